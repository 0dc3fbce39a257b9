import { constants, createCipheriv, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyJson, type JsonMap } from '../models/json';
import { fixedInterfaces } from '../platform/netif';
import { installNodePlatform } from '../platform/node/install';
import { overrideDeploymentSettings } from '../settings';
import { sendJson, startLoopback, type Loopback } from './__tests__/loopback';
import { apiGet, resetApiClient, setApiBaseUrl } from './apiclient';
import { resetProcessWide } from '../platform/slot';

// Fixtures are made here with node:crypto, independent of the code under test.
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();

const KEY48 = 'IV-front-16chars' + 'the-aes-256-key-is-these-32-chrs';
const KEY40 = 'another-iv-16chr' + 'a-24-char-aes-192-key!!!';
const KEY32 = 'iv0123456789abcd' + 'k16-aes-128-key!';

function sealKey(text: string): string {
  return publicEncrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
}

function pad(plain: Buffer, fill?: number): Buffer {
  const n = 16 - (plain.length % 16);
  return Buffer.concat([plain, Buffer.alloc(n, fill ?? n)]);
}

function seal(keyText: string, plain: Buffer): Buffer {
  const key = Buffer.from(keyText.slice(16), 'utf8');
  const c = createCipheriv(`aes-${key.length * 8}-ctr`, key, Buffer.from(keyText.slice(0, 16), 'utf8'));
  return Buffer.concat([c.update(plain), c.final()]);
}

const sealData = (keyText: string, json: string) => seal(keyText, pad(Buffer.from(json, 'utf8'))).toString('base64');

interface Case {
  name: string;
  headers?: Record<string, string | string[]>;
  body: string;
  /** The "data" the caller sees, as JSON text. */
  data?: string;
  /** The whole body the caller sees, as JSON text. */
  whole?: string;
  /** Why the request must fail. */
  fails?: RegExp;
}

const envelope = (data: string | undefined) => (data === undefined ? '{"code":200,"msg":"ok"}' : `{"code":200,"msg":"ok","data":${data}}`);
const quoted = (s: string) => JSON.stringify(s);

const longText = 'x'.repeat(5000) + 'é';
const cases: Case[] = [
  { name: 'no "key": base64 "data" passes unchanged', body: envelope(quoted('QUJDREVG')), data: quoted('QUJDREVG') },
  { name: '"key" with "data" "": unchanged', headers: { key: sealKey(KEY48) }, body: envelope('""'), data: '""' },
  { name: 'bad "key" with "data" "": fails', headers: { key: 'bm90IGFuIFJTQSBibG9jaw==' }, body: envelope('""'), fails: /does not decrypt/ },
  { name: '"key" not base64 fails', headers: { key: '***' }, body: envelope('""'), fails: /not base64/ },
  { name: '"key" with "data" missing: unchanged', headers: { key: sealKey(KEY48) }, body: envelope(undefined), whole: envelope(undefined) },
  { name: '"key" with "data" null: unchanged', headers: { key: sealKey(KEY48) }, body: envelope('null'), data: 'null' },
  { name: 'decrypts to a map, numbers as written', headers: { key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, '{"vod_id":7,"score":8.0}'))), data: '{"vod_id":7,"score":8.0}' },
  { name: 'decrypts to a list', headers: { Key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, '[1,"two",null]'))), data: '[1,"two",null]' },
  { name: 'decrypts to a text', headers: { key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, quoted(longText)))), data: quoted(longText) },
  { name: 'decrypts to null', headers: { key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, 'null'))), data: 'null' },
  { name: 'AES-192 from a 40-character key text', headers: { key: sealKey(KEY40) }, body: envelope(quoted(sealData(KEY40, '{"a":1}'))), data: '{"a":1}' },
  { name: 'AES-128: IV from the front, key from the back', headers: { key: sealKey(KEY32) }, body: envelope(quoted(sealData(KEY32, '{"a":true}'))), data: '{"a":true}' },
  {
    name: 'URL-safe base64 "data" is accepted',
    headers: { key: sealKey(KEY48) },
    body: envelope(quoted(sealData(KEY48, '{"t":"' + '?>'.repeat(40) + '"}').replace(/\+/g, '-').replace(/\//g, '_'))),
    data: '{"t":"' + '?>'.repeat(40) + '"}',
  },
  { name: 'a partial block fails', headers: { key: sealKey(KEY48) }, body: envelope(quoted(seal(KEY48, pad(Buffer.from('[1,2,3]'))).subarray(0, 15).toString('base64'))), fails: /whole number of blocks/ },
  { name: 'bad padding fails', headers: { key: sealKey(KEY48) }, body: envelope(quoted(seal(KEY48, pad(Buffer.from('[1,2,3]'), 0)).toString('base64'))), fails: /bad padding/ },
  { name: 'plaintext that is not JSON fails', headers: { key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, '{oops'))), fails: /not JSON/ },
  { name: '"data" that is not a text fails', headers: { key: sealKey(KEY48) }, body: envelope('42'), fails: /not a text/ },
  { name: '"data" that is not base64 fails', headers: { key: sealKey(KEY48) }, body: envelope(quoted('%%%')), fails: /not base64/ },
  { name: 'a key text shorter than 17 characters fails', headers: { key: sealKey('0123456789abcdef') }, body: envelope(quoted(sealData(KEY32, '1'))), fails: /too short/ },
  { name: 'a key of a length AES refuses fails', headers: { key: sealKey('0123456789abcdef' + 'twenty-chars-long!!!') }, body: envelope(quoted(sealData(KEY32, '1'))), fails: /AES key of 20 bytes/ },
  { name: 'a "key" header sent twice fails', headers: { key: [sealKey(KEY48), sealKey(KEY48)] }, body: envelope(quoted(sealData(KEY48, '1'))), fails: /more than once/ },
  { name: 'a body with "key" that is not a map fails', headers: { key: sealKey(KEY48) }, body: '[1,2]', fails: /JSON object/ },
];

let server: Loopback;
let root: string;
let restore: () => void;
let current: Case;

beforeAll(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'decrypt-'));
  restore = overrideDeploymentSettings({ responsePrivateKeyPem: privatePem });
  await resetProcessWide();
  server = await startLoopback((_req, res) => sendJson(res, 200, current.body, current.headers));
  installNodePlatform({ interfaces: fixedInterfaces(['lo']), filesRoot: root });
  await setApiBaseUrl(server.base);
  // a second configuration must not add the step twice
  await setApiBaseUrl(server.base);
});

afterAll(async () => {
  await resetProcessWide();
  restore();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('encrypted answers', () => {
  it.each(cases)('$name', async (c) => {
    current = c;
    const call = apiGet('api.php/v1.vod/detilldata', { vod_id: 1 });
    if (c.fails) {
      const err: unknown = await call.catch((e: unknown) => e);
      expect(isAxiosError(err)).toBe(true);
      expect(String((err as Error).cause)).toMatch(c.fails);
      return;
    }
    const body = (await call) as JsonMap;
    if (c.whole !== undefined) expect(stringifyJson(body)).toBe(c.whole);
    else expect(stringifyJson(body.data)).toBe(c.data);
    expect(body.msg).toBe('ok');
  });

  it('a key setting that is not a PEM key fails answers with "key" only', async () => {
    const undo = overrideDeploymentSettings({ responsePrivateKeyPem: '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----' });
    try {
      current = { name: '', headers: { key: sealKey(KEY48) }, body: envelope('""') };
      await expect(apiGet('x')).rejects.toSatisfy(isAxiosError);
      current = { name: '', body: envelope('"plain"') };
      expect(((await apiGet('x')) as JsonMap).data).toBe('plain');
    } finally {
      undo();
    }
  });

  it('opens answers once after a configuration whose cookie jar could not be set up is tried again', async () => {
    const notADir = join(root, 'plain-file');
    await writeFile(notADir, 'x');
    resetApiClient();
    installNodePlatform({ interfaces: fixedInterfaces(['lo']), filesRoot: notADir });
    await expect(setApiBaseUrl(server.base)).rejects.toThrow();
    installNodePlatform({ interfaces: fixedInterfaces(['lo']), filesRoot: root });
    await setApiBaseUrl(server.base);
    current = { name: '', headers: { key: sealKey(KEY48) }, body: envelope(quoted(sealData(KEY48, '{"a":1}'))) };
    expect(stringifyJson(((await apiGet('x')) as JsonMap).data)).toBe('{"a":1}');
  });
});
