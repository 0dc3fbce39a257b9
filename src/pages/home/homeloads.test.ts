/*
 * Runs the home page's loads against a loopback HTTP server, so requests, JSON reading and state
 * changes are exercised together. Most tests queue answers first, then call a load on a
 * HomeController or HomeTypeBodyState they made themselves, and check the resulting state and what
 * the server saw. Held answers show what happens when a response comes too late. The last group
 * starts from TabShellState, which sends requests early, and counts requests to tell whether the
 * page reused those answers or asked again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptVideoTypes, keptVideoTypesData, typeNameOf } from '../../models/videotypes';
import { overlayState } from '../../lang/overlay';
import { startLoopback, sendJson, type Loopback } from '../../net/__tests__/loopback';
import { resetApiClient, setApiBaseUrl } from '../../net/apiclient';
import { fixedInterfaces } from '../../platform/netif';
import { installNodePlatform } from '../../platform/node/install';
import { HomeController } from './homecontroller';
import { TabShellState } from './tabshellstate';
import { HomeTypeBodyState, LOAD_FAILED, LOAD_LOADING, LOAD_SHOWN } from './hometypebodystate';
import { resetProcessWide } from '../../platform/slot';

let server: Loopback;
let root: string;
/** Answers handed out in order; a function answers by hand. */
let answers: ((res: Parameters<Parameters<Loopback['handle']>[0]>[1]) => void)[];

/**
 * Builds a canned answer for the queue; the body is raw text, so malformed JSON can be sent as
 * well.
 */
const json = (status: number, body: string) => (res: Parameters<(typeof answers)[number]>[0]) => sendJson(res, status, body);

/**
 * Needs root and server to be set already. A test may call it again midway to change the network
 * interfaces, and a name such as tun0 stands for a VPN being up.
 */
async function platform(interfaces: string[] = ['lo']) {
  installNodePlatform({ interfaces: fixedInterfaces(interfaces), filesRoot: root });
  await setApiBaseUrl(server.base);
}

beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'home-'));
  answers = [];
  // Each request takes the next queued answer in order of arrival. Once the queue is empty the
  // reply is a 404, so an unplanned request fails instead of hanging.
  server = await startLoopback((_req, res) => (answers.shift() ?? json(404, '{}'))(res));
  await resetProcessWide();
  await platform();
});

afterEach(async () => {
  resetApiClient();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The id 0 appears twice on purpose: the list is kept as sent, without merging duplicates, so it
 * makes three tabs.
 */
const TYPES = '{"code":200,"msg":"","data":{"type_list":[{"type_id":0,"type_name":"Home"},{"type_id":1,"type_name":"Films"},{"type_id":0,"type_name":"Picks"}]}}';

describe('video types', () => {
  // The columns after the answer are the status, the number of tabs and types, and stateText. Code
  // 200 with no data counts as an empty list, not as a failure.
  it.each([
    ['a list', json(200, TYPES), 'success', 3, 'sucess'],
    ['an empty list', json(200, '{"code":200,"data":{"type_list":[]}}'), 'empty', 0, 'sucess'],
    ['a code-200 answer without data', json(200, '{"code":200}'), 'empty', 0, 'sucess'],
    ['another code', json(200, '{"code":500,"msg":"down"}'), 'error', 0, 'fail'],
    ['a bad status', json(502, '{"msg":"bad gateway"}'), 'error', 0, 'fail'],
    ['an answer that does not read', json(200, '{"code":200,"data":{"type_list":"x"}}'), 'error', 0, 'fail'],
    ['a body that is not JSON', json(200, '<html>'), 'error', 0, 'fail'],
  ])('%s', async (_name, answer, status, count, text) => {
    answers.push(answer);
    // Made directly instead of through homeController(), which would call start() and send a load
    // the test could not await.
    const c = new HomeController();
    await c.loadVideoTypes();
    expect([c.status, c.tabCount, c.typeList.length, c.stateText]).toEqual([status, count, count, text]);
    // The pattern ends after the token, so it must be present, non-empty and the only query
    // parameter.
    expect(server.seen[0].url).toMatch(/^\/api\.php\/v1\.vod\/types\?token=[^&]+$/);
    // A failed load returns before keepVideoTypes, so nothing is kept.
    if (status === 'error') expect(keptVideoTypesData()).toBeUndefined();
  });

  it('keeps the list for the run, in server order', async () => {
    answers.push(json(200, TYPES));
    const c = new HomeController();
    await c.loadVideoTypes();
    expect(c.typeList.map((t) => [t.type_id, t.type_name])).toEqual([[0, 'Home'], [1, 'Films'], [0, 'Picks']]);
    expect(typeNameOf('1')).toBe('Films');
    expect(keptVideoTypes()).toHaveLength(3);
    // a later failure keeps the kept list
    answers.push(json(500, '{}'));
    await c.loadVideoTypes();
    expect(c.status).toBe('error');
    expect(typeNameOf('1')).toBe('Films');
  });

  it('makes a type page when its tab is first chosen and keeps it until the next load', async () => {
    answers.push(json(200, TYPES), json(200, TYPES));
    const c = new HomeController();
    await c.loadVideoTypes();
    // Tab 0 is in the set from the start, so choosing it again adds nothing and the order stays 0,
    // 2. The second load replaces the set with a new one holding only 0.
    c.selectTab(2);
    c.selectTab(0);
    expect([...c.builtTabs]).toEqual([0, 2]);
    await c.loadVideoTypes();
    expect([...c.builtTabs]).toEqual([0]);
  });

  it('treats the empty answer while a VPN is up as a failed load, and a retry shows loading first', async () => {
    // With tun0 up the request resolves to undefined without being sent, which leaves the
    // controller with no answer to read and so in the error state.
    await platform(['lo', 'tun0']);
    const c = new HomeController();
    await c.loadVideoTypes();
    expect(c.status).toBe('error');
    expect(server.seen).toHaveLength(0);
    await platform(['lo']);
    answers.push(json(200, TYPES));
    const seen: string[] = [];
    // Subscribed after the failure, so only the second load's two updates are recorded.
    c.subscribe(() => seen.push(c.status));
    await c.loadVideoTypes();
    expect(seen).toEqual(['loading', 'success']);
  });

  it('drops an answer that arrives after the controller closed', async () => {
    let release = () => {};
    answers.push((res) => (release = () => sendJson(res, 200, TYPES)));
    const c = new HomeController();
    const load = c.loadVideoTypes();
    // release does nothing until the server's handler has replaced it, so the request must arrive
    // before the test goes on.
    await expect.poll(() => server.seen.length).toBe(1);
    c.dispose();
    release();
    await load;
    expect(c.status).toBe('loading');
    // The disposed check stands before keepVideoTypes, so a closed controller changes neither its
    // own status nor the list shared by the run.
    expect(keptVideoTypes()).toBeUndefined();
  });
});

const HOME = '{"code":200,"msg":"","data":{"swiperList":[{"vod_id":1,"vod_pic_slide":"/s.jpg"}],"tabList":[{"vod_type_id":0,"vod_type_name":"Hot","vod_list":[]}]}}';

describe('home body loads', () => {
  it('asks for its type with a fresh token in the path', async () => {
    answers.push(json(200, HOME));
    const body = new HomeTypeBodyState('0', 0);
    await body.loadTypeHomeData();
    const url = new URL(server.seen[0].url, server.base);
    expect(url.pathname).toBe('/api.php/v1.vod/curnavitemlist');
    expect(url.searchParams.get('type_id')).toBe('0');
    expect(url.searchParams.get('token')).toBeTruthy();
    expect(body.loadState).toBe(LOAD_SHOWN);
    // The server sends vod_id as the number 1, and the model reads it as text.
    expect(body.homeData?.swiperList?.[0].vod_id).toBe('1');
  });

  it.each([
    ['another code', json(200, '{"code":404,"msg":"none"}')],
    ['a bad status', json(500, '{}')],
    ['an answer that does not read', json(200, '{"code":200,"data":{"tabList":{}}}')],
  ])('a first load with %s fails, and a tap reloads through the loading view', async (_name, answer) => {
    answers.push(answer, json(200, HOME));
    const body = new HomeTypeBodyState('0', 0);
    await body.loadTypeHomeData();
    expect(body.loadState).toBe(LOAD_FAILED);
    const states: number[] = [];
    body.subscribe(() => states.push(body.loadState));
    body.retry();
    // retry() gives no result to wait for here, so the test polls until the second queued answer
    // is shown.
    await expect.poll(() => body.loadState).toBe(LOAD_SHOWN);
    expect(states).toEqual([LOAD_LOADING, LOAD_SHOWN]);
  });

  it('fails while a VPN is up instead of loading for ever', async () => {
    await platform(['tun0']);
    const body = new HomeTypeBodyState('0', 0);
    await body.loadTypeHomeData();
    expect(body.loadState).toBe(LOAD_FAILED);
  });

  it('keeps the shown body when a refresh fails and says so', async () => {
    answers.push(json(200, HOME), json(500, '{}'));
    const body = new HomeTypeBodyState('0', 0);
    await body.loadTypeHomeData();
    const shown = body.homeData;
    expect(await body.refresh()).toBe(false);
    expect(body.loadState).toBe(LOAD_SHOWN);
    // toBe compares identity: the failed refresh must leave the very same data object in place,
    // not an equal copy.
    expect(body.homeData).toBe(shown);
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'jiazaishibai' });
  });

  it('drops a late answer: after the body closed, or behind a newer load', async () => {
    const held: (() => void)[] = [];
    const later = (body: string) => (res: Parameters<(typeof answers)[number]>[0]) => held.push(() => sendJson(res, 200, body));
    answers.push(later('{"code":200,"data":{"tabList":[{"vod_type_name":"old"}]}}'), json(200, '{"code":200,"data":{"tabList":[{"vod_type_name":"new"}]}}'));
    const body = new HomeTypeBodyState('0', 0);
    const first = body.loadTypeHomeData();
    // The first request has to take the held answer before the refresh goes out; otherwise the
    // refresh could take it and wait for ever.
    await expect.poll(() => held.length).toBe(1);
    await body.refresh();
    // The older answer is let go only after the newer one is shown, so applying it would turn
    // "new" back into "old".
    held[0]();
    await first;
    expect(body.homeData?.tabList?.[0].vod_type_name).toBe('new');

    answers.push(later(HOME));
    const closed = new HomeTypeBodyState('0', 0);
    const load = closed.loadTypeHomeData();
    await expect.poll(() => held.length).toBe(2);
    closed.dispose();
    held[1]();
    // A load whose answer is dropped resolves to false, and the state stays as it was when the
    // body closed.
    expect(await load).toBe(false);
    expect(closed.loadState).toBe(LOAD_LOADING);
    expect(closed.homeData).toBeNull();
  });
});

describe('answers asked for at the server choice', () => {
  const TYPES_PATH = '/api.php/v1.vod/types';
  const HOME_PATH = '/api.php/v1.vod/curnavitemlist';
  const FILMS_FIRST = '{"code":200,"data":{"type_list":[{"type_id":1,"type_name":"Films"},{"type_id":0,"type_name":"Home"}]}}';
  const asked = (path: string) => server.seen.filter((r) => r.url.startsWith(path)).length;

  // The last column is the number of home data requests once the body is shown: 1 when the early
  // answer is used, 2 when it was dropped and the body asked for itself.
  it.each([
    ['a first tab of type 0: the first loads take them and ask nothing more', [TYPES], 1],
    ['a first tab of another type: the home data is asked anew', [FILMS_FIRST], 2],
    ['failed types: the page shows the failure, and after a retry the home data is asked anew', ['{"code":500}', TYPES], 2],
  ])('a server with %s', async (_name, typeAnswers, homeAsks) => {
    const types = [...typeAnswers];
    // Replaces the queue with answers chosen by path, because the two early requests may arrive in
    // either order.
    server.handle((req, res) => sendJson(res, 200, req.url.startsWith(TYPES_PATH) ? types.shift() ?? '{}' : HOME));
    const shell = new TabShellState();
    shell.serverChosen();
    await expect.poll(() => [asked(TYPES_PATH), asked(HOME_PATH)]).toEqual([1, 1]);
    const c = new HomeController();
    // Must finish before the body starts: this load decides from the first type whether the early
    // home data is kept or dropped. With failed types there is no first type, so it is dropped.
    await c.loadVideoTypes();
    if (typeAnswers.length > 1) {
      expect(c.status).toBe('error');
      // The first load already took the early types answer, so this one sends a request of its
      // own.
      await c.loadVideoTypes();
    }
    expect(c.status).toBe('success');
    const body = new HomeTypeBodyState('0', 0);
    body.start();
    await expect.poll(() => body.loadState).toBe(LOAD_SHOWN);
    expect([asked(TYPES_PATH), asked(HOME_PATH)]).toEqual([typeAnswers.length, homeAsks]);
    // a refresh is a new load of its own
    await body.refresh();
    expect(asked(HOME_PATH)).toBe(homeAsks + 1);
    shell.dispose();
  });
});
