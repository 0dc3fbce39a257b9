// Casting in Chromium through the LAN bridge of the served page, against the
// test renderer on loopback: the sheet lists it, a tap casts while the page
// pauses, a new episode follows, switching and stopping, a renderer that went
// away; without the bridge the sheet says casting is unavailable, and a page
// of another loopback origin gets neither the secret nor the bridge.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/demo';
import { loadSettings } from '../tools/app-settings';
import { TestRenderer } from '../tools/test-renderer';
import { until } from '../tools/until';
import { langText, launchBrowser, phonePage, startApp, startBuiltApp, type AppServer } from './harness';

const WAIT = { timeout: 30_000 };

let demo: DemoServer;
let renderer: TestRenderer;
let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  [demo, renderer, browser] = await Promise.all([startDemoServer({ dbPath: ':memory:', encryptShare: 0 }), TestRenderer.start(), launchBrowser()]);
  app = await startApp(
    { ...loadSettings(), configAddresses: demo.configAddresses },
    { lanBridge: { ssdpTarget: { address: '127.0.0.1', port: renderer.ssdpPort }, listenPort: 0, bindAddress: '127.0.0.1' } },
  );
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await renderer?.close();
  await demo?.close();
});

const episode = (n: number) => `${demo.contentUrl}/media/mp4/3-${n}.mp4`;
const actionNames = () => renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)?.[1]);
const currentUri = (i: number) => /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(renderer.actions[i].body)?.[1];
const paused = (page: Page) => page.evaluate(() => (window as unknown as { castPage: { video: HTMLVideoElement } }).castPage.video.paused);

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

describe('through the bridge', () => {
  it('casts, follows a new episode, switches, stops, and ends when the renderer is gone', async () => {
    const { context, page } = await openCastPage(app.url, episode(1));
    try {
      await page.evaluate(() => (window as unknown as { castPage: { video: HTMLVideoElement } }).castPage.video.play());
      await page.getByTestId('cast-button').click();
      const row = page.getByTestId('cast-device').filter({ hasText: 'Test Renderer' });
      await row.waitFor(WAIT);
      await row.click();
      await until(() => actionNames().length === 2, 'SetAVTransportURI and Play', 20_000);
      expect(actionNames()).toEqual(['SetAVTransportURI', 'Play']);
      expect(currentUri(0)).toBe(episode(1));
      expect(renderer.actions[0].body).toContain('protocolInfo=&quot;http-get:*:video/mp4:*&quot;');
      await page.getByTestId('casting-bar').waitFor(WAIT);
      expect(await page.getByTestId('cast-device-name').textContent()).toBe('Test Renderer');
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', ...WAIT });
      expect(await paused(page)).toBe(true);

      // the next episode while casting
      await page.evaluate((src) => (window as unknown as { castPage: { play(a: string, t: string): Promise<void> } }).castPage.play(src, 'Cast video - Episode 2'), episode(2));
      await until(() => actionNames().length === 4, 'the next episode sent', 20_000);
      expect(currentUri(2)).toBe(episode(2));
      await page.waitForFunction(() => (window as unknown as { castPage: { video: HTMLVideoElement } }).castPage.video.paused, null, WAIT);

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
      await page.waitForFunction(() => !(window as unknown as { castPage: { video: HTMLVideoElement } }).castPage.video.paused, null, WAIT);

      // cast again, then the renderer goes away and the episode changes
      await page.getByTestId('cast-button').click();
      await row.click();
      await page.getByTestId('casting-bar').waitFor(WAIT);
      await until(() => actionNames().length === 10, 'the cast', 20_000);
      await renderer.close();
      await page.evaluate((src) => (window as unknown as { castPage: { play(a: string, t: string): Promise<void> } }).castPage.play(src, 'Cast video - Episode 3'), episode(3));
      await page.getByText(langText('toupingshibai')).first().waitFor(WAIT);
      await page.getByTestId('casting-bar').waitFor({ state: 'detached', ...WAIT });
      await page.waitForFunction(() => !(window as unknown as { castPage: { video: HTMLVideoElement } }).castPage.video.paused, null, WAIT);
    } finally {
      await context.close();
    }
  });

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

  it('a static build carries no secret and calls no bridge', async () => {
    const built = await startBuiltApp({ ...loadSettings(), configAddresses: demo.configAddresses });
    const { context, page } = await phonePage(browser);
    const lanCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/__lan/')) lanCalls.push(r.url());
    });
    try {
      await page.goto(built.url);
      await page.waitForLoadState('networkidle');
      expect(await page.locator('#lan-bridge').count()).toBe(0);
      expect(await (await fetch(built.url)).text()).not.toContain('lan-bridge');
      expect(lanCalls).toEqual([]);
    } finally {
      await context.close();
      await built.close();
    }
  });
});
