// The download engine in Chromium: the real task state over origin-private
// files and chunk workers. A throttled MP4 and an HLS episode survive the page
// being closed and reopened; the HLS download then plays with the demo server
// gone, through the local loader, with no request leaving the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServerWithMedia } from '../server/demo';
import { repoRoot } from '../tools/app-settings';
import { launchBrowser, servePages, type PageServer } from './harness';

const CLIP = join(repoRoot, 'server', 'fixtures', 'media', 'clip.mp4');
const SUCCESS = 3;

let server: PageServer;
let browser: Browser;
let demo: DemoServerWithMedia;

beforeAll(async () => {
  [server, browser, demo] = await Promise.all([
    servePages(), launchBrowser(), startDemoServer({ dbPath: ':memory:', mediaFiles: { 'clip.mp4': CLIP } }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await demo?.close().catch(() => undefined);
});

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.pageUrl('download-engine.html'));
  await page.waitForFunction(() => window.engine !== undefined);
  // the tab that was closed may still hold the download lock for a moment
  await expect.poll(() => page.evaluate(() => window.engine.ready()), { timeout: 20_000 }).toBe(true);
  return page;
}

const taskOf = (page: Page, name: string) => page.evaluate((n) => window.engine.tasks().find((t) => t.name === n), name);

describe('download engine in Chromium', () => {
  it('an MP4 and an HLS episode go on by themselves after the page is closed twice, then the HLS copy plays offline', async () => {
    const context = await browser.newContext();
    demo.setMediaThrottle(20_000);
    let page = await open(context);
    const mp4 = `${demo.contentUrl}/media/file/clip.mp4`;
    const hls = `${demo.contentUrl}/media/test/hls/aes.m3u8`;
    await page.evaluate(([a, b]) => Promise.all([window.engine.add(a, 'MP4', 1), window.engine.add(b, 'HLS', 2)]), [mp4, hls]);
    for (const share of [0.15, 0.5]) {
      await expect.poll(async () => (await taskOf(page, 'MP4'))?.progress ?? 0, { timeout: 30_000 }).toBeGreaterThan(share);
      await page.close();
      page = await open(context);
    }
    demo.setMediaThrottle(undefined);
    await expect.poll(async () => (await taskOf(page, 'MP4'))?.status, { timeout: 40_000 }).toBe(SUCCESS);
    await expect.poll(async () => (await taskOf(page, 'HLS'))?.status, { timeout: 40_000 }).toBe(SUCCESS);
    const mp4Task = (await taskOf(page, 'MP4'))!;
    const want = createHash('sha256').update(readFileSync(CLIP)).digest('hex');
    expect(await page.evaluate((p) => window.engine.digest(p), mp4Task.savePath!)).toBe(want);
    const dir = mp4Task.savePath!.replace(/\/[^/]+$/, '');
    const names = await page.evaluate((d) => window.engine.list(d), dir);
    expect(names.filter((n) => n.startsWith(mp4Task.savePath!.slice(dir.length + 1)))).toEqual([mp4Task.savePath!.slice(dir.length + 1)]);
    const hlsTask = (await taskOf(page, 'HLS'))!;
    const seg0 = hlsTask.savePath!.replace(/index\.m3u8$/, 'seg-0.ts');
    const serverSeg = Buffer.from(await (await fetch(`${demo.contentUrl}/media/test/enc/a/0.ts`)).arrayBuffer());
    expect(await page.evaluate((p) => window.engine.digest(p), seg0)).toBe(createHash('sha256').update(serverSeg).digest('hex'));

    await demo.close();
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(server.pageUrl('').replace(/e2e\/pages\/$/, ''))) outside.push(r.url());
    });
    await page.evaluate((p) => window.engine.play(p), hlsTask.savePath!);
    await expect.poll(() => page.evaluate(() => window.engine.currentTime()), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(outside).toEqual([]);
    await context.close();
  });
});
