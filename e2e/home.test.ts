import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../tools/app-settings';
import { langText, phonePage, startQuietStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
const shots = join(repoRoot, '.tmp', 'screenshots');
const text = langText;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function open(opts: { width?: number; dark?: boolean; before?: (page: Page) => Promise<unknown> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  let context: BrowserContext;
  let page: Page;
  if (opts.width || opts.dark) {
    context = await browser.newContext({
      viewport: { width: opts.width ?? 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      colorScheme: opts.dark ? 'dark' : 'light',
    });
    page = await context.newPage();
  } else {
    ({ context, page } = await phonePage(browser));
  }
  await opts.before?.(page);
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { context, page };
}

const body = (page: Page, position = 0) => page.getByTestId('type-page').nth(position).getByTestId('home-body');

/** Rewrites the JSON answer of requests to `path` with `edit`. */
async function rewrite(page: Page, path: RegExp, edit: (json: { data: Record<string, unknown[]> }) => void) {
  await page.route(path, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    edit(json);
    await route.fulfill({ response: res, body: JSON.stringify(json) });
  });
}

const rowShapes = (page: Page, section: string) =>
  page.locator(`[data-testid="video-group"][data-section-id="${section}"] [data-testid="grid-row"]`).evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => (c.getAttribute('data-testid') === 'grid-tile' ? 'T' : '_')).join('')),
  );

describe('tab shell', () => {
  it('waits for the start-up, then shows the tabs and the server\'s types', async () => {
    const { context, page } = await phonePage(browser);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/appvela4\?ttss=\d+$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loading').waitFor();
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    release();
    await page.getByTestId('shell-loaded').waitFor();
    expect(await page.getByTestId('bottom-bar').getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('data-testid')))).toEqual(
      ['tab-home', 'tab-rankings', 'tab-live', 'tab-share', 'tab-me'],
    );
    await page.getByRole('tab').first().waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Recommended', 'Movies', 'Series', 'Animation', 'Variety', 'Documentary', 'Shorts']);
    await context.close();
  });

  it('a second back press within 2 s leaves; a later one asks again', async () => {
    const { context, page } = await open();
    const back = () => page.evaluate(() => history.back());
    await back();
    await page.getByTestId('toast').filter({ hasText: text('tuichu') }).waitFor();
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await back();
    await page.getByTestId('toast').filter({ hasText: text('tuichu') }).waitFor();
    expect(page.url()).toBe(stack.app.url);
    await back();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('shows the continue-watching bar once a history row exists, on the home tab, until closed', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${stack.app.url}e2e/pages/db.html`);
    await page.waitForFunction(() => window.dbPage !== undefined);
    await page.evaluate(() => window.dbPage.saveHistory('3', 'Paper Lanterns', 42000));
    await page.goto(stack.app.url);
    const bar = page.getByTestId('resume-bar');
    await bar.waitFor();
    expect(await bar.getByTestId('resume-name').textContent()).toBe('Paper Lanterns');
    expect(await bar.textContent()).toContain(text('jixu'));
    await page.getByTestId('tab-me').click();
    await bar.waitFor({ state: 'detached' });
    await page.getByTestId('tab-home').click();
    await bar.waitFor();
    await bar.getByTestId('resume-close').click();
    await bar.waitFor({ state: 'detached' });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('tab-home').click();
    expect(await bar.count()).toBe(0);
    await page.evaluate(() => window.dbPage?.clearHistory());
    await context.close();
  });

  it('hides the bottom bar on a phone held sideways', async () => {
    const { context, page } = await phonePage(browser, { landscape: true });
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    await context.close();
  });
});

describe('home tab', () => {
  it('shows the ad slides first, then the banner videos, and the carousel moves on by itself', async () => {
    const { context, page } = await open();
    const banner = body(page).getByTestId('home-banner');
    await banner.waitFor();
    const kinds = await banner.getByTestId('banner-slide').evaluateAll((s) => s.map((x) => x.firstElementChild?.getAttribute('data-testid')));
    expect(kinds).toEqual(['banner-ad', 'banner-ad', 'banner-video', 'banner-video', 'banner-video', 'banner-video', 'banner-video']);
    expect(await banner.locator('[data-testid="banner-slide"] img').first().getAttribute('src')).toMatch(/slide\/feedback\.svg$/);
    expect(await banner.getAttribute('data-current')).toBe('0');
    await page.screenshot({ path: join(shots, 'home-light.png') });
    await expect.poll(() => banner.getAttribute('data-current'), { timeout: 8000 }).toBe('1');
    await context.close();
  });

  it('rolls the notices and opens the tapped one', async () => {
    const { context, page } = await open();
    const ticker = body(page).getByTestId('notice-ticker');
    await ticker.waitFor();
    const marquee = ticker.getByTestId('marquee');
    await expect.poll(() => marquee.getAttribute('data-index'), { timeout: 8000 }).toBe('1');
    const row = ticker.locator('[data-marquee-item="1"]').first();
    await row.click();
    const notice = page.getByTestId('notice-page');
    await notice.waitFor();
    expect(await notice.getByTestId('notice-title').textContent()).toBe('New episodes every week');
    expect(await notice.textContent()).toContain(text('xiangqing'));
    await context.close();
  });

  it.each([
    ['a phone', 390, ['TTT', 'TT_'], ['TTT', 'TTT']],
    ['a tablet', 600, ['TTTTT_'], ['TTTTTT']],
  ])('shows the sections as grids with fillers on %s', async (_name, width, short, full) => {
    const { context, page } = await open({
      width,
      before: (p) => rewrite(p, /curnavitemlist\?type_id=0&/, (j) => {
        const sections = j.data.tabList as { vod_list: unknown[] }[];
        sections[1].vod_list.pop();
      }),
    });
    await body(page).getByTestId('home-sections').waitFor();
    expect(await rowShapes(page, '1')).toEqual(short);
    expect(await rowShapes(page, '2')).toEqual(full);
    const hot = body(page).locator('[data-testid="video-group"][data-section-id="0"]');
    expect(await hot.getByTestId('section-icon').getAttribute('data-icon')).toBe('HOT');
    expect(await hot.getByTestId('section-more').count()).toBe(0);
    expect(await body(page).locator('[data-section-id="1"] [data-testid="section-more"]').textContent()).toContain(text('gengduo'));
    if (width === 600) await page.screenshot({ path: join(shots, 'home-tablet.png') });
    await context.close();
  });

  it('gives two type-0 types two home bodies, each with the slides of its position', async () => {
    const { context, page } = await open({
      before: (p) => rewrite(p, /v1\.vod\/types\?/, (j) => {
        (j.data.type_list as unknown[]).splice(1, 0, { type_id: 0, type_name: 'Picks' });
      }),
    });
    await page.getByRole('tab', { name: 'Picks' }).click();
    const second = body(page, 1);
    await second.getByTestId('home-banner').waitFor();
    expect(await second.locator('[data-testid="banner-slide"] img').first().getAttribute('src')).toMatch(/slide\/movies\.svg$/);
    expect(await page.getByTestId('type-page').nth(1).getAttribute('data-type-id')).toBe('0');
    await context.close();
  });

  it('shows the failed view when the types fail, and a tap loads them', async () => {
    const { context, page } = await open({
      before: (p) => p.route(/v1\.vod\/types\?/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' })),
    });
    const failed = page.getByTestId('home-page').getByTestId('icon-message-view');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(text('dianjichongshi'));
    await page.unroute(/v1\.vod\/types\?/);
    await failed.getByRole('button').click();
    await page.getByRole('tab', { name: 'Movies' }).waitFor();
    await context.close();
  });

  it('shows the failed view when the home data fails, and a tap loads it', async () => {
    let fail = true;
    const { context, page } = await open({
      before: (p) => p.route(/curnavitemlist\?/, (route) => (fail ? route.fulfill({ status: 503, body: '' }) : route.continue())),
    });
    const failed = page.getByTestId('type-page').first().getByTestId('icon-message-view');
    await failed.waitFor();
    fail = false;
    await failed.getByRole('button').click();
    await body(page).getByTestId('home-sections').waitFor();
    await context.close();
  });

  it('a finger pulling the body down reloads it; a failed reload keeps the body and says so', async () => {
    let calls = 0;
    let fail = false;
    const { context, page } = await open({
      before: (p) => p.route(/curnavitemlist\?/, (route) => {
        calls++;
        return fail ? route.fulfill({ status: 503, body: '' }) : route.continue();
      }),
    });
    await body(page).getByTestId('home-sections').waitFor();
    const box = (await body(page).getByTestId('pull-list').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const pullDown = async () => {
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    expect(calls).toBe(1);
    await pullDown();
    await expect.poll(() => calls).toBe(2);
    await body(page).getByTestId('home-sections').waitFor();
    fail = true;
    await pullDown();
    await expect.poll(() => calls).toBe(3);
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain(text('jiazaishibai'));
    expect(await body(page).getByTestId('home-sections').isVisible()).toBe(true);
    await context.close();
  });

  it('draws the dark theme', async () => {
    const { context, page } = await open({ dark: true });
    await body(page).getByTestId('home-sections').waitFor();
    expect(await page.locator('[data-theme]').first().getAttribute('data-theme')).toBe('dark');
    await page.screenshot({ path: join(shots, 'home-dark.png') });
    await context.close();
  });
});
