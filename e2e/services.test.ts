/*
 * Runs the app with a configuration that switches on a house splash, a tips text and an update
 * address, and checks what appears after loading. Both tests share one stack and browser, but
 * openApp gives each a fresh context. It also answers the version request itself, so the version
 * passed in decides whether an update card is due.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  // The other two kinds of advertisement are switched off, leaving only the splash to close. The
  // first test matches the part of the tips after the $ sign.
  [stack, browser] = await Promise.all([
    startStack({
      configOverrides: {
        ads_config: { splash_config: { open: true, id: 'house-splash' }, interstitial_config: { open: false }, interstitial_time_config: { open: false } },
        tips: 'Welcome$Tips from the configuration',
        app_version_url: 'http://127.0.0.1:9/version.json',
      },
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function openApp(version: string) {
  const { context, page } = await phonePage(browser);
  // The route and the response wait are both set up before the navigation; later, the request
  // could already have gone out.
  await page.route('http://127.0.0.1:9/version.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ android_version: version, title: 'New version', content: 'Fixes' }) }),
  );
  const updateAnswered = page.waitForResponse('http://127.0.0.1:9/version.json');
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { context, page, updateAnswered };
}

describe('service start-up in the browser', () => {
  it('shows the house splash, which closes, the tips notice and a newer update card', async () => {
    const { context, page } = await openApp('99.0.0');
    const splash = page.getByTestId('house-splash');
    await splash.waitFor();
    expect(Number(await splash.getByTestId('house-ad-countdown').textContent())).toBeGreaterThan(0);
    await splash.getByTestId('house-ad-close').click();
    await splash.waitFor({ state: 'detached' });
    await page.getByTestId('notice-dialog').filter({ hasText: 'Tips from the configuration' }).waitFor();
    await page.getByTestId('update-card').filter({ hasText: 'New version' }).waitFor();
    await context.close();
  });

  it('shows no update card for the installed version', async () => {
    const { context, page, updateAnswered } = await openApp('1.0.0');
    // the record has been read before the notices, which come a second after the start
    await updateAnswered;
    await page.getByTestId('notice-dialog').first().waitFor();
    // count() does not wait, so a zero means something only after the version answer and the first
    // notice have both been seen.
    expect(await page.getByTestId('update-card').count()).toBe(0);
    await context.close();
  });
});
