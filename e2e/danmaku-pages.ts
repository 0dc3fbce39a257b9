// Opens the danmaku test page (e2e/pages/danmaku.html) in a landscape phone page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phonePage, type PageServer } from './harness';

/** A landscape phone page (844 x 390 at pixel ratio 2, touch) on the danmaku page. */
export async function openDanmakuPage(browser: Browser, server: PageServer, fontSize = 20): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, { landscape: true });
  await page.goto(`${server.pageUrl('danmaku.html')}?font=${fontSize}`);
  await page.waitForFunction(() => window.danmakuPage?.controller != null);
  return { context, page };
}
