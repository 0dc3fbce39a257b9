// The on-demand overlay in Chromium over a real player on the demo server's
// two-minute episode: taps, double taps, drags and long presses as touches,
// the seek bar, every side panel in landscape, the lock, picture-in-picture
// and the failure view. Screenshots of the three layouts go to .tmp/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startOverlayStack, type OverlayStack } from './harness';
import { repoRoot } from '../tools/app-settings';

/**
 * One stack and one browser serve every suite here, and each page gets its own context through
 * `open`. The portrait and landscape suites keep a single page for all their tests, so a test
 * inherits the position, speed, volume and brightness that earlier ones left, and the written
 * order matters. Input goes in as raw touches over the DevTools session or as Playwright clicks.
 * Results are read back from data attributes, the video element and the records in
 * `window.overlayPage`, mostly by polling because the page reacts later than the input returns.
 */
let stack: OverlayStack;
let browser: Browser;
const shots = join(repoRoot, '.tmp', 'screenshots');

beforeAll(async () => {
  stack = await startOverlayStack();
  browser = await launchBrowser();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: whichever of the two was never
  // assigned is skipped, and the original error is not buried under a second one.
  await browser?.close();
  await stack?.close();
});

const POLL = { timeout: 20_000, interval: 100 };

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The player box on the page. */
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The listeners are attached before `goto`, so errors thrown during loading are printed too; they
 * are only logged and do not fail a test by themselves. The player box is measured once, so a test
 * that changes the layout afterwards has to measure it again, as the portrait full screen test
 * does.
 */
async function open(opts: { landscape?: boolean; query?: Record<string, string> } = {}): Promise<Opened> {
  const { context, page } = await phonePage(browser, { landscape: opts.landscape });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('page console:', m.text());
  });
  await page.goto(stack.pageUrl(opts.query));
  // Two waits are needed: the hook object has to exist before its `ready` can be read, and
  // `evaluate` then waits for that value if it is a promise.
  await page.waitForFunction(() => window.overlayPage !== undefined);
  await page.evaluate(() => window.overlayPage.ready);
  const cdp = await context.newCDPSession(page);
  const box = (await page.getByTestId('vod-controls').boundingBox())!;
  return { context, page, cdp, box };
}

async function playing(page: Page): Promise<void> {
  // Both signs are required: the overlay must say it is playing and the element's own clock must
  // have moved past 0.2 s. The `null` is the page function's argument; without it the options
  // would be taken for that argument and the 30 s limit lost.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return document.querySelector('[data-view="playing"]') !== null && v !== null && v.currentTime > 0.2;
  }, null, { timeout: 30_000 });
}

function video<T>(page: Page, read: (v: HTMLVideoElement) => T): Promise<T> {
  // `read` is sent as source text and evaluated in the page, so it may use only its parameter and
  // page globals. A variable captured from the test would be undefined there, and the result has
  // to survive serialisation.
  return page.evaluate(`(${read.toString()})(document.querySelector('video'))`) as Promise<T>;
}

/**
 * The protocol wants the points still on the glass, so a `touchEnd` carries an empty list and its
 * coordinates are ignored.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

async function tap(o: Opened, x: number, y: number): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  await touch(o.cdp, 'touchEnd');
}

async function drag(o: Opened, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  await touch(o.cdp, 'touchStart', ...from);
  // Moves start at step 1 because the touch start already stands on `from`, and the last step
  // lands exactly on `to`. A 360 px drag in 12 steps sends a move every 30 px, so the page sees a
  // travelling finger and not one jump.
  for (let i = 1; i <= steps; i++) {
    await touch(o.cdp, 'touchMove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await touch(o.cdp, 'touchEnd');
}

/**
 * Gives the attribute's text, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const hidden = (page: Page) => page.getByTestId('controls').getAttribute('data-hidden');
const centre = (o: Opened): [number, number] => [o.box.x + o.box.width / 2, o.box.y + o.box.height / 2];

/**
 * Shows the bars afresh: bars shown earlier hide on their own timer, which on
 * a loaded machine can run out between a look at them and the next click, so
 * they are let hide first and the tap gives them their whole time.
 */
async function showControls(o: Opened): Promise<void> {
  await expect.poll(() => hidden(o.page), POLL).toBe('true');
  await tap(o, ...centre(o));
  await expect.poll(() => hidden(o.page), POLL).toBe('false');
}

describe('portrait', () => {
  let o: Opened;
  beforeAll(async () => {
    o = await open();
    await playing(o.page);
    await tap(o, ...centre(o));
    // The picture is taken while the bars from this tap are still up; the wait after it lets them
    // hide, which is the state the first test asserts before its own tap.
    await o.page.waitForTimeout(800);
    await o.page.screenshot({ path: join(shots, 'overlay-portrait.png') });
    await o.page.waitForFunction(() => document.querySelector('[data-testid="controls"]')?.getAttribute('data-hidden') === 'true', null, { timeout: 20_000 });
  });
  afterAll(() => o.context.close());

  it('shows the bars on a tap and hides them 5 s later', async () => {
    expect(await hidden(o.page)).toBe('true');
    await tap(o, ...centre(o));
    await expect.poll(() => hidden(o.page), POLL).toBe('false');
    expect(await o.page.getByTestId('bottom-bar').getAttribute('data-layout')).toBe('P');
    await expect.poll(() => hidden(o.page), POLL).toBe('true');
  });

  it('pauses on a double tap and plays on the next', async () => {
    // The two taps follow each other without a pause so that they count as one double tap. Polling
    // `paused` between the pairs keeps the four taps from running together.
    await tap(o, ...centre(o));
    await tap(o, ...centre(o));
    await expect.poll(() => video(o.page, (v) => v.paused), POLL).toBe(true);
    await tap(o, ...centre(o));
    await tap(o, ...centre(o));
    await expect.poll(() => video(o.page, (v) => v.paused), POLL).toBe(false);
  });

  it('moves currentTime with a horizontal drag and reports the new position', async () => {
    const before = await video(o.page, (v) => v.currentTime);
    // Remembering the length of the record lets the later `slice` look only at positions reported
    // after this point, not at those from ordinary playback before the drag.
    const reports = await o.page.evaluate(() => window.overlayPage.positions.length);
    const [, y] = centre(o);
    // the whole width is 15 % of 120 s: about 18 s
    await drag(o, [o.box.x + 5, y], [o.box.x + o.box.width - 5, y]);
    // On a box 390 px wide the drag covers 380 px, which is 380/390 of 18 s or about 17.5 s. The
    // bound of 12 s leaves room for distance used up before the drag is recognised.
    await expect.poll(() => video(o.page, (v) => v.currentTime), POLL).toBeGreaterThan(before + 12);
    const sent = await o.page.evaluate((n) => window.overlayPage.positions.slice(n), reports);
    const target = await o.page.evaluate(() => window.overlayPage.state().report.position);
    // Positions are in milliseconds: the report must lie within 1.5 s of the state's own position,
    // and a duration above 100,000 fits the 120 s episode. One matching report is enough, since
    // others may precede or follow it.
    expect(sent.some((p) => Math.abs(p.currentPos - target) < 1500 && p.duration > 100_000)).toBe(true);
  });

  it('dims the screen on the left and turns the volume down on the right', async () => {
    const [, y] = centre(o);
    // Starting 40 px from the edge keeps the finger well inside the left half; 120 px downward in
    // 20 steps is 6 px a move. Dimming is read as the opacity of the brightness layer, and a
    // missing layer counts as 0, meaning undimmed.
    await drag(o, [o.box.x + 40, y - 60], [o.box.x + 40, y + 60], 20);
    await expect.poll(() => o.page.evaluate(() => Number(document.getElementById('brightness-layer')?.style.opacity ?? 0)), POLL).toBeGreaterThan(0.1);
    await drag(o, [o.box.x + o.box.width - 40, y - 60], [o.box.x + o.box.width - 40, y + 60], 20);
    await expect.poll(() => video(o.page, (v) => v.volume), POLL).toBeLessThan(0.9);
    // back up again, so the later shots are not dark
    await drag(o, [o.box.x + 40, y + 60], [o.box.x + 40, y - 60], 20);
  });

  it('with the controls shown, a vertical drag from the empty part of the top row acts on either half; a click there is still the button\'s', async () => {
    // Brightness is turned round to 1 minus the layer's opacity, so that both levels fall on a
    // downward drag and one comparison serves both. An opacity of 0.25 reads as 0.75.
    const levels = () => o.page.evaluate(() => ({
      brightness: 1 - Number(document.getElementById('brightness-layer')?.style.opacity ?? 0),
      volume: document.querySelector('video')!.volume,
    }));
    const half = o.box.x + o.box.width / 2;
    // on the left that part is the title's box; on the right it is the room around the buttons' icons
    const title = (await o.page.getByTestId('overlay-title').boundingBox())!;
    const more = (await o.page.getByTestId('more-button').boundingBox())!;
    // The constant tuples keep the third entry as a literal name, which is what allows it to index
    // the result of `levels`.
    const starts = [[o.box.x + o.box.width * 0.3, title.y + title.height / 2, 'brightness'], [more.x + 2, more.y + 2, 'volume']] as const;
    for (const [x, y, level] of starts) {
      // Guards the test's own geometry: if the title or the button moved to the other half, the
      // drag would change the other level and the failure would be misleading.
      expect(x < half).toBe(level === 'brightness');
      await showControls(o);
      // Read afresh for each drag, because the preceding test has already lowered the levels and a
      // fixed bound would prove nothing.
      const before = (await levels())[level];
      await drag(o, [x, y], [x, y + 90], 20);
      await expect.poll(async () => (await levels())[level], POLL).toBeLessThan(before);
    }
    await showControls(o);
    // The same corner that started the volume drag must still open the settings when it is merely
    // clicked. The panel is then closed and seen gone before the next drag, which would otherwise
    // begin over it.
    await o.page.getByTestId('more-button').click({ position: { x: 2, y: 2 } });
    await o.page.getByTestId('panel-settings').waitFor();
    await o.page.getByTestId('panel-free-area').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => o.page.getByTestId('panel-frame').count(), POLL).toBe(0);
    // back up again, so the later shots are not dark
    await drag(o, [o.box.x + 40, centre(o)[1] + 60], [o.box.x + 40, centre(o)[1] - 60], 20);
  });

  it('plays at rate 3 during a long press and goes back to the chosen speed', async () => {
    // The finger stays down while the polls run, which is what makes this a long press. The touch
    // end must follow, both to release the rate and to leave no touch open for the next test.
    await touch(o.cdp, 'touchStart', ...centre(o));
    await expect.poll(() => video(o.page, (v) => v.playbackRate), POLL).toBe(3);
    await expect.poll(() => o.page.getByTestId('speed-badge').count(), POLL).toBe(1);
    await touch(o.cdp, 'touchEnd');
    await expect.poll(() => video(o.page, (v) => v.playbackRate), POLL).toBe(1);
  });

  it('seeks to about half on a tap at the middle of the bar', async () => {
    await showControls(o);
    const bar = (await o.page.getByTestId('progress-bar').boundingBox())!;
    await tap(o, bar.x + bar.width / 2, bar.y + bar.height / 2);
    // Half of 120 s is 60 s; the 4 s either way allow for rounding and for playback running on
    // between the tap and the reading.
    await expect.poll(() => video(o.page, (v) => Math.abs(v.currentTime - 60)), POLL).toBeLessThan(4);
  });
});

describe('landscape', () => {
  let o: Opened;
  beforeAll(async () => {
    o = await open({ landscape: true });
    await playing(o.page);
  });
  afterAll(() => o.context.close());

  // Each call brings back a fresh copy of the whole record since the page loaded, so polls must
  // call it again, and exact comparisons also cover what earlier tests caused.
  const events = () => o.page.evaluate(() => window.overlayPage.events);
  const requests = () => o.page.evaluate(() => window.overlayPage.requests);

  // Starts from freshly shown bars, so the opener has its full time to be clicked. Being visible
  // is not enough for the panel: while it slides in, its right edge (x plus width) lies beyond 845
  // px, and a click aimed then could miss.
  async function openPanel(opener: string, panel: string): Promise<void> {
    await showControls(o);
    await o.page.getByTestId(opener).click();
    await o.page.getByTestId(panel).waitFor();
    // the slide has finished once the panel stands in place
    await expect.poll(async () => (await o.page.getByTestId(panel).boundingBox())!.x + (await o.page.getByTestId(panel).boundingBox())!.width, POLL).toBeLessThanOrEqual(845);
  }

  async function closePanel(): Promise<void> {
    await o.page.getByTestId('panel-free-area').click({ position: { x: 20, y: 20 } });
    // Waiting for the frame to leave the page matters to the callers, whose next touch or click
    // has to reach the player.
    await expect.poll(() => o.page.getByTestId('panel-frame').count(), POLL).toBe(0);
  }

  it('uses the landscape bars', async () => {
    await showControls(o);
    expect(await o.page.getByTestId('bottom-bar').getAttribute('data-layout')).toBe('L');
    await o.page.waitForTimeout(500);
    await o.page.screenshot({ path: join(shots, 'overlay-landscape.png') });
  });

  it('sets the speed from the speed panel', async () => {
    await openPanel('open-speed', 'panel-speed');
    await o.page.getByText('2.0 X').click();
    await expect.poll(() => video(o.page, (v) => v.playbackRate), POLL).toBe(2);
    // Choosing a speed closes the panel by itself, so `closePanel` is not called. The press below
    // must wait for this, as it has to start on the picture.
    await expect.poll(() => o.page.getByTestId('panel-frame').count(), POLL).toBe(0);
    // a long press then returns to the chosen 2.0, not to 1.0
    await touch(o.cdp, 'touchStart', ...centre(o));
    await expect.poll(() => video(o.page, (v) => v.playbackRate), POLL).toBe(3);
    await touch(o.cdp, 'touchEnd');
    await expect.poll(() => video(o.page, (v) => v.playbackRate), POLL).toBe(2);
  });

  it('scales the picture, mirrors it and draws the thin line from their panels', async () => {
    await openPanel('aspect-button', 'panel-aspect');
    await o.page.getByTestId('scaling-填充').click();
    await expect.poll(() => video(o.page, (v) => v.style.objectFit), POLL).toBe('cover');
    await openPanel('more-button', 'panel-settings');
    await o.page.getByTestId('switch-jingxiang').click();
    await expect.poll(() => video(o.page, (v) => v.style.transform), POLL).toBe('scaleX(-1)');
    // The settings panel stays open after a switch, so the second one is clicked without reopening
    // it. The thin line is then looked for once the panel is closed and the bars have hidden.
    await o.page.getByTestId('switch-dibu').click();
    await closePanel();
    await expect.poll(() => hidden(o.page), POLL).toBe('true');
    await expect.poll(() => o.page.getByTestId('thin-bar').count(), POLL).toBe(1);
  });

  it('reports the skip points as a slider moves, and shows the values the page hands back', async () => {
    await openPanel('open-skip', 'panel-skip');
    const slider = o.page.getByTestId('skip-start');
    const b = (await slider.boundingBox())!;
    await o.page.mouse.click(b.x + b.width / 4, b.y + b.height / 2);
    await expect.poll(async () => (await events()).filter(([n]) => n === 'skippos').length, POLL).toBeGreaterThan(0);
    // One click may report more than once, so the last report is the one to hold the label to.
    // `filter` gives a new array, which `pop` may shorten freely.
    const last = (await events()).filter(([n]) => n === 'skippos').pop()![1] as { skipstart: number; skipend: number };
    expect(last.skipend).toBe(0);
    expect(last.skipstart).toBeGreaterThan(40);
    // The label is compared with the reported number itself, so a last report of 45 requires "45s"
    // and no slider scale is assumed.
    await expect.poll(() => o.page.getByTestId('skip-start-value').textContent(), POLL).toBe(`${last.skipstart}s`);
    await closePanel();
  });

  it('asks the page for an episode and for a source', async () => {
    await openPanel('open-episodes', 'panel-episodes');
    await o.page.getByTestId('episode-1').click();
    await openPanel('open-sources', 'panel-sources');
    await o.page.getByTestId('source-1').click();
    // The whole list is compared: the episode click gives the first triple, the source click the
    // second, and a request made by any earlier test on this page would break the match.
    await expect.poll(requests, POLL).toEqual([[0, 1, 0], [1, 0, -1]]);
  });

  /** The glyphs of an element's text that a font the page brought drew, as Chromium reports them. */
  async function bundledGlyphs(selector: string): Promise<number> {
    // The DOM domain has to be enabled before the CSS one, which depends on it.
    await o.cdp.send('DOM.enable');
    await o.cdp.send('CSS.enable');
    // The root is fetched on every call, so a poll gets a current node id even if the panel was
    // drawn again in between.
    const { root } = await o.cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await o.cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await o.cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter((f) => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
  }

  // this machine has no CJK font: without the bundled subset these are drawn as empty boxes
  it.each([
    ['aspect-button', 'panel-aspect', ['[data-testid="scaling-拉伸"]', '[data-testid="scaling-默认"]', '[data-testid="scaling-填充"]']],
    ['sleep-button', 'panel-sleep', ['[data-testid="sleep-2"]', '[data-testid="sleep-3"]', '[data-testid="sleep-4"]']],
    ['open-sources', 'panel-sources', ['[data-testid="source-0"] .overlay-cjk', '[data-testid="source-1"] .overlay-cjk']],
  ])('draws the Chinese letters of the %s panel with the bundled font', async (opener, panel, selectors) => {
    await openPanel(opener, panel);
    for (const selector of selectors) {
      const text = (await o.page.locator(selector).textContent()) ?? '';
      // Spreading the string walks whole code points, so a rare character stored as a surrogate
      // pair still counts once. For "拉伸" the result is 2.
      const cjk = [...text].filter((c) => /\p{Script=Han}/u.test(c)).length;
      // Without this a label that had lost its Chinese text would pass below as 0 equal to 0.
      expect(cjk).toBeGreaterThan(0);
      // Polled because a font can arrive after the text. Equality works both ways: fewer glyphs
      // mean a letter fell to another font, more mean the bundled font also drew something that is
      // not Chinese.
      await expect.poll(() => bundledGlyphs(selector), POLL).toBe(cjk);
    }
    await o.page.screenshot({ path: join(shots, `overlay-${panel}.png`) });
    await closePanel();
  });

  it('hands the page the danmaku layer and opens the danmaku settings from the toolbar', async () => {
    await expect.poll(async () => (await events()).some(([n]) => n === 'danmucontrol'), POLL).toBe(true);
    await openPanel('danmaku-settings', 'panel-danmaku');
    await closePanel();
  });

  it('blocks gestures while locked', async () => {
    await showControls(o);
    await o.page.getByTestId('lock-button').click();
    await o.page.getByTestId('locked-view').waitFor();
    await tap(o, ...centre(o));
    await tap(o, ...centre(o));
    // Nothing happening cannot be polled for, since a poll would succeed at once; the fixed wait
    // gives a pause wrongly caused by the two taps time to show.
    await o.page.waitForTimeout(800);
    expect(await video(o.page, (v) => v.paused)).toBe(false);
    // `force` skips Playwright's checks that the button is stable and not covered, so the click is
    // sent at once.
    await o.page.getByTestId('unlock-button').click({ force: true });
    await expect.poll(() => o.page.getByTestId('locked-view').count(), POLL).toBe(0);
    expect((await events()).filter(([n]) => n === 'lockbtn').map(([, v]) => v)).toEqual([true, false]);
  });

  it('opens picture-in-picture from its button', async () => {
    await showControls(o);
    await o.page.getByTestId('pip-button').click();
    await expect.poll(async () => (await events()).some(([n]) => n === 'pipbtn'), POLL).toBe(true);
  });
});

describe('without picture-in-picture', () => {
  it('hides its button', async () => {
    const o = await open({ landscape: true, query: { nopip: '1' } });
    await playing(o.page);
    await showControls(o);
    // Finding the neighbouring button first shows that the bar is really drawn, so the zero below
    // means this one button is absent.
    expect(await o.page.getByTestId('more-button').count()).toBe(1);
    expect(await o.page.getByTestId('pip-button').count()).toBe(0);
    await o.context.close();
  });
});

describe('portrait full screen', () => {
  it('uses bar T', async () => {
    const o = await open();
    await playing(o.page);
    await o.page.evaluate(() => window.overlayPage.portraitFullScreen());
    // Full screen changes the player's size, so the box from `open` no longer fits; a copy with a
    // new measurement makes the tap land in the present centre.
    await showControls({ ...o, box: (await o.page.getByTestId('vod-controls').boundingBox())! });
    await expect.poll(() => o.page.getByTestId('bottom-bar').getAttribute('data-layout'), POLL).toBe('T');
    await o.page.waitForTimeout(500);
    await o.page.screenshot({ path: join(shots, 'overlay-portrait-full-screen.png') });
    await o.context.close();
  });
});

describe('a failed play', () => {
  it('shows the failure view, whose buttons retry and ask for another source', async () => {
    const o = await open({ query: { src: stack.missingUrl } });
    await expect.poll(() => o.page.getByTestId('vod-controls').getAttribute('data-view'), POLL).toBe('failure');
    await o.page.getByTestId('failure-retry').click();
    // The click itself waits for the button, which covers a retry that takes the failure view away
    // until the address has failed again.
    await o.page.getByTestId('failure-change-source').click({ timeout: 20_000 });
    // Exactly one request is expected, so the retry must not have asked the page for anything.
    await expect.poll(() => o.page.evaluate(() => window.overlayPage.requests), POLL).toEqual([[0, 0, 1]]);
    await expect.poll(async () => (await o.page.evaluate(() => window.overlayPage.events)).some(([n]) => n === 'changesoure'), POLL).toBe(true);
    await o.context.close();
  });
});
