// `npm start`: the demo content server on the ports of the deployment
// settings, and the app beside it with its LAN bridge for casting. Prints the
// server's address and the app's, the one to open. `-- --cast-lan[=<address>]`
// also serves the media on a private address, where a TV can fetch them.
import { createServer } from 'vite';
import { startDemoServer } from '../server/demo';
import { castLanArgument, chooseCastHost } from '../server/castlan';
import { loadSettings, repoRoot } from '../tools/app-settings';
import { lanBridgePlugin } from '../tools/lanbridge/plugin';

const settings = loadSettings();
let castHost: string | undefined;
const castLan = castLanArgument(process.argv.slice(2));
if (castLan !== null) {
  try {
    castHost = chooseCastHost(castLan);
  } catch (e) {
    console.error(`\n  ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
const contentPort = Number(process.env.DEMO_CONTENT_PORT ?? 18410);
const configPorts = settings.configAddresses.map((a) => Number(new URL(a).port));
const demo = await startDemoServer({
  configPorts,
  contentPort,
  castHost,
  castPort: contentPort,
  dbPath: process.env.DEMO_DB ?? `${repoRoot}/.tmp/demo.db`,
  houseSplash: true,
});
// The update record names the installed version, so no update card asks for
// a package the demo does not serve.
demo.patchUpdateRecord({ android_version: process.env.npm_package_version ?? '1.0.0' });

const vite = await createServer({
  configFile: `${repoRoot}/vite.config.ts`,
  root: repoRoot,
  // the LAN bridge's calls come only from the app's own pages; Vite's default
  // CORS would let a page of any loopback origin read the served secret
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), cors: false },
  plugins: [lanBridgePlugin()],
  logLevel: 'warn',
});
await vite.listen();
const port = (vite.httpServer?.address() as { port: number }).port;
console.log(`\n  Demo content server: ${demo.contentUrl}`);
if (castHost !== undefined) console.log(`  Media for TVs:       ${demo.mediaUrl}/media/`);
console.log(`  Open the app:        http://127.0.0.1:${port}/\n`);

const stop = async () => {
  await vite.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
