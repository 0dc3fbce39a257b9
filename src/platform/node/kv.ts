import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isKvValue, type KeyValueStore, type KvValue } from '../kv';

/** Preferences kept in one JSON file, written whole after each change. */
export function fileKeyValueStore(path: string): KeyValueStore {
  let entries: Map<string, KvValue> | null = null;
  const read = () => {
    if (entries) return entries;
    entries = new Map();
    try {
      const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (raw && typeof raw === 'object') {
        for (const [k, v] of Object.entries(raw)) if (isKvValue(v)) entries.set(k, v);
      }
    } catch {
      // no file yet, or a damaged one: start empty and rewrite on the next change
    }
    return entries;
  };
  const flush = () => {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(read())));
    renameSync(tmp, path);
    return true;
  };
  return {
    async load() {
      return new Map(read());
    },
    async set(key, value) {
      read().set(key, value);
      return flush();
    },
    async remove(key) {
      read().delete(key);
      return flush();
    },
    async clear() {
      read().clear();
      return flush();
    },
  };
}
