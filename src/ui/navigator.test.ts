/*
 * Drives NavigatorState without rendering it, on a fake clock and a fake back button, and checks
 * the open stack, the results of pushed routes and the guards kept for back presses. Fresh fakes
 * are installed before each test builds its navigator, so time moves only when a test advances it.
 * A route closes in two steps: it leaves `stack` and completes at once, but leaves `entries` only
 * when its transition timer fires. Back presses reach a navigator only after attachBackButton.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { FakeBackButton } from '../platform/node/fakes/history';
import { installNodePlatform } from '../platform/node/install';
import { installAnalyticsStandIn } from '../platform/standins/analytics';
import { watchLeaks } from '../events/__tests__/leaks';
import { NavigatorState, ROUTE_TRANSITION_MS } from './navigator';

let fake: FakeClock;
let back: FakeBackButton;

beforeEach(() => {
  fake = new FakeClock();
  back = new FakeBackButton();
  installNodePlatform({ clock: fake, backButton: back });
});

const names = (n: NavigatorState) => n.stack.map((e) => e.name);

describe('navigator', () => {
  it('pushes, pops with a result and removes the route after its transition', async () => {
    const nav = new NavigatorState('home');
    const result = nav.push('detail', { name: 'detail', args: { detaill: { vod_id: '7' }, playFocus: { row_id: 1, col_id: 2 } } });
    expect(names(nav)).toEqual(['/', 'detail']);
    expect(nav.top?.args.playFocus).toEqual({ row_id: 1, col_id: 2 });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/']);
    // The popped route is out of `stack` but still in `entries`, marked as leaving, so that its
    // exit animation has something to draw. The timer set in close drops it.
    expect(nav.entries).toHaveLength(2);
    fake.advance(ROUTE_TRANSITION_MS);
    expect(nav.entries).toHaveLength(1);
    expect(nav.pop()).toBe(false);
  });

  it('tells whether a page stands above a route: sheets and dialogs do not count, a closing page no longer does', () => {
    const nav = new NavigatorState('home');
    void nav.push('detail', { name: 'detail' });
    const detail = nav.top!;
    void nav.showSheet('sheet', { name: 'sheet' });
    void nav.showModal('dialog', { name: 'dialog' });
    expect(nav.pageAbove(detail)).toBe(false);
    void nav.push('records', { name: 'records' });
    // The open stack is now '/', detail, sheet, dialog, records. Detail and the first page have
    // records above them; records itself has nothing.
    expect([nav.pageAbove(detail), nav.pageAbove(nav.top!), nav.pageAbove(nav.entries[0])]).toEqual([true, false, true]);
    nav.pop();
    expect(nav.pageAbove(detail)).toBe(false);
  });

  it('replaces the top page, which completes with no result', async () => {
    const nav = new NavigatorState('home');
    const first = nav.push('a', { name: 'a' });
    void nav.replace('b', { name: 'b' });
    // replace opens b before it closes a, so the stack goes from two routes to three and back to
    // two, and a completes with undefined.
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', 'b']);
  });

  it.each([
    [{ barrierDismissible: false, ignoreBack: true }, ['/', 'dlg']],
    [{ barrierDismissible: true, ignoreBack: false }, ['/']],
  ])('modal %o after a back press', (opts, after) => {
    const nav = new NavigatorState('home');
    nav.attachBackButton();
    void nav.showModal('dialog', { name: 'dlg', ...opts });
    expect(back.press()).toBe(true);
    // handleBack looks at ignoreBack alone: when set, the press counts as handled and the dialog
    // stays. barrierDismissible concerns taps on the barrier and has no part here.
    expect(names(nav)).toEqual(after);
  });

  it('the back button pops sheets and pages in turn and stops at the first page', () => {
    const nav = new NavigatorState('home');
    nav.attachBackButton();
    expect(back.guards).toBe(0);
    void nav.push('p', { name: 'p' });
    void nav.showSheet('s', { name: 's' });
    // Two routes can close, yet there is one guard: guardPresent keeps ensureGuard from pushing a
    // second.
    expect(back.guards).toBe(1);
    back.press();
    expect(names(nav)).toEqual(['/', 'p']);
    // The press used up the guard. The listener clears guardPresent, pops the sheet, then pushes a
    // new guard because page p can still close.
    expect(back.guards).toBe(1);
    back.press();
    expect(names(nav)).toEqual(['/']);
    expect(back.guards).toBe(0);
    expect(back.press()).toBe(false);
  });

  it('dispose cancels pending removals and completes open routes', async () => {
    const nav = new NavigatorState('home');
    const open = nav.push('p');
    void nav.push('q');
    nav.pop();
    // At this point p is open and q waits for its removal timer. Dispose completes p with
    // undefined; completing q again does nothing, since its promise is already settled.
    nav.dispose();
    await expect(open).resolves.toBeUndefined();
    expect(fake.pending()).toBe(0);
  });
});

describe('views that take the back press', () => {
  it('are asked newest first, before any route closes; the undo removes one', () => {
    const nav = new NavigatorState('home');
    nav.attachBackButton();
    nav.push('detail', { name: 'detail' });
    const asked: string[] = [];
    let playerFullScreen = true;
    const undoOld = nav.interceptBack(() => {
      asked.push('old');
      return false;
    });
    const undoPlayer = nav.interceptBack(() => {
      asked.push('player');
      return playerFullScreen;
    });
    back.press();
    expect([asked, names(nav)]).toEqual([['player'], ['/', 'detail']]);
    playerFullScreen = false;
    back.press();
    // On the second press the player declines, so the older view is asked too; it also declines,
    // and only then does detail close.
    expect([asked, names(nav)]).toEqual([['player', 'player', 'old'], ['/']]);
    undoPlayer();
    undoOld();
    expect(nav.askBackInterceptors()).toBe(false);
  });

  it('on the first page a view keeps the press inside the app; with a shell the shell asks them', () => {
    const nav = new NavigatorState('home');
    nav.attachBackButton();
    let taken = 0;
    nav.interceptBack(() => {
      taken++;
      return true;
    });
    // One page alone needs no guard, as canPop is false; the registered view is what makes
    // ensureGuard push one.
    expect(back.guards).toBe(1);
    back.press();
    expect([taken, back.guards]).toEqual([1, 1]);
    // the shell's own listener asks the views itself: the navigator leaves that press alone
    nav.leaveRootBackToFirstPage();
    back.press();
    // With the root press left to the first page and nothing to pop, the listener skips
    // handleBack, so the count stays at 1.
    expect(taken).toBe(1);
  });
});

describe('navigator and the analytics', () => {
  it('tells the analytics stand-in each page that comes into view, not dialogs', async () => {
    const standIn = installAnalyticsStandIn();
    await standIn.handle('initCommon', { androidKey: 'k', iosKey: 'k' });
    await standIn.handle('setPageCollectionModeAuto', null);
    const nav = new NavigatorState('home');
    void nav.push('detail', { name: '/detail' });
    void nav.showModal('dialog', { name: 'notice' });
    nav.pop();
    nav.pop();
    // The first page is not reported at the start, because setHome does not go through open.
    // Opening and closing the dialog reports nothing; popping detail brings '/' into view and
    // reports it.
    expect(standIn.pageViews).toEqual(['/detail', '/']);
    nav.dispose();
  });
});

describe('navigator after dispose', () => {
  it('leaves no transition timer or back-button listener behind', () => {
    const clock = new FakeClock();
    const back = new FakeBackButton();
    // These fakes replace the ones from beforeEach. They must be in place before the navigator
    // attaches, since it looks up the back button at that moment.
    installNodePlatform({ clock, backButton: back });
    const leaks = watchLeaks(clock);
    const nav = new NavigatorState('home');
    nav.attachBackButton();
    void nav.push('p');
    nav.pop();
    // Disposing right after the pop matters: the 200 ms removal timer is still running then, so
    // the check covers its cancelling.
    nav.dispose();
    leaks.expectNothingLeft();
    expect(back.listenerCount()).toBe(0);
  });
});
