/*
 * Runs the local storage preferences against an in-memory `Storage` that can run full. Each test
 * looks at two sides: what a store answers, and which raw names are left in the storage, where a
 * `#` marks a piece of a long text. Fresh stores are opened on the same storage to stand for a
 * page reload.
 */
import { describe, expect, it } from 'vitest';
import { localStorageKeyValueStore, PIECE_CHARS } from './kv';

/** A Storage with a quota in characters, as browsers have. */
class QuotaStorage implements Storage {
  private items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Names count as well as values, and the entry being replaced does not: rewriting `ab` from
    // `xyz` to `x` needs 3 characters, not 8.
    const used = [...this.items].reduce((n, [a, b]) => n + (a === k ? 0 : a.length + b.length), 0);
    // Thrown before the map changes, so a refused write leaves the former value in place.
    if (used + k.length + v.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
  names() {
    return [...this.items.keys()].sort();
  }
}

const long = (n: number, ch = 'x') => ch.repeat(n);

describe('preferences in local storage', () => {
  it('keep a long text in pieces and read it back whole; a rewrite and a removal leave no pieces behind', async () => {
    const storage = new QuotaStorage();
    const kv = localStorageKeyValueStore(storage);
    // Two full pieces and one of 10 characters, hence the three names with `#` below.
    const body = long(PIECE_CHARS * 2 + 10, 'a');
    expect(await kv.set('abc', { kind: 'string', value: body })).toBe(true);
    await kv.set('key_danmuku', { kind: 'bool', value: false });
    expect(storage.names().filter((n) => n.includes('#'))).toHaveLength(3);
    const again = localStorageKeyValueStore(storage);
    expect(await again.load()).toEqual(new Map([['abc', { kind: 'string', value: body }], ['key_danmuku', { kind: 'bool', value: false }]]));

    // One character over a piece makes two pieces; a count of 2 shows that the three old ones are
    // gone.
    await kv.set('abc', { kind: 'string', value: long(PIECE_CHARS + 1, 'b') });
    expect(storage.names().filter((n) => n.includes('#'))).toHaveLength(2);
    expect((await again.load()).get('abc')).toEqual({ kind: 'string', value: long(PIECE_CHARS + 1, 'b') });
    await kv.set('abc', { kind: 'string', value: 'short' });
    expect(storage.names()).toEqual(['vela.pref.abc', 'vela.pref.key_danmuku']);
    await kv.set('abc', { kind: 'string', value: body });
    await kv.remove('abc');
    expect(storage.names()).toEqual(['vela.pref.key_danmuku']);
  });

  it('treat a text whose write never finished as absent, and clear its pieces at the next load', async () => {
    const storage = new QuotaStorage();
    // The entry for `abc` promises two pieces but only piece 0 exists; `old` has a piece and no
    // entry.
    storage.setItem('vela.pref.abc#zz.0', 'half');
    storage.setItem('vela.pref.abc', JSON.stringify({ kind: 'string', pieces: 2, set: 'zz' }));
    storage.setItem('vela.pref.old#qq.0', 'orphan');
    storage.setItem('other.app', 'left alone');
    expect(await localStorageKeyValueStore(storage).load()).toEqual(new Map());
    expect(storage.names()).toEqual(['other.app']);
  });

  it('keep the former value when storage is full, and answer false', async () => {
    // The first text takes 65,541 characters plus names. The second needs two pieces of 65,536:
    // one fits, the other passes the quota of 196,608.
    const storage = new QuotaStorage(PIECE_CHARS * 3);
    const kv = localStorageKeyValueStore(storage);
    const first = long(PIECE_CHARS + 5, 'a');
    expect(await kv.set('abc', { kind: 'string', value: first })).toBe(true);
    expect(await kv.set('abc', { kind: 'string', value: long(PIECE_CHARS * 2, 'b') })).toBe(false);
    // A small write still succeeds, so the failed one did not block the queue.
    expect(await kv.set('font', { kind: 'int', value: 3 })).toBe(true);
    expect((await localStorageKeyValueStore(storage).load()).get('abc')).toEqual({ kind: 'string', value: first });
  });
});
