/*
 * Follows the app from its first request to the filled home page, with the content server's data
 * encrypted throughout. The tests share one stack but use separate contexts, and they judge the
 * order of events largely by the requests the page sends. Listeners and routes are therefore in
 * place before each navigation. The last test changes the shared server's configuration modes and
 * has to restore them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // every answer of the content server comes with its data encrypted
  [stack, browser] = await Promise.all([startStack({ encryptShare: 1 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('app start', () => {
  it('shows the loading view, then the loaded shell once the configuration is in', async () => {
    const { context, page } = await phonePage(browser);
    // The empty function is only a starting value: a promise runs its executor at once, so release
    // is the real resolver before it can be called.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    const probes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'HEAD') probes.push(r.url());
    });
    await page.route(/appvela4\?ttss=\d+$/, async (route) => {
      // The address is noted before the wait at the gate, so requests that are still held back are
      // counted.
      asked.push(route.request().url());
      await gate;
      await route.continue();
    });
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loading').waitFor();
    await expect.poll(() => asked.length).toBe(4);
    // With all four answers held, the loaded shell must not be there yet. The count is taken
    // before release() for that reason.
    expect(await page.getByTestId('shell-loaded').count()).toBe(0);
    release();
    await page.getByTestId('shell-loaded').waitFor();
    // the configuration was read: its content server candidates were probed
    expect(probes).toContain(`${stack.demo.contentUrl}/`);
    // every address was asked with the same millisecond time
    const times = new Set(asked.map((u) => new URL(u).searchParams.get('ttss')));
    expect(times.size).toBe(1);
    await context.close();
  });

  it('reads the encrypted startup answer in the browser and shows its pop-up notice', async () => {
    const { context, page } = await phonePage(browser);
    const startup = page.waitForResponse((r) => r.url().includes('api.php/v1.main/startup'));
    await page.goto(stack.app.url);
    // The notice would look the same from a plain answer, so the key header is checked separately.
    // Playwright gives header names in lower case.
    expect((await startup).headers().key).toBeTruthy();
    const notice = page.getByTestId('notice-dialog').filter({ hasText: "This is the demo server's pop-up notice." });
    await notice.waitFor();
    // its link opens the configuration's home address in a new tab, cut off from the app
    const opened = context.waitForEvent('page');
    await notice.getByTestId('notice-link').click();
    const tab = await opened;
    // A prefix is enough, which allows for a trailing slash added by the browser.
    await tab.waitForURL((u) => u.href.startsWith(String(stack.demo.config().home_url)));
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await context.close();
  });

  it('asks for the home types and home data once each, from the chosen server, once its candidates are probed', async () => {
    const { context, page } = await phonePage(browser);
    // Probes and API requests go into one list, because their order relative to each other is what
    // gets checked.
    const log: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (r.method() === 'HEAD') log.push(`probe ${u.origin}`);
      else if (u.pathname.startsWith('/api.php/')) log.push(`${u.origin}${u.pathname}?type_id=${u.searchParams.get('type_id') ?? ''}`);
    });
    await page.goto(stack.app.url);
    await page.getByTestId('home-body').waitFor();
    // A poster card needs the home data, so both home requests have been made by the time the list
    // is read.
    await page.getByTestId('poster-card').first().waitFor();
    const content = stack.demo.contentUrl;
    // "server_ip" lists the content server, then one where nothing answers: both are probed, in order, before any request
    expect(log.slice(0, 2)).toEqual([`probe ${content}`, `probe ${stack.demo.unreachableUrl}`]);
    const api = log.slice(2);
    // The exact comparison fails on a repeated request as well as a missing one. The types request
    // carries no type_id, hence the empty value.
    expect(api.filter((l) => l.includes('/v1.vod/'))).toEqual([
      `${content}/api.php/v1.vod/types?type_id=`,
      `${content}/api.php/v1.vod/curnavitemlist?type_id=0`,
    ]);
    expect(api.every((l) => l.startsWith(`${content}/`))).toBe(true);
    await context.close();
  });

  it('still reaches the loaded shell when every configuration address fails', async () => {
    for (let i = 0; i < 4; i++) stack.demo.setConfigMode(i, '404');
    try {
      const { context, page } = await phonePage(browser);
      await page.goto(stack.app.url);
      await page.getByTestId('shell-loaded').waitFor();
      await context.close();
    } finally {
      // All four addresses are set back even after a failure, since the server is shared.
      for (let i = 0; i < 4; i++) stack.demo.setConfigMode(i, 'ok');
    }
  });
});
