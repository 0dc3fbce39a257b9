// The detail page state on a fake clock with simulated players: its start
// (history, clamps, skip points, the first play), its reactions to the
// overlay's player and control events, the picture-in-picture buttons, the
// related pages' requests and its release.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { watchLeaks } from '../../events/__tests__/leaks';
import { eventBus, onEvent } from '../../events/eventbus';
import { overlayState } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import type { DanmakuController } from '../../danmaku/state';
import { historyRowOf } from '../../player/playhistory';
import { saveVideoSkipSetting, videoSkipStore } from '../../player/videoskipstore';
import { settle } from '../../player/__tests__/rig';
import { until } from '../../../tools/until';
import { netifSlot, type NetworkInterfaces } from '../../platform/netif';
import { databaseHelper } from '../../store/database';
import { preferences } from '../../store/preferences';
import type { DetailData } from '../../models/detail';
import { VideoInfo } from '../../models/video';
import { quietFailures, resetQuietFailures } from '../../events/quietfailures';
import { sleepExit } from '../../player/sleep';
import { clampFocus, type VideoDetailPageState } from './detailstate';
import { toggleFavourite } from './sheets';
import { detailOf, installDetailRig, makePage, ScriptedServer, type DetailRig } from './__tests__/rig';

/**
 * One server serves the whole file; what a test adds to its handlers is cleared before the next
 * one.
 */
const server = new ScriptedServer();
let rig: DetailRig;
/**
 * Pages still to be disposed after the test. A test that disposes its page itself empties this
 * list, so that the page is not released twice.
 */
let open: VideoDetailPageState[] = [];

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  // Handlers go before the new rig is built, so a "parse" reply scripted by an earlier test cannot
  // answer this one.
  server.handlers.clear();
  rig = await installDetailRig(server);
});
afterEach(() => {
  // The pages are disposed while the rig is still listening, and only then is the rig taken down.
  for (const p of open) p.dispose();
  open = [];
  rig.stopListening();
});

async function saveHistory(detail: DetailData, row: number, col: number, pos: number) {
  // The duration is fixed at 100 000 ms, so a position of 30 000 stands for a progress of 0.3. A
  // detail without video info is stored under a blank VideoInfo.
  await databaseHelper().saveHistoryRow(historyRowOf(detail.videoInfo ?? new VideoInfo(), row, col, pos, 100_000));
}

/** A started page, after its start steps and its first play. */
async function started(detail: DetailData, focus?: { row_id: number; col_id: number }, services = {}) {
  const made = makePage(detail, focus, services);
  // Listed before it starts, so the page is disposed even when a later step of the test fails.
  open.push(made.page);
  made.page.start();
  // The order matters: first the stored rows must have been read, then the fake clock is moved by
  // 0 to fire what was queued without delay, and then the asynchronous work of the first play gets
  // time to finish.
  await made.page.initialised;
  rig.clock.advance(0);
  await settle(50);
  return made;
}

/**
 * Leaves out the first call recorded for the player, so an empty list means that nothing followed
 * that one call.
 */
const methods = (p: VideoDetailPageState) => rig.players.methodsOf(p.player.playerId).slice(1);
/**
 * The arguments of one method in call order, for this page's player only; calls of other players
 * in the rig are filtered out.
 */
const callsOf = (p: VideoDetailPageState, method: string) => rig.players.calls.filter((c) => c.playerId === p.player.playerId && c.method === method).map((c) => c.arg);
/**
 * Null both when nothing is shown and when the overlay is something other than a toast.
 */
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current!.text : null);

describe('start', () => {
  // The route asks for source 0, episode 0, but the stored row wins. The address repeats source
  // and episode, so "1/4.m3u8" proves that the right one was played and not merely that the focus
  // moved.
  it('a history row replaces the tile focus and gives the start position', async () => {
    const d = detailOf({ sources: [6, 6] });
    await saveHistory(d, 1, 4, 30_000);
    const { page } = await started(d, { row_id: 0, col_id: 0 });
    expect(page.focus).toEqual({ row_id: 1, col_id: 4 });
    expect(callsOf(page, 'setUrl')).toEqual(['http://127.0.0.1:9/1/4.m3u8']);
    expect(page.startPositionMs).toBe(30_000);
  });

  // The two limits behave differently. A source out of range falls back to the first one, not the
  // last, while a column out of range goes to the nearest end: 30 of 12 becomes 11 and -2 becomes
  // 0. An empty source gives 0, not -1.
  it.each([
    ['row 3 of 2 sources', [4, 4], { row_id: 3, col_id: 1 }, { row_id: 0, col_id: 1 }],
    ['column 30 of 12', [12], { row_id: 0, col_id: 30 }, { row_id: 0, col_id: 11 }],
    ['an empty source', [0], { row_id: 0, col_id: 5 }, { row_id: 0, col_id: 0 }],
    ['a negative column', [3], { row_id: 0, col_id: -2 }, { row_id: 0, col_id: 0 }],
  ])('clamps %s', (_n, sources, focus, want) => {
    expect(clampFocus(detailOf({ sources }), focus)).toEqual(want);
  });

  it('clamps a history row and a route focus alike', async () => {
    const d = detailOf({ sources: [2, 12] });
    // Shows that the row is clamped before the column. Row 3 does not exist and becomes 0, and
    // column 30 is then measured against the 2 episodes of source 0, giving 1; measured against
    // source 1 it would have been 11.
    await saveHistory(d, 3, 30, 0);
    expect((await started(d)).page.focus).toEqual({ row_id: 0, col_id: 1 });
    // Another video id, so that the history row saved above does not apply and the route's focus
    // is the one being clamped.
    const fresh = detailOf({ sources: [12], vodId: '13' });
    expect((await started(fresh, { row_id: 0, col_id: 30 })).page.focus).toEqual({ row_id: 0, col_id: 11 });
  });

  // The skip point is in seconds and the start position in milliseconds, so 90 becomes 90 000. It
  // takes effect with a saved position before it as well as with none.
  it.each([
    ['a saved position of 30 000 ms', 30_000],
    ['no saved position', null],
  ])('a skip-intro point of 90 s over %s starts at 90 000 ms', async (_n, saved) => {
    const d = detailOf();
    if (saved !== null) await saveHistory(d, 0, 0, saved);
    await saveVideoSkipSetting('12', 'A', '90', '0');
    const { page } = await started(d);
    expect([page.startPositionMs, page.skipStartSeconds, page.skipEndSeconds]).toEqual([90_000, 90, 0]);
  });

  // Nothing but the favourite row is stored here, so the switches show the values of a fresh rig:
  // rotation off, bullet comments on. The overlay options must carry the same two values as the
  // page.
  it('reads the favourite row and the stored switches', async () => {
    await databaseHelper().saveFavouriteRow(detailOf().videoInfo!);
    const { page } = await started(detailOf());
    expect([page.isFavourite, page.autoRotate, page.danmakuEnabled]).toEqual([true, false, true]);
    expect([page.overlayOptions.danmakuOn, page.overlayOptions.autoRotate]).toEqual([true, false]);
    expect(page.relatedGroup?.list?.length).toBe(2);
  });

  it('with "playnow" false resolves nothing but still loads the bullet comments', async () => {
    // Replaces the rig made in beforeEach, because the setting has to be there before the page is
    // built.
    rig = await installDetailRig(server, { playnow: false });
    let reloads = 0;
    // The feed is replaced by an object that counts its reloads, so the loading of comments can be
    // seen without a server.
    const { page } = await started(detailOf(), undefined, { danmaku: () => ({ danmakuBySecond: new Map(), reloadDanmaku: () => reloads++, openDanmakuInputSheet: () => {}, release: () => {} }) });
    expect(methods(page)).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('leaving while the address is resolved plays nothing', async () => {
    let answered!: () => void;
    // The reply waits on this promise, which lets the test close the page at a moment when the
    // request is surely still open.
    const gate = new Promise<void>((r) => (answered = r));
    server.handlers.set('parse', async () => {
      await gate;
      return { body: { code: 200, url: 'http://127.0.0.1:9/x.m3u8' } };
    });
    const d = detailOf();
    d.source![0].player_info!.parse = `${server.url}parse?url=`;
    d.source![0].player_info!.ps = '1';
    // Made without started(), which would let time pass and wait for the play to settle. The page
    // is disposed in the test itself, so it is not put on the open list.
    const { page } = makePage(d);
    page.start();
    await page.initialised;
    rig.clock.advance(0);
    // The request goes to a real local server, so the fake clock does not help; this polls in real
    // time, at most 100 times 10 ms, until it has arrived.
    for (let i = 0; i < 100 && server.hitsOf('parse').length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.hitsOf('parse')).toHaveLength(1);
    // The page goes first and the answer comes after it. The real 50 ms that follow give the late
    // reply time to reach the code that must ignore it.
    page.dispose();
    answered();
    await new Promise((r) => setTimeout(r, 50));
    await settle(50);
    // Only the two calls that would start a video are looked at, because disposing makes player
    // calls of its own.
    expect(methods(page).filter((m) => m === 'setUrl' || m === 'prepare')).toEqual([]);
  });
});

describe('player events', () => {
  // Hands the page a controller through the same overlay event the player controls use. It has
  // just the add method, which is enough to record the comments released.
  function withController(page: VideoDetailPageState, added: unknown[]) {
    page.handleOverlayEvent('danmucontrol', { add: (i: unknown) => added.push(i) } as unknown as DanmakuController);
  }

  it('reports of one whole second write the history once and release its comments once', async () => {
    // Keys are whole seconds. Second 1 holds two comments, so releasing a second twice would show
    // up as repeated letters.
    const bySecond = new Map<number, unknown[]>([[0, ['z']], [1, ['a', 'b']], [2, ['c']]]);
    const { page } = await started(detailOf(), undefined, { danmaku: () => ({ danmakuBySecond: bySecond, reloadDanmaku: () => {}, openDanmakuInputSheet: () => {}, release: () => {} }) });
    const added: unknown[] = [];
    withController(page, added);
    let writes = 0;
    onEvent('EventUserHistoryVideo', () => writes++);
    // The seven reports fall into three seconds: 0 and 300 into 0, then 1000, 1400 and 1999 into
    // 1, then 2000 and 2500 into 2.
    for (const at of [0, 300, 1000, 1400, 1999, 2000, 2500]) await page.handlePlayerEvent('currentpos', { currentPos: at, duration: 60_000 });
    await settle(50);
    // Three seconds are touched but two history writes are expected, while the comments of second
    // 0 are released all the same.
    expect(writes).toBe(2);
    expect(added).toEqual(['z', 'a', 'b', 'c']);
    expect([page.positionMs, page.durationMs, page.lastHistorySecond, page.lastDanmakuSecond]).toEqual([2500, 60_000, 2, 2]);
  });

  // The columns are skip end in seconds, duration, starting episode, comments on or off, and the
  // episode expected next, where null means no jump. With 3 episodes, column 2 is the last and has
  // nowhere to go.
  it.each([
    ['skipEnd 0', 0, 100_000, 0, true, null],
    ['skipEnd 120 on a 100 s video', 120, 100_000, 0, true, null],
    ['the last episode', 10, 100_000, 2, true, null],
    ['an outro with comments off', 10, 100_000, 0, false, 1],
    ['an outro with comments on', 10, 100_000, 1, true, 2],
  ])('outro jump with %s', async (_n, skipEnd, duration, col, comments, next) => {
    const { page } = await started(detailOf({ sources: [3] }), { row_id: 0, col_id: col });
    page.handleOverlayEvent('skippos', { skipstart: 0, skipend: skipEnd });
    if (!comments) page.danmakuEnabled = false;
    // Reports a position half a second into the outro: for 10 s on a 100 s video that is 100 000 -
    // 10 000 + 500 = 90 500. The case of 120 s gives -19 500, an outro longer than the video,
    // which must not cause a jump.
    await page.handlePlayerEvent('currentpos', { currentPos: duration - skipEnd * 1000 + 500, duration });
    expect(page.focus.col_id).toBe(next ?? col);
    // The toast goes together with the jump, so the cases that stay on their episode must show
    // none.
    expect(toast()).toBe(next === null ? null : translate('autonext'));
  });

  // The first report uses up the start position and sets it to 0, and so the second one finds
  // nothing to seek to. Without that reset, a player that prepares again would be thrown back to
  // the old resume point.
  it('"onprepared" seeks to the start position once, and not at all from 0', async () => {
    const d = detailOf();
    await saveHistory(d, 0, 0, 42_000);
    const { page } = await started(d);
    await page.handlePlayerEvent('onprepared', null);
    await page.handlePlayerEvent('onprepared', null);
    await settle();
    expect(callsOf(page, 'seekTo')).toEqual([{ position: 42_000, seekMode: 1 }]);
    expect(page.startPositionMs).toBe(0);
  });

  it('"onprepared" pauses while a related page holds the player; "videosize" keeps the size', async () => {
    const { page } = await started(detailOf());
    // The hold is set before the player is ready. One pause comes from this request and the second
    // from "onprepared", which keeps a freshly prepared video from running under the related page.
    page.relatedRouteCallback('pause');
    await page.handlePlayerEvent('onprepared', null);
    await page.handlePlayerEvent('videosize', { width: 640, height: 360 });
    await settle();
    expect(methods(page).filter((m) => m === 'pause')).toHaveLength(2);
    expect([page.videoWidth, page.videoHeight]).toEqual([640, 360]);
  });
});

describe('overlay events', () => {
  it('"skippos" stores the points as decimal texts, "0" for 0', async () => {
    const { page } = await started(detailOf());
    page.handleOverlayEvent('skippos', { skipstart: 0, skipend: 75 });
    await settle();
    // The setting is stored under the video's id with texts for both numbers, while the page keeps
    // them as numbers. The 0 is written as "0" and not left blank.
    expect((await videoSkipStore()).find('12')).toEqual({ id: '12', videotitle: 'A', skipstart: '0', skipend: '75' });
    expect([page.skipStartSeconds, page.skipEndSeconds]).toEqual([0, 75]);
  });

  it('"autorotate" flips the switch, copies it to the options and stores it; "lockbtn" sets the lock', async () => {
    const { page } = await started(detailOf());
    // Rotation starts switched off, so one flip gives true, on the page and in the options the
    // overlay reads.
    page.handleOverlayEvent('autorotate', null);
    page.handleOverlayEvent('lockbtn', true);
    expect([page.autoRotate, page.overlayOptions.autoRotate, page.playerLocked]).toEqual([true, true, true]);
  });

  it('"danmubtn" flips the bullet comments on the page and in the options and stores the choice', async () => {
    const { page } = await started(detailOf());
    page.handleOverlayEvent('danmubtn', null);
    await settle();
    // The preference is read with true as its default, so getting false proves that the choice was
    // really stored.
    expect([page.danmakuEnabled, page.overlayOptions.danmakuOn, preferences().getPrefBool('key_danmuku', true)]).toEqual([false, false, false]);
  });

  it('"changesoure" opens the source chooser with the ad slot hidden while it is open', async () => {
    let release!: () => void;
    const seen: boolean[] = [];
    const { page } = await started(detailOf(), undefined, {
      // The chooser's promise is held open by the test. The slot's state is noted at the moment of
      // opening, and it may return only after release() has let the promise settle.
      openSourceChooser: () => new Promise<void>((r) => {
        seen.push(page.adSlotHidden);
        release = r;
      }),
    });
    page.handleOverlayEvent('changesoure', null);
    await settle();
    release();
    await settle();
    expect([seen, page.adSlotHidden]).toEqual([[true], false]);
  });

  // The two booleans are the availability reported by the device and the expected result. The
  // event is the same in both rows, so only the device's answer decides.
  it.each([[true, true], [false, false]])('"pipbtn" with picture-in-picture available %s opens it: %s', async (available, opens) => {
    rig.device.pipIsAvailable = available;
    const { page } = await started(detailOf());
    page.handleOverlayEvent('pipbtn', true);
    await settle();
    expect([rig.device.pipOpen, rig.device.pipPlaying]).toEqual([opens, opens]);
  });
});

describe('related pages, picture-in-picture buttons and the lifecycle', () => {
  it('"pause" holds the player, "play" frees it, "stop" and no state close the page', async () => {
    const { page, calls } = await started(detailOf());
    // Remembers how many calls the start made, so the comparison below sees only what this test
    // caused.
    const before = methods(page).length;
    page.relatedRouteCallback('pause');
    expect(page.holdLocalPlayback).toBe(true);
    page.relatedRouteCallback('play');
    expect(page.holdLocalPlayback).toBe(false);
    page.relatedRouteCallback('stop');
    // A request without a state closes the page just as "stop" does. The close is asked for twice
    // but the player is paused only once.
    page.relatedRouteCallback();
    await settle();
    // the page that closes goes silent at once, not when its view is gone
    expect(methods(page).slice(before)).toEqual(['pause', 'play', 'pause']);
    expect(calls).toEqual(['closePage', 'closePage']);
  });

  it('the window buttons 0-3 play, pause and step 15 s; 4 does nothing', async () => {
    const { page } = await started(detailOf());
    // Gives the page a known position, since the step buttons count from the last one reported.
    await page.handlePlayerEvent('currentpos', { currentPos: 40_000, duration: 100_000 });
    const before = rig.players.calls.length;
    // The cast merely satisfies the type and lets 4 through. No new position arrives between the
    // presses, so both steps start from 40 000: 15 s back is 25 000 and 15 s on is 55 000.
    for (const a of [0, 1, 2, 3, 4]) rig.device.pressPip(a as 0);
    await settle();
    expect(rig.players.calls.slice(before).filter((c) => c.playerId === page.player.playerId).map((c) => [c.method, c.arg])).toEqual([
      ['play', ''], ['pause', ''], ['seekTo', { position: 25_000, seekMode: 16 }], ['seekTo', { position: 55_000, seekMode: 16 }],
    ]);
  });

  it('going to the background pauses; coming back plays unless a related page holds the player', async () => {
    const { page } = await started(detailOf());
    const before = methods(page).length;
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    page.relatedRouteCallback('pause');
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    await settle();
    // The first pause and play are the plain round trip. The third entry is the related page's
    // request and the fourth the second trip to the background; no play follows, because the hold
    // is still set.
    expect(methods(page).slice(before)).toEqual(['pause', 'play', 'pause', 'pause']);
  });
});

describe('a page over the detail page', () => {
  it('pauses the video and plays it on when the page is in sight again, unless a related page or the background holds it', async () => {
    const { page } = await started(detailOf());
    const before = methods(page).length;
    // Told twice that it is covered, the page must pause once; the repeated call changes nothing.
    page.setCovered(true);
    page.setCovered(true);
    // neither coming back from the background nor a new episode plays it under the other page
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    await page.handlePlayerEvent('onprepared', null);
    page.setCovered(false);
    page.relatedRouteCallback('pause');
    page.setCovered(true);
    page.relatedRouteCallback('play');
    page.setCovered(false);
    await settle();
    // In order: covered, background, "onprepared" while covered, then play once in sight; then the
    // related page's pause, covered again, and the last play. Coming back from the background and
    // the related "play" leave no entry, because the page was covered at both moments.
    expect(methods(page).slice(before).filter((m) => m === 'play' || m === 'pause')).toEqual([
      'pause', 'pause', 'pause', 'play', 'pause', 'pause', 'play',
    ]);
  });
});

describe('release', () => {
  it('runs its steps in order, keeps other pages\' full-screen listeners and leaves nothing behind', async () => {
    // Taken before the page exists, so that whatever the page adds and does not remove counts as
    // left over.
    const leaks = watchLeaks(rig.clock);
    const { page } = await started(detailOf());
    // Lets the jump of the episode strip, due half a second after a redraw, happen before the
    // release is measured.
    await rig.advance(600);
    // Belongs to another page, as it were. The count taken next includes it and the page's own
    // listener, so a drop of exactly one shows that the release removed its own and spared this
    // one.
    const other = onEvent('key_FullScreen', () => {});
    const before = eventBus().listenerCount('key_FullScreen');
    let writes = 0;
    const offWrites = onEvent('EventUserHistoryVideo', () => writes++);
    page.dispose();
    open = [];
    await settle(50);
    // The order is part of the contract: the history is written first, before the player that
    // supplies the position is given up.
    expect(page.releaseSteps.map(([n]) => n)).toEqual([
      'history', 'cancelResolve', 'stopSearch', 'orientation', 'player', 'danmakuInput', 'fullScreenListener', 'lifecycle', 'exitFullScreen',
    ]);
    expect(eventBus().listenerCount('key_FullScreen')).toBe(before - 1);
    expect(methods(page).slice(-2)).toEqual(['stop', 'destroy']);
    // The release itself writes the history, once; the counter was attached after the start and
    // sees nothing earlier.
    expect(writes).toBe(1);
    expect(rig.lifecycle.listenerCount()).toBe(0);
    // The test's own listeners must go before the leak check, or they would be counted against the
    // page.
    other();
    offWrites();
    // Moves past any delay the page might have left behind, so that a forgotten timer has its
    // chance to show.
    await rig.advance(1000);
    leaks.expectNothingLeft();
  });
});

describe('quick taps and late answers', () => {
  const setUrls = (p: VideoDetailPageState) => callsOf(p, 'setUrl');
  const count = (p: VideoDetailPageState, m: string) => methods(p).filter((x) => x === m).length;

  // Neither tap is awaited, so the second comes while the first is still on its way. The slice
  // drops the address of the page's first play.
  it('two quick taps on one episode start it once', async () => {
    const { page } = await started(detailOf({ sources: [4] }));
    const before = { stop: count(page, 'stop'), prepare: count(page, 'prepare'), plays: page.playback.playCount };
    void page.playEpisode(0, 2, -1);
    void page.playEpisode(0, 2, -1);
    await settle(50);
    expect(setUrls(page).slice(1)).toEqual(['http://127.0.0.1:9/0/2.m3u8']);
    // one stop from the request, one from the start of the player
    expect([count(page, 'stop') - before.stop, count(page, 'prepare') - before.prepare, page.playback.playCount - before.plays]).toEqual([2, 1, 1]);
  });

  it('a tap on the episode being started counts until it is prepared; after that, or as a retry, it starts again', async () => {
    const { page } = await started(detailOf({ sources: [4] }));
    // Finishes the first play, so that the taps below are judged against the episode they start
    // and not against that one.
    await page.handlePlayerEvent('onprepared', null);
    void page.playEpisode(0, 2, -1);
    await settle(50);
    // The first tap has settled but no "onprepared" has come, so the episode still counts as being
    // started and the tap adds no address.
    void page.playEpisode(0, 2, -1);
    await settle(50);
    expect(setUrls(page).slice(1)).toHaveLength(1);
    // The same episode with mode 1 instead of -1 is let through even though nothing has been
    // prepared since.
    void page.playEpisode(0, 2, 1);
    await settle(50);
    expect(setUrls(page).slice(1)).toHaveLength(2);
    // Once the episode is prepared, a plain tap on it is a wish to start it again, and a third
    // address follows.
    await page.handlePlayerEvent('onprepared', null);
    void page.playEpisode(0, 2, -1);
    await settle(50);
    expect(setUrls(page).slice(1)).toHaveLength(3);
  });

  it('an earlier episode\'s address that comes while the newer tap starts does not start it', async () => {
    const held: (() => void)[] = [];
    // Answers at once for every episode except column 1, whose reply is kept until the test lets
    // it go. The answer repeats the last part of the asked address, so the list of started
    // addresses shows whose answer was used.
    server.handlers.set('parse', (hit) => new Promise((answer) => {
      const reply = () => answer({ body: { code: 200, url: `http://127.0.0.1:9/parsed/${hit.params.url.split('/').pop()}` } });
      if (hit.params.url.endsWith('/1.m3u8')) held.push(reply);
      else reply();
    }));
    const d = detailOf({ sources: [4] });
    d.source![0].player_info!.parse = `${server.url}parse?url=`;
    d.source![0].player_info!.ps = '1';
    const { page } = await started(d);
    await until(() => setUrls(page).length === 1, 'first play');
    void page.playEpisode(0, 1, -1);
    await until(() => held.length === 1, 'episode 2 asked for');
    // the newer tap waits in its interface check while the older answer comes
    let lookedUp!: () => void;
    const lookup = new Promise<void>((r) => (lookedUp = r));
    // Makes the interface lookup wait for the test, which holds the newer tap at a point before
    // its own address is asked for.
    netifSlot.install({ names: () => lookup.then(() => ['lo']) } as NetworkInterfaces);
    void page.playEpisode(0, 2, -1);
    // The critical moment: the older answer arrives while the newer request has begun but has no
    // address yet. Knowing that a newer tap exists must be enough to drop it.
    held[0]();
    await new Promise((r) => setTimeout(r, 50));
    await settle(50);
    lookedUp();
    await until(() => setUrls(page).length >= 2, 'a second start');
    await new Promise((r) => setTimeout(r, 50));
    await settle(50);
    expect(setUrls(page)).toEqual(['http://127.0.0.1:9/parsed/0.m3u8', 'http://127.0.0.1:9/parsed/2.m3u8']);
    // The play count is 2, for the first play and column 2. The dropped episode has left no trace
    // in the count, the focus or the title, which numbers episodes from 1.
    expect([page.focus, page.currentTitle, page.playback.playCount]).toEqual([{ row_id: 0, col_id: 2 }, 'A - E3', 2]);
  });

  it('an episode tapped while the history is read plays, and the stored one does not', async () => {
    const d = detailOf({ sources: [6] });
    await saveHistory(d, 0, 4, 30_000);
    const { page } = makePage(d);
    open.push(page);
    page.start();
    // Called right after start() with nothing awaited between, so the history lookup has not
    // answered yet. When it does, it brings column 4 at 30 000 ms, and neither may replace the
    // tapped column 2 or its start at 0.
    void page.playEpisode(0, 2, -1);
    await page.initialised;
    rig.clock.advance(0);
    await settle(50);
    expect(setUrls(page)).toEqual(['http://127.0.0.1:9/0/2.m3u8']);
    expect([page.focus, page.startPositionMs]).toEqual([{ row_id: 0, col_id: 2 }, 0]);
  });

  it('a favourite tapped while the favourite row is read stays set', async () => {
    const { page } = makePage(detailOf());
    open.push(page);
    page.start();
    // the list change is still on its way when the lookup answers "no row"
    let store!: () => void;
    const stored = new Promise<void>((r) => (store = r));
    // The saving is held back, so the lookup finds no row although the user has already tapped.
    // The later answer "no favourite" must not undo what the tap has set.
    toggleFavourite(page, { addFavourite: (v) => stored.then(() => databaseHelper().saveFavouriteRow(v)).then(() => undefined), removeFavourites: async () => {} });
    await page.initialised;
    store();
    expect(page.isFavourite).toBe(true);
  });

  it.each([
    ['history', 'table_history_video'],
    ['favourite', 'table_fav_video'],
  ])('a failing %s read counts as no row: the first play runs and the failure is noted', async (what, table) => {
    // The notes of quiet failures are shared by the whole file, and the check below expects
    // exactly one.
    resetQuietFailures();
    const db = await databaseHelper().ensureOpen();
    // With its table gone the lookup really fails, rather than finding nothing. Only one table is
    // dropped, so the other lookup still works and leaves no note.
    await db.execute(`DROP TABLE ${table}`);
    const { page } = await started(detailOf());
    expect(setUrls(page)).toEqual(['http://127.0.0.1:9/0/0.m3u8']);
    expect(page.isFavourite).toBe(false);
    expect(quietFailures().map((f) => f.where)).toEqual([`detail: ${what} lookup`]);
  });

  it('a page that closes pauses at once and plays no more, whatever asks', async () => {
    const { page } = await started(detailOf());
    const before = methods(page).length;
    page.leave();
    // From here on come all the events that would otherwise start the video: return from the
    // background, a related page's "play", coming back into sight, and a prepared stream.
    rig.lifecycle.set('resumed');
    page.relatedRouteCallback('play');
    page.setCovered(true);
    page.setCovered(false);
    await page.handlePlayerEvent('onprepared', null);
    await settle();
    // Extra pauses do no harm to a closing page and are accepted; what counts is that no play is
    // among them.
    expect(methods(page).slice(before).filter((m) => m === 'play' || m === 'pause')).toEqual(['pause', 'pause', 'pause']);
    expect(page.shown).toBe(false);
  });

  it('a page that closes while an episode starts sends that episode nowhere', async () => {
    const { page } = await started(detailOf({ sources: [4] }));
    // Not awaited, so the page leaves before the address reaches the player. The list below then
    // holds just the address of the first play.
    void page.playEpisode(0, 3, -1);
    page.leave();
    await settle(50);
    expect(setUrls(page)).toEqual(['http://127.0.0.1:9/0/0.m3u8']);
  });

  it('episode changes add no release step each: one releases every strip jump still to come', async () => {
    const { page } = await started(detailOf({ sources: [20] }));
    // Runs out the jumps left from the start, so that they do not blur the counts.
    await rig.advance(600);
    // Looks into a private list through a cast, because the number of release steps cannot be seen
    // from outside.
    const steps = () => (page.playback as unknown as { disposers: unknown[] }).disposers.length;
    const before = steps();
    // Ten jumps are queued and the list must stay as long as it was; one step per jump would make
    // it grow with each episode played.
    for (let i = 1; i <= 10; i++) page.playback.scrollEpisodeListLater(i);
    expect(steps()).toBe(before);
    const pending = rig.clock.pending();
    page.dispose();
    open = [];
    // All ten jumps are still waiting when the page is disposed, so at least that many timers must
    // disappear. Other timers of the page may go with them, hence no exact number.
    expect(pending - rig.clock.pending()).toBeGreaterThanOrEqual(10);
  });
});

describe('the resume point', () => {
  // Reads the stored row of the rig's default video as column, position and progress; without a
  // row all three are undefined.
  const rowOf = async () => {
    const r = await databaseHelper().findHistoryRow('12');
    return [r?.colindex, r?.current_pos, r?.progress];
  };

  // Each case closes the page before playback has got anywhere. In the second one the player does
  // report a position, but it is 0, from before the seek, and must not overwrite the resume point.
  it.each([
    ['left before the stream answered', async (page: VideoDetailPageState) => {
      await rig.advance(2000);
      page.dispose();
    }],
    ['prepared, before the seek landed', async (page: VideoDetailPageState) => {
      await page.handlePlayerEvent('onprepared', null);
      await page.handlePlayerEvent('currentpos', { currentPos: 0, duration: 3_600_000 });
      page.dispose();
    }],
  ])('%s: the row keeps its position and progress', async (_n, leave) => {
    // The stream takes 60 s to load and the first case waits only 2 s, so the page is surely left
    // without an answer from it.
    rig.players.script('http://127.0.0.1:9/', { loadMs: 60_000, durationMs: 3_600_000 });
    const d = detailOf({ sources: [6] });
    // Half of a one-hour video: 1 800 000 of 3 600 000 ms gives the progress 0.5 expected at the
    // end.
    await databaseHelper().saveHistoryRow(historyRowOf(d.videoInfo!, 0, 4, 1_800_000, 3_600_000));
    const { page } = await started(d);
    open = [];
    await leave(page);
    await settle(50);
    // The write goes through the database in real time, which the fake clock does not move.
    await new Promise((r) => setTimeout(r, 20));
    expect(await rowOf()).toEqual([4, 1_800_000, 0.5]);
  });

  it('a new episode\'s start keeps the progress until it reports a position', async () => {
    const d = detailOf({ sources: [6] });
    // Episode 1 at 50 000 of 100 000 ms, that is a progress of 0.5.
    await databaseHelper().saveHistoryRow(historyRowOf(d.videoInfo!, 0, 1, 50_000, 100_000));
    const { page } = await started(d);
    await page.handlePlayerEvent('onprepared', null);
    await page.playEpisode(0, 2, -1);
    await page.handlePlayerEvent('onprepared', null);
    await new Promise((r) => setTimeout(r, 20));
    // The row already names the new episode and starts it at 0, but its duration is unknown, so
    // the progress of 0.5 is left standing.
    expect(await rowOf()).toEqual([2, 0, 0.5]);
    await page.handlePlayerEvent('currentpos', { currentPos: 10_000, duration: 100_000 });
    await new Promise((r) => setTimeout(r, 20));
    // The first real position brings both values up to date: 10 000 of 100 000 is 0.1.
    expect(await rowOf()).toEqual([2, 10_000, 0.1]);
  });

  it('the sleep timer\'s exit leaves only after the page\'s history is stored', async () => {
    const { page } = await started(detailOf({ sources: [6] }));
    await page.handlePlayerEvent('currentpos', { currentPos: 42_000, duration: 100_000 });
    await new Promise((r) => setTimeout(r, 20));
    // Removes the row written by the report above, so a row found at the exit can only come from
    // the release.
    await databaseHelper().deleteAllHistoryRows();
    open = [];
    let atExit: unknown[] | null = null;
    // Keeps the rig's own exit so that the replacement can still call it after starting its read.
    const exit = rig.appExit.exitApp.bind(rig.appExit);
    rig.appExit.exitApp = () => {
      // The read is started before the real exit is called. If the history were written later than
      // that, it would find no row and give undefined values.
      void rowOf().then((r) => (atExit = r));
      exit();
    };
    // the row as it stands when the app is told to leave is read first thing after
    await sleepExit({ pause: () => page.player.pause(), release: () => page.releaseForExit() });
    await until(() => atExit !== null, 'row read');
    // 42 000 of 100 000 ms is 0.42, so the release stored the last reported position and not the
    // start.
    expect(atExit).toEqual([0, 42_000, 0.42]);
  });
});
