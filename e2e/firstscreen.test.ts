// The first screen before the rest: the database engine, the largest download
// of the app, is fetched only once the home tab's pictures have loaded (or,
// with no pictures, after the first screen's time limit), and the reads it
// was asked for meanwhile are answered from it.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

/** The database's longest wait for the first screen (src/main.tsx). */
const FIRST_SCREEN_LIMIT_MS = 8000;

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('first screen', () => {
  it('fetches the database engine after the home pictures, and still shows the continue-watching row it holds', async () => {
    // a history row, written in an earlier visit of the same browser
    const { context, page } = await phonePage(browser);
    await page.goto(`${stack.app.url}e2e/pages/db.html`);
    await page.waitForFunction(() => window.dbPage !== undefined);
    await page.evaluate(() => window.dbPage.saveHistory('3', 'Paper Lanterns', 42000));
    await page.close();

    const visit = await context.newPage();
    const t0 = Date.now();
    let firstPicture: number | null = null;
    let engine: number | null = null;
    context.on('requestfinished', (r) => {
      if (firstPicture === null && new URL(r.url()).pathname.startsWith('/images/')) firstPicture = Date.now();
    });
    context.on('request', (r) => {
      if (engine === null && /sqlite3[^/]*\.wasm/.test(new URL(r.url()).pathname)) engine = Date.now();
    });
    await visit.goto(stack.app.url);
    await visit.getByTestId('resume-bar').waitFor();
    expect(await visit.getByTestId('resume-name').textContent()).toBe('Paper Lanterns');
    await expect.poll(() => engine, { timeout: 30000 }).not.toBeNull();
    // before the pictures only when the first screen took longer than its limit
    const afterPictures = firstPicture !== null && engine! >= firstPicture;
    expect(afterPictures || engine! - t0 >= FIRST_SCREEN_LIMIT_MS, `engine at ${engine! - t0} ms, first picture at ${firstPicture === null ? 'none' : firstPicture - t0} ms`).toBe(true);
    await context.close();
  });

  it('asks only for the posters in view, and the others once they scroll into view', async () => {
    const { context, page } = await phonePage(browser);
    const asked = new Set<string>();
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/images/poster/')) asked.add(path);
    });
    await page.goto(stack.app.url);
    // the posters in view, once each has loaded
    const inView = () => page.evaluate(() => [...document.querySelectorAll('[data-testid="poster-card"] img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      })
      .map((img) => (img as HTMLImageElement).complete ? new URL((img as HTMLImageElement).src).pathname : 'loading'));
    await expect.poll(async () => {
      const shown = await inView();
      return shown.length > 0 && !shown.includes('loading');
    }, { timeout: 30000 }).toBe(true);
    const shown = await inView();
    expect([...asked].filter((p) => !shown.includes(p))).toEqual([]);
    const cards = await page.getByTestId('poster-card').count();
    expect(cards).toBeGreaterThan(shown.length);
    // a poster below the fold comes when it is scrolled to
    await page.getByTestId('poster-card').last().scrollIntoViewIfNeeded();
    await page.getByTestId('poster-card').last().locator('img').waitFor();
    await context.close();
  });
});
