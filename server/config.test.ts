/*
 * Starts one demo server on an in-memory database and checks over HTTP how it hands out its
 * encrypted configuration and which cross-origin headers it sends. Configuration bodies pass
 * through decryptConfig, which checks the padding, and then through JSON.parse where fields are
 * compared. The tests share the server, so those that switch an address's mode or patch the
 * configuration put the earlier value back for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { loadSettings } from '../tools/app-settings';
import { startDemoServer, type DemoServer } from './demo';

const settings = loadSettings();

// Decrypts as the app does, written apart from the server's own cipher code.
function decryptConfig(body: string): string {
  // Turns the URL-safe base64 letters into the standard ones; a body already in the standard
  // alphabet passes unchanged.
  const raw = Buffer.from(body.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  // AES-256-CTR takes a key of 32 bytes and an IV of 16, so settings of another length make this
  // call throw.
  const d = createDecipheriv('aes-256-ctr', Buffer.from(settings.configKeyDefault), Buffer.from(settings.configIvDefault));
  // CTR is a stream mode: Node removes no padding here, and a wrong key gives garbage instead of
  // an error. The padding checks below are what notice it.
  const plain = Buffer.concat([d.update(raw), d.final()]);
  // The last byte tells how many padding bytes there are, and each of them holds that same number:
  // a final 5 means the last five bytes are all 5 and are cut off.
  const pad = plain[plain.length - 1];
  expect(pad).toBeGreaterThanOrEqual(1);
  expect(pad).toBeLessThanOrEqual(16);
  expect([...plain.subarray(plain.length - pad)].every((b) => b === pad)).toBe(true);
  return plain.subarray(0, plain.length - pad).toString('utf8');
}

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ dbPath: ':memory:', appOrigin: 'http://127.0.0.1:5173' });
});
afterAll(() => server.close());

describe('configuration addresses', () => {
  it('four addresses in order, two with /config/appvela4 and two with /appvela4, on different ports', () => {
    const urls = server.configAddresses.map((a) => new URL(a));
    expect(urls.map((u) => u.pathname)).toEqual(['/config/appvela4', '/config/appvela4', '/appvela4', '/appvela4']);
    expect(new Set(urls.map((u) => u.port)).size).toBe(4);
  });

  it.each([0, 1, 2, 3])('address %i answers the encrypted configuration naming this server', async (i) => {
    const res = await fetch(`${server.configAddresses[i]}?ttss=${Date.now()}`);
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const config = JSON.parse(decryptConfig(body));
    const candidates = String(config.server_ip).split('$');
    expect(candidates.length).toBeGreaterThanOrEqual(2);
    expect(candidates).toContain(server.contentUrl);
    expect(config.langurl.startsWith(server.contentUrl)).toBe(true);
    expect(config.liveurl.startsWith(server.contentUrl)).toBe(true);
    expect(config.avatar.length).toBeGreaterThanOrEqual(9);
    // arrayContaining accepts further keys and any order; only a missing one fails.
    expect(Object.keys(config.ads_config)).toEqual(expect.arrayContaining([
      'splash_config', 'interstitial_config', 'interstitial_time_config', 'interstitial_pause_config',
      'interstitial_play_config', 'fullScreenVideo_config', 'showRewardVideo_config',
      'showRewardVideo_download_config', 'banner_video_config', 'banner_my_config', 'banner_search_config',
    ]));
  });

  // Looks at the decrypted text before parsing, because JSON.parse followed by JSON.stringify
  // would turn 1.0 into 1 and 2.0 into 2.
  it('keeps the written form of real numbers', async () => {
    const plain = decryptConfig(await (await fetch(server.configAddresses[0])).text());
    expect(plain).toContain('"speed_config":[0.5,0.75,1.0,1.25,1.5,2.0]');
  });

  it('one candidate answers HEAD / with 200 and another does not answer', async () => {
    // The order counts: the first candidate must be the one that answers. fetch rejects only when
    // no HTTP response arrives, so an error status from the second would fail this test.
    const [good, dead] = server.serverIp.split('$');
    expect((await fetch(`${good}/`, { method: 'HEAD' })).status).toBe(200);
    await expect(fetch(`${dead}/`, { method: 'HEAD' })).rejects.toThrow();
  });

  // In "garbage" mode the status is still 200, so only decoding shows the failure; a failed
  // padding check and a JSON error both count as the expected throw.
  it.each([
    ['404', 404, (t: string) => expect(t).not.toMatch(/^[A-Za-z0-9+/]+=*$/)],
    ['garbage', 200, (t: string) => expect(() => JSON.parse(decryptConfig(t))).toThrow()],
  ] as const)('mode %s answers %i with no configuration', async (mode, status, check) => {
    server.setConfigMode(1, mode);
    // The mode is reset even when a check fails, so address 1 is usable again afterwards.
    try {
      const res = await fetch(server.configAddresses[1]);
      expect(res.status).toBe(status);
      check(await res.text());
    } finally {
      server.setConfigMode(1, 'ok');
    }
  });

  it('a stalled address sends nothing until it is aborted, and the others still answer', async () => {
    server.setConfigMode(2, 'stall');
    const ctl = new AbortController();
    // Not awaited here, since it would not settle before the abort; the request to address 3 has
    // to finish while this one is pending.
    const stalled = fetch(server.configAddresses[2], { signal: ctl.signal });
    const other = await fetch(server.configAddresses[3]);
    expect(other.status).toBe(200);
    ctl.abort();
    await expect(stalled).rejects.toThrow();
    server.setConfigMode(2, 'ok');
  });

  it('patchConfig changes what is handed out', async () => {
    const before = server.serverIp;
    // The content address appears twice on purpose: three parts after the split show that
    // duplicates are handed out as written.
    server.patchConfig({ server_ip: `${server.unreachableUrl}$${server.contentUrl}$${server.contentUrl}` });
    const config = JSON.parse(decryptConfig(await (await fetch(server.configAddresses[0])).text()));
    expect(config.server_ip.split('$')).toHaveLength(3);
    server.patchConfig({ server_ip: before });
  });
});

describe('CORS', () => {
  it.each([
    [server => server.configAddresses[0]],
    [server => `${server.contentUrl}/`],
  ] as [(s: DemoServer) => string][])('allows the app origin with credentials and exposes the headers', async (url) => {
    const res = await fetch(url(server), { headers: { origin: 'http://127.0.0.1:5173' } });
    // For requests with credentials browsers refuse "*", so the exact origin has to come back.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-expose-headers')).toBe('key, Content-Range, Content-Length, ETag, Last-Modified, Accept-Ranges');
  });

  it('answers the preflight of a DELETE with credentials', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make
    // before a DELETE is written out by hand.
    const res = await fetch(`${server.contentUrl}/api.php/v1.auth/logout`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'DELETE' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('does not allow another origin', async () => {
    const res = await fetch(`${server.contentUrl}/`, { headers: { origin: 'http://evil.example' } });
    // The request is still answered; the missing header, read as null, is what makes a browser
    // withhold the response from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
