// The multi-part downloader in Node against the demo server's test files:
// every fault switch with its outcome and the final digest, disk full by the
// test budget, and a resume after a stop.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServerWithMedia } from '../server/demo';
import type { FaultSwitch } from '../server/mediafiles';
import { downloadWorkerEntries } from '../src/download/workerentries';
import { MultiPartDownloader, type DownloadTimings } from '../src/download/multipart';
import { nodeFiles, type NodeFiles } from '../src/platform/node/files';
import { installNodePlatform } from '../src/platform/node/install';
import { repoRoot } from '../tools/app-settings';

/**
 * Odd and not divisible by 3, so splitting it among 2, 3 or 4 threads leaves a remainder and the
 * chunk borders are tested with uneven lengths.
 */
const SIZE = 1_000_003;
/**
 * Short waits keep the fault cases quick: a stalled answer is given up after 800 ms and retries
 * start from 20 ms. The limit of 5 retries is what the row about drops before the first byte runs
 * into.
 */
const fast: DownloadTimings = {
  connectTimeoutMs: 2000, idleTimeoutMs: 800, afterRequestWaitMs: 0, retryBaseMs: 20, maxRetries: 5,
  progressEveryMs: 50, partDeleteDelayMs: 10,
};

let demo: DemoServerWithMedia;
let work: string;
let source: Buffer;
let large: Buffer;
const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

// The files must exist before the server starts, since it is handed their paths. Their lengths are
// 1,000,003, 0, 3 and 6,000,018 bytes, so both ends of the range are covered: fewer bytes than
// threads, and chunks of about 3 MB each.
beforeAll(async () => {
  const base = join(repoRoot, '.tmp', 'downloads');
  mkdirSync(base, { recursive: true });
  work = mkdtempSync(join(base, 'mp-'));
  source = randomBytes(SIZE);
  writeFileSync(join(work, 'big.bin'), source);
  writeFileSync(join(work, 'empty.bin'), Buffer.alloc(0));
  writeFileSync(join(work, 'tiny.bin'), Buffer.from('abc'));
  // large enough that each of two chunks passes the engine's 1 MB write batch while the other download starts
  large = randomBytes(6 * SIZE);
  writeFileSync(join(work, 'large.bin'), large);
  demo = await startDemoServer({
    dbPath: ':memory:',
    mediaFiles: { 'big.bin': join(work, 'big.bin'), 'empty.bin': join(work, 'empty.bin'), 'tiny.bin': join(work, 'tiny.bin'), 'large.bin': join(work, 'large.bin') },
  });
});

afterAll(async () => {
  await demo?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The reason is set with a failure and absent with a completion.
 */
interface Outcome {
  result: 'complete' | 'failed';
  reason?: string;
  logs: string[];
}

function install(files: NodeFiles): void {
  installNodePlatform({ files, workerEntries: downloadWorkerEntries });
}

/**
 * Wraps the downloader's callbacks in a promise that resolves for both outcomes, so a test can
 * compare a failure as plain data. A stopped download calls neither callback and would leave it
 * pending, which is why the stop tests call downloadFile themselves.
 */
function run(d: MultiPartDownloader, url: string, savePath: string, threads: number): Promise<Outcome> {
  const logs: string[] = [];
  return new Promise((resolve) => {
    void d.downloadFile(url, savePath, threads, {
      onComplete: () => resolve({ result: 'complete', logs }),
      onFailed: (reason) => resolve({ result: 'failed', reason, logs }),
      onProgress: () => undefined,
      onLog: (t) => logs.push(t),
    });
  });
}

let n = 0;
/**
 * Each call gets a new root folder, so no test can resume from parts another one left. The store
 * is installed before it is returned, and a downloader run afterwards works on it. The option type
 * is taken from nodeFiles and follows its signature.
 */
function freshStore(opts: Parameters<typeof nodeFiles>[1] = {}): { files: NodeFiles; dir: string; savePath: string } {
  const root = join(work, `store-${n++}`);
  const files = nodeFiles(root, opts);
  install(files);
  const dir = join(root, 'app-support', 'hlsfiles');
  mkdirSync(dir, { recursive: true });
  return { files, dir, savePath: join(dir, 'target') };
}

// Faults, throttle and request log live on the shared server, not in the store. Clearing them here
// also covers a test that failed half-way.
afterEach(() => {
  demo.setMediaFault('big.bin', undefined);
  demo.setMediaThrottle(undefined);
  demo.clearMediaRequests();
});

describe('multi-part download against the demo server', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // demo.
  const url = () => `${demo.contentUrl}/media/file/big.bin`;

  // The columns are name, fault, thread count, expected result and a pattern for the reason.
  // Faults with a times limit run out, so the download can recover. Those without one stay on and
  // end in failure, except the HEAD without a length, which the downloader can work around. With 4
  // threads a chunk is about 250,000 bytes, so a drop after 100,000 cuts it in the middle.
  it.each<[string, FaultSwitch | undefined, number, 'complete' | 'failed', RegExp | undefined]>([
    ['no fault', undefined, 4, 'complete', undefined],
    ['one thread', undefined, 1, 'complete', undefined],
    ['drop after N bytes (chunk restarted)', { fault: { kind: 'drop', afterBytes: 100_000 }, times: 2 }, 4, 'complete', undefined],
    ['short 206 (resumes after its bytes)', { fault: { kind: 'short', bytes: 50_000 }, times: 3 }, 4, 'complete', undefined],
    ['shifted Content-Range (body dropped, retried)', { fault: { kind: 'shiftRange', by: 7 }, times: 2 }, 4, 'complete', undefined],
    ['stall (time-out, retried)', { fault: { kind: 'stall', afterBytes: 10_000 }, times: 1 }, 4, 'complete', undefined],
    ['HEAD without length (GET headers give it)', { fault: { kind: 'headNoLength' } }, 4, 'complete', undefined],
    ['503 twice (retried)', { fault: { kind: 'status', code: 503 }, times: 3 }, 2, 'complete', undefined],
    ['200 to Range, same validators (fails for good)', { fault: { kind: 'ignoreRange' } }, 4, 'failed', /"statusCode":200/],
    ['404 (final)', { fault: { kind: 'status', code: 404 } }, 4, 'failed', /404/],
    // an attempt that brings bytes starts the count of restarts again, so only drops before the first byte exhaust it
    ['drops before the first byte, every time (5 restarts, then fails)', { fault: { kind: 'drop', afterBytes: 0 } }, 2, 'failed', /SocketException/],
  ])('%s', async (_name, sw, threads, result, reason) => {
    const { dir, savePath } = freshStore();
    demo.setMediaFault('big.bin', sw);
    const out = await run(new MultiPartDownloader(fast), url(), savePath, threads);
    // The second argument prints the downloader's reason when the result is not the expected one.
    expect(out.result, out.reason).toBe(result);
    if (reason) expect(out.reason).toMatch(reason);
    if (result === 'complete') {
      expect(sha(readFileSync(savePath))).toBe(sha(source));
      // Success also means that the parts and other helper files are gone from the folder.
      expect(readdirSync(dir)).toEqual(['target']);
    }
  });

  it('keeps only ranged bytes: every chunk request carries If-Range and a range', async () => {
    const { savePath } = freshStore();
    await run(new MultiPartDownloader(fast), url(), savePath, 3);
    const gets = demo.mediaRequests().filter((r) => r.method === 'GET');
    // One request per thread is the minimum, and a retry may add more.
    expect(gets.length).toBeGreaterThanOrEqual(3);
    for (const g of gets) {
      // Both ends of the range are required, so an open one such as bytes=500- would fail.
      // If-Range makes the server answer 200 with the whole file once its validator no longer
      // matches, which keeps bytes of two versions from being mixed.
      expect(g.range).toMatch(/^bytes=\d+-\d+$/);
      expect(g.ifRange).toBeTruthy();
    }
  });

  it('a file replaced on the server mid-download starts over once and ends equal to the new bytes', async () => {
    const { savePath } = freshStore();
    // the answers under way break, so their retries meet the new file (a 200 to If-Range)
    demo.setMediaFault('big.bin', { fault: { kind: 'drop', afterBytes: 100_000 }, times: 4 });
    demo.setMediaThrottle(100_000);
    const d = new MultiPartDownloader(fast);
    const done = run(d, url(), savePath, 4);
    // Waits until four 206 answers are logged. Swapping the file earlier could let a chunk begin
    // directly on the new version, and the change in the middle would not be tested.
    await expect.poll(() => demo.mediaRequests().filter((r) => r.status === 206).length).toBe(4);
    const fresh = randomBytes(SIZE);
    try {
      // The file is swapped while the answers are still throttled. Lifting the throttle first
      // could let the old version finish.
      demo.replaceMediaFile('big.bin', fresh);
      demo.setMediaThrottle(undefined);
      const out = await done;
      expect(out.result, out.reason).toBe('complete');
      // A GET answered with 200 shows that a chunk really met the changed validator.
      expect(demo.mediaRequests().some((r) => r.method === 'GET' && r.status === 200)).toBe(true);
      expect(sha(readFileSync(savePath))).toBe(sha(fresh));
    } finally {
      // The later tests compare with the original source, so it is put back even when an
      // expectation above fails.
      demo.replaceMediaFile('big.bin', source);
    }
  });

  // Both files have fewer bytes than threads, so the split cannot give each of the 4 threads a
  // byte. The result must still be a file of the right length, including an empty one.
  it.each([['empty.bin', 0], ['tiny.bin', 3]])('%s (%i bytes) with 4 threads', async (name, size) => {
    const { savePath } = freshStore();
    const out = await run(new MultiPartDownloader(fast), `${demo.contentUrl}/media/file/${name}`, savePath, 4);
    expect(out.result).toBe('complete');
    expect(readFileSync(savePath).length).toBe(size);
  });

  it('disk full by the budget: storage-full reason, bytes kept; done once the budget grows', async () => {
    // The budget of 400,000 bytes is well below the file's 1,000,003, so the store fills up during
    // the transfer.
    const { files, dir, savePath } = freshStore({ budgetBytes: 400_000 });
    const d = new MultiPartDownloader(fast);
    const first = await run(d, url(), savePath, 2);
    expect(first.result).toBe('failed');
    expect(first.reason).toMatch(/storage full/);
    files.setBudget(350_000);
    // a length above the free space fails before any request
    demo.clearMediaRequests();
    const again = await run(d, url(), savePath, 2);
    expect(again.reason).toMatch(/storage full/);
    // GET requests alone are counted, so a HEAD that asks for the length is allowed.
    expect(demo.mediaRequests().filter((r) => r.method === 'GET')).toHaveLength(0);
    files.setBudget(undefined);
    // The same address, path and downloader are used again with the limit removed. The digest then
    // shows that whatever the failed runs left was continued or replaced correctly.
    const last = await run(d, url(), savePath, 2);
    expect(last.result, last.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(source));
    expect(readdirSync(dir)).toEqual(['target']);
  });

  it('a stop reaches only the download it names: A stops, B, started after it, runs to its end', async () => {
    const { dir } = freshStore();
    demo.setMediaThrottle(1_000_000);
    const d = new MultiPartDownloader(fast);
    const file = `${demo.contentUrl}/media/file/large.bin`;
    // The differing queries make two addresses for one file, so the downloader treats them as two
    // tasks.
    const [urlA, urlB] = [`${file}?a=1`, `${file}?b=1`];
    const ends: Record<string, string> = {};
    // Records an end under the file's name. A missing entry means that neither callback was
    // called, which is the expected state for a stopped download.
    const start = (u: string, name: string) => void d.downloadFile(u, join(dir, name), 2, {
      onComplete: () => (ends[name] = 'complete'),
      onFailed: (reason) => (ends[name] = `failed: ${reason}`),
      onProgress: () => undefined,
    });
    const ranged = () => demo.mediaRequests().filter((r) => r.method === 'GET' && r.status === 206).length;
    start(urlA, 'a');
    // With two threads each, 2 ranged answers mean that A is fully under way, and 4 that B is as
    // well. The stop therefore hits a moment when both are transferring.
    await expect.poll(ranged, { timeout: 15_000 }).toBe(2);
    start(urlB, 'b');
    await expect.poll(ranged, { timeout: 15_000 }).toBe(4);
    // Ids are given in starting order, and 0 is a valid one, so code must not treat it as missing.
    expect([d.taskIdOf(urlA), d.taskIdOf(urlB)]).toEqual([0, 1]);
    // The stop comes before the throttle is lifted, because at full speed A could finish first.
    await d.stopTask(d.taskIdOf(urlA));
    demo.setMediaThrottle(undefined);
    await expect.poll(() => ends.b, { timeout: 15_000 }).toBe('complete');
    expect(sha(readFileSync(join(dir, 'b')))).toBe(sha(large));
    // A, unthrottled too, would have ended by now had its chunks gone on
    await new Promise((r) => setTimeout(r, 1000));
    expect(ends.a).toBeUndefined();
    expect(readdirSync(dir)).not.toContain('a');
    // The finished and the stopped task must both have left the map.
    expect([...d.taskMap.values()]).toEqual([]);
  });

  it('a stop keeps the parts and a later download resumes without fetching bytes twice', async () => {
    const { savePath } = freshStore();
    demo.setMediaThrottle(500_000);
    const d = new MultiPartDownloader(fast);
    let stopped = false;
    // The stop is made from inside the progress callback once more than 200,000 bytes have
    // arrived. The flag keeps later reports from repeating it.
    void d.downloadFile(url(), savePath, 2, {
      onComplete: () => undefined, onFailed: () => undefined, onProgress: (p) => {
        if (!stopped && p.receivedBytes > 200_000) {
          stopped = true;
          d.stopTask(d.taskIdOf(url()));
        }
      },
    });
    await expect.poll(() => stopped, { timeout: 10_000 }).toBe(true);
    // Leaves the stopped chunks time to wind down before the second run takes up their parts.
    await new Promise((r) => setTimeout(r, 300));
    demo.setMediaThrottle(undefined);
    // From here the log holds requests of the resumed run alone, which the sum below depends on.
    demo.clearMediaRequests();
    const out = await run(d, url(), savePath, 2);
    expect(out.result, out.reason).toBe('complete');
    expect(sha(readFileSync(savePath))).toBe(sha(source));
    // Adds up the lengths asked for in the ranged answers. Both ends of a range are included,
    // hence the added 1: bytes=0-99 is 100 bytes.
    const asked = demo.mediaRequests().filter((r) => r.method === 'GET' && r.status === 206)
      .map((r) => /bytes=(\d+)-(\d+)/.exec(r.range!)!).reduce((s, m) => s + Number(m[2]) - Number(m[1]) + 1, 0);
    // The second run may ask for at most 850,002 of the 1,000,003 bytes, so at least 150,001 must
    // have been kept. The gap to the 200,000 received leaves room for bytes that had arrived but
    // were not yet stored at the stop.
    expect(asked).toBeLessThan(SIZE - 150_000);
  });
});
