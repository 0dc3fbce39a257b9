// Refusals made before any route runs (a bad URL, a bad content type, a
// request head that cannot be read) answer in the envelope, and never with a
// body to HEAD.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './demo';

let server: DemoServer;
let ports: number[];

beforeAll(async () => {
  server = await startDemoServer({ dbPath: ':memory:' });
  // The content server and the first config address listen separately, and both must refuse alike.
  ports = [server.contentUrl, server.configAddresses[0]].map((u) => Number(new URL(u).port));
});
afterAll(() => server.close());

/** Sends `text` on a raw connection and gives back everything the server wrote. */
function exchange(port: number, text: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Raw text is needed because an HTTP client would refuse to send such malformed requests.
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    // Resolves once the connection is closed, so the server must close it after answering; a
    // request that is kept alive would hang the test.
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      const at = all.indexOf('\r\n\r\n');
      // The status is the second word: "HTTP/1.1 400 Bad Request" gives 400.
      resolve({ status: Number(all.split(' ')[1]), headers: all.slice(0, at), body: all.slice(at + 4) });
    });
  });
}

/**
 * Ends the request head and asks for the close that exchange waits for.
 */
const end = 'Host: 127.0.0.1\r\nConnection: close\r\n\r\n';
/**
 * 17 KiB of filler goes over Node's default limit of 16 KiB for a request head.
 */
const bigHeader = `X-Filler: ${'x'.repeat(17 * 1024)}\r\n`;

describe('refusals before the routes', () => {
  it.each([
    ['a malformed %-escape', 'GET /api.php/v1.main/startup%zz HTTP/1.1\r\n' + end, 400],
    ['OPTIONS with an unparseable content type', 'OPTIONS /api.php/v1.main/startup HTTP/1.1\r\nContent-Type: ;;;\r\nContent-Length: 0\r\n' + end, 415],
    ['POST with an unparseable content type', 'POST /api.php/v1.main/startup HTTP/1.1\r\nContent-Type: ;;;\r\nContent-Length: 0\r\n' + end, 415],
    ['a request head over 16 KB', 'GET / HTTP/1.1\r\n' + bigHeader + end, 431],
    ['a bad request line', 'NOT A REQUEST\r\n\r\n', 400],
  ])('%s gets the envelope with its status', async (_name, text, status) => {
    for (const port of ports) {
      const answer = await exchange(port, text);
      expect(answer.status).toBe(status);
      // toEqual also rejects extra fields, so the envelope is exactly code, msg and data.
      expect(JSON.parse(answer.body)).toEqual({ code: status, msg: expect.any(String), data: null });
    }
  });

  it.each([
    ['a malformed %-escape', 'HEAD /api.php/v1.main/startup%zz HTTP/1.1\r\n' + end, 400],
    ['a request head over 16 KB', 'HEAD / HTTP/1.1\r\n' + bigHeader + end, 431],
  ])('HEAD with %s gets the status and no body', async (_name, text, status) => {
    const answer = await exchange(ports[0], text);
    expect(answer.status).toBe(status);
    // Whatever follows the blank line would show up here, where an HTTP client would hide a body
    // sent to HEAD.
    expect(answer.body).toBe('');
  });
});
