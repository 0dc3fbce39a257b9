// The cast listener: which address "--cast-lan" picks, and a demo server
// whose media are also served on a second loopback address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { castLanArgument, chooseCastHost, type InterfaceList } from './castlan';
import { startDemoServer, type DemoServer } from './demo';
import { makeSignature, makeToken, TestClient } from './test-client';

/**
 * The double cast to never lets this partial entry stand in any InterfaceList. Only address,
 * family and internal matter to chooseCastHost; the other fields are filler.
 */
const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as never;

describe('choosing the cast address', () => {
  const lists: Record<string, InterfaceList> = {
    private: { lo: [nic('127.0.0.1', true)], eth0: [nic('fe80::1', false, 'IPv6'), nic('192.168.1.7')], wlan0: [nic('10.0.0.9')] },
    publicOnly: { lo: [nic('127.0.0.1', true)], eth0: [nic('203.0.113.5')] },
    none: { lo: [nic('127.0.0.1', true)] },
  };
  it.each<[string, string | true, string, string | RegExp]>([
    ['the first private address', true, 'private', '192.168.1.7'],
    ['a named private address', '10.0.0.9', 'private', '10.0.0.9'],
    ['172.16/12', '172.31.255.1', 'none', '172.31.255.1'],
    ['loopback, for tests', '127.0.0.2', 'none', '127.0.0.2'],
    ['no private address', true, 'publicOnly', /no private IPv4 address/],
    ['no address at all', true, 'none', /no private IPv4 address/],
    ['a public address', '203.0.113.5', 'publicOnly', /not a private IPv4 address/],
    ['172.32.x', '172.32.0.1', 'none', /not a private IPv4 address/],
    ['a host name', 'tv.local', 'none', /not a private IPv4 address/],
  ])('%s', (_what, value, list, expected) => {
    if (typeof expected === 'string') expect(chooseCastHost(value, lists[list])).toBe(expected);
    else expect(() => chooseCastHost(value, lists[list])).toThrow(expected);
  });

  it.each<[string[], string | true | null]>([
    [[], null],
    [['--cast-lan'], true],
    [['--x', '--cast-lan=10.1.2.3'], '10.1.2.3'],
  ])('reads %j', (argv, expected) => {
    expect(castLanArgument(argv)).toBe(expected);
  });
});

describe('a demo server with a cast listener on 127.0.0.2', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ dbPath: ':memory:', castHost: '127.0.0.2' });
  });
  afterAll(() => server.close());

  it('serves media there and nothing else', async () => {
    expect(server.mediaUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    expect((await fetch(`${server.mediaUrl}/media/vod/4/1/index.m3u8`)).status).toBe(200);
    expect((await fetch(`${server.mediaUrl}/media/mp4/3-1.mp4`, { method: 'HEAD' })).status).toBe(200);
    // The probe, the API, the live list and the resolver answer on contentUrl, so a 404 here shows
    // that their routes are absent from the media listener.
    for (const path of ['/', '/api.php/v1.vod/detilldata?vod_id=2', '/live/channels.txt', '/resolve?url=vela-4-1']) {
      expect((await fetch(`${server.mediaUrl}${path}`)).status).toBe(404);
    }
  });

  it('names it in sources, resolver answers and the live list; danmaku links of either base are known', async () => {
    const detail = await new TestClient(server).call('GET', 'v1.vod/detilldata', { vod_id: 4 });
    // Each list entry reads "name$address", so this takes the address of the first episode from
    // each source. The parsed source gives "vela-4-1", which the http filter below drops.
    const lists = (detail.body.data as { source: { list: string[] }[] }).source.map((s) => s.list[0].split('$')[1]);
    expect(lists.filter((a) => a.startsWith('http'))).toEqual([`${server.mediaUrl}/media/vod/4/1/index.m3u8`, `${server.mediaUrl}/media/mp4/4-1.mp4`]);

    const res = await fetch(`${server.contentUrl}/resolve?url=vela-4-1&token=${makeToken(server)}&sc=${makeSignature('vela-4-1')}`);
    expect(JSON.parse(await res.text()).url).toBe(`${server.mediaUrl}/media/vod/4/1/index.m3u8`);

    const live = await (await fetch(String(server.config().liveurl))).text();
    expect(live).toContain(`${server.mediaUrl}/media/live/`);
    expect(live).not.toContain(server.contentUrl);

    for (const base of [server.mediaUrl, server.contentUrl]) {
      // The link carries an episode name before the "$", and is encoded so that it stays one query
      // value.
      const link = encodeURIComponent(`Episode 1$${base}/media/vod/4/1/index.m3u8`);
      expect((await fetch(`${server.contentUrl}/danmu/file?link=${link}`)).status).toBe(200);
    }
  });
});
