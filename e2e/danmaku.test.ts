/*
 * Judges the danmaku layer by the pixels it draws, since a canvas has no elements to query. The
 * page server and the browser are shared and started once; the test opens its own page, adds a
 * comment through `window.danmakuPage` and follows the lit pixels as they move left. At the end a
 * tap must reach the view beneath the canvas.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, servePages, type PageServer } from './harness';
import { openDanmakuPage } from './danmaku-pages';

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([servePages(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('danmaku layer in Chromium', () => {
  it('scrolls a comment right to left across the canvas and lets a tap through to the view beneath', async () => {
    const { context, page } = await openDanmakuPage(browser, server);
    // the horizontal extent (logical px) of the lit pixels on the layer's canvas
    const extent = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('[data-danmaku-layer] canvas') as HTMLCanvasElement;
        const { width, height } = canvas;
        const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        let left = Infinity;
        let right = -Infinity;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // The alpha byte, fourth of the pixel's four: at width 100, pixel (2, 1) has it at
            // (100 + 2) * 4 + 3 = 411.
            if (data[(y * width + x) * 4 + 3] > 0) {
              left = Math.min(left, x);
              right = Math.max(right, x);
            }
          }
        }
        // Canvas pixels to one logical pixel: 1688 over 844 gives 2.
        const ratio = width / canvas.clientWidth;
        return left === Infinity ? null : { left: left / ratio, right: right / ratio, canvasWidth: canvas.clientWidth };
      });

    expect(await extent()).toBeNull();
    await page.evaluate(() => window.danmakuPage.add('弹幕 right to left', 0xffffeb3b));
    await expect.poll(extent).not.toBeNull();
    const first = (await extent())!;
    expect(first.canvasWidth).toBe(844);
    expect(first.right).toBeGreaterThan(600);
    // Polls for 200 px of travel, so the speed does not matter within the 20 seconds.
    await expect.poll(async () => (await extent())?.right ?? 0, { timeout: 20000 }).toBeLessThan(first.right - 200);
    const later = (await extent())!;
    expect(later.left).toBeLessThan(first.left);

    await page.touchscreen.tap(422, 195);
    await expect.poll(() => page.evaluate(() => window.danmakuPage.taps)).toBe(1);
    await context.close();
  });
});
