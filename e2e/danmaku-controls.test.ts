// Bullet comments with their controls in Chromium, on the demo server: both
// sources released at their seconds, sending, on/off, the settings and the
// send sheet over the keyboard.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

/**
 * Drives the danmaku controls page by clicks and through its window.danmakuControls hook, then
 * checks the layer, the DOM and the demo server's database. One server and one browser serve all
 * the tests, and each test opens its page through openPage and closes the context itself. Rows
 * written by one test stay for the next, so sending happens on videos 7, 8 and 9, which leaves the
 * comment count of video 1 as the first test expects it.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  // Both variables are assigned together, only when both starts succeed; after a failed setup they
  // are undefined, hence the optional calls.
  await browser?.close();
  await stack?.close();
});

async function openPage(vod = 1) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${stack.app.url}e2e/pages/danmaku-controls.html?vod=${vod}`);
  await ready(page);
  return { context, page };
}

/**
 * The hook does not exist until the page's script has run, so it is read with ?. and polled. A
 * reload discards it, and the caller has to wait here again.
 */
const ready = (page: Page) => page.waitForFunction(() => window.danmakuControls?.ready === true, undefined, { timeout: 30_000 });
const onLayer = (page: Page) => page.evaluate(() => window.danmakuControls.onLayer());

describe('danmaku controls in Chromium', () => {
  it('releases API and file comments at their seconds onto the layer', async () => {
    const { context, page } = await openPage(1);
    // 12 API comments and a 40-comment file for the 8-second episode
    await expect.poll(() => page.evaluate(() => window.danmakuControls.page.feed.size)).toBe(52);
    // the file is decoded in the background worker, which answers on its own
    const body = Buffer.from('{"code":200,"danmuku":[{"at_time":1,"content":"x"},{"at_time":2}]}').toString('base64');
    // Both entries count, though the second has no content. The next check shows that a decoding
    // error in the worker reaches the caller as a rejection instead of leaving it waiting.
    expect(await page.evaluate((b) => window.danmakuControls.decodeInWorker(b), body)).toBe(2);
    await expect(page.evaluate(() => window.danmakuControls.decodeInWorker('not Base64!'))).rejects.toThrow(/not Base64/);
    await page.getByTestId('play').click();
    // The position is in milliseconds. Waiting for second 8, the end of the episode, lets every
    // second of it pass before the releases are read.
    await expect.poll(() => page.evaluate(() => Math.floor(window.danmakuControls.page.position / 1000)), { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    const { releases, table } = await page.evaluate(() => {
      const p = window.danmakuControls.page;
      const table: Record<number, number> = {};
      // Copied into a plain object to be returned from the page. Its keys become strings, which is
      // why they are mapped back to numbers below.
      for (const [s, list] of p.feed.danmakuBySecond) table[s] = list.length;
      return { releases: p.releases, table };
    });
    // A release at 3,400 ms, for example, must be the one for second 3 and carry as many comments
    // as the table holds there.
    for (const r of releases) expect([Math.floor(r.at / 1000), r.count]).toEqual([r.second, table[r.second]]);
    // Exact equality means that each second from 1 to 8 with comments is released once, in
    // ascending order; a skipped, repeated or empty second fails.
    expect(releases.map((r) => r.second)).toEqual(Object.keys(table).map(Number).filter((s) => s >= 1 && s <= 8).sort((a, b) => a - b));
    expect((await onLayer(page)).length).toBeGreaterThan(0);
    await context.close();
  });

  it('sends from the sheet: the chosen colour is marked, the comment shows framed on track 0 at once, and the server keeps it', async () => {
    const { context, page } = await openPage(7);
    await page.getByTestId('seek-on').click();
    await page.getByTestId('senddanmu').click();
    await expect.poll(() => page.getByTestId('ad-slot').textContent()).toBe('ad hidden');
    const sheet = page.getByTestId('danmaku-send-sheet');
    await sheet.waitFor();
    await page.locator('[data-colour="5"]').click();
    expect(await page.locator('[data-colour="5"] [data-glyph]').count()).toBe(1);
    expect(await page.locator('[data-colour="0"] [data-glyph]').count()).toBe(0);
    await page.locator('input[name="danmaku"]').fill('hello from the sheet');
    await page.getByTestId('danmaku-send').click();
    // Read once, without polling: the comment has to be on the layer by the time the click
    // returns, not after the server's answer.
    expect(await onLayer(page)).toContainEqual({ text: 'hello from the sheet', color: 0xff4caf50, selfSend: true, y: 0 });
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('ad-slot').textContent()).toBe('ad shown');
    // Also read once, so the row must already be stored when the sheet has gone. Its param of 5 is
    // the data-colour tapped above, which the layer drew as 0xff4caf50.
    const row = stack.demo.db.prepare('SELECT vod_index, at_time, param FROM danmu WHERE vod_id = 7 AND content = ?').get('hello from the sheet');
    expect(row).toEqual({ vod_index: 0, at_time: 10, param: 5 });
    await context.close();
  });

  it.each([
    ['a double tap of "fasong"', 'twice-tapped', async (page: Page) => page.getByTestId('danmaku-send').dblclick()],
    ['Enter, then "fasong"', 'entered-then-tapped', async (page: Page) => {
      await page.locator('input[name="danmaku"]').press('Enter');
      await page.getByTestId('danmaku-send').click();
    }],
  ])('%s while the post is held back sends and shows the comment once', async (_n, text, sendTwice) => {
    const { context, page } = await openPage(9);
    let posts = 0;
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/api\.php\/v1\.danmu/, async (route) => {
      // Only the POST is held and counted; other requests to the same path go through, so loading
      // comments is not blocked. Counting comes before the wait, so a second POST would show even
      // while held.
      if (route.request().method() !== 'POST') return route.continue();
      posts++;
      await held;
      await route.continue();
    });
    await page.getByTestId('senddanmu').click();
    const sheet = page.getByTestId('danmaku-send-sheet');
    await sheet.waitFor();
    await page.locator('input[name="danmaku"]').fill(text);
    await sendTwice(page);
    // the field is emptied as the post leaves, before its answer
    await expect.poll(() => page.locator('input[name="danmaku"]').inputValue()).toBe('');
    expect((await onLayer(page)).filter((i) => i.text === text)).toHaveLength(1);
    release();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => stack.demo.db.prepare('SELECT COUNT(*) AS n FROM danmu WHERE content = ?').get(text)).toEqual({ n: 1 });
    expect(posts).toBe(1);
    await context.close();
  });

  it('says so when the server refuses a send', async () => {
    // The refusal is a setting of the shared server, so the finally block lifts it even when an
    // expectation fails; otherwise it would carry over into other tests.
    stack.demo.setDanmakuSendRefusal('error');
    try {
      const { context, page } = await openPage(8);
      await page.getByTestId('senddanmu').click();
      await page.locator('input[name="danmaku"]').fill('refused one');
      await page.locator('input[name="danmaku"]').press('Enter');
      await expect.poll(() => page.getByTestId('toast').textContent()).toContain('bullet comments are closed for now');
      await context.close();
    } finally {
      stack.demo.setDanmakuSendRefusal('none');
    }
  });

  it('switches the layer off and on with a new controller; font, area and opacity change the layer and survive a reload', async () => {
    const { context, page } = await openPage(1);
    const layers = () => page.locator('[data-danmaku-layer]').count();
    expect([await layers(), await page.evaluate(() => window.danmakuControls.page.controllersSeen)]).toEqual([1, 1]);
    await page.getByTestId('danmubtn').click();
    await expect.poll(layers).toBe(0);
    expect(await page.getByTestId('senddanmu').count()).toBe(0);
    await page.getByTestId('danmubtn').click();
    // Switching on again builds a second controller instead of reviving the first, so the count
    // goes from 1 to 2.
    await expect.poll(() => page.evaluate(() => window.danmakuControls.page.controllersSeen)).toBe(2);

    await page.getByTestId('danmaku-settings').click();
    await page.getByTestId('side-panel').waitFor();
    await page.locator('[data-font="0"]').click();
    await page.getByTestId('danmaku-area-slider').fill('0.5');
    await page.getByTestId('danmaku-opacity-slider').fill('0.29');
    // In floating point 0.29 * 100 is 28.999999999999996, so a label that cut off the fraction
    // would read 28%.
    expect(await page.getByTestId('danmaku-opacity-label').textContent()).toBe('29%');
    // Font choice 0 gives size 12; area and opacity are the slider values, and rate was not
    // touched.
    const wanted = { fontSize: 12, area: 0.5, opacity: 0.29, rate: 1 };
    await expect.poll(() => page.evaluate(() => window.danmakuControls.layerOption())).toEqual(wanted);
    expect(await page.locator('[data-danmaku-layer]').evaluate((el) => (el as HTMLElement).style.opacity)).toBe('0.29');
    // Clicks a fixed point of the free area beside the panel, which closes it.
    await page.getByTestId('panel-free').click({ position: { x: 40, y: 400 } });
    await page.getByTestId('side-panel').waitFor({ state: 'detached' });

    await page.reload();
    await ready(page);
    // The reload stays in the same context, so its browser storage is kept. The option is read
    // once, with no polling: the saved values must be in force as soon as the page reports ready.
    expect(await page.evaluate(() => window.danmakuControls.layerOption())).toEqual(wanted);
    await context.close();
  });

  it('keeps the send sheet above a keyboard', async () => {
    const { context, page } = await openPage(1);
    await page.getByTestId('senddanmu').click();
    const sheet = page.getByTestId('danmaku-send-sheet');
    await sheet.waitFor();
    expect((await sheet.boundingBox())?.height).toBe(160);
    await page.evaluate(() => window.danmakuControls.fakeKeyboard(300));
    // The sheet grows by the keyboard's height: 160 + 300 = 460.
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBe(460);
    // the sheet slides in first; its bottom then sits at the window's bottom
    await expect.poll(async () => {
      const b = (await sheet.boundingBox())!;
      return b.y + b.height;
    }).toBe(844);
    const field = (await page.locator('input[name="danmaku"]').boundingBox())!;
    const send = (await page.getByTestId('danmaku-send').boundingBox())!;
    // The window is 844 high and keeps that height, so the keyboard's top edge lies at 844 - 300 =
    // 544. The lower edges of the field and the send button must not go below it.
    expect(field.y + field.height).toBeLessThanOrEqual(844 - 300);
    expect(send.y + send.height).toBeLessThanOrEqual(844 - 300);
    await context.close();
  });
});
