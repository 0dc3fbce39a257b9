/*
 * Checks how a route table turns into actions and pages, without drawing anything. Stub builders
 * return plain strings, so what lands on the navigator's stack can be compared directly. The last
 * test drives `lazyPage` by itself, through a failed load and a second try.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { NavigatorState } from '../ui/navigator';
import { DetailData } from '../models/detail';
import { parseJson } from '../models/json';
import { appActions, appRoutes, lazyPage, openRoute, type RouteTable } from './routes';

/**
 * Every slot is null, so a test fills in only the routes it needs by spreading over this.
 */
const empty: RouteTable = { detail: null, search: null, history: null, downloads: null, downloadedEpisodes: null, offlinePlayer: null, morevideo: null, feedback: null, notice: null };

beforeEach(() => installNodePlatform({ clock: new FakeClock() }));

describe('route table', () => {
  // An action that is null, and not a function that does nothing, lets a view tell that the page
  // cannot be opened.
  it('an empty slot gives no action; the app opens its notice page', () => {
    const none = appActions(empty);
    expect([none.openVideoDetail, none.openSearch, none.openMoreVideos, none.openFeedback, none.openNotice]).toEqual([null, null, null, null, null]);
    expect(appActions(appRoutes).openNotice).not.toBeNull();
  });

  it('a filled route opens its page under its name with its arguments', async () => {
    const nav = new NavigatorState('home');
    const table: RouteTable = { ...empty, detail: (a) => `detail ${a.detaill.videoInfo?.vod_id}`, morevideo: (a) => `more ${a.type_id}` };
    const actions = appActions(table);
    const detaill = DetailData.fromJson(parseJson('{"videoInfo": {"vod_id": "42"}, "source": []}'));
    // the detail action asks the server first (see the detail page's tests); its route opens like any other
    expect(actions.openVideoDetail).not.toBeNull();
    // Calls `openRoute` directly, with the table and navigator that the action would pass on.
    openRoute(table, 'detail', { detaill, playFocus: { row_id: 1, col_id: 2 } }, nav);
    actions.openMoreVideos!({ Id: '0', type_id: '7', vod_id: '', name: 'S', isPopRouter: false, routerPopEnter: null }, nav);
    // The root entry has the name '/', and each opened page lies above it in the order of the
    // calls, under its route name.
    expect(nav.stack.map((e) => [e.name, e.build])).toEqual([['/', 'home'], ['detail', 'detail 42'], ['morevideo', 'more 7']]);
    expect(nav.stack[1].args).toEqual({ detaill, playFocus: { row_id: 1, col_id: 2 } });
    nav.dispose();
  });
});

it('a route whose code was loaded ahead renders the page itself; a failed load may be tried again', async () => {
  let loads = 0;
  function Page() {
    return null;
  }
  const route = lazyPage(async () => {
    loads++;
    if (loads === 1) throw new Error('offline');
    return { default: Page };
  });
  // Calling the route only makes an element and renders nothing, so it does not start a load; at
  // this point the element is the Suspense wrapper.
  const before = route({}) as { type: unknown };
  // The first load throws. The route must then forget the failed promise, or the next `preload`
  // would return the same rejection.
  await expect(route.preload()).rejects.toThrow('offline');
  await route.preload();
  const after = route({}) as { type: unknown };
  // The element type goes from the wrapper to `Page` itself once the code is in, and the count of
  // 2 is the failed load plus the good one.
  expect([before.type === Page, after.type === Page, loads]).toEqual([false, true, 2]);
});
