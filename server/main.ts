// npm run server: the demo server on the ports of the settings file's
// configuration addresses, content on DEMO_CONTENT_PORT (18410).
import { resolve } from 'node:path';
import { loadSettings, repoRoot, settingsPath } from '../tools/app-settings';
import { startDemoServer } from './demo';

const settings = loadSettings(settingsPath());
const urls = settings.configAddresses.map((a) => new URL(a));
/**
 * Only the first address gives the host; the others add just their ports.
 */
const host = urls[0].hostname;
/**
 * URL leaves the port empty when it is the scheme's default, and that falls back to 80. An empty
 * DEMO_APP_ORIGIN counts as unset.
 */
const server = await startDemoServer({
  host,
  configPorts: urls.map((u) => Number(u.port || 80)),
  contentPort: Number(process.env.DEMO_CONTENT_PORT ?? 18410),
  dbPath: process.env.DEMO_DB ?? resolve(repoRoot, '.tmp/demo-server.db'),
  appOrigin: process.env.DEMO_APP_ORIGIN || undefined,
  encryptShare: Number(process.env.DEMO_ENCRYPT_SHARE ?? 0.3),
  houseSplash: true,
});
console.log(`demo content server: ${server.contentUrl}`);
console.log(`configuration addresses: the ${server.configAddresses.length} of the settings file`);

/**
 * Exits with code 0 once closing has settled, even if closing failed.
 */
const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
