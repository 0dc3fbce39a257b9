// The download pages in Chromium against the demo server: the episode sheet
// queues episodes of every source kind, the records page follows, pauses and
// resumes them, the episodes page opens the offline player, which plays the
// stored files with the server gone and resumes where it was left.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../tools/app-settings';
import { langText as text, phonePage, startQuietStack, type Stack } from './harness';

/**
 * Server and browser are shared by the tests, while each test opens a browser context of its own
 * and closes it at the end. Stored files and tasks therefore do not carry over, but the throttle
 * and the faults on the server do, so each test sets the throttle it needs.
 */
let stack: Stack;
let browser: Browser;
const shots = join(repoRoot, '.tmp', 'screenshots', 'downloads');
/** Bytes per second of every segment and MP4 answer: slow enough for progress to show. */
const THROTTLE = 24 * 1024;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  // The last test closes the demo server itself, so an error from closing it again is ignored.
  await stack?.close().catch(() => undefined);
});

/**
 * Picks the lowest id among the videos with exactly this many episodes, so repeated runs on the
 * same data use the same video. If there is none, reading vod_id throws.
 */
const videoWith = (episodes: number): number =>
  (stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes = ? ORDER BY vod_id LIMIT 1').get(episodes) as { vod_id: number }).vod_id;

/**
 * Opens the test page in a new context, either the harness's phone or a dark one built here. It
 * waits for the shell marker, because the helpers below go through window.sheetPage.
 */
async function openApp(opts: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  let context: BrowserContext;
  let page: Page;
  if (opts.dark) {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, colorScheme: 'dark' });
    page = await context.newPage();
  } else {
    ({ context, page } = await phonePage(browser));
  }
  await page.goto(`${stack.app.url}e2e/pages/download-sheet.html`);
  await page.getByTestId('shell-loaded').waitFor();
  return { context, page };
}

/**
 * The row selects the source and thereby the kind of file: in these tests row 0 gives HLS and row
 * 2 gives MP4. The three numbers travel as one array since evaluate passes a single argument.
 */
async function openSheet(page: Page, vodId: number, row: number, col = 0): Promise<void> {
  await page.evaluate(([v, r, c]) => window.sheetPage.open(v, r, c), [vodId, row, col]);
  await page.getByTestId('download-sheet').waitFor();
}

/**
 * Clicks near the barrier's top left corner, away from the sheet, and takes the last barrier in
 * case several routes are open. Waiting for the sheet to go keeps the next openSheet from finding
 * the old one.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('route-barrier').last().click({ position: { x: 10, y: 10 } });
  await page.getByTestId('download-sheet').waitFor({ state: 'detached' });
}

/**
 * The index counts from 0, so chip 2 is the episode shown as EP03.
 */
const chip = (page: Page, i: number) => page.locator(`[data-testid="episode-chip"][data-index="${i}"]`);
/**
 * Reads the task list out of the page. In the statuses the tests rely on, 2 is running, 3 finished
 * and 4 failed.
 */
const tasks = (page: Page) => page.evaluate(() => window.sheetPage.tasks());
const statusOf = async (page: Page, url: string) => (await tasks(page)).find((t) => t.url === url)?.status;
/**
 * Checks the condition before the clock, so it is tried at least once even with a short limit.
 * Between tries it waits 100 ms.
 */
const waitFor = async (cond: () => Promise<boolean>, ms = 40000) => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
};
/** Generous waits: the machine is shared. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20000, interval: 100 });
/**
 * Gives the first byte a request asked for: bytes=4096-8191 gives 4096. A missing range gives 0,
 * the same as starting from the beginning.
 */
const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);

describe('download pages: deleting, failures, download all, the home button', () => {
  it('deletes a running MP4 with its parts and manifest, then every finished video with its folder (dark)', async () => {
    const vid = videoWith(8);
    const { context, page } = await openApp({ dark: true });
    // Without a throttle the HLS episode finishes soon. It then serves as the finished download
    // that the later deletion must leave alone.
    stack.demo.setVodThrottle(undefined);
    await openSheet(page, vid, 0);
    await chip(page, 0).click();
    await waitFor(async () => (await tasks(page)).some((t) => t.status === 3));
    // This list of stored paths is the baseline: the MP4's files are found by comparing with it,
    // and the first deletion must lead back to it.
    const afterHls = await page.evaluate(() => window.sheetPage.walk());
    expect(afterHls.filter((p) => p.endsWith('/index.m3u8'))).toHaveLength(1);
    await page.screenshot({ path: join(shots, 'sheet-dark.png') });
    await closeSheet(page);
    // Slowed down so that the MP4 is still running when it is deleted.
    stack.demo.setVodThrottle(THROTTLE);
    await openSheet(page, vid, 2);
    await chip(page, 1).click();
    // Waits for more than 10 percent, so that there are partly downloaded files on disk to remove.
    await waitFor(async () => ((await tasks(page)).find((t) => t.colindex === 1)?.progress ?? 0) > 0.1);
    const mp4Files = (await page.evaluate(() => window.sheetPage.walk())).filter((p) => !afterHls.includes(p));
    // More than one new path is expected, since an unfinished MP4 is stored as several files.
    expect(mp4Files.length).toBeGreaterThan(1);
    await page.getByTestId('open-records').click();
    await page.getByTestId('records-tab-1').click();
    await page.screenshot({ path: join(shots, 'records-dark.png') });
    await page.getByTestId('manage-button').click();
    await page.getByTestId('unfinished-tile').getByTestId('tick').check();
    await page.getByTestId('delete-selected').click();
    await page.getByTestId('dialog-confirm').click();
    await poll(() => page.getByTestId('unfinished-tile').count()).toBe(0);
    await page.getByTestId('empty-list').waitFor();
    // Once the list is empty the manage bar must close by itself.
    expect(await page.getByTestId('manage-bar').count()).toBe(0);
    // Exactly the baseline must remain: nothing left of the MP4 and nothing missing from the HLS
    // episode. It is polled because the files may disappear a little after the tile.
    await poll(() => page.evaluate(() => window.sheetPage.walk())).toEqual(afterHls);

    await page.getByTestId('records-tab-0').click();
    await page.getByTestId('finished-tile').click();
    await page.getByTestId('downloaded-episodes-page').waitFor();
    await page.screenshot({ path: join(shots, 'episodes-dark.png') });
    await page.getByTestId('episode-tile').click();
    await page.getByTestId('offline-player-page').waitFor();
    await page.screenshot({ path: join(shots, 'offline-dark.png') });
    // Two steps back lead from the player through the episodes page to the records page.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('downloaded-episodes-page').waitFor({ state: 'detached' });
    await page.getByTestId('manage-button').click();
    await page.getByTestId('select-all').click();
    // With everything selected, the button changes its label to the "fanxuan" text.
    expect(await page.getByTestId('select-all').textContent()).toBe(text('fanxuan'));
    await page.getByTestId('delete-selected').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('empty-list').waitFor();
    await page.getByTestId('records-tab-1').click();
    await page.getByTestId('empty-list').waitFor();
    // This time no path at all may remain, and the task list must be empty too.
    await poll(() => page.evaluate(() => window.sheetPage.walk())).toEqual([]);
    expect(await tasks(page)).toEqual([]);
    await context.close();
  }, 90000);

  it('shows a refused MP4 as failed with its reason; once the fault is gone a tap downloads it', async () => {
    const vid = videoWith(8);
    const { context, page } = await openApp();
    stack.demo.setVodThrottle(undefined);
    // The server counts episodes from 1 and the chips from 0, so episode 3 here is the chip with
    // index 2 tapped below.
    stack.demo.setEpisodeFault(vid, 3, 'mp4-404');
    await openSheet(page, vid, 2);
    await chip(page, 2).click();
    await page.getByTestId('open-records').click();
    await page.getByTestId('records-tab-1').click();
    const tile = page.getByTestId('unfinished-tile');
    await poll(() => tile.getByTestId('task-status').getAttribute('data-status')).toBe('4');
    const status = tile.getByTestId('task-status').locator('span').first();
    expect(await status.textContent()).toBe(text('xiazaishibai'));
    // The browser reports a computed colour in rgb form, whatever notation the style sheet uses.
    expect(await status.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
    // The reason is built from a translated template. Its {status} slot must hold the server's
    // 404, so the user sees the real cause and not just a general failure.
    expect(await tile.getByTestId('task-reason').textContent()).toBe(`: ${text('fuwuqijujue').replace('{status}', '404')}`);
    // The fault is removed before the tap, so the same task gets a normal answer on its second
    // try.
    stack.demo.setEpisodeFault(vid, 3, null);
    await tile.click();
    await waitFor(async () => (await tasks(page)).every((t) => t.status === 3));
    // A finished task leaves the unfinished list, which was its only entry here.
    await page.getByTestId('empty-list').waitFor();
    await context.close();
  }, 90000);

  it('"qubuxiazai" on a 36-episode series asks with "xianzhixiazai" and queues the first 20; the home button opens the records', async () => {
    const vid = videoWith(36);
    const { context, page } = await openApp();
    // The throttle keeps the episodes from finishing while the queue is counted.
    stack.demo.setVodThrottle(THROTTLE);
    // The home button is tried first, while there are no downloads and the records page must show
    // its empty state.
    await page.getByTestId('home-downloads').click();
    await page.getByTestId('download-records-page').waitFor();
    await page.getByTestId('empty-list').waitFor();
    await page.goBack();
    await page.getByTestId('download-records-page').waitFor({ state: 'detached' });
    await openSheet(page, vid, 0);
    expect(await page.getByTestId('download-all').textContent()).toBe(text('qubuxiazai'));
    await page.getByTestId('download-all').click();
    expect(await page.getByTestId('download-all-dialog').getByTestId('dialog-text').textContent()).toBe(text('xianzhixiazai'));
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('download-all-dialog').waitFor({ state: 'detached' });
    // The columns are sorted because the tasks need not come in episode order. The result must be
    // exactly 0 to 19, so a duplicate, a gap or a 21st episode would fail.
    await poll(async () => (await tasks(page)).map((t) => t.colindex).sort((a, b) => a! - b!)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    await poll(() => page.getByTestId('pending-badge').textContent()).not.toBe('0');
    await context.close();
  }, 90000);
});

// This block has to stay last: its test closes the demo server that the tests above need.
describe('download pages', () => {
  it('queues HLS and MP4 episodes, follows, pauses and resumes them, and plays them offline', async () => {
    const vid = videoWith(6);
    const { context, page } = await openApp();
    stack.demo.setVodThrottle(THROTTLE);
    // The request log is shared by the tests, so it starts empty here.
    stack.demo.clearVodRequests();
    // the MP4 episode first, so the task that runs first is the multi-part one
    await openSheet(page, vid, 2);
    await poll(() => page.getByTestId('sheet-source').textContent()).toBe('(Vela MP4)');
    await chip(page, 2).click();
    await closeSheet(page);
    await openSheet(page, vid, 0);
    await chip(page, 0).click();
    await chip(page, 1).click();
    // One MP4 and two HLS episodes have been queued.
    await poll(() => page.getByTestId('pending-badge').textContent()).toBe('3');
    await poll(() => page.getByTestId('episode-mark').count()).toBe(3);
    await page.screenshot({ path: join(shots, 'sheet-light.png') });
    await page.getByTestId('open-records').click();
    await page.getByTestId('download-records-page').waitFor();
    await page.getByTestId('records-tab-1').click();
    await poll(() => page.getByTestId('unfinished-tile').count()).toBe(3);

    // the MP4 task runs: pause it and resume it
    const mp4 = (await tasks(page)).find((t) => t.url?.endsWith('.mp4'))!;
    // The status may change before any transfer starts, so a GET for the MP4 is required as well.
    await waitFor(async () => (await statusOf(page, mp4.url!)) === 2 && stack.demo.vodRequests().some((r) => r.path.endsWith('.mp4') && r.method === 'GET'));
    // Enough must be stored before the pause for the resume to have something to continue from.
    await waitFor(async () => ((await tasks(page)).find((t) => t.url === mp4.url)?.progress ?? 0) > 0.2);
    const mp4Tile = page.getByTestId('unfinished-tile').filter({ hasText: '-EP03' });
    // A tap on a running tile pauses it, and a tap on the paused tile further down resumes it.
    await mp4Tile.click();
    await poll(() => mp4Tile.getByTestId('task-status').textContent()).toContain(text('dengdaixiazai'));
    // Requests already under way get 800 ms to end. After that the count must stay the same for
    // 1.5 s. It covers all logged paths, so the queued HLS tasks must be quiet too.
    await new Promise((r) => setTimeout(r, 800));
    const atPause = stack.demo.vodRequests().length;
    await new Promise((r) => setTimeout(r, 1500));
    expect(stack.demo.vodRequests().length).toBe(atPause);
    // Emptied so that the requests found below belong to the resumed run.
    stack.demo.clearVodRequests();
    await mp4Tile.click();
    await waitFor(async () => stack.demo.vodRequests().some((r) => r.path.endsWith('.mp4') && r.method === 'GET'));
    const resumed = stack.demo.vodRequests().filter((r) => r.path.endsWith('.mp4') && r.method === 'GET');
    // Even the smallest start must lie above 0. One part fetched again from its first byte, or a
    // request without a range, would bring the minimum down to 0.
    expect(Math.min(...resumed.map((r) => rangeStart(r.range)))).toBeGreaterThan(0);

    // then an HLS task: the segments it had finished are not fetched again
    const hls = (await tasks(page)).find((t) => t.colindex === 0 && t.url?.includes('.m3u8'))!;
    // Waits for a segment request of episode 1, so the pause comes during the segments and not
    // while the playlist is being read.
    await waitFor(async () => (await statusOf(page, hls.url!)) === 2 && stack.demo.vodRequests().some((r) => r.path.includes(`/media/vod/${vid}/1/seg`)));
    const hlsTile = page.getByTestId('unfinished-tile').filter({ hasText: '-EP01' });
    const progressBefore = Number(await hlsTile.getByTestId('task-progress').getAttribute('data-progress'));
    // Progress has to grow once more before the pause, so that this task has finished work to
    // keep.
    await poll(async () => Number(await hlsTile.getByTestId('task-progress').getAttribute('data-progress'))).toBeGreaterThan(progressBefore);
    await hlsTile.click();
    await poll(() => hlsTile.getByTestId('task-status').textContent()).toContain(text('dengdaixiazai'));
    await new Promise((r) => setTimeout(r, 800));
    // Segments answered with 200 by now, after the pause has settled, are taken as finished. The
    // list is saved before the log is cleared.
    const finishedSegments = stack.demo.vodRequests().filter((r) => r.path.includes('/seg') && r.method === 'GET' && r.status === 200).map((r) => r.path);
    const beforeQuiet = stack.demo.vodRequests().length;
    await new Promise((r) => setTimeout(r, 1500));
    expect(stack.demo.vodRequests().length).toBe(beforeQuiet);
    stack.demo.clearVodRequests();
    await hlsTile.click();

    // all three finish, each with its toast, and the video is listed as downloaded
    await waitFor(async () => (await tasks(page)).every((t) => t.status === 3), 90000);
    const again = stack.demo.vodRequests().filter((r) => r.path.includes(`/media/vod/${vid}/1/seg`) && r.method === 'GET').map((r) => r.path);
    // No segment from the saved list may be asked for again after the resume.
    expect(again.filter((p) => finishedSegments.includes(p))).toEqual([]);
    const toasts = await page.evaluate(() => window.sheetPage.toasts);
    // Episodes are matched by the ending of their name, because the toast text also contains other
    // words.
    for (const ep of ['EP01', 'EP02', 'EP03']) expect(toasts.some((t) => t.includes(`-${ep}`))).toBe(true);
    await page.getByTestId('records-tab-0').click();
    const finished = page.getByTestId('finished-tile');
    await poll(() => finished.count()).toBe(1);
    expect(await finished.getByTestId('tile-title').textContent()).toContain(text('yigongxiazaile').replace('{count}', '3'));
    await page.screenshot({ path: join(shots, 'records-light.png') });
    await finished.click();
    await page.getByTestId('downloaded-episodes-page').waitFor();
    const tiles = page.getByTestId('episode-tile');
    await poll(() => tiles.count()).toBe(3);
    // At least one tile must show a size with a digit in it.
    expect(await tiles.getByTestId('episode-size').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/\d/)]));
    expect(await tiles.getByTestId('episode-watched').allTextContents()).toEqual(['0%', '0%', '0%']);
    await page.screenshot({ path: join(shots, 'episodes-light.png') });

    // the server goes; the stored files play from the origin-private file system
    const media: string[] = [];
    // Registered before the server closes, it records attempts to fetch media from it. A request
    // event is raised even when the connection then fails, so a hidden fallback to the network
    // would be noticed.
    page.on('request', (r) => {
      if (r.url().startsWith(stack.demo.contentUrl) && /\/media\//.test(r.url())) media.push(r.url());
    });
    await stack.demo.close();
    const themeColour = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '');
    // Remembered before the player opens, because leaving the player must restore exactly this
    // colour.
    const colourBefore = await themeColour();
    await tiles.nth(0).click();
    await page.getByTestId('offline-player-page').waitFor();
    const played = () => page.locator('[data-testid="offline-player-page"] video').evaluate((v: HTMLVideoElement) => v.currentTime);
    // The position must pass 3 seconds, which shows that the stored video really plays and does
    // not merely load.
    await poll(played).toBeGreaterThan(3);
    // the player pages' blue status bar is the browser's theme colour while the page shows
    expect(await themeColour()).toBe('#2196f3');
    await page.screenshot({ path: join(shots, 'offline-light.png') });
    await page.goBack();
    await page.getByTestId('offline-player-page').waitFor({ state: 'detached' });
    expect(await themeColour()).toBe(colourBefore);
    // Leaving the player must have saved the position, so the tile no longer shows 0%.
    await poll(() => tiles.nth(0).getByTestId('episode-watched').textContent()).not.toBe('0%');
    await tiles.nth(0).click();
    await page.getByTestId('offline-player-page').waitFor();
    await poll(played).toBeGreaterThan(2.5);
    // Checked at the end so that it covers both visits to the player.
    expect(media).toEqual([]);
    await context.close();
  }, 180000);
});
