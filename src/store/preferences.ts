// Typed access to the platform's key-value preferences: defaults, JSON
// values kept as text, and values that expire through a "_expiration" key.
import { noteQuietFailure } from '../events/quietfailures';
import { parseJson, stringifyJson, type JsonValue } from '../models/json';
import { clock } from '../platform/clock';
import { keyValueStore, type KeyValueStore, type KvValue } from '../platform/kv';
import { processWide, processWideState } from '../platform/slot';

export const EXPIRATION_SUFFIX = '_expiration';

/** The keys of the app's settings. */
export const PrefKey = {
  danmuku: 'key_danmuku',
  danmukuFont: 'key_danmuku_font',
  danmukuArea: 'key_danmuku_area',
  danmukuOpacity: 'key_danmuku_opacity',
  bottomProgress: 'key_payer_bottom_process',
  hardwareDecoding: 'key_YingJieMa',
  mirror: 'key_YingXiang',
  autoRotate: 'key_AutoRotate',
  videoSetting: 'videosetting',
  searchStore: 'searchstore',
  liveTabIdx: 'tabIdx',
  liveActiveIdx: 'activeIdx',
  liveSourceIdx: 'sourceIdx',
  wifiAutoDownload: 'key_wifi_auto_download',
  user: 'user',
  randomUserId: 'randomuserid',
} as const;

/** Defaults of the settings read with a default of the caller's choosing. */
export const prefDefaults = {
  key_danmuku: true,
  key_danmuku_font: 4,
  key_payer_bottom_process: false,
  key_YingXiang: false,
  key_AutoRotate: false,
  tabIdx: 0,
  activeIdx: 0,
  sourceIdx: 0,
  key_wifi_auto_download: true,
} as const;

export class PrefNotLoadedError extends Error {
  constructor(key: string) {
    super(`preference "${key}" read or written before the preferences were loaded`);
    this.name = 'PrefNotLoadedError';
  }
}

export class PrefKindError extends Error {
  constructor(key: string, wanted: KvValue['kind'], found: KvValue['kind']) {
    super(`preference "${key}" holds a ${found} value, not a ${wanted}`);
    this.name = 'PrefKindError';
  }
}

export class PrefFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrefFormatError';
  }
}

/**
 * What `read` takes from the preferences, or `fallback` when the stored value
 * cannot be read (a value of another kind, a text that is not JSON). Every
 * read made while a page is built goes through here: an unreadable value
 * counts as absent and the next save writes over it, so one damaged value
 * cannot stop a page. It is noted among the quiet failures; a read before
 * the preferences were loaded still fails.
 */
export function readOrAbsent<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof PrefKindError || e instanceof PrefFormatError)) throw e;
    noteQuietFailure('preferences: unreadable value', e);
    return fallback;
  }
}

// ---- the expiry moment as local date and time text ----

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.mmm" in local time (".mmmuuu" when microseconds are given and not zero). */
export function formatLocalDateTime(ms: number): string {
  // One rounding to whole microseconds, so the fraction can never carry into 1000 µs.
  const total = Math.round(ms * 1000);
  const whole = Math.floor(total / 1000);
  const micros = total - whole * 1000;
  const d = new Date(whole);
  if (Number.isNaN(d.getTime())) throw new PrefFormatError('date out of range');
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  const text =
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? text + pad(micros, 3) : text;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Milliseconds since the epoch (fraction = microseconds) of a date-time text; local unless it names a zone. */
export function parseLocalDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new PrefFormatError(`not a date and time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const digits = frac.padEnd(6, '0').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let at: number;
  if (zone) {
    at = Date.UTC(...fields);
    if (zone.toUpperCase() !== 'Z') {
      const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
      const offset = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60_000;
      at += z[1] === '+' ? -offset : offset;
    }
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    at = local.getTime();
  }
  if (!Number.isFinite(at) || Math.abs(at) > 8.64e15) throw new PrefFormatError(`date out of range: "${text}"`);
  return at + micros / 1000;
}

// ---- the store ----

type ValueOf<K extends KvValue['kind']> = K extends 'bool' ? boolean : K extends 'string' ? string : number;

export class Preferences {
  private values: Map<string, KvValue> | null = null;
  private backend: KeyValueStore | null = null;

  get loaded(): boolean {
    return this.values !== null;
  }

  /** Loads the platform store; getters answer from this copy from now on. */
  async load(store: KeyValueStore = keyValueStore()): Promise<void> {
    const entries = await store.load();
    this.backend = store;
    this.values = new Map(entries);
  }

  private need(key: string): Map<string, KvValue> {
    if (!this.values) throw new PrefNotLoadedError(key);
    return this.values;
  }

  private read<K extends KvValue['kind']>(key: string, kind: K): ValueOf<K> | undefined {
    const v = this.need(key).get(key);
    if (v === undefined) return undefined;
    if (v.kind !== kind) throw new PrefKindError(key, kind, v.kind);
    return v.value as ValueOf<K>;
  }

  private write(key: string, value: KvValue): Promise<boolean> {
    this.need(key).set(key, value);
    return this.backend!.set(key, value);
  }

  private async drop(key: string): Promise<void> {
    this.values?.delete(key);
    await this.backend?.remove(key);
  }

  getPrefBool(key: string, fallback: boolean): boolean {
    return this.read(key, 'bool') ?? fallback;
  }

  getPrefInt(key: string, fallback: number): number {
    return this.read(key, 'int') ?? fallback;
  }

  getPrefDouble(key: string): number {
    return this.read(key, 'double') ?? 1.0;
  }

  getPrefString(key: string): string {
    return this.read(key, 'string') ?? '';
  }

  /** The JSON value stored as text under `key`; none when unloaded or unset. Numbers keep their written form. */
  getPrefJson(key: string): JsonValue | undefined {
    if (!this.values) return undefined;
    const text = this.read(key, 'string');
    if (text === undefined) return undefined;
    try {
      return parseJson(text);
    } catch (e) {
      throw new PrefFormatError(`preference "${key}" is not JSON: ${(e as Error).message}`);
    }
  }

  setPrefBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: 'bool', value });
  }

  setPrefInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new RangeError(`preference "${key}": ${value} is not an integer`);
    return this.write(key, { kind: 'int', value });
  }

  setPrefDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: 'double', value });
  }

  setPrefString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'string', value });
  }

  /** Removes `key`; true when the store no longer holds it. */
  async removePref(key: string): Promise<boolean> {
    this.need(key).delete(key);
    return this.backend!.remove(key);
  }

  /** Stores the JSON text of `value` (a list, a text, a map) as a text. */
  setPrefStringList(key: string, value: unknown): Promise<boolean> {
    this.need(key);
    return this.write(key, { kind: 'string', value: stringifyJson(value) });
  }

  /**
   * Stores `value` under `key` until `durationMs` from now; nothing happens
   * before the store is loaded. True when the device stored both entries.
   */
  async setPrefWithExpiry(value: string, key: string, durationMs: number): Promise<boolean> {
    const expiry = formatLocalDateTime(clock().now() + durationMs);
    if (!this.values) return false;
    const stored = await Promise.all([
      this.write(key, { kind: 'string', value }),
      this.write(key + EXPIRATION_SUFFIX, { kind: 'string', value: expiry }),
    ]);
    return stored.every(Boolean);
  }

  /** Every key held (none before loading). */
  prefKeys(): string[] {
    return this.values ? [...this.values.keys()] : [];
  }

  /** The text under `key`, when it holds one; never fails on another kind. */
  peekPrefString(key: string): string | undefined {
    const v = this.values?.get(key);
    return v?.kind === 'string' ? v.value : undefined;
  }

  /** The text under `key` while it has not expired, else "" (an expired pair is removed). */
  async getPrefWithExpiry(key: string): Promise<string> {
    if (!this.values) return '';
    const stamp = this.read(key + EXPIRATION_SUFFIX, 'string');
    if (stamp === undefined) return '';
    const expiry = parseLocalDateTime(stamp);
    if (clock().now() < expiry) return this.read(key, 'string') ?? '';
    await Promise.all([this.drop(key), this.drop(key + EXPIRATION_SUFFIX)]);
    return '';
  }
}

const instance = processWide(() => new Preferences());
let initialLoad: Promise<void> | undefined;

/** The process-wide preferences, made at first use. */
export function preferences(): Preferences {
  return instance.get();
}

/**
 * Loads the platform store into the preferences once: the start-up and the
 * service start-up both ask, and a second load would drop what was written
 * in between. A failed load may be tried again.
 */
export function initPreferences(): Promise<void> {
  initialLoad ??= preferences()
    .load(keyValueStore())
    .catch((e: unknown) => {
      initialLoad = undefined;
      throw e;
    });
  return initialLoad;
}

/** For tests: forget the process-wide preferences. */
export function resetPreferences(): void {
  instance.reset();
  initialLoad = undefined;
}
processWideState(() => {
  initialLoad = undefined;
});
