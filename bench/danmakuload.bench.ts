// Loading a 20,000-comment danmaku file (about 1.6 MB of Base64) in headless
// Chromium from the demo server over loopback, while the layer runs and the
// position moves: answer to full table, the JS heap, the longest main-thread
// slice and frame during the load; then 60 s of per-second release. Runs at
// each CPU slow-down of BENCH_CPU_RATES (CDP throttling; "1,4" by default, 4
// standing for a mid-range phone).
import type { Browser } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from '../e2e/harness';
import { ms, summarize } from './stats';

const COMMENTS = 20_000;
const RELEASE_SECONDS = 60;

/**
 * The default applies only when the variable is unset. Entries that are not numbers become NaN,
 * fail the comparison and drop out along with rates below 1: "0.5,x,2" leaves [2].
 */
export function cpuRates(): number[] {
  return (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Uses a new context for each rate, so page state and throttling do not carry over. The page loads
 * its file and reports ready, the load figures are read, then the probe is emptied and the release
 * phase recorded.
 */
async function once(stack: Stack, browser: Browser, rate: number): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that the whole load runs at the reduced speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${stack.app.url}e2e/pages/danmaku-controls.html?vod=2&col=0&play=1`);
  // Polls every 200 ms instead of on each animation frame, Playwright's default, which would add
  // work to the very frames being measured.
  await page.waitForFunction(() => window.danmakuControls?.ready === true, undefined, { timeout: 120_000, polling: 200 });
  const load = await page.evaluate(() => {
    const { probe, page: p } = window.danmakuControls;
    const during: number[] = [];
    const intervals: number[] = [];
    for (let i = 0; i < probe.frameTimes.length; i++) {
      // Keeps frames from 50 ms before the answer to 50 ms after the load. With the answer at 1000
      // and the load done at 1080, frames from 950 to 1130 count.
      if (probe.frameTimes[i] < probe.answeredAt - 50 || probe.frameTimes[i] > probe.loadedAt + 50) continue;
      during.push(probe.frameCosts[i]);
      // The gap reaches back to the previous frame even when that one lies outside the window, so
      // a stall across its edge is still seen. The very first frame has no predecessor.
      if (i > 0) intervals.push(probe.frameTimes[i] - probe.frameTimes[i - 1]);
    }
    // Both arrays are emptied together because they are read by the same index. From here on they
    // hold frames after the load only, which the release figures rely on.
    probe.frameCosts = [];
    probe.frameTimes = [];
    return {
      decodeMs: probe.decodeMs,
      size: p.feed.size,
      longestSlice: probe.longestSlice,
      baselineSlice: Math.max(0, ...probe.baselineGaps.map(([, len]) => len)),
      tableMs: probe.tableAt - probe.answeredAt,
      peakHeap: probe.peakHeap,
      longestFrame: Math.max(0, ...during),
      longestInterval: Math.max(0, ...intervals),
      frames: during.length,
    };
  });
  // Collects garbage first, so the heap figure is what the page still holds and not what the load
  // left behind.
  await cdp.send('HeapProfiler.collectGarbage');
  const kept = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await page.waitForTimeout(RELEASE_SECONDS * 1000);
  const release = await page.evaluate(() => {
    const { probe, page: p } = window.danmakuControls;
    // Slicing off the first time shifts the index by one, so each time is paired with the one
    // before it: 0, 16, 33 gives 16 and 17.
    const intervals = probe.frameTimes.slice(1).map((t, i) => t - probe.frameTimes[i]);
    return { costs: probe.frameCosts, intervals, released: p.releases.reduce((n, r) => n + r.count, 0), onLayer: window.danmakuControls.onLayer().length };
  });
  await context.close();
  const f = summarize(release.costs);
  const iv = summarize(release.intervals);
  return [
    `-- CPU ${rate}x --`,
    `answer -> full table of ${load.size} comments: ${ms(load.tableMs)} (of which decoding in the worker ${ms(load.decodeMs)}); goal under 100 ms`,
    `JS heap of the page: peak during the load ${mb(load.peakHeap)}, kept after a GC ${mb(kept.usedSize)}`,
    `during the load: longest main-thread slice ${ms(load.longestSlice)} (the page without a load, just before: ${load.baselineSlice > 0 ? ms(load.baselineSlice) : 'none over 10 ms'}), longest frame callback ${ms(load.longestFrame)} (goal: none over 16 ms), longest frame interval ${ms(load.longestInterval)} over ${load.frames} frames`,
    `${RELEASE_SECONDS} s of release (${release.released} comments): frame cost median ${ms(f.median)}, p99 ${ms(f.p99)}, max ${ms(f.max)} over ${f.n} frames; frame interval p99 ${ms(iv.p99)}; goal p99 under 8 ms`,
  ];
}

export default async function run(): Promise<string> {
  // Without this flag Chromium reports performance.memory in coarse, delayed steps.
  const [stack, browser] = await Promise.all([startStack({ loadDanmakuCount: COMMENTS }), launchBrowser(['--enable-precise-memory-info'])]);
  try {
    const lines: string[] = [];
    // One rate at a time, since pages running together would compete for the CPU.
    for (const rate of cpuRates()) lines.push(...(await once(stack, browser, rate)));
    return lines.join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}
