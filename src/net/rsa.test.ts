// RSA key reading and PKCS#1 v1.5 decryption against blocks made by node:crypto.
import { constants, generateKeyPairSync, publicEncrypt, randomBytes, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { rsaPkcs1Decrypt, rsaPrivateKeyFromPem } from './rsa';

function pairOf(bits: number, publicExponent = 65537) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent });
  return {
    publicKey,
    pkcs1: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    pkcs8: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    der: privateKey.export({ type: 'pkcs1', format: 'der' }),
    size: bits / 8,
  };
}

const keys = [pairOf(2048), pairOf(1024, 3), pairOf(3072)];
const main = keys[0];

const seal = (publicKey: KeyObject, message: Buffer) =>
  new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, message));
/** A block encrypted as it stands, so its padding is whatever the test wrote. */
const raw = (publicKey: KeyObject, block: Buffer) =>
  new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block));

function nonZero(n: number): Buffer {
  const b = randomBytes(n);
  for (let i = 0; i < n; i++) if (b[i] === 0) b[i] = 1;
  return b;
}

describe('rsaPkcs1Decrypt', () => {
  it.each(keys.flatMap((k) => [
    { bits: k.size * 8, form: 'pkcs1', k, pem: k.pkcs1 },
    { bits: k.size * 8, form: 'pkcs8', k, pem: k.pkcs8 },
  ]))('opens node:crypto blocks of every message length ($bits bits, $form)', ({ k, pem }) => {
    const key = rsaPrivateKeyFromPem(pem);
    for (const len of [0, 1, 48, k.size - 11]) {
      const message = randomBytes(len);
      expect(Buffer.from(rsaPkcs1Decrypt(key, seal(k.publicKey, message))).equals(message)).toBe(true);
    }
  });

  const k = main.size;
  const M = Buffer.from('0123456789abcdef0123456789abcdef');
  const block = (...parts: Buffer[]) => Buffer.concat(parts);
  const ps = (n: number) => nonZero(n);
  it.each([
    { name: 'the shortest padding (8 bytes)', b: block(Buffer.from([0, 2]), ps(8), Buffer.from([0]), ps(k - 11)), ok: true },
    { name: 'padding of 7 bytes', b: block(Buffer.from([0, 2]), ps(7), Buffer.from([0]), ps(k - 10)), ok: false },
    { name: 'no padding bytes at all', b: block(Buffer.from([0, 2, 0]), ps(k - 3)), ok: false },
    { name: 'block type 1 (signatures)', b: block(Buffer.from([0, 1]), Buffer.alloc(k - 3 - M.length, 0xff), Buffer.from([0]), M), ok: false },
    { name: 'a first byte that is not 0', b: block(Buffer.from([1, 2]), ps(k - 3 - M.length), Buffer.from([0]), M), ok: false },
    { name: 'no zero byte after the padding', b: block(Buffer.from([0, 2]), ps(k - 2)), ok: false },
  ])('$name: ok=$ok', ({ b, ok }) => {
    const key = rsaPrivateKeyFromPem(main.pkcs1);
    const run = () => rsaPkcs1Decrypt(key, raw(main.publicKey, b));
    if (ok) expect(Buffer.from(run()).equals(b.subarray(11))).toBe(true);
    else expect(run).toThrow('decryption error');
  });

  it('refuses a block of the wrong length or not below the modulus', () => {
    const key = rsaPrivateKeyFromPem(main.pkcs1);
    const good = seal(main.publicKey, M);
    expect(() => rsaPkcs1Decrypt(key, good.subarray(1))).toThrow('decryption error');
    expect(() => rsaPkcs1Decrypt(key, new Uint8Array([0, ...good]))).toThrow('decryption error');
    const modulus = Buffer.from(key.n.toString(16).padStart(k * 2, '0'), 'hex');
    expect(() => rsaPkcs1Decrypt(key, new Uint8Array(modulus))).toThrow('decryption error');
    expect(() => rsaPkcs1Decrypt(key, new Uint8Array(k).fill(0xff))).toThrow('decryption error');
  });
});

describe('rsaPrivateKeyFromPem', () => {
  const pemOf = (label: string, der: Buffer) => `-----BEGIN ${label}-----\n${der.toString('base64')}\n-----END ${label}-----\n`;
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const tampered = Buffer.from(main.der);
  tampered[tampered.length - 1] ^= 1;
  it.each([
    { name: 'no PEM block', pem: 'not a key', why: /no RSA private key/ },
    { name: 'a public key', pem: main.publicKey.export({ type: 'spki', format: 'pem' }).toString(), why: /no RSA private key/ },
    { name: 'a body that is not base64', pem: '-----BEGIN RSA PRIVATE KEY-----\n***\n-----END RSA PRIVATE KEY-----', why: /not base64/ },
    { name: 'a truncated body', pem: pemOf('RSA PRIVATE KEY', main.der.subarray(0, 200)), why: /truncated/ },
    { name: 'an EC key', pem: ec, why: /not an RSA key/ },
    { name: 'parts that disagree', pem: pemOf('RSA PRIVATE KEY', tampered), why: /do not agree/ },
  ])('refuses $name', ({ pem, why }) => {
    expect(() => rsaPrivateKeyFromPem(pem)).toThrow(why);
  });
});
