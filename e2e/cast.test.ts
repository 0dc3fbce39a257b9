// Casting in Chromium through the LAN bridge of the served page, against the
// test renderer on loopback: from the detail page the sheet lists it, a tap
// casts while the page pauses, a new episode follows, switching and stopping,
// a renderer that went away; a reload gives the bridge its sockets back;
// without the bridge the sheet says casting is unavailable, and a page of
// another loopback origin gets neither the secret nor the bridge; a program
// of this computer that read the secret cannot stall the page's casting.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server/demo';
import { loadSettings } from '../tools/app-settings';
import { TestRenderer } from '../tools/test-renderer';
import { until } from '../tools/until';
import { langText, launchBrowser, phonePage, startApp, startBuiltApp, startStack, type AppServer, type Stack } from './harness';

const WAIT = { timeout: 30_000 };

let stack: Stack;
let demo: DemoServer;
let renderer: TestRenderer;
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  [renderer, browser] = await Promise.all([TestRenderer.start(), launchBrowser()]);
  stack = await startStack(
    { configOverrides: { tips: '', app_version_url: '' } },
    { lanBridge: { ssdpTarget: { address: '127.0.0.1', port: renderer.ssdpPort }, listenPort: 0, bindAddress: '127.0.0.1' } },
  );
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  demo = stack.demo;
  app = stack.app;
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await renderer?.close();
});

const episode = (n: number) => `${demo.contentUrl}/media/mp4/3-${n}.mp4`;
const actionNames = () => renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)?.[1]);
const currentUri = (i: number) => /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(renderer.actions[i].body)?.[1];

async function openCastPage(base: string, src: string) {
  const { context, page } = await phonePage(browser);
  const lanCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/__lan/')) lanCalls.push(r.url());
  });
  await page.goto(`${base}e2e/pages/cast.html?src=${encodeURIComponent(src)}`);
  await page.waitForFunction(() => 'castPage' in window, null, WAIT);
  return { context, page, lanCalls };
}

/** Opens the app and the detail page of the first series tile; gives the video's id. */
async function openSeries(page: Page, base = stack.app.url): Promise<number> {
  await page.goto(base);
  await page.getByTestId('shell-loaded').waitFor(WAIT);
  const series = new Set((stack.demo.db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3').all() as { vod_id: number }[]).map((r) => String(r.vod_id)));
  const links = page.locator('[role="link"][data-video-id] >> visible=true');
  await links.first().waitFor(WAIT);
  const ids = await links.evaluateAll((els) => els.map((e) => e.getAttribute('data-video-id') ?? ''));
  const at = ids.findIndex((id) => series.has(id));
  await links.nth(at).click();
  const id = Number(ids[at]);
  await page.locator(`[data-testid="detail-page"][data-vod-id="${id}"]`).waitFor(WAIT);
  return id;
}

const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? null);
const playing = (page: Page) => page.waitForFunction(() => {
  const v = document.querySelector('video');
  return v !== null && !v.paused && v.currentTime > 0;
}, null, WAIT);

/**
 * The overlay's cast button; a touch on the picture shows the bars first.
 * Bars shown earlier can hide on their own timer between a look at them and
 * the click, so they are let hide and the touch gives them their whole time.
 */
async function tapCastButton(page: Page, cdp: CDPSession) {
  await page.locator('[data-testid="controls"][data-hidden="true"]').waitFor(WAIT);
  const box = (await page.getByTestId('vod-controls').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.locator('[data-testid="controls"][data-hidden="false"]').waitFor(WAIT);
  await page.getByTestId('player-area').getByTestId('cast-button').click();
}

/** A bridge call, with the secret as any program of this computer can read it, whose body never ends. */
function stalledCall(secret: string): { answer: Promise<{ status: number; error: string }>; opened: Promise<void>; answered: () => boolean } {
  const { host } = new URL(app.url);
  let answered = false;
  const req = http.request(`${app.url}__lan/udp/open`, {
    method: 'POST',
    agent: false,
    headers: { origin: `http://${host}`, 'content-type': 'application/json', 'x-lan-secret': secret, 'content-length': '100', expect: '100-continue' },
  });
  req.flushHeaders();
  const answer = new Promise<{ status: number; error: string }>((resolve, reject) => {
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        answered = true;
        resolve({ status: res.statusCode ?? 0, error: (JSON.parse(Buffer.concat(parts).toString()) as { error: string }).error });
      });
    });
    req.on('error', reject);
  });
  // the server says "continue" once it has taken the call in hand; then a piece of the body, and never the rest
  const opened = new Promise<void>((resolve) => req.once('continue', () => req.write('{"role":', () => resolve())));
  return { answer, opened, answered: () => answered };
}

// first, while the renderer is there; the detail page's test counts its actions afresh
describe('the bridge under a caller that holds the secret', () => {
  it('answers the page\'s Play while 20 calls whose bodies never end are open, and ends those at their deadline', async () => {
    const { context, page } = await openCastPage(app.url, episode(1));
    try {
      await page.evaluate(() => (window as unknown as { castPage: { searchTime(): Promise<number> } }).castPage.searchTime());
      const served = await (await fetch(app.url)).text();
      const secret = (JSON.parse(/id="lan-bridge">([^<]*)</.exec(served)![1]) as { secret: string }).secret;
      const stalled = Array.from({ length: 20 }, () => stalledCall(secret));
      await Promise.all(stalled.map((c) => c.opened));
      const [playMs] = await page.evaluate(() => (window as unknown as { castPage: { playTimes(n: number): Promise<number[]> } }).castPage.playTimes(1));
      expect(actionNames()).toEqual(['Play']);
      // not stalled: the Play was answered while every stalled call still waited for its deadline
      expect(stalled.filter((c) => c.answered()).length).toBe(0);
      console.log(`the page's Play with 20 stalled bridge calls open: ${playMs.toFixed(0)} ms`);
      const ends = await Promise.all(stalled.map((c) => c.answer));
      expect(new Set(ends.map((e) => `${e.status} ${e.error}`))).toEqual(new Set(["408 a call's body comes whole within 5000 ms"]));
    } finally {
      await context.close();
      renderer.actions.length = 0;
    }
  });
});

describe('quick taps and late answers while casting', () => {
  it('a double tap on the device casts once, one on "tuichutouping" stops once; the exit before the TV answered leaves the phone playing', async () => {
    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    renderer.actions.length = 0;
    try {
      const id = await openSeries(page);
      stack.demo.clearVodRequests();
      await playing(page);
      await tapCastButton(page, cdp);
      const row = page.getByTestId('cast-device').filter({ hasText: 'Test Renderer' });
      await row.waitFor(WAIT);
      await row.dblclick();
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', ...WAIT });
      await until(() => actionNames().length >= 2, 'the cast', 20_000);
      expect(actionNames()).toEqual(['SetAVTransportURI', 'Play']);
      // both taps land on the button, before the bar goes
      await page.getByTestId('cast-exit').evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await page.getByTestId('casting-bar').waitFor({ state: 'detached', ...WAIT });
      await until(() => actionNames().length >= 3, 'Stop', 20_000);
      await playing(page);
      expect(actionNames()).toEqual(['SetAVTransportURI', 'Play', 'Stop']);

      // the TV holds its answer to Play; the exit comes first
      renderer.holdBack('Play');
      await tapCastButton(page, cdp);
      await row.click();
      await until(() => renderer.heldCount('Play') === 1, 'Play held', 20_000);
      // the sheet waits for the TV; back closes it and the casting bar is in reach
      await page.goBack();
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('cast-exit').click();
      await page.getByTestId('casting-bar').waitFor({ state: 'detached', ...WAIT });
      renderer.releaseHeld('Play');
      // the TV was not yet the cast device, so the exit had none to stop; the ended attempt stops it
      await until(() => actionNames().length === 6, 'the late Stop', 20_000);
      expect(actionNames().slice(3)).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
      // no hold is left behind: the next episode plays on the phone, and the TV hears nothing of it
      await page.getByTestId('episode-button').nth(1).click();
      await until(() => stack.demo.vodRequests().some((r) => r.path.endsWith(`/${id}/2/index.m3u8`)), 'episode 2 asked for', 20_000);
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return v !== null && !v.paused && v.currentTime > 0.5;
      }, null, WAIT);
      expect(actionNames()).toHaveLength(6);
    } finally {
      renderer.releaseAllHeld();
      await context.close();
      renderer.actions.length = 0;
    }
  });
});

describe('the detail page through the bridge', () => {
  it('casts, follows a new episode, switches, stops, and ends when the renderer is gone', async () => {
    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    try {
      const id = await openSeries(page);
      const episodeUrl = (n: number) => `${stack.demo.mediaUrl}/media/vod/${id}/${n}/index.m3u8`;
      await playing(page);
      await tapCastButton(page, cdp);
      const row = page.getByTestId('cast-device').filter({ hasText: 'Test Renderer' });
      await row.waitFor(WAIT);
      await row.click();
      await until(() => actionNames().length === 2, 'SetAVTransportURI and Play', 20_000);
      expect(actionNames()).toEqual(['SetAVTransportURI', 'Play']);
      expect(currentUri(0)).toBe(episodeUrl(1));
      expect(renderer.actions[0].body).toContain('protocolInfo=&quot;http-get:*:application/vnd.apple.mpegurl:*&quot;');
      await page.getByTestId('casting-bar').waitFor(WAIT);
      expect(await page.getByTestId('cast-device-name').textContent()).toBe('Test Renderer');
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', ...WAIT });
      await page.waitForFunction(() => document.querySelector('video')?.paused === true, null, WAIT);

      // episode 2 while casting: the TV gets it, the phone stays paused
      await page.getByTestId('episode-button').nth(1).click();
      await until(() => actionNames().length === 4, 'the next episode sent', 20_000);
      expect(actionNames().slice(2)).toEqual(['SetAVTransportURI', 'Play']);
      expect(currentUri(2)).toBe(episodeUrl(2));
      await page.waitForTimeout(500);
      expect(await videoPaused(page)).toBe(true);

      // switch device, the same one again
      await page.getByTestId('cast-switch').click();
      await row.waitFor(WAIT);
      await row.click();
      await until(() => actionNames().length === 7, 'Stop, Set and Play', 20_000);
      expect(actionNames().slice(4)).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', ...WAIT });

      // stop casting
      await page.getByTestId('cast-exit').click();
      await until(() => actionNames().length === 8, 'Stop', 20_000);
      expect(actionNames()[7]).toBe('Stop');
      await page.getByTestId('casting-bar').waitFor({ state: 'detached', ...WAIT });
      await playing(page);

      // cast again, then the renderer goes away and the episode changes
      await tapCastButton(page, cdp);
      await row.click();
      await page.getByTestId('casting-bar').waitFor(WAIT);
      await until(() => actionNames().length === 10, 'the cast', 20_000);
      await renderer.close();
      await page.getByTestId('episode-button').nth(2).click();
      await page.getByText(langText('toupingshibai')).first().waitFor(WAIT);
      await page.getByTestId('casting-bar').waitFor({ state: 'detached', ...WAIT });
      await playing(page);
    } finally {
      await context.close();
    }
  });
});

describe('the bridge', () => {
  it('gets the bridge\'s sockets back when the page reloads', async () => {
    const { context, page } = await openCastPage(app.url, episode(1));
    try {
      // two sockets a search: without giving them back the fifth start would be refused
      for (let i = 0; i < 6; i++) {
        if (i > 0) await page.reload();
        await page.waitForFunction(() => 'castPage' in window, null, WAIT);
        const started = await page.evaluate(async () => {
          const { state } = (window as unknown as { castPage: { state: { ensureDeviceSearch(): Promise<void>; castSearchStarted: boolean } } }).castPage;
          await state.ensureDeviceSearch();
          return state.castSearchStarted;
        });
        expect(started).toBe(true);
      }
    } finally {
      await context.close();
    }
  });

  it('gives a page of another loopback origin neither the secret nor the bridge', async () => {
    const other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>other</p>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const { context, page } = await phonePage(browser);
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const tries = await page.evaluate(async (appUrl) => {
        const attempt = async (f: () => Promise<Response>) => {
          try {
            const r = await f();
            return `status ${r.status}: ${(await r.text()).slice(0, 80)}`;
          } catch (e) {
            return `error ${String(e).slice(0, 40)}`;
          }
        };
        return {
          page: await attempt(() => fetch(appUrl)),
          call: await attempt(() =>
            fetch(`${appUrl}__lan/udp/open`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"role":"search"}' }),
          ),
          noCors: await attempt(() => fetch(`${appUrl}__lan/udp/open`, { method: 'POST', mode: 'no-cors', body: '{"role":"search"}' })),
        };
      }, app.url);
      expect(tries.page).toMatch(/^error/);
      expect(tries.call).toMatch(/^error/);
      // an opaque answer: nothing readable, and the bridge refused it anyway (no secret, not JSON)
      expect(tries.noCors).toBe('status 0: ');
    } finally {
      await context.close();
      await new Promise((r) => other.close(r));
    }
  });
});

describe('without the bridge', () => {
  it('says casting is unavailable and calls no bridge (dev server)', async () => {
    const plain = await startApp({ ...loadSettings(), configAddresses: demo.configAddresses });
    const { context, page, lanCalls } = await openCastPage(plain.url, episode(1));
    try {
      await page.getByTestId('cast-button').click();
      await page.getByTestId('cast-unavailable').waitFor(WAIT);
      expect(await page.getByTestId('cast-unavailable').textContent()).toBe(langText('toupingbukeyong'));
      expect(lanCalls).toEqual([]);
    } finally {
      await context.close();
      await plain.close();
    }
  });

  it('a static build carries no secret, calls no bridge and says casting is unavailable on the detail page', async () => {
    const built = await startBuiltApp({ ...loadSettings(), configAddresses: demo.configAddresses });
    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    const lanCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/__lan/')) lanCalls.push(r.url());
    });
    try {
      expect(await (await fetch(built.url)).text()).not.toContain('lan-bridge');
      await openSeries(page, built.url);
      await playing(page);
      await tapCastButton(page, cdp);
      await page.getByTestId('cast-unavailable').waitFor(WAIT);
      expect(await page.getByTestId('cast-unavailable').textContent()).toBe(langText('toupingbukeyong'));
      expect(lanCalls).toEqual([]);
    } finally {
      await context.close();
      await built.close();
    }
  });
});
