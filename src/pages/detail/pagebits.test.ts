// Small pieces of the detail page: the rolling notice's rows, the player
// pages' system-bar style, and the route whose code loads ahead.
import { beforeEach, describe, expect, it } from 'vitest';
import { lazyPage } from '../../app/routes';
import { StartupData } from '../../models/startup';
import { parseJson } from '../../models/json';
import { keepStartupData, resetKeptStartupData } from '../../store/startupdata';
import { rollNoticeLines } from './detailpage';
import { playerPageSystemBarStyle } from './systembars';

beforeEach(() => resetKeptStartupData());

describe('notice marquee rows', () => {
  it.each([
    ['status "1"', '1', ['a', 'b', 'c']],
    ['status "0"', '0', []],
  ])('with %s', (_n, status, rows) => {
    keepStartupData(StartupData.fromJson(parseJson(`{"search_hot": [], "notice_list": {"roll_notice": {"status": "${status}", "content": "a$b$c"}}}`)));
    expect(rollNoticeLines()).toEqual(rows);
  });

  it('without startup data shows nothing', () => {
    expect(rollNoticeLines()).toEqual([]);
  });
});

it('the player pages take blue and light at the top and keep the rest of the given style', () => {
  expect(playerPageSystemBarStyle({ statusBarColor: 0xff000000, statusBarBrightness: 'light', navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light' })).toEqual({
    statusBarColor: 0xff2196f3, statusBarBrightness: 'light', navigationBarColor: undefined, navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light',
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
  const before = route({}) as { type: unknown };
  await expect(route.preload()).rejects.toThrow('offline');
  await route.preload();
  const after = route({}) as { type: unknown };
  expect([before.type === Page, after.type === Page, loads]).toEqual([false, true, 2]);
});
