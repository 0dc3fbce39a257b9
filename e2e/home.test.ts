/*
 * Drives the app's home screen in a real browser, checking start-up, back presses, the
 * continue-watching bar, the banner carousel, notices, section grids, failures, reloads and
 * themes. One stack and one browser are started before the tests and shared, while a test works in
 * a context that it closes at its end. Server answers are changed in two ways: per page, by routes
 * that must be set before the app loads, or in the demo server's configuration, which outlives the
 * page and so is put back in a finally block. Results that take time are awaited or polled, and
 * plain reads follow once the state is known to have settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cubic } from '../src/ui/curves';
import { repoRoot } from '../tools/app-settings';
import { enterDetailFullScreen, langText, phonePage, startQuietStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
const shots = join(repoRoot, '.tmp', 'screenshots');
/**
 * The theme test has a parameter of the same name, a colour, which hides this function inside that
 * test.
 */
const text = langText;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a start that failed before the variables were set, so the clean-up
  // does not add an error of its own. The browser goes first, while the servers its pages use are
  // still up.
  await browser?.close();
  await stack?.close();
});

/**
 * Opens the app and returns once the shell has loaded; the content of the home body may still be
 * on its way, so callers wait for the part they need. The caller owns the returned context and has
 * to close it.
 */
async function open(opts: { width?: number; dark?: boolean; before?: (page: Page) => Promise<unknown> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  let context: BrowserContext;
  let page: Page;
  // A width or the dark scheme needs a context built here, because both are fixed when it is
  // created. With dark alone the width falls back to 390; with neither, the harness's phone page
  // is used.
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
  // The hook has to finish before the navigation: a route added later could miss the app's first
  // requests.
  await opts.before?.(page);
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { context, page };
}

/**
 * Type pages are counted from 0 in page order. The result is a locator, looked up anew at each
 * use, so it can be made before the body exists.
 */
const body = (page: Page, position = 0) => page.getByTestId('type-page').nth(position).getByTestId('home-body');

/** Rewrites the JSON answer of requests to `path` with `edit`. */
async function rewrite(page: Page, path: RegExp, edit: (json: { data: Record<string, unknown[]> }) => void) {
  // The request really goes to the server, and the answer keeps its status and headers; just the
  // body is replaced. The edit must change the object in place, as its return value is ignored.
  await page.route(path, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    edit(json);
    await route.fulfill({ response: res, body: JSON.stringify(json) });
  });
}

/**
 * Gives one string per grid row, with T for a video tile and _ for any other child, such as a
 * filler. A row of two tiles and one filler reads 'TT_'. The rows are read at once without
 * waiting, so the sections must already be there.
 */
const rowShapes = (page: Page, section: string) =>
  page.locator(`[data-testid="video-group"][data-section-id="${section}"] [data-testid="grid-row"]`).evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => (c.getAttribute('data-testid') === 'grid-tile' ? 'T' : '_')).join('')),
  );

describe('tab shell', () => {
  it('waits for the start-up, then shows the tabs and the server\'s types', async () => {
    const { context, page } = await phonePage(browser);
    let release = () => {};
    // The promise runs its callback immediately, so release already holds the resolver when the
    // route is set up. The empty function before it just gives the variable a callable value.
    const gate = new Promise<void>((r) => (release = r));
    // Holding this request keeps the app in its loading state for as long as the test wants, so
    // the check that there is no bottom bar cannot race with the end of start-up.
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
    // The next press must count as a first one again, so the test lets the toast go and adds 300
    // ms. The toast then reappears and the address stays the same, whereas the press straight
    // after it goes back to the blank page the tab began on.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await back();
    await page.getByTestId('toast').filter({ hasText: text('tuichu') }).waitFor();
    expect(page.url()).toBe(stack.app.url);
    await back();
    await page.waitForURL('about:blank');
    await context.close();
  });

  /** The app on a phone with one history row, so that home shows the continue-watching bar. */
  async function withResumeBar() {
    const { context, page } = await phonePage(browser);
    // This page is served from the app's own origin, so what it stores in this context is there
    // for the app when it loads next.
    await page.goto(`${stack.app.url}e2e/pages/db.html`);
    // The global appears when the page's script has run, which can be after the navigation has
    // resolved.
    await page.waitForFunction(() => window.dbPage !== undefined);
    await page.evaluate(() => window.dbPage.saveHistory('3', 'Paper Lanterns', 42000));
    await page.goto(stack.app.url);
    const bar = page.getByTestId('resume-bar');
    await bar.waitFor();
    return { context, page, bar };
  }

  it('shows the continue-watching bar once a history row exists, on the home tab, until closed', async () => {
    const { context, page, bar } = await withResumeBar();
    expect(await bar.getByTestId('resume-name').textContent()).toBe('Paper Lanterns');
    expect(await bar.textContent()).toContain(text('jixu'));
    // Leaving the home tab takes the bar away and returning brings it back. The same trip after
    // the close button, further down, must not bring it back, which tells closing from mere
    // hiding.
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

  it('keeps the continue-watching bar under every page opened over home; a tap at its place reaches that page', async () => {
    const { context, page, bar } = await withResumeBar();
    const close = (await bar.getByTestId('resume-close').boundingBox())!;
    // Measured while the bar is in sight and kept as viewport coordinates, so the same point can
    // be probed later when another page covers it.
    const at: [number, number] = [close.x + close.width / 2, close.y + close.height / 2];
    const barBox = (await bar.boundingBox())!;
    /**
     * Whether the bar is drawn on top at its place: for one picture its content
     * is hidden and its box filled with a colour found nowhere else, which then
     * shows at its middle only when nothing is drawn over it.
     */
    const barPainted = async () => {
      // The children are hidden by visibility, which leaves their space in the layout, so the bar
      // keeps its size and the measured middle stays valid.
      await bar.evaluate((b) => {
        b.style.background = 'rgb(1, 254, 3)';
        for (const c of b.children) (c as HTMLElement).style.visibility = 'hidden';
      });
      // Cuts out a square of 4 by 4 CSS pixels around the bar's middle. Disabling animations
      // finishes running transitions for the picture, so a half-faded page does not blend with the
      // test colour.
      const shot = await page.screenshot({ clip: { x: barBox.x + barBox.width / 2 - 2, y: barBox.y + barBox.height / 2 - 2, width: 4, height: 4 }, animations: 'disabled' });
      await bar.evaluate((b) => {
        b.style.background = '';
        for (const c of b.children) (c as HTMLElement).style.visibility = '';
      });
      const { data } = PNG.sync.read(shot);
      // The decoded data holds four bytes per pixel: red, green, blue and alpha, the last of which
      // is not compared. A single pixel of another colour makes the answer false, and the loop
      // fits any pixel density.
      for (let i = 0; i < data.length; i += 4) if (data[i] !== 1 || data[i + 1] !== 254 || data[i + 2] !== 3) return false;
      return true;
    };
    /** The route of what a tap at the close button's place reaches. */
    const tapTarget = () => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route') ?? '', at);
    // This first true shows that the probe can see the bar, without which the later false results
    // would prove nothing.
    expect(await barPainted()).toBe(true);
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
    await expect.poll(tapTarget).toBe('search');
    await expect.poll(barPainted).toBe(false);
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    // The visible filter skips tiles of type pages that are in the document but out of sight.
    await page.locator('[data-testid="type-page"] [role="link"][data-video-id] >> visible=true').first().click();
    await page.getByTestId('detail-page').waitFor();
    await expect.poll(barPainted).toBe(false);
    expect(await page.getByTestId('detail-page').evaluate((d, [x, y]) => d.contains(document.elementFromPoint(x, y)), at)).toBe(true);
    await page.screenshot({ path: join(shots, 'resume-bar-under-detail.png') });
    // the full-screen player, whose bottom buttons are where the bar was
    const layout = await enterDetailFullScreen(page);
    await expect.poll(barPainted).toBe(false);
    // The first step back leaves full screen and stays on the detail page; the second, after the
    // layout has returned to 'P', closes that page.
    await page.goBack();
    await expect.poll(layout).toBe('P');
    await page.goBack();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    // home in sight again: the bar is on top and its close button closes it
    await expect.poll(barPainted).toBe(true);
    // A raw tap at the stored point lands on whatever is on top there, so it closes the bar only
    // if nothing covers its button.
    await page.touchscreen.tap(...at);
    await bar.waitFor({ state: 'detached' });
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

  it('moves a slide in 300 ms on the ease curve', async () => {
    const { context, page } = await open();
    const banner = body(page).getByTestId('home-banner');
    await banner.waitFor();
    // each change of the track's transform, timed when the view writes it
    await banner.getByTestId('banner-track').evaluate((track) => {
      // The first sample is taken before the observer starts, so it records the resting place that
      // later ones are compared with. The m41 entry of the matrix is the horizontal shift in
      // pixels. The array hangs on window so that later evaluate calls can read it.
      const samples: { t: number; x: number }[] = [];
      const read = () => new DOMMatrix(getComputedStyle(track).transform).m41;
      samples.push({ t: performance.now(), x: read() });
      new MutationObserver(() => samples.push({ t: performance.now(), x: read() })).observe(track, { attributes: true });
      (window as unknown as { slideSamples: typeof samples }).slideSamples = samples;
    });
    const samples = () => page.evaluate(() => (window as unknown as { slideSamples: { t: number; x: number }[] }).slideSamples);
    await expect.poll(async () => {
      const all = await samples();
      return all.some((m) => m.x !== all[0].x);
    }, { timeout: 10000 }).toBe(true);
    // the first slide only: it has settled long before the next one starts, 3 s later
    await page.waitForTimeout(2000);
    const recorded = await samples();
    const began = recorded.find((m) => m.x !== recorded[0].x)!.t;
    // Keeps 1800 ms from the first movement: well over the 300 ms of one slide, yet short of the
    // next. The last position in this span is therefore where the slide came to rest.
    const all = recorded.filter((m) => m.t < began + 1800);
    const [x0, x1] = [all[0].x, all[all.length - 1].x];
    const first = all.findIndex((m) => m.x !== x0);
    // The first sample at the final position ends the movement, so the slice below holds the
    // samples strictly between rest and rest.
    const settled = all.findIndex((m, i) => i >= first && m.x === x1);
    // the start of the slide that each sample implies, by the curve's inverse
    const ease = cubic(0.25, 0.1, 0.25, 1.0);
    const inverse = (p: number) => {
      let [lo, hi] = [0, 1];
      // Bisection works because the curve rises throughout. Forty halvings shrink the range from 1
      // to about 1e-12, and the result is the share of the duration at which progress p is
      // reached.
      for (let i = 0; i < 40; i++) [lo, hi] = ease((lo + hi) / 2) < p ? [(lo + hi) / 2, hi] : [lo, (lo + hi) / 2];
      return lo;
    };
    const moving = all.slice(first, settled).map((m) => ({ t: m.t, p: (m.x - x0) / (x1 - x0) }));
    // Each sample is turned back into a start time: one taken at 1150 ms whose progress belongs to
    // half the duration gives 1150 - 300 * 0.5 = 1000 ms. The outer 5% at both ends are left out,
    // since where the curve is nearly flat a tiny error in position becomes a large one in time.
    const starts = moving.filter((m) => m.p > 0.05 && m.p < 0.95).map((m) => m.t - 300 * inverse(m.p));
    expect(starts.length).toBeGreaterThan(0);
    const start = starts.reduce((a, b) => a + b, 0) / starts.length;
    // With the right curve and duration the samples agree on one start; a different curve would
    // spread them. The two checks after it bracket the length: still moving no later than 310 ms,
    // at rest no sooner than 290 ms.
    expect(Math.max(...starts) - Math.min(...starts)).toBeLessThan(30);
    expect(moving[moving.length - 1].t - start).toBeLessThan(300 + 10);
    expect(all[settled].t - start).toBeGreaterThan(300 - 10);
    await context.close();
  });

  it('a finger drags the banner on to the next slide, and back', async () => {
    const { context, page } = await open();
    const banner = body(page).getByTestId('home-banner');
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    const y = box.y + 60;
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      // Eight even steps make a drag rather than a jump: from 300 to 100 the pointer moves 25 px
      // to the left each time.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
      await page.mouse.up();
    };
    const before = Number(await banner.getAttribute('data-current'));
    await swipe(box.x + 300, box.x + 100);
    expect(await banner.getAttribute('data-current')).toBe(String(before + 1));
    // the way back starts once the slide has come to rest, as a person's would
    await body(page).getByTestId('banner-track').evaluate((el, at) => new Promise<void>((done) => {
      const still = () => (parseFloat((el as HTMLElement).style.transform.replace('translate3d(', '')) === -at * 100 ? done() : requestAnimationFrame(still));
      still();
    }), before + 1);
    await swipe(box.x + 100, box.x + 300);
    expect(await banner.getAttribute('data-current')).toBe(String(before));
    await context.close();
  });

  it('draws the SDK\'s banner for a native-ad slide in place of its image', async () => {
    const before = stack.demo.config().Swiper_config as Record<string, unknown>[];
    // Spreads the first slide into a new object, so the saved list stays as it was and can be put
    // back in the finally block for the tests that follow.
    stack.demo.patchConfig({ Swiper_config: [{ ...before[0], adsid: 'house-native' }, ...before.slice(1)] });
    try {
      const { context, page } = await open();
      const slide = body(page).getByTestId('banner-slide').first();
      const native = slide.getByTestId('banner-native');
      await native.waitFor();
      expect(await native.getAttribute('data-adsid')).toBe('house-native');
      expect(await slide.locator('img').count()).toBe(0);
      const drawn = native.getByTestId('house-banner');
      await drawn.waitFor();
      const [box, ad] = [await native.boundingBox(), await drawn.boundingBox()];
      expect([Math.round(ad!.width), Math.round(ad!.height)]).toEqual([Math.round(box!.width), Math.round(box!.height)]);
      // Equal sizes alone would also hold for two collapsed boxes, so a minimum height is required
      // too.
      expect(ad!.height).toBeGreaterThan(100);
      await context.close();
    } finally {
      stack.demo.patchConfig({ Swiper_config: before });
    }
  });

  it('rolls the notices and opens the tapped one', async () => {
    const { context, page } = await open();
    const ticker = body(page).getByTestId('notice-ticker');
    await ticker.waitFor();
    const marquee = ticker.getByTestId('marquee');
    // Waiting for index 1 proves that the ticker has rolled, and has the second notice, the one
    // tapped next, in its turn.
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
        // Inserted right behind the first type, with the same id 0, so the position is all that
        // can tell the two bodies' slides apart.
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
    // The route has to go before the tap, or the retry would get the same 500 answer.
    await page.unroute(/v1\.vod\/types\?/);
    await failed.getByRole('button').click();
    await page.getByRole('tab', { name: 'Movies' }).waitFor();
    await context.close();
  });

  it('shows the failed view when the home data fails, and a tap loads it', async () => {
    let fail = true;
    const { context, page } = await open({
      // The flag is read at each request, so clearing it lets the retry through without touching
      // the route.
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
    // Sends raw touch events through the DevTools protocol, as Playwright's touchscreen offers a
    // tap but no drag. The finger starts 40 px below the list's top and goes down 250 px in ten
    // steps.
    const pullDown = async () => {
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // One load so far, so each pull must raise the count by exactly one; polling for 2 and then 3
    // also shows that the failed reload really asked the server.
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

  it.each([
    ['light', false, 'rgb(33, 150, 243)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['dark', true, 'rgb(32, 33, 36)', 'rgb(58, 59, 62)', 'rgb(255, 255, 255)'],
  ])('draws the %s theme: the header, the cards and the notice dialog', async (name, dark, header, card, text) => {
    // The configured tips bring up the notice dialog, which has to be dismissed before the home
    // screen behind it is examined.
    stack.demo.patchConfig({ tips: 'Welcome$Tips from the configuration' });
    try {
      const { context, page } = await open({ dark });
      expect(await page.locator('[data-theme]').first().getAttribute('data-theme')).toBe(name);
      const dialog = page.getByTestId('notice-dialog');
      await dialog.waitFor();
      const look = await dialog.evaluate((card) => {
        const cs = getComputedStyle(card);
        // nothing between the modal's layer and the card paints a frame of its own
        const painted: string[] = [];
        // Climbs from the card's parent to the modal's layer, which is itself left out. Offending
        // elements are recorded by the first 80 characters of their markup, so a failed comparison
        // shows which one it was.
        for (let el = card.parentElement; el && el.getAttribute('data-testid') !== 'route-modal'; el = el.parentElement) {
          const s = getComputedStyle(el);
          if (s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.borderStyle !== 'none' || s.boxShadow !== 'none' || s.padding !== '0px') painted.push(el.outerHTML.slice(0, 80));
        }
        // Measures the card's first child, so the card's own side padding of 15 px is not part of
        // the 300 to 350 range.
        const content = card.firstElementChild!.getBoundingClientRect().width;
        return { bg: cs.backgroundColor, color: cs.color, padding: cs.padding, painted, content };
      });
      expect(look).toMatchObject({ bg: card, color: text, padding: '5px 15px', painted: [] });
      expect(look.content).toBeGreaterThanOrEqual(300);
      expect(look.content).toBeLessThanOrEqual(350);
      if (dark) await page.screenshot({ path: join(shots, 'notice-dark.png') });
      await dialog.getByTestId('notice-ok').click();
      await dialog.waitFor({ state: 'detached' });

      await body(page).getByTestId('home-sections').waitFor();
      const colourOf = (id: string) => page.getByTestId(id).first().evaluate((el) => getComputedStyle(el).backgroundColor);
      // The search box and the ticker share the card colour, while the header has its own, hence
      // the repeated value.
      expect([await colourOf('home-header'), await colourOf('home-search'), await colourOf('notice-ticker')]).toEqual([header, card, card]);
      if (dark) await page.screenshot({ path: join(shots, 'home-dark.png') });
      await context.close();
    } finally {
      stack.demo.patchConfig({ tips: '' });
    }
  });
});
