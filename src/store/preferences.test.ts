/*
 * Checks typed preference reads and writes, the lenient read, expiring values and the date-time
 * text they rest on, using an in-memory store and a fake clock. Before each test a fresh
 * Preferences loads an empty store, so tests share no stored values. Getters answer from the copy
 * that load takes, so a test that puts a raw value straight into the store must load again before
 * reading it. Expiry is reached by advancing the fake clock, so nothing waits in real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../models/json';
import { clockSlot } from '../platform/clock';
import { FakeClock } from '../platform/node/fakes/clock';
import { MemoryKeyValueStore, type KvValue } from '../platform/kv';
import {
  formatLocalDateTime,
  parseLocalDateTime,
  PrefFormatError,
  PrefKindError,
  PrefNotLoadedError,
  Preferences,
  readOrAbsent,
} from './preferences';
import { quietFailures, resetQuietFailures } from '../events/quietfailures';

const HOUR = 3_600_000;
/**
 * A whole second, so the fraction digits expected in the rounding cases come only from the offset
 * each case adds.
 */
const clock0 = Date.UTC(2024, 5, 30, 21, 59, 58);
let store: MemoryKeyValueStore;
let prefs: Preferences;
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2024, 5, 30, 21, 59, 58, 765));
  clockSlot.install(clock);
  store = new MemoryKeyValueStore();
  prefs = new Preferences();
  await prefs.load(store);
});

describe('typed values', () => {
  it('answer the defaults before any write', () => {
    expect(prefs.getPrefDouble('key_danmuku_area')).toBe(1.0);
    expect(prefs.getPrefInt('key_danmuku_font', 4)).toBe(4);
    expect(prefs.getPrefBool('key_danmuku', true)).toBe(true);
    expect(prefs.getPrefBool('key_payer_bottom_process', false)).toBe(false);
    expect(prefs.getPrefString('randomuserid')).toBe('');
    expect(prefs.getPrefJson('searchstore')).toBeUndefined();
  });

  it('are seen at once and kept by the platform store', async () => {
    // The promises are deliberately not awaited yet: a setter updates the in-memory map before it
    // calls the store, so the getters below must already see the new values.
    const writes = [
      prefs.setPrefBool('key_danmuku', false),
      prefs.setPrefInt('key_danmuku_font', 2),
      prefs.setPrefDouble('key_danmuku_opacity', 0.5),
      prefs.setPrefStringList('videosetting', [{ vid: '12', start: 90, end: 30.5 }]),
    ];
    expect(prefs.getPrefBool('key_danmuku', true)).toBe(false);
    expect(prefs.getPrefInt('key_danmuku_font', 4)).toBe(2);
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    // A second instance has its own map, so what it answers can only have come through the store.
    const again = new Preferences();
    await again.load(store);
    expect(again.getPrefDouble('key_danmuku_opacity')).toBe(0.5);
    expect(stringifyJson(again.getPrefJson('videosetting'))).toBe('[{"vid":"12","start":90,"end":30.5}]');
  });

  // A string is a JSON value too, so stringifyJson wraps it in quotes and escapes it. One
  // getPrefJson undoes only that layer and yields the inner text, which needs a second parse to
  // become an object.
  it('store a text through setPrefStringList as its quoted JSON form, read back twice for the user', async () => {
    await prefs.setPrefStringList('user', '{"user_id":5}');
    expect(store.entries.get('user')).toEqual({ kind: 'string', value: '"{\\"user_id\\":5}"' });
    expect(prefs.getPrefJson('user')).toBe('{"user_id":5}');
  });

  // Kinds are compared exactly and nothing is converted: even the integer 1 is refused where a
  // double is wanted.
  it.each<[string, KvValue, (p: Preferences) => unknown]>([
    ['an integer read as a truth value', { kind: 'int', value: 1 }, (p) => p.getPrefBool('k', false)],
    ['a truth value read as an integer', { kind: 'bool', value: true }, (p) => p.getPrefInt('k', 0)],
    ['an integer read as a real number', { kind: 'int', value: 1 }, (p) => p.getPrefDouble('k')],
    ['a real number read as an integer', { kind: 'double', value: 1.5 }, (p) => p.getPrefInt('k', 0)],
    ['an integer read as a text', { kind: 'int', value: 3 }, (p) => p.getPrefString('k')],
    ['an integer read as JSON', { kind: 'int', value: 3 }, (p) => p.getPrefJson('k')],
  ])('fail on %s', async (_name, stored, read) => {
    await store.set('k', stored);
    // The write above went round prefs, whose map is a snapshot; without this second load the key
    // would look unset and the default would come back.
    await prefs.load(store);
    expect(() => read(prefs)).toThrow(PrefKindError);
  });

  it('fail on JSON that does not parse', async () => {
    await store.set('searchstore', { kind: 'string', value: '["a",' });
    await prefs.load(store);
    expect(() => prefs.getPrefJson('searchstore')).toThrow(PrefFormatError);
  });

  // The second row fails in parsing (PrefFormatError), the others on their kind (PrefKindError);
  // readOrAbsent turns both into the fallback. The text '3' read as an integer gives 7, not 3.
  it.each<[string, KvValue, (p: Preferences) => unknown, unknown]>([
    ['a truth value read as JSON', { kind: 'bool', value: true }, (p) => p.getPrefJson('k'), undefined],
    ['a text that is not JSON', { kind: 'string', value: 'a,b' }, (p) => p.getPrefJson('k'), undefined],
    ['a text read as an integer', { kind: 'string', value: '3' }, (p) => p.getPrefInt('k', 7), 7],
    ['an integer read as a truth value', { kind: 'int', value: 1 }, (p) => p.getPrefBool('k', true), true],
  ])('read leniently, %s counts as absent and is noted', async (_name, stored, read, absent) => {
    // Clears failures noted earlier, since the check below expects exactly one entry.
    resetQuietFailures();
    await store.set('k', stored);
    await prefs.load(store);
    expect(readOrAbsent(() => read(prefs), absent)).toEqual(absent);
    expect(quietFailures().map((f) => f.where)).toEqual(['preferences: unreadable value']);
  });

  it('read leniently before loading still fails', () => {
    // PrefNotLoadedError is not among the errors readOrAbsent absorbs, so a wrong start-up order
    // stays visible instead of passing as a default.
    expect(() => readOrAbsent(() => new Preferences().getPrefBool('k', true), true)).toThrow(PrefNotLoadedError);
  });

  it('before loading: plain getters and setters fail, JSON and expiring values hold nothing', async () => {
    const cold = new Preferences();
    expect(() => cold.getPrefBool('key_danmuku', true)).toThrow(PrefNotLoadedError);
    expect(() => cold.getPrefDouble('key_danmuku_area')).toThrow(PrefNotLoadedError);
    // Setters throw synchronously, before any promise exists, so a plain toThrow fits here and
    // rejects would not.
    expect(() => cold.setPrefInt('tabIdx', 1)).toThrow(PrefNotLoadedError);
    expect(() => cold.setPrefStringList('searchstore', [])).toThrow(PrefNotLoadedError);
    expect(cold.getPrefJson('searchstore')).toBeUndefined();
    // Resolves to false without storing anything, as the map is checked before either entry is
    // written.
    await cold.setPrefWithExpiry('v', 'k', HOUR);
    expect(await cold.getPrefWithExpiry('k')).toBe('');
  });
});

describe('expiring values', () => {
  it('live exactly their time, then both keys are gone', async () => {
    await prefs.setPrefWithExpiry('<danmaku file>', 'dm_abc', 6 * HOUR);
    const stamp = store.entries.get('dm_abc_expiration');
    // If the stamp is missing or not a string, the left side is not a text and the match fails.
    // Only the shape is checked, because the digits depend on the machine's time zone.
    expect(stamp?.kind === 'string' && stamp.value).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    clock.advance(6 * HOUR - 1);
    expect(await prefs.getPrefWithExpiry('dm_abc')).toBe('<danmaku file>');
    // Now equals the expiry moment. The value lives only while now is strictly earlier, so this
    // last millisecond ends it, and the read itself removes both keys.
    clock.advance(1);
    expect(await prefs.getPrefWithExpiry('dm_abc')).toBe('');
    expect(store.entries.has('dm_abc')).toBe(false);
    expect(store.entries.has('dm_abc_expiration')).toBe(false);
    const again = new Preferences();
    await again.load(store);
    expect(again.getPrefString('dm_abc')).toBe('');
  });

  // The companion is looked up first, and without it the answer is '' even though the text under
  // the key is intact.
  it('never answer a key that has no "_expiration" companion', async () => {
    await prefs.setPrefStringList('plain', 'text');
    expect(await prefs.getPrefWithExpiry('plain')).toBe('');
  });

  it('fail on a bad expiry text and keep the value', async () => {
    await store.set('k', { kind: 'string', value: 'v' });
    await store.set('k_expiration', { kind: 'string', value: 'tomorrow' });
    await prefs.load(store);
    // The stamp is parsed before anything is dropped, so the failure leaves both entries in place.
    await expect(prefs.getPrefWithExpiry('k')).rejects.toThrow(PrefFormatError);
    expect(store.entries.has('k')).toBe(true);
  });

  // Missing time parts count as 0. Of the fraction, three digits become milliseconds and the next
  // three a fraction of one: .123456 gives 123 ms plus 0.456. The month in the arrays is
  // zero-based, so 6 is July.
  it.each([
    ['2024-07-01 08:09:10.123', [2024, 6, 1, 8, 9, 10, 123], 0],
    ['2024-07-01 08:09:10.123456', [2024, 6, 1, 8, 9, 10, 123], 0.456],
    ['2024-07-01T08:09:10', [2024, 6, 1, 8, 9, 10, 0], 0],
    ['2024-07-01', [2024, 6, 1, 0, 0, 0, 0], 0],
  ] as const)('read the local date-time text %s', (text, f, fraction) => {
    expect(parseLocalDateTime(text)).toBe(new Date(f[0], f[1], f[2], f[3], f[4], f[5], f[6]).getTime() + fraction);
  });

  it('read back the text they write, to the microsecond', () => {
    // 0.25 ms is 250 whole microseconds and exact in binary, so toBe can demand equality.
    for (const ms of [0, clock.now(), clock.now() + 0.25, Date.UTC(1999, 11, 31, 23, 59, 59, 999)]) {
      expect(parseLocalDateTime(formatLocalDateTime(ms))).toBe(ms);
    }
    // A trailing Z makes the fields UTC, so the result does not depend on the local zone.
    expect(parseLocalDateTime('2024-07-01 08:09:10.000Z')).toBe(Date.UTC(2024, 6, 1, 8, 9, 10));
  });

  // Rounding to whole microseconds comes before the split: 1.9996 ms is about 1999.6 µs, rounds to
  // 2000 and gives .002 with no microseconds left. 0.25 ms leaves 250 µs, hence six digits.
  it.each([
    // a fraction that rounds up to the next millisecond
    [clock0 + 1.9996, '.002'],
    [clock0 + 0.9999999, '.001'],
    [clock0 - 0.0004, '.000'],
    [clock0 + 0.25, '.000250'],
  ])('write %f with three or six fraction digits, never 1000 µs', (ms, fraction) => {
    const text = formatLocalDateTime(ms);
    expect(text.slice(text.indexOf('.'))).toBe(fraction);
  });
});
