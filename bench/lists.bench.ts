// Long result lists in headless Chromium against the demo server: the all
// tab of a keyword with 1,000+ matches paged to 1,000 rows, then 10 s of
// steady scrolling (long tasks), the heap and the list's DOM nodes at 100
// and 1,000 rows, and the time from a keystroke to the suggestions shown.
import type { Locator } from 'playwright-core';
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { SUGGEST_DELAY_MS } from '../src/pages/lists/searchstate';
import { ms, summarize } from './stats';

const MB = 1024 * 1024;

/**
 * Reads the count the list publishes on its element and not the number of row elements. A missing
 * attribute reads as 0.
 */
async function rowCount(list: Locator): Promise<number> {
  return Number(await list.getByTestId('list-rows').getAttribute('data-count'));
}

/** Pull-ups until the list holds `rows` rows. */
async function pageTo(list: Locator, rows: number): Promise<void> {
  while ((await rowCount(list)) < rows) {
    // Taken before the scroll, so that the wait below can tell when new rows have come in.
    const before = await rowCount(list);
    await list.getByTestId('pull-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Sent by hand because the browser fires no scroll event when the list is already at its end
      // and scrollTop does not change.
      el.dispatchEvent(new Event('scroll'));
    });
    // The ten seconds start anew with each pull-up, so a long run of pages is fine but a single
    // one that brings no rows ends in an error instead of an endless loop.
    const deadline = Date.now() + 10_000;
    while ((await rowCount(list)) === before) {
      if (Date.now() > deadline) throw new Error(`the list stopped at ${before} rows`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * Collects garbage before reading the heap, so the figures at 100 and 1,000 rows compare what is
 * kept. The node count covers the descendants of the list, without the list element itself.
 */
async function measure(list: Locator, cdp: { send(m: string): Promise<unknown> }) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const nodes = await list.evaluate((el) => el.querySelectorAll('*').length);
  return { heap: heap.usedSize, nodes };
}

export default async function run(): Promise<string> {
  const stack = await startStack({ configOverrides: { tips: '', app_version_url: '' } });
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  const browser = await launchBrowser();
  try {
    const rows = stack.demo.db.prepare('SELECT vod_name, vod_director, vod_actor FROM videos').all() as Record<string, string>[];
    // The fields are lower-cased but the keyword is not, so keywords must be given in lower case.
    // A video counts once however many of its fields match.
    const matches = (k: string) => rows.filter((r) => [r.vod_name, r.vod_director, r.vod_actor].some((f) => f.toLowerCase().includes(k))).length;
    // The first candidate with enough matches wins, so the two-letter ones are preferred to single
    // letters. Fewer than 1,000 matches would leave pageTo unable to reach its second target.
    const keyword = ['an', 'en', 'er', 'a', 'e'].find((k) => matches(k) >= 1000);
    if (!keyword) throw new Error('no keyword matches 1,000 videos');

    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor({ timeout: 30000 });
    await page.getByTestId('home-search').click();
    const field = page.getByTestId('search-field');
    await field.fill(keyword);
    await field.press('Enter');
    const list = page.locator('[data-testid="result-page"][data-type-id="0"] [data-testid="search-results"]');
    await list.getByTestId('list-rows').waitFor({ timeout: 30000 });

    // The smaller size has to be measured first, as pageTo only ever adds rows. It stops at the
    // first count that reaches the target, which may lie somewhat above it.
    await pageTo(list, 100);
    const at100 = await measure(list, cdp);
    await pageTo(list, 1000);
    const at1000 = await measure(list, cdp);

    // 10 s of steady scrolling, 5 s down and 5 s back up, long tasks counted
    const longTasks = await list.getByTestId('pull-list').evaluate(async (el) => {
      el.scrollTop = 0;
      const seen: number[] = [];
      const obs = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.push(e.duration);
      });
      // Entries are not buffered, so long tasks from the paging before this point are left out.
      obs.observe({ type: 'longtask', buffered: false });
      const speed = 3; // pixels a millisecond
      await new Promise<void>((done) => {
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          const dt = now - last;
          last = now;
          // The step follows the time since the last frame, so the speed does not depend on the
          // frame rate: 16 ms moves 48 pixels. After 5 s the sign turns and the list scrolls back
          // up.
          el.scrollTop += (now - start < 5000 ? 1 : -1) * speed * dt;
          if (now - start < 10_000) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      obs.disconnect();
      return seen;
    });
    // Strictly over 50 ms, so a task reported as exactly 50 is not counted.
    const over50 = longTasks.filter((d) => d > 50);

    // keystroke to suggestions shown, over 30 keystrokes
    await page.evaluate(() => {
      const w = window as unknown as { keyAt: number; shownAt: number };
      // Listening in the capture phase stamps the key before the field's own handlers run, so
      // their work is part of the latency.
      document.addEventListener('keydown', () => (w.keyAt = performance.now()), true);
      new MutationObserver(() => {
        // Writes only while shownAt is 0, so later changes to the list cannot overwrite the first
        // appearance.
        if (document.querySelector('[data-testid="suggestion"]') && !w.shownAt) w.shownAt = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const keys = 'sbcghmptwe';
    const latencies: number[] = [];
    // Ten letters over 30 rounds, so each is typed three times.
    for (let i = 0; i < 30; i++) {
      await field.fill('');
      // The old suggestions must be gone before shownAt is set to 0. Otherwise a change in the
      // document while they are still there would stamp it before the key is pressed.
      await page.getByTestId('suggestions').waitFor({ state: 'detached' });
      await page.evaluate(() => ((window as unknown as { shownAt: number }).shownAt = 0));
      await field.press(keys[i % keys.length]);
      await page.getByTestId('suggestion').first().waitFor({ timeout: 10000 });
      latencies.push(await page.evaluate(() => {
        const w = window as unknown as { keyAt: number; shownAt: number };
        // Both stamps come from the page's clock, so the time Playwright takes to notice the
        // suggestion is not included.
        return w.shownAt - w.keyAt;
      }));
    }
    const lat = summarize(latencies);
    await context.close();

    const growth = (at1000.heap - at100.heap) / MB;
    return [
      `keyword "${keyword}": ${matches(keyword)} matches; the all tab paged to ${1000} rows`,
      `long tasks over 50 ms in 10 s of scrolling: ${over50.length}${over50.length ? ` (longest ${ms(Math.max(...over50))})` : ''} (goal: none)`,
      `JS heap after a collection: ${(at100.heap / MB).toFixed(1)} MB at 100 rows, ${(at1000.heap / MB).toFixed(1)} MB at 1,000 rows, growth ${growth.toFixed(1)} MB (goal: under 8 MB)`,
      `list DOM nodes: ${at100.nodes} at 100 rows, ${at1000.nodes} at 1,000 rows, ratio ${(at1000.nodes / at100.nodes).toFixed(2)} (goal: under 2)`,
      `keystroke to suggestions shown over ${lat.n} keystrokes: p50 ${ms(lat.median)}, p95 ${ms(lat.p95)} (goal: p50 within ${SUGGEST_DELAY_MS} + 30 ms)`,
    ].join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}
