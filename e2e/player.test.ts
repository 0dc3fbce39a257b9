// The player in Chromium against the demo server: HLS, parsed and MP4 sources
// play, bad answers and broken media fail visibly, the history is kept, and
// full screen works where the device refuses the orientation lock.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResolverMode } from '../server/demo';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

/**
 * The stack, the browser and the chosen video are shared by all tests here, so a test that changes
 * a demo server setting puts it back in a finally block. Page contexts are not shared: each test
 * opens and closes its own.
 */
let stack: Stack;
let browser: Browser;
let vodId: number;
let episodes: number;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // At least three episodes leave room for a start at the last but one and for the use of episode
  // 2 elsewhere. The ordering makes the choice the same on each run over the same data.
  const row = stack.demo.db.prepare('SELECT vod_id, episodes FROM videos WHERE episodes >= 3 ORDER BY vod_id LIMIT 1').get() as { vod_id: number; episodes: number };
  vodId = row.vod_id;
  episodes = row.episodes;
});

afterAll(async () => {
  // The optional calls matter when the start-up failed before the variables were assigned: the
  // clean-up then skips them instead of adding a second error.
  await browser?.close();
  await stack?.close();
});

/**
 * An upper limit for polling, not a delay: a poll ends as soon as its assertion holds.
 */
const WAIT = { timeout: 30_000 };

/**
 * The listeners are attached before the navigation, so traffic and errors from the page's own
 * loading are recorded too. The returned arrays are live and keep filling while the test runs. The
 * caller has to close the context.
 */
async function openPlayer(query = '', landscape = false) {
  const { context, page } = await phonePage(browser, { landscape });
  const media: { url: string; status: number }[] = [];
  const errors: string[] = [];
  page.on('response', (r) => {
    // Only answered requests are recorded, with their status; a request that never gets a response
    // leaves no entry.
    if (r.url().includes('/media/') || r.url().includes('/resolve')) media.push({ url: r.url(), status: r.status() });
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${stack.app.url}e2e/pages/player.html${query}`);
  // There are two waits because the global must exist before its promise can be read; evaluate
  // then waits for that promise to settle.
  await page.waitForFunction(() => window.playerPage !== undefined);
  await page.evaluate(() => window.playerPage.ready);
  return { context, page, media, errors };
}

const report = (page: Page) => page.evaluate(() => window.playerPage.report());
/**
 * Returns the recorded state changes in order, not just the current state, so a test can also
 * assert that some state was never entered.
 */
const states = (page: Page) => page.evaluate(() => window.playerPage.events.filter((e) => e.method === 'onStateChanged').map((e) => e.newState));

/**
 * Polls until the position has passed 1000, then takes one fresh report, so that size, duration
 * and state are judged from the same snapshot.
 */
async function playsAWhile(page: Page) {
  await expect.poll(async () => (await report(page)).position, WAIT).toBeGreaterThan(1000);
  const r = await report(page);
  expect(r.videoWidth).toBeGreaterThan(0);
  expect(r.duration).toBeGreaterThan(5000);
  expect(r.stateCode).toBe(3);
}

describe('playing in Chromium', () => {
  it('plays an HLS episode, moves on to the next, and past the last says "zuihouyiji"', async () => {
    const { context, page, media } = await openPlayer();
    // Columns count from 0, so episodes - 2 is the last but one: with 3 episodes it opens column
    // 1. The values go in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate(([id, col]) => window.playerPage.open(id, 0, col), [vodId, episodes - 2]);
    await playsAWhile(page);
    // the same maps in the same order as the simulated player's
    const start = await page.evaluate(() => window.playerPage.events
      .filter((e) => e.method !== 'onInfo' && e.method !== 'onLoadingProgress')
      .map((e) => (e.method === 'onStateChanged' ? `state ${e.newState}` : e.method)));
    // Only the first nine entries are compared, so events that follow the start of playback cannot
    // disturb the check.
    expect(start.slice(0, 9)).toEqual([
      'state 5', 'state 1', 'onLoadingBegin', 'state 2', 'onPrepared', 'onVideoSizeChanged', 'onRenderingStart', 'onLoadingEnd', 'state 3',
    ]);
    // The seek brings the end of the episode near, so the move to the next one comes without
    // playing it all.
    await page.evaluate(() => window.playerPage.seek(7000));
    // Media paths count episodes from 1 while columns count from 0. With 3 episodes the next
    // playlist is under /3/ and the focus below becomes column 2.
    await expect.poll(() => media.some((m) => m.url.endsWith(`/media/vod/${vodId}/${episodes}/index.m3u8`) && m.status === 200), WAIT).toBe(true);
    await expect.poll(() => page.evaluate(() => window.playerPage.focus()), WAIT).toEqual({ row_id: 0, col_id: episodes - 1 });
    // Waiting for progress here makes the second seek act on an episode that is already running.
    await expect.poll(async () => (await report(page)).position, WAIT).toBeGreaterThan(500);
    await page.evaluate(() => window.playerPage.seek(7000));
    await expect.poll(() => page.evaluate(() => window.playerPage.toast()), WAIT).not.toBeNull();
    expect(await page.evaluate(() => window.playerPage.toast())).not.toBe('');
    // The focus must stay on the last column, neither wrapping to the first nor running past the
    // end.
    expect(await page.evaluate(() => window.playerPage.focus())).toEqual({ row_id: 0, col_id: episodes - 1 });
    await context.close();
  });

  it.each([false, true])('plays a parsed source (every answer sealed: %s)', async (sealed) => {
    // The setting belongs to the shared server, so it is cleared in the finally block even when an
    // assertion fails.
    stack.demo.setResolverSealed(sealed);
    try {
      const { context, page, media } = await openPlayer();
      await page.evaluate((id) => window.playerPage.open(id, 1, 0), vodId);
      await playsAWhile(page);
      // If no resolver answer was recorded, the optional access gives undefined and the comparison
      // fails, so this also proves that the resolver was asked.
      expect(media.find((m) => m.url.includes('/resolve'))?.status).toBe(200);
      expect(media.some((m) => m.url.endsWith(`/media/vod/${vodId}/1/index.m3u8`))).toBe(true);
      await context.close();
    } finally {
      stack.demo.setResolverSealed(null);
    }
  });

  it('plays an MP4 episode through byte ranges', async () => {
    const { context, page, media } = await openPlayer();
    await page.evaluate((id) => window.playerPage.open(id, 2, 0), vodId);
    await playsAWhile(page);
    // 206 is the HTTP status for partial content. One such answer is enough; other statuses may
    // stand beside it.
    expect(media.filter((m) => m.url.includes('/media/mp4/')).map((m) => m.status)).toContain(206);
    await context.close();
  });
});

describe('bad answers and broken media', () => {
  it.each<ResolverMode>(['not-json', 'url-not-url', 'url-not-http', 'code-not-200', 'config-not-json', 'no-answer'])(
    'a resolver answering %s shows "jiexishibai" and fetches no media',
    async (mode) => {
      stack.demo.setResolverMode(mode);
      try {
        // The resolve timeout is set far below the polling limit, so the case without an answer
        // can reach its message in time.
        const { context, page, media } = await openPlayer('?resolveTimeout=1500');
        await page.evaluate((id) => window.playerPage.open(id, 1, 0), vodId);
        await expect.poll(() => page.evaluate(() => window.playerPage.status()), WAIT).toEqual({ statusVisible: true, statusMessage: 'jiexishibai' });
        await page.getByTestId('status').waitFor();
        // The list also holds resolver answers, so it is narrowed to media first. It is read after
        // the failure message is up, when a premature fetch would have had time to show.
        expect(media.filter((m) => m.url.includes('/media/'))).toEqual([]);
        await context.close();
      } finally {
        stack.demo.setResolverMode('ok');
      }
    },
  );

  it.each(['playlist-404', 'playlist-garbled', 'segment-stalls'] as const)('an episode whose %s ends in state 7', async (fault) => {
    // The fault is set on episode 2, counted from 1, which is the column 1 opened below.
    stack.demo.setEpisodeFault(vodId, 2, fault);
    try {
      const { context, page } = await openPlayer('?stall=3000');
      await page.evaluate((id) => window.playerPage.open(id, 0, 1), vodId);
      await expect.poll(() => states(page), WAIT).toContain(7);
      // The whole list of states is checked, so playback that began briefly before the failure
      // would be caught as well.
      expect(await states(page)).not.toContain(3);
      await context.close();
    } finally {
      stack.demo.setEpisodeFault(vodId, 2, null);
    }
  });
});

describe('play history', () => {
  it('keeps row, column and position in the browser\'s database and, signed in, in the server\'s view log', async () => {
    const { context, page } = await openPlayer();
    // Signing in comes before opening the video, so that the play is made under a user the server
    // can log.
    await page.evaluate(() => window.playerPage.signIn());
    await page.evaluate((id) => window.playerPage.open(id, 2, 1), vodId);
    await playsAWhile(page);
    await expect.poll(() => page.evaluate((id) => window.playerPage.history(String(id)), vodId), WAIT).toMatchObject({ rowindex: 2, colindex: 1 });
    expect((await page.evaluate((id) => window.playerPage.history(String(id)), vodId))!.current_pos).toBeGreaterThan(0);
    // The two placeholders take the user name and the video id. With no matching row the result is
    // undefined and the next assertion fails.
    const log = stack.demo.db.prepare('SELECT l.* FROM view_logs l JOIN users u ON u.user_id = l.user_id WHERE u.user_name = ? AND l.vod_id = ?').get('viewer', vodId) as Record<string, unknown> | undefined;
    // The names differ between the two stores: rowindex 2 is play_source_index 2 here, and
    // colindex 1 is url_index 1.
    expect(log).toMatchObject({ url_index: 1, play_source_index: 2, cur_progress: 0 });
    await context.close();
  });
});

describe('full screen', () => {
  it('turns the player box inside a portrait page where the lock is refused, and restores it on exit', async () => {
    const { context, page, errors } = await openPlayer();
    await page.evaluate((id) => window.playerPage.open(id, 0, 0), vodId);
    await playsAWhile(page);
    const box = page.getByTestId('player-box');
    // 390 by 219 is close to 16:9 across the full width of the portrait page.
    expect(await box.boundingBox()).toMatchObject({ width: 390, height: 219 });
    // the start-up's probe of an unreachable server logs its own; only what full screen logs counts
    const before = errors.length;
    await page.getByTestId('fullscreen').click();
    await expect.poll(() => page.evaluate(() => window.playerPage.fullScreen()), WAIT).toEqual({ flag: true, layout: true, turned: true });
    // turned a quarter: it covers the portrait page, its own frame is landscape
    await expect.poll(() => box.boundingBox(), WAIT).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // boundingBox measures after CSS transforms, clientWidth and clientHeight before them. A
    // quarter turn therefore gives 390 x 844 in one and 844 x 390 in the other.
    await expect.poll(() => box.evaluate((el) => [el.clientWidth, el.clientHeight]), WAIT).toEqual([844, 390]);
    await page.getByTestId('fullscreen').click();
    await expect.poll(() => page.evaluate(() => window.playerPage.fullScreen()), WAIT).toEqual({ flag: false, layout: false, turned: false });
    await expect.poll(() => box.boundingBox(), WAIT).toMatchObject({ width: 390, height: 219 });
    // Errors logged before the button was pressed are cut off by the slice.
    expect(errors.slice(before)).toEqual([]);
    await context.close();
  });

  it('a landscape viewport is full screen without the flag', async () => {
    const { context, page } = await openPlayer('', true);
    await page.evaluate((id) => window.playerPage.open(id, 0, 0), vodId);
    await page.getByTestId('player-box').waitFor();
    // The layout follows the shape of the viewport here, while the flag stays false because nobody
    // pressed the button.
    expect(await page.evaluate(() => window.playerPage.fullScreen())).toEqual({ flag: false, layout: true, turned: false });
    await expect.poll(() => page.getByTestId('player-box').boundingBox(), WAIT).toMatchObject({ width: 844, height: 390 });
    await context.close();
  });
});
