// Checks the shipped language table: its shape, its order and the placeholders
// that callers fill in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './app-settings';

const file = join(repoRoot, 'public', 'assets', 'lang.json');
/**
 * Kept as text for the layout check below, since parsing drops indentation and duplicate keys.
 */
const raw = readFileSync(file, 'utf8');
const table = JSON.parse(raw) as unknown;
const entries = Object.entries(table as Record<string, unknown>);

// Texts whose callers replace a placeholder; every other text holds none.
const placeholders: Record<string, string[]> = {
  daojishi: ['count'],
  dijiji: ['number'],
  duoshaoshipin: ['count'],
  duoshaoshipin1: ['count'],
  fuwuqijujue: ['status'],
  gongji: ['count'],
  gongji1: ['count'],
  yigongxiazaile: ['count'],
  jiaru: ['appname'],
  pinglunliebiao: ['contCommentList'],
  wenjianxiazaichenggong: ['folderName'],
  wenjianxiazaishibai: ['folderName'],
};

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

describe('language table asset', () => {
  it('is a JSON object of lower-case keys to non-empty texts, sorted and 2-space indented', () => {
    expect(typeof table === 'object' && table !== null && !Array.isArray(table)).toBe(true);
    const bad = entries.filter(([k, v]) => !/^[a-z][a-z0-9]*$/.test(k) || typeof v !== 'string' || v.trim() === '');
    expect(bad).toEqual([]);
    const keys = entries.map(([k]) => k);
    // Without a comparer, sort() goes by UTF-16 code units: digits before letters, and a key
    // before its own extensions, as gongji before gongji1.
    expect(keys).toEqual([...keys].sort());
    // Parsing keeps the last of two equal keys, so a duplicate shortens the rebuilt text and fails
    // here, as do CRLF line ends or a missing final newline.
    expect(raw).toBe(`${JSON.stringify(Object.fromEntries(entries), null, 2)}\n`);
  });

  it('has only well-formed placeholders, exactly where callers fill them', () => {
    const found: Record<string, string[]> = {};
    const stray: string[] = [];
    for (const [k, v] of entries) {
      const text = v as string;
      const names = [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
      if (names.length > 0) found[k] = names;
      // A brace left after cutting out the well-formed placeholders is stray: '{count' or '{1}'
      // lists its key.
      if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) stray.push(k);
    }
    expect(stray).toEqual([]);
    // Names compare in text order with repeats, so {count} used twice gives ['count', 'count'] and
    // fails against ['count'].
    expect(found).toEqual(placeholders);
  });
});
