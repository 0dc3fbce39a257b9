// Downloads against loopback servers that keep to the HTTP range rules: which
// validator goes into If-Range, a link that cuts every answer, a file swapped
// for one of another length or of the same length between two runs, and HLS
// segments that answer 404 for a while.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloadWorkerEntries } from '../src/download/workerentries';
import { MultiPartDownloader, type DownloadTimings } from '../src/download/multipart';
import { splitRanges } from '../src/download/ranges';
import { callbackDispatcher, errorCallback, progressCallback, successCallback } from '../src/hlsdownloader/dispatcher';
import { MethodChannel } from '../src/platform/channels';
import { nodeFiles } from '../src/platform/node/files';
import { installNodePlatform } from '../src/platform/node/install';
import { HLS_CHANNEL } from '../src/platform/standins/hlsdownloader';
import { callbackHandleFor, openReceivePort, registerPortWithName, resetNamedPorts } from '../src/platform/workers';
import { repoRoot } from '../tools/app-settings';
import { startFileServer, startHlsServer, type FileServer, type ServedFile } from './fixtures/rangeservers';

/**
 * maxRetries enters two counts below: a lone chunk that receives no byte is requested 1 + 5 = 6
 * times, and two chunks that do make progress must together pass 2 * 6 = 12 requests. The 10 ms
 * retry base keeps those repeats quick.
 */
const fast: DownloadTimings = {
  connectTimeoutMs: 2000, idleTimeoutMs: 2000, afterRequestWaitMs: 0, retryBaseMs: 10, maxRetries: 5,
  progressEveryMs: 50, partDeleteDelayMs: 10,
};
/**
 * Divides evenly by four: with two chunks of 100,000 bytes, a cut half-way leaves the first to
 * resume at 50,000, which the resume test expects as SIZE / 4.
 */
const SIZE = 200_000;
/** A Last-Modified well in the past, so a server counts it as a strong validator. */
const OLD = 'Sat, 01 Jan 2000 00:00:00 GMT';
const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

let work: string;
/**
 * Set by the tests that need a file server and closed after each of them. The HLS tests leave it
 * undefined and close their own server, so the hook must cope with an empty value.
 */
let server: FileServer | undefined;

beforeAll(() => {
  const base = join(repoRoot, '.tmp', 'downloads');
  // mkdtempSync does not create missing parents, so the base directory has to exist first.
  mkdirSync(base, { recursive: true });
  work = mkdtempSync(join(base, 'ranges-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Shared by the store names and the HLS directory names, so no test picks up partial files left by
 * another.
 */
let n = 0;
/** A fresh file store for the multi-part downloader; the save path inside it. */
function freshStore(): { dir: string; savePath: string } {
  // Call this once per test. The resume test runs twice on one store; a second call would give it
  // an empty directory with nothing to resume.
  const root = join(work, `store-${n++}`);
  installNodePlatform({ files: nodeFiles(root), workerEntries: downloadWorkerEntries });
  const dir = join(root, 'app-support', 'hlsfiles');
  mkdirSync(dir, { recursive: true });
  return { dir, savePath: join(dir, 'target') };
}

/**
 * A failure resolves as well instead of rejecting, so a test can expect either outcome and show
 * the reason as its assertion message. Each call builds a new downloader, so a second run depends
 * on the partial files on disk, not on state kept in the instance.
 */
function run(url: string, savePath: string, threads: number): Promise<{ result: 'complete' | 'failed'; reason?: string }> {
  return new Promise((resolve) => {
    void new MultiPartDownloader(fast).downloadFile(url, savePath, threads, {
      onComplete: () => resolve({ result: 'complete' }),
      onFailed: (reason) => resolve({ result: 'failed', reason }),
      onProgress: () => undefined,
    });
  });
}

const gets = (s: FileServer) => s.requests.filter((r) => r.method === 'GET');

describe('If-Range against a server that compares it strongly', () => {
  // The last value of each row is the If-Range expected on the requests; undefined means the
  // header must be absent.
  it.each<[string, Omit<ServedFile, 'bytes'>, string | undefined]>([
    ['a weak tag: none sent', { etag: 'W/"v1"' }, undefined],
    ['a weak tag beside a date: none (a date may stand in only where there is no tag)', { etag: 'W/"v1"', lastModified: OLD }, undefined],
    ['a date only: the date', { lastModified: OLD }, OLD],
    ['a strong tag beside a date: the tag', { etag: '"v1"', lastModified: OLD }, '"v1"'],
    ['no validator: none', {}, undefined],
  ])('%s', async (_name, validators, sent) => {
    const bytes = randomBytes(SIZE);
    server = await startFileServer({ bytes, ...validators });
    const { savePath } = freshStore();
    const out = await run(`${server.url}/f.bin`, savePath, 3);
    expect(out.result, out.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(bytes));
    // One 206 per thread and nothing more: a 200 would mean the whole file was sent instead of a
    // part, and a fourth entry would mean that a chunk had to ask again.
    expect(gets(server).map((r) => [r.ifRange, r.status])).toEqual(Array.from({ length: 3 }, () => [sent, 206]));
  });
});

describe('a link that cuts every answer', () => {
  it('at 40 % of its bytes: every request moves the chunks on, and the download ends equal to the file', async () => {
    const bytes = randomBytes(SIZE);
    server = await startFileServer({ bytes, etag: '"v1"' });
    // The share is what gets through before the cut. A chunk of 100,000 bytes has about 60,000
    // left after one answer, then 36,000, then 21,600, so it needs many requests although each one
    // brings something.
    server.plan = () => ({ cutShare: 0.4 });
    const { savePath } = freshStore();
    const out = await run(`${server.url}/f.bin`, savePath, 2);
    expect(out.result, out.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(bytes));
    // far more attempts than the restarts allowed in a row without progress
    expect(gets(server).length).toBeGreaterThan(2 * (1 + fast.maxRetries));
  });

  it('before its first byte: the chunk gives up after the restarts allowed without progress', async () => {
    server = await startFileServer({ bytes: randomBytes(SIZE), etag: '"v1"' });
    server.plan = () => ({ cutShare: 0 });
    const { savePath } = freshStore();
    // One thread means one chunk, so the request count below is exactly that chunk's first try
    // plus its restarts.
    const out = await run(`${server.url}/f.bin`, savePath, 1);
    expect(out.result).toBe('failed');
    expect(gets(server)).toHaveLength(1 + fast.maxRetries);
  });
});

describe('a file replaced on the server by a longer one mid-download', () => {
  it.each<[string, Omit<ServedFile, 'bytes'>]>([
    ['no validator', {}],
    ['a weak tag kept across the swap', { etag: 'W/"v1"' }],
  ])('%s: the answer\'s new total starts the download over, which ends equal to the new file', async (_name, validators) => {
    const longer = randomBytes(SIZE + 50_000);
    server = await startFileServer({ bytes: randomBytes(SIZE), ...validators });
    // TypeScript does not keep the narrowing of a reassignable variable inside a callback; the
    // constant stays a FileServer there.
    const s = server;
    // the first answer breaks part-way and the file is swapped behind it
    s.plan = (r) => {
      // Swaps only on the first request. The later ones get no special plan and are served from
      // the longer file, 250,000 bytes against the 200,000 the download began with.
      if (r.n !== 0) return undefined;
      s.file = { bytes: longer, ...validators };
      return { cutShare: 0.4 };
    };
    const { savePath } = freshStore();
    const out = await run(`${s.url}/f.bin`, savePath, 2);
    expect(out.result, out.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(longer));
  });
});

describe('a download resumed in a later run', () => {
  it.each<[string, Omit<ServedFile, 'bytes'>, boolean]>([
    ['no validator, the file replaced by one of the same length: starts over', {}, true],
    ['a weak tag kept across the replacement: starts over', { etag: 'W/"v1"' }, true],
    ['a strong tag, the file unchanged: resumes', { etag: '"v1"' }, false],
    ['a date only, the file unchanged: resumes', { lastModified: OLD }, false],
  ])('%s', async (_name, validators, replaced) => {
    const first = randomBytes(SIZE);
    server = await startFileServer({ bytes: first, ...validators });
    // Taken from the downloader's own split, here 0 and 100,000. A request from one of these is a
    // chunk's beginning; one from 50,000 or 150,000 is a continuation, which the plan below
    // answers with 404.
    const starts = new Set(splitRanges({ length: SIZE, threadCount: 2 }).map((r) => r.start));
    // run 1: each chunk's first answer breaks half-way, its next request is refused for good
    server.plan = (r) => (r.from !== undefined && starts.has(r.from) ? { cutShare: 0.5 } : { status: 404 });
    const { dir, savePath } = freshStore();
    const url = `${server.url}/f.bin`;
    expect((await run(url, savePath, 2)).result).toBe('failed');
    // Without leftovers on disk the second run would start from nothing, and the cases that expect
    // a fresh start would prove nothing.
    expect(readdirSync(dir).some((f) => /\.partial/.test(f))).toBe(true);
    const second = replaced ? randomBytes(SIZE) : first;
    server.file = { bytes: second, ...validators };
    server.plan = undefined;
    // The request list keeps growing across both runs, so the first run's entries are cut off
    // before the offsets are checked.
    const before = gets(server).length;
    const out = await run(url, savePath, 2);
    expect(out.result, out.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(second));
    const froms = gets(server).slice(before).map((r) => r.from);
    // Starting over means no request begins inside a chunk. A resume must show 50,000, the point
    // where the first chunk broke.
    if (replaced) expect(froms.every((f) => f !== undefined && starts.has(f))).toBe(true);
    else expect(froms).toContain(SIZE / 4);
  });
});

describe('HLS segments that answer 404', () => {
  const TRIES = 5;
  const channel = new MethodChannel(HLS_CHANNEL);

  // The port is registered before the plugin is initialised, and the listener is attached before
  // the download is invoked, so no final message can arrive unheard. Messages about another
  // address or with a status other than 2 (complete) or 3 (failed) are passed over.
  async function download(url: string, idleTimeoutMs = 2000): Promise<Record<string, unknown>> {
    resetNamedPorts();
    installNodePlatform({ files: nodeFiles(join(work, `hls-${n++}`)), hls: { tries: TRIES, retryBaseMs: 10, progressEveryMs: 20, idleTimeoutMs } });
    const port = openReceivePort();
    registerPortWithName(port.sendPort, 'downloader_send_port');
    await channel.invokeMethod('initialize', { handle: callbackHandleFor(callbackDispatcher) });
    // With conversion off, the playlist and its segments stay separate files, which the first test
    // reads one by one. n has already moved on here, so the two directory numbers differ by one
    // but remain unique.
    await channel.invokeMethod('config', { saveDir: join(work, `hls-save-${n}`), threadCount: 3, convertMp4: false });
    return new Promise((resolve) => {
      port.listen((m) => {
        const r = m as Record<string, unknown>;
        if (r.url === url && (r.status === 2 || r.status === 3)) resolve(r);
      });
      void channel.invokeMethod('download', {
        url, name: 'x', progressCallback: callbackHandleFor(progressCallback),
        successCallback: callbackHandleFor(successCallback), errorCallback: callbackHandleFor(errorCallback),
      });
    });
  }

  it('a segment missing for two requests is fetched on the third, and the download ends equal to the server\'s', async () => {
    const hls = await startHlsServer(6, { 2: 2 });
    try {
      const last = await download(hls.url);
      expect(last.status, String(last.reason)).toBe(2);
      const folder = String(last.filePath).replace(/index\.m3u8$/, '');
      for (let k = 0; k < 6; k++) expect(readFileSync(join(folder, `seg-${k}.ts`)).equals(hls.segment(k))).toBe(true);
      // Two 404 answers plus the one that succeeds, within the five tries allowed.
      expect(hls.hits[2]).toBe(3);
    } finally {
      await hls.close();
    }
  });

  it('a failed download stops its other fetches before it reports, so nothing is written after the failure', async () => {
    // segment 0 fails for good while segments 1 and 2 are on their way
    const hls = await startHlsServer(10, { 0: Infinity }, new Set([1, 2]));
    try {
      // no time-out of its own ends the held requests while the test waits
      const last = await download(hls.url, 120_000);
      expect(last.status).toBe(3);
      // Both held requests must be dropped by the client. The poll ends long before the 120-second
      // idle time-out, so that time-out cannot be what dropped them.
      await expect.poll(() => hls.dropped(), { timeout: 10_000 }).toBe(2);
      // Releasing earlier would let segments 1 and 2 finish normally and hide whether the failure
      // stopped them.
      hls.release();
      // Segments 0 to 2 occupy the three threads, so the other seven of the ten must never have
      // been requested.
      expect(hls.hits.slice(3)).toEqual(Array.from({ length: 7 }, () => 0));
    } finally {
      // Needed again for when an assertion above throws before the first release.
      hls.release();
      await hls.close();
    }
  });

  it('a segment that stays missing ends the download with the 404 after the tries allowed', async () => {
    const hls = await startHlsServer(6, { 2: Infinity });
    try {
      const last = await download(hls.url);
      expect(last.status).toBe(3);
      expect(String(last.reason)).toMatch(/HTTP 404/);
      // Here the limit counts the first request too: five in all, unlike maxRetries, which comes
      // on top of the first.
      expect(hls.hits[2]).toBe(TRIES);
    } finally {
      await hls.close();
    }
  });
});
