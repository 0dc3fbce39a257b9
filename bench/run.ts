// `npm run bench`: runs every bench/*.bench.ts through Vite's module loader
// (so app modules see the deployment settings as they do in the app) and
// prints each report. A bench module exports `run()`, which prints its own
// report, or a default function that returns the report text.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { repoRoot } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';

interface BenchModule {
  run?: () => Promise<void>;
  default?: () => Promise<string>;
}

const only = process.argv.slice(2);
const files = readdirSync(join(repoRoot, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('no benchmarks to run');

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
    try {
      const mod = (await server.ssrLoadModule(`/bench/${f}`)) as BenchModule;
      if (mod.run) await mod.run();
      else if (mod.default) console.log(await mod.default());
      else console.log('no run() or default export');
    } catch (e) {
      console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    }
  }
} finally {
  await server.close();
}
