/*
 * Drives TabShellState directly, without rendering: tab choice, the continue-watching bar, the
 * two-press exit, the back-button guard and the clean-up on dispose. Each test gets a new shell on
 * a fake clock and a fake back button, with actions that only add a word to `calls`. Results are
 * read from the shell's getters, that array, the overlay's toast, bus events and the fake's guard
 * count. The start-up run is not started here; tests that need a ready shell call startupReady
 * themselves, as the run would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../../config/remoteconfig';
import { onEvent } from '../../events/eventbus';
import { overlayState } from '../../lang/overlay';
import { parseJson } from '../../models/json';
import { FakeClock } from '../../platform/node/fakes/clock';
import { FakeBackButton } from '../../platform/node/fakes/history';
import { installNodePlatform } from '../../platform/node/install';
import { TabShellState } from './tabshellstate';
import { watchLeaks } from '../../events/__tests__/leaks';
import { resetProcessWide } from '../../platform/slot';

let clock: FakeClock;
let back: FakeBackButton;
let calls: string[];
let shell: TabShellState;

// The reset is awaited before the fakes are installed, so it cannot undo them. The shell is made
// last, once the platform it will use is in place.
beforeEach(async () => {
  clock = new FakeClock();
  back = new FakeBackButton();
  await resetProcessWide();
  installNodePlatform({ clock, backButton: back });
  calls = [];
  shell = new TabShellState({
    showTimedInterstitial: () => calls.push('interstitial'),
    leaveApp: () => calls.push('leave'),
  });
});

// The "showtv" cases set the process-wide configuration; clearing it here keeps a four-tab list
// from reaching the next test.
afterEach(() => {
  shell.dispose();
  resetConfigGlobals();
});

/**
 * Gives null when the overlay shows something other than a toast, or nothing. The tests compare
 * with the language key itself, as they load no language texts.
 */
const toastText = () => (overlayState().current?.kind === 'toast' ? overlayState().current?.text : null);

describe('tabs', () => {
  it.each([
    ['no configuration', null, ['home', 'rankings', 'live', 'share', 'me']],
    ['"showtv" absent', '{}', ['home', 'rankings', 'live', 'share', 'me']],
    ['"showtv" true', '{"showtv": true}', ['home', 'rankings', 'live', 'share', 'me']],
    ['"showtv" false', '{"showtv": false}', ['home', 'rankings', 'share', 'me']],
  ])('with %s', (_name, json, ids) => {
    // The null case skips this call, so the shell meets no configuration at all, which must give
    // the same five tabs as a configuration without the key.
    if (json) setConfigGlobals(RemoteConfig.fromJson(parseJson(json)));
    expect(shell.tabs.map((t) => t.id)).toEqual(ids);
  });

  it('a tap selects the tab, asks for the interstitial on the first tab and tells the live page', () => {
    const live: unknown[] = [];
    onEvent('live_on', (v) => live.push(v));
    // Index 0 is tapped first, second and last, hence three interstitials: tapping the tab already
    // selected counts too. Each of the six taps also sends one live_on event, true only for the
    // third, index 2.
    for (const i of [0, 0, 2, 1, 3, 0]) shell.selectTab(i);
    expect(shell.currentTab).toBe(0);
    expect(calls).toEqual(['interstitial', 'interstitial', 'interstitial']);
    expect(live).toEqual([false, false, true, false, false, false]);
  });

  it('builds a tab page when its tab is first chosen and keeps it from then on', () => {
    expect([...shell.builtTabs]).toEqual(['home']);
    shell.selectTab(3);
    shell.selectTab(0);
    // A Set keeps the order of insertion, so the list follows the order of first choice, not that
    // of the bar: share, index 3, comes before live, index 2, below. Choosing home again adds
    // nothing.
    expect([...shell.builtTabs]).toEqual(['home', 'share']);
    shell.selectTab(2);
    shell.selectTab(0);
    expect([...shell.builtTabs]).toEqual(['home', 'share', 'live']);
  });
});

describe('continue-watching bar', () => {
  it('shows on the first tab only while its flag is set and there is a row', () => {
    expect(shell.resumeBarVisible).toBe(false);
    shell.showLastPlayed({ vod_id: '12', vod_name: 'A film' });
    expect(shell.resumeBarVisible).toBe(true);
    shell.selectTab(1);
    expect(shell.resumeBarVisible).toBe(false);
    shell.selectTab(0);
    expect(shell.resumeBarVisible).toBe(true);
    shell.closeResumeBar();
    expect(shell.resumeBarVisible).toBe(false);
    // Unlike the tab change above, which only hid the bar, closing clears its flag, so a round
    // trip through another tab leaves it hidden.
    shell.selectTab(1);
    shell.selectTab(0);
    expect(shell.resumeBarVisible).toBe(false);
  });

  it('never shows without a row', () => {
    // A null row still sets the bar's flag; the row check in resumeBarVisible is what keeps it
    // hidden.
    shell.showLastPlayed(null);
    expect(shell.resumeBarVisible).toBe(false);
  });
});

describe('back presses', () => {
  // Gaps are milliseconds between presses, and the results include the first press, so they are
  // one longer than the gaps. The window includes its end: 2000 leaves, 2000.001 does not. With
  // gaps 2500 and 1000 the presses fall at 0, 2500 and 3500; the second is refused but becomes the
  // new start, so the third, 1000 later, leaves.
  it.each([
    ['exactly 2 s apart leaves', [2000], [false, true]],
    ['2.001 s apart asks again', [2001], [false, false]],
    ['a fraction over 2 s asks again', [2000.001], [false, false]],
    ['a late press restarts the window', [2500, 1000], [false, false, true]],
    ['a third quick press leaves again', [100, 100], [false, true, true]],
  ])('%s', (_name, gaps, results) => {
    const out = [shell.onShellBackPressed()];
    expect(toastText()).toBe('tuichu');
    for (const gap of gaps) {
      clock.advance(gap);
      out.push(shell.onShellBackPressed());
    }
    expect(out).toEqual(results);
    expect(calls.filter((c) => c === 'leave')).toHaveLength(results.filter(Boolean).length);
  });
});

describe('the back button', () => {
  it('is left alone until the shell is ready and while pages are open over it', () => {
    let routesAbove = false;
    shell.followBackButton(() => routesAbove);
    expect(back.guards).toBe(0);
    shell.startupReady();
    // Being ready does not place the guard by itself; this call does, and the repeated one must
    // not add a second.
    shell.guardWhenReady();
    shell.guardWhenReady();
    expect(back.guards).toBe(1);
    routesAbove = true;
    // Stands for the entry of a page opened over the shell. The press uses it up, and the shell
    // neither shows its toast nor pushes a guard, so the count is back at 1 for the next press.
    back.guards++;
    back.press();
    expect(toastText()).toBeNull();
    routesAbove = false;
    // a refused press puts the guard back; a quick second one lets the app go
    expect(back.press()).toBe(true);
    expect(toastText()).toBe('tuichu');
    expect(back.guards).toBe(1);
    clock.advance(500);
    back.press();
    expect(calls).toContain('leave');
    expect(back.guards).toBe(0);
  });

  it('lets a view that takes the press (a full-screen player) go first, and keeps the guard', () => {
    let fullScreen = true;
    shell.followBackButton(() => false, () => fullScreen);
    shell.startupReady();
    shell.guardWhenReady();
    // The view takes this press, so the exit window does not start; the next press is therefore a
    // first one and shows the toast instead of leaving.
    back.press();
    expect([toastText(), back.guards]).toEqual([null, 1]);
    fullScreen = false;
    back.press();
    expect(toastText()).toBe('tuichu');
  });
});

describe('after dispose', () => {
  it('leaves no timer, bus callback or back-button listener behind', () => {
    // A back button of its own makes the listener count below speak for this shell alone, and the
    // leak watch starts before the shell is made so that whatever it registers is noticed.
    back = new FakeBackButton();
    installNodePlatform({ clock, backButton: back });
    const leaks = watchLeaks(clock);
    const s = new TabShellState({ showTimedInterstitial: () => {}, leaveApp: () => {} });
    s.followBackButton(() => false);
    s.selectTab(1);
    s.dispose();
    leaks.expectNothingLeft();
    expect(back.listenerCount()).toBe(0);
  });
});
