// The danmaku layer under a flood of comments, in headless Chromium: a
// landscape layer 844 x 390 at pixel ratio 2 and font 20 gets 3,000 comments
// at once, then 100 a second for 20 s. Runs at each CPU slow-down of
// BENCH_CPU_RATES (CDP throttling; "1,4" by default, 4 standing for a
// mid-range phone).
import { launchBrowser, servePages } from '../e2e/harness';
import { openDanmakuPage } from '../e2e/danmaku-pages';
import { cpuRates } from './danmakuload.bench';
import { ms, summarize } from './stats';

export default async function run(): Promise<string> {
  const [server, browser] = await Promise.all([servePages(), launchBrowser()]);
  try {
    const lines: string[] = [];
    for (const rate of cpuRates()) {
      const { context, page } = await openDanmakuPage(browser, server, 20);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const result = await page.evaluate(() => window.danmakuPage.flood(3000, 100, 20));
      await context.close();
      const f = summarize(result.frameCosts);
      const s = summarize(result.onScreen);
      lines.push(
        `-- CPU ${rate}x --`,
        `burst of 3000 add calls: ${ms(result.burstMs)} (${result.burstPlaced} placed, the rest had no free track); goal under 50 ms`,
        `comments on screen, sampled each second: median ${s.median}, max ${s.max}`,
        `frame cost (clock, positions, drawing) over ${f.n} frames: median ${ms(f.median)}, p95 ${ms(f.p95)}, p99 ${ms(f.p99)}, max ${ms(f.max)}; goal p99 under 8 ms`,
      );
    }
    return lines.join('\n');
  } finally {
    await browser.close();
    await server.close();
  }
}
