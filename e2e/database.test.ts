/*
 * Checks in a real browser that a history row written to the page's database is still there after
 * a reload. Writing and reading go through `window.dbPage`, which has to be waited for after each
 * load.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, servePages, type PageServer } from './harness';

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([servePages(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('player.db in Chromium', () => {
  it('keeps a history row across a reload', async () => {
    // A new context starts with empty storage, hence the empty history at first; the reload stays
    // within it.
    const context = await browser.newContext();
    const page = await context.newPage();
    const ready = () => page.waitForFunction(() => window.dbPage !== undefined);
    await page.goto(server.pageUrl('db.html'));
    await ready();
    expect(await page.evaluate(() => window.dbPage.persistent())).toBe(true);
    expect(await page.evaluate(() => window.dbPage.loadHistory())).toEqual([]);
    await page.evaluate(() => window.dbPage.saveHistory('42', 'Before reload', 61000));

    await page.reload();
    await ready();
    expect(await page.evaluate(() => window.dbPage.loadHistory())).toEqual([
      { vod_id: '42', vod_name: 'Before reload', current_pos: 61000 },
    ]);
    await context.close();
  });
});
