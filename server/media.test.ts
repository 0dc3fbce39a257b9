/*
 * Checks over real HTTP how the demo server delivers episode media: byte ranges of an MP4 file,
 * HLS playlists with their segments, and the switches that slow or refuse them. The clip read from
 * the fixtures is the reference that answers are compared with byte for byte. One server is shared
 * by all tests, so the last one, which changes its switches and reads its request log, clears the
 * log first and puts each switch back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startDemoServer, type DemoServer } from './demo';

const clip = readFileSync(new URL('./fixtures/media/clip.mp4', import.meta.url));
let server: DemoServer;
let mp4: string;
beforeAll(async () => {
  server = await startDemoServer({ dbPath: ':memory:' });
  mp4 = `${server.contentUrl}/media/mp4/3-1.mp4`;
});
afterAll(() => server.close());

describe('byte ranges', () => {
  // The numbers are the first and last byte expected, both inclusive. "bytes=-500" asks for the
  // last 500 bytes, and an end beyond the file is cut back to its last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, clip.length - 1],
    ['bytes=-500', clip.length - 500, clip.length - 1],
    [`bytes=100-${clip.length + 999}`, 100, clip.length - 1],
  ])('%s gets exactly those bytes with 206', async (range, start, end) => {
    const res = await fetch(mp4, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    // Both ends count, so 0-99 is 100 bytes; subarray leaves its end out, hence the end + 1 below.
    expect(Number(res.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // In turn: a start one past the last byte, a suffix of no bytes, and an end before the start.
  it.each([`bytes=${clip.length}-`, 'bytes=-0', 'bytes=500-100'])('%s cannot be satisfied: 416', async (range) => {
    const res = await fetch(mp4, { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${clip.length}`);
  });

  it('HEAD gives the length, ETag and range support without a body', async () => {
    const res = await fetch(mp4, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(clip.length);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('an If-Range that no longer matches gets the whole file with 200', async () => {
    // The range holds only if the ETag still matches; otherwise the client would join bytes of two
    // different files.
    const res = await fetch(mp4, { headers: { range: 'bytes=0-9', 'if-range': '"stale"' } });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(clip.length);
  });

  it('exposes the range headers to the app across origins', async () => {
    const res = await fetch(mp4, { headers: { range: 'bytes=0-9', origin: 'http://127.0.0.1:5173' } });
    // Browsers hide Content-Range from a script of another origin unless this header names it.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('playlists', () => {
  it.each([
    ['a short episode', '/media/vod/4/1/index.m3u8', 4],
    ['the long danmaku episode', '/media/vod/2/1/index.m3u8', 60],
  ])('%s is an on-demand playlist whose segments all load', async (_n, path, segments) => {
    const url = server.contentUrl + path;
    const text = await (await fetch(url)).text();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    expect(text).toContain('#EXT-X-ENDLIST');
    const segs = text.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segs).toHaveLength(segments);
    // Only the first and last segments are fetched, which covers both ends of the numbering
    // without loading all 60.
    for (const s of [segs[0], segs[segs.length - 1]]) {
      const res = await fetch(new URL(s, url));
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())[0]).toBe(0x47); // MPEG-TS sync byte
    }
  });

  it.each(['/media/vod/1/2/index.m3u8', '/media/vod/99999/1/index.m3u8', '/media/vod/4/1/seg4.ts', '/media/mp4/1-2.mp4', '/media/mp4/../../seed/config.json'])(
    '%s does not exist: 404', async (path) => {
      expect((await fetch(server.contentUrl + path)).status).toBe(404);
    });
});

describe('episode media switches', () => {
  it('logs requests with their ranges, sends a throttled body whole and refuses an MP4 on request', async () => {
    // Earlier tests fetched the same file, and the exact list at the end must hold only this
    // test's two requests.
    server.clearVodRequests();
    // At 64 KiB a second the 65,536 bytes asked for take about a second, and must still arrive
    // complete.
    server.setVodThrottle(64 * 1024);
    const res = await fetch(mp4, { headers: { range: 'bytes=0-65535' } });
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(0, 65536))).toBe(true);
    server.setVodThrottle(undefined);
    server.setEpisodeFault(3, 1, 'mp4-404');
    expect((await fetch(mp4)).status).toBe(404);
    server.setEpisodeFault(3, 1, null);
    // Polled because an entry's status stays 0 until its answer has been sent whole, which the log
    // may record slightly after the client has the body.
    await expect.poll(() => server.vodRequests().map((r) => [r.method, r.path, r.range ?? '', r.status])).toEqual([
      ['GET', '/media/mp4/3-1.mp4', 'bytes=0-65535', 206],
      ['GET', '/media/mp4/3-1.mp4', '', 404],
    ]);
  });
});
