// A page that fails stays a page, in Chromium at 390x844: an unreadable stored
// value counts as absent, and a tab page or home type page whose code throws
// shows the failure view in its place while the tab bar and the other pages
// keep working.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inPage, openApp } from './account-pages';
import { langText, startQuietStack, type Stack } from './harness';

/**
 * The stack and browser are shared, while each test opens its own app page and leaves its context
 * in `contexts` for the end. Faults are planted through the `before` hook of `open`, either as a
 * stored value or as an edited module, and the tests then drive the app by its test ids.
 */
let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

afterAll(async () => {
  // A context that fails to close is passed over, so the remaining ones, the browser and the stack
  // still get closed.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await stack?.close();
});

/**
 * `before` is where init scripts and routes are set up; both affect only loads that come after
 * them, so the app must not have been loaded by then.
 */
async function open(before?: (page: Page) => Promise<unknown>): Promise<Page> {
  const { context, page } = await openApp(browser, stack, { before });
  contexts.push(context);
  return page;
}

/** The places the quiet-failure record names, read from the app's own module. */
const noted = (page: Page) => inPage<string[]>(page, `
  const { quietFailures } = await import('/src/events/quietfailures.ts');
  return quietFailures().map((f) => f.where);`);

/** Serves the app's own module at `path` with `edit` applied to its text. */
async function editModule(page: Page, path: string, edit: (code: string) => string): Promise<void> {
  // Only the path is compared, so a query string added to the module's address does not prevent
  // the match. The real answer is fetched first and reused, which keeps its status and headers
  // while the body is replaced.
  await page.route((url) => url.pathname === path, async (route: Route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: edit(await res.text()) });
  });
}

describe('an unreadable stored value counts as absent', () => {
  it.each([
    ['a text that is not JSON', { kind: 'string', value: 'a,b' }],
    ['a truth value', { kind: 'bool', value: true }],
  ])('%s under "searchstore": search opens with no history, and a search writes over it', async (_name, stored) => {
    const page = await open((p) => p.addInitScript((v) => {
      // only before the first load: the app's own write must survive the reload below
      if (!sessionStorage.getItem('seeded')) {
        // `v` is already the JSON text of a kind and value pair. The first case has the string
        // kind with content that does not parse, the second a kind that cannot hold a history at
        // all.
        localStorage.setItem('vela.pref.searchstore', v);
        sessionStorage.setItem('seeded', '1');
      }
    }, JSON.stringify(stored)));
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('hot-words').waitFor();
    // The absences are checked only after the hot words are there; on a page still loading they
    // would hold trivially.
    expect(await page.getByTestId('page-failure').count()).toBe(0);
    expect(await page.getByTestId('search-history').count()).toBe(0);
    await page.getByTestId('search-field').fill('silver');
    await page.getByTestId('search-field').press('Enter');
    // The history is JSON inside JSON: the list is stored as the text `["silver"]` in the `value`
    // of the pair. The exact match shows that nothing of the seeded value was carried over.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vela.pref.searchstore'))).toBe(JSON.stringify({ kind: 'string', value: '["silver"]' }));
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    await page.getByTestId('home-search').click();
    await expect.poll(() => page.getByTestId('history-chip').allTextContents()).toEqual(['silver']);
  });
});

describe('a page whose code throws', () => {
  it('a failing tab page shows the failure view in its tab; the tab bar and the other tabs keep working', async () => {
    // A throwing component is appended, the real one loses its export and becomes `MeTabWorking`,
    // and the broken one takes over the name `MeTab`. The pattern includes the opening bracket, so
    // it cannot match `MeTabBroken(`. The module's other exports stay as they were.
    const page = await open((p) => editModule(p, '/src/pages/account/metab.tsx', (code) =>
      `${code}\nexport function MeTabBroken() { throw new Error('the me tab broke'); }`.replace(/export function MeTab\(/, 'function MeTabWorking(')
        .replace('export function MeTabBroken(', 'export function MeTab(')));
    await page.getByTestId('tab-me').click();
    // Searching inside the tab's own page proves that the failure view stands there and did not
    // replace the whole app.
    const failure = page.getByTestId('tab-page-me').getByTestId('page-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain(langText('yemianchucuo'));
    expect(await failure.getByTestId('page-failure-retry').isVisible()).toBe(true);
    expect(await noted(page)).toContain('page tab me');
    await page.getByTestId('tab-rankings').click();
    await page.locator('[data-testid="ranking-page"] [data-testid="ranking-list"]').first().waitFor();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
  });

  it('a failing home type page shows the failure view in its place; the type tabs and the category pages keep working', async () => {
    // `replace` with a string changes only the first occurrence, which is the original class, and
    // leaves the appended subclass its exported name. The subclass throws when the second
    // constructor argument is 0 and otherwise hands everything to the working class, so only the
    // first type breaks.
    const page = await open((p) => editModule(p, '/src/pages/home/hometypebodystate.ts', (code) =>
      `${code}\nexport class HomeTypeBodyState extends HomeTypeBodyStateWorking {
        constructor(...args) { if (args[1] === 0) throw new Error('the recommend page broke'); super(...args); }
      }`.replace('export class HomeTypeBodyState ', 'class HomeTypeBodyStateWorking ')));
    const first = page.getByTestId('type-page').first();
    await first.getByTestId('page-failure').waitFor();
    expect(await noted(page)).toContain('page home type 0');
    const tabs = page.getByTestId('type-tabs').getByRole('tab');
    // There must be a second tab, or the click on index 1 below would have nothing to hit.
    expect(await tabs.count()).toBeGreaterThan(1);
    await tabs.nth(1).click();
    const second = page.getByTestId('type-page').nth(1);
    await second.getByTestId('filter-block').waitFor();
    // Counted within the second page only, since the first may still be showing its failure view.
    expect(await second.getByTestId('page-failure').count()).toBe(0);
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-tab').waitFor();
  });
});
