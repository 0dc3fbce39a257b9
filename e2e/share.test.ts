// Page tests of the share-app tab: the QR code reads back in both themes,
// copy, save and share.
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuietStack, type Stack } from './harness';
import { langText, openApp } from './account-pages';

/**
 * Stack and browser are shared, while each case opens the app in its own context, because theme,
 * permissions and the share stub differ.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * These are functions because the stack exists only after beforeAll has run.
 */
const homeUrl = () => String(stack.demo.config().home_url);
const appName = () => String(stack.demo.config().app_name);

/**
 * Reads a QR code from PNG bytes. When none is found the text is undefined, so a comparison with
 * the address fails instead of throwing here.
 */
function decode(png: Buffer): { text: string | undefined; width: number; height: number } {
  const img = PNG.sync.read(png);
  // The offset and length matter because a Node buffer can be a window into a larger block of
  // memory; without them the view could cover foreign bytes.
  const code = jsQR(new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), img.width, img.height);
  return { text: code?.data, width: img.width, height: img.height };
}

async function openShare(page: Page) {
  await page.getByTestId('tab-share').click();
  await page.getByTestId('share-qr-image').waitFor();
  // the logo in the middle loads too
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="share-qr"] img')].every((i) => (i as HTMLImageElement).complete));
}

/**
 * This and the stub below are sent into the page as init scripts and run before the app's own
 * scripts. They must not use variables from this module.
 */
const noShareSheet = () => {
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
};
const stubShareSheet = () => {
  // Shared texts are collected on the window, where the test can read them back. The stub is async
  // because the real share method returns a promise too.
  const w = window as unknown as { shared: string[] };
  w.shared = [];
  Object.defineProperty(Navigator.prototype, 'share', { value: async (d: { text: string }) => void w.shared.push(d.text), configurable: true });
};

describe('share-app tab', () => {
  it.each([['light', false], ['dark', true]])('the QR code reads as the home address in the %s theme', async (_n, dark) => {
    const { context, page } = await openApp(browser, stack, { dark });
    await openShare(page);
    // The code is read from a screenshot, so the theme's colours and the logo in the middle are
    // part of the test.
    expect(decode(await page.getByTestId('share-qr').screenshot()).text).toBe(homeUrl());
    expect(await page.getByTestId('share-join').textContent()).toBe(langText('jiaru').replace('{appname}', appName()));
    await context.close();
  });

  it('copy puts the bare address on the clipboard', async () => {
    // The permissions let the page write to the clipboard and let the test read it back.
    const { context, page } = await openApp(browser, stack, { permissions: ['clipboard-read', 'clipboard-write'] });
    await openShare(page);
    await page.getByTestId('share-copy').getByRole('button').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('fuzhichenggong'));
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(homeUrl());
    await context.close();
  });

  it('save downloads a 300 x 400 picture of the card whose QR code reads', async () => {
    const { context, page } = await openApp(browser, stack);
    await openShare(page);
    // The wait for the download is set up before the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-save').getByRole('button').click();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const shot = decode(readFileSync(file));
    expect([shot.width, shot.height]).toEqual([300, 400]);
    expect(shot.text).toBe(homeUrl());
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('baocunchenggong'));
    await context.close();
  });

  it('share goes to the share sheet when there is one, else to the clipboard', async () => {
    const withSheet = await openApp(browser, stack, { before: (p) => p.addInitScript(stubShareSheet) });
    await openShare(withSheet.page);
    await withSheet.page.getByTestId('share-share').getByRole('button').click();
    // The shared text is the app name, a space and the address, unlike the copy button, which
    // gives the address alone. Comparing the whole list also rules out a second call.
    await expect.poll(() => withSheet.page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([`${appName()} ${homeUrl()}`]);
    await withSheet.context.close();

    const without = await openApp(browser, stack, { permissions: ['clipboard-read', 'clipboard-write'], before: (p) => p.addInitScript(noShareSheet) });
    await openShare(without.page);
    await without.page.getByTestId('share-share').getByRole('button').click();
    await expect.poll(() => without.page.getByTestId('toast').textContent()).toBe(langText('fuzhichenggong'));
    // The clipboard is read once, after the toast has reported the copy.
    expect(await without.page.evaluate(() => navigator.clipboard.readText())).toBe(`${appName()} ${homeUrl()}`);
    await without.context.close();
  });
});
