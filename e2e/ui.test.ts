/*
 * Checks UI components in a real Chromium by what ends up on the page: canvas pixels, row offsets,
 * field values and routes. The page server and the browser start once and are shared, while each
 * test opens its own context, so history and page state do not leak between tests. A test names
 * its view in the query string, waits until the page sets `uiPage` on `window`, acts on it, and
 * then reads canvas data or DOM attributes. Where an animation has to finish first, the read is
 * polled instead of done once.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, servePages, type PageServer } from './harness';

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  // Both start at the same time; `Promise.all` keeps the order of its inputs, so the names on the
  // left must stay in the order of the calls.
  [server, browser] = await Promise.all([servePages(), launchBrowser()]);
});

afterAll(async () => {
  // If start-up failed, both variables are still unset, and `?.` keeps this hook from adding a
  // TypeError to the real error.
  await browser?.close();
  await server?.close();
});

async function open(view: string): Promise<Page> {
  // At two device pixels per CSS pixel a canvas can hold more pixels than its layout size, so
  // `sample` reports the size from `clientWidth` and `clientHeight`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${server.pageUrl('ui.html')}?view=${view}`);
  // `goto` returns on the load event, which says nothing about the app's own set-up; the global is
  // the page's sign that it is ready.
  await page.waitForFunction(() => (window as unknown as { uiPage?: unknown }).uiPage !== undefined);
  return page;
}

/** Distinct opaque colours (as hex) painted on the canvas inside a probe, and its CSS size. */
function sample(page: Page, probe: string) {
  // The callback runs inside the browser and cannot see variables of this process, so the probe's
  // name is handed over as an argument.
  return page.evaluate((name) => {
    const canvas = document.querySelector(`[data-probe="${name}"] canvas`) as HTMLCanvasElement;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      // Half-transparent edge pixels hold blended colours, so alpha below 250 is left out of the
      // count.
      if (data[i + 3] < 250) continue;
      // Padding keeps two digits for each channel: 33, 150, 243 gives `2196f3`, and black gives
      // `000000` instead of `000`.
      const hex = [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('');
      counts.set(hex, (counts.get(hex) ?? 0) + 1);
    }
    const ranked = [...counts].sort((a, b) => b[1] - a[1]);
    // Keeps colours with more than a twentieth of the commonest colour's pixels: if that one has
    // 2000, another needs 101. With no opaque pixel `ranked` is empty, the filter never runs, and
    // `main` is empty.
    const main = ranked.filter(([, n]) => n > ranked[0][1] / 20).map(([c]) => c);
    // Takes each 97th byte as a cheap fingerprint. Since 97 is one more than a multiple of 4, the
    // samples walk through the channels: byte 0 is red, 97 green, 194 blue, 291 alpha.
    const signature = Array.from(data.filter((_, i) => i % 97 === 0)).join(',');
    return { main, cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight, signature };
  }, probe);
}

describe('icons and spinners in Chromium', () => {
  it('paints icons at their size in the table or the given colour, made opaque', async () => {
    const page = await open('icons');
    const hot = await sample(page, 'vodhot');
    expect([hot.cssWidth, hot.cssHeight]).toEqual([35, 35]);
    expect(hot.main).toEqual(expect.arrayContaining(['d81e06', 'ffffff']));
    expect((await sample(page, 'shouye')).main[0]).toBe('000000');
    expect((await sample(page, 'shouye-blue')).main[0]).toBe('2196f3');
    expect((await sample(page, 'danmu-off')).main[0]).toBe('9e9e9e');
    const empty = await sample(page, 'empty');
    expect(empty.cssWidth).toBe(200);
    expect(empty.main).toEqual(expect.arrayContaining(['f5f5f5', 'd1d1d1', 'ffffff']));
    await page.context().close();
  });

  it('animates the spinners', async () => {
    const page = await open('icons');
    for (const probe of ['spinner', 'dots']) {
      const first = (await sample(page, probe)).signature;
      // Passes once the fingerprint differs from the first one; a spinner that stands still runs
      // into the timeout. The formula must stay the same as in `sample`, or the strings would
      // differ without any animation.
      await page.waitForFunction(
        ([name, before]) => {
          const c = document.querySelector(`[data-probe="${name}"] canvas`) as HTMLCanvasElement;
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          return Array.from(d.filter((_, i) => i % 97 === 0)).join(',') !== before;
        },
        [probe, first] as const,
      );
    }
    await page.context().close();
  });

  it('asks for no frames while the spinners cannot be seen, and animates each once it can', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so requests made while loading are
    // counted too. This is why the test builds its page itself instead of calling `open`, which
    // navigates at once.
    await page.addInitScript(() => {
      const w = window as unknown as { frameAsks: number; realFrame: typeof requestAnimationFrame };
      w.frameAsks = 0;
      w.realFrame = window.requestAnimationFrame.bind(window);
      // Counts the request and still returns the real frame id, so the page can cancel the frame
      // as usual.
      window.requestAnimationFrame = (fn) => (w.frameAsks++, w.realFrame(fn));
    });
    await page.goto(`${server.pageUrl('ui.html')}?view=hidden`);
    await page.waitForFunction(() => (window as unknown as { uiPage?: unknown }).uiPage !== undefined);
    // once the browser has told where both canvases are, and two frames later, nothing has asked for a frame
    const asks = await page.evaluate(async () => {
      const w = window as unknown as { frameAsks: number; realFrame: typeof requestAnimationFrame };
      const canvases = [...document.querySelectorAll('[data-probe] canvas')];
      // An observer first reports each target once, whether visible or not, and may do so in
      // batches. Counting down by `entries.length` handles both: two canvases can go 2, 0 or 2, 1,
      // 0.
      await new Promise<void>((done) => {
        let left = canvases.length;
        const o = new IntersectionObserver((entries) => {
          left -= entries.length;
          if (left > 0) return;
          o.disconnect();
          done();
        });
        for (const c of canvases) o.observe(c);
      });
      // Waits through the saved native function, so the test's own two frames do not raise the
      // counter.
      for (let i = 0; i < 2; i++) await new Promise((r) => w.realFrame(r));
      return w.frameAsks;
    });
    expect(asks).toBe(0);
    const changes = (probe: string, before: string) => page.waitForFunction(
      ([name, was]) => {
        const c = document.querySelector(`[data-probe="${name}"] canvas`) as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        return Array.from(d.filter((_, i) => i % 97 === 0)).join(',') !== was;
      },
      [probe, before] as const,
    );
    const hidden = (await sample(page, 'hidden')).signature;
    await page.getByTestId('show').click();
    await changes('hidden', hidden);
    // Read only after the first spinner has moved and before scrolling, so the second wait
    // measures this canvas against its picture from before it came into view.
    const below = (await sample(page, 'below')).signature;
    await page.getByTestId('scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await changes('below', below);
    await context.close();
  });
});

/**
 * Drags from the middle of the element by `dx`, negative to the left. A `dx` of -120 makes 12
 * moves of 10 px, 30 ms apart, and the pointer rests 60 ms before release, so hardly any speed is
 * left at the end. The element must be visible, as `boundingBox` gives null otherwise.
 */
async function drag(page: Page, selector: string, dx: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(60);
  await page.mouse.up();
}

/** The row's offset once it has come to rest. */
const offsetOf = (page: Page, key: string) =>
  page.locator(`[data-swipe-cell="${key}"]`).evaluate((el) => (el.hasAttribute('data-moving') ? 'moving' : el.getAttribute('data-offset')));

describe('swipe cell in Chromium', () => {
  it('opens by a drag, one row at a time, closes on scroll, and deletes with its animation', async () => {
    const page = await open('swipe');
    // The drag stops at 120 of 160 px, so reaching -160 shows that the row finishes opening by
    // itself.
    await drag(page, '[data-row="row 1"]', -120);
    await expect.poll(() => offsetOf(page, 'row 1')).toBe('-160');
    // a tap on the open row's content closes it instead of reaching the content
    await page.locator('[data-swipe-cell="row 1"]').click({ position: { x: 40, y: 30 } });
    await expect.poll(() => offsetOf(page, 'row 1')).toBe('0');
    await expect.poll(() => page.getByTestId('taps').textContent()).toBe('');

    await drag(page, '[data-row="row 1"]', -120);
    await expect.poll(() => offsetOf(page, 'row 1')).toBe('-160');
    await drag(page, '[data-row="row 2"]', -120);
    await expect.poll(() => offsetOf(page, 'row 2')).toBe('-160');
    await expect.poll(() => offsetOf(page, 'row 1')).toBe('0');

    await page.getByTestId('scroller').evaluate((el) => el.scrollBy(0, 50));
    await expect.poll(() => offsetOf(page, 'row 2')).toBe('0');

    await page.getByTestId('scroller').evaluate((el) => el.scrollTo(0, 0));
    await drag(page, '[data-row="row 3"]', -120);
    await expect.poll(() => offsetOf(page, 'row 3')).toBe('-160');
    await page.locator('[data-swipe-cell="row 3"] [data-action="0"]').click({ position: { x: 40, y: 30 } });
    await expect.poll(() => page.locator('[data-swipe-cell="row 3"]').count()).toBe(0);
    expect(await page.locator('[data-row="row 4"]').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('marquee in Chromium', () => {
  it('steps to the next notice and reports the tapped one', async () => {
    const page = await open('marquee');
    const marquee = page.getByTestId('marquee');
    expect(await marquee.getAttribute('data-index')).toBe('0');
    // A notice stays for about 3 s, longer than the one second Vitest's poll waits by default,
    // hence the longer timeout.
    await expect.poll(() => marquee.getAttribute('data-index'), { timeout: 8000 }).toBe('1');
    await expect.poll(() => marquee.getAttribute('data-index'), { timeout: 8000 }).toBe('2');
    // the row on show is notice 2, for 3 s before the next slide
    await marquee.click({ position: { x: 20, y: 15 } });
    expect(await page.getByTestId('tapped').textContent()).toBe('2');
    await page.context().close();
  });
});

describe('input field in Chromium', () => {
  it('limits the length, filters digits, toggles the password and clears', async () => {
    const page = await open('inputs');
    const nick = page.locator('[data-field="nick"] input');
    // Types 11 letters one key at a time, so the limit of 8 has to hold during typing.
    await nick.pressSequentially('abcdefghijk');
    expect(await nick.inputValue()).toBe('abcdefgh');
    const phone = page.locator('[data-field="phone"] input');
    await phone.pressSequentially('1a2b3');
    expect(await phone.inputValue()).toBe('123');

    const pwd = page.locator('[data-field="pwd"] input');
    await pwd.pressSequentially('secret');
    expect(await pwd.getAttribute('type')).toBe('password');
    await page.locator('[data-key="pwd_showPwd"]').click();
    expect(await pwd.getAttribute('type')).toBe('text');
    await page.locator('[data-key="pwd_showPwd"]').click();
    expect(await pwd.getAttribute('type')).toBe('password');

    await page.locator('[data-key="nick_delete"]').click();
    expect(await nick.inputValue()).toBe('');
    expect(await page.locator('[data-key="nick_delete"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('navigator in Chromium', () => {
  it('pushes and pops pages, keeps the page below alive, and follows the back button', async () => {
    const page = await open('nav');
    // Raises the home page's counter before anything covers it; `home 1` at the end shows that the
    // page kept its state underneath.
    await page.getByTestId('home-count').click();
    await page.getByTestId('open-page').click();
    await page.getByTestId('page-1').getByTestId('push').click();
    await expect.poll(() => page.getByTestId('page-2').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('page-2').count()).toBe(0);
    await page.getByTestId('page-1').getByTestId('pop').click();
    await expect.poll(() => page.getByTestId('page-1').count()).toBe(0);
    expect(await page.getByTestId('home-count').textContent()).toBe('home 1');
    await page.context().close();
  });

  it('a sheet closes by the barrier and the back button; a fixed modal ignores both', async () => {
    const page = await open('nav');
    await page.getByTestId('open-sheet').click();
    await expect.poll(() => page.getByTestId('sheet-body').isVisible()).toBe(true);
    // A click goes to the centre by default, where the sheet or modal could lie over the barrier,
    // so the tap is placed near the corner.
    await page.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('sheet-body').count()).toBe(0);

    await page.getByTestId('open-sheet').click();
    await expect.poll(() => page.getByTestId('sheet-body').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('sheet-body').count()).toBe(0);

    await page.getByTestId('open-modal').click();
    await expect.poll(() => page.getByTestId('modal-body').isVisible()).toBe(true);
    await page.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
    await page.goBack();
    // A modal that was wrongly closing could still be visible right away, so the check waits 300
    // ms before it looks.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('modal-body').isVisible()).toBe(true);
    await page.getByTestId('modal-body').getByRole('button').click();
    await expect.poll(() => page.getByTestId('modal-body').count()).toBe(0);
    await page.context().close();
  });
});
