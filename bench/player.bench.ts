// Player start-up in headless Chromium against a loopback demo server: start
// to first frame (the element's "loadeddata") for HLS and MP4 beside a bare
// hls.js player and a bare video element on the same streams, a seek to an
// unbuffered point, and an episode change to the next episode's first frame.
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { ms, summarize } from './stats';

/**
 * With 20 values `summarize` takes the 10th smallest as p50 and the 19th as p95, so a single slow
 * outlier moves neither.
 */
const RUNS = 20;
/**
 * Video id of the two-minute episode; the seek to 95 s needs an episode longer than that.
 */
const LONG_VIDEO = 2;

/**
 * Hands back the raw p50 and p95 beside the text, because the app/bare ratios and the goal check
 * need the numbers.
 */
const line = (label: string, values: number[]) => {
  const s = summarize(values);
  return { text: `${label}: p50 ${ms(s.median)}, p95 ${ms(s.p95)} (${s.n} runs)`, p50: s.median, p95: s.p95 };
};

/**
 * Opens an episode and returns the milliseconds from the page's own `startedAt` to its
 * `onRenderingStart`. Both times come from the page, so Playwright's round trips are not in the
 * result.
 */
async function openAndTime(page: Page, vodId: number, row: number, col: number): Promise<number> {
  return page.evaluate(async ([id, r, c]) => {
    await window.playerPage.open(id, r, c);
    const t0 = window.playerPage.startedAt;
    return (await window.playerPage.eventAfter('onRenderingStart', t0)) - t0;
  }, [vodId, row, col] as const);
}

export default async function run(): Promise<string> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    // At least three episodes, as the episode change below plays index 1; ordering by id picks the
    // same video for the same seed.
    const { vod_id: vodId } = stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3 ORDER BY vod_id LIMIT 1').get() as { vod_id: number };
    const { page } = await phonePage(browser);
    await page.goto(`${stack.app.url}e2e/pages/player.html`);
    await page.waitForFunction(() => window.playerPage !== undefined);
    await page.evaluate(() => window.playerPage.ready);
    // The bare players get episode 1 of the same video directly, to match column 0 in the app
    // player's runs.
    const hlsUrl = `${stack.demo.contentUrl}/media/vod/${vodId}/1/index.m3u8`;
    const mp4Url = `${stack.demo.contentUrl}/media/mp4/${vodId}-1.mp4`;

    // warm-up: every module transformed and loaded once; the first start also loads hls.js
    const coldHls = await openAndTime(page, vodId, 0, 0);
    const coldMp4 = await openAndTime(page, vodId, 2, 0);
    await page.evaluate((u) => window.playerPage.bareHls(u), hlsUrl);
    await page.evaluate((u) => window.playerPage.bareVideo(u), mp4Url);

    const app = { hls: [] as number[], mp4: [] as number[] };
    const bare = { hls: [] as number[], mp4: [] as number[] };
    // The four variants take turns within each round, so a slow spell of the machine falls on app
    // and bare alike instead of skewing one side of the ratio.
    for (let i = 0; i < RUNS; i++) {
      app.hls.push(await openAndTime(page, vodId, 0, 0));
      bare.hls.push(await page.evaluate((u) => window.playerPage.bareHls(u), hlsUrl));
      app.mp4.push(await openAndTime(page, vodId, 2, 0));
      bare.mp4.push(await page.evaluate((u) => window.playerPage.bareVideo(u), mp4Url));
    }

    // a seek far past the buffered part of the two-minute episode
    const seeks: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Reopened for each seek: after the previous one the target could already be buffered. Ten
      // runs make p95 the slowest seek.
      await openAndTime(page, LONG_VIDEO, 0, 0);
      seeks.push(await page.evaluate(async () => {
        const t0 = performance.now();
        await window.playerPage.seek(95_000);
        return (await window.playerPage.eventAfter('onSeekComplete', t0)) - t0;
      }));
    }

    const next = { direct: [] as number[], resolved: [] as number[] };
    // `into` is the very array held in `next`, so the pushes below fill the report's samples.
    for (const [row, into] of [[0, next.direct], [1, next.resolved]] as const) {
      for (let i = 0; i < RUNS; i++) {
        // Back to the first episode before each change; this start's own time is dropped.
        await openAndTime(page, vodId, row, 0);
        into.push(await page.evaluate(async (r) => {
          // Taken before the call, so whatever `playEpisode` does before the new start counts too,
          // unlike in `openAndTime`.
          const t0 = performance.now();
          await window.playerPage.playEpisode(r, 1, 0);
          return (await window.playerPage.eventAfter('onRenderingStart', t0)) - t0;
        }, row));
      }
    }
    await page.evaluate(() => window.playerPage.close());

    const out: string[] = [`first start of the page (loads hls.js): HLS ${ms(coldHls)}, then MP4 ${ms(coldMp4)}`];
    for (const kind of ['hls', 'mp4'] as const) {
      const a = line(`start to first frame, ${kind.toUpperCase()}, app player`, app[kind]);
      const b = line(`start to first frame, ${kind.toUpperCase()}, bare ${kind === 'hls' ? 'hls.js' : 'video element'}`, bare[kind]);
      // A ratio above 1 means the app player is slower: 300 ms against 200 ms gives 1.50. The goal
      // looks at the app's p50 alone.
      out.push(a.text, b.text, `  ratio app/bare: p50 ${(a.p50 / b.p50).toFixed(2)}, p95 ${(a.p95 / b.p95).toFixed(2)}; goal p50 <= 1000 ms: ${a.p50 <= 1000 ? 'met' : 'missed'}`);
    }
    out.push(line('seek to an unbuffered point to the frame shown (seeked)', seeks).text);
    out.push(line('playEpisode to the next episode\'s first frame, direct', next.direct).text);
    out.push(line('playEpisode to the next episode\'s first frame, resolved', next.resolved).text);
    return out.join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}
