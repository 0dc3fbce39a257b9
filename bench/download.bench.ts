// Download engine: a 200 MB file over loopback from the demo server, against
// curl run around each case, at 1, 4 and 8 parts (transfer, merge and rename apart;
// once with the 2 s wait after each chunk request); 100 HLS segments against
// curl --parallel; the downloading process's peak memory for 50 and 200 MB.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/demo';
import { repoRoot } from '../tools/app-settings';
import { launchBrowser, servePages } from '../e2e/harness';
import { summarize } from './stats';

const MB = 1024 * 1024;
/** Runs of each case; the report gives medians. */
const RUNS = 3;

const median = (xs: number[]): number => summarize(xs).median;
const CHILD = join(repoRoot, 'e2e', 'download-child.ts');

function makeFile(path: string, bytes: number): void {
  const out: Buffer[] = [];
  for (let n = 0; n < bytes; n += 4 * MB) out.push(randomBytes(Math.min(4 * MB, bytes - n)));
  writeFileSync(path, Buffer.concat(out));
}

interface ChildReport {
  merge?: number;
  rename?: number;
  end: number;
  peakRssKb: number;
}

function child(args: string[], env: Record<string, string> = {}): Promise<ChildReport> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    c.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    c.on('exit', () => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (!out.includes('done')) return reject(new Error(out));
      resolve(JSON.parse(line) as ChildReport);
    });
  });
}

/** Seconds a curl run takes (asynchronously: the demo server answers from this process). */
async function curlSeconds(args: string[]): Promise<number> {
  const t = performance.now();
  await new Promise<void>((resolve, reject) => execFile('curl', ['-sS', '-f', ...args], (e) => (e ? reject(e) : resolve())));
  return (performance.now() - t) / 1000;
}

export async function run(): Promise<void> {
  const dir = join(repoRoot, '.tmp', 'bench-download');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  makeFile(join(dir, 'f200.bin'), 200 * MB);
  makeFile(join(dir, 'f50.bin'), 50 * MB);
  const demo = await startDemoServer({ dbPath: ':memory:', mediaFiles: { 'f200.bin': join(dir, 'f200.bin'), 'f50.bin': join(dir, 'f50.bin') } });
  try {
    // The machine is shared: every case runs RUNS times with a curl run just
    // before and after it, each ratio against the mean of those two, and the
    // medians are reported, so a change of load between cases does not count.
    const url = `${demo.contentUrl}/media/file/f200.bin`;
    const curl200 = () => curlSeconds(['-o', join(dir, 'curl.bin'), url]);
    console.log(`each figure the median of ${RUNS} runs; curl -o 200 MB around each run`);
    console.log('parts  wait  total s  MB/s  curl s  ratio  transfer s  merge s  rename s  peak RSS MB');
    const cases: [number, number][] = [[1, 0], [4, 0], [8, 0], [4, 2000]];
    for (const [parts, wait] of cases) {
      const rows: { total: number; curl: number; ratio: number; transfer: number; merge: number; rename: number; rss: number }[] = [];
      for (let k = 0; k < RUNS; k++) {
        const before = await curl200();
        const root = join(dir, `mp${parts}-${wait}`);
        const save = join(root, 'app-support', 'hlsfiles');
        mkdirSync(save, { recursive: true });
        const r = await child(['mp', url, root, join(save, 'target'), String(parts), '0'], { DOWNLOAD_WAIT_MS: String(wait) });
        const curl = (before + (await curl200())) / 2;
        rmSync(root, { recursive: true, force: true });
        const total = r.end / 1000;
        const merge = r.merge ?? r.rename ?? r.end;
        const rename = r.rename ?? merge;
        rows.push({ total, curl, ratio: curl / total, transfer: merge / 1000, merge: (rename - merge) / 1000, rename: (r.end - rename) / 1000, rss: r.peakRssKb / 1024 });
      }
      const med = (f: (x: (typeof rows)[number]) => number) => median(rows.map(f));
      console.log([
        String(parts).padStart(5), String(wait).padStart(5), med((x) => x.total).toFixed(2).padStart(8), (200 / med((x) => x.total)).toFixed(0).padStart(5),
        med((x) => x.curl).toFixed(2).padStart(7), med((x) => x.ratio).toFixed(2).padStart(6), med((x) => x.transfer).toFixed(2).padStart(11),
        med((x) => x.merge).toFixed(2).padStart(8), med((x) => x.rename).toFixed(2).padStart(9), med((x) => x.rss).toFixed(0).padStart(12),
      ].join(' '));
    }

    // HLS: the same 100 segments (the playlist's addresses) by curl, as many at once.
    // Each run times one download from its "download" call to its success report.
    // "warm" is a second download in a process that has made one (into another
    // folder), as the other benchmarks leave their first run out; "cold" is a
    // fresh process's first download, which also pays for compiling the whole
    // download path once (curl's figure holds its own start-up instead).
    const cpus = os.availableParallelism();
    const hlsUrl = `${demo.contentUrl}/media/test/hls/n100.m3u8`;
    const segUrls = Array.from({ length: 100 }, (_, k) => `${demo.contentUrl}/media/vod-seg/seg${k % 4}.ts?n=${k}`);
    const curlDir = join(dir, 'curl-hls');
    const curlHls = async () => {
      mkdirSync(curlDir, { recursive: true });
      const t = await curlSeconds(['--parallel', '--parallel-max', String(cpus), ...segUrls.flatMap((u, k) => ['-o', join(curlDir, `s${k}.ts`), u])]);
      rmSync(curlDir, { recursive: true, force: true });
      return t;
    };
    for (const warm of [false, true]) {
      const ours: number[] = [];
      const curls: number[] = [];
      const ratios: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        const before = await curlHls();
        const hlsRoot = join(dir, 'hls');
        const h = await child(['hls', hlsUrl, hlsRoot, join(hlsRoot, 'save'), String(cpus), '0'], warm ? { DOWNLOAD_WARM_UP: '1' } : {});
        const curl = (before + (await curlHls())) / 2;
        rmSync(hlsRoot, { recursive: true, force: true });
        ours.push(h.end / 1000);
        curls.push(curl);
        ratios.push(curl / (h.end / 1000));
      }
      console.log(`HLS 100 segments at ${cpus} at once, ${warm ? 'warm' : 'cold'}: ${median(ours).toFixed(3)} s; curl --parallel: ${median(curls).toFixed(3)} s; ratio ${median(ratios).toFixed(2)}`);
    }

    const peaks: number[] = [];
    for (const name of ['f50.bin', 'f200.bin']) {
      const root = join(dir, `rss-${name}`);
      const save = join(root, 'app-support', 'hlsfiles');
      mkdirSync(save, { recursive: true });
      const r = await child(['mp', `${demo.contentUrl}/media/file/${name}`, root, join(save, 'target'), '4', '0']);
      peaks.push(r.peakRssKb / 1024);
      rmSync(root, { recursive: true, force: true });
    }
    console.log(`peak RSS (VmHWM) at 4 parts: 50 MB file ${peaks[0].toFixed(0)} MB, 200 MB file ${peaks[1].toFixed(0)} MB (${(((peaks[1] - peaks[0]) / peaks[0]) * 100).toFixed(1)}% apart)`);

    // Chromium, 4 parts into the origin-private file system: a worker per chunk against one worker
    const [pages, browser] = await Promise.all([servePages(), launchBrowser()]);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(pages.pageUrl('download-bench.html'));
      await page.waitForFunction(() => window.downloadBench !== undefined);
      const url50 = `${demo.contentUrl}/media/file/f50.bin`;
      for (const shared of [false, true, false, true]) {
        const r = await page.evaluate(([u, s]) => window.downloadBench.run(u as string, 4, s as boolean), [url50, shared]);
        console.log(`Chromium 50 MB at 4 parts, ${shared ? 'one worker        ' : 'a worker per chunk'}: ${(r.ms / 1000).toFixed(2)} s, ${(r.bytes / MB / (r.ms / 1000)).toFixed(0)} MB/s`);
      }
    } finally {
      await browser.close();
      await pages.close();
    }
  } finally {
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
