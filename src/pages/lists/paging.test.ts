/*
 * Runs the paged list states against a loopback HTTP server instead of mocks, so requests,
 * parameter text and answer parsing go through the real client. The server's handler works out
 * each page from the module variables below, which a test changes to resize the catalogue, replace
 * answers or hold them back. Because those variables are shared, the setup before each test resets
 * them and starts a new server and platform. Tests then drive a state through its start, pull-up
 * and refresh calls and compare its fields with the requests the server saw. Races are staged by
 * holding requests and releasing them in a chosen order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayState } from '../../lang/overlay';
import { VideoType } from '../../models/home';
import { sendJson, startLoopback, type Loopback, type SeenRequest } from '../../net/__tests__/loopback';
import { apiGet, setApiBaseUrl } from '../../net/apiclient';
import { fixedInterfaces } from '../../platform/netif';
import { installNodePlatform } from '../../platform/node/install';
import { CategoryFilterPageState, initialFilterParams } from './categorystate';
import { MoreVideosPageState, moreVideosParams, readMoreVideosArgs } from './morevideosstate';
import { applyFilteredPage, buildVideoGridRows, pageRequestParams } from './paging';
import { RankingListState, RankingsTabState } from './rankingsstate';
import { resetProcessWide } from '../../platform/slot';

/**
 * Assigned before each test; the platform setup reads the server's base address, so the server has
 * to be running first.
 */
let server: Loopback;
let root: string;
/** How many videos the catalogue answers with, and how it answers. */
let total = 25;
/**
 * Switches total, page and limit between JSON numbers and strings, since the category reader has
 * to accept both.
 */
let counts: 'numbers' | 'texts' = 'numbers';
/**
 * A test's own handler, tried before the catalogue. Returning true means it has answered the
 * request; false lets the catalogue answer as usual.
 */
let answer: ((req: SeenRequest, res: ServerResponse) => boolean) | null = null;
/** Requests held back until a test lets them go. */
const held: { url: URL; release: () => void }[] = [];
/**
 * Picks the requests to hold. It is consulted as a request arrives, so setting it after an awaited
 * load leaves that load untouched.
 */
let holding: ((url: URL) => boolean) | null = null;

/**
 * Ids go out as numbers, while the lists are expected to keep them as text ("1", "2").
 */
const video = (i: number) => ({ vod_id: i, vod_name: `Video ${i}`, vod_actor: 'A,,B', type_id: 1, vod_level: 0 });

/**
 * Answers filter-group requests with two fixed groups and other paths with a page of videos. The
 * list is worked out on arrival, so a held request keeps the total it was asked under, even if a
 * test changes it before the release.
 */
function catalogue(req: SeenRequest, res: ServerResponse) {
  // The request line carries only a path, and URL needs an absolute base to parse it; the host
  // itself is not used.
  const url = new URL(req.url, 'http://x');
  if (answer?.(req, res)) return;
  if (url.pathname.endsWith('/vodtypesdatas')) {
    sendJson(res, 200, JSON.stringify({ code: 200, data: { 1: [{ key: 'year', name: 'Year', value: [{ n: 'All', v: '' }, { n: '2024', v: '2024' }] }, { key: 'by', name: 'Order', value: [{ n: 'Most viewed', v: 'hits' }] }] } }));
    return;
  }
  const page = Number(url.searchParams.get('page'));
  const limit = Number(url.searchParams.get('limit'));
  // The year 1999 stands for a filter that matches nothing, whatever the total is.
  const n = url.searchParams.get('year') === '1999' ? 0 : total;
  // With 25 videos and a limit of 10, page 3 gets min(10, 25 - 20) = 5 videos, ids 21 to 25. Page
  // 4 would come to -5, which the max turns into an empty list.
  const list = Array.from({ length: Math.max(0, Math.min(limit, n - (page - 1) * limit)) }, (_, k) => video((page - 1) * limit + k + 1));
  const c = (x: number) => (counts === 'texts' ? String(x) : x);
  const send = () => sendJson(res, 200, JSON.stringify({ code: 200, msg: '', data: { total: c(n), page: c(page), limit: c(limit), list } }));
  // Guards against a second answer: the cleanup releases whatever is still in the held array,
  // including entries a test has already released.
  let sent = false;
  const once = () => {
    if (!sent) send();
    sent = true;
  };
  if (holding?.(url)) held.push({ url, release: once });
  else send();
}

/**
 * Can be called again within a test to swap the network interfaces, which is how the VPN case adds
 * a tunnel.
 */
async function platform(interfaces = ['lo']) {
  installNodePlatform({ interfaces: fixedInterfaces(interfaces), filesRoot: root });
  await setApiBaseUrl(server.base);
}

// The held array is a constant, so it is emptied in place. The platform comes last because it
// needs the folder, the running server and the process-wide state already reset.
beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'lists-'));
  total = 25;
  counts = 'numbers';
  answer = null;
  holding = null;
  held.length = 0;
  server = await startLoopback(catalogue);
  await resetProcessWide();
  await platform();
});

// Held requests are let go first, as an unanswered one would keep its connection open while the
// server closes.
afterEach(async () => {
  for (const h of held) h.release();
  await resetProcessWide();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const asked = () => server.seen.map((r) => new URL(r.url, 'http://x'));
/**
 * Filter-group requests carry no page and would show up as null, so they are left out.
 */
const pagesAsked = () => asked().filter((u) => !u.pathname.endsWith('/vodtypesdatas')).map((u) => u.searchParams.get('page'));
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current?.text : undefined);
/** Waits until `n` requests are held. */
const heldCount = async (n: number) => {
  // Polls every 5 ms for up to 200 rounds, about a second; the check after the loop then reports a
  // request that never came.
  for (let i = 0; i < 200 && held.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(held).toHaveLength(n);
};

describe('ranking and search paging, 10 a page', () => {
  // The row of 10 shows why a full single page still costs a request: the first load leaves the
  // footer idle, so the pull-up asks page 2, gets nothing, and 1 < 1 ends the list. With 24
  // videos, page 2 of ceil(24 / 10) = 3 leaves more to load, so the footer returns to idle.
  it.each([
    // total, pull-ups, videos then, current page, total pages, footer, pages asked
    [25, 2, 25, 3, 3, 'noMore', ['1', '2', '3']],
    [10, 1, 10, 1, 1, 'noMore', ['1', '2']],
    [24, 1, 20, 2, 3, 'idle', ['1', '2']],
    [0, 0, 0, 0, 0, 'idle', ['1']],
  ])('%i videos after %i pull-ups', async (n, pulls, videos, current, pages, footer, sent) => {
    total = n;
    const s = new RankingListState('top_day', 1, apiGet);
    await s.start();
    expect(s.footer).toBe('idle');
    for (let i = 0; i < pulls; i++) await s.loadMoreRankings();
    expect([s.videos.length, s.currentPage, s.totalPages, s.footer, pagesAsked()]).toEqual([videos, current, pages, footer, sent]);
    expect(s.loadState).toBe(n === 0 ? 2 : 1);
  });

  // Unlike the first load, a refresh sets the footer from the counts: page 1 of 1 leaves nothing
  // more.
  it('a pull-down of a list that fits one page shows no-more at once', async () => {
    total = 10;
    const s = new RankingListState('top_day', 1);
    await s.start();
    await s.refreshRankingList();
    expect([s.footer, s.videos.length]).toEqual(['noMore', 10]);
  });

  it('sends every parameter as text with a fresh token, in order', async () => {
    const s = new RankingListState('top_week', 5);
    await s.start();
    await s.loadMoreRankings();
    const [a, b] = asked();
    expect([...a.searchParams.keys()]).toEqual(['page', 'limit', 'type', 'request_type', 'token']);
    expect([a.searchParams.get('type'), a.searchParams.get('request_type'), a.searchParams.get('limit')]).toEqual(['5', 'top_week', '10']);
    expect(a.searchParams.get('token')).not.toBe('');
    expect(b.searchParams.get('page')).toBe('2');
  });

  it.each([
    ['another code', '{"code":500,"msg":"down"}', 200],
    ['a bad status', '{"msg":"bad"}', 502],
    ['a code-200 answer that does not read', '{"code":200,"data":{"list":"x"}}', 200],
  ])('%s: the failed view first, later a toast that keeps the list', async (_n, body, status) => {
    let fail = true;
    answer = (_req, res) => {
      if (!fail) return false;
      sendJson(res, status, body);
      return true;
    };
    const s = new RankingListState('top_day', 1);
    await s.start();
    expect(s.loadState).toBe(3);
    fail = false;
    s.retry();
    expect(s.loadState).toBe(0);
    // A retry returns no promise to wait on, hence the pause. The refresh after it starts a new
    // generation, so the state checked below comes from a load that was awaited.
    await new Promise((r) => setTimeout(r, 50));
    await s.refresh();
    expect(s.loadState).toBe(1);
    fail = true;
    await s.loadMoreRankings();
    expect([s.loadState, s.videos.length, s.currentPage, toast()]).toEqual([1, 10, 1, 'jiazaishibai']);
    // The old rows are cleared only when a refresh succeeds, so a failing one leaves the 10 videos
    // in place.
    await s.refreshRankingList();
    expect(s.videos.length).toBe(10);
  });

  // Only a 4xx answer with a readable message counts as a refusal. A 500, or a 400 whose body
  // gives no message, leaves the refusal null and the plain failed view.
  it.each([
    ['an HTTP 400 with a message', 400, { code: 400, msg: 'The search text is too long', data: null }, 'The search text is too long'],
    ['an HTTP 500 without one', 500, { code: 500, data: null }, null],
    ['an HTTP 400 whose body is not an envelope', 400, 'bad', null],
  ])('a refusal answered as %s: the empty list shows its message, else the failed view', async (_n, status, body, shown) => {
    answer = (_req, res) => {
      sendJson(res, status, typeof body === 'string' ? body : JSON.stringify(body));
      return true;
    };
    const s = new RankingListState('top_day', 1, apiGet);
    await s.start();
    expect([s.loadState, s.refusal]).toEqual([3, shown]);
    // a later load that works clears it
    answer = null;
    await s.refreshRankingList();
    expect([s.loadState, s.refusal]).toEqual([1, null]);
    // and with videos shown, a refusal is a toast of its message
    answer = (_req, res) => {
      sendJson(res, status, typeof body === 'string' ? body : JSON.stringify(body));
      return true;
    };
    await s.loadMoreRankings();
    expect(toast()).toBe(shown ?? 'jiazaishibai');
  });

  // The fetcher gives undefined when a tunnel interface is up, which counts as a failed load, so
  // the state is 3 with no request seen.
  it('while a VPN is up nothing is sent, and the list shows the failed view', async () => {
    await platform(['lo', 'tun0']);
    const s = new RankingListState('top_day', 1);
    await s.start();
    expect([s.loadState, server.seen.length]).toEqual([3, 0]);
  });

  // The second pull-up returns at once because the first has already marked the list as running.
  // The held refresh blocks a pull-up the same way, so page 2 is not asked again and the list ends
  // with the 10 videos of page 1.
  it('two quick pull-ups append one page once; a pull-up waits for a refresh', async () => {
    total = 40;
    const s = new RankingListState('top_day', 1);
    await s.start();
    await Promise.all([s.loadMoreRankings(), s.loadMoreRankings()]);
    expect([s.videos.length, pagesAsked()]).toEqual([20, ['1', '2']]);
    holding = () => true;
    const refresh = s.refreshRankingList();
    await heldCount(1);
    await s.loadMoreRankings();
    held.shift()!.release();
    await refresh;
    expect([s.videos.length, pagesAsked()]).toEqual([10, ['1', '2', '1']]);
  });

  // The newer answer is released first and the older one after it. Without the generation check,
  // the late page 2 would append videos 11 to 20 of the old period and move the current page to 2.
  it('a page asked before a period change never lands after the new first page', async () => {
    total = 40;
    const s = new RankingListState('top_day', 1);
    await s.start();
    holding = () => true;
    const more = s.loadMoreRankings();
    await heldCount(1);
    const reload = s.reconfigure('top_week', 1);
    await heldCount(2);
    held[1].release();
    await reload;
    held[0].release();
    await more;
    expect(s.videos.map((v) => v.vod_id)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    expect([s.currentPage, s.footer]).toEqual([1, 'idle']);
  });

  // Disposing raises the generation, so the late answer is dropped before any field changes and
  // the state stays at loading.
  it('a released list drops the answer it waits for', async () => {
    holding = () => true;
    const s = new RankingListState('top_day', 1);
    const start = s.start();
    await heldCount(1);
    s.dispose();
    held[0].release();
    await start;
    expect(s.loadState).toBe(0);
  });
});

describe('the rankings tab', () => {
  const types = [0, 1, 2, 5].map((id) => Object.assign(new VideoType(), { type_id: id, type_name: `T${id}` }));

  // Type 0 is left out, so tab index 2 is type id 5, not 2. The two reloads are one for the tab
  // change and one for the period; tab 1 was never opened and so is not among the built ones.
  it('ranks the types above 0, each starting on the day period, and keys a choice by type id', () => {
    const t = new RankingsTabState(types);
    expect(t.rankedTypes.map((x) => x.type_id)).toEqual([1, 2, 5]);
    expect([...t.periodByType]).toEqual([[1, 'top_day'], [2, 'top_day'], [5, 'top_day']]);
    t.selectTab(2);
    t.choosePeriod('top_month');
    expect([t.currentType, t.periodOf(5), t.periodOf(1), t.reloads]).toEqual([5, 'top_month', 'top_day', 2]);
    expect([...t.builtTabs]).toEqual([0, 2]);
  });

  it('a tap on the tab already chosen changes nothing: no reload, no redraw', () => {
    const t = new RankingsTabState(types);
    let redraws = 0;
    t.subscribe(() => redraws++);
    t.selectTab(0);
    t.selectTab(1);
    t.selectTab(1);
    expect([t.selectedTab, t.currentType, t.reloads, redraws]).toEqual([1, 2, 1, 1]);
  });
});

describe('category grid paging, 24 a page', () => {
  // Setting a key that exists keeps its place, so "page" and "token" stay where they were while
  // "by" lands after them. The page is set on a copy, which is why the original still says 1.
  it('keeps the parameters in order; a new key goes last and is sent from then on, with a fresh token', () => {
    const params: Record<string, string> = { ...initialFilterParams(), type: '1', by: 'hits' };
    const out = pageRequestParams(params, 3);
    expect(Object.keys(out)).toEqual(['type', 'class', 'lang', 'area', 'year', 'page', 'request_type', 'limit', 'token', 'by']);
    expect([out.page, params.page, out.by]).toEqual(['3', '1', 'hits']);
    expect(out.token).not.toBe('');
  });

  // 49 / 24 rounds up to 3 pages, the last holding a single video.
  it.each([['numbers'], ['texts']] as const)('49 videos (counts as %s) give 3 pages; the page kept is the answer\'s', async (kind) => {
    total = 49;
    counts = kind;
    const s = new CategoryFilterPageState('1');
    await s.start();
    expect([s.totalPages, s.params.page, s.footer]).toEqual([3, '1', 'idle']);
    await s.loadMoreFilteredPage();
    await s.loadMoreFilteredPage();
    expect([s.videos.length, s.params.page, s.footer]).toEqual([49, '3', 'noMore']);
  });

  // Shrinking the total to 24 makes page 2 empty (24 - 24 = 0), so the kept page stays 1. Once the
  // total is 30 again, the same page 2 brings the missing 6.
  it('an empty pull-up keeps "page", so the next asks the same page again', async () => {
    total = 30;
    const s = new CategoryFilterPageState('1');
    await s.start();
    total = 24;
    await s.loadMoreFilteredPage();
    expect([s.params.page, s.videos.length]).toEqual(['1', 24]);
    total = 30;
    await s.loadMoreFilteredPage();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(s.videos.length).toBe(30);
  });

  // The list has shown videos before, so an empty answer gives state 1 rather than the empty
  // view's 2. The choice is not awaited at first, so that the chip and the busy overlay can be
  // checked while the request is still out.
  it('a chip that matches nothing after results stays on the grid with no-more; the chip shows chosen at once', async () => {
    const s = new CategoryFilterPageState('1');
    await s.start();
    expect([s.isSelected('year', ''), s.isSelected('by', 'hits'), s.groups.map((g) => g.key)]).toEqual([true, false, ['year', 'by']]);
    const choosing = s.selectFilterOption('year', '1999');
    expect([s.isSelected('year', '1999'), overlayState().current?.kind]).toEqual([true, 'busy']);
    await choosing;
    expect([s.loadState, s.videos.length, s.totalPages, s.footer, overlayState().current]).toEqual([1, 0, 0, 'noMore', null]);
    await s.selectFilterOption('by', 'hits');
    expect(asked().at(-1)!.searchParams.get('by')).toBe('hits');
  });

  // The first answer would bring videos of 2024; released while the second is pending, it must
  // neither fill the grid nor close the overlay that now belongs to the second tap.
  it('the answer of an earlier chip never lands after the later one, and only the last tap ends the overlay', async () => {
    const s = new CategoryFilterPageState('1');
    await s.start();
    holding = () => true;
    const first = s.selectFilterOption('year', '2024');
    await heldCount(1);
    const second = s.selectFilterOption('year', '1999');
    await heldCount(2);
    held[0].release();
    await first;
    expect(overlayState().current?.kind).toBe('busy');
    held[1].release();
    await second;
    expect([s.videos.length, s.footer, overlayState().current]).toEqual([0, 'noMore', null]);
  });

  // The groups are asked before page 1, so their failure means no page request goes out at all.
  it('a failed filter-group request gives the failed view, and its tap asks again', async () => {
    let fail = true;
    answer = (req, res) => {
      if (!fail || !req.url.includes('vodtypesdatas')) return false;
      sendJson(res, 500, '{}');
      return true;
    };
    const s = new CategoryFilterPageState('1');
    await s.start();
    expect([s.loadState, pagesAsked()]).toEqual([3, []]);
    fail = false;
    s.retry();
    expect(s.loadState).toBe(0);
    for (let i = 0; i < 100 && s.loadState === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect([s.loadState, s.videos.length]).toEqual([1, 24]);
  });

  // The last row is padded with nulls to full width: 7 videos in rows of 3 leave one video and two
  // fillers.
  it.each([
    [7, 3, [[0, 1, 2], [3, 4, 5], [6, null, null]]],
    [7, 6, [[0, 1, 2, 3, 4, 5], [6, null, null, null, null, null]]],
  ])('%i videos in rows of %i', (n, per, rows) => {
    expect(buildVideoGridRows(n, per)).toEqual(rows);
  });

  // Empty after nothing gives state 2; empty after videos keeps state 1 together with the page and
  // count already known.
  it('applies a page: state 1 or 2, and only a page with videos moves the counts', () => {
    const empty = { loadState: 0 as const, hasData: false, currentPage: 0, totalPages: 0, videos: [] };
    const some = { ok: true, list: [{ vod_id: '1' }], total: 49, page: 2 };
    expect(applyFilteredPage(empty, { ...some, list: [] }, 1, 24)).toMatchObject({ loadState: 2, hasData: false, totalPages: 0 });
    const shown = applyFilteredPage(empty, some, 2, 24);
    expect(shown).toMatchObject({ loadState: 1, hasData: true, currentPage: 2, totalPages: 3 });
    expect(applyFilteredPage(shown, { ...some, list: [] }, 3, 24)).toMatchObject({ loadState: 1, currentPage: 2, totalPages: 3 });
  });
});

describe('more videos', () => {
  const pop: unknown[] = [];
  // Overrides are spread last, so passing undefined for a field also wipes its valid default.
  const args = (extra: Record<string, unknown>) => ({ vod_id: '', name: 'Crime', isPopRouter: false, routerPopEnter: null, ...extra });

  // A non-empty vod_id wins, so the Id of 5 beside it is not sent. For a section the names shift:
  // the route's Id goes out as type_id and its type_id as type_zid.
  it.each([
    ['a video\'s list', { vod_id: '123', Id: '5' }, { type_id: '', type_zid: '', vod_id: '123' }],
    ['a section', { Id: '5', type_id: '12' }, { type_id: '5', type_zid: '12', vod_id: '' }],
    ['a section without ids', {}, { type_id: '', type_zid: '', vod_id: '' }],
  ])('%s', (_n, extra, sent) => {
    const route = readMoreVideosArgs(args(extra))!;
    const p = moreVideosParams(route);
    expect(Object.keys(p)).toEqual(['type_id', 'type_zid', 'vod_id', 'page', 'limit', 'token']);
    expect({ type_id: p.type_id, type_zid: p.type_zid, vod_id: p.vod_id }).toEqual(sent);
  });

  // The retry has to do nothing without a readable route; otherwise it would put the page back
  // into the loading state.
  it.each([
    ['no vod_id', { vod_id: undefined }],
    ['no name', { name: 42 }],
    ['isPopRouter not a bool', { isPopRouter: 'yes' }],
    ['isPopRouter without its callback', { isPopRouter: true }],
  ])('%s gives the failed view and sends nothing', async (_n, extra) => {
    const s = new MoreVideosPageState(args(extra));
    await s.start();
    s.retry();
    expect([s.loadState, server.seen.length]).toEqual([3, 0]);
  });

  // 50 videos make pages of 24, 24 and 2. The next pull-up would need page 4 of 3, so it only sets
  // the footer. Disposing the state is what sends "play" to the opener.
  it('pages to the end, then a pull-up sends nothing; the opener hears pause and play', async () => {
    total = 50;
    pop.length = 0;
    const s = new MoreVideosPageState(args({ vod_id: '7', isPopRouter: true, routerPopEnter: (a: unknown) => pop.push(a) }));
    await s.start();
    expect(pop).toEqual([{ state: 'pause' }]);
    await s.loadNextMoreVideos();
    await s.loadNextMoreVideos();
    expect([s.videos.length, s.footer]).toEqual([50, 'noMore']);
    await s.loadNextMoreVideos();
    expect([pagesAsked(), s.footer]).toEqual([['1', '2', '3'], 'noMore']);
    expect(asked()[0].pathname).toBe('/api.php/v1.vod/morevideo');
    s.dispose();
    expect(pop).toEqual([{ state: 'pause' }, { state: 'play' }]);
  });
});
