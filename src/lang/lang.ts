// The language table: display texts by language key, loaded once at start.
import { assetLoader } from '../platform/assets';

let table: Record<string, unknown> = {};

export const LANGUAGE_ASSET = 'assets/lang.json';

export async function loadLanguageTable(): Promise<void> {
  try {
    const decoded: unknown = JSON.parse(await assetLoader().loadText(LANGUAGE_ASSET));
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      table = decoded as Record<string, unknown>;
    }
  } catch {
    // without a table every page shows its raw keys
  }
}

/** The display text of a key: the key itself when the table lacks it, "" for null. */
export function translate(key: string): string {
  if (!Object.prototype.hasOwnProperty.call(table, key)) return key;
  const v = table[key];
  if (v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** Fills "{name}" placeholders of a translated text. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** For tests: put a table in place. */
export function setLanguageTable(next: Record<string, unknown>): void {
  table = next;
}

/**
 * The text of a key that names a number of things, "{count}" filled in: for
 * exactly one, the key's singular form (the key followed by "1") when the
 * table has it, so that "1 episode" and "2 episodes" both read right.
 */
export function translateCount(key: string, count: number): string {
  const singular = `${key}1`;
  const text = count === 1 && Object.prototype.hasOwnProperty.call(table, singular) ? translate(singular) : translate(key);
  return fillPlaceholders(text, { count });
}
