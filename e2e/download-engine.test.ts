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
/**
 * The status a task must reach to count as finished here; the quota test waits for 4 instead.
 */
const SUCCESS = 3;

let server: PageServer;
let browser: Browser;
let demo: DemoServerWithMedia;

beforeAll(async () => {
  // The three variables are assigned together once all three starts have resolved. If one rejects,
  // they stay undefined, which is why the teardown uses optional chaining.
  [server, browser, demo] = await Promise.all([
    servePages(), launchBrowser(), startDemoServer({ dbPath: ':memory:', mediaFiles: { 'clip.mp4': CLIP } }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The last test closes the demo server itself, so a rejection from this second close is
  // swallowed.
  await demo?.close().catch(() => undefined);
});

/**
 * Pages opened in the same context share its origin storage, so a page opened after another was
 * closed finds the files that one left. Resolves only when the engine exists and reports ready.
 */
async function open(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  if (process.env.DEBUG_ENGINE) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(server.pageUrl(`download-engine.html${query}`));
  await page.waitForFunction(() => window.engine !== undefined);
  // the tab that was closed may still hold the download lock for a moment
  await expect.poll(() => page.evaluate(() => window.engine.ready()), { timeout: 20_000 }).toBe(true);
  return page;
}

/**
 * Reads the list afresh on each call, so it can be polled. Gives undefined while no task has the
 * name, hence the optional chaining in the polls.
 */
const taskOf = async (page: Page, name: string) => {
  const all = await page.evaluate(() => window.engine.tasks());
  if (process.env.DEBUG_ENGINE) console.log(JSON.stringify(all));
  return all.find((t) => t.name === name);
};

describe('download engine in Chromium', () => {
  it('a download that meets the origin\'s quota fails with the storage-full reason and keeps its bytes', async () => {
    const context = await browser.newContext();
    const page = await open(context);
    const origin = new URL(server.pageUrl('')).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    // The quota is set relative to what the origin already uses: with 50,000 bytes in use it
    // becomes 250,000, leaving 200,000 for the download.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200_000 });
    demo.clearMediaRequests();
    const url = `${demo.contentUrl}/media/file/clip.mp4?q=1`;
    await page.evaluate((u) => window.engine.add(u, 'BIG', 9), url);
    await expect.poll(async () => (await taskOf(page, 'BIG'))?.status, { timeout: 20_000 }).toBe(4);
    // Sent without a size, this lifts the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await page.evaluate((u) => window.engine.failure(u), url)).toBe('storageFull');
    const dir = await page.evaluate(() => '/app-support/hlsfiles');
    const kept = await page.evaluate((d) => window.engine.list(d), dir);
    expect(kept.some((n) => /\.manifest$/.test(n))).toBe(true);
    // Counts names that end in a dot and digits, such as a.3 or a.partial.temp.3. The manifest
    // does not match, so at least one numbered file must have been kept beside it.
    expect(kept.filter((n) => /\.(partial\.(temp\.)?)?\d+$/.test(n)).length).toBeGreaterThan(0);
    await context.close();
  });

  it('a page closed in the middle of the merge goes on after the reopening, to a file equal to the server\'s', async () => {
    const context = await browser.newContext();
    let page = await open(context, '?slow=150');
    const url = `${demo.contentUrl}/media/file/clip.mp4?merge=1`;
    await page.evaluate((u) => window.engine.add(u, 'MERGE', 1), url);
    const dir = '/app-support/hlsfiles';
    // The close has to fall inside the merge, so the folder is listed every 20 ms until the
    // journal appears; a slower poll could notice it too late.
    await expect.poll(async () => (await page.evaluate((d) => window.engine.list(d), dir)).some((n) => n.endsWith('.merge.journal')), { timeout: 30_000, interval: 20 }).toBe(true);
    await page.close();
    page = await open(context, '?slow=150');
    // Nothing is added after the reopening, so the task has to come back and finish from stored
    // state alone.
    await expect.poll(async () => (await taskOf(page, 'MERGE'))?.status, { timeout: 40_000 }).toBe(SUCCESS);
    const t = (await taskOf(page, 'MERGE'))!;
    expect(await page.evaluate((p) => window.engine.digest(p), t.savePath!)).toBe(createHash('sha256').update(readFileSync(CLIP)).digest('hex'));
    const base = t.savePath!.slice(dir.length + 1);
    // No other name may start with the finished file's name, so a leftover part, manifest or
    // journal carrying that prefix fails the test.
    expect((await page.evaluate((d) => window.engine.list(d), dir)).filter((n) => n.startsWith(base))).toEqual([base]);
    await context.close();
  });

  it('an MP4 and an HLS episode go on by themselves after the page is closed twice, then the HLS copy plays offline', async () => {
    const context = await browser.newContext();
    // Set before the downloads are added, so that they are still running when the page is closed.
    demo.setMediaThrottle(20_000);
    let page = await open(context);
    const mp4 = `${demo.contentUrl}/media/file/clip.mp4`;
    const hls = `${demo.contentUrl}/media/test/hls/aes.m3u8`;
    await page.evaluate(([a, b]) => Promise.all([window.engine.add(a, 'MP4', 1), window.engine.add(b, 'HLS', 2)]), [mp4, hls]);
    // The first close comes once progress passes 0.15, the second once it passes 0.5. No download
    // is added again in between.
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
    // Cuts the last path segment: /a/b/c.mp4 gives /a/b.
    const dir = mp4Task.savePath!.replace(/\/[^/]+$/, '');
    const names = await page.evaluate((d) => window.engine.list(d), dir);
    expect(names.filter((n) => n.startsWith(mp4Task.savePath!.slice(dir.length + 1)))).toEqual([mp4Task.savePath!.slice(dir.length + 1)]);
    const hlsTask = (await taskOf(page, 'HLS'))!;
    const seg0 = hlsTask.savePath!.replace(/index\.m3u8$/, 'seg-0.ts');
    // Must be fetched while the demo server still runs. The saved segment has to equal the served
    // bytes, so any change made on saving would show.
    const serverSeg = Buffer.from(await (await fetch(`${demo.contentUrl}/media/test/enc/a/0.ts`)).arrayBuffer());
    expect(await page.evaluate((p) => window.engine.digest(p), seg0)).toBe(createHash('sha256').update(serverSeg).digest('hex'));

    // From here on the demo server is gone, so a test that needs it has to stand before this one.
    await demo.close();
    const outside: string[] = [];
    page.on('request', (r) => {
      // Cutting the pages folder off leaves the page server's root, so whatever the page loads
      // from that server is allowed and other addresses are recorded.
      if (!r.url().startsWith(server.pageUrl('').replace(/e2e\/pages\/$/, ''))) outside.push(r.url());
    });
    await page.evaluate((p) => window.engine.play(p), hlsTask.savePath!);
    // A position past 0.5 shows that playback advances, and the requests are checked only after
    // that, so those made while playing are included.
    await expect.poll(() => page.evaluate(() => window.engine.currentTime()), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(outside).toEqual([]);
    await context.close();
  });

});
