// Layout in Chromium at phone size, in the light and the dark theme: the
// rankings strip keeps its tabs clear of the period button, the banner's dots
// stay off the slide's title, the detail page's info line can be scrolled to
// its last item, the home type strip brings the chosen tab into view, the
// search field takes the focus when search opens, and the me tab's labels
// take taps like their icons.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../tools/app-settings';
import { langText, startQuietStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
const shots = join(repoRoot, '.tmp', 'screenshots');

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Box { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const right = (b: Box) => b.x + b.width;

/** Whether any part of what the strip shows of `child` lies beyond the strip's edges. */
const clippedIn = async (strip: Locator, child: Locator) => {
  const s = await box(strip);
  const c = await box(child);
  return c.x < s.x - 0.5 || right(c) > right(s) + 0.5;
};

describe.each([['light', false], ['dark', true]] as const)('%s theme', (theme, dark) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, colorScheme: dark ? 'dark' : 'light' });
    page = await context.newPage();
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
  });
  afterAll(() => context.close());

  it('the rankings strip ends 10 px before the period button, which is on top across its width', async () => {
    await page.getByTestId('tab-rankings').click();
    const strip = page.getByTestId('ranking-tabs');
    await strip.getByRole('tab').first().waitFor();
    const period = await box(page.getByTestId('period-button'));
    // a tab cut at the strip's end stays apart from the button's text
    expect(period.x - right(await box(strip))).toBeGreaterThanOrEqual(10);
    // across the whole button, what is drawn on top is the button, never a tab under it
    const onTop = await page.getByTestId('period-button').evaluate((b) => {
      const r = b.getBoundingClientRect();
      const hits: boolean[] = [];
      for (let x = r.left + 1; x < r.right; x += 4) hits.push(document.elementFromPoint(x, r.top + r.height / 2)?.closest('[data-testid="period-button"]') !== null);
      return hits;
    });
    expect(onTop.every(Boolean)).toBe(true);
    // and the strip's tabs are clipped at its end: a tab running under the button is cut there
    expect(await strip.evaluate((s) => getComputedStyle(s).overflowX)).not.toBe('visible');
    await page.screenshot({ path: join(shots, `layout-rankings-${theme}.png`) });
    await page.getByTestId('tab-home').click();
  });

  it('the banner dots sit below the slide title band', async () => {
    await page.getByTestId('tab-home').click();
    const banner = page.getByTestId('type-page').first().getByTestId('home-banner');
    const picture = banner.locator('[data-testid="banner-video"] img >> visible=true').first();
    await picture.waitFor();
    const dots = await box(banner.getByTestId('banner-dots'));
    // the slide picture is the demo server's: its title band is measured from the picture itself
    const titleBottom = await picture.evaluate(async (img: HTMLImageElement) => {
      const svg = await (await fetch(img.src)).text();
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const text = doc.querySelector('text')!;
      const [, , , h] = (doc.documentElement.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
      const r = img.getBoundingClientRect();
      // the picture covers its box: scale by the larger ratio, centred
      const scale = Math.max(r.width / Number(doc.documentElement.getAttribute('width')), r.height / h);
      const shownTop = r.top + (r.height - h * scale) / 2;
      return shownTop + Number(text.getAttribute('y')) * scale + 0.25 * Number(text.getAttribute('font-size')) * scale;
    });
    expect(dots.y).toBeGreaterThanOrEqual(titleBottom);
    await banner.screenshot({ path: join(shots, `layout-banner-${theme}.png`) });
  });

  it('the home type strip scrolls a chosen tab fully into view', async () => {
    await page.getByTestId('tab-home').click();
    const strip = page.getByTestId('type-tabs');
    const tabs = strip.getByRole('tab');
    await tabs.first().waitFor();
    const stripBox = await box(strip);
    // the last tab that the strip cuts at its right edge
    const count = await tabs.count();
    let cut = -1;
    for (let i = 0; i < count; i++) if (right(await box(tabs.nth(i))) > right(stripBox) + 0.5) { cut = i; break; }
    expect(cut).toBeGreaterThan(0);
    await tabs.nth(cut).click({ position: { x: 5, y: 5 } });
    await expect.poll(() => clippedIn(strip, tabs.nth(cut))).toBe(false);
    await page.screenshot({ path: join(shots, `layout-type-tabs-${theme}.png`) });
    await tabs.first().click();
    await expect.poll(() => clippedIn(strip, tabs.first())).toBe(false);
  });

  it('the search field has the focus when search opens', async () => {
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-field');
    await page.screenshot({ path: join(shots, `layout-search-${theme}.png`) });
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
  });

  it('the detail info line scrolls to its last item, inside the screen', async () => {
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid="type-page"] [role="link"][data-video-id] >> visible=true').first().click();
    const row = page.getByTestId('info-row');
    await page.getByTestId('detail-title').waitFor();
    await row.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
    const last = row.locator(':scope > span').last();
    const rowBox = await box(row);
    expect(right(rowBox)).toBeLessThanOrEqual(390);
    await expect.poll(async () => right(await box(last)) <= right(rowBox) + 0.5).toBe(true);
    await page.screenshot({ path: join(shots, `layout-detail-${theme}.png`) });
    await page.goBack();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  });

  it.each([
    ['yijianfankui', 'feedback-page'],
    ['wodeshoucang', 'favourites-page'],
  ])('the me tab label "%s" opens its page like its icon', async (key, opened) => {
    await page.getByTestId('tab-me').click();
    const label = page.getByTestId(`me-${key}`).getByText(langText(key), { exact: true });
    await label.click();
    await page.getByTestId(opened).waitFor();
    await page.goBack();
    await page.getByTestId(opened).waitFor({ state: 'detached' });
    if (key === 'wodeshoucang') await page.screenshot({ path: join(shots, `layout-me-${theme}.png`) });
  });
});
