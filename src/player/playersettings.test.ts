/*
 * Runs the player settings, the app lifecycle listener and the sleep countdown against a rig of
 * fakes, so that device calls, exits and time can be checked without a real platform. Each test
 * begins with reset process-wide state, a new rig and initialised preferences. Settings tests
 * store preferences or a configuration first, then load them and compare both the filled record
 * and the calls the player received. Countdown tests move the rig's clock by hand and let pending
 * promises settle before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, setConfigGlobals } from '../config/remoteconfig';
import { parseJson } from '../models/json';
import { FakeLifecycle } from '../platform/node/fakes/lifecycle';
import { initPreferences, preferences } from '../store/preferences';
import { NativePlayer } from './nativeplayer';
import { listenAppLifecycle, loadPlayerSettings, reapplyPlayerSettings, type VodPlayerSettings } from './playersettings';
import { SLEEP_COUNTDOWN_START, sleepExit, startSleepCountdown, type SleepState } from './sleep';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';
import { resetProcessWide } from '../platform/slot';

let rig: PlayerRig;
let lifecycle: FakeLifecycle;

beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  await resetProcessWide();
  rig = installPlayerRig({ lifecycle });
  await initPreferences();
});

afterEach(async () => {
  rig.stopListening();
  await resetProcessWide();
});

/**
 * Most values differ from the defaults expected below, so a field that loading failed to write
 * would show up. `speedOptions` is the exception: without a configured list, loading leaves [1] in
 * place.
 */
const blank = (): VodPlayerSettings => ({
  danmakuFontIndex: -1, danmakuArea: -1, danmakuOpacity: -1, showThinBar: true,
  hardwareDecoder: false, mirror: true, scalingMode: 0, speedOptions: [1],
});

describe('player settings', () => {
  it('reads the defaults and sends the picture settings one by one, in order', async () => {
    const p = new NativePlayer();
    const s = blank();
    await loadPlayerSettings(p, s);
    expect(s).toEqual({ danmakuFontIndex: 4, danmakuArea: 1, danmakuOpacity: 1, showThinBar: false, hardwareDecoder: true, mirror: false, scalingMode: 0, speedOptions: [1] });
    // The first recorded call is left out; the rest must match exactly, so an extra, missing or
    // reordered picture setting fails the test.
    expect(rig.players.calls.slice(1).map((c) => [c.method, c.arg])).toEqual([
      ['setEnableHardwareDecoder', true], ['setMirrorMode', false], ['setScalingMode', 0],
    ]);
  });

  it('takes stored values, the configuration\'s hardware default and speed list', async () => {
    // The configuration turns hardware decoding off and no preference is stored for it yet, so the
    // first load yields false. Once true is stored further down, the reapply yields true: a stored
    // value beats the configuration.
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"enablehardware":false,"speed_config":[2.0,1.0]}')));
    await preferences().setPrefDouble('key_danmuku_area', 0.5);
    await preferences().setPrefBool('key_YingXiang', true);
    const s = blank();
    await loadPlayerSettings(new NativePlayer(), s);
    expect([s.hardwareDecoder, s.mirror, s.danmakuArea, s.speedOptions]).toEqual([false, true, 0.5, [2, 1]]);
    await preferences().setPrefBool('key_YingJieMa', true);
    // Both switches start false, so the two true results must come from the stored values;
    // `browsedGroup` takes the 3 passed as the last argument.
    const live = { hardwareDecoder: false, mirror: false, scalingMode: 0, browsedGroup: 0 };
    await reapplyPlayerSettings(new NativePlayer(), live, 3);
    expect(live).toEqual({ hardwareDecoder: true, mirror: true, scalingMode: 0, browsedGroup: 3 });
  });

  // Nothing is converted from one kind to another: the 0.5 stored under the mirror key does not
  // count as true, and `mirror` ends at its default, false.
  it('stored values of the wrong kind count as absent: the defaults, and the picture settings still go out', async () => {
    await preferences().setPrefString('key_danmuku_font', 'big');
    await preferences().setPrefBool('key_danmuku_area', true);
    await preferences().setPrefInt('key_payer_bottom_process', 1);
    await preferences().setPrefString('key_YingJieMa', 'yes');
    await preferences().setPrefDouble('key_YingXiang', 0.5);
    const s = blank();
    await loadPlayerSettings(new NativePlayer(), s);
    expect(s).toEqual({ danmakuFontIndex: 4, danmakuArea: 1, danmakuOpacity: 1, showThinBar: false, hardwareDecoder: true, mirror: false, scalingMode: 0, speedOptions: [1] });
    expect(rig.players.calls.slice(1).map((c) => c.method)).toEqual(['setEnableHardwareDecoder', 'setMirrorMode', 'setScalingMode']);
  });

  it('pauses in the background and plays on return unless the page holds it', async () => {
    const p = new NativePlayer();
    let hold = false;
    // The callback reads `hold` when it is called, so changing the variable later affects the
    // listener already registered. Holding stops only the play on return; the second trip to the
    // background still pauses, which gives pause, play, pause.
    const stop = listenAppLifecycle(p, () => hold);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    hold = true;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(rig.players.methodsOf(p.playerId).slice(1)).toEqual(['pause', 'play', 'pause']);
    stop();
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

describe('sleep countdown and exit', () => {
  // `update` applies the change and counts it as one redraw. It uses `this`, so it has to be
  // called as a method of the state.
  const sleepState = (): SleepState & { redraws: number } => ({
    sleepMode: 1, sleepTimerSlot: null, countdown: SLEEP_COUNTDOWN_START, countdownVisible: false, redraws: 0,
    update(change) {
      change();
      this.redraws++;
    },
  });

  it('counts 10 to 0 once a second, then pauses, darkens, releases and leaves, in that order', async () => {
    const s = sleepState();
    const steps: string[] = [];
    const p = new NativePlayer();
    const exit = () => sleepExit({
      pause: async () => {
        steps.push('pause');
        await p.pause();
      },
      // Settling before the step is noted gives an exit that did not wait for the release time to
      // happen. The note "exits 0" therefore proves that leaving waits for the release to finish.
      release: async () => {
        await settle();
        steps.push(`release (exits ${rig.appExit.exits})`);
      },
    });
    startSleepCountdown(s, exit);
    await rig.advance(1000);
    expect([s.countdown, s.countdownVisible]).toEqual([9, true]);
    // One second has already taken the countdown from 10 to 9, so eight more leave it at 1 with no
    // exit yet. The next second reaches 0 and starts the exit.
    await rig.advance(8000);
    expect(s.countdown).toBe(1);
    expect(rig.appExit.exits).toBe(0);
    await rig.advance(1000);
    await settle(50);
    expect(s.countdown).toBe(0);
    expect(steps).toEqual(['pause', 'release (exits 0)']);
    expect(rig.device.calls).toEqual(['setBrightness 0']);
    expect(rig.appExit.exits).toBe(1);
    // No timer may be left once the countdown has reached 0, or it would go on ticking after the
    // exit.
    expect(rig.clock.pending()).toBe(0);
  });

  // The failed brightness call rejects the whole exit before the release, so the player is not
  // released and the app stays open.
  it('does not leave when the screen cannot be darkened', async () => {
    rig.device.brightnessFails = true;
    let released = false;
    await expect(sleepExit({ pause: async () => undefined, release: async () => { released = true; } })).rejects.toThrow();
    expect([released, rig.appExit.exits]).toEqual([false, 0]);
  });

  it('starting the countdown cancels the minutes timer in the slot', async () => {
    const s = sleepState();
    let fired = 0;
    // This timer is due at 500 ms, before the first countdown tick at 1000 ms. `fired` staying 0
    // shows that it was cancelled, not merely overtaken.
    s.sleepTimerSlot = rig.clock.setTimeout(() => fired++, 500);
    startSleepCountdown(s, async () => undefined);
    await rig.advance(1000);
    expect([fired, s.countdown]).toEqual([0, 9]);
    // The countdown is still at 9 here, so the interval in the slot is cleared before the test
    // ends.
    rig.clock.clearInterval(s.sleepTimerSlot);
  });
});
