/*
 * Runs the skip point store over an in-memory key-value store and checks both the list it holds
 * and the text it writes. `storeWith` seeds the text, loads preferences and then the store, in
 * that order, because the store reads through the preferences. `kv` and `prefs` are shared by the
 * file and replaced on each call, so `stored` looks at the latest store's text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../models/json';
import { MemoryKeyValueStore } from '../platform/kv';
import { Preferences } from '../store/preferences';
import { skipPointsOf, VideoSkipStore } from './videoskipstore';

let kv: MemoryKeyValueStore;
let prefs: Preferences;

async function storeWith(stored?: string): Promise<VideoSkipStore> {
  kv = new MemoryKeyValueStore();
  if (stored !== undefined) await kv.set('videosetting', { kind: 'string', value: stored });
  prefs = new Preferences();
  await prefs.load(kv);
  const store = new VideoSkipStore(prefs);
  store.load();
  return store;
}

/**
 * Entry `v0` stands first and so counts as the newest; the highest number is the oldest.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `v${i}`, videotitle: `t${i}`, skipstart: '0', skipend: '0' }));
/**
 * Reads what was really written, not the store's own list. An absent key reads as null.
 */
const stored = () => parseJson((kv.entries.get('videosetting')?.value as string) ?? 'null') as { id: string }[];

beforeEach(async () => {
  await storeWith();
});

describe('VideoSkipStore', () => {
  it.each([
    { name: 'a new video when 100 are stored drops the oldest', existing: 100, id: 'new', ids: ['new', 'v0', 'v98'], length: 100 },
    { name: 'a stored video moves to the front and drops nothing', existing: 100, id: 'v50', ids: ['v50', 'v0', 'v99'], length: 100 },
    { name: 'a new video below the limit is added', existing: 3, id: 'new', ids: ['new', 'v0', 'v2'], length: 4 },
  ])('$name', async ({ existing, id, ids, length }) => {
    const store = await storeWith(stringifyJson(entries(existing)));
    expect(await store.save(id, 'title', '30', '0')).toBe(true);
    const list = stored();
    expect(list).toHaveLength(length);
    // First, second and last id are enough to show the order and the loss: a new video on top of
    // `v0` to `v99` pushes out `v99`, leaving `v98` last. Saving `v50` again removes its old entry
    // first, so `v99` stays.
    expect([list[0].id, list[1].id, list[list.length - 1].id]).toEqual(ids);
    expect(store.entries.map((e) => e.id)).toEqual(list.map((e) => e.id));
    expect(store.find(id)).toEqual({ id, videotitle: 'title', skipstart: '30', skipend: '0' });
  });

  it.each([
    { stored: undefined, size: 0 },
    { stored: 'not json', size: 0 },
    { stored: '{"id":"x"}', size: 0 },
    { stored: '[{"id":"a","skipstart":"5"},7,{"id":"b"}]', size: 2 },
  ])('loads $stored into $size entries without failing', async ({ stored: text, size }) => {
    const store = await storeWith(text);
    // In the last case the bare 7 is no map and is filtered out, which leaves two entries.
    expect(store.entries).toHaveLength(size);
    expect(store.find('unknown')).toEqual({});
  });

  it.each([
    [{ skipstart: '90', skipend: '120' }, { skipStart: 90, skipEnd: 120 }],
    [{ skipstart: '0', skipend: '0' }, { skipStart: 0, skipEnd: 0 }],
    [{}, { skipStart: 0, skipEnd: 0 }],
  ])('reads the page points of %j', (entry, points) => {
    expect(skipPointsOf(entry)).toEqual(points);
  });
});
