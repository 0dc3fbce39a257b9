// The app server's side of the LAN bridge: what the page hears when the
// bridge's process closed a kept connection, is not there, or is given a call
// over the size limit; the served page's secret is the one the calls need.
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forwardCall, lanBridgePlugin } from './plugin';

interface Answer {
  status: number;
  text: string;
}

/**
 * Resolves with the status and whole text once the answer has ended, whatever the status, so a 502
 * or 503 is a result to compare. It rejects when the request itself breaks, for example when the
 * connection is lost before an answer. Headers given by the caller are spread last and win over
 * the JSON content type.
 */
function post(url: string, body: string, headers: Record<string, string> = {}, agent?: http.Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Port 0 lets the system pick a free port, which can be read once the server is listening.
 */
const listen = (server: http.Server) => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as AddressInfo).port)));

describe('passing a call on to the bridge\'s process', () => {
  /** Bridges that answer the first call on a connection and close every later one unanswered, or every one. */
  type Upstream = 'closesKeptConnections' | 'closesEveryCall' | 'absent' | 'ended';
  let seen = 0;

  async function upstream(kind: Upstream): Promise<{ port: number; close: () => Promise<void> }> {
    // A port that was just opened and closed again has no listener, so connecting gives
    // ECONNREFUSED, which `forwardCall` turns into 503.
    if (kind === 'absent') {
      const s = http.createServer();
      const port = await listen(s);
      await new Promise((r) => s.close(r));
      return { port, close: async () => {} };
    }
    // Calls are counted per socket, so a new connection starts again at 1 and a repeated call can
    // succeed there.
    const perSocket = new WeakMap<object, number>();
    const s = http.createServer((req, res) => {
      seen++;
      const n = (perSocket.get(req.socket) ?? 0) + 1;
      perSocket.set(req.socket, n);
      req.resume();
      // For "closesKeptConnections", call one is n = 1 and gets 200; call two arrives on the same
      // socket as n = 2 and is cut; its repeat on a new socket is n = 1 again and gets 200.
      // "ended" cuts the call as "closesEveryCall" does, so just the `running` answer makes the
      // difference between 503 and 502.
      if (kind === 'closesEveryCall' || kind === 'ended' || n > 1) req.socket.destroy();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
    const port = await listen(s);
    return {
      port,
      close: () => {
        // `close` calls back once no connection is left, so kept ones are ended first.
        s.closeAllConnections();
        return new Promise((r) => s.close(() => r()));
      },
    };
  }

  // The number of statuses is also the number of calls made in that case.
  it.each<[Upstream, number[], string[]]>([
    ['closesKeptConnections', [200, 200], ['{"ok":true}', '{"ok":true}']],
    ['closesEveryCall', [502], ['the LAN bridge closed the call before answering (ECONNRESET)']],
    ['absent', [503], ['the LAN bridge is not running']],
    ['ended', [503], ['the LAN bridge is not running']],
  ])('a bridge that %s: answers %j', async (kind, statuses, texts) => {
    const up = await upstream(kind);
    // One socket at most, kept open between calls, makes the second call reuse the first one's
    // connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const front = http.createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      // `forwardCall` takes a body that is already whole, since it may have to send it twice.
      req.on('end', () =>
        forwardCall({ port: up.port, agent, running: () => kind !== 'ended' }, { path: req.url!, method: 'POST', headers: req.headers, body: Buffer.concat(parts) }, res),
      );
    });
    const url = `http://127.0.0.1:${await listen(front)}/__lan/udp/open`;
    try {
      seen = 0;
      const got: Answer[] = [];
      // one after another, so the second goes on the connection the first kept
      for (let i = 0; i < statuses.length; i++) got.push(await post(url, '{"role":"search"}'));
      expect(got.map((a) => a.status)).toEqual(statuses);
      // Error answers are JSON, of which the `error` text is compared; a 200 is compared as it
      // came.
      expect(got.map((a) => (a.status === 200 ? a.text : (JSON.parse(a.text) as { error: string }).error))).toEqual(texts);
      // a kept connection closed under a call: that call went once more; a call that broke on a new connection
      // may have reached the TV, so it is never sent twice
      if (kind === 'closesKeptConnections') expect(seen).toBe(3);
      if (kind === 'closesEveryCall') expect(seen).toBe(1);
    } finally {
      agent.destroy();
      front.closeAllConnections();
      await new Promise((r) => front.close(r));
      await up.close();
    }
  });
});

describe('the plugin in a served app', () => {
  let vite: ViteDevServer;
  let base: string;
  let secret: string;

  beforeAll(async () => {
    // A root of its own, with a bare page, gives the plugin an index.html to write the secret
    // into.
    const root = mkdtempSync(join(tmpdir(), 'lanbridge-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    vite = await createServer({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: [lanBridgePlugin({ listenPort: 0, bindAddress: '127.0.0.1' })],
      server: { host: '127.0.0.1', port: 0, cors: false, hmr: false },
    });
    await vite.listen();
    base = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
    const page = await (await fetch(`${base}/`)).text();
    // The secret is made anew for each plugin, so it has to be read from the served page; being
    // hex inside JSON, it has no "<" that would end the match early.
    secret = (JSON.parse(/<script type="application\/json" id="lan-bridge">([^<]*)<\/script>/.exec(page)![1]) as { secret: string }).secret;
  });
  // Closing the app's server also makes the plugin end the bridge's process. `vite` is unset if
  // the setup failed early.
  afterAll(() => vite?.close());

  // A function, because `base` and `secret` get their values in `beforeAll`.
  const asPage = () => ({ origin: base, 'x-lan-secret': secret });

  it('passes a call of the page on', async () => {
    const answer = await post(`${base}/__lan/udp/open`, '{"role":"search"}', asPage());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ socket: expect.any(String) as string });
  });

  it('answers a call over the size limit with 413 and that reason, not with "not running"', async () => {
    // The padding alone is 133120 bytes, over the 131072 allowed, so the plugin refuses the call
    // while reading it and passes nothing on.
    const answer = await post(`${base}/__lan/udp/open`, JSON.stringify({ role: 'search', pad: 'x'.repeat(130 * 1024) }), asPage());
    expect([answer.status, JSON.parse(answer.text)]).toEqual([413, { error: 'a call is at most 131072 bytes', kind: 'refused' }]);
  });
});
