import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import axios, { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../events/notifier';
import { isLosslessNumber, type JsonMap } from '../models/json';
import { fixedInterfaces } from '../platform/netif';
import { COOKIE_FILE } from '../platform/node/cookies';
import { installNodePlatform } from '../platform/node/install';
import { startLoopback, sendJson, type Loopback } from './__tests__/loopback';
import * as client from './apiclient';
import { apiClient, apiDelete, apiGet, apiPost, resetApiClient, setApiBaseUrl } from './apiclient';

let server: Loopback;
let root: string;

async function useInterfaces(names: string[]) {
  installNodePlatform({ interfaces: fixedInterfaces(names), filesRoot: root });
  await setApiBaseUrl(server.base);
}

beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'apiclient-'));
  server = await startLoopback((_req, res) => sendJson(res, 200, '{"code":200,"msg":"ok","data":null}'));
  resetApiClient();
  await useInterfaces(['lo', 'eth0']);
});

afterEach(async () => {
  resetApiClient();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('requests ending with their owner', () => {
  it("a state's dispose ends its request under way; the client and other requests go on", async () => {
    let answer = () => {};
    server.handle((req, res) => {
      if (req.url?.startsWith('/slow')) answer = () => sendJson(res, 200, '{"code":200}');
      else sendJson(res, 200, '{"code":200,"msg":"ok","data":null}');
    });
    const owner = new Notifier();
    const slow = apiGet('slow', {}, { signal: owner.signal }).then(() => 'answered', (e: unknown) => (isAxiosError(e) ? e.code : 'other'));
    await expect.poll(() => server.seen.length).toBe(1);
    owner.dispose();
    expect(await slow).toBe('ERR_CANCELED');
    answer();
    expect(await apiGet('fast', {}, { signal: new Notifier().signal })).toMatchObject({ code: expect.anything() });
    expect(apiClient().closed).toBe(false);
  });

  it('a request of a closed state does not start', async () => {
    const owner = new Notifier();
    owner.dispose();
    await expect(apiGet('never', {}, { signal: owner.signal })).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(server.seen).toHaveLength(0);
  });
});

describe("the client's own failure checks (the library loads after the first screen)", () => {
  it('say what the library says of each failure a request meets', async () => {
    server.handle((_r, res) => sendJson(res, 500, '{"code":500}'));
    const owner = new Notifier();
    const failures: unknown[] = [
      await apiGet('x').catch((e: unknown) => e),
      await (async () => {
        const call = apiGet('slow', {}, { signal: owner.signal }).catch((e: unknown) => e);
        owner.dispose();
        return call;
      })(),
      new Error('plain'),
      new TypeError('fetch failed'),
      null,
      'text',
    ];
    expect(failures.map((e) => [client.isAxiosError(e), client.isCancel(e)])).toEqual(failures.map((e) => [axios.isAxiosError(e), axios.isCancel(e)]));
    expect(failures.slice(0, 2).map((e) => [client.isAxiosError(e), client.isCancel(e)])).toEqual([[true, false], [true, true]]);
  });
});

describe('request helpers', () => {
  it.each(['tun0', 'ppp0', 'utun3'])('send nothing and answer none while "%s" is up', async (vpn) => {
    await useInterfaces(['lo', vpn]);
    expect(await apiGet('api.php/v1.main/startup', { token: 't' })).toBeUndefined();
    expect(await apiPost('api.php/v1.danmu', { a: 1 })).toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });

  it.each([
    ['POST', apiPost],
    ['DELETE', apiDelete],
    ['GET', apiGet],
  ] as const)('%s puts every parameter in the query string and sends no body', async (method, helper) => {
    const answer = await helper('api.php/v1.danmu', {
      vod_id: 12,
      text: 'a b&c=d/é',
      ids: [3, 4],
      empty: null,
      left_out: undefined,
    });
    expect((answer as JsonMap).msg).toBe('ok');
    expect(server.seen).toHaveLength(1);
    const seen = server.seen[0];
    expect(seen.method).toBe(method);
    expect(seen.body).toBe('');
    const url = new URL(seen.url, server.base);
    expect(url.pathname).toBe('/api.php/v1.danmu');
    expect(url.search).toBe('?vod_id=12&text=a%20b%26c%3Dd%2F%C3%A9&ids=3&ids=4&empty=');
  });

  it('a POST\'s form fields (the passwords) go in a form-encoded body, never in the address', async () => {
    await apiPost('api.php/v1.auth/login', { user_name: 'viewer', token: 't' }, { form: { user_pwd: 'p&w=d é' } });
    const seen = server.seen[0];
    expect(new URL(seen.url, server.base).search).toBe('?user_name=viewer&token=t');
    expect(seen.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual({ user_pwd: 'p&w=d é' });
  });

  it('keeps how each number of a JSON answer was written', async () => {
    server.handle((_r, res) => sendJson(res, 200, '{"code":200,"data":{"a":200.0,"b":200,"big":12345678901234567890}}'));
    const body = (await apiGet('x')) as JsonMap;
    const data = body.data as JsonMap;
    expect(isLosslessNumber(body.code) && body.code.toString()).toBe('200');
    expect(String(data.a)).toBe('200.0');
    expect(String(data.b)).toBe('200');
    expect(String(data.big)).toBe('12345678901234567890');
  });

  it('hands back a text answer as text and fails on a JSON answer that does not parse', async () => {
    server.handle((_r, res) => {
      res.setHeader('content-type', 'text/plain');
      res.end('plain words');
    });
    expect(await apiGet('x')).toBe('plain words');
    server.handle((_r, res) => sendJson(res, 200, '{"code":200,'));
    await expect(apiGet('x')).rejects.toSatisfy(isAxiosError);
  });

  it('fails with the client error carrying the server body on a status outside 2xx', async () => {
    server.handle((_r, res) => sendJson(res, 403, '{"code":403,"msg":"forbidden"}'));
    const err: unknown = await apiGet('x').catch((e: unknown) => e);
    expect(isAxiosError(err)).toBe(true);
    if (!isAxiosError(err)) return;
    expect(err.response?.status).toBe(403);
    expect((err.response?.data as JsonMap).msg).toBe('forbidden');
  });

  it.each([
    [5, true],
    [6, false],
  ])('a chain of %i redirects is followed: %s', async (steps, ok) => {
    server.handle((req, res) => {
      const left = Number(new URL(req.url, server.base).searchParams.get('left'));
      if (left > 0) {
        res.statusCode = 302;
        res.setHeader('location', `/hop?left=${left - 1}`);
        res.end();
      } else sendJson(res, 200, '{"code":200,"msg":"arrived"}');
    });
    const call = apiGet('hop', { left: steps });
    if (ok) expect(((await call) as JsonMap).msg).toBe('arrived');
    else await expect(call).rejects.toSatisfy(isAxiosError);
    expect(server.seen.length).toBe(ok ? steps + 1 : 6);
  });

  it('fails at once after the client was closed', async () => {
    apiClient().close();
    await expect(apiGet('x')).rejects.toSatisfy(isAxiosError);
    expect(server.seen).toHaveLength(0);
  });

  it('keeps cookies across requests and across runs', async () => {
    server.handle((req, res) => {
      if (req.url.startsWith('/login')) res.setHeader('set-cookie', 'sid=abc123; Path=/; Max-Age=3600; HttpOnly');
      sendJson(res, 200, '{"code":200}');
    });
    await apiGet('login');
    await apiGet('after');
    expect(server.seen[1].headers.cookie).toBe('sid=abc123');
    resetApiClient();
    await setApiBaseUrl(server.base);
    await apiGet('next-run');
    expect(server.seen[2].headers.cookie).toBe('sid=abc123');
  });

  it('starts with an empty jar when the jar file is damaged, and rewrites it', async () => {
    resetApiClient();
    await writeFile(join(root, 'app-support', COOKIE_FILE), '{"cookies": [tor');
    await setApiBaseUrl(server.base);
    server.handle((_req, res) => {
      res.setHeader('set-cookie', 'sid=fresh; Path=/; Max-Age=3600');
      sendJson(res, 200, '{"code":200}');
    });
    await apiGet('x');
    expect(server.seen[0].headers.cookie).toBeUndefined();
    expect(await readFile(join(root, 'app-support', COOKIE_FILE), 'utf8')).toContain('fresh');
  });
});
