// The detail page's opening in headless Chromium against a loopback demo
// server, video ads off: from the tap on a home tile to the page shown and to
// the first frame drawn, over 20 openings (the first, which loads the page's
// code, reported apart).
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { ms, summarize } from './stats';

const RUNS = 20;

/** Times from the tap (capture phase) to the page element and to the first frame of a new video element. */
const TIMERS = `(() => {
  const t = { tap: 0, shown: 0, frame: 0 };
  window.__detailTimes = t;
  addEventListener('click', () => { t.tap = performance.now(); t.shown = 0; t.frame = 0; }, true);
  new MutationObserver(() => {
    if (!t.shown && document.querySelector('[data-testid="detail-page"]')) t.shown = performance.now();
    const v = document.querySelector('video');
    if (v && !v.__timed) {
      v.__timed = true;
      v.requestVideoFrameCallback(() => { t.frame = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Times {
  tap: number;
  shown: number;
  frame: number;
}

/**
 * Must start with a visible tile for the id on the page, and leaves it so again by going back,
 * which lets the caller repeat it. The times are all taken inside the page by TIMERS, so
 * Playwright's own delays stay out of them.
 */
async function openOnce(page: Page, id: string): Promise<Times> {
  // Only visible tiles count, and the first is taken because one video may appear in several
  // places.
  await page.locator(`[role="link"][data-video-id="${id}"] >> visible=true`).first().click();
  await page.waitForFunction(() => {
    const t = (window as unknown as { __detailTimes: Times }).__detailTimes;
    // The tap sets both values back to 0, so times left from the previous opening cannot satisfy
    // this.
    return t.shown > 0 && t.frame > 0;
  }, undefined, { timeout: 30_000 });
  const t = await page.evaluate(() => ({ ...(window as unknown as { __detailTimes: Times }).__detailTimes }));
  await page.goBack();
  // The observer marks the page as shown when it finds the detail element after a tap. If the old
  // element were still in the document, the next opening could be marked as shown too early.
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return t;
}

export default async function run(): Promise<string> {
  const off = { open: false };
  const stack = await startStack({
    configOverrides: {
      tips: '', app_version_url: '',
      ads_config: {
        splash_config: off, interstitial_config: off, interstitial_time_config: off, interstitial_play_config: off, interstitial_pause_config: off,
        fullScreenVideo_config: off, showRewardVideo_config: off, showRewardVideo_download_config: off,
      },
    },
  });
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    // Has to come before the navigation, since an init script runs only in documents loaded after
    // it is added.
    await context.addInitScript(TIMERS);
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
    // The ids are turned into strings because they are compared with data-video-id attributes,
    // which are text.
    const series = new Set((stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3').all() as { vod_id: number }[]).map((r) => String(r.vod_id)));
    const links = page.locator('[role="link"][data-video-id] >> visible=true');
    await links.first().waitFor();
    // Picks the first visible tile whose video has at least three episodes. The non-null assertion
    // relies on the demo data putting such a tile on the home page.
    const id = (await links.evaluateAll((els) => els.map((e) => e.getAttribute('data-video-id') ?? ''))).find((v) => series.has(v))!;
    // Kept out of the arrays, so the cost of loading the page's code does not enter the
    // percentiles. The later runs open the same video.
    const cold = await openOnce(page, id);
    const shown: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await openOnce(page, id);
      // Both stamps come from the page's clock: a tap at 5000, shown at 5180 and a frame at 5900
      // give 180 and 900 ms.
      shown.push(t.shown - t.tap);
      frame.push(t.frame - t.tap);
    }
    const s = summarize(shown);
    const f = summarize(frame);
    return [
      `first opening (loads the page's code): shown ${ms(cold.shown - cold.tap)}, first frame ${ms(cold.frame - cold.tap)}`,
      `tile tap to page shown: p50 ${ms(s.median)}, p95 ${ms(s.p95)} (${s.n} runs); goal p50 < 300 ms: ${s.median < 300 ? 'met' : 'missed'}`,
      `tile tap to first frame: p50 ${ms(f.median)}, p95 ${ms(f.p95)} (${f.n} runs); goal p50 < 1500 ms: ${f.median < 1500 ? 'met' : 'missed'}`,
    ].join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}
