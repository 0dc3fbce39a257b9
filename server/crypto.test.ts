/*
 * Checks the cipher helpers in two groups: key texts assembled from pieces, and AES-CTR decryption
 * followed by removal of the padding. The expected key texts are literals in the tables, while the
 * cipher text is made with node:crypto directly, so decryption is not measured against the
 * module's own encryption. The cases share constants only and do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { aesCtrDecrypt, buildKeyText, decodeBase64, pkcs7Unpad } from './crypto';

const KEY = ['k0k0', 'k1k1', 'k2k2', 'k3k3', 'k4k4', 'k5k5', 'k6k6', 'k7k7'];
const IV = ['i0i0', 'i1i1', 'i2i2', 'i3i3'];

describe('key texts from pieces', () => {
  // In '31725460' the last kept digit is 0, so APPK replaces piece 0. '12' is padded to 00000012,
  // and a longer number keeps its last eight digits.
  it.each([
    // appsort, pieces, digits kept below, expected
    ['31725460', KEY, 10, 'k3k3k1k1k7k7k2k2k5k5k4k4k6k6APPK'],
    ['31725460', IV, 4, 'i3i3i1i1i2i2APPK'],
    ['12', IV, 4, 'i0i0i0i0i0i0i0i0i0i0i0i0i1i1APPK'],
    ['9931725460', KEY, 10, 'k3k3k1k1k7k7k2k2k5k5k4k4k6k6APPK'],
  ])('appsort %s', (sort, pieces, below, want) => {
    expect(buildKeyText(pieces, 'APPK', sort, below)).toBe(want);
  });

  it.each([
    ['a digit 8 for the key', '12345678', KEY, 10],
    ['no digit below 4 for the IV', '45675678', IV, 4],
    ['a text that is not an integer', '12ab', KEY, 10],
  ])('fails on %s', (_n, sort, pieces, below) => {
    expect(() => buildKeyText(pieces, 'APPK', sort, below)).toThrow();
  });
});

describe('AES-CTR with PKCS#7', () => {
  const key = 'K'.repeat(32);
  const iv = 'I'.repeat(16);
  const raw = (bytes: Buffer) => {
    const c = createCipheriv('aes-256-ctr', Buffer.from(key), Buffer.from(iv));
    return Buffer.concat([c.update(bytes), c.final()]);
  };

  it('decrypts what node:crypto encrypted over padded bytes, both Base64 alphabets', () => {
    const text = 'x'.repeat(47) + '?>';
    // The 49 bytes of text need 15 more to reach 64, four whole blocks.
    const padded = Buffer.concat([Buffer.from(text), Buffer.alloc(15, 15)]);
    const b64 = raw(padded).toString('base64');
    const urlSafe = b64.replace(/\+/g, '-').replace(/\//g, '_');
    expect(aesCtrDecrypt(key, iv, decodeBase64(b64)).toString()).toBe(text);
    expect(aesCtrDecrypt(key, iv, decodeBase64(urlSafe)).toString()).toBe(text);
  });

  // Fifteen bytes of 1 end in a valid pad byte, so only the length check refuses them; 2, 3, 3
  // claims three pad bytes, but the first differs.
  it.each([
    ['a partial block', Buffer.alloc(15, 1)],
    ['a zero pad byte', Buffer.concat([Buffer.alloc(15, 65), Buffer.from([0])])],
    ['uneven pad bytes', Buffer.concat([Buffer.alloc(13, 65), Buffer.from([2, 3, 3])])],
  ])('refuses %s', (_n, plain) => {
    expect(() => pkcs7Unpad(plain)).toThrow();
  });

  it('refuses text that is not Base64', () => {
    expect(() => decodeBase64('<html>')).toThrow();
  });
});
