// Test-only media of the demo server: files streamed from disk at
// /media/file/<name> with byte ranges and validators, switches that make the
// answers go wrong in the ways downloaders meet, a throttle, a request log,
// and playlists under /media/test/hls/ for the HLS downloader's cases.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
import { SEGMENTS } from './media';

/**
 * The byte counts are measured in body bytes sent, not file positions: a drop with afterBytes 500
 * on a range starting at 1000 lets out bytes 1000 to 1499.
 */
export type MediaFault =
  /** The connection is cut after this many body bytes. */
  | { kind: 'drop'; afterBytes: number }
  /** A Range request gets the whole file with 200. */
  | { kind: 'ignoreRange' }
  /** A 206 with the asked Content-Range but only this many bytes. */
  | { kind: 'short'; bytes: number }
  /** A 206 whose Content-Range (and body) start this many bytes later than asked. */
  | { kind: 'shiftRange'; by: number }
  /** The body stops after this many bytes and the connection stays open. */
  | { kind: 'stall'; afterBytes: number }
  /** Every request gets this status. */
  | { kind: 'status'; code: number }
  /** HEAD answers without Content-Length. */
  | { kind: 'headNoLength' };

export interface FaultSwitch {
  fault: MediaFault;
  /** How many requests it hits (every one when absent). */
  times?: number;
}

/**
 * The status is noted before the body goes out, so an answer that is later cut or stalled still
 * reads 200 or 206.
 */
export interface MediaRequest {
  method: string;
  name: string;
  range?: string;
  ifRange?: string;
  status: number;
}

/**
 * Either path or bytes is set: a path is opened anew for each answer with a body, bytes are served
 * from memory.
 */
interface MediaFileEntry {
  path?: string;
  bytes?: Buffer;
  etag: string;
  lastModified: string;
  size: number;
}

export interface MediaFilesControl {
  setMediaFault(name: string, sw: FaultSwitch | undefined): void;
  /** New bytes (and so new validators) for a file. */
  replaceMediaFile(name: string, bytes: Buffer): void;
  /** Bytes per second for every answer body; undefined lifts it. */
  setMediaThrottle(bytesPerSecond: number | undefined): void;
  mediaRequests(): MediaRequest[];
  clearMediaRequests(): void;
}

/**
 * Largest single write, and so the step of the throttle, which sleeps after each piece.
 */
const PIECE = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The test playlists, by name, over the fixture segments of `segBase`. */
export function testPlaylists(segBase: string, otherOrigin: string): Record<string, string> {
  const seg = (k: number) => `${segBase}/seg${k % SEGMENTS}.ts`;
  // Numbering starts at 0, so a segment's position is its sequence number. The b.key segments of
  // aes.m3u8 stand at positions 2 and 3 and are named 2.ts and 3.ts, which lets the encrypting
  // route work out the same IV as the player.
  const head = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
  const vod = (lines: string[]) => [...head, '#EXT-X-PLAYLIST-TYPE:VOD', ...lines, '#EXT-X-ENDLIST'].join('\n') + '\n';
  // Two lines per segment, flattened into one list: entries(2, seg) gives four lines.
  const entries = (n: number, uri: (k: number) => string) => Array.from({ length: n }, (_, k) => [`#EXTINF:1.5,`, uri(k)]).flat();
  return {
    'absolute.m3u8': vod(entries(4, seg)),
    'origins.m3u8': vod(entries(4, (k) => (k % 2 === 0 ? seg(k) : `${otherOrigin}/media/vod-seg/seg${k % SEGMENTS}.ts`))),
    'relative.m3u8': vod(entries(4, (k) => `../../vod-seg/seg${k % SEGMENTS}.ts`)),
    'nonhttp.m3u8': vod([...entries(2, seg), '#EXTINF:1.5,', 'file:///etc/passwd']),
    'master.m3u8': ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=200000', 'low.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360', 'absolute.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=500000', 'relative.m3u8'].join('\n') + '\n',
    'low.m3u8': vod(entries(1, seg)),
    'aes.m3u8': vod([
      '#EXT-X-KEY:METHOD=AES-128,URI="/media/test/key/a.key",IV=0x000102030405060708090a0b0c0d0e0f',
      ...entries(2, (k) => `/media/test/enc/a/${k}.ts`),
      '#EXT-X-KEY:METHOD=AES-128,URI="/media/test/key/b.key"',
      ...entries(2, (k) => `/media/test/enc/b/${k + 2}.ts`),
    ]),
    'live.m3u8': [...head, ...entries(3, seg)].join('\n') + '\n',
    'byterange.m3u8': vod(['#EXTINF:1.5,', '#EXT-X-BYTERANGE:1000@0', seg(0)]),
  };
}

/**
 * Serves the named files and returns the switches for them. Both sides share the maps, log and
 * throttle of this closure, so a switch takes effect without registering the route again.
 */
export function registerMediaFiles(app: FastifyInstance, files: Record<string, string>): MediaFilesControl {
  const entries = new Map<string, MediaFileEntry>();
  const faults = new Map<string, FaultSwitch>();
  const log: MediaRequest[] = [];
  let throttle: number | undefined;

  // Size and validators are taken on the first request and kept, so a file on disk must not change
  // afterwards; new content goes in through replaceMediaFile. A failing stat caches nothing, and
  // the next request tries again.
  async function entry(name: string): Promise<MediaFileEntry | undefined> {
    const known = entries.get(name);
    if (known) return known;
    const path = files[name];
    if (!path) return undefined;
    const st = await stat(path);
    const e: MediaFileEntry = {
      path, size: st.size,
      etag: `"${createHash('sha1').update(`${path}:${st.size}:${st.mtimeMs}`).digest('hex').slice(0, 16)}"`,
      lastModified: st.mtime.toUTCString(),
    };
    entries.set(name, e);
    return e;
  }

  // Uses up one count when it returns a fault, so it must be called once per request.
  function takeFault(name: string, req: FastifyRequest): MediaFault | undefined {
    const sw = faults.get(name);
    if (!sw) return undefined;
    // answer faults hit the requests they describe, so a HEAD does not use up a count
    const head = req.method === 'HEAD';
    // True when exactly one side holds: headNoLength passes over anything but HEAD, and the other
    // kinds pass over HEAD.
    if ((sw.fault.kind === 'headNoLength') !== head) return undefined;
    if (sw.fault.kind === 'status' && req.headers.range === undefined) return undefined;
    // With times 2 the first two matching requests are hit and the third gets a normal answer. The
    // spent switch stays in the map without effect.
    if (sw.times !== undefined) {
      if (sw.times <= 0) return undefined;
      sw.times--;
    }
    return sw.fault;
  }

  /** Waits until the socket takes more or goes away: a client that hangs up never drains. */
  function drainOrClose(raw: FastifyReply['raw']): Promise<void> {
    return new Promise((resolve) => {
      // A destroyed socket may have emitted its close already, and waiting for another would hang
      // the answer.
      if (raw.destroyed) {
        resolve();
        return;
      }
      // Both listeners go whichever event came first, or a long transfer would pile them up on the
      // socket.
      const done = () => {
        raw.off('drain', done);
        raw.off('close', done);
        resolve();
      };
      raw.on('drain', done);
      raw.on('close', done);
    });
  }

  // Writes bytes start to end, both inclusive, to the raw response. The caller must have sent the
  // head already. An empty file has end -1, so the loop is skipped and the response just ends.
  async function body(e: MediaFileEntry, start: number, end: number, reply: FastifyReply, fault: MediaFault | undefined): Promise<void> {
    const raw = reply.raw;
    const limit = fault?.kind === 'drop' || fault?.kind === 'stall' ? fault.afterBytes : Infinity;
    let sent = 0;
    const fh = e.path ? await open(e.path, 'r') : undefined;
    try {
      for (let pos = start; pos <= end && !raw.destroyed; pos += PIECE) {
        // A body of 100000 bytes goes out as 65536 and then 34464. A piece is shorter than PIECE
        // just at the end of the range or at the fault's limit, so stepping pos by PIECE leaves no
        // gap.
        let n = Math.min(PIECE, end - pos + 1);
        if (sent + n > limit) n = limit - sent;
        if (n > 0) {
          const buf = fh ? Buffer.alloc(n) : e.bytes!.subarray(pos, pos + n);
          if (fh) await fh.read(buf, 0, n, pos);
          // Waiting on a full socket buffer keeps a slow client from making the server hold the
          // whole file in memory.
          if (!raw.write(buf)) await drainOrClose(raw);
          sent += n;
          // Read again for each piece, so a change applies in mid-transfer. At 32768 bytes per
          // second a full piece is followed by a sleep of 2000 ms. Each answer sleeps on its own,
          // so parallel requests each get the full rate.
          if (throttle) await sleep((n / throttle) * 1000);
        }
        // Without a drop or stall the limit is Infinity and this never holds. A body shorter than
        // afterBytes also ends normally.
        if (sent >= limit) {
          if (fault?.kind === 'drop') raw.destroy();
          // a stall keeps the connection open until the client gives up
          return;
        }
      }
      raw.end();
    } finally {
      // Runs for the early return too, so a stalled answer keeps its connection but not its file
      // handle.
      await fh?.close();
    }
  }

  // Finds the file, then takes a fault, then settles status and range, and streams last. Each way
  // out calls record once, before the answer is sent.
  const handler = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = req.params.name;
    // The name is just a key into the known files and is never joined to a path.
    const e = /^[\w.-]{1,80}$/.test(name) ? await entry(name) : undefined;
    const record = (status: number) => log.push({
      method: req.method, name, status,
      range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined,
    });
    if (!e) {
      record(404);
      return reply.code(404).type('text/plain').send('not found');
    }
    // Taken after the 404 check, so requests for unknown names use up no count.
    const fault = takeFault(name, req);
    if (fault?.kind === 'status' && req.headers.range !== undefined) {
      record(fault.code);
      return reply.code(fault.code).type('text/plain').send(`status ${fault.code}`);
    }
    const headers: Record<string, string | number> = {
      'accept-ranges': 'bytes', etag: e.etag, 'last-modified': e.lastModified,
      'content-type': 'video/mp4', 'cache-control': 'no-store',
    };
    // HEAD ignores Range and reports the full size with 200.
    if (req.method === 'HEAD') {
      if (fault?.kind !== 'headNoLength') headers['content-length'] = e.size;
      record(200);
      return reply.code(200).headers(headers).send();
    }
    let status = 200;
    let start = 0;
    let end = e.size - 1;
    // Takes "bytes=a-b" and "bytes=a-". Other forms, such as the suffix "bytes=-500" or several
    // ranges, do not match and get the whole file with 200.
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range?.trim() ?? '');
    const ifRange = req.headers['if-range'];
    // If-Range may carry either validator and must match exactly. After replaceMediaFile an old
    // etag fails here, so a resuming client gets the new file from its start instead of a mix of
    // both.
    const rangeHolds = ifRange === undefined || ifRange === e.etag || ifRange === e.lastModified;
    if (m && rangeHolds && fault?.kind !== 'ignoreRange') {
      start = Number(m[1]);
      // An end past the file is cut back: 900-5000 of a 1000-byte file becomes 900-999.
      end = m[2] === '' ? e.size - 1 : Math.min(Number(m[2]), e.size - 1);
      if (start >= e.size || start > end) {
        record(416);
        return reply.code(416).header('content-range', `bytes */${e.size}`).send();
      }
      status = 206;
      if (fault?.kind === 'shiftRange') {
        // Held at end so that at least one byte remains. Asked for 100- with by 10, the answer
        // starts at 110 and its Content-Range says so.
        start = Math.min(start + fault.by, end);
      }
      headers['content-range'] = `bytes ${start}-${end}/${e.size}`;
    }
    let length = end - start + 1;
    // Content-Range is already set and keeps the asked span: for bytes=0-999 with 100 bytes, it
    // says 0-999 while Content-Length says 100.
    if (fault?.kind === 'short' && status === 206) length = Math.min(length, fault.bytes);
    // Drop and stall do not lower this length, which is how a client can tell that the body is
    // incomplete.
    headers['content-length'] = length;
    record(status);
    // From here Fastify sends nothing itself, so the headers gathered on the reply have to be
    // merged into writeHead by hand.
    reply.hijack();
    reply.raw.writeHead(status, { ...(reply.getHeaders() as Record<string, string>), ...headers });
    await body(e, start, start + length - 1, reply, fault);
  };
  app.route<{ Params: { name: string } }>({ method: ['GET', 'HEAD'], url: '/media/file/:name', exposeHeadRoute: false, handler });

  return {
    setMediaFault(name, sw) {
      // The copy keeps the countdown of times out of the caller's object; setting the same switch
      // again starts a full count.
      if (sw) faults.set(name, { ...sw });
      else faults.delete(name);
    },
    replaceMediaFile(name, bytes) {
      // HTTP dates hold whole seconds, so the date is moved ahead to differ from that of a file
      // written a moment ago.
      const now = new Date(Date.now() + 2000);
      entries.set(name, {
        bytes, size: bytes.length,
        etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`,
        lastModified: now.toUTCString(),
      });
    },
    setMediaThrottle(bps) {
      throttle = bps;
    },
    // A copy of the list, so clearing the log does not empty one already handed out.
    mediaRequests: () => [...log],
    clearMediaRequests() {
      log.length = 0;
    },
  };
}

/** Bytes of a file (for tests that compare digests). */
export const readMediaBytes = (path: string): Promise<Buffer> => readFile(path);

/**
 * Sixteen bytes each, the key length aes-128-cbc demands.
 */
const KEYS: Record<string, Buffer> = {
  a: Buffer.from('00112233445566778899aabbccddeeff', 'hex'),
  b: Buffer.from('ffeeddccbbaa99887766554433221100', 'hex'),
};
/**
 * Must equal the IV written in aes.m3u8; otherwise the first 16 bytes of each decrypted segment
 * come out wrong.
 */
const IV_A = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');

/** A media sequence number as the 16-byte IV a key tag without IV implies. */
export function sequenceIv(n: number): Buffer {
  const iv = Buffer.alloc(16);
  // Big-endian in the last four bytes, the first twelve staying zero: 3 gives fifteen zero bytes
  // and then 03. Numbers beyond 32 bits throw.
  iv.writeUInt32BE(n, 12);
  return iv;
}

/** The test playlists and what they refer to: segments, keys, encrypted segments. */
export function registerTestHls(app: FastifyInstance, contentUrl: () => string, segment: (k: number) => Buffer): void {
  const other = () => contentUrl().replace('127.0.0.1', 'localhost');
  const send = (reply: FastifyReply, type: string, bytes: Buffer | string) => reply.header('cache-control', 'no-store').type(type).send(bytes);
  app.get<{ Params: { name: string } }>('/media/test/hls/:name', async (req, reply) => {
    const lists = testPlaylists(`${contentUrl()}/media/vod-seg`, other());
    // n6.m3u8 lists six segments, seg0 to seg3 and then seg0 and seg1 again. The n query keeps
    // their addresses distinct although the files repeat.
    const n = /^n(\d{1,6})\.m3u8$/.exec(req.params.name);
    if (n) {
      const count = Number(n[1]);
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
      for (let k = 0; k < count; k++) lines.push('#EXTINF:1.5,', `/media/vod-seg/seg${k % SEGMENTS}.ts?n=${k}`);
      lines.push('#EXT-X-ENDLIST');
      return send(reply, 'application/vnd.apple.mpegurl', lines.join('\n') + '\n');
    }
    const text = lists[req.params.name];
    if (!text) return reply.code(404).send('not found');
    return send(reply, 'application/vnd.apple.mpegurl', text);
  });
  app.get<{ Params: { seg: string } }>('/media/vod-seg/:seg', async (req, reply) => {
    const m = /^seg(\d)\.ts$/.exec(req.params.seg);
    if (!m) return reply.code(404).send('not found');
    return send(reply, 'video/mp2t', segment(Number(m[1])));
  });
  app.get<{ Params: { key: string } }>('/media/test/key/:key', async (req, reply) => {
    const k = KEYS[req.params.key.replace(/\.key$/, '')];
    if (!k) return reply.code(404).send('not found');
    return send(reply, 'application/octet-stream', k);
  });
  app.get<{ Params: { key: string; seg: string } }>('/media/test/enc/:key/:seg', async (req, reply) => {
    const key = KEYS[req.params.key];
    const m = /^(\d{1,3})\.ts$/.exec(req.params.seg);
    if (!key || !m) return reply.code(404).send('not found');
    const k = Number(m[1]);
    // Key a uses one IV for all its segments, as its tag states. Key b has no IV in its tag, so
    // the file number stands in as sequence number.
    const iv = req.params.key === 'a' ? IV_A : sequenceIv(k);
    const { createCipheriv } = await import('node:crypto');
    const c = createCipheriv('aes-128-cbc', key, iv);
    // final() adds the padding block, so the result is 1 to 16 bytes longer than the segment.
    return send(reply, 'video/mp2t', Buffer.concat([c.update(segment(k)), c.final()]));
  });
}
