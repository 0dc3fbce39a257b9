import { isKvValue, type KeyValueStore, type KvValue } from '../kv';

const PREFIX = 'vela.pref.';

/** Preferences in the browser's local storage, one typed JSON entry a key. */
export function localStorageKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async load() {
      const out = new Map<string, KvValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name || !name.startsWith(PREFIX)) continue;
        try {
          const v: unknown = JSON.parse(storage.getItem(name) ?? '');
          if (isKvValue(v)) out.set(name.slice(PREFIX.length), v);
        } catch {
          // an entry that is not ours is left alone
        }
      }
      return out;
    },
    async set(key, value) {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
      return true;
    },
    async clear() {
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const n = storage.key(i);
        if (n?.startsWith(PREFIX)) names.push(n);
      }
      for (const n of names) storage.removeItem(n);
      return true;
    },
  };
}
