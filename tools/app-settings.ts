// Deployment settings: one JSON file at the repo root (or the file named by
// APP_SETTINGS) read by the build, the tests, the tools and the demo server.
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The shape validateSettings checks at run time; a field added here also needs an entry in KEYS
 * and a check there.
 */
export interface AppSettings {
  configAddresses: string[];
  configKeyDefault: string;
  configIvDefault: string;
  configKeyPieces: string[];
  configIvPieces: string[];
  playSignatureKey: string;
  playSignatureIv: string;
  responsePrivateKeyPem: string;
}

/**
 * Taken from this module's own location, one folder up, so it doesn't depend on the directory a
 * command is started in.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A relative APP_SETTINGS resolves against the current directory, the default against repoRoot. An
 * empty variable counts as unset.
 */
export function settingsPath(): string {
  const chosen = process.env.APP_SETTINGS;
  return chosen ? resolve(chosen) : resolve(repoRoot, 'app.settings.json');
}

/**
 * The type only checks that these names exist, not that the list is complete: a field left out
 * would be refused as unknown.
 */
const KEYS: (keyof AppSettings)[] = [
  'configAddresses', 'configKeyDefault', 'configIvDefault', 'configKeyPieces',
  'configIvPieces', 'playSignatureKey', 'playSignatureIv', 'responsePrivateKeyPem',
];

/**
 * Throws at the first problem, with `where` in front of the message, and otherwise returns the
 * same object, not a copy.
 */
export function validateSettings(value: unknown, where: string): AppSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: the settings must be a JSON object`);
  }
  const v = value as Record<string, unknown>;
  const extra = Object.keys(v).filter((k) => !KEYS.includes(k as keyof AppSettings));
  if (extra.length) throw new Error(`${where}: unknown settings ${extra.join(', ')}`);
  // A missing key reads as undefined, so it fails here as well.
  const text = (k: keyof AppSettings, len?: number) => {
    const s = v[k];
    if (typeof s !== 'string') throw new Error(`${where}: "${k}" must be a text`);
    if (len !== undefined && s.length !== len) throw new Error(`${where}: "${k}" must have ${len} characters`);
  };
  const texts = (k: keyof AppSettings, count: number, len?: number) => {
    const s = v[k];
    if (!Array.isArray(s) || s.length !== count || s.some((x) => typeof x !== 'string' || (len !== undefined && x.length !== len))) {
      throw new Error(`${where}: "${k}" must be ${count} texts${len ? ` of ${len} characters` : ''}`);
    }
  };
  texts('configAddresses', 4);
  text('configKeyDefault', 32);
  text('configIvDefault', 16);
  // Eight pieces of 4 make 32 characters, the length of configKeyDefault; four of 4 make 16, that
  // of configIvDefault.
  texts('configKeyPieces', 8, 4);
  texts('configIvPieces', 4, 4);
  text('playSignatureKey', 32);
  text('playSignatureIv', 16);
  text('responsePrivateKeyPem');
  return v as unknown as AppSettings;
}

/**
 * The default path is worked out on each call, so a change to APP_SETTINGS counts from the next
 * load.
 */
export function loadSettings(path = settingsPath()): AppSettings {
  return validateSettings(JSON.parse(readFileSync(path, 'utf8')), path);
}
