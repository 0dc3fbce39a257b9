/*
 * These tests follow SSDP text from parsing and the location check, through the registry that
 * fetches descriptions, to the searcher that polls its sockets. The registry is fed text directly,
 * while the searcher uses real UDP sockets on loopback. Timers run on a fake clock and fire only
 * when a test advances it, but sockets and HTTP take real time. Tests therefore wait for a
 * datagram or result to arrive before they move the clock or check the outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import dgram from 'node:dgram';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { nodeUdpService } from '../platform/node/udp';
import { unavailableUdp, type UdpService, type UdpSocket } from '../platform/udp';
import { TestRenderer } from '../../tools/test-renderer';
import { until } from '../../tools/until';
import { logText } from './log';
import { checkLocation, DeviceRegistry, parseSsdpMessage, SsdpSearcher, type DeviceMap } from './ssdp';


let fake: FakeClock;
// Registries read the clock when they are created and searchers set timers on it, so a fresh clock
// must be installed before either is made. This hook runs ahead of those in the nested groups.
beforeEach(() => {
  fake = new FakeClock();
  installNodePlatform({ clock: fake });
});

describe('SSDP messages', () => {
  it.each([
    ['a mixed-case location with blanks round the colon', 'NOTIFY * HTTP/1.1\r\nHOST: x\r\nLocation : http://10.0.0.2:80/d.xml\r\n', { kind: 'located', location: 'http://10.0.0.2:80/d.xml' }],
    ['the last of two locations', 'HTTP/1.1 200 OK\r\nLOCATION: http://a:1/x\r\nlocation:http://b:2/y', { kind: 'located', location: 'http://b:2/y' }],
    ['an answer without location', 'HTTP/1.0 200 OK\r\nST: ssdp:all', { kind: 'located', location: null }],
    ['another device\'s search', 'M-SEARCH * HTTP/1.1\r\nLOCATION: http://a/', { kind: 'ignored' }],
    ['a two-part first line', 'HTTP/1.1 200\r\nLOCATION: http://a/', { kind: 'ignored' }],
    ['another kind of message', 'FOO bar baz\r\nLOCATION: http://a/', { kind: 'unknown' }],
  ])('reads %s', (_what, text, expected) => {
    expect(parseSsdpMessage(text)).toEqual(expected);
  });

  // The host is compared as text and never looked up, so "localhost" does not match 127.0.0.1. The
  // https row has the right host and fails on its scheme alone.
  it.each([
    ['http://127.0.0.1:5000/d.xml', '127.0.0.1', 'http://127.0.0.1:5000/d.xml'],
    ['http://127.0.0.2:5000/d.xml', '127.0.0.1', /not on the sender 127.0.0.1; refused/],
    ['http://localhost:5000/d.xml', '127.0.0.1', /not on the sender/],
    ['https://127.0.0.1/d.xml', '127.0.0.1', /not an http address/],
    ['file:///etc/passwd', '127.0.0.1', /not an http address/],
    ['::bad', '127.0.0.1', /not an address/],
  ])('location %s from %s', (location, sender, expected) => {
    if (typeof expected === 'string') expect(checkLocation(location, sender)).toBe(expected);
    else expect(() => checkLocation(location, sender)).toThrow(expected);
  });

  it('makes network text safe for one log line', () => {
    expect(logText('a\r\nb\t\x1b[31m\x7f')).toBe('a\\r\\nb\\t\\x1b[31m\\x7f');
    // The limit counts source characters: 300 are kept and the 14 of "… (5000 chars)" are added,
    // giving 314.
    const long = logText('x'.repeat(5000));
    expect(long.length).toBeLessThan(320);
    expect(long).toMatch(/^x{300}… \(5000 chars\)$/);
  });
});

describe('DeviceRegistry', () => {
  let renderer: TestRenderer;
  beforeAll(async () => {
    renderer = await TestRenderer.start();
  });
  afterAll(() => renderer.close());

  // A repeat is held back while the whole seconds since the last publication are 5 or fewer.
  // Publishing at 0 therefore silences seconds 1 to 5, and second 6 passes and restarts the count,
  // as does 12.
  it('publishes a new device at once and a known one at most once in six seconds', async () => {
    const registry = new DeviceRegistry();
    const start = fake.now();
    const times: number[] = [];
    registry.deviceStream.listen((map) => {
      expect(map).toBe(registry.devices);
      times.push((fake.now() - start) / 1000);
    });
    for (let s = 0; s <= 13; s++) {
      // Awaiting the fetch before advancing the clock keeps each publication on its whole second.
      await registry.handleSsdpText(renderer.notifyText(), '127.0.0.1');
      fake.advance(1000);
    }
    expect(times).toEqual([0, 6, 12]);
    expect([...registry.devices.keys()]).toEqual([`${renderer.origin}/`]);
  });

  // The URLBase is the key, so the second renderer counts as known. No fake time passes between
  // the two, so its entry is replaced without a publication.
  it('keeps one entry for two descriptions with one URLBase, the later replacing the earlier', async () => {
    const shared = 'http://127.0.0.1/shared/';
    const a = await TestRenderer.start({ urlBase: shared, friendlyName: 'First' });
    const b = await TestRenderer.start({ urlBase: shared, friendlyName: 'Second' });
    try {
      const registry = new DeviceRegistry();
      const emitted: string[][] = [];
      // The names are copied at once because the stream carries the live map, which the second
      // device changes later.
      registry.deviceStream.listen((m) => emitted.push([...m.values()].map((d) => d.friendlyName)));
      await registry.handleSsdpText(a.notifyText(), '127.0.0.1');
      await registry.handleSsdpText(b.notifyText(), '127.0.0.1');
      expect([...registry.devices.entries()].map(([k, d]) => [k, d.friendlyName])).toEqual([[shared, 'Second']]);
      expect(emitted).toEqual([['First']]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('stores but does not publish a device once the stream is closed', async () => {
    const registry = new DeviceRegistry();
    const emitted: DeviceMap[] = [];
    registry.deviceStream.listen((m) => emitted.push(m));
    registry.deviceStream.close();
    await registry.handleSsdpText(renderer.notifyText(), '127.0.0.1');
    expect([registry.devices.size, emitted.length]).toEqual([1, 0]);
  });
});

/** The real UDP service, remembering the sockets it binds. */
function recordingUdp(): UdpService & { sockets: UdpSocket[] } {
  const base = nodeUdpService();
  const sockets: UdpSocket[] = [];
  return {
    available: true,
    sockets,
    // A socket is recorded only after its bind succeeds, so a failed bind leaves the list empty.
    async bind(opts) {
      const s = await base.bind(opts);
      sockets.push(s);
      return s;
    },
  };
}

describe('SsdpSearcher on loopback', () => {
  let renderer: TestRenderer;
  let udp: ReturnType<typeof recordingUdp>;
  let searcher: SsdpSearcher;
  let logs: string[];
  let emitted: DeviceMap[];
  // Both bounds are inclusive: 0.3 still selects ssdp:all and 0.6 the MediaRenderer target, while
  // 0.61 falls through to AVTransport.
  const randoms = [0.3, 0.6, 0.61];

  beforeEach(async () => {
    renderer = await TestRenderer.start();
    udp = recordingUdp();
    logs = [];
    emitted = [];
    let n = 0;
    // The group is a loopback address, not a multicast one, so no group is joined and searches go
    // straight to the test renderer's port. Listen port 0 takes any free port.
    searcher = new SsdpSearcher({
      udp,
      group: '127.0.0.1',
      port: renderer.ssdpPort,
      listenPort: 0,
      bindAddress: '127.0.0.1',
      random: () => randoms[n++ % randoms.length],
      log: (line) => logs.push(line),
      http: { timeoutMs: 300 },
    });
    // Starting a search replaces the registry made by the constructor, so the listener must go on
    // the returned one.
    const registry = await searcher.startSearch();
    registry.deviceStream.listen((m) => emitted.push(m));
  });
  afterEach(async () => {
    searcher.stopSearch();
    await renderer.close();
  });

  // The indexes follow the order of binding, announcements first. Functions are used because each
  // test gets new sockets.
  const [multicastSocket, searchSocket] = [() => udp.sockets[0], () => udp.sockets[1]];

  /** Sends a datagram to the announcement socket and runs the tick that takes it. */
  async function announce(text: string): Promise<void> {
    await renderer.sendDatagram(text, searcher.multicastPort!);
    // A tick takes at most one waiting datagram and does not wait for a later one, so it must have
    // arrived before the clock moves.
    await until(() => multicastSocket().pending() > 0, 'the announcement');
    fake.advance(2000);
  }

  it('searches every three seconds with the three targets and lists the device that answers', async () => {
    const target = (st: string) => `M-SEARCH * HTTP/1.1\r\nST: ${st}\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n`;
    // The first tick sends a search and polls straight away, before the answer is in. That answer
    // waits on the socket until the tick at 6 seconds, so nothing is published yet.
    fake.advance(3000);
    await until(() => renderer.searches.length === 1 && searchSocket().pending() === 1, 'the first search and its answer');
    expect(emitted).toEqual([]);
    fake.advance(3000);
    await until(() => emitted.length === 1, 'the device');
    expect([...emitted[0].values()].map((d) => d.friendlyName)).toEqual(['Test Renderer']);
    fake.advance(3000);
    await until(() => renderer.searches.length === 3, 'three searches');
    expect(renderer.searches).toEqual([
      target('ssdp:all'),
      target('urn:schemas-upnp-org:device:MediaRenderer:1'),
      target('urn:schemas-upnp-org:service:AVTransport:1'),
    ]);
  });

  it('follows an announcement with a mixed-case "Location : " header', async () => {
    await announce(renderer.notifyText(`Location : ${renderer.location}`));
    await until(() => emitted.length === 1, 'the device');
    expect([...emitted[0].keys()]).toEqual([`${renderer.origin}/`]);
  });

  it('ignores bad datagrams and refuses foreign locations, and goes on searching', async () => {
    // only the announcements may lead to the description: the search tick would fetch it for an answer too
    renderer.answerSearches = false;
    const foreign = renderer.location.replace('127.0.0.1', '127.0.0.2');
    // With only two parts in its first line this message is ignored silently, so it adds no log
    // line.
    await announce(`NOTIFY *\r\nLOCATION: ${renderer.location}\r\n`);
    await announce(renderer.notifyText(`LOCATION: ${foreign}`));
    await announce(`BOGUS x y\r\n\x1b[2J${'z'.repeat(2000)}`);
    renderer.description = 'malformed';
    await announce(renderer.notifyText());
    // The malformed answer must be logged before the mode changes, or the pending fetch could
    // receive the good description.
    await until(() => logs.length === 3, 'three log lines');
    // The single request belongs to the malformed case, which shows that the foreign location was
    // refused before any fetch.
    expect(renderer.descriptionRequests).toBe(1);
    renderer.description = 'ok';
    await announce(renderer.notifyText());
    // Five announcements advance the clock by 10 seconds, which covers the search ticks at 3, 6
    // and 9.
    await until(() => emitted.length === 1 && renderer.searches.length === 3, 'the device and three searches');
    // Ports and the character count vary or are incidental, so runs of four or five digits become
    // N.
    expect(logs.map((l) => l.replace(/\d{4,5}/g, 'N'))).toEqual([
      expect.stringMatching(/^SSDP: answer from 127.0.0.1 dropped: SSDP location http:\/\/127.0.0.2:N\/description.xml is not on the sender 127.0.0.1; refused$/),
      expect.stringMatching(/^SSDP: unknown message from 127.0.0.1: BOGUS x y\\r\\n\\x1b\[2Jz+… \(N chars\)$/),
      expect.stringMatching(/^SSDP: answer from 127.0.0.1 dropped: malformed XML/),
    ]);
    expect(logs.every((l) => l.length < 400 && [...l].every((c) => c.charCodeAt(0) >= 0x20))).toBe(true);
  });

  it('stopSearch closes both sockets and the stream', async () => {
    let done = false;
    searcher.registry.deviceStream.listen(() => {}, () => (done = true));
    expect(udp.sockets.map((s) => s.closed)).toEqual([false, false]);
    searcher.stopSearch();
    // No pending timers means that both the search and the receive interval were cleared.
    expect([udp.sockets.map((s) => s.closed), done, searcher.multicastPort, fake.pending()]).toEqual([[true, true], true, null, 0]);
    searcher.stopSearch();
  });
});

describe('SsdpSearcher without UDP or a free port', () => {
  // Missing UDP is not a rejection: the search resolves with an empty registry that carries the
  // reason, and its stream stays open until the search is stopped.
  it('finds nothing and says why on a platform without UDP', async () => {
    const searcher = new SsdpSearcher({ udp: unavailableUdp, log: () => {} });
    const registry = await searcher.startSearch();
    fake.advance(10_000);
    expect([registry.devices.size, registry.unavailableReason]).toEqual([0, expect.stringMatching(/UDP/)]);
    searcher.stopSearch();
    expect(registry.deviceStream.closed).toBe(true);
  });

  it('closes the sockets of a search stopped while they were being bound', async () => {
    const udp = recordingUdp();
    const searcher = new SsdpSearcher({ udp, bindAddress: '127.0.0.1', listenPort: 0, group: '127.0.0.1' });
    const starting = searcher.startSearch();
    // The start has already noted its generation and is waiting for the first bind. Stopping
    // raises the number, so once both binds finish the mismatch closes the sockets and no timer is
    // set.
    searcher.stopSearch();
    const registry = await starting;
    expect([udp.sockets.map((s) => s.closed), registry.deviceStream.closed, fake.pending()]).toEqual([[true, true], true, 0]);
  });

  it('fails startSearch when the announcement port cannot be bound', async () => {
    const taken = dgram.createSocket('udp4');
    await new Promise<void>((r) => taken.bind(0, '127.0.0.1', () => r()));
    try {
      const udp = recordingUdp();
      const searcher = new SsdpSearcher({ udp, bindAddress: '127.0.0.1', listenPort: taken.address().port, group: '127.0.0.1' });
      await expect(searcher.startSearch()).rejects.toThrow(/EADDRINUSE/);
      // The announcement port is bound first, so its failure ends the start before the search
      // socket is attempted.
      expect(udp.sockets).toEqual([]);
    } finally {
      taken.close();
    }
  });
});
