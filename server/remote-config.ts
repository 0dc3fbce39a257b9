// The remote configuration the config addresses hand out: the committed seed
// file with this server's own addresses filled in, AES-encrypted and Base64.
import { readFileSync } from 'node:fs';
import { parse, stringify } from 'lossless-json';
import { aesCtrEncrypt } from './crypto';

export const seedConfigPath = new URL('./seed/config.json', import.meta.url);

export type ConfigMap = Record<string, unknown>;

export interface ConfigPlaces {
  /** Base address of the content server, e.g. http://127.0.0.1:18410 */
  content: string;
  /** A candidate address on which nothing answers. */
  unreachable: string;
}

/** Reads the seed configuration, putting the server's addresses in place of {{content}} and {{unreachable}}. */
export function buildRemoteConfig(places: ConfigPlaces, seedText = readFileSync(seedConfigPath, 'utf8')): ConfigMap {
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(/\{\{(content|unreachable)\}\}/g, (_, k: keyof ConfigPlaces) => places[k]);
    if (Array.isArray(v)) return v.map(fill);
    if (v && typeof v === 'object' && v.constructor === Object) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
    }
    return v;
  };
  return fill(parse(seedText)) as ConfigMap;
}

/** JSON text of the configuration, numbers exactly as the seed wrote them (1.0 stays 1.0). */
export function configJson(config: ConfigMap): string {
  return stringify(config) ?? '{}';
}

export function encryptConfig(config: ConfigMap, keyText: string, ivText: string): string {
  return aesCtrEncrypt(keyText, ivText, configJson(config)).toString('base64');
}
