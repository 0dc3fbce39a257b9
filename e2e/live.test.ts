// Page tests of the live TV tab in Chromium against the app and the demo
// server: the list and the playing channel, taps and the kept choice, the tab
// switch, full screen with the channel panel, dead and stalled streams, a list
// that fails or reads badly, the settings panel and picture-in-picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../tools/app-settings';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
/**
 * Read from the same table of strings that the app serves, so a reworded label doesn't break these
 * tests. A key missing from it falls back to the key itself.
 */
const table = JSON.parse(readFileSync(join(repoRoot, 'public', 'assets', 'lang.json'), 'utf8')) as Record<string, string>;
const text = (key: string) => table[key] ?? key;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The stack and the browser don't depend on each other, so they start side by side. The notice
  // below needs the demo server and so comes after both.
  [stack, browser] = await Promise.all([
    startStack({ configOverrides: { tips: '', app_version_url: '' } }),
    launchBrowser(),
  ]);
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  // splice(0) empties the array while handing over its contents, so no context is closed twice.
  // Closing comes before the resets, which keeps pages of the last test from making requests
  // against the fresh server state.
  for (const c of contexts.splice(0)) await c.close();
  // Undoes what tests change on the shared demo server. Without both lines, a test that sets its
  // own list or the 404 answer would spoil the ones after it.
  stack.demo.setLiveList(null);
  stack.demo.setLiveListMode('ok');
});

/**
 * The name becomes a path segment, and streamsAsked reads it back from there. Names must stay
 * within lowercase letters and digits to be seen by its pattern.
 */
const stream = (name: string) => `${stack.demo.contentUrl}/media/live/${name}/index.m3u8`;

/**
 * Pass a page when listeners or init scripts have to be in place before the first load. The caller
 * then registers the context for closing itself, and the landscape option has no effect.
 */
async function open(opts: { landscape?: boolean; page?: Page } = {}): Promise<Page> {
  let page = opts.page;
  if (!page) {
    const made = await phonePage(browser, { landscape: opts.landscape });
    contexts.push(made.context);
    page = made.page;
  }
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return page;
}

async function openLive(opts: { landscape?: boolean } = {}): Promise<Page> {
  const page = await open(opts);
  await page.getByTestId('tab-live').click();
  await page.getByTestId('live-page').waitFor();
  return page;
}

/** The live page's video: its address, time and whether it plays. */
const video = (page: Page) => page.evaluate(() => {
  // Prefers the video inside the live page and otherwise takes the first one in the document. The
  // result is null when there is none, so callers choose their own fallback.
  const v = document.querySelector<HTMLVideoElement>('[data-testid="live-page"] video') ?? document.querySelector<HTMLVideoElement>('video');
  return v ? { time: v.currentTime, paused: v.paused, count: document.querySelectorAll('video').length } : null;
});

async function playsPast(page: Page, seconds: number): Promise<void> {
  // A page without a video counts as time 0, so this also waits for the player to appear. The long
  // limit leaves room for loading and buffering before playback.
  await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 40_000, interval: 250 }).toBeGreaterThan(seconds);
}

const view = (page: Page) => page.getByTestId('live-controls').getAttribute('data-view');

/** The three kept indices as the app stored them. */
const kept = (page: Page) => page.evaluate(() => ['tabIdx', 'activeIdx', 'sourceIdx'].map((k) => {
  // Each preference is stored as JSON with its value inside an object. null means the app has not
  // stored that key, which is different from index 0.
  const v = localStorage.getItem(`vela.pref.${k}`);
  return v === null ? null : (JSON.parse(v) as { value: number }).value;
}));

/** The stream names whose playlists the page asked for, in order. */
function streamsAsked(page: Page): string[] {
  const asked: string[] = [];
  // Records from the moment of the call on. Playlists fetched earlier are missing, so call it
  // before the action under test. A live playlist is fetched again and again, so the same name
  // normally appears many times.
  page.on('request', (req) => {
    const m = /\/media\/live\/([a-z0-9]+)\/index\.m3u8/.exec(req.url());
    if (m) asked.push(m[1]);
  });
  return asked;
}

/** Plays on: the time moves on by more than a second from now. */
async function playsOn(page: Page): Promise<void> {
  // Measures from the current time, where playsPast uses a fixed mark. If a channel switch
  // restarts the clock at 0, the new stream has to pass the old time plus a second, which can take
  // a while after long playback.
  const from = (await video(page))?.time ?? 0;
  await expect.poll(async () => (await video(page))?.time ?? 0, { timeout: 40_000, interval: 250 }).toBeGreaterThan(from + 1);
}

/**
 * The list format is one "name,address" a line, with "#genre#" lines opening a group. The two
 * "One" lines form one channel with two sources. Tests address entries by position: group 0 has
 * One and Two, group 1 Three and Four, group 2 Dead, Stall and Good.
 */
const LIST = (s: (n: string) => string) => [
  'News,#genre#', `One,${s('one')}`, `One,${s('onealt')}`, `Two,${s('two')}`,
  'Movies,#genre#', `Three,${s('three')}`, `Four,${s('four')}`,
  'Faults,#genre#', `Dead,${s('dead')}`, `Stall,${s('stall')}`, `Good,${s('good')}`,
].join('\n');

async function selectedIn(page: Page, list: string): Promise<string[]> {
  // Returns an array so that a test can tell no selection from a double one. It reads the page as
  // it is, without waiting, so poll it where the selection is still about to change.
  return page.getByTestId(list).locator('button[data-selected="true"]').allTextContents();
}

describe('the live tab', () => {
  it('shows the list and plays a channel past 10 s across a discontinuity, fetching its playlist with a rising sequence', async () => {
    // Made by hand instead of through openLive, because the response listener must be attached
    // before the page loads.
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    const sequences: number[] = [];
    page.on('response', async (res) => {
      if (!res.url().includes('/media/live/hls/index.m3u8')) return;
      // The body can be unavailable if the page dropped the request. It then reads as empty text,
      // finds no number and is skipped.
      const m = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(await res.text().catch(() => ''));
      if (m) sequences.push(Number(m[1]));
    });
    await open({ page });
    // No video element may exist before the live tab is chosen, so the player isn't created while
    // the user is on another tab.
    expect(await page.locator('video').count()).toBe(0);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('live-group-0').waitFor();
    expect(await page.getByTestId('live-groups').locator('button').allTextContents()).toEqual(['News', 'Movies', 'Kids']);
    expect(await page.getByTestId('live-channels').locator('button').allTextContents()).toEqual(['Vela News', 'World Report']);
    expect(await page.getByTestId('live-sources').locator('button').allTextContents()).toEqual([`${text('yuan')}1`, `${text('yuan')}2`]);
    await playsPast(page, 10);
    expect(await view(page)).toBe('playing');
    // At least three readings with the last above the first show that the playlist is fetched
    // repeatedly and its window really moves. Two equal readings alone would not prove that.
    expect(sequences.length).toBeGreaterThan(2);
    expect(sequences.at(-1)!).toBeGreaterThan(sequences[0]);
    expect(await page.locator('video').count()).toBe(1);
  });

  it('a channel tap and a source tap each play and keep the three keys; a reload restores them', async () => {
    stack.demo.setLiveList(LIST(stream));
    const page = await open();
    const asked = streamsAsked(page);
    await page.getByTestId('tab-live').click();
    await playsPast(page, 0.5);
    expect(asked.at(-1)).toBe('one');
    await page.getByTestId('live-group-1').click();
    // browsing a group changes only the middle column
    expect(await selectedIn(page, 'live-channels')).toEqual([]);
    // The source column still belongs to the playing channel, One, with its two sources, although
    // the middle column now shows another group.
    expect(await page.getByTestId('live-sources').locator('button').count()).toBe(2);
    await page.getByTestId('live-channel-1').click();
    await expect.poll(() => asked.at(-1)).toBe('four');
    await playsOn(page);
    // In the order tabIdx, activeIdx, sourceIdx: group 1, channel 1 (Four), source 0. Polled, as
    // the values may be written a little after the tap.
    await expect.poll(() => kept(page)).toEqual([1, 1, 0]);
    await page.getByTestId('live-group-0').click();
    await page.getByTestId('live-channel-0').click();
    // Tapping channel One begins with its first source. The tap here moves to the second one,
    // whose stream is named 'onealt', and the stored triple becomes 0, 0, 1.
    await page.getByTestId('live-source-1').click();
    await expect.poll(() => asked.at(-1)).toBe('onealt');
    await playsOn(page);
    await expect.poll(() => kept(page)).toEqual([0, 0, 1]);
    // Local storage survives the reload while the app's memory does not, so what is selected
    // afterwards can come just from the three keys. The request listener belongs to the page and
    // goes on recording.
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    await page.getByTestId('tab-live').click();
    await playsPast(page, 0.5);
    expect(asked.at(-1)).toBe('onealt');
    expect(await selectedIn(page, 'live-sources')).toEqual([`${text('yuan')}2`]);
    expect(await selectedIn(page, 'live-channels')).toEqual(['One']);
  });

  it('the home tab stops the video and coming back plays it again', async () => {
    const page = await openLive();
    await playsPast(page, 0.5);
    await page.getByTestId('tab-home').click();
    // Counts a removed video as stopped too, so the test accepts a player that is paused as well
    // as one that is taken away.
    await expect.poll(async () => (await video(page))?.paused ?? true).toBe(true);
    const stoppedAt = (await video(page))?.time ?? 0;
    await page.waitForTimeout(1500);
    // A paused flag alone could mislead, so the clock is compared after 1.5 seconds. The 0.01
    // allows for a small settling of the time after the pause.
    expect((await video(page))?.time ?? 0).toBeLessThanOrEqual(stoppedAt + 0.01);
    await page.getByTestId('tab-live').click();
    await playsOn(page);
  });
});

describe('seeking', () => {
  it('a drag on a live stream seeks to 1 ms, which lands in the sliding window, and playback goes on', async () => {
    const page = await openLive();
    await playsPast(page, 2);
    const box = (await page.getByTestId('controls').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // Moves 200 pixels to the right of the starting point in steps of 10, so the page sees a run
    // of pointer moves, as with a finger, and not one jump.
    for (let x = 110; x <= 300; x += 10) await page.mouse.move(box.x + x, box.y + 100);
    await page.mouse.up();
    // Reads the time and the seekable range in one call, so they belong to the same moment. The
    // poll that follows samples every 20 ms because playback carries on from the landing point and
    // soon passes the 1 second it looks for.
    const landed = () => page.evaluate(() => {
      const v = document.querySelector('video')!;
      return { time: v.currentTime, start: v.seekable.start(0), end: v.seekable.end(0) };
    });
    // the player maps the first fragment it loaded to 0: the window's start as far as it knows
    await expect.poll(async () => (await landed()).time, { interval: 20 }).toBeLessThan(1);
    const at = await landed();
    // The landing point must lie within what the browser says it can seek to. A position outside
    // the window would have no media to play.
    expect(at.time).toBeGreaterThanOrEqual(at.start);
    expect(at.time).toBeLessThanOrEqual(at.end);
    await playsOn(page);
  });
});

describe('full screen', () => {
  it('landscape: the full-screen layout; "huantai" opens the panel at the playing group; another group\'s channel plays from source 1 and the panel stays', async () => {
    stack.demo.setLiveList(LIST(stream));
    const page = await open();
    // Writes the choice into storage and then reloads, because the app has to find it there when
    // it starts. Source index 1 of One is "onealt", so the panel later has a second source to show
    // as selected.
    await page.evaluate(() => {
      localStorage.setItem('vela.pref.tabIdx', JSON.stringify({ kind: 'int', value: 0 }));
      localStorage.setItem('vela.pref.sourceIdx', JSON.stringify({ kind: 'int', value: 1 }));
    });
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    const asked = streamsAsked(page);
    await page.getByTestId('tab-live').click();
    await playsPast(page, 0.5);
    // the phone turned sideways
    await page.setViewportSize({ width: 844, height: 390 });
    // The layout follows the shape of the window, with no button pressed. The columns must be gone
    // and the player area must fill the whole 844 by 390.
    await expect.poll(() => page.getByTestId('live-page').getAttribute('data-full-screen')).toBe('true');
    expect(await page.getByTestId('live-columns').count()).toBe(0);
    const box = await page.getByTestId('live-player-area').boundingBox();
    expect([box?.width, box?.height]).toEqual([844, 390]);
    // A tap on the picture brings up the controls, and the "huantai" button among them can then be
    // pressed.
    await page.getByTestId('controls').click({ position: { x: 400, y: 200 } });
    await page.getByTestId('huantai').click();
    await page.getByTestId('live-channel-panel').waitFor();
    expect(await selectedIn(page, 'panel-groups')).toEqual(['News']);
    expect(await selectedIn(page, 'panel-sources')).toEqual([`${text('yuan')}2`]);
    await page.getByTestId('panel-group-1').click();
    await page.getByTestId('panel-channel-0').click();
    await expect.poll(() => asked.at(-1)).toBe('three');
    await playsOn(page);
    expect(await page.getByTestId('live-channel-panel').isVisible()).toBe(true);
    await expect.poll(() => selectedIn(page, 'panel-channels')).toEqual(['Three']);
    // Source index 1 was in use before the switch. Three has a single source, so keeping the old
    // index would point past its end; it goes back to the first.
    expect(await selectedIn(page, 'panel-sources')).toEqual([`${text('yuan')}1`]);
    await expect.poll(() => kept(page)).toEqual([1, 0, 0]);
  });

  it('the full-screen button turns the player inside a portrait page; back leaves full screen', async () => {
    const page = await openLive();
    await playsPast(page, 0.5);
    await page.getByTestId('controls').click({ position: { x: 200, y: 100 } });
    await page.getByTestId('fullscreen-button').click();
    // The window stays portrait here, so full screen is a state of the player and not a result of
    // the window's shape as in the test before.
    await expect.poll(() => page.getByTestId('live-controls').getAttribute('data-full-screen')).toBe('true');
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    // Full screen takes a step in the browser history. Going back uses it up and must return to
    // the live page with its columns and bottom bar, while the stream plays on.
    await page.goBack();
    await expect.poll(() => page.getByTestId('live-controls').getAttribute('data-full-screen')).toBe('false');
    expect(await page.getByTestId('live-columns').isVisible()).toBe(true);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    await playsOn(page);
  });
});

describe('streams and lists that fail', () => {
  it('"dead" shows the failure view and "chongshi" tries again', async () => {
    stack.demo.setLiveList(LIST(stream));
    const page = await openLive();
    const asked = streamsAsked(page);
    await page.getByTestId('live-group-2').click();
    await page.getByTestId('live-channel-0').click();
    // The player may try a broken stream several times before it gives up, hence the longer limit.
    await expect.poll(() => view(page), { timeout: 30_000 }).toBe('failure');
    const tries = asked.filter((n) => n === 'dead').length;
    await page.getByTestId('failure-retry').click();
    // More than before, not exactly one more, since a single press can lead to several attempts.
    // The view must then come back to failure, showing that the retry ran to its end.
    await expect.poll(() => asked.filter((n) => n === 'dead').length).toBeGreaterThan(tries);
    await expect.poll(() => view(page), { timeout: 30_000 }).toBe('failure');
  });

  it('"stall" shows the loading view; a switch away plays and the stalled requests close', async () => {
    stack.demo.setLiveList(LIST(stream));
    const page = await openLive();
    await playsPast(page, 0.5);
    await page.getByTestId('live-group-2').click();
    await page.getByTestId('live-channel-1').click();
    // Asks the demo server how many requests it is holding open. A number above 0 proves the stall
    // has really begun before the view is checked.
    await expect.poll(() => stack.demo.openStalledRequests(), { timeout: 30_000 }).toBeGreaterThan(0);
    // The view may carry either name at this point, so the stronger check is the next one: exactly
    // one of the two loading indicators is on screen.
    expect(['loading', 'playing']).toContain(await view(page));
    expect(await page.getByTestId('live-controls').locator('[data-testid="loading-frame"], [data-testid="loading-percent"]').count()).toBe(1);
    await page.getByTestId('live-channel-2').click();
    await playsOn(page);
    // Leaving the channel must cancel its hanging requests. If they stayed open, each visit to
    // such a channel would hold on to more connections.
    await expect.poll(() => stack.demo.openStalledRequests(), { timeout: 30_000 }).toBe(0);
  });

  it('a list that answers 404 shows "zanwushuju"; a tap after the list is back loads it', async () => {
    stack.demo.setLiveListMode('404');
    const page = await openLive();
    await page.getByText(text('zanwushuju')).waitFor();
    await expect.poll(() => view(page)).toBe('failure');
    // The server recovers without the page being told. The tap on the message is what fetches the
    // list again, with no reload of the page.
    stack.demo.setLiveListMode('ok');
    await page.getByText(text('zanwushuju')).click();
    await page.getByTestId('live-group-0').waitFor();
    await playsPast(page, 0.5);
  });

  it('a bad list shows without a crash, its names as text, and no refused address reaches the player', async () => {
    const long = 'L'.repeat(10_000);
    // "Before" stands ahead of any group and must not show. The group name appears twice and stays
    // as two groups. Of the seven lines after the second heading, five are expected as channels.
    // The lines are joined with CRLF, so a leftover carriage return would show up in the group
    // names compared below.
    stack.demo.setLiveList([
      `Before,${stream('one')}`, 'Odd,#genre#', 'Odd,#genre#', `<img src=x onerror="window.hit=1">,javascript:window.hit=2`,
      `${long},rtmp://127.0.0.1/live`, 'Rel,/media/live/one/index.m3u8', 'File,file:///etc/passwd', 'Empty,', 'a,b,c', 'no comma',
    ].join('\r\n'));
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const asked = streamsAsked(page);
    await open({ page });
    await page.getByTestId('tab-live').click();
    await expect.poll(() => view(page)).toBe('failure');
    expect(await page.getByTestId('live-groups').locator('button').allTextContents()).toEqual(['Odd', 'Odd']);
    expect(await page.getByTestId('live-channels').locator('button').count()).toBe(5);
    // Taps each channel in turn, so every address in the group is offered to the player and not
    // just the one chosen at the start.
    for (const i of [0, 1, 2, 3, 4]) await page.getByTestId(`live-channel-${i}`).click();
    const first = await page.getByTestId('live-channel-0').boundingBox();
    // The name with 10,000 letters must not stretch its column: the rows keep their height of 40
    // pixels.
    expect(first?.height).toBe(40);
    // Set by either the onerror handler or the javascript: address, so undefined means that
    // neither ran. The img check after it shows that the name wasn't turned into an element.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    expect(await page.locator('[data-testid="live-page"] img[src="x"]').count()).toBe(0);
    // Covers two ways of going wrong. The ungrouped "Before" line has a working address, and the
    // relative one in "Rel" would match the pattern too if it were resolved against the server.
    expect(asked).toEqual([]);
    expect(await view(page)).toBe('failure');
    expect(errors).toEqual([]);
  });
});

describe('the overlay', () => {
  it('the settings panel has two rows', async () => {
    const page = await openLive();
    await playsPast(page, 0.5);
    await page.getByTestId('controls').click({ position: { x: 200, y: 100 } });
    // The counterpart of the next test: the button exists in an ordinary page, so its absence
    // there is caused by the missing feature.
    expect(await page.getByTestId('pip-button').count()).toBe(1);
    await page.getByTestId('more-button').click();
    await page.getByTestId('panel-settings').waitFor();
    expect(await page.locator('[data-testid^="settings-row-"]').count()).toBe(2);
  });

  it('the picture-in-picture button hides where picture-in-picture is unavailable', async () => {
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    // An init script runs before the page's own scripts at each load, so the app sees the changed
    // value from the start. It has to be added before open() navigates, which is why the page is
    // made by hand.
    await page.addInitScript(() => Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }));
    await open({ page });
    await page.getByTestId('tab-live').click();
    await playsPast(page, 0.5);
    await page.getByTestId('controls').click({ position: { x: 200, y: 100 } });
    // Waits until the controls are up. Without it the count of 0 could just mean that the overlay
    // had not been drawn yet.
    await page.getByTestId('more-button').waitFor();
    expect(await page.getByTestId('pip-button').count()).toBe(0);
  });
});
