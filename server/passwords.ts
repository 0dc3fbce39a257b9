// Salted password hashes (scrypt); the clear text is never stored.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

export function hashPassword(password: string): { salt: string; hash: string } {
  // The hex text itself is fed to scrypt, not the bytes it encodes; verifyPassword must do
  // likewise.
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  const want = Buffer.from(hash, 'hex');
  const got = scryptSync(password, salt, KEYLEN);
  // timingSafeEqual throws on unequal lengths, so the length check comes first.
  return want.length === got.length && timingSafeEqual(want, got);
}
