/*
 * Tests how the comment file's link is picked from a title's sources, how it is joined to a base
 * address, and how downloaded bodies are kept within a budget. The link cases are plain calls on
 * built data. The cache cases run on a fake clock and an in-memory store, so age and storage
 * failure can be produced at will.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../net/cipher';
import { DetailData, PlaySource, PlayerInfo } from '../models/detail';
import { parseJson } from '../models/json';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv';
import { installNodePlatform } from '../platform/node/install';
import { Preferences } from '../store/preferences';
import { chooseDanmakuLink, danmakuFileUrl } from './feed';
import { DanmakuFileCache } from './filecache';

/**
 * 21,600,000 ms; moving the clock on by this much must make every stored pair expire.
 */
const HOURS_6 = 21600 * 1000;
let clock: FakeClock;
let store: MemoryKeyValueStore;
let prefs: Preferences;

beforeEach(async () => {
  clock = new FakeClock(Date.now());
  store = new MemoryKeyValueStore();
  installNodePlatform({ clock, kv: store });
  prefs = new Preferences();
  await prefs.load(store);
});

describe('the file link', () => {
  // Builds a source with n episodes whose links carry the source's name, so the expected link
  // shows which source was picked.
  const source = (from: string, n: number) => {
    const s = new PlaySource();
    s.player_info = PlayerInfo.fromJson(parseJson(JSON.stringify({ from })));
    s.list = Array.from({ length: n }, (_, i) => `EP${i + 1}$http://media/${from}/${i + 1}.m3u8`);
    return s;
  };
  const detail = (...sources: PlaySource[]) => Object.assign(new DetailData(), { source: sources });
  // Two sources share the key 'hls', with 6 and 9 entries, to show that the longer second one is
  // not consulted.
  const d = detail(source('parse', 9), source('short', 2), source('hls', 6), source('hls', 9));

  it.each<[string, number, number, string[], string]>([
    ['the focused source is listed', 2, 3, ['short', 'hls'], 'EP4$http://media/hls/4.m3u8'],
    ['focused not listed: the first listed source long enough', 0, 3, ['short', 'hls'], 'EP4$http://media/hls/4.m3u8'],
    ['only the first source of a key counts', 0, 6, ['hls'], ''],
    ['focused listed but column 5 of 5 entries', 2, 6, ['hls'], ''],
    ['no key at all', 0, 0, [], ''],
    ['a row past the sources', 7, 1, ['short'], 'EP2$http://media/short/2.m3u8'],
  ])('%s', (_what, row, col, keys, link) => {
    // Columns count from 0. Column 3 needs four entries, so 'short' with two is passed over and
    // 'hls' gives EP4. Column 6 needs seven, the first 'hls' has six, and the result is empty.
    expect(chooseDanmakuLink(d, { row_id: row, col_id: col }, keys)).toBe(link);
  });

  it.each([
    ['an ordinary link goes out unchanged', 'http://h:1/danmu/file?link=', 'EP01$http://h:1/media/vod/2/1/index.m3u8', 'http://h:1/danmu/file?link=EP01$http://h:1/media/vod/2/1/index.m3u8'],
    ["'#', '&', '?', '+', spaces and non-ASCII are escaped", 'http://h:1/f?link=', '第1集 a+b$http://x/y?a=1&b=2#t', 'http://h:1/f?link=%E7%AC%AC1%E9%9B%86%20a%2Bb$http://x/y%3Fa=1%26b=2%23t'],
    ['a link that would move the host is refused', 'http://h:1', '@evil.example/x', null],
    ['a base that is not http(s) is refused', 'file:///etc/', 'passwd', null],
  ])('%s', (_what, base, link, url) => {
    expect(danmakuFileUrl(base, link)).toBe(url);
  });
});

describe('the cache budget', () => {
  it('drops expired pairs, then the oldest, and never a setting; a body over the whole budget is not kept', async () => {
    await prefs.setPrefInt('key_danmuku_font', 2);
    const cache = new DanmakuFileCache(prefs, 1000);
    const k = (n: number) => md5Hex(`link ${n}`);
    expect(await cache.store(k(1), 'a'.repeat(300))).toBe(true);
    // The second between the writes gives the pairs different ages, so it is clear which is the
    // oldest.
    clock.advance(1000);
    expect(await cache.store(k(2), 'b'.repeat(300))).toBe(true);
    clock.advance(1000);
    expect(await cache.store(k(3), 'c'.repeat(300))).toBe(true);
    // Two pairs fit into the budget of 1000 and the third does not, so the first has to go.
    expect([store.entries.has(k(1)), store.entries.has(k(2)), store.entries.has(k(3))]).toEqual([false, true, true]);
    expect(cache.used()).toBeLessThanOrEqual(1000);
    expect(await cache.store(k(4), 'd'.repeat(1000))).toBe(false);
    expect(store.entries.has(k(4))).toBe(false);
    clock.advance(HOURS_6);
    await cache.dropExpired();
    // All pairs have expired, yet the font setting in the same preferences keeps its value 2.
    expect([cache.pairs().length, store.entries.get('key_danmuku_font')?.value]).toEqual([0, 2]);
  });

  it('removes a pair the device could not store', async () => {
    const full = new MemoryKeyValueStore();
    // Makes each write report failure, as a full device would.
    full.set = async () => false;
    const cold = new Preferences();
    await cold.load(full);
    const cache = new DanmakuFileCache(cold);
    expect(await cache.store(md5Hex('x'), 'body')).toBe(false);
    // The pair must leave the preferences' memory too, or it would look stored until the next
    // load.
    expect(cold.prefKeys()).toEqual([]);
  });
});

