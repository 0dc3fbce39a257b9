// Small pieces of the detail page: the rolling notice's rows and the player
// pages' system-bar style.
import { beforeEach, describe, expect, it } from 'vitest';
import { StartupData } from '../../models/startup';
import { parseJson } from '../../models/json';
import { keepStartupData, resetKeptStartupData } from '../../store/startupdata';
import { rollNoticeLines } from './detailpage';
import { playerPageSystemBarStyle } from '../../ui/systembars';

// The kept startup data outlives a single case, so without this reset the case that expects no
// rows would see the notice kept by the cases before it.
beforeEach(() => resetKeptStartupData());

describe('notice marquee rows', () => {
  it.each([
    ['status "1"', '1', ['a', 'b', 'c']],
    ['status "0"', '0', []],
  ])('with %s', (_n, status, rows) => {
    // Only ${status} is substituted in this template; the bare "$" signs stay in the text and part
    // the rows, so "a$b$c" gives three.
    keepStartupData(StartupData.fromJson(parseJson(`{"search_hot": [], "notice_list": {"roll_notice": {"status": "${status}", "content": "a$b$c"}}}`)));
    expect(rollNoticeLines()).toEqual(rows);
  });

  it('without startup data shows nothing', () => {
    expect(rollNoticeLines()).toEqual([]);
  });
});

it('the player pages take blue and light at the top and keep the rest of the given style', () => {
  // The given style has no navigationBarColor, and toEqual treats an undefined property like a
  // missing one, so the result may carry the key or leave it out.
  expect(playerPageSystemBarStyle({ statusBarColor: 0xff000000, statusBarBrightness: 'light', navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light' })).toEqual({
    statusBarColor: 0xff2196f3, statusBarBrightness: 'light', navigationBarColor: undefined, navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light',
  });
});
