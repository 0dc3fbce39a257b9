// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv';
import { installNodePlatform } from '../platform/node/install';
import { Preferences } from '../store/preferences';
import {
  clampDanmakuSettings, DanmakuGroup, DanmakuLayer, DanmakuToolbar, loadDanmakuSettings, percentLabel, toggleDanmaku, type DanmakuGroupHost,
} from './controls';
import type { DanmakuOption } from './model';
import type { DanmakuController } from './state';

const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let clock: FakeClock;
let store: MemoryKeyValueStore;
let prefs: Preferences;

beforeEach(async () => {
  // Tells React that act is in use, so that it does not warn about the updates made in these
  // tests.
  g.IS_REACT_ACT_ENVIRONMENT = true;
  clock = new FakeClock();
  store = new MemoryKeyValueStore();
  // The platform and the preferences share one store, so a test can read in store.entries what the
  // code under test has written.
  installNodePlatform({ clock, kv: store });
  prefs = new Preferences();
  await prefs.load(store);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** A controller that writes down what it is asked. */
function recorder() {
  // Calls are kept as text in the order they arrive, and options as objects, so a test can check
  // the sequence and also look into a single option.
  const calls: string[] = [];
  const options: DanmakuOption[] = [];
  const c = {
    add: () => calls.push('add'),
    updateOption: (o: DanmakuOption) => {
      options.push(o);
      // The rate goes into the text, so one comparison covers both the order of calls and the
      // speed each option carried.
      calls.push(`option ${o.rate}`);
    },
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    clear: () => calls.push('clear'),
  } as unknown as DanmakuController;
  return { c, calls, options };
}

/**
 * Builds a group on a host that only records: events go to one list, panel steps to another. Empty
 * settings leave the group on its defaults.
 */
function makeGroup(settings = {}) {
  const events: [string, unknown][] = [];
  const panel: string[] = [];
  const host: DanmakuGroupHost & { rate: number } = {
    rate: 1.0,
    // Read at each call, so a test can change host.rate after the group is built and the group
    // sees the new speed.
    speed: () => host.rate,
    emit: (name, value) => events.push([name, value]),
    // The fake time is part of the entry, which lets a test check the delay between opening and
    // sliding.
    openPanel: () => panel.push(`open at ${clock.now()}`),
    slidePanel: () => panel.push(`slide at ${clock.now()}`),
  };
  return { group: new DanmakuGroup(host, settings, prefs), host, events, panel };
}

/**
 * Flattens an option into a list, in the order font size, area, opacity, rate, duration, flags,
 * for comparison in one step.
 */
const fields = (o: DanmakuOption) => [o.fontSize, o.area, o.opacity, o.rate, o.durationSeconds, o.flags];

describe('the option rule', () => {
  it('starts at font 20, area and opacity 1, rate 1 and 10 s, every flag off', () => {
    const { group } = makeGroup(loadDanmakuSettings(prefs));
    // With nothing stored, the font index is 4, which stands for size 20.
    expect(fields(group.makeDanmakuOption(1.0))).toEqual([20.0, 1.0, 1.0, 1.0, 10, [false, false, false, false, false]]);
  });

  it.each([
    ['font', (gr: DanmakuGroup) => gr.chooseDanmakuFont(1), 'key_danmuku_font', 1, (o: DanmakuOption) => o.fontSize, 14.0],
    ['area', (gr: DanmakuGroup) => gr.onDanmakuAreaChanged(0.25), 'key_danmuku_area', 0.25, (o: DanmakuOption) => o.area, 0.25],
    ['opacity', (gr: DanmakuGroup) => gr.onDanmakuOpacityChanged(0.5), 'key_danmuku_opacity', 0.5, (o: DanmakuOption) => o.opacity, 0.5],
  ])('a %s change updates the layer at the current speed, then stores the value', async (_what, change, key, stored, read, value) => {
    const { group, host } = makeGroup();
    const r = recorder();
    group.onLayerCreated(r.c);
    host.rate = 1.5;
    const written = change(group);
    // Checked before the write is awaited: the layer must change at once and not wait for storage.
    // The 1.5 shows that the speed is read at the time of the change, since it was set after the
    // layer was created.
    expect(r.calls).toEqual(['option 1.5']);
    expect(read(r.options[0])).toBe(value);
    await written;
    expect(store.entries.get(key)?.value).toBe(stored);
    // A second set of preferences loaded from the same store proves that the value survives
    // through storage and not just in the memory of the first.
    const again = new Preferences();
    await again.load(store);
    expect(read(makeGroup(loadDanmakuSettings(again)).group.makeDanmakuOption(1))).toBe(value);
  });

  it('passes speed, boost, play, pause and seek on to the layer, and nothing once its layer is gone', () => {
    const { group, host, events } = makeGroup();
    const r = recorder();
    // The key names this layer; the same key is handed back below when the layer goes.
    group.onLayerCreated(r.c, 'k1');
    expect(events).toEqual([['danmucontrol', r.c]]);
    host.rate = 2.0;
    group.speedChosen(2.0);
    group.boostStarted();
    group.boostEnded();
    group.playerPaused();
    group.playerPlaying();
    group.seeked();
    // Speed 2 is passed on, the boost raises it to 3 and its end brings back 2. Pausing and
    // playing map to pause and resume, and a seek clears the comments on screen.
    expect(r.calls).toEqual(['option 2', 'option 3', 'option 2', 'pause', 'resume', 'clear']);
    group.onLayerGone('k1');
    group.speedChosen(1.0);
    group.boostStarted();
    group.playerPlaying();
    group.seeked();
    // The promise is left alone because only the calls to the layer matter here, and those would
    // be made before the write finishes.
    void group.chooseDanmakuFont(0);
    // Still the six calls from before: without a layer, each of these actions must pass quietly
    // and not throw.
    expect(r.calls).toHaveLength(6);
  });

  it('opens the settings panel, then slides it in 100 ms later', () => {
    const { group, panel } = makeGroup();
    const t0 = clock.now();
    group.openDanmakuSettingsPanel();
    clock.advance(100);
    // Both steps are written with their time, so this fixes the order and the gap of exactly 100
    // ms.
    expect(panel).toEqual([`open at ${t0}`, `slide at ${t0 + 100}`]);
    group.openDanmakuSettingsPanel();
    group.dispose();
    // The second opening left its slide waiting; dispose has to cancel it, or it would fire on a
    // group that is no longer in use.
    expect(clock.pending()).toBe(0);
  });

  it.each([
    [{ fontIndex: 9, area: 3, opacity: -1 }, { fontIndex: 6, area: 1, opacity: 0 }],
    [{ fontIndex: -2, area: Number.NaN, opacity: Infinity }, { fontIndex: 0, area: 1, opacity: 1 }],
    [{ fontIndex: 'x', area: '0.5', opacity: null }, { fontIndex: 4, area: 1, opacity: 1 }],
    [{ fontIndex: 2.6, area: 0.3, opacity: 0 }, { fontIndex: 3, area: 0.3, opacity: 0 }],
  ])('clamps stored values %j', (raw, safe) => {
    // Out of range goes to the nearest end (9 to 6, -2 to 0), and 2.6 rounds to 3. NaN, null and
    // text fall back to the default, so the text '0.5' gives area 1 and not 0.5. An opacity of 0
    // is a valid value and must not be taken for a missing one.
    expect(clampDanmakuSettings(raw)).toEqual(safe);
  });

  it('reads a stored value of the wrong kind as its default', async () => {
    await store.set('key_danmuku_font', { kind: 'string', value: 'big' });
    await store.set('key_danmuku_area', { kind: 'double', value: 7 });
    // The values were put straight into the store, so the preferences have to be loaded again to
    // see them.
    await prefs.load(store);
    // The font is text where a number is expected and gives the default 4. The area is a number,
    // but 7 lies above the range and comes out as 1.
    expect(loadDanmakuSettings(prefs)).toEqual({ fontIndex: 4, area: 1, opacity: 1 });
  });

  it.each([
    [0.257, '25%'],
    [1.0, '100%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [0, '0%'],
  ])('labels %s as %s', (v, label) => {
    // In floating point 0.29 * 100 is 28.999999999999996 and 0.57 * 100 is just under 57, so plain
    // truncation would show 28% and 56%. Rounding to the nearest would be wrong too, as 0.257 must
    // give 25%.
    expect(percentLabel(v)).toBe(label);
  });

  it('toggleDanmaku flips the page flag and stores "key_danmuku"', async () => {
    let on = true;
    const host = { danmakuOn: () => on, setDanmakuOn: (v: boolean) => (on = v) };
    await toggleDanmaku(host, prefs);
    // The page flag and the stored value must agree after each toggle; the second toggle shows
    // that the way back is stored as well.
    expect([on, store.entries.get('key_danmuku')?.value]).toEqual([false, false]);
    await toggleDanmaku(host, prefs);
    expect([on, store.entries.get('key_danmuku')?.value]).toEqual([true, true]);
  });
});

describe('the layer and toolbar', () => {
  it('builds a new layer at rate 1.0 each time danmaku comes on, and drops the old controller', async () => {
    const { group, host, events } = makeGroup({ fontIndex: 2 });
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const render = (on: boolean) => act(() => root.render(<DanmakuLayer group={group} on={on} />));
    await render(true);
    // The controller is set by now because the view hands it out in a layout effect, which act has
    // completed.
    const first = group.controller!;
    host.rate = 2.0;
    group.speedChosen(2.0);
    // The controller type does not offer its state, so the cast reaches in to read the option in
    // force.
    expect((first as unknown as { state: { option: DanmakuOption } }).state.option.rate).toBe(2.0);
    await render(false);
    // Switching off unmounts the view, and its cleanup must clear the group's controller along
    // with the element.
    expect([group.controller, el.querySelector('[data-danmaku-layer]')]).toEqual([null, null]);
    await render(true);
    const second = group.controller!;
    expect(second).not.toBe(first);
    // Controllers are replaced by short names, which checks identity and order: one event for each
    // layer, none for switching off.
    expect(events.map(([name, c]) => [name, c === first ? 'first' : c === second ? 'second' : '?'])).toEqual([['danmucontrol', 'first'], ['danmucontrol', 'second']]);
    const state = (second as unknown as { state: { option: DanmakuOption } }).state;
    // Font index 2 gives size 16, so the settings carry over to the new layer, while the rate is
    // 1.0 again although the host still runs at 2.0.
    expect(fields(state.option).slice(0, 4)).toEqual([16.0, 1.0, 1.0, 1.0]);
    const box = el.firstElementChild as HTMLElement;
    expect([box.style.padding, box.style.overflow]).toEqual(['5px 0px', 'hidden']);
    await act(() => root.unmount());
  });

  it.each([
    [false, true, []],
    [true, false, ['danmubtn']],
    [true, true, ['danmubtn', 'danmaku-settings', 'senddanmu']],
  ])('with the gate open %s and danmaku on %s shows %j', async (gate, on, buttons) => {
    const { group } = makeGroup();
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    const sent: string[] = [];
    await act(() => root.render(<DanmakuToolbar group={group} on={on} gateOpen={gate} onEvent={(n) => sent.push(n)} />));
    // Compares the test ids in document order; a closed gate shows no button even while danmaku is
    // on.
    expect([...el.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual(buttons);
    // The settings button is left out because it opens the panel through the group and sends no
    // event.
    for (const b of el.querySelectorAll<HTMLButtonElement>('button[data-testid="danmubtn"], button[data-testid="senddanmu"]')) await act(() => b.click());
    expect(sent).toEqual(buttons.filter((b) => b !== 'danmaku-settings'));
    await act(() => root.unmount());
  });
});
