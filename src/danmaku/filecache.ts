// The danmaku file cache: each episode link's file body (still Base64) kept
// six hours in the preferences under the MD5 of the link, inside a budget of
// its own, so that cached files never crowd the user's settings out of the
// browser's small storage.
import { md5Hex } from '../net/cipher';
import { EXPIRATION_SUFFIX, parseLocalDateTime, PrefFormatError, PrefKindError, preferences, type Preferences } from '../store/preferences';
import { clock } from '../platform/clock';

export const DANMAKU_FILE_LIFETIME_MS = 21600 * 1000;
/** Characters of keys and values the cached bodies may take together (about 2 MB; Base64 is ASCII). */
export const DANMAKU_CACHE_BUDGET = 2 * 1024 * 1024;

const BODY_KEY = /^[0-9a-f]{32}$/;

interface CachedPair {
  key: string;
  size: number;
  /** The expiry moment; NaN when the stamp does not read. */
  expiry: number;
}

export function danmakuCacheKey(link: string): string {
  return md5Hex(link);
}

export class DanmakuFileCache {
  constructor(
    private readonly prefs: Preferences = preferences(),
    readonly budget: number = DANMAKU_CACHE_BUDGET,
  ) {}

  /** The cached body, or "" when there is none or it expired. A pair whose stamp does not read counts as expired. */
  async read(key: string): Promise<string> {
    if (!this.prefs.loaded) return '';
    try {
      return await this.prefs.getPrefWithExpiry(key);
    } catch (e) {
      if (!(e instanceof PrefFormatError || e instanceof PrefKindError)) throw e;
      await this.remove(key);
      return '';
    }
  }

  async remove(key: string): Promise<void> {
    if (!this.prefs.loaded) return;
    await Promise.all([this.prefs.removePref(key), this.prefs.removePref(key + EXPIRATION_SUFFIX)]);
  }

  /** The cached pairs now held, oldest first. */
  pairs(): CachedPair[] {
    const out: CachedPair[] = [];
    for (const key of this.prefs.prefKeys()) {
      if (!BODY_KEY.test(key)) continue;
      const stamp = this.prefs.peekPrefString(key + EXPIRATION_SUFFIX);
      if (stamp === undefined) continue;
      const body = this.prefs.peekPrefString(key) ?? '';
      let expiry = NaN;
      try {
        expiry = parseLocalDateTime(stamp);
      } catch {
        // an unreadable stamp: dropped as expired
      }
      out.push({ key, size: key.length * 2 + EXPIRATION_SUFFIX.length + body.length + stamp.length, expiry });
    }
    return out.sort((a, b) => (a.expiry || 0) - (b.expiry || 0));
  }

  /** Characters the cached pairs take now. */
  used(): number {
    return this.pairs().reduce((n, p) => n + p.size, 0);
  }

  /** Drops every pair that has expired or whose stamp does not read. */
  async dropExpired(): Promise<void> {
    const now = clock().now();
    for (const p of this.pairs()) {
      if (!(now < p.expiry)) await this.remove(p.key);
    }
  }

  /**
   * Stores a body that decoded, first dropping expired pairs and then the
   * oldest ones until it fits the budget. A body larger than the whole budget
   * is not stored. True when the device holds it.
   */
  async store(key: string, body: string): Promise<boolean> {
    if (!this.prefs.loaded) return false;
    const size = key.length * 2 + EXPIRATION_SUFFIX.length + body.length + 23;
    if (size > this.budget) return false;
    await this.dropExpired();
    const others = this.pairs().filter((p) => p.key !== key);
    let total = others.reduce((n, p) => n + p.size, 0);
    for (const p of others) {
      if (total + size <= this.budget) break;
      await this.remove(p.key);
      total -= p.size;
    }
    const stored = await this.prefs.setPrefWithExpiry(body, key, DANMAKU_FILE_LIFETIME_MS);
    // a half-written pair would be read back as a missing or a stale body
    if (!stored) await this.remove(key);
    return stored;
  }
}
