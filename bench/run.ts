// Runs every bench/*.bench.ts through Vite's module loader (so app modules
// see the deployment settings as they do in the app) and prints each report.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { repoRoot } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';

interface BenchModule {
  run(): Promise<void>;
}

const only = process.argv.slice(2);
const files = readdirSync(join(repoRoot, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const server = await createServer({
  root: repoRoot,
  configFile: false,
  plugins: [appSettingsPlugin()],
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, watch: null },
  optimizeDeps: { noDiscovery: true },
});
try {
  for (const f of files) {
    console.log(`\n=== ${f} ===`);
    const mod = (await server.ssrLoadModule(`/bench/${f}`)) as BenchModule;
    await mod.run();
  }
} finally {
  await server.close();
}
