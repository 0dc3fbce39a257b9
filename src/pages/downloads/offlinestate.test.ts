/*
 * Drives the offline player's state without drawing the page: each test opens a state on three
 * seeded episodes, sends it the events the overlay or the platform would send, and then looks at
 * the calls the simulated player recorded or at the stored rows. The state starts its player work
 * without handing back a promise, so a test has to let the world settle before it checks. A state
 * is disposed in its test, and the world is closed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emitEvent, eventBus, onEvent } from '../../events/eventbus';
import { DownloadStatus, type DownloadTask } from '../../models/rows';
import { FULL_SCREEN_EVENT } from '../../player/fullscreen';
import { OfflinePlayerPageState } from './offlinestate';
import { startPagesWorld, task, type PagesWorld } from './__tests__/world';

let w: PagesWorld;
let list: DownloadTask[];
beforeEach(async () => {
  w = await startPagesWorld();
  // Only the middle episode has a saved position, 90000 of 120000 ms, so a resume seek can come
  // from no other row.
  list = await w.seed(...[0, 1, 2].map((i) => task(i, DownloadStatus.success, { savePath: `/app/hlsfiles/${i}/index.m3u8`, current_pos: i === 1 ? 90000 : 0, duration: i === 1 ? 120000 : 0 })));
  // Registers each path with the simulated players as a stored file.
  for (const t of list) w.players.storeFile(t.savePath!);
});
afterEach(async () => {
  await w.close();
});

/**
 * With `undefined` no focus is passed at all, which tests the fallback to row 0, column 0.
 */
function open(col: number | undefined): OfflinePlayerPageState {
  const s = new OfflinePlayerPageState({ playlist: list, playFocus: col === undefined ? undefined : { row_id: 0, col_id: col } }, w.provider);
  s.start();
  return s;
}

/**
 * Filtered by player id, so calls of another state's player do not count; `create` is left out so
 * that lists begin with the first playback step.
 */
const calls = (s: OfflinePlayerPageState) => w.players.calls.filter((c) => c.playerId === s.player.playerId && c.method !== 'create');
/**
 * Queries the database and not the state, so it shows what was really saved.
 */
const stored = async (i: number) => (await w.provider.database.queryDownloadRows()).find((t) => t.colindex === i)!;

describe('offline player page', () => {
  it('plays the focused file and seeks once to its saved 90000 ms; the next episode starts at 0', async () => {
    const s = open(1);
    await w.settle();
    expect(calls(s).map((c) => [c.method, c.arg])).toEqual([['stop', ''], ['setUrl', '/app/hlsfiles/1/index.m3u8'], ['setAutoPlay', true], ['prepare', '']]);
    expect(s.playData.video?.[0].name).toBe('本地');
    expect(s.title).toBe('Show-EP2');
    const o = s.overlayOptions;
    expect([o.statusVisible, o.statusMessage, o.danmakuOn, o.flag4, o.flag5, o.flag6, o.flag7, o.flag8, o.flag9, o.flag10, o.flag11, o.autoRotate])
      .toEqual([false, '', false, false, false, true, true, false, true, false, true, false]);
    s.onOfflinePlayerEvent('onprepared', null);
    // The second event must not seek again: the first one has set the start position back to 0.
    s.onOfflinePlayerEvent('onprepared', null);
    // The new episode has no resume position, so its `onprepared` below adds no seek either.
    s.onOfflineEpisodeSelected(0, 2);
    await w.settle();
    s.onOfflinePlayerEvent('onprepared', null);
    await w.settle();
    const seeks = calls(s).filter((c) => c.method === 'seekTo');
    expect(seeks.map((c) => c.arg)).toEqual([{ position: 90000, seekMode: 1 }]);
    expect(calls(s).filter((c) => c.method === 'setUrl').at(-1)?.arg).toBe('/app/hlsfiles/2/index.m3u8');
    expect(s.focus).toEqual({ row_id: 0, col_id: 2 });
    s.dispose();
  });

  it('"zuihouyiji" past the last episode, playback unchanged', async () => {
    const s = open(2);
    await w.settle();
    const before = calls(s).length;
    // Column 3 is one past the end of three episodes: 3 + 1 > 3 gives the toast and returns before
    // the focus or the player is touched.
    s.onOfflineEpisodeSelected(0, 3);
    expect(w.toasts).toEqual(['LAST']);
    expect(calls(s)).toHaveLength(before);
    s.dispose();
  });

  it('without playFocus plays the first episode', async () => {
    const s = open(undefined);
    await w.settle();
    expect(calls(s).find((c) => c.method === 'setUrl')?.arg).toBe('/app/hlsfiles/0/index.m3u8');
    s.dispose();
  });

  it('leaving after 30 s of 120 s stores 30000 and 120000', async () => {
    const s = open(0);
    await w.settle();
    s.onOfflinePlayerEvent('currentpos', { currentPos: 30000, duration: 120000 });
    // Called by hand because the page does it when it leaves the view; `dispose` itself does not
    // save.
    s.saveOfflinePosition();
    s.dispose();
    // The save is not awaited by the state, so the row can be read only after this.
    await w.settle();
    expect(await stored(0)).toMatchObject({ current_pos: 30000, duration: 120000 });
  });

  it.each([
    ['before any report', false],
    ['just after an episode change', true],
  ])('leaving %s keeps the stored position', async (_, change) => {
    // Both cases end on episode 1, whose row is checked below: the first opens it directly, the
    // second plays episode 0 up to 5000 ms and then changes to it. Saving 0/0 or the 5000 of the
    // other episode would show there.
    const s = open(change ? 0 : 1);
    await w.settle();
    if (change) {
      s.onOfflinePlayerEvent('currentpos', { currentPos: 5000, duration: 8000 });
      s.onOfflineEpisodeSelected(0, 1);
    }
    s.saveOfflinePosition();
    s.dispose();
    await w.settle();
    expect(await stored(1)).toMatchObject({ current_pos: 90000, duration: 120000 });
  });

  it('picture-in-picture: the button enters 16:9 when available, the window\'s actions drive the player', async () => {
    const s = open(0);
    await w.settle();
    s.onOfflinePlayerEvent('currentpos', { currentPos: 40000, duration: 120000 });
    s.onOfflinePipButton('pipbtn', true);
    await w.settle();
    expect([w.pip.pipOpen, w.pip.pipPlaying]).toEqual([true, true]);
    // Play, pause, back and forward in turn. No position is reported in between, so both steps
    // count from 40000: 40000 - 15000 = 25000 and 40000 + 15000 = 55000.
    for (const a of [0, 1, 2, 3] as const) w.pip.pressPip(a);
    await w.settle();
    expect(calls(s).slice(-4).map((c) => [c.method, c.arg])).toEqual([
      ['play', ''], ['pause', ''], ['seekTo', { position: 25000, seekMode: 16 }], ['seekTo', { position: 55000, seekMode: 16 }],
    ]);
    s.dispose();
    // Put back by hand, as the first half of the test left it true.
    w.pip.pipOpen = false;
    w.pip.pipIsAvailable = false;
    const t = open(0);
    t.onOfflinePipButton('pipbtn', true);
    await w.settle();
    expect(w.pip.pipOpen).toBe(false);
    t.dispose();
  });

  it('follows the lifecycle and full screen; leaving drops only its own listeners and releases the player', async () => {
    // Plays the part of a page below that listens to the same event; it must be the one listener
    // left at the end.
    const detailListener = () => undefined;
    onEvent(FULL_SCREEN_EVENT, detailListener);
    const s = open(0);
    await w.settle();
    let redraws = 0;
    s.subscribe(() => redraws++);
    emitEvent(FULL_SCREEN_EVENT, true);
    // One event gives exactly one redraw.
    expect(redraws).toBe(1);
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await w.settle();
    // Paused and resumed reach the player as `pause` and `play`, through the lifecycle listener
    // that `start` sets up.
    expect(calls(s).slice(-2).map((c) => c.method)).toEqual(['pause', 'play']);
    s.dispose();
    await w.settle();
    expect(calls(s).slice(-2).map((c) => c.method)).toEqual(['stop', 'destroy']);
    expect(eventBus().listenerCount(FULL_SCREEN_EVENT)).toBe(1);
    expect(w.lifecycle.listenerCount()).toBe(0);
  });
});
