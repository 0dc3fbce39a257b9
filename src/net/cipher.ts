// AES in counter mode with PKCS#7 padding, and the base64 forms the servers use.
import { ctr } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

const BLOCK = 16;

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

export const utf8Bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/** UTF-8 decoding that replaces malformed sequences instead of failing. */
export const utf8Text = (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes);

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new CipherError('padded data is not a whole number of blocks');
  const n = data[data.length - 1];
  if (n < 1 || n > BLOCK) throw new CipherError('bad padding');
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new CipherError('bad padding');
  }
  return data.subarray(0, data.length - n);
}

function checkKey(key: Uint8Array, iv: Uint8Array): void {
  if (![16, 24, 32].includes(key.length)) throw new CipherError(`AES key of ${key.length} bytes`);
  if (iv.length !== BLOCK) throw new CipherError(`AES IV of ${iv.length} bytes`);
}

export function aesCtrPkcs7Encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkKey(key, iv);
  return ctr(key, iv).encrypt(pkcs7Pad(plain));
}

export function aesCtrPkcs7Decrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkKey(key, iv);
  return pkcs7Unpad(ctr(key, iv).decrypt(cipher));
}

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STD.charCodeAt(i)] = i;
DECODE['-'.charCodeAt(0)] = 62;
DECODE['_'.charCodeAt(0)] = 63;

/** Decodes base64 in the standard or the URL-safe alphabet; padding optional, white space ignored. */
export function base64Decode(text: string): Uint8Array {
  const clean = text.replace(/[\s]/g, '');
  const body = clean.replace(/=+$/, '');
  if (body.length % 4 === 1 || /=/.test(body)) throw new CipherError('not base64');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) throw new CipherError('not base64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function base64Encode(bytes: Uint8Array, urlSafe = false): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = [STD[(n >> 18) & 63], STD[(n >> 12) & 63], STD[(n >> 6) & 63], STD[n & 63]];
    const len = bytes.length - i;
    if (len < 3) chars[3] = '=';
    if (len < 2) chars[2] = '=';
    out += chars.join('');
  }
  return urlSafe ? out.replace(/\+/g, '-').replace(/\//g, '_') : out;
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  const bytes = md5(new TextEncoder().encode(text));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
