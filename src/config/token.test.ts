/*
 * Seals texts through the two builders, opens the results independently with node:crypto and
 * compares the plain text with the fake clock's time. Each test begins with reset configuration
 * globals and a new fake clock at one set instant, so the expected text is known to the
 * millisecond, and the clock slot is reset afterwards.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetConfigGlobals } from './remoteconfig';
import { clockSlot, FakeClock } from '../platform/clock';
import { deploymentSettings } from '../settings';
import { buildPlaySignature, buildRequestToken } from './token';

/** Opens a token with node:crypto: URL-safe base64, AES-256-CTR, PKCS#7. */
function open(token: string, keyText: string, ivText: string): string {
  const sealed = Buffer.from(token.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  const d = createDecipheriv('aes-256-ctr', Buffer.from(keyText, 'utf8'), Buffer.from(ivText, 'utf8'));
  const plain = Buffer.concat([d.update(sealed), d.final()]);
  // The last byte gives the padding length n, and the last n bytes must all equal n. A 13-digit
  // time fills 13 bytes of a 16-byte block, so n is 3 there.
  const n = plain[plain.length - 1];
  expect(n >= 1 && n <= 16 && plain.subarray(plain.length - n).every((b) => b === n)).toBe(true);
  return plain.subarray(0, plain.length - n).toString('utf8');
}

let clock: FakeClock;

beforeEach(() => {
  resetConfigGlobals();
  clock = new FakeClock(1_717_171_717_171);
  clockSlot.install(clock);
});

afterEach(() => clockSlot.reset());

describe('request token', () => {
  it('holds the current millisecond time, URL-safe and padded', () => {
    const s = deploymentSettings();
    for (let i = 0; i < 40; i++) {
      const token = buildRequestToken();
      expect(open(token, s.configKeyDefault, s.configIvDefault)).toBe(String(clock.now()));
      expect(token).not.toMatch(/[+/]/);
      expect(token.length % 4).toBe(0);
      // Moves the time on so that each round seals a different text; a single token might happen
      // to hold no character that needs replacing.
      clock.advance(7919);
    }
  });

  it('is equal within one millisecond and differs a millisecond apart', () => {
    const a = buildRequestToken();
    expect(buildRequestToken()).toBe(a);
    clock.advance(1);
    expect(buildRequestToken()).not.toBe(a);
  });
});

describe('play signature', () => {
  it.each(['', 'https://media.example/ep1.m3u8?x=1&y=é', '*'])('holds "time*text" for %j', (text) => {
    const s = deploymentSettings();
    const sc = buildPlaySignature(text);
    expect(sc).not.toMatch(/[+/]/);
    expect(open(sc, s.playSignatureKey, s.playSignatureIv)).toBe(`${clock.now()}*${text}`);
  });
});
