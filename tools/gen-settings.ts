// Writes fresh demo deployment settings for the bundled demo server.
// Usage: tsx tools/gen-settings.ts [out-file] [host] [first-port]
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot, type AppSettings } from './app-settings';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Draws one random byte per character and wraps it into the 62 letters and digits: byte 65 gives
 * index 3, 'D'. The result has exactly n characters.
 */
function randomText(n: number): string {
  const bytes = randomBytes(n);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/**
 * Four addresses on consecutive ports, 18401 to 18404 by default; validateSettings accepts no
 * other count.
 */
export function demoConfigAddresses(host: string, firstPort: number): string[] {
  return [
    `http://${host}:${firstPort}/config/appvela4`,
    `http://${host}:${firstPort + 1}/config/appvela4`,
    `http://${host}:${firstPort + 2}/appvela4`,
    `http://${host}:${firstPort + 3}/appvela4`,
  ];
}

/**
 * Counts and lengths here must match those validateSettings checks, or loadSettings refuses the
 * file. Each call makes new keys, so two results never belong together.
 */
export function generateSettings(host = '127.0.0.1', firstPort = 18401): AppSettings {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    configAddresses: demoConfigAddresses(host, firstPort),
    configKeyDefault: randomText(32),
    configIvDefault: randomText(16),
    configKeyPieces: Array.from({ length: 8 }, () => randomText(4)),
    configIvPieces: Array.from({ length: 4 }, () => randomText(4)),
    playSignatureKey: randomText(32),
    playSignatureIv: randomText(16),
    responsePrivateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

// Writes only when run as a script; importing generateSettings touches no file.
if (process.argv[1] && resolve(process.argv[1]).endsWith('gen-settings.ts')) {
  // A given path resolves against the current directory, and an existing file there is
  // overwritten.
  const out = resolve(process.argv[2] ?? resolve(repoRoot, 'app.settings.json'));
  const settings = generateSettings(process.argv[3] ?? '127.0.0.1', Number(process.argv[4] ?? 18401));
  writeFileSync(out, JSON.stringify(settings, null, 2) + '\n');
  console.log(`wrote demo settings to ${out}`);
}
