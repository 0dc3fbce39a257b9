import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { installNodePlatform } from '../platform/node/install';
import { NavigatorState } from '../ui/navigator';
import { appActions, appRoutes, type RouteTable } from './routes';

const empty: RouteTable = { detail: null, search: null, history: null, downloads: null, morevideo: null, feedback: null, notice: null };

beforeEach(() => installNodePlatform({ clock: new FakeClock() }));

describe('route table', () => {
  it('an empty slot gives no action; the app opens its notice page', () => {
    const none = appActions(empty);
    expect([none.openVideoDetail, none.openSearch, none.openMoreVideos, none.openFeedback, none.openNotice]).toEqual([null, null, null, null, null]);
    expect(appActions(appRoutes).openNotice).not.toBeNull();
  });

  it('a filled route opens its page under its name with its arguments', async () => {
    const nav = new NavigatorState('home');
    const steps: string[] = [];
    const actions = appActions({ ...empty, detail: (a) => `detail ${a.detaill.vod_id}`, morevideo: (a) => `more ${a.type_id}` });
    await actions.openVideoDetail!({ videoId: '42', playFocus: { row_id: 1, col_id: 2 }, closeFirst: true, beforeOpen: () => void steps.push('before') }, nav);
    actions.openMoreVideos!({ Id: '0', type_id: '7', vod_id: '', name: 'S', isPopRouter: false, routerPopEnter: null }, nav);
    expect(steps).toEqual(['before']);
    expect(nav.stack.map((e) => [e.name, e.build])).toEqual([['/', 'home'], ['detail', 'detail 42'], ['morevideo', 'more 7']]);
    expect(nav.stack[1].args).toEqual({ detaill: { vod_id: '42' }, playFocus: { row_id: 1, col_id: 2 } });
    nav.dispose();
  });
});
