/*
 * Checks over real HTTP what a running demo server hands out: play addresses, danmaku files, live
 * channels, suggestions, the update record, images and compressed answers. Two servers with
 * in-memory databases start once and are shared by the tests, `encrypting` being used just for the
 * encrypted resolver answer. Many addresses are read from server.config(), so a test begins where
 * a client would, at the configuration, and follows it to the content. The live list test changes
 * the shared server and restores it before it ends, because later tests talk to the same instance.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from './demo';
import { cipherTexts, ctrDecrypt, makeSignature, makeToken } from './test-client';

let server: DemoServer;
let encrypting: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ dbPath: ':memory:' });
  // A share of 1 lets the encrypted test rely on getting that form; `server` leaves the option out
  // and its resolver answers are parsed as plain JSON.
  encrypting = await startDemoServer({ dbPath: ':memory:', resolverEncryptShare: 1 });
});
afterAll(async () => {
  await server.close();
  await encrypting.close();
});

// The resolver is asked as the app asks it: prefix + address, then token and sc, unencoded.
async function resolve(s: DemoServer, address: string, opts: { token?: string; sc?: string } = {}) {
  const prefix = `${s.contentUrl}/resolve?url=`;
  // Token and signature are made afresh per call, so their times are current, and the signature
  // covers the very address asked for. A test overrides just the part it wants to be wrong.
  const res = await fetch(`${prefix}${address}&token=${opts.token ?? makeToken(s)}&sc=${opts.sc ?? makeSignature(address)}`);
  return { status: res.status, text: await res.text() };
}

describe('play-address resolver', () => {
  it('resolves a parse-service episode to a playable HLS address', async () => {
    // The address reads as name, video, episode: "vela-4-1" must lead to
    // /media/vod/4/1/index.m3u8.
    const a = await resolve(server, 'vela-4-1');
    expect(a.status).toBe(200);
    const body = JSON.parse(a.text);
    // The resolver's code is the text '200', while the danmaku file below carries the number 200;
    // toBe keeps the two apart.
    expect(body.code).toBe('200');
    expect(body.url).toBe(`${server.contentUrl}/media/vod/4/1/index.m3u8`);
    // playerconfig is JSON held as text inside the JSON answer, so it needs a parse of its own.
    expect(JSON.parse(body.playerconfig)).toBeTypeOf('object');
    expect((await fetch(body.url)).status).toBe(200);
  });

  // Each row spoils one of the two proofs and leaves the other valid, so a refusal comes from that
  // one. The rows are built at collection time, before beforeAll has set `server`; the old token
  // therefore uses a stub whose empty config makes cipherTexts fall back to the default key and
  // IV. Old means one hour, 3600_000 ms.
  it.each([
    ['a garbled token', { token: 'AAAA' }],
    ['an old token', { token: makeToken({ config: () => ({}) } as unknown as DemoServer, Date.now() - 3600_000) }],
    ['a signature over another address', { sc: makeSignature('vela-5-1') }],
    ['an old signature', { sc: makeSignature('vela-4-1', Date.now() - 3600_000) }],
    ['a signature made with another key', { sc: 'c2lnbmF0dXJlLW9mLW5vYm9keQ==' }],
  ])('refuses %s with a code other than "200" and no address', async (_n, opts) => {
    const a = await resolve(server, 'vela-4-1', opts);
    const body = JSON.parse(a.text);
    expect(body.code).not.toBe('200');
    expect(body.url).toBe('');
  });

  it('answers an unknown episode with a failure', async () => {
    expect(JSON.parse((await resolve(server, 'vela-4-99')).text).code).toBe('404');
  });

  it('can answer in the encrypted form: no "{", the configuration cipher of the token', async () => {
    const a = await resolve(encrypting, 'vela-6-1');
    // Base64 text cannot contain "{", while a JSON object must start with it, so its absence tells
    // the two forms apart.
    expect(a.text).not.toContain('{');
    // Key and IV are derived from this server's own configuration, the same way makeToken derives
    // them.
    const { key, iv } = cipherTexts(encrypting.config());
    const body = JSON.parse(ctrDecrypt(key, iv, Buffer.from(a.text, 'base64')));
    expect(body).toMatchObject({ code: '200', url: `${encrypting.contentUrl}/media/vod/6/1/index.m3u8` });
  });
});

describe('danmaku files', () => {
  const fileOf = async (link: string) => {
    // langurl is a prefix: the link, episode name, "$" and play address, is appended to it as it
    // stands.
    const res = await fetch(`${String(server.config().langurl)}${link}`);
    return { status: res.status, text: await res.text() };
  };

  it('the long episode carries over 3,000 comments spread over its length', async () => {
    const { text } = await fileOf(`EP01$${server.contentUrl}/media/vod/2/1/index.m3u8`);
    const file = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    expect(file.code).toBe(200);
    expect(file.danum).toBe(file.danmuku.length);
    expect(file.danmuku.length).toBeGreaterThanOrEqual(3000);
    // at_time comes as a number or as text, so it is converted first and then rounded up to a
    // whole second for counting.
    const seconds = file.danmuku.map((e: { at_time: number | string }) => Math.ceil(Number(e.at_time)));
    expect(Math.max(...seconds)).toBeGreaterThan(100);
    // A late maximum could come from one stray comment; more than 100 different seconds shows that
    // they are really spread out.
    expect(new Set(seconds).size).toBeGreaterThan(100);
    expect(file.danmuku.some((e: { at_time: unknown }) => typeof e.at_time === 'string')).toBe(true);
    for (const e of file.danmuku) {
      expect(Number.isFinite(Number(e.at_time))).toBe(true);
      expect(e.param).toBeGreaterThanOrEqual(0);
      expect(e.param).toBeLessThanOrEqual(13);
    }
  });

  // The template yields the literal "{c}", which the test replaces with server.contentUrl, since
  // no server is running yet when these rows are built. The third row has no "{c}" and passes
  // through unchanged.
  it.each([
    ['an episode that does not exist', `EP09$${'{c}'}/media/vod/1/9/index.m3u8`],
    ['a link without "$"', `${'{c}'}/media/vod/1/1/index.m3u8`],
    ['an address of another host', 'HD$http://example.com/x.m3u8'],
  ])('answers %s with 404', async (_n, link) => {
    expect((await fileOf(link.replace('{c}', server.contentUrl))).status).toBe(404);
  });

  it('the configuration lists the player codes that have files', () => {
    expect(server.config().danmukey).toEqual(['velahls', 'velamp4']);
  });
});

describe('live channel list', () => {
  it('has groups, a channel with two sources and a repeated name; each stream is a live playlist', async () => {
    const text = await (await fetch(String(server.config().liveurl))).text();
    // Each line is "name,value"; "G,#genre#" splits into ['G', '#genre#'] and opens a group, other
    // lines hold a channel and its stream address.
    const lines = text.trim().split('\n').map((l) => l.split(','));
    expect(lines.filter((l) => l[1].includes('#genre#')).length).toBeGreaterThanOrEqual(2);
    const names = lines.filter((l) => !l[1].includes('#genre#')).map((l) => l[0]);
    // A channel with two sources appears as two lines of the same name: A, A, B gives 3 names but
    // a set of 2.
    expect(names.length).toBeGreaterThan(new Set(names).size);
    const stream = lines.find((l) => !l[1].includes('#genre#'))![1];
    const playlist = await (await fetch(stream)).text();
    expect(playlist).toContain('#EXT-X-MEDIA-SEQUENCE:');
    // An end marker would tell a player that the stream is finished, so a live playlist must not
    // have one.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const seg = playlist.split('\n').find((l) => l.endsWith('.ts'))!;
    // The segment line may be relative, so it is resolved against the playlist's address.
    const res = await fetch(new URL(seg, stream));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
  });
});

describe('live switches', () => {
  const live = (stream: string, file = 'index.m3u8') => `${server.contentUrl}/media/live/${stream}/${file}`;

  it('"dead" has no playlist; "stall" has one whose segment requests stay open without a byte until the client leaves', async () => {
    expect((await fetch(live('dead'))).status).toBe(404);
    const playlist = await (await fetch(live('stall'))).text();
    const seg = playlist.split('\n').find((l) => l.endsWith('.ts'))!;
    const ctl = new AbortController();
    // Not awaited, as no answer will come. The catch is attached at once, so the later abort
    // becomes the text 'AbortError' instead of an unhandled rejection.
    const pending = fetch(live('stall', seg), { signal: ctl.signal }).catch((e: Error) => e.name);
    // The request reaches the server some time after fetch is called, so the count is polled.
    // Exactly 1 also requires that no earlier test left a stalled request open.
    await vi.waitFor(() => expect(server.openStalledRequests()).toBe(1));
    ctl.abort();
    expect(await pending).toBe('AbortError');
    await vi.waitFor(() => expect(server.openStalledRequests()).toBe(0));
  });

  it('the list can be replaced, refused with 404 or held open, and comes back', async () => {
    const url = String(server.config().liveurl);
    try {
      server.setLiveList('G,#genre#\nA,http://x/a.m3u8\n');
      expect(await (await fetch(url)).text()).toBe('G,#genre#\nA,http://x/a.m3u8\n');
      server.setLiveListMode('404');
      expect((await fetch(url)).status).toBe(404);
      server.setLiveListMode('stall');
      // A held request never settles by itself; the signal ends it after 300 ms with
      // 'TimeoutError'. If the server did reply, the result would be 'answered' and the check
      // would fail.
      const res = await fetch(url, { signal: AbortSignal.timeout(300) }).then(() => 'answered', (e: Error) => e.name);
      expect(res).toBe('TimeoutError');
    } finally {
      // Runs even when a check above fails, so a stalled or replaced list cannot spread to other
      // tests. Null drops the replacement, and the fetch below proves that the usual list is back.
      server.setLiveListMode('ok');
      server.setLiveList(null);
    }
    expect(await (await fetch(url)).text()).toContain('#genre#');
  });
});

describe('suggestions and the update record', () => {
  // Each row brings its own check of the data. No match and an empty word are both successes with
  // an empty list, not errors.
  it.each([
    ['harb', (d: string[]) => expect(d.length).toBeGreaterThan(0)],
    ['zzzz', (d: string[]) => expect(d).toEqual([])],
    ['', (d: string[]) => expect(d).toEqual([])],
  ])('suggestions for "%s"', async (wd, check) => {
    const body = await (await fetch(`${String(server.config().scapiurl)}${encodeURIComponent(wd)}`)).json();
    expect(body.success).toBe(true);
    expect(body.data.every((x: unknown) => typeof x === 'string')).toBe(true);
    check(body.data);
  });

  it('the update record has the reader\'s keys and kinds, and can be changed', async () => {
    const url = String(server.config().app_version_url);
    const rec = await (await fetch(url)).json();
    for (const k of ['android_version', 'ios_version', 'AppId', 'title', 'content', 'android_url', 'ios_url']) expect(typeof rec[k]).toBe('string');
    expect(typeof rec.force).toBe('boolean');
    expect(rec.android_url.startsWith(server.contentUrl)).toBe(true);
    // The patch stays on the shared server, so a test added later that reads the record will see
    // these values.
    server.patchUpdateRecord({ android_version: '99.0.0', force: true });
    expect(await (await fetch(url)).json()).toMatchObject({ android_version: '99.0.0', force: true });
  });
});

describe('images named by the configuration and the catalogue', () => {
  it('avatars, slides and posters are SVG images', async () => {
    const config = server.config();
    const urls = [...(config.avatar as string[]).slice(0, 9), ...(config.Swiper_config as { imgurl: string }[]).map((s) => s.imgurl), String(config.logo)];
    const detail = await (await fetch(`${server.contentUrl}/api.php/v1.vod/detilldata?vod_id=1&token=${makeToken(server)}`)).json();
    urls.push(detail.data.videoInfo.vod_pic, detail.data.videoInfo.vod_pic_slide);
    for (const u of urls) {
      const res = await fetch(u);
      // The address is passed as the message, so a failure in this loop names the image concerned.
      expect(res.status, u).toBe(200);
      expect(res.headers.get('content-type'), u).toBe('image/svg+xml');
    }
  });
});

describe('compressed answers', () => {
  /** A GET without a client's own decompression: the bytes as they travel. */
  function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      httpGet(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }
  const gzip = { 'accept-encoding': 'gzip, deflate' };

  // Addresses are functions because the servers do not exist yet when the table is built; they are
  // called inside the test.
  it.each([
    ['the home list to a client that takes gzip', () => `${server.contentUrl}/api.php/v1.vod/curnavitemlist?type_id=0&token=${makeToken(server)}`, gzip, 'gzip'],
    ['the home list to a client that does not', () => `${server.contentUrl}/api.php/v1.vod/curnavitemlist?type_id=0&token=${makeToken(server)}`, {}, undefined],
    ['the configuration', () => server.configAddresses[0], gzip, 'gzip'],
    ['a short answer (the types), not worth it', () => `${server.contentUrl}/api.php/v1.vod/types?token=${makeToken(server)}`, gzip, undefined],
    ['a range of a video', () => `${server.mediaUrl}/media/mp4/1-1.mp4`, { ...gzip, range: 'bytes=0-99' }, undefined],
  ])('%s', async (_name, url, headers, encoding) => {
    const res = await rawGet(url(), headers);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding === undefined) return;
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // the same answer as sent plain
    const plain = await rawGet(url(), {});
    // gunzipSync throws if the body is not gzip, so the header alone cannot satisfy the test. The
    // unpacked length must then equal that of the plain answer.
    const opened = gunzipSync(res.body);
    expect(opened.length).toBe(plain.body.length);
    expect(res.body.length).toBeLessThan(opened.length);
  });
});
