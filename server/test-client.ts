// A client for the server's tests that speaks the wire formats as the app
// does, written apart from the server's own cipher code so that a fault there
// is not mirrored here.
import { createCipheriv, createDecipheriv, createPrivateKey } from 'node:crypto';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { expect } from 'vitest';
import { loadSettings } from '../tools/app-settings';
import type { DemoServer } from './demo';

export const settings = loadSettings();

function pad(b: Buffer): Buffer {
  const n = 16 - (b.length % 16);
  return Buffer.concat([b, Buffer.alloc(n, n)]);
}

export function ctrEncrypt(key: string, iv: string, text: string): Buffer {
  const k = Buffer.from(key);
  const c = createCipheriv(`aes-${k.length * 8}-ctr`, k, Buffer.from(iv));
  return Buffer.concat([c.update(pad(Buffer.from(text))), c.final()]);
}

export function ctrDecrypt(key: string, iv: string, data: Buffer): string {
  const k = Buffer.from(key);
  const d = createDecipheriv(`aes-${k.length * 8}-ctr`, k, Buffer.from(iv));
  const plain = Buffer.concat([d.update(data), d.final()]);
  const n = plain[plain.length - 1];
  if (n < 1 || n > 16 || plain.length % 16 !== 0) throw new Error('bad padding');
  return plain.subarray(0, plain.length - n).toString('utf8');
}

const urlSafe = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** The key and IV texts of the token: pieces ordered by "appsort", "appkey" in the last slot. */
export function cipherTexts(config: Record<string, unknown>): { key: string; iv: string } {
  const appkey = config.appkey as string | undefined;
  if (!appkey) return { key: settings.configKeyDefault, iv: settings.configIvDefault };
  const digits = String(config.appsort).slice(-8).padStart(8, '0').split('').map(Number);
  const build = (pieces: string[], kept: number[]) => {
    const table = [...pieces];
    table[kept[kept.length - 1]] = appkey;
    return kept.map((d) => table[d]).join('');
  };
  return { key: build(settings.configKeyPieces, digits), iv: build(settings.configIvPieces, digits.filter((d) => d < 4)) };
}

export function makeToken(server: DemoServer, timeMs = Date.now()): string {
  const { key, iv } = cipherTexts(server.config());
  return urlSafe(ctrEncrypt(key, iv, String(timeMs)));
}

export function makeSignature(text: string, timeMs = Date.now()): string {
  return urlSafe(ctrEncrypt(settings.playSignatureKey, settings.playSignatureIv, `${timeMs}*${text}`));
}

// Node 20 refuses PKCS#1 v1.5 decryption, so the RSA step goes through the library on the key's numbers.
const jwk = createPrivateKey(settings.responsePrivateKeyPem).export({ format: 'jwk' });
const big = (field: string | undefined) => BigInt(`0x${Buffer.from(field ?? '', 'base64url').toString('hex')}`);
const privateKey = { n: big(jwk.n), d: big(jwk.d) };

/** Undoes an encrypted answer: RSA PKCS#1 v1.5 "key" header, then AES-CTR of "data". */
export function openAnswer(keyHeader: string, data: string): unknown {
  const keyText = Buffer.from(PKCS1_KEM.decrypt(privateKey, Buffer.from(keyHeader, 'base64'))).toString('utf8');
  return JSON.parse(ctrDecrypt(keyText.slice(16), keyText.slice(0, 16), Buffer.from(data, 'base64')));
}

/** The fields the app sends in a request body, never in an address. */
export const PASSWORD_FIELDS = ['user_pwd', 'user_pwd2', 'user_oldpwd', 'user_newpwd'];

export interface Answer { status: number; body: { code: unknown; msg: unknown; data: unknown } & Record<string, unknown>; encrypted: boolean; headers: Headers }

export class TestClient {
  cookie = '';
  constructor(readonly server: DemoServer) {}

  /**
   * Sends an API call as the app does: its parameters in the query string
   * (POST and DELETE too), the passwords in a form-encoded body (in the query
   * only with `passwordsInQuery`); opens an encrypted answer.
   */
  async call(method: string, path: string, p: Record<string, string | number> = {}, opts: { token?: string | null; passwordsInQuery?: boolean } = {}): Promise<Answer> {
    const secret = ([k]: [string, unknown]) => !opts.passwordsInQuery && PASSWORD_FIELDS.includes(k);
    const entries = Object.entries(p).map(([k, v]): [string, string] => [k, String(v)]);
    const q = new URLSearchParams(entries.filter((e) => !secret(e)));
    const form = entries.filter(secret);
    const token = opts.token === undefined ? makeToken(this.server) : opts.token;
    if (token !== null) q.set('token', token);
    const headers: Record<string, string> = this.cookie ? { cookie: this.cookie } : {};
    const sent = form.length > 0 ? new URLSearchParams(form).toString() : undefined;
    if (sent !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const res = await fetch(`${this.server.contentUrl}/api.php/${path}?${q}`, { method, headers, body: sent });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const body = (await res.json()) as Answer['body'];
    const key = res.headers.get('key');
    if (key && typeof body.data === 'string' && body.data !== '') body.data = openAnswer(key, body.data);
    return { status: res.status, body, encrypted: !!key, headers: res.headers };
  }

  async login(name = 'viewer', pwd = 'viewer1234'): Promise<void> {
    const a = await this.call('POST', 'v1.auth/login', { user_name: name, user_pwd: pwd });
    expect(a.body.code).toBe(200);
  }
}

// Field kinds as the app's record readers take them.
export type Kind = 'int' | 'text' | 'bool' | 'null' | 'num' | 'intOrText' | 'list' | 'object' | 'textList';

export function expectKinds(obj: unknown, kinds: Record<string, Kind>, where = 'record'): void {
  expect(obj, where).toBeTypeOf('object');
  const o = obj as Record<string, unknown>;
  for (const [k, kind] of Object.entries(kinds)) {
    const v = o[k];
    const ok = {
      int: () => Number.isInteger(v),
      text: () => typeof v === 'string',
      bool: () => typeof v === 'boolean',
      null: () => v === null,
      num: () => typeof v === 'number',
      intOrText: () => Number.isInteger(v) || (typeof v === 'string' && /^-?\d+$/.test(v)),
      list: () => Array.isArray(v) && v.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x)),
      object: () => typeof v === 'object' && v !== null && !Array.isArray(v),
      textList: () => Array.isArray(v) && v.every((x) => typeof x === 'string'),
    }[kind]();
    expect(ok, `${where}."${k}" should be ${kind}, is ${JSON.stringify(v)}`).toBe(true);
  }
}

export const VIDEO_KINDS: Record<string, Kind> = {
  vod_id: 'intOrText', vod_name: 'text', vod_director: 'text', vod_pic: 'text', vod_pic_slide: 'text', vod_actor: 'text',
  type_id: 'intOrText', vod_score: 'text', vod_pubdate: 'text', vod_lang: 'text', vod_area: 'text', vod_year: 'text',
  vod_content: 'text', vod_remarks: 'text', vod_level: 'num',
};
