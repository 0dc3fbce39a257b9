// RSA private keys read from PEM text, and RSAES-PKCS1-v1_5 decryption with
// them (the one RSA operation the app performs, which Web Crypto lacks).
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { I2OSP, OS2IP, pow } from 'micro-rsa-dsa-dh/utils.js';
import { base64Decode } from './cipher';

export class RsaKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaKeyError';
  }
}

/** A private key with its prime factors and the exponents derived from them. */
export interface RsaPrivateKey {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qinv: bigint;
  /** Length of the modulus in bytes. */
  size: number;
}

// ---- DER ---------------------------------------------------------------------

interface Der {
  tag: number;
  body: Uint8Array;
  end: number;
}

function readDer(bytes: Uint8Array, at: number): Der {
  if (at + 2 > bytes.length) throw new RsaKeyError('truncated key');
  const tag = bytes[at];
  let len = bytes[at + 1];
  let start = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count === 0 || count > 4 || start + count > bytes.length) throw new RsaKeyError('bad length in key');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + bytes[start + i];
    start += count;
  }
  const end = start + len;
  if (end > bytes.length) throw new RsaKeyError('truncated key');
  return { tag, body: bytes.subarray(start, end), end };
}

/** The elements of a SEQUENCE. */
function sequence(node: Der): Der[] {
  if (node.tag !== 0x30) throw new RsaKeyError('key is not a DER sequence');
  const out: Der[] = [];
  for (let at = 0; at < node.body.length; at = out[out.length - 1].end) out.push(readDer(node.body, at));
  return out;
}

function integer(node: Der | undefined): bigint {
  if (!node || node.tag !== 0x02 || node.body.length === 0) throw new RsaKeyError('key field is not an integer');
  if (node.body[0] & 0x80) throw new RsaKeyError('negative integer in key');
  return OS2IP(node.body);
}

const RSA_ENCRYPTION_OID = '2a864886f70d010101';
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** RSAPrivateKey (PKCS#1), bare or inside a PrivateKeyInfo (PKCS#8). */
function keyFromDer(der: Uint8Array): RsaPrivateKey {
  const top = readDer(der, 0);
  let fields = sequence(top);
  // PrivateKeyInfo: version, algorithm, the key as an octet string, optional attributes.
  if (fields.length >= 3 && fields[1].tag === 0x30) {
    const algorithm = sequence(fields[1]);
    if (algorithm[0]?.tag !== 0x06 || hex(algorithm[0].body) !== RSA_ENCRYPTION_OID) throw new RsaKeyError('not an RSA key');
    if (fields[2].tag !== 0x04) throw new RsaKeyError('PKCS#8 key without its octet string');
    fields = sequence(readDer(fields[2].body, 0));
  }
  if (fields.length < 9 || integer(fields[0]) !== 0n) throw new RsaKeyError('not a two-prime RSA private key');
  const [n, e, d, p, q, dp, dq, qinv] = fields.slice(1, 9).map(integer);
  // A key whose parts disagree opens nothing: say so when it is read, not as a
  // padding fault on every answer.
  if (p * q !== n || dp !== d % (p - 1n) || dq !== d % (q - 1n) || (qinv * q) % p !== 1n) {
    throw new RsaKeyError('the parts of the RSA key do not agree');
  }
  return { n, e, d, p, q, dp, dq, qinv, size: Math.ceil(n.toString(16).length / 2) };
}

/** Reads a "RSA PRIVATE KEY" (PKCS#1) or "PRIVATE KEY" (PKCS#8) PEM block. */
export function rsaPrivateKeyFromPem(pem: string): RsaPrivateKey {
  const m = /-----BEGIN (RSA PRIVATE KEY|PRIVATE KEY)-----([^-]*)-----END \1-----/.exec(pem);
  if (!m) throw new RsaKeyError('no RSA private key PEM block');
  let der: Uint8Array;
  try {
    der = base64Decode(m[2]);
  } catch {
    throw new RsaKeyError('PEM body is not base64');
  }
  return keyFromDer(der);
}

// ---- decryption --------------------------------------------------------------

/**
 * The message of an RSAES-PKCS1-v1_5 block. Throws on a block of the wrong
 * length, a value not below the modulus, or bad padding.
 */
export function rsaPkcs1Decrypt(key: RsaPrivateKey, block: Uint8Array): Uint8Array {
  if (block.length !== key.size) throw new Error('decryption error');
  const c = OS2IP(block);
  if (c >= key.n) throw new Error('decryption error');
  // The private step with the Chinese remainder theorem: about four times
  // faster than c^d mod n, which is all the library's KEM does.
  const m1 = pow(c % key.p, key.dp, key.p);
  const m2 = pow(c % key.q, key.dq, key.q);
  let h = (key.qinv * (m1 - m2)) % key.p;
  if (h < 0n) h += key.p;
  const m = m2 + h * key.q;
  // The library's KEM then checks and strips the padding; with the exponent 1
  // its own private step hands the opened block through unchanged.
  return PKCS1_KEM.decrypt({ n: key.n, d: 1n }, I2OSP(m, key.size));
}
