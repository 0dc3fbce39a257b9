// Title shortening, speed labels and lists, what the overlay shows and which layer tops the picture.
import { describe, expect, it } from 'vitest';
import {
  episodeAt, OverlayOptions, overlayView, PANEL_NAMES, shortenTitle, speedLabel, titleText, topLayer, type PanelName,
} from './overlaymodel';
import { DEFAULT_SPEED_OPTIONS, usableSpeeds } from './playersettings';
import { PlayerReport } from './playerreport';

describe('titles', () => {
  // The limit counts graphemes, not code units. In the third row the thumb with its skin tone and
  // the joined family are one character each, so with ten letters there are 12; the first 10 are
  // both emoji and "abcdefgh". In the flag row nine letters and the flag fill the limit, and only
  // the x is cut.
  it.each([
    ['ten characters stay whole', '一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['eleven become ten and ".."', 'abcdefghijk', 10, 'abcdefghij..'],
    ['an emoji with its modifiers counts once', '👍🏽👨‍👩‍👧abcdefghij', 10, '👍🏽👨‍👩‍👧abcdefgh..'],
    ['a flag is never split', 'abcdefghi🇯🇵x', 10, 'abcdefghi🇯🇵..'],
    ['an empty title', '', 10, ''],
  ])('%s', (_n, text, limit, out) => {
    expect(shortenTitle(text, limit)).toBe(out);
  });

  // The limit is 20 in full-screen layout and 10 otherwise, and ".." comes on top of it. A width
  // of 0 fails the `width >= 1` test, so the first call gets no size suffix.
  it('a 2,000-character title is cut to the layout limit, the size suffix only once a width is known', () => {
    const long = 'x'.repeat(2000);
    expect(titleText(long, false, 0, 0)).toBe(`${'x'.repeat(10)}..`);
    expect(titleText(long, true, 1280, 720)).toBe(`${'x'.repeat(20)}.. 1280 * 720`);
  });
});

describe('speeds', () => {
  // A whole number such as 3 prints as "3" and needs ".0" added, while 0.0625 already has a point
  // and stays as it is.
  it('labels each speed by its shortest text with a point', () => {
    expect(DEFAULT_SPEED_OPTIONS.map(speedLabel)).toEqual(['3.0 X', '2.0 X', '1.75 X', '1.5 X', '1.0 X', '0.75 X', '0.5 X']);
    expect(speedLabel(0.0625)).toBe('0.0625 X');
  });

  // The second row pins both ends of the accepted range: 0.0625 and 16 stay, 0.05 and 17 go, and
  // the text '1.5' is not converted to a number. The order of the remaining entries is kept.
  it.each<[string, unknown[] | undefined, number[]]>([
    ['a configured list replaces the built-in one', [2.0, 1.0], [2, 1]],
    ['entries a player cannot take are dropped', [2.0, Number.NaN, Infinity, 0, -1, 0.05, 17, 16, 0.0625, '1.5'], [2, 16, 0.0625]],
    ['with none left, the built-in list', [Number.NaN, 100], [...DEFAULT_SPEED_OPTIONS]],
    ['no list', undefined, [...DEFAULT_SPEED_OPTIONS]],
  ])('%s', (_n, config, out) => {
    expect(usableSpeeds(config)).toEqual(out);
  });
});

describe('what the overlay shows', () => {
  // Fields not given keep a new report's values, so an empty object means state -1 and not
  // prepared.
  const report = (fields: Partial<PlayerReport>) => Object.assign(new PlayerReport(), fields);
  const opts = (statusVisible = false) => Object.assign(new OverlayOptions(), { statusVisible });

  // State 7 alone would give the failure view, so the first row proves that the status check runs
  // earlier. State 5 with `prepared` false likewise proves that the stopped case is decided before
  // the loading test.
  it.each<[string, boolean, Partial<PlayerReport>, string]>([
    ['the status view wins over every state, the failure too', true, { stateCode: 7 }, 'status'],
    ['a failed player shows the failure view', false, { stateCode: 7, prepared: true }, 'failure'],
    ['no report yet: the play view', false, {}, 'play'],
    ['a state but not prepared: loading', false, { stateCode: 1 }, 'loading'],
    ['a stopped player offers a new start, not a spinner', false, { stateCode: 5, prepared: false }, 'play'],
    ['idle offers a start', false, { stateCode: 0 }, 'play'],
    ['prepared and playing', false, { stateCode: 3, prepared: true }, 'playing'],
  ])('%s', (_n, status, r, view) => {
    expect(overlayView(opts(status), report(r))).toBe(view);
  });

  // Every panel name gets a flag, true only for those listed. The order of the arguments is lost
  // here, so it cannot influence which panel wins.
  const panels = (...open: PanelName[]) => Object.fromEntries(PANEL_NAMES.map((p) => [p, open.includes(p)])) as Record<PanelName, boolean>;
  // The columns are casting, locked, full-screen layout, the open panels and the expected layer.
  // In the row that opens six panels, speed is named last yet wins, because the fixed full-screen
  // order decides.
  it.each<[string, boolean, boolean, boolean, PanelName[], string]>([
    ['casting replaces the lock and every panel', true, true, true, ['settings', 'speed'], 'casting'],
    ['the lock in full screen', false, true, true, ['settings'], 'locked'],
    ['the lock outside full screen shows the controls', false, true, false, [], 'controls'],
    ['settings shows in every layout', false, false, false, ['settings', 'episodes'], 'settings'],
    ['settings wins in full screen too', false, false, true, ['sources', 'settings'], 'settings'],
    ['other panels only in full screen', false, false, false, ['speed'], 'controls'],
    ['the first open one in order', false, false, true, ['sources', 'sleep', 'aspect', 'skip', 'danmaku', 'speed'], 'speed'],
    ['episodes come first', false, false, true, ['sources', 'episodes', 'speed'], 'episodes'],
    ['sources come last', false, false, true, ['sources'], 'sources'],
  ])('%s', (_n, casting, locked, full, open, layer) => {
    expect(topLayer(casting, locked, full, panels(...open))).toBe(layer);
  });
});

describe('the options record', () => {
  it('opens the three gates on the detail page and closes them offline', () => {
    // The array fixes the positions compared below: the offline record differs from the detail
    // page's at `danmakuOn`, `flag4`, `flag5` and `flag8` only.
    const gates = (o: OverlayOptions) => [o.statusVisible, o.statusMessage, o.danmakuOn, o.flag4, o.flag5, o.flag6, o.flag7, o.flag8, o.flag9, o.flag10, o.flag11, o.autoRotate];
    expect(gates(OverlayOptions.forDetailPage())).toEqual([false, '', true, true, true, true, true, true, true, false, true, false]);
    expect(gates(OverlayOptions.forOfflinePage())).toEqual([false, '', false, false, false, true, true, false, true, false, true, false]);
  });

  // With four episodes, position 0 maps to 4 - 1 - 0 = 3 while descending; ascending, position and
  // index are the same.
  it('lists the last episode first while descending, and a tap asks for its real index', () => {
    expect([0, 1, 2, 3].map((i) => episodeAt(i, 4, true))).toEqual([3, 2, 1, 0]);
    expect([0, 1, 2, 3].map((i) => episodeAt(i, 4, false))).toEqual([0, 1, 2, 3]);
  });
});
