// The video detail page in Chromium against the demo server: opening from a
// home tile, the first frame, episode and source changes, leaving without
// leftovers, the resume bar, related videos, favourites, the share card,
// comments and the download ad.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { repoRoot } from '../tools/app-settings';
import { TestClient } from '../server/test-client';
import { launchBrowser, startStack, type Stack } from './harness';
import { inPage } from './account-pages';

/**
 * One server and one browser serve all tests here, so whatever a test posts or patches on the
 * server is seen by the tests after it.
 */
let stack: Stack;
let browser: Browser;
/**
 * The first video is expected to have comments and the second to have none; the comment tests
 * depend on this.
 */
let seriesId: number;
let quietId: number;
const shots = join(repoRoot, '.tmp', 'screenshots');
const table = JSON.parse(readFileSync(join(repoRoot, 'public', 'assets', 'lang.json'), 'utf8')) as Record<string, string>;
/**
 * A key without an entry gives the key itself, so a check for it looks for the bare key on the
 * page.
 */
const text = (key: string) => table[key] ?? key;

/** Counts live intervals and animation-frame loops (a loop is live while it asks for its next frame). */
const COUNTERS = `(() => {
  const live = new Map();
  const si = window.setInterval, ci = window.clearInterval, ct = window.clearTimeout;
  window.setInterval = (...a) => { const id = si(...a); live.set(id, new Error().stack); return id; };
  window.clearInterval = (id) => { live.delete(id); return ci(id); };
  window.clearTimeout = (id) => { live.delete(id); return ct(id); };
  // a loop is a chain of frames, each asked for by the one before
  const pending = new Map();
  let chain = 0, nextChain = 1;
  const raf = window.requestAnimationFrame.bind(window), caf = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    const mine = chain || nextChain++;
    const id = raf((t) => { pending.delete(id); chain = mine; try { cb(t); } finally { chain = 0; } });
    pending.set(id, mine);
    return id;
  };
  window.cancelAnimationFrame = (id) => { pending.delete(id); return caf(id); };
  window.__intervals = () => [...live.values()].map((s) => String(s).split('\\n').slice(2, 4).join(' '));
  window.__chains = () => [...new Set(pending.values())];
  window.__mark = () => nextChain;
})();`;

// The page-wide settings are made before any page opens. The server and the browser do not depend
// on each other and start side by side.
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ configOverrides: { tips: '', app_version_url: '' } }), launchBrowser()]);
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  // Ordered by id, so the same two videos are picked on each run with the same seed; both need at
  // least three episodes, as tests below press the third button.
  const rows = stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3 ORDER BY vod_id LIMIT 2').all() as { vod_id: number }[];
  [seriesId, quietId] = rows.map((r) => r.vod_id);
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Each call makes a context with storage and cookies of its own, so history and sign-in do not
 * pass between tests. The caller closes it. The clipboard permissions are needed by the share card
 * test, which reads the copied link back.
 */
async function phone(opts: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true,
    colorScheme: opts.dark ? 'dark' : 'light', permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Added to the context before its first page, so it runs ahead of the app's scripts on every
  // load and the app's timers go through the counting wrappers from the start.
  await context.addInitScript(COUNTERS);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Compares the parsed parameter, not a piece of the URL: for id 4, a search for "vod_id=4" would
 * also match 42.
 */
const isDetailRequest = (id: number) => (r: Request) => r.url().includes('api.php/v1.vod/detilldata') && new URL(r.url()).searchParams.get('vod_id') === String(id);

/** Opens the app and the detail page of the first series tile on the home tab; gives its id. */
async function openFromHome(page: Page): Promise<number> {
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  // Kept as strings, because the ids read from the tiles below are attribute values.
  const series = new Set((stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3').all() as { vod_id: number }[]).map((r) => String(r.vod_id)));
  // The visible filter leaves out tiles that are in the document but not shown, which could not be
  // clicked.
  const links = page.locator('[role="link"][data-video-id] >> visible=true');
  await links.first().waitFor();
  const ids = await links.evaluateAll((els) => els.map((e) => e.getAttribute('data-video-id') ?? ''));
  // The place in `ids` is also the place within `links`, since both come from the same locator.
  // The home tab must show at least one series for this to work.
  const at = ids.findIndex((id) => series.has(id));
  const id = Number(ids[at]);
  // The wait is set up before the click, here and throughout these tests: a request sent at once
  // would otherwise be over before anyone listens.
  const asked = page.waitForRequest(isDetailRequest(id));
  await links.nth(at).click();
  await asked;
  await page.locator(`[data-testid="detail-page"][data-vod-id="${id}"]`).waitFor();
  return id;
}

/** Opens a given video's page through the continue-watching bar (a history row at row 0, column 0 or as given). */
async function openVideo(page: Page, id: number): Promise<void> {
  // This page is served from the same address as the app, so the history row it writes lands in
  // the database the app reads. That way any video can be opened, whether or not the home tab
  // shows a tile for it.
  await page.goto(`${stack.app.url}e2e/pages/db.html`);
  await page.waitForFunction(() => (window as unknown as { dbPage?: unknown }).dbPage !== undefined);
  await page.evaluate((vodId) => (window as unknown as { dbPage: { saveHistory(a: string, b: string, c: number): Promise<number> } }).dbPage.saveHistory(vodId, 'V', 0), String(id));
  // A full load, so that the app finds the new row as it starts and shows the resume bar.
  await page.goto(stack.app.url);
  await page.getByTestId('resume-bar').getByRole('link').click();
  await page.locator(`[data-testid="detail-page"][data-vod-id="${id}"]`).waitFor();
}

/** Resolves once the page's video element has drawn a frame. */
function firstFrame(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => new Promise<boolean>((resolve) => {
      const v = document.querySelector('video');
      if (!v) return resolve(false);
      // Fires when a new frame is presented, so a video that is loaded but stands still does not
      // count.
      v.requestVideoFrameCallback(() => resolve(true));
      // Gives this attempt up after half a second so that the next one looks the element up again;
      // an attempt tied to a video that has since been removed would wait in vain.
      setTimeout(() => resolve(false), 500);
    }),
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/**
 * The functions that the COUNTERS script puts on `window`. Chain numbers grow within one load of a
 * page, so `__mark()` gives the number the next new loop will get.
 */
interface Counted {
  __intervals(): string[];
  __chains(): number[];
  __mark(): number;
}

/** Live intervals, and the frame loops begun since `mark` that kept going over half a second. */
async function loops(page: Page, mark: number): Promise<{ intervals: number; newFrameLoops: number }> {
  // Takes two snapshots half a second apart and counts a chain when it is in both and not older
  // than `mark`. With a mark of 7, a first snapshot of 3, 8, 9 and a second of 3, 8, 12, one loop
  // counts: 3 is older, 9 has ended and 12 began in between.
  const first = await page.evaluate(() => (window as unknown as Counted).__chains());
  await page.waitForTimeout(500);
  const [second, intervals] = await page.evaluate(() => [(window as unknown as Counted).__chains(), (window as unknown as Counted).__intervals()] as const);
  return { intervals: intervals.length, newFrameLoops: second.filter((c) => c >= mark && first.includes(c)).length };
}

describe('opening and playing', () => {
  it('a series tile opens its page, the first episode plays, episode 2 is asked for, and back leaves nothing running', async () => {
    const { context, page } = await phone();
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
    await page.waitForTimeout(500);
    const mark = await page.evaluate(() => (window as unknown as Counted).__mark());
    // The home page's own timers, measured before any detail page was opened, are the yardstick
    // for the state after leaving.
    const before = await loops(page, mark);
    const id = await openFromHome(page);
    const name = (stack.demo.db.prepare('SELECT vod_name FROM videos WHERE vod_id = ?').get(id) as { vod_name: string }).vod_name;
    expect(await page.getByTestId('detail-title').textContent()).toBe(name);
    await firstFrame(page);
    // The number after the video id is the episode, counted from 1, while `nth(1)` below counts
    // from 0: both mean episode 2.
    const second = page.waitForRequest((r) => /\/media\/vod\/\d+\/2\/.*\.m3u8/.test(r.url()));
    await page.getByTestId('episode-button').nth(1).click();
    await second;
    await firstFrame(page);
    await page.goBack();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    // Gives whatever ends by itself shortly after the page is gone time to do so before counting.
    await page.waitForTimeout(800);
    expect(await page.locator('video').count()).toBe(0);
    const after = await loops(page, mark);
    // On a mismatch, prints where the live intervals were started; COUNTERS keeps a stack for
    // each.
    if (after.intervals !== before.intervals) console.log(await page.evaluate(() => (window as unknown as Counted).__intervals()));
    expect(after).toEqual(before);
    // the history row brings the resume bar, which opens episode 2
    await page.reload();
    await page.getByTestId('resume-bar').waitFor();
    const resumed = page.waitForRequest((r) => /\/media\/vod\/\d+\/2\/.*\.m3u8/.test(r.url()));
    await page.getByTestId('resume-bar').getByRole('link').click();
    await resumed;
    // The button at index 1 is pressed, so the history row brought back the episode as well as the
    // video.
    expect(await page.getByTestId('episode-button').nth(1).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

/** Signs the seed user in from Node: the session cookie in the browser and the stored "user", as after a login. */
async function signInSeedUser(context: BrowserContext): Promise<void> {
  const client = new TestClient(stack.demo);
  await client.login();
  const detail = await client.call('GET', 'v1.user/detail');
  // Needs the client's cookie to be a single name=value pair.
  const [name, value] = client.cookie.split('=');
  // Set for the content server's address, because that is where the API requests go, not to the
  // app's own address.
  await context.addCookies([{ name, value, url: stack.demo.contentUrl }]);
  // Three layers of JSON: the user data as text, that text as a JSON string, and the stored record
  // with its kind around it. With a layer too few, the app would read back something other than
  // the text it expects.
  const stored = JSON.stringify({ kind: 'string', value: JSON.stringify(JSON.stringify(detail.body.data)) });
  // Runs before the app's scripts on each load, so the app finds the user as it starts. This is
  // why the sign-in has to come before the first page is opened.
  await context.addInitScript((v) => localStorage.setItem('vela.pref.user', v), stored);
}

/**
 * Gives -1 without a video element, which sets a missing player apart from one standing at 0.
 */
const positionOf = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

describe('sources and related videos', () => {
  it('the source chooser keeps the episode and the position', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await firstFrame(page);
    await page.getByTestId('episode-button').nth(2).click();
    await firstFrame(page);
    // Lets the third episode play past 1.5 seconds, so that there is a position worth keeping when
    // the source changes.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1.5, undefined, { timeout: 20_000 });
    const at = await positionOf(page);
    // The other source may offer the episode as a playlist or as a single MP4 file; either request
    // will do.
    const other = page.waitForRequest((r) => /\/media\/vod\/\d+\/3\/.*\.m3u8/.test(r.url()) || r.url().includes('.mp4'));
    await page.getByTestId('action-sources').click();
    const entries = page.getByTestId('source-chooser').getByTestId('source-entry');
    expect(await entries.count()).toBeGreaterThan(1);
    await entries.nth(1).click();
    await other;
    // Half a second of slack for where the new source can start: from 2.0 s, a time of 1.5 s or
    // more is accepted.
    await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) >= t - 0.5, at, { timeout: 20_000 });
    expect(await page.getByTestId('source-chip').nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('episode-button').nth(2).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('a related tile replaces the page; one whose answer has no sources shows "wubofangyuan" and the page stays', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    const related = page.getByTestId('video-tab').locator('[role="link"][data-video-id]');
    await related.first().waitFor();
    const [emptyId, nextId] = await related.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-video-id')));
    // Just the first related video gets the altered answer; the `\b` keeps its id from also
    // matching a longer one that starts with the same digits.
    await page.route(new RegExp(`detilldata\\?.*vod_id=${emptyId}\\b`), async (route) => {
      // The real answer is fetched and its source list emptied, so that the rest of the data is
      // what the server sends for that video.
      const res = await route.fetch();
      const json = (await res.json()) as { data: { source: unknown[] } };
      json.data.source = [];
      await route.fulfill({ response: res, body: JSON.stringify(json) });
    });
    await related.first().click();
    await page.getByTestId('toast').filter({ hasText: text('wubofangyuan') }).waitFor();
    expect(await page.locator(`[data-testid="detail-page"][data-vod-id="${seriesId}"]`).count()).toBe(1);
    await related.nth(1).click();
    await page.locator(`[data-testid="detail-page"][data-vod-id="${nextId}"]`).waitFor();
    // The old page must leave the document: the new one takes its place instead of lying on top of
    // it, and the single video element counted below confirms it.
    await page.locator(`[data-testid="detail-page"][data-vod-id="${seriesId}"]`).waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-page').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(1);
    await context.close();
  });
});

describe('quick taps and late answers', () => {
  /** Which detail pages' videos play now, by video id, sampled every 25 ms from the call on. */
  const SAMPLER = `(() => {
    window.__samples = [];
    window.__sampler = setInterval(() => {
      const pages = [...document.querySelectorAll('[data-testid="detail-page"]')];
      window.__samples.push(pages.filter((p) => { const v = p.querySelector('video'); return v && !v.paused; }).map((p) => p.getAttribute('data-vod-id')));
    }, 25);
  })()`;

  it('a related tile: the page it replaces is silent from the tap on, and a double tap opens one page', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    // The first video must really be playing when the tap comes; a paused one would be silent
    // without the page doing anything.
    await page.waitForFunction(() => { const v = document.querySelector('video'); return v !== null && !v.paused && v.currentTime > 0.3; }, undefined, { timeout: 20_000 });
    const related = page.getByTestId('video-tab').locator('[role="link"][data-video-id]');
    await related.first().waitFor();
    const nextId = await related.first().getAttribute('data-video-id');
    const asked: string[] = [];
    // Counts the requests for the next video's detail from here on; two would mean that the second
    // tap opened a page as well.
    page.on('request', (r) => {
      if (isDetailRequest(Number(nextId))(r)) asked.push(r.url());
    });
    // Started before the tap, so the samples cover the whole change from one page to the other.
    await page.evaluate(SAMPLER);
    await related.first().dblclick();
    const next = page.locator(`[data-testid="detail-page"][data-vod-id="${nextId}"]`);
    await next.waitFor();
    await page.locator(`[data-testid="detail-page"][data-vod-id="${seriesId}"]`).waitFor({ state: 'detached' });
    await page.waitForFunction((id) => {
      const v = document.querySelector(`[data-testid="detail-page"][data-vod-id="${id}"] video`) as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0.3;
    }, nextId, { timeout: 20_000 });
    const samples = await page.evaluate(() => {
      const w = window as unknown as { __samples: string[][]; __sampler: number };
      clearInterval(w.__sampler);
      return w.__samples;
    });
    // Each sample lists the pages whose video is playing at that moment. One with two ids would
    // mean that both could be heard at once.
    expect(samples.filter((playingIds) => playingIds.length > 1)).toEqual([]);
    // Guards the check above, which an empty list of samples would also pass: the sampler must
    // have seen the new video play.
    expect(samples.some((playingIds) => playingIds.includes(nextId!))).toBe(true);
    expect([asked.length, await page.getByTestId('detail-page').count()]).toEqual([1, 1]);
    await context.close();
  });

  it('a double tap on an episode asks for its playlist once', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await firstFrame(page);
    // The full path with the file name, so that neither the other playlists of the episode nor its
    // segments are counted.
    const third = (r: Request) => r.url().includes(`/media/vod/${seriesId}/3/index.m3u8`);
    const asked: string[] = [];
    page.on('request', (r) => {
      // the player's own playlist load (a probe of the address may come besides)
      if (third(r) && r.resourceType() === 'xhr') asked.push(r.url());
    });
    await page.getByTestId("episode-button").nth(2).dblclick();
    await page.waitForFunction(() => { const v = document.querySelector('video'); return v !== null && !v.paused && v.currentTime > 0.3 && v.currentSrc !== ''; }, undefined, { timeout: 20_000 });
    await expect.poll(() => page.getByTestId('episode-button').nth(2).getAttribute('aria-pressed')).toBe('true');
    // Checked after the episode plays and its button is pressed, by when the second tap has been
    // dealt with.
    expect(asked).toHaveLength(1);
    await context.close();
  });

  it('back during a slow start keeps the resume point of the history row', async () => {
    // Column 4 of the history row is the fifth episode, so the video needs at least five.
    const { vod_id: vid } = stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 5 ORDER BY vod_id LIMIT 1').get() as { vod_id: number };
    const { context, page } = await phone();
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
    // Writes the row through the app's own database module, loaded inside the page. It points at
    // column 4 and 1,800,000 ms, which is 30 minutes, and is dated a minute back. The name "seed"
    // differs from the real one on purpose of the check at the end: a changed name shows that the
    // page wrote the row again.
    await inPage(page, `
      const { databaseHelper } = await import('/src/store/database.ts');
      const { LocalVideoRow } = await import('/src/models/rows.ts');
      const row = Object.assign(new LocalVideoRow(), { vod_id: arg, vod_name: 'seed', colindex: 4, current_pos: 1800000, progress: 0.5 });
      await databaseHelper().saveHistoryRow(row, Date.now() - 60000);`, String(vid));
    // the fifth episode's playlist is held back: the player reports no position
    stack.demo.setEpisodeFault(vid, 5, 'playlist-stalls');
    // Empties the request log, so that the poll below cannot be satisfied by an earlier request
    // for the same playlist.
    stack.demo.clearVodRequests();
    try {
      await page.reload();
      await page.getByTestId('resume-bar').waitFor();
      // Has to be added after the reload, which throws away everything on `window`, and before the
      // video is opened, so that no write by the page is missed.
      await inPage(page, `
        const { onEvent } = await import('/src/events/eventbus.ts');
        window.__historyWrites = 0;
        onEvent('EventUserHistoryVideo', () => window.__historyWrites++);`);
      await page.getByTestId('resume-bar').getByRole('link').click();
      await page.locator(`[data-testid="detail-page"][data-vod-id="${vid}"]`).waitFor();
      // The request has reached the server and hangs there, so the player is in the middle of its
      // start when the page is left.
      await expect.poll(() => stack.demo.vodRequests().some((r) => r.path === `/media/vod/${vid}/5/index.m3u8`), { timeout: 20_000 }).toBe(true);
      await page.waitForTimeout(2000);
      await page.goBack();
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });
      // the page's release writes the row once
      await page.waitForFunction(() => (window as unknown as { __historyWrites: number }).__historyWrites > 0, undefined, { timeout: 20_000 });
      const row = await inPage(page, `
        const { databaseHelper } = await import('/src/store/database.ts');
        const r = await databaseHelper().findHistoryRow(arg);
        return { col: r.colindex, pos: r.current_pos, progress: r.progress, name: r.vod_name };`, String(vid));
      const name = (stack.demo.db.prepare('SELECT vod_name FROM videos WHERE vod_id = ?').get(vid) as { vod_name: string }).vod_name;
      // The row was written again, as the real name shows, yet its position and progress are the
      // stored ones and not the 0 of a player that had not begun.
      expect(row).toEqual({ col: 4, pos: 1_800_000, progress: 0.5, name });
    } finally {
      // The server is shared, so the held-back playlist is released even when the test fails.
      stack.demo.setEpisodeFault(vid, 5, null);
      await context.close();
    }
  });
});

describe('picker and bullet-comment switch', () => {
  it('the picker pages 60 episodes by 20 and plays the chosen one; the pill narrows when off and its row still opens the input', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await page.getByTestId('episode-count').click();
    const picker = page.getByTestId('episode-picker');
    await picker.waitFor();
    expect(await picker.getByTestId('picker-tab').allTextContents()).toEqual(['1-20', '21-40', '41-60']);
    await picker.getByTestId('picker-tab').nth(2).click();
    // The third tab begins at 41, so its fifth cell, `nth(4)`, is episode 45, the one in the
    // request pattern above.
    expect(await picker.getByTestId('picker-cell').first().textContent()).toBe('EP41');
    const chosen = page.waitForRequest((r) => /\/media\/vod\/\d+\/45\/.*\.m3u8/.test(r.url()));
    await picker.getByTestId('picker-cell').nth(4).click();
    await chosen;
    await picker.waitFor({ state: 'detached' });
    const pill = page.getByTestId('danmaku-pill');
    expect((await pill.boundingBox())?.width).toBe(100);
    await page.getByTestId('danmaku-switch').click();
    // Polled, because the pill need not have its new width right after the tap: 100 px when on, 35
    // px when off.
    await page.waitForFunction(() => document.querySelector('[data-testid="danmaku-pill"]')?.getBoundingClientRect().width === 35);
    const block = (await page.getByTestId('danmaku-block').boundingBox())!;
    // A point 10 px inside the right edge of the row, at half its height, and thus away from the
    // narrowed pill: the row itself must open the input.
    await page.mouse.click(block.x + block.width - 10, block.y + block.height / 2);
    await page.locator('[data-testid="route-sheet"][data-route="danmaku-send"]').waitFor();
    await context.close();
  });
});

describe('comments', () => {
  it('shows the count in the tab title and loads page 2 on a pull-up; signed out, a send posts nothing', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await page.getByTestId('tab-comments').filter({ hasText: '23' }).waitFor();
    await page.getByTestId('tab-comments').click();
    const rows = page.getByTestId('comment-row');
    await rows.first().waitFor();
    // A page holds 10 of the 23 comments, so the pull-up below has to bring the list to 20. The
    // first two rows are the official notices.
    expect(await rows.count()).toBe(10);
    expect(await rows.evaluateAll((r) => r.slice(0, 3).map((x) => x.getAttribute('data-official')))).toEqual(['true', 'true', 'false']);
    const page2 = page.waitForRequest((r) => r.url().includes('api.php/v1.comment') && new URL(r.url()).searchParams.get('page') === '2');
    await page.getByTestId('comment-tab').getByTestId('pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page2;
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="comment-row"]').length === 20);
    // Counts posts to the comment address. The listener is added before the text is typed, so the
    // send cannot slip past it.
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('api.php/v1.comment')) posts++;
    });
    await page.getByTestId('comment-input').fill('hello');
    await page.getByTestId('comment-send').click();
    // The emptied field shows that the tap was handled; the short wait after it leaves room for a
    // late request, which the count would then include.
    await page.waitForFunction(() => (document.querySelector('[data-testid="comment-input"]') as HTMLInputElement).value === '');
    await page.waitForTimeout(300);
    expect(posts).toBe(0);
    await context.close();
  });

  it('a video without comments shows 0 in the title and an empty list', async () => {
    const { context, page } = await phone();
    await openVideo(page, quietId);
    await page.getByTestId('tab-comments').filter({ hasText: '(0)' }).waitFor();
    await page.getByTestId('tab-comments').click();
    // Waits for the element to be in the document, not to be visible: a list without rows may have
    // no height, and Playwright takes such a box as hidden.
    await page.getByTestId('comment-list').waitFor({ state: 'attached' });
    expect(await page.getByTestId('comment-row').count()).toBe(0);
    await context.close();
  });

  it('signed in, a post reaches the server and is the first row after the notices; 501 characters show the refusal and keep the text', async () => {
    const { context, page } = await phone();
    // Has to come before the video is opened, since the stored user is put in place as a page
    // loads.
    await signInSeedUser(context);
    await openVideo(page, seriesId);
    await page.getByTestId('tab-comments').click();
    // The field is still empty here, so the tap must bring the message for missing content instead
    // of a post.
    await page.getByTestId('comment-send').click();
    await page.getByTestId('toast').filter({ hasText: text('neirongbukong') }).waitFor();
    // This comment stays in the shared database. The test that expects 23 in the tab title
    // therefore has to run before this one.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('api.php/v1.comment'));
    await page.getByTestId('comment-input').fill('A fine episode');
    await page.getByTestId('comment-send').click();
    await posted;
    await page.getByTestId('toast').filter({ hasText: text('fabiaochenggong') }).waitFor();
    // the two official notices stay on top; the new comment is the newest of the rest
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="comment-row"]')[2]?.textContent?.includes('A fine episode'));
    expect(await page.getByTestId('comment-row').evaluateAll((r) => r.slice(0, 3).map((x) => x.getAttribute('data-official')))).toEqual(['true', 'true', 'false']);
    const long = 'x'.repeat(501);
    await page.getByTestId('comment-input').fill(long);
    await page.getByTestId('comment-send').click();
    // Accepts any of three wordings, as the exact text of the refusal does not matter here.
    await page.getByTestId('toast').filter({ hasText: /500|long|comment_content/i }).waitFor();
    // The refused text is still there in full, unlike after a successful send, so the user can
    // shorten it.
    await page.waitForFunction((n) => (document.querySelector('[data-testid="comment-input"]') as HTMLInputElement).value.length === n, 501);
    await context.close();
  });
});

describe('the more page and full screen', () => {
  /** The detail page's video: paused and its time, or null when the page is gone. */
  const detailVideo = (page: Page) => page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="detail-page"] video');
    return v ? { paused: v.paused, at: v.currentTime } : null;
  });

  // Opens a second page on top and comes back, checking that the detail page stays in the document
  // all along and that its video follows whether the page is in sight.
  it('"gengduo" of the related group opens the more page over the page, whose video pauses and plays on when it closes', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await firstFrame(page);
    const asked = page.waitForRequest((r) => r.url().includes('api.php/v1.vod/morevideo'));
    await page.getByTestId('video-tab').getByTestId('section-more').click();
    const more = page.getByTestId('more-videos-page');
    await more.waitFor();
    expect(new URL((await asked).url()).searchParams.get('vod_id')).toBe(String(seriesId));
    await more.locator('[role="link"][data-video-id]').first().waitFor();
    // Polled, because the pause need not have happened yet when the new page appears.
    await expect.poll(async () => (await detailVideo(page))?.paused, { timeout: 10_000 }).toBe(true);
    const { at } = (await detailVideo(page))!;
    expect(await page.locator(`[data-testid="detail-page"][data-vod-id="${seriesId}"]`).count()).toBe(1);
    await page.goBack();
    await more.waitFor({ state: 'detached' });
    await expect.poll(async () => {
      const v = await detailVideo(page);
      // Playing is not enough: the time must have passed the point of the pause, which shows that
      // the video really moves again.
      return v !== null && !v.paused && v.at > at;
    }, { timeout: 10_000 }).toBe(true);
    expect(await page.locator(`[data-testid="detail-page"][data-vod-id="${seriesId}"]`).count()).toBe(1);
    await context.close();
  });

  it('a comment being typed and the comments loaded stay through full screen and back', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await page.getByTestId('tab-comments').click();
    await page.getByTestId('comment-row').first().waitFor();
    const input = page.getByTestId('comment-input');
    await input.fill('half a thought');
    const controls = page.getByTestId('vod-controls');
    const layout = () => controls.getAttribute('data-layout');
    // One round into full screen and one back out, with the same steps in both.
    for (const wanted of ['landscape', 'portrait']) {
      // Measured anew in each round, as the player has another size and place after the turn.
      const box = (await controls.boundingBox())!;
      // bars still shown from the last turn would hide under this click or on their own timer before the next: let
      // them hide, so that the tap shows them with their whole time
      await page.locator('[data-testid="controls"][data-hidden="true"]').waitFor();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor();
      await page.getByTestId('fullscreen-button').click();
      await expect.poll(layout, { timeout: 10_000 }).toBe(wanted);
      // In full screen the input is out of sight, but its text has to survive, which the checks
      // after the loop confirm.
      if (wanted === 'landscape') expect(await input.isVisible()).toBe(false);
    }
    await input.waitFor({ state: 'visible' });
    expect(await input.inputValue()).toBe('half a thought');
    expect(await page.getByTestId('tab-comments').getAttribute('aria-selected')).toBe('true');
    // Still the 10 rows of the first page, with the comments tab chosen: the turn neither emptied
    // the list nor went back to the other tab.
    expect(await page.getByTestId('comment-row').count()).toBe(10);
    await context.close();
  });
});

describe('download and looks', () => {
  it('with the download ad due, "quxiao" opens no sheet', async () => {
    // Kept for the `finally` below, because the patch changes the config of the server that later
    // tests use too.
    const original = stack.demo.config().ads_config;
    // only the download ad is on: no splash or interstitial over the page
    const off = { open: false };
    // Patched before the app is opened, so that it starts with these ad settings.
    stack.demo.patchConfig({
      ads_config: {
        splash_config: off, interstitial_config: off, interstitial_time_config: off, interstitial_play_config: off, interstitial_pause_config: off,
        fullScreenVideo_config: off, showRewardVideo_config: off, showRewardVideo_download_config: { open: true, id: 'dl', time: 0 },
      },
    });
    try {
      const { context, page } = await phone();
      await openVideo(page, seriesId);
      await page.getByTestId('action-download').click();
      const dialog = page.getByTestId('download-ad-dialog');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: text('quxiao') }).click();
      await dialog.waitFor({ state: 'detached' });
      // Gives a sheet that opens late the time to show up, as its absence is what is being
      // checked.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-testid="route-sheet"]').count()).toBe(0);
      // Cancelling must also leave the ad slot on stage, not hidden as it is while the download
      // sheet is open.
      expect(await page.getByTestId('ad-slot').evaluate((el) => (el as HTMLElement).style.display)).not.toBe('none');
      await context.close();
    } finally {
      stack.demo.patchConfig({ ads_config: original });
    }
  });

  it('with no ad due, the download button opens the episode sheet with the ad slot off stage', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await page.getByTestId('action-download').click();
    const sheet = page.locator('[data-testid="route-sheet"][data-route="episode-download"]');
    await sheet.waitFor();
    expect(await page.getByTestId('ad-slot').evaluate((el) => (el as HTMLElement).style.display)).toBe('none');
    // A point near the top left corner of the barrier, clear of the sheet's content, so the click
    // closes the sheet instead of pressing something in it.
    await sheet.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('ad-slot').evaluate((el) => (el as HTMLElement).style.display)).not.toBe('none');
    await context.close();
  });

  // Saves one picture per theme, `detail-light.png` and `detail-dark.png`, for a person to look
  // at; no pixel is compared. The test fails just when the page does not get as far as its episode
  // buttons or the picture cannot be taken.
  it.each([['light', false], ['dark', true]])('draws the %s theme', async (name, dark) => {
    const { context, page } = await phone({ dark });
    await openVideo(page, seriesId);
    await page.getByTestId('episode-button').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shots, `detail-${name}.png`) });
    await context.close();
  });
});

describe('favourite, share and sign-in', () => {
  const ulog = (r: Request) => r.url().includes('api.php/v1.user/ulog');

  it('signed out, the favourite toggles send nothing; signed in, a POST then a DELETE of "ulog"', async () => {
    const out = await phone();
    // Shared by both halves of the test. It must still be empty after the signed-out half, so the
    // final list holds the signed-in requests alone.
    const sent: string[] = [];
    out.page.on('request', (r) => {
      if (ulog(r)) sent.push(r.method());
    });
    await openVideo(out.page, seriesId);
    // Signed out, the button still changes its label on each tap; the change stays in the app and
    // no request follows.
    await out.page.getByTestId('action-favourite').click();
    await out.page.getByTestId('action-favourite').filter({ hasText: text('yishoucang') }).waitFor();
    await out.page.getByTestId('action-favourite').click();
    await out.page.getByTestId('action-favourite').filter({ hasText: text('shoucang') }).waitFor();
    await out.page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await out.context.close();

    const { context, page } = await phone();
    await signInSeedUser(context);
    page.on('request', (r) => {
      if (ulog(r)) sent.push(r.method());
    });
    await openVideo(page, seriesId);
    const added = page.waitForRequest((r) => ulog(r) && r.method() === 'POST');
    await page.getByTestId('action-favourite').click();
    await added;
    // Set up after the POST has gone out and before the second tap, so the two requests are told
    // apart by their order as well as by their method.
    const removed = page.waitForRequest((r) => ulog(r) && r.method() === 'DELETE');
    await page.getByTestId('action-favourite').click();
    await removed;
    // One request per tap, in this order; a repeated or extra one would make the list longer.
    expect(sent).toEqual(['POST', 'DELETE']);
    await context.close();
  });

  it('the share card copies its link and saves its picture', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await page.getByTestId('action-share').click();
    await page.getByTestId('video-share-card').waitFor();
    // The QR picture has to be drawn before the card is saved, as it is part of the card.
    await page.getByTestId('video-share-qr').locator('img').waitFor();
    await page.getByTestId('share-copy').getByRole('button').click();
    await page.getByTestId('toast').filter({ hasText: text('fuzhichenggong') }).waitFor();
    // The `$` ties the id to the end of the link, so a longer id with the same beginning does not
    // pass.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`[?&]vod_id=${seriesId}$`));
    const download = page.waitForEvent('download');
    await page.getByTestId('share-save').getByRole('button').click();
    const file = await download;
    const path = await file.path();
    // Bytes 1 to 3 of a PNG file spell "PNG", after a first byte that is not a letter, so this
    // tells a real picture from an empty or wrong file.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
    await page.getByTestId('toast').filter({ hasText: text('baocunchenggong') }).waitFor();
    await context.close();
  });

  it('the report button opens the feedback page with the video, source and episode', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    const name = (stack.demo.db.prepare('SELECT vod_name FROM videos WHERE vod_id = ?').get(seriesId) as { vod_name: string }).vod_name;
    await page.getByTestId('action-report').click();
    const preset = page.getByTestId('feedback-preset');
    await preset.waitFor();
    // The episode is counted from 1, so the first one, column 0, reads as 1. The source name may
    // be anything but empty, and the closing brace is part of the text.
    expect(await preset.textContent()).toMatch(new RegExp(`^《${name} id:${seriesId} ${text('yuan')}:.+ ${text('juji')}:1}$`));
    await context.close();
  });

  it('a page opened over the detail page pauses its video, which plays on when the page is back in sight', async () => {
    const { context, page } = await phone();
    await openVideo(page, seriesId);
    await firstFrame(page);
    const video = page.locator('[data-testid="detail-page"] video');
    await page.getByTestId('action-report').click();
    await page.getByTestId('feedback-preset').waitFor();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), { timeout: 10_000 }).toBe(true);
    // Read after the pause has taken effect; half a second later it must be exactly the same,
    // which shows that the video stands still and is not merely reported as paused.
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await page.waitForTimeout(500);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(at);
    await page.goBack();
    await page.getByTestId('feedback-preset').waitFor({ state: 'detached' });
    // Compares with the time of the pause, so a video that plays again but has not yet moved past
    // that point keeps the poll waiting.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement, from) => !v.paused && v.currentTime > from, at), { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it('signed out, sending a comment opens the login sheet and posts nothing', async () => {
    const { context, page } = await phone();
    let posts = 0;
    // Added before the page opens, so the count covers the whole visit.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('api.php/v1.comment')) posts++;
    });
    await openVideo(page, seriesId);
    await page.getByTestId('tab-comments').click();
    await page.getByTestId('comment-input').fill('hello');
    await page.getByTestId('comment-send').click();
    await page.locator('[data-testid="route-sheet"][data-route="login"]').waitFor();
    // By now the login sheet is open, so the send has been handled and turned into a request to
    // sign in.
    expect(posts).toBe(0);
    await context.close();
  });
});
