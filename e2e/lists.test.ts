// The pages that list videos, in Chromium against the demo server: the
// rankings tab, a category tab's filters, "gengduo" and the search page.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { langText, phonePage, startQuietStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
const text = langText;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
});

/** The app on a phone, every API request it sends kept in `sent`. */
async function open(): Promise<{ page: Page; sent: URL[] }> {
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  const sent: URL[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/api.php/') || u.pathname === '/suggest') sent.push(u);
  });
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { page, sent };
}

const listRequests = (sent: URL[], where: Record<string, string>) =>
  sent.filter((u) => u.pathname.endsWith('/api.php/v1.vod') && Object.entries(where).every(([k, v]) => u.searchParams.get(k) === v));

/** Scrolls the visible paged list to its end, which asks for the next page. */
async function pullUp(page: Page, list: ReturnType<Page['getByTestId']>) {
  await list.getByTestId('pull-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

const footer = (list: ReturnType<Page['getByTestId']>) => list.getAttribute('data-footer');
const rowsCount = async (list: ReturnType<Page['getByTestId']>) => Number(await list.getByTestId('list-rows').getAttribute('data-count'));

describe('rankings tab', () => {
  it('lists the types above 0, ranks with medals then numbers, and pages to its end', async () => {
    const { page, sent } = await open();
    await page.getByTestId('tab-rankings').click();
    const tabs = page.getByTestId('ranking-tabs').getByRole('tab');
    expect(await tabs.evaluateAll((t) => t.map((x) => x.getAttribute('data-type-id')))).toEqual(['1', '2', '3', '4', '5', '6']);
    const list = page.locator('[data-testid="ranking-page"][data-type-id="1"] [data-testid="ranking-list"]');
    await expect.poll(() => list.getAttribute('data-load-state')).toBe('1');
    const badges = list.getByTestId('rank-badge');
    expect(await badges.evaluateAll((b) => b.slice(0, 4).map((x) => [x.getAttribute('data-rank'), x.getAttribute('data-medal')]))).toEqual([
      ['1', 'true'], ['2', 'true'], ['3', 'true'], ['4', 'false'],
    ]);
    expect(await badges.nth(3).textContent()).toBe('4');
    for (let p = 2; p <= 20; p++) {
      await pullUp(page, list);
      await expect.poll(() => rowsCount(list)).toBe(p * 10);
      await expect.poll(() => footer(list)).not.toBe('loading');
    }
    await expect.poll(() => footer(list)).toBe('noMore');
    await expect.poll(() => list.getByTestId('list-footer').textContent()).toBe(text('meiyougengduoshuju'));
    const asked = listRequests(sent, { type: '1' }).length;
    await pullUp(page, list);
    await page.waitForTimeout(300);
    expect(listRequests(sent, { type: '1' })).toHaveLength(asked);
    // the 200 rows are not all in the page
    expect(await list.locator('[data-row]').count()).toBeLessThan(40);
  });

  it('keeps the shown videos when page 3 fails, and asks page 3 again', async () => {
    const { page, sent } = await open();
    let failing = true;
    await page.route(/\/api\.php\/v1\.vod\?.*page=3&.*request_type=top_day/, (route) => (failing ? route.abort() : route.continue()));
    await page.getByTestId('tab-rankings').click();
    const list = page.locator('[data-testid="ranking-page"][data-type-id="1"] [data-testid="ranking-list"]');
    await expect.poll(() => list.getAttribute('data-load-state')).toBe('1');
    await pullUp(page, list);
    await expect.poll(() => rowsCount(list)).toBe(20);
    await expect.poll(() => footer(list)).toBe('idle');
    await pullUp(page, list);
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain(text('jiazaishibai'));
    await expect.poll(() => footer(list)).toBe('idle');
    expect(await rowsCount(list)).toBe(20);
    failing = false;
    await pullUp(page, list);
    await expect.poll(() => rowsCount(list)).toBe(30);
    expect(listRequests(sent, { type: '1', page: '3' })).toHaveLength(2);
  });

  it('"qitian" sends top_week for that type only, and back closes the menu', async () => {
    const { page, sent } = await open();
    await page.getByTestId('tab-rankings').click();
    await page.getByTestId('ranking-tabs').getByRole('tab').nth(1).click();
    const second = page.locator('[data-testid="ranking-page"][data-type-id="2"] [data-testid="ranking-list"]');
    await expect.poll(() => second.getAttribute('data-load-state')).toBe('1');
    await page.getByTestId('period-button').click();
    await page.getByTestId('period-menu').waitFor();
    await page.goBack();
    await page.getByTestId('period-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('period-label').textContent()).toBe(text('yitian'));
    const before = sent.length;
    await page.getByTestId('period-button').click();
    await page.getByTestId('period-menu').getByRole('menuitem', { name: text('qitian') }).click();
    await expect.poll(() => listRequests(sent.slice(before), { type: '2', request_type: 'top_week', page: '1' }).length).toBe(1);
    // the first type's list is alive too: it reloads with its own period
    await expect.poll(() => listRequests(sent.slice(before), { type: '1', request_type: 'top_day', page: '1' }).length).toBe(1);
    expect(listRequests(sent, { request_type: 'top_week' }).every((u) => u.searchParams.get('type') === '2')).toBe(true);
    expect(await page.getByTestId('period-label').textContent()).toBe(text('qitian'));
  });
});
