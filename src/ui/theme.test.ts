/*
 * Checks the theme mode switch against a fake device and an in-memory store, and the colour
 * helpers against both themes. Every test starts with a new device, an empty store and a reset
 * controller, so no chosen mode leaks into the next one. The expected colours are written out as
 * ARGB numbers, so a changed constant in the theme module fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/node/fakes/device';
import { MemoryKeyValueStore } from '../platform/kv';
import { installNodePlatform } from '../platform/node/install';
import { cssColor } from './color';
import * as T from './theme';

let dev: FakeDevice;
let kv: MemoryKeyValueStore;

beforeEach(() => {
  dev = new FakeDevice();
  kv = new MemoryKeyValueStore();
  installNodePlatform({ device: dev, kv });
  // The controller reads the device's appearance and subscribes to it when constructed, so one
  // kept from an earlier test would still follow the old device.
  T.resetThemeModeController();
});

describe('theme mode', () => {
  it('follows the device in System mode', () => {
    // Set before the controller is first asked for, which covers the value read at construction;
    // `setDark` below covers the change listener.
    dev.dark = true;
    const c = T.themeModeController();
    expect(c.mode).toBe('System');
    expect(T.backgroundColor(c.theme())).toBe(0xff202124);
    expect(T.foregroundColor(c.theme())).toBe(0xffffffff);
    dev.setDark(false);
    expect(T.backgroundColor(c.theme())).toBe(0xfffafafa);
    expect(T.foregroundColor(c.theme())).toBe(0xff000000);
  });

  it('stores the chosen mode and reads it back at the next start', async () => {
    const c = T.themeModeController();
    await c.load();
    expect(c.savedMode()).toBeNull();
    await c.setDark();
    expect(kv.entries.get(T.THEME_MODE_KEY)).toEqual({ kind: 'string', value: 'Dark' });
    dev.setDark(false);
    expect(T.isDarkTheme(c.theme())).toBe(true);
    // Stands for a restart: the controller is new but `kv` is kept, so the mode is System until
    // `load` has read the store.
    T.resetThemeModeController();
    const next = T.themeModeController();
    expect(next.mode).toBe('System');
    await next.load();
    expect(next.mode).toBe('Dark');
    expect(next.savedMode()).toBe('Dark');
  });

  it('ignores a stored value that is no mode', async () => {
    // Written straight into the store, since `setMode` accepts no such name by its type.
    kv.entries.set(T.THEME_MODE_KEY, { kind: 'string', value: 'Purple' });
    const c = T.themeModeController();
    await c.load();
    expect(c.mode).toBe('System');
    expect(c.savedMode()).toBeNull();
  });
});

describe('colour helpers', () => {
  it.each([
    ['backgroundColor', 0xff202124, 0xfffafafa],
    ['foregroundColor', 0xffffffff, 0xff000000],
    ['mutedTextColor', 0xffffffff, 0x8a000000],
    ['overlayTextColor', 0xffffffff, 0xb4000000],
    ['cardColor', 0xff3a3b3e, 0xffffffff],
    ['darkPanelColor', 0xff202124, 0xffffffff],
    ['accentColor', 0xff3a3b3e, 0xf42196f3],
    ['highlightColor', 0xffffffff, 0xff2196f3],
    ['selectedIconColor', 0xff9e9e9e, 0xff000000],
    ['dividerColor', 0x64000000, 0xff2196f3],
    ['tabIndicatorColor', 0xff2b2c2f, 0xff2196f3],
    ['headerBarColor', 0xff202124, 0xff2196f3],
    ['formAccentColor', 0xff9e9e9e, 0xff2196f3],
    ['searchBoxColor', 0xff3a3b3e, 0xb3ffffff],
    ['subtleIconColor', 0x64000000, 0xffeeeeee],
  ] as const)('%s', (name, dark, light) => {
    const helper = T[name] as (t: T.AppTheme) => number;
    expect(helper(T.darkTheme)).toBe(dark);
    expect(helper(T.lightTheme)).toBe(light);
  });

  it.each([
    [0xf42196f3, 'rgba(33, 150, 243, 0.957)'],
    [0x64000000, 'rgba(0, 0, 0, 0.392)'],
    [0xff2196f3, 'rgb(33, 150, 243)'],
  ])('css text of %s', (argb, css) => {
    // Alpha is the top byte over 255, to three decimals: 0xf4 is 244, giving 0.957. Full alpha is
    // written as plain rgb.
    expect(cssColor(argb)).toBe(css);
  });
});
