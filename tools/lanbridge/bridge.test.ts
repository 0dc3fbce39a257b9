// The LAN bridge on real loopback sockets: a search and a cast through it
// with the page's own client, every refusal proved by its target receiving
// nothing, and what a caller holding the secret cannot do to it: stall it,
// forge its log or fill its memory.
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
import { LanBridge, type LanBridgeOptions } from './bridge';

/**
 * One HTTP server lives through the whole run, and a fresh `LanBridge` is hung on it before each
 * test, so nothing a bridge has heard carries over. Calls go in through `call` and its short
 * forms; what comes out the other side is counted at the test renderer, `stranger` and
 * `neighbour`. Order matters: a GET passes only after its address was announced (`hearRenderer`),
 * and a control POST only after a description was fetched through the same bridge
 * (`hearDescription`, or a relayed GET of the location).
 */
const secret = randomBytes(32).toString('hex');
const SEARCH = buildSearchRequest('ssdp:all');

let renderer: TestRenderer;
let bridge: LanBridge;
let server: http.Server;
let host: string;
/** A server on another loopback address that no device announced. */
let stranger: http.Server;
/**
 * Neither hit counter is ever set back, so tests compare a value taken before with one taken
 * after.
 */
let strangerHits = 0;
/** A server on the renderer's host but another port. */
let neighbour: http.Server;
let neighbourHits = 0;
let logged: string[] = [];

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** One call as a page would make it, with parts of the gate changed. */
function call(path: string, body: unknown, over: { headers?: Record<string, string | undefined>; method?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Overrides come last and so win; one set to `undefined` drops the header altogether, which is
  // how the call without a secret is made.
  const all = { host, origin: `http://${host}`, 'content-type': 'application/json', 'x-lan-secret': secret, ...over.headers };
  for (const [k, v] of Object.entries(all)) if (v !== undefined) headers[k] = v;
  return new Promise((resolve, reject) => {
    const port = (server.address() as AddressInfo).port;
    // Without an agent each call gets its own connection. The bridge closes the connection of a
    // call it refuses unread, and no later call may depend on that one.
    const req = http.request({ host: '127.0.0.1', port, path: `/__lan/${path}`, method: over.method ?? 'POST', headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString() || '{}') as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(over.method === 'GET' ? undefined : JSON.stringify(body));
  });
}

/**
 * The status is not looked at: if the bridge refuses, `socket` is simply undefined and the next
 * call fails.
 */
const open = async (role: 'search' | 'listener') => (await call('udp/open', { role })).body as unknown as LanUdpOpened;
/**
 * latin1 turns each character into one byte. The default address is the real SSDP group, as the
 * bridge demands; `ssdpTarget` then leads the datagram to the renderer.
 */
const sendText = (socket: string, text: string | Buffer, address = SSDP_GROUP, port = SSDP_PORT) =>
  call('udp/send', { socket, address, port, data: toBase64(typeof text === 'string' ? Buffer.from(text, 'latin1') : text) });
const receive = async (socket: string, waitMs = 2000) => (await call('udp/receive', { socket, waitMs })).body as unknown as LanUdpReceived;
/**
 * Two statuses come back: `answer.status` is the bridge's own, `answer.body.status` the one the
 * device gave. A device's 302 thus arrives inside a 200.
 */
const relay = (method: string, url: string, headers: Record<string, string> = {}, body?: string, extra: object = {}) =>
  call('http', { method, url, headers, body: body === undefined ? undefined : toBase64(Buffer.from(body)), ...extra });

/**
 * Puts a new bridge in place of the current one, forgetting its sockets, heard addresses and log
 * lines. A test that needs other limits must therefore call this before `hearRenderer`, not after.
 * Port 0 lets the system choose the listener's port, and the loopback `ssdpTarget` is what makes
 * loopback senders count as devices.
 */
function startBridge(limits = {}, over: Partial<LanBridgeOptions> = {}) {
  bridge?.close();
  logged = [];
  bridge = new LanBridge({
    secret,
    appHost: host,
    ssdpTarget: { address: '127.0.0.1', port: renderer.ssdpPort },
    listenPort: 0,
    bindAddress: '127.0.0.1',
    limits,
    log: (line) => logged.push(line),
    ...over,
  });
  // The server and its port stay, so `host` remains right; the old handler has to go, or two
  // bridges would answer the same request.
  server.removeAllListeners('request');
  server.on('request', bridge.handle);
}

/** An announcement of another device heard by the listener, and its description read through the bridge. */
async function hearDescription(other: TestRenderer): Promise<void> {
  const { socket, port } = await open('listener');
  await other.sendDatagram(other.notifyText(), port);
  expect((await receive(socket, 5000)).datagrams.length).toBe(1);
  const desc = await relay('GET', other.location);
  expect(desc.body.status).toBe(200);
  await call('udp/close', { socket });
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
  // The port is known only once the server listens, and the gate compares the Host header with
  // this text exactly, so it has to be set before the first `startBridge`.
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  stranger = http.createServer((_req, res) => {
    strangerHits++;
    res.end('<root/>');
  });
  await new Promise<void>((r) => stranger.listen(0, '127.0.0.2', r));
  neighbour = http.createServer((_req, res) => {
    neighbourHits++;
    res.end('<ok/>');
  });
  await new Promise<void>((r) => neighbour.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  bridge.close();
  // `close` waits for connections still open, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await new Promise((r) => stranger.close(r));
  await new Promise((r) => neighbour.close(r));
  await renderer.close();
});
// The renderer is shared by all tests, so its modes go back to 'ok' and its recorded actions are
// emptied. `searches` and `httpRequests` keep counting, which is why they are read before and
// after.
beforeEach(() => {
  renderer.description = 'ok';
  renderer.soap = 'ok';
  renderer.actions.length = 0;
  startBridge();
});

describe('through the bridge', () => {
  it('the page\'s own UDP and HTTP services find the renderer and drive it', async () => {
    // A browser adds Origin by itself; here it is set by hand, after the caller's headers, so that
    // the gate sees what a page would send.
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
    // The page's `close` returns before the bridge has acted on it, so the bridge's own count is
    // awaited.
    await until(() => bridge.socketCount === 0, 'the socket closed');

    const client = bridgedLanHttp(bridgeCall).createClient();
    // This GET is needed for the POST below: its 200 makes the bridge learn the control address
    // from the description.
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
    // Both handles sit on one UDP socket, hence the equal ports. Each has its own queue, and a
    // datagram is put into both, so one reader does not take it from the other.
    expect(a.port).toBe(b.port);
    await renderer.sendDatagram(renderer.notifyText(), a.port);
    const [ga, gb] = await Promise.all([receive(a.socket), receive(b.socket)]);
    expect(ga.datagrams.map((d) => [d.address, d.port])).toEqual([['127.0.0.1', renderer.ssdpPort]]);
    expect(gb.datagrams.length).toBe(1);
  });

  it('closes sockets left idle', async () => {
    // The sweep runs every min(5000, 200) = 200 ms. A socket opened just after the bridge started
    // is younger than 200 ms at the first sweep and is closed at the second, after about 400 ms.
    startBridge({ idleMs: 200 });
    await open('search');
    await until(() => bridge.socketCount === 0, 'the idle close');
  });
});

/**
 * A function and not a number, since the count has to be read twice, around the act.
 */
type Target = () => number;
const searches: Target = () => renderer.searches.length;
const rendererHits: Target = () => renderer.httpRequests;
const strangers: Target = () => strangerHits;
const neighbours: Target = () => neighbourHits;
const SOAP_HEADERS = { SOAPAction: '"urn:schemas-upnp-org:service:AVTransport:1#Play"', 'Content-Type': 'text/xml' };

describe('refusals', () => {
  /** A well-formed search sent with parts of the gate changed. */
  const searchWith = async (headers: Record<string, string | undefined>) => {
    const { socket } = await open('search');
    const data = toBase64(Buffer.from(SEARCH, 'latin1'));
    return call('udp/send', { socket, address: SSDP_GROUP, port: SSDP_PORT, data }, { headers });
  };
  const sendOnNew = async (text: string, address?: string, port?: number) => sendText((await open('search')).socket, text, address, port);
  // Functions, because the table of cases is built before `beforeAll` has given the servers their
  // ports.
  const strangerUrl = () => `http://127.0.0.2:${(stranger.address() as AddressInfo).port}/description.xml`;
  const neighbourControl = () => `http://127.0.0.1:${(neighbour.address() as AddressInfo).port}/upnp/control/AVTransport1`;

  const sockets: Target = () => bridge.socketCount;

  // Each row holds a name, the count that must not move, the act, and the status if it is not 403.
  // Acts that call `hearRenderer` first do so to get past the "not announced" check, so that the
  // refusal comes from the rule the row names.
  it.each<[string, Target, () => Promise<Answer>, number?]>([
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
    ['a loopback sender where no loopback renderer is allowed', rendererHits, async () => {
      // With no loopback target the bridge drops loopback datagrams before it queues them or notes
      // their location. So the receive waits out its 1000 ms and returns nothing, and the location
      // stays unknown to the relay.
      startBridge({}, { ssdpTarget: undefined });
      const { socket, port } = await open('listener');
      await renderer.sendDatagram(renderer.notifyText(), port);
      expect((await receive(socket, 1000)).datagrams).toEqual([]);
      return relay('GET', renderer.location);
    }],
    ['a control address on another port of the device\'s host', neighbours, async () => {
      // The description is accepted, but its control address names the neighbour's port while the
      // description came from another and gives no URLBase for it. `learnControls` leaves such an
      // address out, so the POST finds it nowhere.
      const other = await TestRenderer.start({ avTransportControlUrl: neighbourControl() });
      try {
        await hearDescription(other);
        return await relay('POST', neighbourControl(), SOAP_HEADERS, '<Play/>');
      } finally {
        await other.close();
      }
    }],
    ['a ninth socket', sockets, async () => {
      // The fresh bridge has no sockets, so these eight fill it and the next call is one too many.
      for (let i = 0; i < 8; i++) await open('search');
      return call('udp/open', { role: 'search' });
    }],
    ['a call over the size limit', sockets, () => call('udp/open', { role: 'search', pad: 'x'.repeat(130 * 1024) }), 413],
    ['a call whose body never ends', sockets, async () => {
      startBridge({ bodyMs: 300 });
      const stalled = stalledCall();
      await stalled.opened;
      return stalled.answered;
    }, 408],
    ['a header name with a line break', rendererHits, async () => (await hearRenderer(), relay('GET', renderer.location, { 'X-A\r\nB': '1' }))],
  ])('%s', async (what, target, act, status = 403) => {
    // The ninth-socket row opens eight sockets inside its own act, so the count to hold is 8 and
    // not the 0 found now.
    const before = what === 'a ninth socket' ? 8 : target();
    const answer = await act();
    expect(answer.status).toBe(status);
    expect(answer.body.kind).toBe('refused');
    // time for a datagram or request that slipped through to arrive
    await new Promise((r) => setTimeout(r, 100));
    expect(target()).toBe(before);
  });

  it('passes on no redirect: the 3xx comes back and its target hears nothing', async () => {
    // The location must be heard while the renderer still answers normally; only then is its
    // description turned into a redirect.
    await hearRenderer();
    renderer.description = 'redirect';
    renderer.redirectTo = `http://127.0.0.2:${(stranger.address() as AddressInfo).port}/description.xml`;
    const before = strangerHits;
    const answer = await relay('GET', renderer.location);
    // 200 says that the bridge did its part; the device's 302 is handed over as data, and
    // following it would need a new call that has to pass the same checks.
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
    // Failures of the request carry 502, refusals 403, so a page can tell a rule of the bridge
    // from trouble with the device.
    expect(answer.status).toBe(502);
    expect(answer.body.kind).toBe(kind);
    expect(answer.body).not.toHaveProperty('body');
  });

  it('reaches a control address on the port of the description\'s URLBase', async () => {
    // The counterpart of the refused control address on another port: here the description names
    // the neighbour's port in its URLBase, which adds that port to the allowed ones. The control
    // address resolves against that base to the very URL of `neighbourControl`.
    const other = await TestRenderer.start({ urlBase: `http://127.0.0.1:${(neighbour.address() as AddressInfo).port}/` });
    try {
      await hearDescription(other);
      const before = neighbourHits;
      const answer = await relay('POST', neighbourControl(), SOAP_HEADERS, '<Play/>');
      expect(answer.status).toBe(200);
      expect(neighbourHits).toBe(before + 1);
    } finally {
      await other.close();
    }
  });

  it('drops an oversized datagram on its way in', async () => {
    const { socket, port } = await open('listener');
    const big = renderer.notifyText() + 'X'.repeat(9000);
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((r) => udp.send(Buffer.from(big), port, '127.0.0.1', () => r()));
    // The ordinary datagram sent second serves as a marker: once it is in the queue alone, the big
    // one was dropped and is not merely late.
    await renderer.sendDatagram(renderer.notifyText(), port);
    const got = await receive(socket);
    udp.close();
    expect(got.datagrams.map((d) => Buffer.from(d.data, 'base64').length)).toEqual([renderer.notifyText().length]);
  });
});

/** A call whose head is sent and whose body never ends; its answer, when one comes. */
function stalledCall(): { answered: Promise<Answer>; opened: Promise<void>; done: () => boolean } {
  let finished = false;
  const port = (server.address() as AddressInfo).port;
  const req = http.request({
    host: '127.0.0.1',
    port,
    path: '/__lan/udp/open',
    method: 'POST',
    agent: false,
    headers: { host, origin: `http://${host}`, 'content-type': 'application/json', 'x-lan-secret': secret, 'content-length': '100', expect: '100-continue' },
  });
  req.flushHeaders();
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        finished = true;
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString()) as Record<string, unknown> });
      });
    });
    req.on('error', reject);
  });
  // "continue" comes once the bridge has taken the call in hand
  const opened = new Promise<void>((resolve) => req.once('continue', () => req.write('{"role":', () => resolve())));
  return { answered, opened, done: () => finished };
}

describe('a caller holding the secret', () => {
  it('cannot stall the bridge: bodies that never end are answered at their deadline, other calls go on meanwhile', async () => {
    startBridge({ bodyMs: 3000 });
    await hearRenderer();
    // Fetched for its control address, which the POST below needs; it must be done before the
    // stalled calls start their 3000 ms.
    await relay('GET', renderer.location);
    const stalled = Array.from({ length: 20 }, stalledCall);
    await Promise.all(stalled.map((c) => c.opened));
    const play = await relay('POST', `${renderer.origin}/upnp/control/AVTransport1`, SOAP_HEADERS, '<Play/>');
    expect(play.body.status).toBe(200);
    // Read right after the play was answered: all 20 calls were still hanging then, so the play
    // did not wait for them. This holds only while the steps since the first stalled call take
    // less than `bodyMs`.
    expect(stalled.filter((c) => c.done())).toEqual([]);
    const answers = await Promise.all(stalled.map((c) => c.answered));
    // The set folds 20 equal answers into one entry; a single call with another status or text
    // would add a second.
    expect(new Set(answers.map((a) => `${a.status} ${String(a.body.error)}`))).toEqual(new Set(["408 a call's body comes whole within 3000 ms"]));
  });

  // The padding alone is 130 * 1024 = 133120 bytes, above the limit of 131072. The answer's body
  // is compared whole, so an added field would fail as well.
  it.each([
    ['over the size limit', () => call('udp/open', { role: 'search', pad: 'x'.repeat(130 * 1024) }), 413, 'a call is at most 131072 bytes'],
    ['whose body never ends', async () => {
      startBridge({ bodyMs: 300 });
      const stalled = stalledCall();
      await stalled.opened;
      return stalled.answered;
    }, 408, "a call's body comes whole within 300 ms"],
  ] as const)('answers a call %s with its own status and the true reason', async (_what, act, status, error) => {
    const answer = await act();
    expect([answer.status, answer.body]).toEqual([status, { error, kind: 'refused' }]);
  });

  it('lets a slow device hold only some of the request slots', async () => {
    // The slow requests end by this timeout. `call` resolves whatever the status, so awaiting them
    // at the end only lets them run out before the other renderer closes.
    startBridge({ httpTimeoutMs: 3000 });
    await hearRenderer();
    await relay('GET', renderer.location);
    const other = await TestRenderer.start({ friendlyName: 'Other Renderer' });
    try {
      renderer.soap = 'slow';
      const control = `${renderer.origin}/upnp/control/AVTransport1`;
      const slow = Array.from({ length: 4 }, () => relay('POST', control, SOAP_HEADERS, '<Play/>'));
      // All four must be under way before the fifth is tried. Counting to 4 works because
      // `beforeEach` emptied `actions`.
      await until(() => renderer.actions.length === 4, 'the slow requests at the device');
      const fifth = await relay('POST', control, SOAP_HEADERS, '<Play/>');
      expect([fifth.status, fifth.body.error]).toEqual([403, 'at most 4 requests to one device at once']);
      // Running requests are counted by host and port, so a second device still gets through while
      // the first has used up its four.
      await hearDescription(other);
      expect(other.descriptionRequests).toBe(1);
      await Promise.all(slow);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a line break', 'X-Forged\r\nlan bridge: all is well', 'X-Forged\\r\\nlan bridge: all is well'],
    ['a terminal escape', 'X-\u001b[2J\u0000', 'X-\\x1b[2J\\x00'],
  ])('escapes %s in a text it logs', async (_what, name, shown) => {
    await hearRenderer();
    // The odd name travels as a key inside the JSON body, so the call itself is well-formed HTTP
    // and it is the bridge's header list that refuses it. The message cuts names at 40 characters;
    // the longer of the two has 33 and shows whole.
    const answer = await relay('GET', renderer.location, { [name]: '1' });
    expect(answer.status).toBe(403);
    // Calls that succeed are not logged, so the search before leaves no line and the refusal has
    // to be the only one.
    expect(logged).toEqual([`lan bridge: refused: header ${shown} is not passed on`]);
  });

  it('remembers a bounded number of senders, the newest kept', async () => {
    const { socket, port } = await open('listener');
    const senders: dgram.Socket[] = [];
    const location = (i: number) => `http://127.0.${1 + (i >> 8)}.${i & 255 || 1}:${renderer.httpPort}/description.xml`;
    try {
      for (let i = 1; i <= 300; i++) {
        const address = new URL(location(i)).hostname;
        const udp = dgram.createSocket('udp4');
        senders.push(udp);
        // The socket is bound to the address its location names, because the bridge files a
        // location under its sender and the relay looks it up under the URL's host.
        await new Promise<void>((r) => udp.bind(0, address, () => r()));
        const text = renderer.notifyText(`LOCATION: ${location(i)}`);
        await new Promise<void>((r) => udp.send(Buffer.from(text, 'latin1'), port, '127.0.0.1', () => r()));
        // Waiting for each datagram fixes the order in which senders are heard, on which "the
        // newest kept" rests, and keeps the queue from filling up.
        expect((await receive(socket)).datagrams.length).toBe(1);
      }
    } finally {
      for (const u of senders) u.close();
    }
    expect(bridge.remembered.locations).toBe(256);
    expect((await relay('GET', location(1))).body.error).toBe('not an address a device announced');
    // Whether the fetch itself succeeds does not matter here; what counts is that it is not
    // refused as unknown.
    expect((await relay('GET', location(300))).body.error).not.toBe('not an address a device announced');
  });

  it('remembers the control addresses of a bounded number of descriptions, the newest kept', async () => {
    let posts = 0;
    // One server plays 300 devices: `/d7.xml` is a description whose only control address is
    // `/c7`. POSTs are counted, to show which of them got through.
    const devices = http.createServer((req, res) => {
      if (req.method === 'POST') {
        posts++;
        req.resume();
        res.end('<ok/>');
        return;
      }
      const n = /\/d(\d+)\.xml/.exec(req.url ?? '')?.[1];
      res.writeHead(200, { 'Content-Type': 'text/xml' }).end(
        `<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>D${n}</friendlyName>` +
          `<serviceList><service><serviceType>t</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>` +
          `<controlURL>/c${n}</controlURL></service></serviceList></device></root>`,
      );
    });
    await new Promise<void>((r) => devices.listen(0, '127.0.0.3', r));
    const origin = `http://127.0.0.3:${(devices.address() as AddressInfo).port}`;
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((r) => udp.bind(0, '127.0.0.3', () => r()));
    try {
      const { socket, port } = await open('listener');
      for (let i = 1; i <= 300; i++) {
        const text = renderer.notifyText(`LOCATION: ${origin}/d${i}.xml`);
        await new Promise<void>((r) => udp.send(Buffer.from(text, 'latin1'), port, '127.0.0.1', () => r()));
        expect((await receive(socket)).datagrams.length).toBe(1);
        // Each description is read right after it was heard. All 300 locations belong to one
        // sender, of which the bridge keeps 32, so fetching them in a second loop would find most
        // of them forgotten.
        expect((await relay('GET', `${origin}/d${i}.xml`)).body.status).toBe(200);
      }
      // With one control address each, 256 addresses mean 256 descriptions: those of 1 to 44 are
      // gone, 45 to 300 are kept.
      expect(bridge.remembered.controls).toBe(256);
      const first = await relay('POST', `${origin}/c1`, SOAP_HEADERS, '<Play/>');
      expect(first.body.error).toBe('not a control address of a device description');
      expect(posts).toBe(0);
      expect((await relay('POST', `${origin}/c300`, SOAP_HEADERS, '<Play/>')).body.status).toBe(200);
    } finally {
      udp.close();
      await new Promise((r) => devices.close(r));
    }
  });
});
