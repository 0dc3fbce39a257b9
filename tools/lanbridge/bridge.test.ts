// The LAN bridge on real loopback sockets: a search and a cast through it
// with the page's own client, and every refusal proved by its target
// receiving nothing.
import { randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSearchRequest, SSDP_GROUP, SSDP_PORT } from '../../src/dlna/ssdp';
import { toBase64, type LanUdpOpened, type LanUdpReceived } from '../../src/platform/lanbridge';
import { bridgedLanHttp, bridgedUdp, lanBridgeCaller } from '../../src/platform/web/lanbridge';
import { TestRenderer } from '../test-renderer';
import { until } from '../until';
import { LanBridge } from './bridge';

const secret = randomBytes(32).toString('hex');
const SEARCH = buildSearchRequest('ssdp:all');

let renderer: TestRenderer;
let bridge: LanBridge;
let server: http.Server;
let host: string;
/** A server on another loopback address that no device announced. */
let stranger: http.Server;
let strangerHits = 0;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One call as a page would make it, with parts of the gate changed. */
function call(path: string, body: unknown, over: { headers?: Record<string, string | undefined>; method?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  const all = { host, origin: `http://${host}`, 'content-type': 'application/json', 'x-lan-secret': secret, ...over.headers };
  for (const [k, v] of Object.entries(all)) if (v !== undefined) headers[k] = v;
  return new Promise((resolve, reject) => {
    const port = (server.address() as AddressInfo).port;
    const req = http.request({ host: '127.0.0.1', port, path: `/__lan/${path}`, method: over.method ?? 'POST', headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || '{}') as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(over.method === 'GET' ? undefined : JSON.stringify(body));
  });
}

const open = async (role: 'search' | 'listener') => (await call('udp/open', { role })).body as unknown as LanUdpOpened;
const sendText = (socket: string, text: string | Buffer, address = SSDP_GROUP, port = SSDP_PORT) =>
  call('udp/send', { socket, address, port, data: toBase64(typeof text === 'string' ? Buffer.from(text, 'latin1') : text) });
const receive = async (socket: string, waitMs = 2000) => (await call('udp/receive', { socket, waitMs })).body as unknown as LanUdpReceived;
const relay = (method: string, url: string, headers: Record<string, string> = {}, body?: string, extra: object = {}) =>
  call('http', { method, url, headers, body: body === undefined ? undefined : toBase64(Buffer.from(body)), ...extra });

function startBridge(limits = {}) {
  bridge?.close();
  bridge = new LanBridge({
    secret,
    appHost: host,
    ssdpTarget: { address: '127.0.0.1', port: renderer.ssdpPort },
    listenPort: 0,
    bindAddress: '127.0.0.1',
    limits,
  });
  server.removeAllListeners('request');
  server.on('request', bridge.handle);
}

/** A search through the bridge, answered: the renderer's location is then heard. */
async function hearRenderer(): Promise<void> {
  const { socket } = await open('search');
  expect((await sendText(socket, SEARCH)).status).toBe(200);
  const got = await receive(socket, 5000);
  expect(got.datagrams.length).toBe(1);
  await call('udp/close', { socket });
}

beforeAll(async () => {
  renderer = await TestRenderer.start();
  server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  stranger = http.createServer((_req, res) => {
    strangerHits++;
    res.end('<root/>');
  });
  await new Promise<void>((r) => stranger.listen(0, '127.0.0.2', r));
});
afterAll(async () => {
  bridge.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await new Promise((r) => stranger.close(r));
  await renderer.close();
});
beforeEach(() => {
  renderer.description = 'ok';
  renderer.soap = 'ok';
  renderer.actions.length = 0;
  startBridge();
});

describe('through the bridge', () => {
  it('the page\'s own UDP and HTTP services find the renderer and drive it', async () => {
    const fetchAsPage: typeof fetch = (url, init) =>
      fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: `http://${host}` } });
    const bridgeCall = lanBridgeCaller(`http://${host}`, secret, fetchAsPage);
    const udp = bridgedUdp(bridgeCall);
    const search = await udp.bind({ port: 0 });
    await search.send(Buffer.from(SEARCH, 'latin1'), SSDP_PORT, SSDP_GROUP);
    await until(() => search.pending() === 1, 'the answer');
    const d = search.receive()!;
    expect(d.address).toBe('127.0.0.1');
    expect(d.port).toBe(renderer.ssdpPort);
    expect(Buffer.from(d.data).toString('latin1')).toContain(`LOCATION: ${renderer.location}`);
    search.close();
    await until(() => bridge.socketCount === 0, 'the socket closed');

    const client = bridgedLanHttp(bridgeCall).createClient();
    const desc = await client.request({ url: renderer.location, strictUtf8: true });
    expect(desc.status).toBe(200);
    expect(desc.body).toContain('<friendlyName>Test Renderer</friendlyName>');
    const play = await client.request({
      method: 'POST',
      url: `${renderer.origin}/upnp/control/AVTransport1`,
      headers: { SOAPAction: '"urn:schemas-upnp-org:service:AVTransport:1#Play"', 'Content-Type': 'text/xml' },
      body: '<Play/>',
    });
    expect(play.status).toBe(200);
    expect(renderer.actions.map((a) => [a.soapAction, a.contentType, a.body])).toEqual([
      ['"urn:schemas-upnp-org:service:AVTransport:1#Play"', 'text/xml', '<Play/>'],
    ]);
  });

  it('hands the shared listener the announcements it hears, with their senders', async () => {
    const a = await open('listener');
    const b = await open('listener');
    expect(a.port).toBe(b.port);
    await renderer.sendDatagram(renderer.notifyText(), a.port);
    const [ga, gb] = await Promise.all([receive(a.socket), receive(b.socket)]);
    expect(ga.datagrams.map((d) => [d.address, d.port])).toEqual([['127.0.0.1', renderer.ssdpPort]]);
    expect(gb.datagrams.length).toBe(1);
  });

  it('closes sockets left idle', async () => {
    startBridge({ idleMs: 200 });
    await open('search');
    await until(() => bridge.socketCount === 0, 'the idle close');
  });
});

type Target = () => number;
const searches: Target = () => renderer.searches.length;
const rendererHits: Target = () => renderer.httpRequests;
const strangers: Target = () => strangerHits;

describe('refusals', () => {
  /** A well-formed search sent with parts of the gate changed. */
  const searchWith = async (headers: Record<string, string | undefined>) => {
    const { socket } = await open('search');
    const data = toBase64(Buffer.from(SEARCH, 'latin1'));
    return call('udp/send', { socket, address: SSDP_GROUP, port: SSDP_PORT, data }, { headers });
  };
  const sendOnNew = async (text: string, address?: string, port?: number) => sendText((await open('search')).socket, text, address, port);
  const strangerUrl = () => `http://127.0.0.2:${(stranger.address() as AddressInfo).port}/description.xml`;

  it.each<[string, Target, () => Promise<Answer>]>([
    ['no secret', searches, () => searchWith({ 'x-lan-secret': undefined })],
    ['a wrong secret', searches, () => searchWith({ 'x-lan-secret': 'ab'.repeat(32) })],
    ['a wrong Origin', searches, () => searchWith({ origin: 'http://127.0.0.1:1' })],
    ['a foreign Host', searches, () => searchWith({ host: 'evil.test', origin: 'http://evil.test' })],
    ['a text body', searches, () => searchWith({ 'content-type': 'text/plain' })],
    ['a GET call', searches, () => call('udp/send', null, { method: 'GET' })],
    ['a datagram to another address', searches, () => sendOnNew(SEARCH, '127.0.0.1', renderer.ssdpPort)],
    ['a datagram to another port', searches, () => sendOnNew(SEARCH, SSDP_GROUP, renderer.ssdpPort)],
    ['a text that is no M-SEARCH', searches, () => sendOnNew(renderer.notifyText())],
    ['an M-SEARCH of another shape', searches, () => sendOnNew(SEARCH.replace('MX: 3', 'MX: 1'))],
    ['an oversized datagram', searches, () => sendOnNew(SEARCH + ' '.repeat(600))],
    ['HTTP to a host that never answered', strangers, () => relay('GET', strangerUrl())],
    ['another path of a host that did', rendererHits, async () => (await hearRenderer(), relay('GET', `${renderer.origin}/other.xml`))],
    ['another port of a host that did', strangers, async () => (await hearRenderer(), relay('GET', strangerUrl().replace('127.0.0.2', '127.0.0.1')))],
    ['a POST no description named', rendererHits, async () => (await hearRenderer(), relay('POST', `${renderer.origin}/upnp/control/Other`, { 'Content-Type': 'text/xml' }, '<x/>'))],
    ['a Cookie header', rendererHits, async () => (await hearRenderer(), relay('GET', renderer.location, { Cookie: 'a=1' }))],
    ['a ninth socket', () => bridge.socketCount, async () => {
      for (let i = 0; i < 8; i++) await open('search');
      return call('udp/open', { role: 'search' });
    }],
  ])('%s', async (what, target, act) => {
    const before = what === 'a ninth socket' ? 8 : target();
    const answer = await act();
    expect(answer.status).toBe(403);
    expect(answer.body.kind).toBe('refused');
    // time for a datagram or request that slipped through to arrive
    await new Promise((r) => setTimeout(r, 100));
    expect(target()).toBe(before);
  });

  it('passes on no redirect: the 3xx comes back and its target hears nothing', async () => {
    await hearRenderer();
    renderer.description = 'redirect';
    renderer.redirectTo = `http://127.0.0.2:${(stranger.address() as AddressInfo).port}/description.xml`;
    const before = strangerHits;
    const answer = await relay('GET', renderer.location);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(302);
    expect(strangerHits).toBe(before);
  });

  it.each([
    ['an oversized answer', 'huge', {}, 'tooLarge'],
    ['a slow answer', 'slow', { httpTimeoutMs: 300 }, 'timeout'],
  ] as const)('%s is an error of the request', async (_what, mode, limits, kind) => {
    startBridge(limits);
    await hearRenderer();
    renderer.description = mode;
    const answer = await relay('GET', renderer.location);
    expect(answer.status).toBe(502);
    expect(answer.body.kind).toBe(kind);
    expect(answer.body).not.toHaveProperty('body');
  });

  it('drops an oversized datagram on its way in', async () => {
    const { socket, port } = await open('listener');
    const big = renderer.notifyText() + 'X'.repeat(9000);
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((r) => udp.send(Buffer.from(big), port, '127.0.0.1', () => r()));
    await renderer.sendDatagram(renderer.notifyText(), port);
    const got = await receive(socket);
    udp.close();
    expect(got.datagrams.map((d) => Buffer.from(d.data, 'base64').length)).toEqual([renderer.notifyText().length]);
  });
});
