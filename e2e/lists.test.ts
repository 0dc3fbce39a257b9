// The pages that list videos, in Chromium against the demo server: the
// rankings tab, a category tab's filters, "gengduo" and the search page.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { langText, phonePage, startQuietStack, type Stack } from './harness';

/**
 * Both are set once in beforeAll and shared by the tests below, so what one test does to the demo
 * server is still there for the next. Each test gets its own page from open().
 */
let stack: Stack;
let browser: Browser;
const text = langText;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

// The optional chaining matters when startup fails: both variables are then still unset, and the
// teardown must not throw a second error that hides the first.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * open() adds each context it makes here. They stay open until the whole file is done, so pages of
 * finished tests are still alive while later ones run.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  // A context that has already gone with its browser may reject on close. The rejection is
  // swallowed so that the loop still reaches the remaining contexts.
  for (const c of contexts) await c.close().catch(() => {});
});

/** The app on a phone, every API request it sends kept in `sent`. */
async function open(): Promise<{ page: Page; sent: URL[] }> {
  const { context, page } = await phonePage(browser);
  contexts.push(context);
  const sent: URL[] = [];
  // The listener goes on before goto, so requests sent during startup are recorded too. `sent`
  // keeps growing after open() returns, which is why tests note sent.length and later slice from
  // that mark to see just the new requests.
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // Keeps API calls and search suggestions, and drops scripts, images and other assets. The
    // event fires when a request is issued, so one that a route handler later aborts is counted as
    // well.
    if (u.pathname.includes('/api.php/') || u.pathname === '/suggest') sent.push(u);
  });
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { page, sent };
}

/**
 * Matches list requests whose query has every given value exactly. A parameter missing from the
 * URL reads as null and so fails the match: { type: '1', page: '3' } accepts neither page=30 nor a
 * request without a page.
 */
const listRequests = (sent: URL[], where: Record<string, string>) =>
  sent.filter((u) => u.pathname.endsWith('/api.php/v1.vod') && Object.entries(where).every(([k, v]) => u.searchParams.get(k) === v));

/** Scrolls the visible paged list to its end, which asks for the next page. */
async function pullUp(page: Page, list: ReturnType<Page['getByTestId']>) {
  // Setting scrollTop on a list that already rests at its end changes nothing, so the browser
  // would send no scroll event. Dispatching one by hand makes a repeated pull work, which the
  // retry and end-of-list checks depend on.
  await list.getByTestId('pull-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/**
 * The values used below are 'idle' (another page may be asked for), 'loading' and 'noMore' (the
 * end was reached).
 */
const footer = (list: ReturnType<Page['getByTestId']>) => list.getAttribute('data-footer');
/**
 * Reads the total the list reports about itself, not the number of row elements in the page, which
 * can be far smaller. In the grids a row holds three videos, so this is not a count of videos
 * there. A missing attribute reads as 0.
 */
const rowsCount = async (list: ReturnType<Page['getByTestId']>) => Number(await list.getByTestId('list-rows').getAttribute('data-count'));

describe('rankings tab', () => {
  it('lists the types above 0, ranks with medals then numbers, and pages to its end', async () => {
    const { page, sent } = await open();
    await page.getByTestId('tab-rankings').click();
    const tabs = page.getByTestId('ranking-tabs').getByRole('tab');
    // the tab's page loads its code when first chosen: wait for its tabs
    await expect.poll(() => tabs.evaluateAll((t) => t.map((x) => x.getAttribute('data-type-id')))).toEqual(['1', '2', '3', '4', '5', '6']);
    // Scoped by type id because lists of other types can be alive in the page at the same time.
    const list = page.locator('[data-testid="ranking-page"][data-type-id="1"] [data-testid="ranking-list"]');
    // Load states as these tests meet them: '0' is not settled yet, '1' a list is shown, '2'
    // nothing was found, '3' the request was answered with an error message.
    await expect.poll(() => list.getAttribute('data-load-state')).toBe('1');
    const badges = list.getByTestId('rank-badge');
    expect(await badges.evaluateAll((b) => b.slice(0, 4).map((x) => [x.getAttribute('data-rank'), x.getAttribute('data-medal')]))).toEqual([
      ['1', 'true'], ['2', 'true'], ['3', 'true'], ['4', 'false'],
    ]);
    expect(await badges.nth(3).textContent()).toBe('4');
    // Page 1 is already shown with 10 rows, so the loop starts at 2: after p = 2 there must be 20
    // rows, after p = 20 there must be 200. Waiting for the footer to leave 'loading' keeps each
    // pull separate from the request before it.
    for (let p = 2; p <= 20; p++) {
      await pullUp(page, list);
      await expect.poll(() => rowsCount(list)).toBe(p * 10);
      await expect.poll(() => footer(list)).not.toBe('loading');
    }
    await expect.poll(() => footer(list)).toBe('noMore');
    await expect.poll(() => list.getByTestId('list-footer').textContent()).toBe(text('meiyougengduoshuju'));
    // Proves that a finished list stops asking. The absence of a request cannot be polled for, so
    // the test notes the count, pulls once more, gives the page 300 ms and compares.
    const asked = listRequests(sent, { type: '1' }).length;
    await pullUp(page, list);
    await page.waitForTimeout(300);
    expect(listRequests(sent, { type: '1' })).toHaveLength(asked);
    // the 200 rows are not all in the page
    expect(await list.locator('[data-row]').count()).toBeLessThan(40);
  });

  it('keeps the shown videos when page 3 fails, and asks page 3 again', async () => {
    const { page, sent } = await open();
    // The route handler reads this variable at the moment of each request, so setting it to false
    // later lets the retry through without removing the route.
    let failing = true;
    // The pattern relies on page coming before request_type in the query. The "&" after 3 keeps
    // pages 30 to 39 from matching.
    await page.route(/\/api\.php\/v1\.vod\?.*page=3&.*request_type=top_day/, (route) => (failing ? route.abort() : route.continue()));
    await page.getByTestId('tab-rankings').click();
    const list = page.locator('[data-testid="ranking-page"][data-type-id="1"] [data-testid="ranking-list"]');
    await expect.poll(() => list.getAttribute('data-load-state')).toBe('1');
    await pullUp(page, list);
    await expect.poll(() => rowsCount(list)).toBe(20);
    await expect.poll(() => footer(list)).toBe('idle');
    await pullUp(page, list);
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain(text('jiazaishibai'));
    // The footer must return to 'idle' after the failure. If it stayed on 'loading' or went to
    // 'noMore', the user could not pull again.
    await expect.poll(() => footer(list)).toBe('idle');
    expect(await rowsCount(list)).toBe(20);
    failing = false;
    await pullUp(page, list);
    await expect.poll(() => rowsCount(list)).toBe(30);
    // Two requests for page 3: the aborted one and the retry. A third would mean an automatic
    // retry, and a list that had moved its page counter on despite the failure would have asked
    // for page 4 instead.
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
    // The open menu takes one step of the browser history, so going back removes the menu while
    // the rankings tab stays. The label check after it shows that closing this way chose nothing.
    await page.goBack();
    await page.getByTestId('period-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('period-label').textContent()).toBe(text('yitian'));
    // Marks the end of the requests so far, so the polls below count just those caused by choosing
    // the new period.
    const before = sent.length;
    await page.getByTestId('period-button').click();
    await page.getByTestId('period-menu').getByRole('menuitem', { name: text('qitian') }).click();
    await expect.poll(() => listRequests(sent.slice(before), { type: '2', request_type: 'top_week', page: '1' }).length).toBe(1);
    // the first type's list is alive too: it reloads with its own period
    await expect.poll(() => listRequests(sent.slice(before), { type: '1', request_type: 'top_day', page: '1' }).length).toBe(1);
    // Looks at the whole recording, not just the part after the mark. `every` would also hold for
    // an empty array, but the poll above has already proved that at least one such request exists.
    expect(listRequests(sent, { request_type: 'top_week' }).every((u) => u.searchParams.get('type') === '2')).toBe(true);
    expect(await page.getByTestId('period-label').textContent()).toBe(text('qitian'));
  });
});

describe('a home category tab', () => {
  it('filters by chip under the busy overlay, pages to the end, shows the no-match block and goes back to the top', async () => {
    const { page, sent } = await open();
    // a slow answer keeps the overlay up long enough to be seen
    await page.route(/\/api\.php\/v1\.vod\?.*year=2024/, async (route) => {
      // Applies to each list request with year=2024, so the later pages and the class and area
      // choices in this test are slowed as well.
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.getByTestId('type-tabs').getByRole('tab').nth(1).click();
    const cat = page.locator('[data-testid="type-page"][data-type-id="1"] [data-testid="category-page"]');
    await expect.poll(() => cat.getAttribute('data-load-state')).toBe('1');
    // The order of the filter rows on screen. It differs from the order of the parameters in the
    // request, which is checked separately below.
    expect(await cat.getByTestId('filter-row').evaluateAll((r) => r.map((x) => x.getAttribute('data-key')))).toEqual(['class', 'area', 'lang', 'year', 'by']);
    await cat.locator('[data-testid="filter-row"][data-key="year"] [data-testid="filter-chip"]', { hasText: '2024' }).click();
    await page.getByTestId('busy').filter({ hasText: text('jiazaizhong') }).waitFor();
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    // One tap on a chip must cause exactly one request for page 1. The key list then fixes both
    // the set and the order of the parameters, so adding or moving one in the app fails here.
    const asked = listRequests(sent, { type: '1', year: '2024', page: '1' });
    expect(asked).toHaveLength(1);
    expect([...asked[0].searchParams.keys()]).toEqual(['type', 'class', 'lang', 'area', 'year', 'page', 'request_type', 'limit', 'token']);
    // The expected size comes straight from the demo database, so the test follows a changed seed.
    // The check for more than 24 keeps the result at nine rows or more, enough to scroll.
    const total = (stack.demo.db.prepare("SELECT count(*) AS n FROM videos WHERE type_id = 1 AND vod_year = '2024'").get() as { n: number }).n;
    expect(total).toBeGreaterThan(24);
    await expect.poll(() => cat.getByTestId('grid-tile').count()).toBeGreaterThan(0);
    // Limited to 10 pulls, so a list that never reports its end fails at the row count below
    // instead of looping until the timeout.
    for (let i = 0; i < 10 && (await footer(cat)) !== 'noMore'; i++) {
      const before = await rowsCount(cat);
      await pullUp(page, cat);
      // Either outcome ends the wait, because the pull that finds the end may add no rows. Waiting
      // for growth alone could then hang on the last page.
      await expect.poll(async () => (await rowsCount(cat)) > before || (await footer(cat)) === 'noMore').toBe(true);
    }
    // Three videos to a row, with the last row possibly short: 25 videos make 9 rows, as 25 / 3
    // rounds up.
    expect(await rowsCount(cat)).toBe(Math.ceil(total / 3));
    // back to the top
    const list = cat.getByTestId('pull-list');
    // Moves well away from the top so that the button appears, with the scroll event sent by hand
    // for the same reason as in pullUp.
    await list.evaluate((el) => {
      el.scrollTop = 1500;
      el.dispatchEvent(new Event('scroll'));
    });
    await cat.getByTestId('back-to-top').click();
    // Polled because the way back may be animated. The button must also vanish once the list rests
    // at the top.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await cat.getByTestId('back-to-top').waitFor({ state: 'detached' });
    // a combination the catalogue has nothing for
    const combos = stack.demo.db.prepare("SELECT DISTINCT vod_class || '|' || vod_area AS k FROM videos WHERE type_id = 1 AND vod_year = '2024'").all() as { k: string }[];
    const have = new Set(combos.map((c) => c.k));
    const seed = stack.demo.db.prepare('SELECT type_name FROM types WHERE type_pid = 1').all() as { type_name: string }[];
    const areas = stack.demo.db.prepare('SELECT DISTINCT vod_area AS a FROM videos').all() as { a: string }[];
    // Builds every pair of a subtype of type 1 and an area, and takes the first that no 2024 video
    // has. The key is joined with "|" exactly as in the SQL above; a different separator would
    // make every pair look free.
    const empty = seed.flatMap((s) => areas.map((a) => [s.type_name, a.a])).find(([c, a]) => !have.has(`${c}|${a}`));
    expect(empty).toBeDefined();
    await cat.locator('[data-testid="filter-row"][data-key="class"] [data-testid="filter-chip"]', { hasText: empty![0] }).click();
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    await cat.locator('[data-testid="filter-row"][data-key="area"] [data-testid="filter-chip"]', { hasText: empty![1] }).click();
    await cat.getByTestId('no-match').waitFor();
    // A filter without matches is still a loaded list: the state stays '1' and the no-match block
    // appears inside it. Search differs, where an empty first answer gives state '2'.
    expect([await cat.getAttribute('data-load-state'), await footer(cat)]).toEqual(['1', 'noMore']);
  });
});

describe('more videos', () => {
  it('"gengduo" opens the section\'s titled page, which pages to its end; back closes it', async () => {
    const { page, sent } = await open();
    const section = page.locator('[data-testid="video-group"][data-section-id="2"]');
    // The second span in the section holds its title, kept here to compare with the heading of the
    // page that opens.
    const name = await section.locator('span').nth(1).textContent();
    await section.getByTestId('section-more').click();
    const more = page.getByTestId('more-videos-page');
    await more.waitFor();
    expect(await more.getByTestId('more-title').textContent()).toBe(name);
    const list = more.getByTestId('more-videos-list');
    await expect.poll(() => list.getAttribute('data-load-state')).toBe('1');
    for (let i = 0; i < 12 && (await footer(list)) !== 'noMore'; i++) {
      const before = await rowsCount(list);
      await pullUp(page, list);
      await expect.poll(async () => (await rowsCount(list)) > before || (await footer(list)) === 'noMore').toBe(true);
    }
    // 200 videos in rows of three give 67 rows: 66 full ones and a last one with two.
    expect(await rowsCount(list)).toBe(Math.ceil(200 / 3));
    const moreAsked = sent.filter((u) => u.pathname.endsWith('/morevideo'));
    expect(moreAsked.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The section's id travels as type_zid while type_id is '0'. vod_id must be present though
    // empty, since get() would return null for a missing parameter.
    expect([moreAsked[0].searchParams.get('type_id'), moreAsked[0].searchParams.get('type_zid'), moreAsked[0].searchParams.get('vod_id')]).toEqual(['0', '2', '']);
    await pullUp(page, list);
    await page.waitForTimeout(300);
    expect(sent.filter((u) => u.pathname.endsWith('/morevideo'))).toHaveLength(9);
    await page.goBack();
    await more.waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
  });
});

describe('search', () => {
  const openSearch = async (page: Page) => {
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
  };
  // Each result tab has a list of its own, picked here by type id. Type '0' belongs to the first
  // tab, the one labelled "quanbu".
  const resultList = (page: Page, typeId: string) => page.locator(`[data-testid="result-page"][data-type-id="${typeId}"] [data-testid="search-results"]`);

  it('hot words, suggestions as typed (a late answer for an earlier text never wins), result tabs and the kept history', async () => {
    const { page, sent } = await open();
    await openSearch(page);
    const columns = page.getByTestId('hot-column');
    expect(await columns.evaluateAll((cs) => cs.map((c) => c.querySelectorAll('[data-testid="hot-word"]').length))).toEqual([3, 3]);
    // The first three ranks carry no text, while the numbers begin at 4, much like the medals and
    // numbers in the rankings.
    expect(await page.getByTestId('hot-rank').evaluateAll((r) => r.map((x) => x.textContent))).toEqual(['', '', '', '4', '5', '6']);
    // the answer for "si" comes late, after the one for "sil"
    await page.route(/\/suggest\?wd=si$/, async (route) => {
      // The pattern above ends right after "si", so the request for "sil" is not held up. The
      // catch covers a page that has dropped the older request before the delay is over.
      await new Promise((r) => setTimeout(r, 1200));
      await route.continue().catch(() => {});
    });
    const field = page.getByTestId('search-field');
    await field.fill('si');
    // The request for "si" must really have left before the text changes. Typing on at once might
    // skip it, and there would be no late answer to test.
    await expect.poll(() => sent.filter((u) => u.pathname === '/suggest').length).toBe(1);
    await field.fill('sil');
    await page.getByTestId('suggestion').first().waitFor();
    // Longer than the 1200 ms delay, so the held answer has had its chance to overwrite the
    // suggestions before they are read.
    await page.waitForTimeout(1500);
    const shown = await page.getByTestId('suggestion').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((s) => s.toLowerCase().includes('sil'))).toBe(true);
    const pick = shown[0];
    await page.getByTestId('suggestion').first().click();
    const labels = await page.getByTestId('result-tabs').getByRole('tab').allTextContents();
    expect(labels).toEqual([text('quanbu'), 'Movies', 'Series', 'Animation', 'Variety', 'Documentary', 'Shorts']);
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).toBe('1');
    expect(await field.inputValue()).toBe(pick);
    // The field loses focus once a suggestion is chosen, which on a phone is what puts the
    // on-screen keyboard away.
    expect(await field.evaluate((el) => document.activeElement === el)).toBe(false);
    // the history outlives a reload, and so does clearing it
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    await openSearch(page);
    // Just the chosen text is in the history. The partial texts "si" and "sil" were typed but not
    // searched for, so they must not appear.
    expect(await page.getByTestId('history-chip').allTextContents()).toEqual([pick]);
    await page.getByTestId('history-clear').click();
    await page.getByTestId('search-history').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    await openSearch(page);
    // Waits for something that is on the page before checking that the history is not. count()
    // does not wait, so without this line it could read 0 simply because nothing was drawn yet.
    await page.getByTestId('hot-words').waitFor();
    expect(await page.getByTestId('search-history').count()).toBe(0);
  });

  it('a hot word and a history chip each start a search with their text', async () => {
    const { page, sent } = await open();
    await openSearch(page);
    const word = (await page.getByTestId('hot-word').nth(4).textContent())!;
    await page.getByTestId('hot-word').nth(4).click();
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).toBe('1');
    expect(await page.getByTestId('search-field').inputValue()).toBe(word);
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    await openSearch(page);
    await page.getByTestId('history-chip').filter({ hasText: word }).click();
    // Two in all: the first from the hot word, the second from the chip. The recording covers
    // both, so a chip that showed the old results without asking again would leave the count at 1.
    await expect.poll(() => listRequests(sent, { type: '0', wd: word, page: '1' }).length).toBe(2);
  });

  it('no results gives the empty view in every tab; a new search reloads the live tabs from page 1', async () => {
    const { page, sent } = await open();
    await openSearch(page);
    const field = page.getByTestId('search-field');
    await field.fill('harbor');
    await field.press('Enter');
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).toBe('1');
    await page.getByTestId('result-tabs').getByRole('tab').nth(2).click();
    await expect.poll(() => resultList(page, '2').getAttribute('data-load-state')).toBe('1');
    await pullUp(page, resultList(page, '2'));
    // Takes this tab to page 2 on purpose, so the check after the new search can tell a restart at
    // page 1 from a list that carries on where it was.
    await expect.poll(() => listRequests(sent, { type: '2', wd: 'harbor', page: '2' }).length).toBe(1);
    const before = sent.length;
    await field.fill('zzzqqq');
    await page.getByRole('button', { name: langText('sousuo'), exact: true }).click();
    // The two lists that have been opened, '0' and '2', both reload. Their requests may leave in
    // either order, hence the sort. Tabs not yet visited must send nothing until they are chosen.
    await expect.poll(() => listRequests(sent.slice(before), { wd: 'zzzqqq', page: '1' }).map((u) => u.searchParams.get('type')).sort()).toEqual(['0', '2']);
    for (let i = 0; i < 7; i++) {
      await page.getByTestId('result-tabs').getByRole('tab').nth(i).click();
      const id = await page.getByTestId('result-tabs').getByRole('tab').nth(i).getAttribute('data-type-id');
      await expect.poll(() => resultList(page, id!).getByTestId('icon-message-view').textContent()).toBe(text('zanwuneirong'));
      // a tab first shown for this keyword has never shown a list: its own empty state
      if (id !== '0' && id !== '2') expect(await resultList(page, id!).getAttribute('data-load-state')).toBe('2');
    }
  });

  // Keywords that break careless handling. An unencoded "&" or "#" would cut the query short, and
  // "%" is both an escape sign in URLs and a wildcard in SQL. The long one is exactly at the
  // server's limit: 28 times 7 characters plus 4 makes 200.
  it.each([
    ['emoji', '🌟'],
    ['right-to-left', 'البحر'],
    ['a percent sign', '%'],
    ['SQL-like', "' OR 1=1 --"],
    ['query-like', 'a&type=1#x'],
    ['200 characters', 'harbor '.repeat(28) + 'harb'],
  ])('%s: the request carries the keyword as typed, and the results follow the server\'s rules', async (_n, input) => {
    const { page, sent } = await open();
    await openSearch(page);
    const field = page.getByTestId('search-field');
    await field.fill(input);
    await field.press('Enter');
    // Some of these keywords match videos and others don't, so the test waits for any settled
    // state and works out below which one is right.
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).not.toBe('0');
    const req = listRequests(sent, { type: '0' }).at(-1)!;
    // searchParams decodes the value, so it can be compared with the raw input. Nothing may be
    // trimmed or changed on the way.
    expect(req.searchParams.get('wd')).toBe(input);
    expect([...req.searchParams.keys()]).toEqual(['page', 'limit', 'type', 'wd', 'token']);
    expect([req.searchParams.get('page'), req.searchParams.get('limit')]).toEqual(['1', '10']);
    const key = input.trim().toLowerCase();
    const rows = stack.demo.db.prepare('SELECT vod_name, vod_director, vod_actor FROM videos').all() as Record<string, string>[];
    // Recomputes the server's rule independently: the trimmed keyword, ignoring case, as a plain
    // substring of name, director or actor. "%" therefore counts as a literal sign here and must
    // not match everything.
    const total = rows.filter((r) => [r.vod_name, r.vod_director, r.vod_actor].some((f) => f.toLowerCase().includes(key))).length;
    const list = resultList(page, '0');
    if (total === 0) expect(await list.getAttribute('data-load-state')).toBe('2');
    else {
      expect(await list.getAttribute('data-load-state')).toBe('1');
      // Results stand one to a row and just the first page has been asked for, so 37 matches show
      // 10 rows and 4 matches show 4.
      expect(await rowsCount(list)).toBe(Math.min(10, total));
    }
  });

  it('2,000 characters show what the server said of them, not the no-network view, and the page stays usable', async () => {
    const { page } = await open();
    await openSearch(page);
    const field = page.getByTestId('search-field');
    await field.fill('x'.repeat(2000));
    await field.press('Enter');
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).toBe('3');
    const view = resultList(page, '0').getByTestId('icon-message-view');
    // The text comes from the server's answer, including the count of 2000, so it also shows that
    // the whole keyword arrived.
    expect(await view.textContent()).toBe('The search text is too long: at most 200 characters, this one has 2000');
    expect(await view.locator('[data-icon]').getAttribute('data-icon')).toBe('ZANWUSHUJU');
    await field.fill('harbor');
    // A rejected search must not leave the page stuck: the same list goes from state '3' to '1'
    // with the next keyword.
    await field.press('Enter');
    await expect.poll(() => resultList(page, '0').getAttribute('data-load-state')).toBe('1');
  });
});
