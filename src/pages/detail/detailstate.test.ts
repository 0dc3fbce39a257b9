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
import { databaseHelper } from '../../store/database';
import { preferences } from '../../store/preferences';
import type { DetailData } from '../../models/detail';
import { VideoInfo } from '../../models/video';
import { clampFocus, type VideoDetailPageState } from './detailstate';
import { detailOf, installDetailRig, makePage, ScriptedServer, type DetailRig } from './__tests__/rig';

const server = new ScriptedServer();
let rig: DetailRig;
let open: VideoDetailPageState[] = [];

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  server.handlers.clear();
  rig = await installDetailRig(server);
});
afterEach(() => {
  for (const p of open) p.dispose();
  open = [];
  rig.stopListening();
});

async function saveHistory(detail: DetailData, row: number, col: number, pos: number) {
  await databaseHelper().saveHistoryRow(historyRowOf(detail.videoInfo ?? new VideoInfo(), row, col, pos, 100_000));
}

/** A started page, after its start steps and its first play. */
async function started(detail: DetailData, focus?: { row_id: number; col_id: number }, services = {}) {
  const made = makePage(detail, focus, services);
  open.push(made.page);
  made.page.start();
  await made.page.initialised;
  rig.clock.advance(0);
  await settle(50);
  return made;
}

const methods = (p: VideoDetailPageState) => rig.players.methodsOf(p.player.playerId).slice(1);
const callsOf = (p: VideoDetailPageState, method: string) => rig.players.calls.filter((c) => c.playerId === p.player.playerId && c.method === method).map((c) => c.arg);
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current!.text : null);

describe('start', () => {
  it('a history row replaces the tile focus and gives the start position', async () => {
    const d = detailOf({ sources: [6, 6] });
    await saveHistory(d, 1, 4, 30_000);
    const { page } = await started(d, { row_id: 0, col_id: 0 });
    expect(page.focus).toEqual({ row_id: 1, col_id: 4 });
    expect(callsOf(page, 'setUrl')).toEqual(['http://127.0.0.1:9/1/4.m3u8']);
    expect(page.startPositionMs).toBe(30_000);
  });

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
    await saveHistory(d, 3, 30, 0);
    expect((await started(d)).page.focus).toEqual({ row_id: 0, col_id: 1 });
    const fresh = detailOf({ sources: [12], vodId: '13' });
    expect((await started(fresh, { row_id: 0, col_id: 30 })).page.focus).toEqual({ row_id: 0, col_id: 11 });
  });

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

  it('reads the favourite row and the stored switches', async () => {
    await databaseHelper().saveFavouriteRow(detailOf().videoInfo!);
    const { page } = await started(detailOf());
    expect([page.isFavourite, page.autoRotate, page.danmakuEnabled]).toEqual([true, false, true]);
    expect([page.overlayOptions.danmakuOn, page.overlayOptions.autoRotate]).toEqual([true, false]);
    expect(page.relatedGroup?.list?.length).toBe(2);
  });

  it('with "playnow" false resolves nothing but still loads the bullet comments', async () => {
    rig = await installDetailRig(server, { playnow: false });
    let reloads = 0;
    const { page } = await started(detailOf(), undefined, { danmaku: () => ({ danmakuBySecond: new Map(), reloadDanmaku: () => reloads++, openDanmakuInputSheet: () => {}, release: () => {} }) });
    expect(methods(page)).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('leaving while the address is resolved plays nothing', async () => {
    let answered!: () => void;
    const gate = new Promise<void>((r) => (answered = r));
    server.handlers.set('parse', async () => {
      await gate;
      return { body: { code: 200, url: 'http://127.0.0.1:9/x.m3u8' } };
    });
    const d = detailOf();
    d.source![0].player_info!.parse = `${server.url}parse?url=`;
    d.source![0].player_info!.ps = '1';
    const { page } = makePage(d);
    page.start();
    await page.initialised;
    rig.clock.advance(0);
    for (let i = 0; i < 100 && server.hitsOf('parse').length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.hitsOf('parse')).toHaveLength(1);
    page.dispose();
    answered();
    await new Promise((r) => setTimeout(r, 50));
    await settle(50);
    expect(methods(page).filter((m) => m === 'setUrl' || m === 'prepare')).toEqual([]);
  });
});

describe('player events', () => {
  function withController(page: VideoDetailPageState, added: unknown[]) {
    page.handleOverlayEvent('danmucontrol', { add: (i: unknown) => added.push(i) } as unknown as DanmakuController);
  }

  it('reports of one whole second write the history once and release its comments once', async () => {
    const bySecond = new Map<number, unknown[]>([[0, ['z']], [1, ['a', 'b']], [2, ['c']]]);
    const { page } = await started(detailOf(), undefined, { danmaku: () => ({ danmakuBySecond: bySecond, reloadDanmaku: () => {}, openDanmakuInputSheet: () => {}, release: () => {} }) });
    const added: unknown[] = [];
    withController(page, added);
    let writes = 0;
    onEvent('EventUserHistoryVideo', () => writes++);
    for (const at of [0, 300, 1000, 1400, 1999, 2000, 2500]) await page.handlePlayerEvent('currentpos', { currentPos: at, duration: 60_000 });
    await settle(50);
    expect(writes).toBe(2);
    expect(added).toEqual(['z', 'a', 'b', 'c']);
    expect([page.positionMs, page.durationMs, page.lastHistorySecond, page.lastDanmakuSecond]).toEqual([2500, 60_000, 2, 2]);
  });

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
    await page.handlePlayerEvent('currentpos', { currentPos: duration - skipEnd * 1000 + 500, duration });
    expect(page.focus.col_id).toBe(next ?? col);
    expect(toast()).toBe(next === null ? null : translate('autonext'));
  });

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
    expect((await videoSkipStore()).find('12')).toEqual({ id: '12', videotitle: 'A', skipstart: '0', skipend: '75' });
    expect([page.skipStartSeconds, page.skipEndSeconds]).toEqual([0, 75]);
  });

  it('"autorotate" flips the switch, copies it to the options and stores it; "lockbtn" sets the lock', async () => {
    const { page } = await started(detailOf());
    page.handleOverlayEvent('autorotate', null);
    page.handleOverlayEvent('lockbtn', true);
    expect([page.autoRotate, page.overlayOptions.autoRotate, page.playerLocked]).toEqual([true, true, true]);
  });

  it('"danmubtn" flips the bullet comments on the page and in the options and stores the choice', async () => {
    const { page } = await started(detailOf());
    page.handleOverlayEvent('danmubtn', null);
    await settle();
    expect([page.danmakuEnabled, page.overlayOptions.danmakuOn, preferences().getPrefBool('key_danmuku', true)]).toEqual([false, false, false]);
  });

  it('"changesoure" opens the source chooser with the ad slot hidden while it is open', async () => {
    let release!: () => void;
    const seen: boolean[] = [];
    const { page } = await started(detailOf(), undefined, {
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
    const before = methods(page).length;
    page.relatedRouteCallback('pause');
    expect(page.holdLocalPlayback).toBe(true);
    page.relatedRouteCallback('play');
    expect(page.holdLocalPlayback).toBe(false);
    page.relatedRouteCallback('stop');
    page.relatedRouteCallback();
    await settle();
    expect(methods(page).slice(before)).toEqual(['pause', 'play']);
    expect(calls).toEqual(['closePage', 'closePage']);
  });

  it('the window buttons 0-3 play, pause and step 15 s; 4 does nothing', async () => {
    const { page } = await started(detailOf());
    await page.handlePlayerEvent('currentpos', { currentPos: 40_000, duration: 100_000 });
    const before = rig.players.calls.length;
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
    expect(methods(page).slice(before)).toEqual(['pause', 'play', 'pause', 'pause']);
  });
});

describe('a page over the detail page', () => {
  it('pauses the video and plays it on when the page is in sight again, unless a related page or the background holds it', async () => {
    const { page } = await started(detailOf());
    const before = methods(page).length;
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
    expect(methods(page).slice(before).filter((m) => m === 'play' || m === 'pause')).toEqual([
      'pause', 'pause', 'pause', 'play', 'pause', 'pause', 'play',
    ]);
  });
});

describe('release', () => {
  it('runs its steps in order, keeps other pages\' full-screen listeners and leaves nothing behind', async () => {
    const leaks = watchLeaks(rig.clock);
    const { page } = await started(detailOf());
    await rig.advance(600);
    const other = onEvent('key_FullScreen', () => {});
    const before = eventBus().listenerCount('key_FullScreen');
    let writes = 0;
    const offWrites = onEvent('EventUserHistoryVideo', () => writes++);
    page.dispose();
    open = [];
    await settle(50);
    expect(page.releaseSteps.map(([n]) => n)).toEqual([
      'history', 'cancelResolve', 'stopSearch', 'orientation', 'player', 'danmakuInput', 'fullScreenListener', 'lifecycle', 'exitFullScreen',
    ]);
    expect(eventBus().listenerCount('key_FullScreen')).toBe(before - 1);
    expect(methods(page).slice(-2)).toEqual(['stop', 'destroy']);
    expect(writes).toBe(1);
    expect(rig.lifecycle.listenerCount()).toBe(0);
    other();
    offWrites();
    await rig.advance(1000);
    leaks.expectNothingLeft();
  });
});
