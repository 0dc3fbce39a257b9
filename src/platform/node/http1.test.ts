// The small HTTP/1.1 client against loopback servers: answers framed by
// length, chunks or the connection's end; kept-alive sockets reused, and a
// closed one replaced; malformed answers and unsafe request headers refused.
import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpSocketError } from '../http';
import { closeIdleSockets, wireStream } from './http1';

/**
 * Runs the client against two loopback servers: a real node:http one for ordinary answers, and a
 * bare TCP one that writes scripted bytes, for framings and faults a proper server would not send.
 * Tests queue functions in `scripts`, and each arriving request takes the next one. The client's
 * pool of idle sockets is module state, so it is emptied after each test along with the records;
 * otherwise a socket parked by one test could serve the next and upset its port or connection
 * counts.
 */
let web: Server;
let webBase: string;
/** Which client port each request of the web server came from. */
const ports: number[] = [];
let raw: NetServer;
let rawBase: string;
/** What the raw server answers to the next connections' requests, in turn. */
let scripts: ((s: Socket) => void)[] = [];
let rawRequests: string[] = [];
const BIG = 64 * 1024 * 1024;
/** The body of /big: pieces of 256 kB, each of one byte value, so a piece out of place shows. */
function* bigPieces(): Generator<Buffer> {
  // 64 MB makes 256 pieces. The values repeat only after 251, so neighbouring pieces always
  // differ, though piece 251 has the value of piece 0 again.
  for (let k = 0; k * 256 * 1024 < BIG; k++) yield Buffer.alloc(256 * 1024, k % 251);
}
/** Bytes of /big the web server has produced so far. */
let pulled = 0;

beforeAll(async () => {
  web = createHttpServer((req, res) => {
    // Requests from the same client port came over the same socket, which is how the tests see
    // reuse.
    ports.push(req.socket.remotePort ?? 0);
    if (req.url === '/big') {
      // 64 MB pulled piece by piece, so the count shows how far the client let the server get
      pulled = 0;
      res.writeHead(200, { 'content-length': BIG });
      // The generator runs only as the response takes more, so `pulled` stops growing once the
      // buffers between server and client are full.
      Readable.from((function* () {
        for (const piece of bigPieces()) {
          pulled += piece.length;
          yield piece;
        }
      })()).pipe(res);
      return;
    }
    if (req.url === '/chunked') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Writing before the end with no length set makes node:http send the body chunked.
      res.write('hel');
      setTimeout(() => res.end('lo'), 5);
      return;
    }
    // The array goes out as two header lines. A HEAD answer still states length 5 but carries no
    // body.
    res.writeHead(200, { 'content-length': 5, 'x-twice': ['a', 'b'] }).end(req.method === 'HEAD' ? undefined : 'hello');
  });
  await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
  webBase = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  raw = createServer((s) => {
    s.on('data', (d) => {
      // Counts one data event as one request, which holds while a request head arrives in one
      // piece. With no script left the request gets no answer.
      rawRequests.push(d.toString('latin1'));
      scripts.shift()?.(s);
    });
    // A socket error with no listener would be thrown and end the test run.
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  rawBase = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
});
afterEach(() => {
  closeIdleSockets();
  scripts = [];
  rawRequests = [];
  ports.length = 0;
});
afterAll(async () => {
  web.closeAllConnections();
  await new Promise((r) => web.close(r));
  await new Promise((r) => raw.close(r));
});

async function get(url: string, method: 'GET' | 'HEAD' = 'GET', headers?: Record<string, string>) {
  // Both limits turn a missing answer into a failure after 2 s instead of a hang.
  const res = await wireStream({ url: new URL(url), method, headers, idleTimeoutMs: 2000, connectTimeoutMs: 2000 });
  let text = '';
  for await (const p of res.body) text += Buffer.from(p).toString('latin1');
  return { status: res.status, headers: res.headers, text };
}

describe('wireStream', () => {
  it('reuses a kept-alive socket, joins repeated headers and reads a chunked body and a HEAD answer', async () => {
    expect(await get(`${webBase}/a`)).toMatchObject({ status: 200, text: 'hello', headers: { 'content-length': '5', 'x-twice': 'a, b' } });
    expect(await get(`${webBase}/chunked`)).toMatchObject({ status: 200, text: 'hello' });
    expect(await get(`${webBase}/b`, 'HEAD')).toMatchObject({ status: 200, text: '' });
    expect(await get(`${webBase}/c`)).toMatchObject({ text: 'hello' });
    // One port for four requests shows that each answer was read exactly to its end. Had the HEAD
    // answer waited for its 5 stated bytes, it would have timed out.
    expect(new Set(ports).size).toBe(1);
  });

  it('a reader that is behind stops the socket instead of holding the whole answer, and gets every byte in order', async () => {
    const res = await wireStream({ url: new URL(`${webBase}/big`), method: 'GET', idleTimeoutMs: 100 });
    // Nothing is read for three idle times. The full queue has paused the socket, and the idle
    // timer must then set itself again instead of failing the body.
    await new Promise((r) => setTimeout(r, 300));
    // what the socket buffers of both sides and one high-water mark hold, far from all 64 MB
    expect(pulled).toBeLessThan(BIG / 2);
    // Hashing both sides compares content and order without holding 64 MB twice.
    const got = createHash('sha256');
    for await (const p of res.body) got.update(p);
    const want = createHash('sha256');
    for (const p of bigPieces()) want.update(p);
    expect(got.digest('hex')).toBe(want.digest('hex'));
  });

  it.each([
    ['the connection\'s end', ['HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nto the end'], 'to the end'],
    ['an informational answer first', ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'], 'ok'],
    ['chunks split anywhere, with a trailer', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=1\r\nab', 'c\r', '\n2\r\nde\r\n0\r\nX-T: 1\r\n\r\n'], 'abcde'],
    ['more bytes than its length (the surplus dropped)', ['HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabcdef'], 'abc'],
    ['a repeated length whose values agree', ['HTTP/1.1 200 OK\r\nContent-Length: 2, 2\r\n\r\nok'], 'ok'],
  ])('frames an answer by %s', async (_name, pieces, text) => {
    scripts.push((s) => {
      for (const p of pieces) s.write(p);
      // Only the first case has no length or chunks, so its body is complete only when the server
      // ends the connection.
      if (pieces[0].includes('close')) s.end();
    });
    expect((await get(`${rawBase}/x`)).text).toBe(text);
  });

  it('an answer with more bytes than it said is not followed on its connection', async () => {
    let conns = 0;
    raw.on('connection', () => conns++);
    // The surplus looks like the start of another answer. Left on a reused connection, it could be
    // taken for the reply to the next request.
    scripts.push((s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabcHTTP/1.1 200 OK\r\n'));
    scripts.push((s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'));
    await get(`${rawBase}/1`);
    expect((await get(`${rawBase}/2`)).text).toBe('ok');
    expect(conns).toBe(2);
  });

  it.each([
    // connect, idle, what the server does: the failure, or the body
    ['no head before the connect time', 100, undefined, [], /^connect time-out after 100 ms$/],
    ['a body stalled past the idle time, shorter than the connect time', 3000, 100, ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab'], /^read time-out after 100 ms$/],
    ['a body stalled past the idle time, longer than the connect time', 50, 200, ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab'], /^read time-out after 200 ms$/],
    ['a slow body within the idle time, past the connect time', 50, 400, ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab', 'cd'], 'abcd'],
    ['a slow body with no idle time, past the connect time', 50, undefined, ['HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nab', 'cd'], 'abcd'],
  ] as const)('times out by one timer an exchange: %s', async (_name, connectTimeoutMs, idleTimeoutMs, pieces, outcome) => {
    // the second piece comes 150 ms after the first
    const [first, second] = pieces as readonly string[];
    scripts.push((s) => {
      if (first) s.write(first);
      if (second) setTimeout(() => s.write(second), 150);
    });
    const t = performance.now();
    const read = (async () => {
      // With connect 50 and idle 400, the head's timer is kept, fires at about 50 ms, finds the
      // body quiet for less than 400 ms and sets itself for the rest. The second piece at 150 ms
      // then completes the answer.
      const res = await wireStream({ url: new URL(`${rawBase}/x`), method: 'GET', connectTimeoutMs, idleTimeoutMs });
      let text = '';
      for await (const p of res.body) text += Buffer.from(p).toString('latin1');
      return text;
    })();
    if (typeof outcome === 'string') {
      expect(await read).toBe(outcome);
    } else {
      await expect(read).rejects.toThrow(outcome);
      // the failure comes at its own time, not at the other one's
      const limit = /connect/.test(String(outcome)) ? connectTimeoutMs : idleTimeoutMs!;
      // The slack allows for a slow machine yet still tells the timers apart: 100 + 1000 ms is
      // below the 3000 ms connect time of the second case.
      expect(performance.now() - t).toBeLessThan(limit + 1000);
    }
  });

  it('a kept-alive socket closes after 4 s unused, counted from its last use', async () => {
    // The sweep measures idle time with performance.now(), so that clock must move together with
    // the timers. Everything else stays real, so the sockets still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      await get(`${webBase}/a`);
      await vi.advanceTimersByTimeAsync(3000);
      // Parks the socket again at 3 s. The sweep at 4 s finds it 1 s old and moves to 7 s; after
      // the third request at 6 s it moves on to 10 s, which the last advance passes.
      await get(`${webBase}/b`);
      // past 4 s from the first use, not from the second
      await vi.advanceTimersByTimeAsync(3000);
      await get(`${webBase}/c`);
      expect(new Set(ports).size).toBe(1);
      await vi.advanceTimersByTimeAsync(4100);
      await get(`${webBase}/d`);
      expect(new Set(ports).size).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a kept-alive socket the server closed meanwhile is replaced by a new one', async () => {
    scripts.push((s) => {
      s.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      // the server drops the connection as soon as our next request arrives
      scripts.unshift((t) => t.destroy());
    });
    scripts.push((s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nagain'));
    expect((await get(`${rawBase}/1`)).text).toBe('ok');
    expect((await get(`${rawBase}/2`)).text).toBe('again');
  });

  it.each([
    ['a status line that is not HTTP/1', 'HTTP/2 200\r\n\r\n'],
    ['two Content-Length values', 'HTTP/1.1 200 OK\r\nContent-Length: 2, 3\r\n\r\nab'],
    ['a header line without a name', 'HTTP/1.1 200 OK\r\n: x\r\n\r\n'],
    ['a head past the limit', `HTTP/1.1 200 OK\r\nX-Big: ${'x'.repeat(70 * 1024)}\r\n\r\n`],
    ['a chunk size that is no number', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nab\r\n0\r\n\r\n'],
  ])('refuses %s as a SocketException', async (_name, answer) => {
    // Each answer breaks a rule of the parser, so the error comes from the bytes themselves and
    // not from a time-out, which would be another class.
    scripts.push((s) => s.write(answer));
    await expect(get(`${rawBase}/x`)).rejects.toBeInstanceOf(HttpSocketError);
  });

  it('a request header with a line break is refused before anything is sent', async () => {
    await expect(get(`${rawBase}/x`, 'GET', { range: 'bytes=0-\r\nX-Injected: 1' })).rejects.toThrow(/^SocketException: invalid request header/);
    await expect(get(`${rawBase}/x`, 'GET', { 'bad name': '1' })).rejects.toBeInstanceOf(HttpSocketError);
    // The head is built and checked before a connection is taken, so the server sees nothing.
    expect(rawRequests).toEqual([]);
  });

  it('sends the request head in one piece with the host and the caller\'s headers', async () => {
    // A 204 has no body even without a stated length. Framed by the connection's end, it would
    // leave the read waiting until the idle time-out.
    scripts.push((s) => s.write('HTTP/1.1 204 No Content\r\n\r\n'));
    expect((await get(`${rawBase}/p/a%20b?q=1`, 'GET', { Range: 'bytes=1-2' })).status).toBe(204);
    // A single entry shows that the head came in one data event, with the path's escapes and the
    // header's letter case unchanged.
    expect(rawRequests).toEqual([`GET /p/a%20b?q=1 HTTP/1.1\r\nHost: ${new URL(rawBase).host}\r\nRange: bytes=1-2\r\n\r\n`]);
  });
});
