/*
 * Checks full-screen behaviour against a fake device and a controllable clock, from single gravity
 * samples up to the auto-rotation of a page. Each test gets a new device and an emptied event bus
 * with one recording listener, so the device's call list and the recorded events together show
 * what was done and in which order. Entering, leaving and rotating run as unawaited promises when
 * the device triggers them, which is why those tests settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, resetEventBus } from '../events/eventbus';
import { FakeDevice } from '../platform/node/fakes/device';
import type { Orientation } from '../platform/device';
import {
  enterFullScreen, exitFullScreen, fullScreen, FULL_SCREEN_EVENT, isFullScreenLayout, listenDeviceRotation,
  orientationFromAcceleration, playerBoxFrame, pointInPlayerBox, type RotationPage,
} from './fullscreen';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';

let rig: PlayerRig;
let device: FakeDevice;
let emitted: unknown[];

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

beforeEach(() => {
  device = new FakeDevice();
  rig = installPlayerRig({ device });
  resetEventBus();
  emitted = [];
  // Added after the bus reset, and it stays for the whole test; the last test counts on it.
  eventBus().onEvent(FULL_SCREEN_EVENT, (v) => emitted.push(v));
});

afterEach(() => rig.stopListening());

const tablet = () => {
  device.screenInfo = { width: 2048, height: 2732, devicePixelRatio: 2 };
};

describe('orientation from gravity (g)', () => {
  // In the flat row z outweighs both other axes, so the sample is ignored at once. The weak tilt
  // passes that test (0.6 against 0.5) but stays under the 0.85 threshold, so it yields no
  // candidate either.
  it.each([
    ['lying flat keeps the last', [0.1, 0.2, 0.98], 'portraitUp'],
    ['a weak tilt keeps the last', [0.6, 0.3, 0.5], 'portraitUp'],
    ['right side up', [0.95, 0.1, 0.2], 'landscapeRight'],
    ['left side up', [-0.9, 0.1, 0.2], 'landscapeLeft'],
    ['upside down', [0.1, -0.9, 0.2], 'portraitDown'],
  ] as [string, [number, number, number], Orientation][])('%s', (_n, [x, y, z], want) => {
    expect(orientationFromAcceleration(x, y, z, 10_000)).toBe(want);
  });

  it('accepts at most one change per 1000 ms', () => {
    expect(orientationFromAcceleration(0.9, 0, 0, 10_000)).toBe('landscapeRight');
    expect(orientationFromAcceleration(0, 0.9, 0, 10_600)).toBe('landscapeRight');
    // The hold must be exceeded, not just reached: 11,000 - 10,000 is exactly 1000 and is refused,
    // 11,001 is accepted. The refused samples do not move the time stamp, or the last one would
    // fail too.
    expect(orientationFromAcceleration(0, 0.9, 0, 11_000)).toBe('landscapeRight');
    expect(orientationFromAcceleration(0, 0.9, 0, 11_001)).toBe('portraitUp');
    expect(fullScreen.orientationChangedAt).toBe(11_001);
  });
});

describe('entering and leaving full screen', () => {
  it('a phone held in landscape is full screen without the flag; a tablet is not', () => {
    expect(isFullScreenLayout(LANDSCAPE)).toBe(true);
    tablet();
    expect(isFullScreenLayout(LANDSCAPE)).toBe(false);
    fullScreen.fullScreenFlag = true;
    expect(isFullScreenLayout(PORTRAIT)).toBe(true);
  });

  // A phone that takes the lock needs neither flag nor event, because its wide viewport is full
  // screen by itself. A portrait video returns before any lock is asked. Only the refused lock on
  // a phone turns the box.
  it.each([
    // case, tablet, portrait video, lock taken, flag, events, lock asked, turned in a portrait view
    ['phone, landscape video', false, false, true, false, [], ['lock landscapeLeft,landscapeRight'], false],
    ['phone, portrait video', false, true, true, true, [true], [], false],
    ['tablet, landscape video', true, false, true, true, [true], ['lock landscapeLeft,landscapeRight'], false],
    ['phone, lock refused', false, false, false, true, [true], ['lock landscapeLeft,landscapeRight'], true],
  ])('%s', async (_n, isTablet, portraitVideo, takes, flag, events, locks, turned) => {
    if (isTablet) tablet();
    rig.device.takesLock = takes;
    await enterFullScreen(portraitVideo);
    expect(rig.device.calls).toEqual(['hideSystemBars', ...locks]);
    expect([fullScreen.fullScreenFlag, emitted]).toEqual([flag, events]);
    expect(playerBoxFrame(PORTRAIT).turned).toBe(turned);

    // Emptied so the calls of leaving are compared alone; the events are not, hence the look at
    // the last one only.
    rig.device.calls.length = 0;
    await exitFullScreen();
    expect(rig.device.calls).toEqual(['showSystemBars', isTablet ? 'lock portraitUp,portraitDown,landscapeLeft,landscapeRight' : 'lock portraitUp,portraitDown']);
    expect([fullScreen.fullScreenFlag, emitted.at(-1), playerBoxFrame(PORTRAIT).turned]).toEqual([false, false, false]);
  });

  it('leaves when the system shows its bars by its own means, once', async () => {
    rig.device.takesLock = false;
    await enterFullScreen();
    rig.device.systemShowsBars();
    await settle();
    expect([fullScreen.fullScreenFlag, emitted]).toEqual([false, [true, false]]);
    // The first leave has already cleared the entered mark, so a second report of visible bars
    // must not emit another false.
    rig.device.systemShowsBars();
    await settle();
    expect(emitted).toEqual([true, false]);
  });

  it('maps a pointer into the turned box so the long side runs along x', async () => {
    rig.device.takesLock = false;
    await enterFullScreen();
    const box = playerBoxFrame(PORTRAIT);
    expect([box.width, box.height, box.turned]).toEqual([844, 390, true]);
    const rect = { left: 0, top: 0, width: 390, height: 844 };
    // a drag down the portrait screen moves along the picture's long side
    const a = pointInPlayerBox(200, 100, rect, true);
    const b = pointInPlayerBox(200, 700, rect, true);
    // Turned, x is the distance from the top (100, then 700) and y is 0 + 390 - 200 = 190 for both
    // points. Width and height swap as well.
    expect([a.x, b.x, a.y, b.y, a.width, a.height]).toEqual([100, 700, 190, 190, 844, 390]);
    expect(pointInPlayerBox(30, 40, { left: 10, top: 20, width: 390, height: 219 }, false)).toEqual({ x: 20, y: 20, width: 390, height: 219 });
  });
});

describe('auto-rotation of the detail page', () => {
  const page = (over: Partial<RotationPage> = {}) => {
    const releases: (() => void)[] = [];
    const p: RotationPage & { redraws: number; release(): void } = {
      shown: true, autoRotate: true, playerLocked: false, holdLocalPlayback: false, videoWidth: 1280, videoHeight: 720,
      lastOrientation: 'portraitUp', redraws: 0,
      redraw() {
        this.redraws++;
      },
      own: (r) => releases.push(r),
      // Takes the steps out of the list while running them, so a second release would repeat none.
      release: () => releases.splice(0).forEach((r) => r()),
      ...over,
    };
    return p;
  };

  it('enters on landscape and leaves on portrait; left to right enters again', async () => {
    const p = page();
    listenDeviceRotation(p);
    rig.device.sample(0.95, 0, 0.1);
    await settle();
    expect(rig.device.calls).toEqual(['hideSystemBars', 'lock landscapeLeft,landscapeRight']);
    // One ms past the hold; with less, the opposite tilt would be refused and the page would see
    // no change.
    rig.clock.advance(1001);
    rig.device.sample(-0.95, 0, 0.1);
    await settle();
    expect(rig.device.calls.filter((c) => c === 'hideSystemBars')).toHaveLength(2);
    rig.clock.advance(1001);
    rig.device.sample(0, 0.95, 0.1);
    await settle();
    // Second to last, because leaving shows the bars first and then locks the portrait
    // orientations.
    expect(rig.device.calls.at(-2)).toBe('showSystemBars');
    p.release();
    expect(rig.clock.pending()).toBe(0);
  });

  // Each row breaks one condition of the guard, with a sample that would otherwise enter full
  // screen.
  it.each([
    ['auto-rotate off', { autoRotate: false }],
    ['the player locked', { playerLocked: true }],
    ['a related page on top', { holdLocalPlayback: true }],
    ['the page gone', { shown: false }],
  ])('changes nothing with %s', async (_n, over) => {
    listenDeviceRotation(page(over));
    rig.device.sample(0.95, 0, 0.1);
    await settle();
    expect(rig.device.calls).toEqual([]);
  });

  it('enters a portrait video through the flag, and hears "key_FullScreen" only after 500 ms', async () => {
    const p = page({ videoWidth: 720, videoHeight: 1280 });
    listenDeviceRotation(p);
    rig.device.sample(0.95, 0, 0.1);
    await settle();
    // Entering has already emitted the event, but the page's listener is not attached yet, so its
    // own rotation causes no redraw.
    expect([fullScreen.fullScreenFlag, p.redraws]).toEqual([true, 0]);
    await rig.advance(500);
    eventBus().emitEvent(FULL_SCREEN_EVENT, false);
    expect(p.redraws).toBe(1);
    p.release();
    // The one left is the recording listener from the setup: a release may remove only the page's
    // own.
    expect(eventBus().listenerCount(FULL_SCREEN_EVENT)).toBe(1);
  });
});
