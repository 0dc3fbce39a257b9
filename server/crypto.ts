// Ciphers of the wire formats: AES in counter mode over PKCS#7-padded text
// (configuration, request token, play signature, answer data) and the RSA
// envelope of the per-answer "key" header.
import { createCipheriv, createDecipheriv, createPublicKey, publicEncrypt, randomBytes, constants, type KeyObject } from 'node:crypto';

const BLOCK = 16;

export function pkcs7Pad(data: Buffer): Buffer {
  const n = BLOCK - (data.length % BLOCK);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

export function pkcs7Unpad(data: Buffer): Buffer {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new Error('cipher text is not a whole number of blocks');
  const n = data[data.length - 1];
  if (n < 1 || n > BLOCK) throw new Error('bad padding');
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) throw new Error('bad padding');
  return data.subarray(0, data.length - n);
}

function ctrName(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes');
  return `aes-${key.length * 8}-ctr`;
}

function keyIv(keyText: string, ivText: string): [Buffer, Buffer] {
  const key = Buffer.from(keyText, 'utf8');
  const iv = Buffer.from(ivText, 'utf8');
  if (iv.length !== BLOCK) throw new Error('IV must be 16 bytes');
  return [key, iv];
}

/** AES-CTR (the IV is the first counter block) over the PKCS#7-padded plain bytes. */
export function aesCtrEncrypt(keyText: string, ivText: string, plain: Buffer | string): Buffer {
  const [key, iv] = keyIv(keyText, ivText);
  const c = createCipheriv(ctrName(key), key, iv);
  const data = pkcs7Pad(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain);
  return Buffer.concat([c.update(data), c.final()]);
}

export function aesCtrDecrypt(keyText: string, ivText: string, cipher: Buffer): Buffer {
  const [key, iv] = keyIv(keyText, ivText);
  const d = createDecipheriv(ctrName(key), key, iv);
  return pkcs7Unpad(Buffer.concat([d.update(cipher), d.final()]));
}

const B64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Decodes Base64 in either the standard or the URL-safe alphabet; throws on anything else. */
export function decodeBase64(text: string): Buffer {
  const t = text.trim();
  if (!B64.test(t)) throw new Error('not Base64');
  return Buffer.from(t.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

export function toUrlSafeBase64(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The key pieces chosen by "appsort", with "appkey" in the slot of the last kept digit. */
export function buildKeyText(pieces: string[], appkey: string, appsort: string, keepBelow: number): string {
  if (!/^[+-]?\d+$/.test(appsort.trim())) throw new Error('appsort is not a decimal integer');
  const n = BigInt(appsort.trim());
  const digits = (n < 0n ? -n : n).toString().slice(-8).padStart(8, '0').split('').map(Number).filter((d) => d < keepBelow);
  if (digits.length === 0) throw new Error('appsort keeps no digit');
  if (digits.some((d) => d >= pieces.length)) throw new Error('appsort names a missing piece');
  const table = pieces.slice();
  table[digits[digits.length - 1]] = appkey;
  return digits.map((d) => table[d]).join('');
}

export interface CipherTexts { key: string; iv: string }

/**
 * The key and IV texts the app uses for its request token: the defaults when
 * the configuration carries no "appkey", else the texts built from the pieces.
 */
export function tokenCipherTexts(
  s: { configKeyDefault: string; configIvDefault: string; configKeyPieces: string[]; configIvPieces: string[] },
  config: { appkey?: unknown; appsort?: unknown },
): CipherTexts {
  if (typeof config.appkey !== 'string' || config.appkey === '') return { key: s.configKeyDefault, iv: s.configIvDefault };
  const sort = String(config.appsort ?? '');
  return {
    key: buildKeyText(s.configKeyPieces, config.appkey, sort, 10),
    iv: buildKeyText(s.configIvPieces, config.appkey, sort, 4),
  };
}

/** Reads the time (ms) out of a request token; undefined when it does not decrypt to a time. */
export function readTokenTime(token: string, c: CipherTexts): number | undefined {
  try {
    const plain = aesCtrDecrypt(c.key, c.iv, decodeBase64(token)).toString('utf8');
    if (!/^\d{1,16}$/.test(plain)) return undefined;
    return Number(plain);
  } catch {
    return undefined;
  }
}

/** Reads a play signature: its time and the text it signs. */
export function readPlaySignature(sc: string, key: string, iv: string): { time: number; text: string } | undefined {
  try {
    const plain = aesCtrDecrypt(key, iv, decodeBase64(sc)).toString('utf8');
    const star = plain.indexOf('*');
    if (star < 1 || !/^\d{1,16}$/.test(plain.slice(0, star))) return undefined;
    return { time: Number(plain.slice(0, star)), text: plain.slice(star + 1) };
  } catch {
    return undefined;
  }
}

/** The public half of the app's answer key, derived from its private PEM. */
export function answerPublicKey(privatePem: string): KeyObject {
  return createPublicKey(privatePem);
}

/**
 * Encrypts one answer's JSON "data": a fresh IV (16 characters) and AES-256 key
 * (32 characters) as one text, sealed with RSA PKCS#1 v1.5 for the "key"
 * header, and the data as Base64 of AES-CTR.
 */
export function sealAnswerData(publicKey: KeyObject, dataJson: string): { header: string; data: string } {
  const keyText = randomBytes(36).toString('base64url');
  const header = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(keyText, 'utf8')).toString('base64');
  const data = aesCtrEncrypt(keyText.slice(16), keyText.slice(0, 16), dataJson).toString('base64');
  return { header, data };
}
