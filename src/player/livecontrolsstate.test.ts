// The live overlay's state on fake time over the simulated player: what it
// shows, the drags, the lock, the panels (the channel panel's timings), the
// picture-in-picture button and disposal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetConfigGlobals } from '../config/remoteconfig';
import type { LiveChannelGroup } from '../models/live';
import { FakeLifecycle } from '../platform/node/fakes/lifecycle';
import { initPreferences, resetPreferences } from '../store/preferences';
import { resetFullScreen } from './fullscreen';
import { LivePlayerControlsState, type LiveControlsInputs } from './livecontrolsstate';
import { NativePlayer } from './nativeplayer';
import { HIDE_AFTER_MS, PANEL_OPEN_DELAY_MS, PANEL_SLIDE_MS } from './vodcontrolsstate';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';

/**
 * The shape of the viewport switches the layout: the tests get the full-screen one with LANDSCAPE
 * and the small one with PORTRAIT.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/**
 * The groups differ in size, so a mixed-up index shows. The default inputs play group 1, channel
 * 1, source 0, which is channel C.
 */
const CHANNELS: LiveChannelGroup[] = [
  { group: 'G0', channels: [{ name: 'A', urls: ['http://h/a1', 'http://h/a2'] }] },
  { group: 'G1', channels: [{ name: 'B', urls: ['http://h/b1'] }, { name: 'C', urls: ['http://h/c1'] }] },
];

let rig: PlayerRig;
let player: NativePlayer;
/**
 * Overlay events as name and value pairs in the order sent; both this and chosen start empty for
 * each test.
 */
let events: [string, unknown][];
let chosen: [number, number, number][];

beforeEach(async () => {
  rig = installPlayerRig({ lifecycle: new FakeLifecycle() });
  resetPreferences();
  resetConfigGlobals();
  await initPreferences();
  player = new NativePlayer();
  events = [];
  chosen = [];
});

afterEach(() => {
  rig.stopListening();
  resetFullScreen();
});

/**
 * Builds a fresh object around the shared player, with the overrides last so that they win. A
 * later setInputs(inputs(...)) therefore puts back the default of whatever it does not name.
 */
function inputs(over: Partial<LiveControlsInputs> = {}): LiveControlsInputs {
  return {
    player,
    size: { width: 390, height: 219 },
    view: PORTRAIT,
    channelName: 'A channel',
    castDeviceName: '',
    casting: false,
    onChannelSelected: (g, c, s) => chosen.push([g, c, s]),
    onOverlayEvent: (n, v) => events.push([n, v]),
    group: 1,
    channel: 1,
    source: 0,
    channels: CHANNELS,
    closePage: () => undefined,
    ...over,
  };
}

async function overlay(over: Partial<LiveControlsInputs> = {}): Promise<LivePlayerControlsState> {
  const s = new LivePlayerControlsState(inputs(over));
  // The constructor starts sending the picture settings and asking about picture-in-picture
  // without waiting for either, so the helper lets that work finish before a test looks.
  await settle(60);
  return s;
}

/**
 * The arguments of one player method in call order, so an expected list also checks how often it
 * was called.
 */
const calls = (method: string) => rig.players.calls.filter((c) => c.method === method).map((c) => c.arg);

describe('what the overlay shows', () => {
  // The two rows with code 0 differ only in prepared: unprepared, the view stops at 'loading';
  // prepared, it passes that test and ends at 'play'.
  it.each<[string, Partial<LivePlayerControlsState['report']>, Partial<LiveControlsInputs>, string]>([
    ['a new overlay waits on the loading view', {}, {}, 'loading'],
    ['prepared and playing', { stateCode: 3, prepared: true }, {}, 'playing'],
    ['stopped (5) offers a new start before the not-prepared test', { stateCode: 5, prepared: false }, {}, 'play'],
    ['idle (0) after prepared offers a new start', { stateCode: 0, prepared: true }, {}, 'play'],
    ['failed (7) wins over loading', { stateCode: 7, prepared: false }, {}, 'failure'],
    ['nothing playable wins over everything', { stateCode: 3, prepared: true }, { nothingPlayable: true }, 'failure'],
  ])('%s', async (_n, report, over, view) => {
    const s = await overlay(over);
    // Written straight into the report without update(): view is a getter and works out its answer
    // at each read.
    Object.assign(s.report, report);
    expect(s.view).toBe(view);
    s.dispose();
  });

  it('starts at state 0 with the browsed group of the page and sends the picture settings', async () => {
    const s = await overlay();
    // browsedGroup is declared as 0, so the 1 here shows that the page's group has been taken
    // over.
    expect([s.report.stateCode, s.browsedGroup, s.controlsHidden]).toEqual([0, 1, true]);
    expect(calls('setScalingMode')).toEqual([0]);
    s.dispose();
  });

  // The fields are set directly, past the methods that open panels or lock, so that combinations
  // can be tested which taps would hardly reach.
  it.each<[string, () => Partial<LivePlayerControlsState>, Partial<LiveControlsInputs>, string, string]>([
    ['casting wins over the lock and both panels', () => ({ locked: true, settingsPanelOpen: true, scalingPanelOpen: true }), { casting: true, view: LANDSCAPE }, 'casting', 'casting'],
    ['the settings panel shows in portrait', () => ({ settingsPanelOpen: true }), {}, 'settings', 'settings'],
    ['the scaling panel and the lock do not show in portrait', () => ({ scalingPanelOpen: true, locked: true }), {}, 'controls', 'controls'],
    ['the lock shows in full screen', () => ({ locked: true }), { view: LANDSCAPE }, 'locked', 'locked'],
  ])('%s', async (_n, fields, over, layer) => {
    const s = await overlay(over);
    Object.assign(s, fields());
    expect(s.topLayer).toBe(layer);
    s.dispose();
  });

  it('the channel panel shows only in full screen, even with its flag set', async () => {
    const s = await overlay({ view: LANDSCAPE });
    s.channelPanelOpen = true;
    expect(s.channelPanelShown).toBe(true);
    // Leaving full screen hides the panel through the getter alone; the flag itself is not
    // cleared.
    s.setInputs(inputs({ view: PORTRAIT }));
    expect(s.channelPanelShown).toBe(false);
    s.dispose();
  });

  it('the play view and the failure view replay the current source', async () => {
    const s = await overlay();
    s.replayCurrent();
    s.changeSource();
    // The replay hands back the default inputs' own indices, and changeSource adds no choice, only
    // its event.
    expect(chosen).toEqual([[1, 1, 0]]);
    expect(events).toEqual([['changesoure', null]]);
    s.dispose();
  });
});

describe('drags', () => {
  it('a horizontal drag on a stream of duration 0 seeks to 1; no badge, no position event', async () => {
    const s = await overlay();
    Object.assign(s.report, { stateCode: 3, prepared: true, duration: 0, position: 0 });
    s.liveStartSeekDrag({ x: 100, y: 50 });
    s.liveUpdateSeekDrag({ x: 300, y: 50 });
    expect(s.controlsHidden).toBe(false);
    s.liveEndSeekDrag();
    await settle();
    // SeekMode.step reaches the player as 16. The report takes position 1 at once, without waiting
    // for the player to confirm the seek.
    expect(calls('seekTo')).toEqual([{ position: 1, seekMode: 16 }]);
    expect([s.controlsHidden, s.report.position]).toEqual([true, 1]);
    expect(events).toEqual([]);
    s.dispose();
  });

  it('a drag across the width moves 15 % of a known duration', async () => {
    const s = await overlay();
    // The drag covers the box's full 390, so it adds 15 % of 100000, which is 15000, to the
    // starting 50000 and gives 65000.
    Object.assign(s.report, { stateCode: 3, prepared: true, duration: 100_000, position: 50_000 });
    s.liveStartSeekDrag({ x: 0, y: 50 });
    s.liveUpdateSeekDrag({ x: 390, y: 50 });
    s.liveEndSeekDrag();
    await settle();
    expect(calls('seekTo')).toEqual([{ position: 65_000, seekMode: 16 }]);
    s.dispose();
  });

  // The box is 390 wide, so its middle is 195; the line itself still counts as the left,
  // brightness side.
  it.each([
    ['exactly on the middle line adjusts the brightness', 195, 'brightness'],
    ['right of it, the volume', 196, 'volume'],
  ])('a vertical drag %s', async (_n, x, kind) => {
    rig.device.level = 0.5;
    rig.device.volumeLevel = 0.5;
    const s = await overlay();
    // Awaited because the start of a level drag is asynchronous, and the indicator is checked
    // right after it.
    await s.liveStartLevelDrag({ x, y: 100 });
    expect([s.levelIndicatorVisible, s.adjustingBrightness]).toEqual([true, kind === 'brightness']);
    // Two pixels up leave the level as it was; at ten pixels from the start it stands at 0.53.
    s.liveUpdateLevelDrag({ x, y: 98 });
    expect(s.level).toBe(0.5);
    s.liveUpdateLevelDrag({ x, y: 90 });
    await settle();
    expect(s.level).toBe(0.53);
    expect(kind === 'brightness' ? rig.device.level : rig.device.volumeLevel).toBe(0.53);
    s.liveEndLevelDrag();
    expect(s.levelIndicatorVisible).toBe(false);
    s.dispose();
  });
});

describe('lock, hide, picture-in-picture', () => {
  it('a tap shows the controls for 5 s; the picture-in-picture button hides them and the lock icon before "pipbtn"', async () => {
    const s = await overlay();
    expect(s.pipAvailable).toBe(true);
    s.liveToggleControls();
    // One millisecond short of the limit and then the last one pin the hiding to exactly
    // HIDE_AFTER_MS.
    rig.clock.advance(HIDE_AFTER_MS - 1);
    expect(s.controlsHidden).toBe(false);
    rig.clock.advance(1);
    expect(s.controlsHidden).toBe(true);
    s.liveToggleControls();
    s.report.playing = true;
    let seenHidden: boolean[] = [];
    // The handler notes both flags at the moment the event arrives, which proves the order;
    // checking after pipTap could not. The swap works because send reads the handler from the
    // current inputs.
    s.setInputs(inputs({ onOverlayEvent: (n, v) => {
      seenHidden = [s.controlsHidden, s.unlockHidden];
      events.push([n, v]);
    } }));
    s.pipTap();
    expect(seenHidden).toEqual([true, true]);
    expect(events).toEqual([['pipbtn', true]]);
    s.dispose();
  });

  it('no picture-in-picture button where the platform has none', async () => {
    // Set before the overlay is built, since the constructor already asks whether
    // picture-in-picture is available.
    rig.device.pipIsAvailable = false;
    const s = await overlay();
    expect(s.pipAvailable).toBe(false);
    s.dispose();
  });

  it('locking sends "lockbtn", shows the unlock icon for 5 s; leaving full screen keeps the lock', async () => {
    const s = await overlay({ view: LANDSCAPE });
    s.liveSetLocked(true);
    expect([s.locked, s.unlockHidden, s.topLayer]).toEqual([true, false, 'locked']);
    rig.clock.advance(5000);
    expect(s.unlockHidden).toBe(true);
    s.setInputs(inputs({ view: PORTRAIT }));
    // The lock layer needs both the flag and full screen, so portrait shows the controls while
    // locked stays true, and turning back brings the lock up again.
    expect([s.locked, s.topLayer]).toEqual([true, 'controls']);
    s.setInputs(inputs({ view: LANDSCAPE }));
    expect(s.topLayer).toBe('locked');
    s.liveSetLocked(false);
    expect(events).toEqual([['lockbtn', true], ['lockbtn', false]]);
    s.dispose();
  });
});

describe('the channel panel', () => {
  it('opens at the playing group (not the browsed one), jumps its lists, and slides in with the flag 100 ms later', async () => {
    const s = await overlay({ view: LANDSCAPE, group: 1, channel: 1, source: 0 });
    // Browses away from the playing group first, so that the 1 below can only come from opening
    // the panel.
    s.browsePanelGroup(0);
    s.openLiveChannelPanel();
    expect(s.browsedGroup).toBe(1);
    expect([s.panelGroupsList.lastJump, s.panelChannelsList.lastJump, s.panelSourcesList.lastJump]).toEqual([1, 1, 0]);
    rig.clock.advance(PANEL_OPEN_DELAY_MS - 1);
    // Before the delay ends neither the flag nor the slide has started; the same timer then sets
    // off both, so the panel mounts as its slide begins.
    expect([s.channelPanelOpen, s.panelSlideController.isAnimating]).toEqual([false, false]);
    rig.clock.advance(1);
    expect([s.channelPanelOpen, s.panelSlideController.isAnimating]).toEqual([true, true]);
    rig.clock.advance(PANEL_SLIDE_MS + 20);
    expect(s.panelSlideController.value).toBe(1);
    s.notifyLiveChannelSelected(0, 0, 0);
    expect(chosen).toEqual([[0, 0, 0]]);
    expect(s.channelPanelOpen).toBe(true);
    // Not awaited yet: the closing slide runs on the fake clock, so the promise settles only after
    // the advances below.
    const closing = s.closeChannelPanel();
    rig.clock.advance(PANEL_SLIDE_MS / 2);
    // Half-way through the slide the panel is still open, because the flag falls only when the
    // reverse has ended.
    expect(s.channelPanelOpen).toBe(true);
    rig.clock.advance(PANEL_SLIDE_MS);
    await closing;
    expect(s.channelPanelOpen).toBe(false);
    s.dispose();
  });
});

describe('disposal', () => {
  it('leaves no timer running, and late timers touch nothing', async () => {
    const s = await overlay({ view: LANDSCAPE });
    // These three calls start the hide, lock icon and panel timers, so disposal has one of each to
    // clear.
    s.liveToggleControls();
    s.liveSetLocked(true);
    s.openLiveChannelPanel();
    s.dispose();
    expect(rig.clock.pending()).toBe(0);
    rig.clock.advance(10_000);
    // A panel timer that had outlived the state would have set this flag during the ten seconds.
    expect(s.channelPanelOpen).toBe(false);
  });
});
