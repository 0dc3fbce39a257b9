// Preferences in the browser's local storage, one typed JSON entry a key. A
// long text (a cached file body) is written in pieces, yielding between them,
// because local storage writes synchronously: one 1.3 MB write holds the main
// thread up for tens of milliseconds on a phone.
import { isKvValue, type KeyValueStore, type KvValue } from '../kv';
import { nextTurn } from '../turns';

const PREFIX = 'vela.pref.';
/** Texts longer than this (characters) are stored in pieces of this size. */
export const PIECE_CHARS = 64 * 1024;

/** The entry of a text kept in pieces: the pieces are PREFIX + key + "#" + set + "." + index. */
interface PiecedEntry {
  kind: 'string';
  pieces: number;
  set: string;
}

function isPieced(v: unknown): v is PiecedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Partial<PiecedEntry>;
  return p.kind === 'string' && Number.isInteger(p.pieces) && (p.pieces ?? -1) >= 0 && typeof p.set === 'string';
}

const pieceName = (key: string, set: string, i: number) => `${PREFIX}${key}#${set}.${i}`;
const PIECE = /#([0-9a-z]+)\.(\d+)$/;

export function localStorageKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  let sets = 0;
  // writes go one after another, so a long text written in turns is never mixed with another write
  let tail: Promise<unknown> = Promise.resolve();
  const queued = (op: () => Promise<boolean>): Promise<boolean> => {
    const run = tail.then(op, op);
    tail = run;
    return run;
  };
  const names = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const n = storage.key(i);
      if (n?.startsWith(PREFIX)) out.push(n);
    }
    return out;
  };
  const readEntry = (name: string): unknown => {
    try {
      return JSON.parse(storage.getItem(name) ?? '');
    } catch {
      return undefined;
    }
  };
  /** Removes the pieces of `key`, all of them or all but those of the set `keep`. */
  const dropPieces = (key: string, keep?: string) => {
    const start = `${PREFIX}${key}#`;
    for (const n of names()) {
      if (!n.startsWith(start)) continue;
      const m = PIECE.exec(n);
      if (m && m[1] !== keep) storage.removeItem(n);
    }
  };
  return {
    async load() {
      const out = new Map<string, KvValue>();
      const all = names();
      const wanted = new Set<string>();
      for (const name of all) {
        if (PIECE.test(name)) continue;
        const key = name.slice(PREFIX.length);
        const v = readEntry(name);
        if (isKvValue(v)) {
          out.set(key, v);
        } else if (isPieced(v)) {
          const parts: string[] = [];
          for (let i = 0; i < v.pieces; i++) {
            const part = storage.getItem(pieceName(key, v.set, i));
            if (part === null) break;
            parts.push(part);
          }
          if (parts.length === v.pieces) {
            out.set(key, { kind: 'string', value: parts.join('') });
            for (let i = 0; i < v.pieces; i++) wanted.add(pieceName(key, v.set, i));
          } else {
            // a piece is missing: the text does not exist
            storage.removeItem(name);
          }
        }
        // an entry that is not ours is left alone
      }
      // pieces of a write that never finished, or of a text written since
      for (const name of all) if (PIECE.test(name) && !wanted.has(name)) storage.removeItem(name);
      return out;
    },
    set(key, value) {
      return queued(async () => {
        if (value.kind !== 'string' || value.value.length <= PIECE_CHARS) {
          try {
            storage.setItem(PREFIX + key, JSON.stringify(value));
          } catch {
            return false;
          }
          dropPieces(key);
          return true;
        }
        // the new pieces first, then the entry that names them; only then do the old pieces go
        const set = `${Date.now().toString(36)}${(sets++).toString(36)}`;
        const text = value.value;
        const count = Math.ceil(text.length / PIECE_CHARS);
        try {
          for (let i = 0; i < count; i++) {
            if (i > 0) await nextTurn();
            storage.setItem(pieceName(key, set, i), text.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS));
          }
          storage.setItem(PREFIX + key, JSON.stringify({ kind: 'string', pieces: count, set } satisfies PiecedEntry));
        } catch {
          // full storage: this write's pieces go and the former value stays
          for (let i = 0; i < count; i++) storage.removeItem(pieceName(key, set, i));
          return false;
        }
        dropPieces(key, set);
        return true;
      });
    },
    remove(key) {
      return queued(async () => {
        storage.removeItem(PREFIX + key);
        dropPieces(key);
        return true;
      });
    },
    clear() {
      return queued(async () => {
        for (const n of names()) storage.removeItem(n);
        return true;
      });
    },
  };
}
