// Media fixtures served with byte ranges, the on-demand playlists built over
// the fixture segments, and live-style sliding playlists.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { FIXTURE_SECONDS, hlsRepeats } from './catalogue';
import type { PlaybackFaults } from './faults';

const MEDIA = new URL('./fixtures/media/', import.meta.url);

interface Blob { bytes: Buffer; etag: string; type: string }

const cache = new Map<string, Blob>();

function fixture(rel: string, type: string): Blob {
  let b = cache.get(rel);
  if (!b) {
    const bytes = readFileSync(new URL(rel, MEDIA));
    b = { bytes, etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`, type };
    cache.set(rel, b);
  }
  return b;
}

export const SEGMENTS = 4;
const SEGMENT_SECONDS = FIXTURE_SECONDS / SEGMENTS;

/**
 * Sends a file with HTTP byte ranges: one "bytes=a-b", "a-" or "-n" range gets
 * 206 with Content-Range; a range that does not fit gets 416; several ranges or
 * an If-Range that no longer matches get the whole file.
 */
export function sendBytes(req: FastifyRequest, reply: FastifyReply, blob: Blob, bytesPerSecond?: number): FastifyReply {
  const body = (b: Buffer) => (req.method === 'HEAD' ? undefined : bytesPerSecond ? throttled(b, bytesPerSecond) : b);
  const size = blob.bytes.length;
  reply.header('accept-ranges', 'bytes').header('etag', blob.etag).header('cache-control', 'no-cache').type(blob.type);
  if (req.headers['if-none-match'] === blob.etag) return reply.code(304).send();
  const range = req.headers.range;
  const ifRange = req.headers['if-range'];
  if (range && (ifRange === undefined || ifRange === blob.etag)) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] !== '' || m[2] !== '')) {
      let start: number;
      let end: number;
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]));
        end = size - 1;
      } else {
        start = Number(m[1]);
        end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
      }
      if (start >= size || start > end || (m[1] === '' && Number(m[2]) === 0)) {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      const part = blob.bytes.subarray(start, end + 1);
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', part.length);
      return reply.send(body(part));
    }
  }
  reply.header('content-length', size);
  return reply.send(body(blob.bytes));
}

const THROTTLE_PIECE = 8 * 1024;
/** When the shared throttle lets the next piece go (ms since the epoch). */
let nextPieceAt = 0;

/**
 * The bytes as a stream; every throttled answer shares the one budget of
 * `bytesPerSecond`, so parallel requests do not multiply it.
 */
function throttled(bytes: Buffer, bytesPerSecond: number): Readable {
  const spacing = (THROTTLE_PIECE / bytesPerSecond) * 1000;
  return Readable.from((async function* pieces() {
    for (let at = 0; at < bytes.length; at += THROTTLE_PIECE) {
      const now = Date.now();
      const slot = Math.max(now, nextPieceAt);
      nextPieceAt = slot + spacing;
      if (slot > now) await new Promise((r) => setTimeout(r, slot - now));
      yield bytes.subarray(at, at + THROTTLE_PIECE);
    }
  })());
}

function playlistBlob(text: string): Blob {
  return { bytes: Buffer.from(text), etag: `"${createHash('sha1').update(text).digest('hex').slice(0, 20)}"`, type: 'application/vnd.apple.mpegurl' };
}

/** An on-demand playlist of the fixture segments, repeated `repeats` times. */
export function vodPlaylist(repeats: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let j = 0; j < repeats * SEGMENTS; j++) {
    if (j > 0 && j % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, `seg${j}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** A live playlist: a window of three segments sliding with the clock, no end list. */
export function livePlaylist(nowMs: number): string {
  const first = Math.floor(nowMs / 1000 / SEGMENT_SECONDS);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS)}`];
  for (let k = first; k < first + 3; k++) {
    if (k > first && k % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, `seg${k}.ts`);
  }
  return lines.join('\n') + '\n';
}

const segment = (k: number) => fixture(`hls/seg${k % SEGMENTS}.m2t`, 'video/mp2t');

/** The bytes of fixture segment k (repeating every SEGMENTS). */
export const segmentBytes = (k: number): Buffer => segment(k).bytes;

export function registerMedia(app: FastifyInstance, episodeExists: (vodId: number, n: number) => boolean, faults: PlaybackFaults): void {
  const both = ['GET', 'HEAD'] as const;
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found');
  // the catalogue's episode media: logged and, when asked, throttled
  const logged = (req: FastifyRequest, reply: FastifyReply) => {
    // listed when asked; the status once the answer has gone out whole (0 until then, or when cut off)
    const entry = { method: req.method, path: req.url, range: req.headers.range, status: 0 };
    faults.vodRequests.push(entry);
    reply.raw.once('finish', () => (entry.status = reply.statusCode));
  };
  const sendVod = (req: FastifyRequest, reply: FastifyReply, blob: Blob) => sendBytes(req, reply, blob, faults.vodThrottle);

  app.route<{ Params: { vid: string; ep: string } }>({
    method: [...both], url: '/media/vod/:vid/:ep/index.m3u8', exposeHeadRoute: false,
    handler: (req, reply) => {
      logged(req, reply);
      const vid = Number(req.params.vid);
      const ep = Number(req.params.ep);
      if (!/^\d{1,9}$/.test(req.params.vid) || !/^\d{1,4}$/.test(req.params.ep) || !episodeExists(vid, ep)) return notFound(reply);
      const fault = faults.episodeFault(vid, ep);
      if (fault === 'playlist-404') return notFound(reply);
      if (fault === 'playlist-stalls') return faults.stall(reply);
      if (fault === 'playlist-garbled') return sendBytes(req, reply, playlistBlob('<html><body>not a playlist</body></html>\n'));
      return sendBytes(req, reply, playlistBlob(vodPlaylist(hlsRepeats(vid, ep))));
    },
  });
  app.route<{ Params: { vid: string; ep: string; seg: string } }>({
    method: [...both], url: '/media/vod/:vid/:ep/:seg', exposeHeadRoute: false,
    handler: (req, reply) => {
      logged(req, reply);
      const m = /^seg(\d{1,4})\.ts$/.exec(req.params.seg);
      const vid = Number(req.params.vid);
      const ep = Number(req.params.ep);
      if (!m || !/^\d{1,9}$/.test(req.params.vid) || !/^\d{1,4}$/.test(req.params.ep) || !episodeExists(vid, ep)) return notFound(reply);
      if (Number(m[1]) >= hlsRepeats(vid, ep) * SEGMENTS) return notFound(reply);
      if (faults.episodeFault(vid, ep) === 'segment-stalls') return faults.stall(reply);
      return sendVod(req, reply, segment(Number(m[1])));
    },
  });
  app.route<{ Params: { name: string } }>({
    method: [...both], url: '/media/mp4/:name', exposeHeadRoute: false,
    handler: (req, reply) => {
      logged(req, reply);
      const m = /^(\d{1,9})-(\d{1,4})\.mp4$/.exec(req.params.name);
      if (!m || !episodeExists(Number(m[1]), Number(m[2]))) return notFound(reply);
      if (faults.episodeFault(Number(m[1]), Number(m[2])) === 'mp4-404') return notFound(reply);
      return sendVod(req, reply, fixture('clip.mp4', 'video/mp4'));
    },
  });
  app.route<{ Params: { stream: string; file: string } }>({
    method: [...both], url: '/media/live/:stream/:file', exposeHeadRoute: false,
    handler: (req, reply) => {
      const stream = req.params.stream;
      if (!/^[a-z0-9]{1,20}$/.test(stream)) return notFound(reply);
      // "dead" has no playlist; "stall" has one whose segments never arrive
      if (stream === 'dead') return notFound(reply);
      if (req.params.file === 'index.m3u8') {
        reply.header('cache-control', 'no-store');
        return reply.type('application/vnd.apple.mpegurl').send(req.method === 'HEAD' ? undefined : livePlaylist(Date.now()));
      }
      const m = /^seg(\d{1,12})\.ts$/.exec(req.params.file);
      if (!m) return notFound(reply);
      if (stream === 'stall') return faults.stallLiveSegment(reply);
      return sendBytes(req, reply, segment(Number(m[1])));
    },
  });
}
