// The on-demand overlay's state on fake time over the simulated player: what it
// shows, auto-hide, the lock, panels, level and seek drags, the speed boost,
// the seek bar, the stored switches, skip points, the sleep timer and disposal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../config/remoteconfig';
import { parseJson } from '../models/json';
import { FakeLifecycle } from '../platform/lifecycle';
import { initPreferences, preferences, resetPreferences } from '../store/preferences';
import { fullScreen, resetFullScreen } from './fullscreen';
import { NativePlayer } from './nativeplayer';
import { OverlayOptions } from './overlaymodel';
import {
  HIDE_AFTER_MS, PANEL_OPEN_DELAY_MS, PANEL_SLIDE_MS, VodPlayerControlsState, type VodControlsInputs,
} from './vodcontrolsstate';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';
import type { DanmakuController } from '../danmaku/state';
import type { DanmakuOption } from '../danmaku/model';

/**
 * The rig looks scripted behaviour up by this string, so the value given to rig.players.script and
 * the one given to player.setUrl have to be the same.
 */
const URL = 'http://127.0.0.1:1/media/vod/2/1/index.m3u8';
/**
 * Used as the view, this gives the in-page layout and LANDSCAPE gives the full-screen one. The
 * overlay's own box stays 390 by 219 in both cases unless a test overrides size, so drags are
 * measured against a width of 390 even in the landscape tests.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

let rig: PlayerRig;
let lifecycle: FakeLifecycle;
let player: NativePlayer;
let events: [string, unknown][];
let requests: [number, number, number][];
let closed: number;

// The preferences are ready before any overlay exists, because the state's constructor starts
// loading the stored settings at once. The lifecycle is kept in a variable so that tests can pause
// and resume the app themselves.
beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  rig = installPlayerRig({ lifecycle });
  resetPreferences();
  resetConfigGlobals();
  await initPreferences();
  player = new NativePlayer();
  events = [];
  requests = [];
  closed = 0;
});

// The full-screen flags and the config globals live at module level, so a test that rotates the
// picture or sets a config would otherwise leak into the next one.
afterEach(() => {
  rig.stopListening();
  resetConfigGlobals();
  resetFullScreen();
});

/**
 * The overrides are spread last, so a key given explicitly as undefined also replaces the default.
 */
function inputs(over: Partial<VodControlsInputs> = {}): VodControlsInputs {
  return {
    player,
    size: { width: 390, height: 219 },
    view: PORTRAIT,
    title: 'A title',
    onEpisodeRequest: (r, c, m) => requests.push([r, c, m]),
    // Player events and overlay events go into one list, which lets a test check that nothing else
    // was reported by either route.
    onPlayerEvent: (n, v) => events.push([n, v]),
    onOverlayEvent: (n, v) => events.push([n, v]),
    row: 0,
    column: 2,
    options: OverlayOptions.forDetailPage(),
    closePage: () => closed++,
    ...over,
  };
}

/**
 * The constructor starts the settings load without waiting for it. Advancing and settling here
 * lets it finish before a test sets its own values, and clearing the list afterwards leaves only
 * events the test itself causes.
 */
async function overlay(over: Partial<VodControlsInputs> = {}): Promise<VodPlayerControlsState> {
  const s = new VodPlayerControlsState(inputs(over));
  await rig.advance(50);
  await settle(60);
  events.length = 0;
  return s;
}

/** A state whose report says: prepared, playing, this long. */
async function playingOverlay(durationMs = 100_000, over: Partial<VodControlsInputs> = {}) {
  // The report is written directly instead of driving the simulated player through a load. Tests
  // that need another position must set it after this call, since position is put to 0 here.
  const s = await overlay(over);
  Object.assign(s.report, { stateCode: 3, prepared: true, playing: true, duration: durationMs, position: 0 });
  return s;
}

/**
 * Covers the whole test, including calls made while the settings load; where such calls may come
 * first, tests look only at the last entry with slice(-1).
 */
const calls = (method: string) => rig.players.calls.filter((c) => c.method === method).map((c) => c.arg);

/**
 * Implements just the part of the controller these tests reach, hence the casts through unknown.
 * It keeps each option object it is handed and counts the clears that follow a seek.
 */
class RecordingDanmaku {
  options: DanmakuOption[] = [];
  cleared = 0;
  updateOption(o: DanmakuOption) {
    this.options.push(o);
  }
  clear() {
    this.cleared++;
  }
  pause() {}
  resume() {}
  add() {}
}

describe('what shows, over the simulated player', () => {
  it('play view first, loading while it prepares, then playing; a stop offers a new start', async () => {
    rig.players.script(URL, { durationMs: 120_000, loadMs: 200 });
    const s = await overlay();
    const seen = [s.view];
    await player.setUrl(URL);
    await player.setAutoPlay(true);
    await player.prepare();
    // Loading takes 200 ms in the script, so 20 ms lands inside it and the 500 ms further on lands
    // well after it.
    await rig.advance(20);
    seen.push(s.view);
    await rig.advance(500);
    seen.push(s.view);
    expect(s.report.duration).toBe(120_000);
    await player.stop();
    await rig.advance(50);
    seen.push(s.view);
    expect(seen).toEqual(['play', 'loading', 'playing', 'play']);
    s.playRequest();
    // Row 0 and column 2 come from the page's inputs; -1 is the mode for a chosen start, as
    // opposed to 0 for next and 1 for retry.
    expect(requests).toEqual([[0, 2, -1]]);
    s.dispose();
  });

  it('an error shows the failure view, whose buttons retry and ask for another source', async () => {
    rig.players.script(URL, { failure: { atMs: -1, code: 404, message: 'gone' } });
    const s = await overlay();
    await player.setUrl(URL);
    await player.prepare();
    await rig.advance(500);
    expect(s.view).toBe('failure');
    s.retry();
    s.changeSource();
    // Only the retry becomes an episode request. Changing the source is left to the page and
    // travels as an overlay event with no value.
    expect(requests).toEqual([[0, 2, 1]]);
    expect(events).toContainEqual(['changesoure', null]);
    s.dispose();
  });
});

describe('auto-hide and the lock', () => {
  it('starts hidden with no timer; a tap shows for 5 s, a second tap hides, the old timer is harmless', async () => {
    const s = await playingOverlay();
    // A baseline taken after the overlay is built, so the later comparison counts only the hide
    // timers.
    const pending = rig.clock.pending();
    expect(s.controlsHidden).toBe(true);
    s.toggleControls();
    expect(s.controlsHidden).toBe(false);
    rig.clock.advance(HIDE_AFTER_MS - 1);
    expect(s.controlsHidden).toBe(false);
    rig.clock.advance(1);
    expect(s.controlsHidden).toBe(true);
    s.toggleControls();
    rig.clock.advance(1000);
    s.toggleControls();
    expect(s.controlsHidden).toBe(true);
    // The first tap's timer would have been due 4 s after the second tap. Waiting the full 5 s
    // passes that moment, and the pending count back at its baseline shows that no timer was left
    // behind.
    rig.clock.advance(HIDE_AFTER_MS);
    expect(s.controlsHidden).toBe(true);
    expect(rig.clock.pending()).toBe(pending);
    s.dispose();
  });

  it('locking shows the unlock button for 5 s; taps bring it back and hide it; unlocking reports false', async () => {
    // The lock layer shows only in the full-screen layout, so the view has to be landscape here.
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    s.setLocked(true);
    expect([s.topLayer, s.unlockHidden]).toEqual(['locked', false]);
    rig.clock.advance(5000);
    expect(s.unlockHidden).toBe(true);
    s.onLockedAreaTap();
    expect(s.unlockHidden).toBe(false);
    // The tap started a fresh 5 s period, so the button is still there after 4999 ms; the next tap
    // then hides it without waiting for the timer.
    rig.clock.advance(4999);
    expect(s.unlockHidden).toBe(false);
    s.onLockedAreaTap();
    expect(s.unlockHidden).toBe(true);
    // leaving full screen shows the controls; coming back shows the lock again
    s.setInputs({ ...s.inputs, view: PORTRAIT });
    // The top layer is worked out from the current view and the lock flag at each read. Changing
    // the view therefore hides the lock without clearing it, which is why it returns with the
    // landscape view.
    expect(s.topLayer).toBe('controls');
    s.setInputs({ ...s.inputs, view: LANDSCAPE });
    expect(s.topLayer).toBe('locked');
    s.setLocked(false);
    expect(s.topLayer).toBe('controls');
    // Only setLocked reports to the page; the two view changes in between add no event.
    expect(events.filter(([n]) => n === 'lockbtn')).toEqual([['lockbtn', true], ['lockbtn', false]]);
    s.dispose();
  });
});

describe('panels', () => {
  it('open 100 ms after the tap and slide in over 280 ms; closing waits for the slide back', async () => {
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    s.openPanel('speed');
    // The open flag is set at once, while the slide starts only when the delay timer fires.
    expect(s.panels.speed).toBe(true);
    rig.clock.advance(PANEL_OPEN_DELAY_MS - 1);
    expect(s.panelSlideController.isAnimating).toBe(false);
    rig.clock.advance(1);
    expect(s.panelSlideController.isAnimating).toBe(true);
    rig.clock.advance(PANEL_SLIDE_MS + 20);
    expect(s.panelSlideController.value).toBe(1);
    // The promise is kept and not awaited yet: it settles when the slide back ends, and that needs
    // the fake clock to move. Awaiting it on this line would hang the test.
    const closing = s.closePanel('speed');
    rig.clock.advance(PANEL_SLIDE_MS / 2);
    // Halfway through the slide, at 140 ms, the panel must still count as open, or it would vanish
    // before it had slid away.
    expect(s.panels.speed).toBe(true);
    rig.clock.advance(PANEL_SLIDE_MS);
    await closing;
    expect([s.panels.speed, s.panelSlideController.value]).toEqual([false, 0]);
    s.dispose();
  });

  it('the episode panel opens first-to-last and jumps to the current column', async () => {
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    const jumps: number[] = [];
    s.jumpEpisodeList = (i) => jumps.push(i);
    // Turns the order to last-to-first beforehand, so the check below proves that opening the
    // panel resets it.
    s.toggleEpisodeOrder();
    s.openPanel('episodes');
    expect(s.episodesDescending).toBe(false);
    rig.clock.advance(PANEL_OPEN_DELAY_MS);
    expect(jumps).toEqual([2]);
    s.chooseEpisode(7);
    s.chooseSource(1);
    // Choosing an episode keeps the row and sends mode 0; choosing a source keeps the column and
    // sends mode -1. The column is still 2 in the second request because the overlay reads it from
    // the page's inputs, which the first choice did not change.
    expect(requests).toEqual([[0, 7, 0], [1, 2, -1]]);
    s.dispose();
  });

  it('choosing a speed or scaling mode tells the player and closes the panel', async () => {
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    const dm = new RecordingDanmaku();
    // Chosen before a danmaku controller exists: the player gets the rate, and there is no layer
    // yet to tell.
    s.chooseSpeed(2.0);
    s.danmakuCreated(dm as unknown as DanmakuController);
    s.chooseSpeed(0.5);
    s.chooseScalingMode(1);
    await settle();
    expect(calls('setRate')).toEqual([2, 0.5]);
    expect(calls('setScalingMode').slice(-1)).toEqual([1]);
    expect([s.currentSpeed, s.panels.speed, s.panels.aspect, s.scalingMode]).toEqual([0.5, false, false, 1]);
    // before the layer existed only the player heard of 2.0
    expect(dm.options.map((o) => [o.rate, o.fontSize, o.durationSeconds])).toEqual([[0.5, 20, 10]]);
    expect(events).toContainEqual(['danmucontrol', dm]);
    s.dispose();
  });
});

describe('level drags', () => {
  // A move of at least 3 px from the reference point changes the level by 0.03, and the result is
  // held between 0 and 1. In the third row, y 98 is only 2 px from 100 and leaves the reference
  // alone, so y 96 counts as 4 px and gives 0.53. In the last row three moves of 3 px give 0.5 -
  // 0.09 = 0.41.
  it.each<[string, number, number, number[], number]>([
    // start level, start x, finger ys after the start at y 100, level after
    ['up from 0.99 stops at 1.0', 0.99, 10, [97], 1],
    ['down from 0.01 stops at 0.0', 0.01, 10, [103], 0],
    ['a 2-px move changes nothing; two of them make one step', 0.5, 10, [98, 96], 0.53],
    ['each move of 3 px or more is one step, however far', 0.5, 10, [40], 0.53],
    ['three steps down', 0.5, 10, [103, 106, 109], 0.41],
  ])('%s', async (_n, start, x, ys, end) => {
    rig.device.level = start;
    const s = await playingOverlay();
    // The drag first reads the current level from the device, so the moves have to wait for that
    // answer to have an effect.
    await s.startLevelDrag({ x, y: 100 });
    for (const y of ys) s.updateLevelDrag({ x, y });
    await settle();
    // Repeated steps of 0.03 are not exact in floating point, hence the comparison with a
    // tolerance.
    expect(s.level).toBeCloseTo(end, 9);
    // the device got the last step too
    expect(rig.device.level).toBeCloseTo(end, 9);
    s.endLevelDrag();
    expect(s.levelIndicatorVisible).toBe(false);
    s.dispose();
  });

  it('the middle line and the left half set brightness, the right half the volume', async () => {
    const s = await playingOverlay();
    rig.device.volumeLevel = 0.5;
    // The box is 390 wide, so x 195 is exactly its middle and still belongs to brightness; 196 is
    // the first whole pixel on the volume side.
    await s.startLevelDrag({ x: 195, y: 100 });
    expect(s.adjustingBrightness).toBe(true);
    s.endLevelDrag();
    await s.startLevelDrag({ x: 196, y: 100 });
    s.updateLevelDrag({ x: 196, y: 90 });
    await settle();
    // The 10 px move up is one step, from 0.5 to 0.53, and it goes to the volume alone: the
    // brightness keeps the 1 it had.
    expect([s.adjustingBrightness, rig.device.volumeLevel, rig.device.level]).toEqual([false, 0.53, 1]);
    s.dispose();
  });

  it.each<[string, 'never' | 'fail' | { afterMs: number }]>([
    ['a read that never answers', 'never'],
    ['a failing read', 'fail'],
  ])('%s leaves the indicator hidden and the drag without effect', async (_n, how) => {
    rig.device.levelReads = how;
    const s = await playingOverlay();
    // Not awaited, because in the first case the read has no answer to wait for.
    void s.startLevelDrag({ x: 10, y: 100 });
    await rig.advance(100);
    s.updateLevelDrag({ x: 10, y: 50 });
    s.endLevelDrag();
    expect([s.levelIndicatorVisible, rig.device.level]).toEqual([false, 1]);
    s.dispose();
  });

  it('updates before a slow read answers are ignored, and an answer after the drag ended is dropped', async () => {
    rig.device.levelReads = { afterMs: 200 };
    rig.device.level = 0.5;
    const s = await playingOverlay();
    const first = s.startLevelDrag({ x: 10, y: 100 });
    // The read needs 200 ms, so this 50 px move comes too early. Had it counted, the level would
    // be 0.53 and not the 0.5 checked below.
    s.updateLevelDrag({ x: 10, y: 50 });
    await rig.advance(250);
    await first;
    expect([s.levelIndicatorVisible, s.level]).toEqual([true, 0.5]);
    s.endLevelDrag();
    void s.startLevelDrag({ x: 10, y: 100 });
    s.endLevelDrag();
    // Runs past the 200 ms of the second read, so its answer arrives with no drag in progress and
    // must not bring the indicator back.
    await rig.advance(250);
    expect(s.levelIndicatorVisible).toBe(false);
    s.dispose();
  });
});

describe('seek drags', () => {
  // Each move adds its share of the width times 15 % of the duration: 390 of 390 px over 100,000
  // ms is 15,000 ms. The result is cut to whole milliseconds at every move, so three moves of 130
  // px lose 1 ms each and end at 64,997. Targets are held between 1 and the duration, which
  // explains the 1 for an empty duration and 10,000 where 9,000 + 1,500 would go past the end.
  it.each<[string, number, number, number[], number]>([
    // duration, start position, finger xs after a start at x 0 (width 390), target
    ['the full width is 15 % of the duration', 100_000, 50_000, [390], 65_000],
    ['step by step the fractions are dropped', 100_000, 50_000, [130, 260, 390], 64_997],
    ['to the left', 100_000, 50_000, [-195], 42_500],
    ['a duration of 0 always gives 1', 0, 0, [390], 1],
    ['past the end stops at the duration', 10_000, 9_000, [390], 10_000],
  ])('%s', async (_n, duration, position, xs, target) => {
    const s = await playingOverlay(duration);
    // Set before the drag starts, because the start copies the report's position as the first
    // target.
    s.report.position = position;
    s.startSeekDrag({ x: 0, y: 10 });
    for (const x of xs) s.updateSeekDrag({ x, y: 10 });
    expect([s.seekTarget, s.seeking, s.controlsHidden]).toEqual([target, true, false]);
    s.dispose();
  });

  it('to the left edge from the start seeks to 1 ms, reports it and hides the controls', async () => {
    const s = await playingOverlay(100_000);
    const dm = new RecordingDanmaku();
    s.danmakuCreated(dm as unknown as DanmakuController);
    // Handing over the controller has just reported "danmucontrol"; dropping it lets the check
    // below demand exactly one event.
    events.length = 0;
    s.toggleControls();
    s.report.position = 2000;
    s.startSeekDrag({ x: 300, y: 10 });
    // 300 px to the left is about -11,538 ms, far below zero from 2000, so the target stops at its
    // lower bound of 1.
    s.updateSeekDrag({ x: 0, y: 10 });
    s.endSeekDrag();
    await settle();
    expect(calls('seekTo')).toEqual([{ position: 1, seekMode: 16 }]);
    expect(events).toEqual([['currentpos', { currentPos: 1, duration: 100_000 }]]);
    // The report takes the target at once, without waiting for the player to confirm, so the bar
    // does not jump back. The danmaku layer is cleared once because its comments belong to the old
    // position.
    expect([s.controlsHidden, s.seeking, s.report.position, dm.cleared]).toEqual([true, false, 1, 1]);
    s.dispose();
  });

  it('a cancelled seek sends nothing', async () => {
    const s = await playingOverlay(100_000);
    // Goes through the recogniser instead of calling the drag methods, since the cancelled flag
    // that suppresses the seek comes from there.
    s.gestures.down(1, { x: 0, y: 10 });
    s.gestures.move(1, { x: 200, y: 10 });
    expect(s.seeking).toBe(true);
    s.gestures.cancel(1);
    await settle();
    expect([calls('seekTo'), events, s.seeking]).toEqual([[], [], false]);
    s.dispose();
  });
});

describe('the speed boost', () => {
  it('returns to the chosen speed, not to 1.0', async () => {
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    s.chooseSpeed(1.5);
    s.gestures.down(1, { x: 100, y: 100 });
    // Holding still for 500 ms makes the press a long press, which starts the boost.
    rig.clock.advance(500);
    expect(s.speedBoost).toBe(true);
    s.gestures.up(1, { x: 100, y: 100 });
    await settle();
    // The boost sends rate 3 but leaves currentSpeed alone, and that field is what the release
    // sends back.
    expect(calls('setRate')).toEqual([1.5, 3, 1.5]);
    expect([s.speedBoost, s.currentSpeed]).toEqual([false, 1.5]);
    s.dispose();
  });

  // Each of these must end a running press, or the player would stay at triple speed with no
  // finger left to release it. The panel, the cast and the hidden app do so by cancelling all
  // gestures.
  it.each<[string, (s: VodPlayerControlsState) => void]>([
    ['a pointercancel', (s) => s.gestures.cancel(1)],
    ['a panel', (s) => s.openPanel('settings')],
    ['the lock', (s) => s.setLocked(true)],
    ['a hidden app', () => lifecycle.set('paused')],
    ['a cast that starts', (s) => s.castingStarted()],
    ['the end of the overlay', (s) => s.dispose()],
  ])('%s ends it', async (_n, end) => {
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    s.gestures.down(1, { x: 100, y: 100 });
    rig.clock.advance(600);
    end(s);
    await settle();
    // One return to normal speed is expected. endSpeedBoost does nothing once the flag is down, so
    // being called twice sends no second rate.
    expect(calls('setRate')).toEqual([3, 1]);
    expect(s.speedBoost).toBe(false);
    s.dispose();
  });
});

describe('the seek bar', () => {
  it('a drag to 0 holds the thumb at 0 (the drag counts from 0 up), then seeks and reports', async () => {
    const s = await playingOverlay(100_000);
    s.report.position = 40_000;
    // A dragValue of -1 means that no drag is running, so 0 has to count as a real drag position.
    // A test for "greater than 0" would let go of the thumb at the left end.
    s.barChanged(0);
    expect(s.barValue).toBe(0);
    s.barChangeEnd(0);
    await settle();
    // After the release dragValue is back at -1 and the bar follows the report again, which
    // already holds the new position.
    expect([s.dragValue, s.report.position, calls('seekTo')]).toEqual([-1, 0, [{ position: 0, seekMode: 16 }]]);
    expect(events).toEqual([['currentpos', { currentPos: 0, duration: 100_000 }]]);
    s.dispose();
  });

  it('shows the seek target during a drag, and ignores input while the duration is 0', async () => {
    const s = await playingOverlay(0);
    // With no duration there is nothing to seek in, so both handlers return before they touch the
    // player or the page.
    s.barChanged(10);
    s.barChangeEnd(10);
    await settle();
    expect([calls('seekTo'), events]).toEqual([[], []]);
    s.report.duration = 100_000;
    s.report.position = 500_000;
    // A position beyond the duration is shown at the end of the bar; the report itself is not
    // corrected.
    expect(s.barValue).toBe(100_000);
    // Set directly, without a gesture: with no bar drag running, the seek target takes precedence
    // over the position.
    s.seeking = true;
    s.seekTarget = 3000;
    expect(s.barValue).toBe(3000);
    s.dispose();
  });
});

describe('stored switches', () => {
  it('each switch takes effect and is stored at once; a new overlay starts with the stored values', async () => {
    // Has to come before the overlay is built, as the settings load reads it. With nothing stored
    // yet, the configured value decides.
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"enablehardware": true}')));
    const s = await overlay();
    expect(s.hardwareDecoder).toBe(true);
    s.setHardwareDecoder(false);
    s.setMirror(true);
    s.setShowThinBar(true);
    s.toggleAutoRotate();
    await settle();
    expect(calls('setEnableHardwareDecoder').slice(-1)).toEqual([false]);
    expect(calls('setMirrorMode').slice(-1)).toEqual([true]);
    expect(events).toEqual([['autorotate', null]]);
    // The overlay only announces the tap. The option belongs to the page, which changes it and
    // hands it back with new inputs.
    expect(s.inputs.options.autoRotate).toBe(false);
    const p = preferences();
    // Each fallback is the opposite of the expected value, so a switch that was not stored would
    // fail here instead of passing by default.
    expect([p.getPrefBool('key_YingJieMa', true), p.getPrefBool('key_YingXiang', false), p.getPrefBool('key_payer_bottom_process', false)]).toEqual([false, true, true]);
    s.dispose();
    const next = await overlay();
    // The stored false wins over the configured true for hardware decoding.
    expect([next.hardwareDecoder, next.mirror, next.showThinBar, next.scalingMode]).toEqual([false, true, true, 0]);
    next.dispose();
  });

  it('a configured speed list of [2.0, 1.0] replaces the built-in one', async () => {
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"speed_config": [2.0, 1.0]}')));
    const s = await overlay();
    // The configured order is kept as given, not sorted.
    expect(s.speedOptions).toEqual([2, 1]);
    s.dispose();
  });
});

describe('skip points', () => {
  it('moving the start slider to 75.6 sends a series of "skippos", the last with 75 and the end unchanged', async () => {
    const s = await overlay({ skipStart: 0, skipEnd: 90 });
    // Every slider move sends both points, rounded down: 0.4 becomes 0 and 75.6 becomes 75. The
    // point that did not move is taken from the page's inputs, so 90 is repeated each time.
    for (const v of [0.4, 12.2, 40.9, 75.6]) s.skipSliderChanged('start', v);
    expect(events.map(([, v]) => v)).toEqual([
      { skipstart: 0, skipend: 90 }, { skipstart: 12, skipend: 90 }, { skipstart: 40, skipend: 90 }, { skipstart: 75, skipend: 90 },
    ]);
    // the overlay keeps the page's values until the page hands new ones
    expect([s.skipStartSeconds, s.skipEndSeconds]).toEqual([0, 90]);
    s.dispose();
  });

  it('missing values count as 0; values out of the range are shown as they stand', async () => {
    const s = await overlay({ skipStart: null, skipEnd: undefined });
    expect([s.skipStartSeconds, s.skipEndSeconds]).toEqual([0, 0]);
    s.setInputs({ ...s.inputs, skipStart: -5, skipEnd: 420 });
    // The getters replace only missing or non-finite numbers; they do not limit the range.
    expect([s.skipStartSeconds, s.skipEndSeconds]).toEqual([-5, 420]);
    s.dispose();
  });
});

describe('the sleep timer', () => {
  const MIN = 60_000;

  it('30 minutes later the badge shows 9, and the app ends 10 s after the timer fired', async () => {
    const s = await playingOverlay();
    s.setSleepMode(2);
    // Mode 2 stands for 30 minutes; one millisecond before that nothing shows yet.
    rig.clock.advance(30 * MIN - 1);
    expect(s.countdownVisible).toBe(false);
    rig.clock.advance(1);
    await rig.advance(1000);
    // The countdown starts at 10 and takes its first step after a full second, so 9 is the first
    // number seen here.
    expect([s.countdownVisible, s.countdown]).toEqual([true, 9]);
    await rig.advance(8000);
    // Nine seconds in, the number is 1 and the app still runs; the tenth second brings 0 and the
    // exit.
    expect(rig.appExit.exits).toBe(0);
    await rig.advance(1000);
    await settle();
    expect(s.countdown).toBe(0);
    expect(rig.appExit.exits).toBe(1);
    expect(rig.device.level).toBe(0);
    s.dispose();
  });

  it('mode 1: the end of the video starts the countdown instead of the next episode', async () => {
    const s = await playingOverlay();
    // Mode 1 has no entry in the minutes table, so it starts no timer. It takes effect only when
    // the player reports the end of the video.
    s.setSleepMode(1);
    player.onCompletion?.(player.playerId);
    await rig.advance(1000);
    expect([s.countdownVisible, requests]).toEqual([true, []]);
    s.setSleepMode(0);
    player.onCompletion?.(player.playerId);
    // With the mode back at 0, the same report asks for column 2 + 1 in mode 0, the next episode.
    expect(requests).toEqual([[0, 3, 0]]);
    s.dispose();
  });

  it('60 then 30 minutes leaves only the 30-minute timer; mode 1 keeps a running timer', async () => {
    const s = await playingOverlay();
    s.setSleepMode(3);
    // Starting a timer clears the previous one first, as there is a single slot. Mode 1 on the
    // following line neither clears nor starts anything, so the 30 minutes go on.
    s.setSleepMode(2);
    s.setSleepMode(1);
    rig.clock.advance(30 * MIN);
    await rig.advance(1000);
    expect(s.countdown).toBe(9);
    s.setSleepMode(0);
    // Long enough to pass the moment the first 60-minute timer would have fired, and a whole
    // countdown besides.
    rig.clock.advance(60 * MIN);
    expect([s.countdownVisible, s.countdown, rig.appExit.exits]).toEqual([false, 10, 0]);
    s.dispose();
  });

  it('30 minutes during the countdown freezes the number; the new timer goes on from it', async () => {
    const s = await playingOverlay();
    s.startSleepCountdown();
    await rig.advance(3000);
    expect(s.countdown).toBe(7);
    // Starting the minutes timer stops the ticking but leaves the number and its badge as they
    // are; only mode 0 or a cancel puts the number back to 10.
    s.setSleepMode(2);
    rig.clock.advance(10 * MIN);
    expect([s.countdownVisible, s.countdown]).toEqual([true, 7]);
    rig.clock.advance(20 * MIN);
    await rig.advance(1000);
    // The new countdown goes on from the frozen 7, so its first second gives 6.
    expect(s.countdown).toBe(6);
    s.cancelSleepCountdown();
    expect([s.countdownVisible, s.sleepMode, s.countdown, s.sleepTimerSlot]).toEqual([false, 0, 10, null]);
    s.dispose();
  });

  it('a deadline that passed while the app was away fires when it comes back', async () => {
    const s = await playingOverlay();
    s.setSleepMode(2);
    lifecycle.set('paused');
    // a background tab's timer that has not run yet
    s.sleepDeadline = rig.clock.now() - 1;
    // Any lifecycle change other than "paused" compares the deadline with the clock and fires the
    // timer if it is due.
    lifecycle.set('resumed');
    await rig.advance(1000);
    expect([s.countdownVisible, s.countdown]).toEqual([true, 9]);
    s.dispose();
  });
});

describe('back and full screen', () => {
  it('in full screen back leaves full screen and the page stays; else the page closes as usual', async () => {
    const s = await overlay({ view: LANDSCAPE });
    // True tells the caller that the press was used up, so the page must stay. Leaving full screen
    // goes on in the background, hence the settle.
    expect(s.onSystemBack()).toBe(true);
    await settle();
    expect(rig.device.calls).toContain('showSystemBars');
    // Plays the part of the page's rebuild after full screen has ended; the overlay learns the new
    // layout from its inputs alone.
    s.setInputs({ ...s.inputs, view: PORTRAIT });
    expect(s.onSystemBack()).toBe(false);
    s.onOverlayBack();
    // The false from onSystemBack closes nothing by itself. The single close comes from the
    // overlay's own back arrow.
    expect(closed).toBe(1);
    s.dispose();
  });

  it('the full-screen button enters full screen for a landscape video; rotate sets the flag', async () => {
    const s = await overlay();
    // The button picks the orientation from the video's size: the width is not below the height,
    // so it asks for landscape.
    Object.assign(s.report, { videoWidth: 1280, videoHeight: 720 });
    s.toggleFullScreen();
    await settle();
    expect(rig.device.calls).toContain('lock landscapeLeft,landscapeRight');
    // The view is still the tall one, so this asks for landscape too. The flag is set before the
    // orientation request is answered.
    s.rotateFullScreen();
    await settle();
    expect(fullScreen.fullScreenFlag).toBe(true);
    s.dispose();
  });

  it('the picture-in-picture button hides the controls and tells the page whether it plays', async () => {
    const s = await playingOverlay();
    await settle();
    expect(s.pipAvailable).toBe(true);
    s.toggleControls();
    s.pipTap();
    expect([s.controlsHidden, events]).toEqual([true, [['pipbtn', true]]]);
    s.dispose();
    // Availability is asked for when a state is built, so the change is checked with a new
    // overlay.
    rig.device.pipIsAvailable = false;
    const off = await overlay();
    expect(off.pipAvailable).toBe(false);
    off.dispose();
  });
});

describe('disposal', () => {
  it('cancels every timer, and a report after it changes nothing', async () => {
    // Taken before the overlay exists, so every timer it creates has to be gone again after
    // disposal.
    const before = rig.clock.pending();
    const s = await playingOverlay(100_000, { view: LANDSCAPE });
    s.toggleControls();
    s.setLocked(true);
    s.openPanel('speed');
    s.setSleepMode(4);
    // The press comes last because opening a panel cancels running gestures, and its long-press
    // timer would then not be pending at disposal.
    s.gestures.down(1, { x: 1, y: 1 });
    s.dispose();
    expect(rig.clock.pending()).toBe(before);
    expect(lifecycle.listenerCount()).toBe(0);
    let redraws = 0;
    s.subscribe(() => redraws++);
    // The player outlives the overlay and can still report. These late calls must neither redraw
    // nor start a timer, such as a sleep countdown with no overlay left to cancel it.
    player.onStateChanged?.(3, player.playerId);
    player.onInfo?.(2, 5000, null, player.playerId);
    player.onCompletion?.(player.playerId);
    expect(redraws).toBe(0);
    expect(rig.clock.pending()).toBe(before);
  });
});
