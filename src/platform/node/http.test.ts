// Streaming requests over node:http against a loopback server: redirects
// followed, and each way a connection fails told apart as fetch tells them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAbortedError, HttpSocketError, HttpTimeoutError } from '../http';
import { nodeStream } from './http';

/**
 * A loopback server gives each failure its own path, and the tests call nodeStream against it. The
 * suite shares one server and address, set before the first test.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/moved') return res.writeHead(302, { location: '/body' }).end();
    if (req.url === '/body') return res.writeHead(200, { 'content-length': 5, etag: '"x"' }).end('hello');
    // Promises 100 bytes and sends 3; the 20 ms wait lets the head and first bytes arrive, so the
    // failure falls on the body and not on the request.
    if (req.url === '/cut') {
      res.writeHead(200, { 'content-length': 100 });
      res.write('abc');
      setTimeout(() => res.destroy(), 20);
      return;
    }
    // /stall: headers, then nothing
    res.writeHead(200, { 'content-length': 100 });
    res.write('a');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Answers to /stall are never ended, and close() waits for open connections, so those are
  // dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function text(body: AsyncIterable<Uint8Array>): Promise<string> {
  let s = '';
  for await (const p of body) s += Buffer.from(p).toString();
  return s;
}

describe('nodeStream', () => {
  it('follows a redirect and hands back the answer with lower-case headers', async () => {
    const res = await nodeStream({ url: `${base}/moved` });
    expect(res.status).toBe(200);
    expect(res.headers.etag).toBe('"x"');
    expect(await text(res.body)).toBe('hello');
  });

  it.each([
    ['a body cut short', '/cut', HttpSocketError],
    ['no byte for the idle time', '/stall', HttpTimeoutError],
  ])('%s fails the body read', async (_name, path, kind) => {
    // The idle time is well above the 20 ms of /cut, so that case ends by its closed socket and
    // only /stall by the timer.
    const res = await nodeStream({ url: `${base}${path}`, idleTimeoutMs: 200 });
    await expect(text(res.body)).rejects.toBeInstanceOf(kind);
  });

  it('a refused connection is a SocketException; an abort is an abort', async () => {
    // Relies on nothing listening on port 1 of the loopback address.
    await expect(nodeStream({ url: 'http://127.0.0.1:1/' })).rejects.toThrow(/^SocketException: ECONNREFUSED/);
    const ctl = new AbortController();
    const res = await nodeStream({ url: `${base}/stall`, signal: ctl.signal });
    // Reading starts before the abort, so the failure has to reach a body read already under way.
    const reading = text(res.body);
    ctl.abort();
    await expect(reading).rejects.toBeInstanceOf(HttpAbortedError);
  });
});
