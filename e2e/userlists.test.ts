// Page tests of the history and favourites pages: swipe actions, clear-all,
// and the requests they send signed in (none signed out).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuietStack, type Stack } from './harness';
import { goBack, inPage, langText, openApp, openMeTab, writeLocalHistory } from './account-pages';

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
 * Presses at the centre of the element and moves by `dx` in 12 steps of 30 ms; the short rest
 * before release takes the speed out of the gesture.
 */
async function drag(page: Page, selector: string, dx: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(60);
  await page.mouse.up();
}

/** Swipes a row open and taps its action `index`. */
async function swipeAction(page: Page, rowTestId: string, id: string, index: number) {
  // The row is found by its video id, not its position, because positions shift when a row is
  // deleted.
  const cell = `[data-testid="${rowTestId}"][data-video-id="${id}"] [data-swipe-cell]`;
  // a page still sliding in would take the press outside the row
  await page.locator(cell).evaluate((el) => Promise.all(el.closest('[data-testid="route-page"]')!.getAnimations().map((a) => a.finished)));
  // 140 px is less than the 160 of a history row and more than the 80 of a favourite, so in both
  // cases the row itself must settle at its full width before the tap.
  await drag(page, cell, -140);
  // two actions on a history row, one on a favourite, 80 wide each
  await expect.poll(() => page.locator(cell).getAttribute('data-offset')).toBe(rowTestId === 'favourite-row' ? '-80' : '-160');
  // An action is 80 wide, so x = 40 is its middle.
  await page.locator(`${cell} [data-action="${index}"]`).click({ position: { x: 40, y: 30 } });
}

/**
 * Returns the ids in document order, so comparing with an array checks the sorting as well as the
 * content.
 */
const ids = (page: Page, rowTestId: string) => page.getByTestId(rowTestId).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-video-id')));

async function clearAll(page: Page, count: number) {
  // More than one button can match the name, and a click on several matches throws; `last()` picks
  // the one latest in the document.
  await page.getByRole('button', { name: 'clear' }).last().click();
  const dialog = page.getByTestId('clear-dialog');
  await dialog.waitFor();
  // The question is joined from three texts, and the middle one has its own key for a single
  // video: a count of 2 fills `{count}` in the general text, a count of 1 uses `duoshaoshipin1`.
  expect(await dialog.getByTestId('confirm-content').textContent()).toBe(`${langText('quedingqingkong')}${langText(count === 1 ? 'duoshaoshipin1' : 'duoshaoshipin').replace('{count}', String(count))}${langText('ma')}`);
  await dialog.getByTestId('confirm-ok').click();
  await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('shanchuchenggong'));
  // The dialog must be gone before the caller goes on, or it could take the next click or back
  // step.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The steps shared by both tests, so that only the requests differ. History goes from 1, 2, 3 to
 * 1, 3 by a delete, then video 3 becomes a favourite and history is cleared; favourites go from 4,
 * 3 to 3 to empty.
 */
async function run(page: Page) {
  const t = Date.now();
  await writeLocalHistory(page, [
    { vod_id: '1', colindex: 0, current_pos: 1, at: t - 1000 },
    { vod_id: '2', colindex: 1, current_pos: 1, at: t - 2000 },
    { vod_id: '3', colindex: 2, current_pos: 1, at: t - 3000 },
  ]);
  await page.getByTestId('me-history-more').click();
  await page.getByTestId('history-page').waitFor();
  await expect.poll(() => ids(page, 'history-row')).toEqual(['1', '2', '3']);
  expect(await page.getByTestId('count').textContent()).toBe('3');
  // On a history row, action 0 deletes the row and action 1 adds the video to the favourites and
  // leaves the row in place.
  await swipeAction(page, 'history-row', '2', 0);
  await expect.poll(() => ids(page, 'history-row')).toEqual(['1', '3']);
  await swipeAction(page, 'history-row', '3', 1);
  await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('jiarushoucang'));
  await expect.poll(() => ids(page, 'history-row')).toEqual(['1', '3']);
  await clearAll(page, 2);
  await expect.poll(() => ids(page, 'history-row')).toEqual([]);
  expect(await page.getByTestId('count').textContent()).toBe('0');
  await goBack(page);
  await page.getByTestId('history-page').waitFor({ state: 'detached' });

  // Runs in the page, so the favourite goes through the app's own session; signed in, this also
  // sends the `ulog` request for id 4.
  await inPage(page, `
    const { userSession } = await import('/src/account/usersession.ts');
    const { VideoInfo } = await import('/src/models/video.ts');
    const v = new VideoInfo(); v.vod_id = '4'; v.vod_name = 'Four';
    await userSession().lists.addFavourite(v);`);
  await page.getByTestId('me-wodeshoucang').getByRole('button').click();
  await page.getByTestId('favourites-page').waitFor();
  // Video 4 was added after 3 and must come first.
  await expect.poll(() => ids(page, 'favourite-row')).toEqual(['4', '3']);
  await swipeAction(page, 'favourite-row', '4', 0);
  await expect.poll(() => ids(page, 'favourite-row')).toEqual(['3']);
  await clearAll(page, 1);
  await expect.poll(() => ids(page, 'favourite-row')).toEqual([]);
  await goBack(page);
}

describe('history and favourites pages', () => {
  it('signed out: swipe delete, "shoucang" and clear-all change only the device', async () => {
    const { context, page } = await openApp(browser, stack);
    const sent: string[] = [];
    // Listens before the first change, so no request of `run` can slip by.
    page.on('request', (r) => {
      if (/v1\.user\/(ulog|delVlog)/.test(r.url())) sent.push(r.url());
    });
    await openMeTab(page);
    await run(page);
    expect(sent).toEqual([]);
    await context.close();
  });

  it('signed in: each change is also sent with the parameters the server expects', async () => {
    const { context, page } = await openApp(browser, stack);
    await openMeTab(page);
    await page.getByTestId('me-header').click();
    await page.getByTestId('switch-form').click();
    const form = page.getByTestId('register-form');
    await form.getByTestId('field-user_name').fill('lists_user');
    await form.getByTestId('field-user_pwd').fill('lists-pw-1');
    await form.getByTestId('submit').getByRole('button').click();
    // The form goes away once the account is accepted; starting the steps earlier would run them
    // signed out.
    await form.waitFor({ state: 'detached' });
    const sent: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (!/v1\.user\/(ulog|delVlog)$/.test(u.pathname)) return;
      // The token's value cannot be known beforehand, so only its name is kept. That still shows
      // which calls carry one: the POSTs do, the DELETEs do not.
      const q = [...u.searchParams].map(([k, v]) => (k === 'token' ? 'token' : `${k}=${v}`)).join('&');
      sent.push(`${r.method()} ${u.pathname.split('/').pop()} ${q}`);
    });
    await run(page);
    // Requests can leave after the page has changed, so the list is polled; its order is the order
    // of the steps in `run`.
    await expect.poll(() => sent).toEqual([
      'POST delVlog ids=2&all=&token',
      'POST ulog mid=1&id=3&type=2&token',
      'POST delVlog ids=&all=1&token',
      'POST ulog mid=1&id=4&type=2&token',
      'DELETE ulog ids=4&type=2&all=',
      'DELETE ulog ids=&type=2&all=1',
    ]);
    await context.close();
  });
});
