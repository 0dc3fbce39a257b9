// The light and dark themes, the theme mode switch and the colour helpers
// the pages pick their colours with.
import { Notifier } from '../events/notifier';
import { device } from '../platform/device';
import { keyValueStore } from '../platform/kv';
import { processWide } from '../platform/slot';

export const BLUE = 0xff2196f3;
export const GREY = 0xff9e9e9e;
export const GREY_200 = 0xffeeeeee;
export const GREY_400 = 0xffbdbdbd;
export const GREY_800 = 0xff424242;
export const TEAL_ACCENT = 0xff64ffda;
export const RED = 0xfff44336;
export const ORANGE = 0xffff9800;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

export type Brightness = 'light' | 'dark';

export interface TextStyle {
  size: number;
  weight?: number;
  /** Absent: the theme's default text colour. */
  color?: number;
}

export interface AppTheme {
  brightness: Brightness;
  primary: number;
  topBarBackground: number;
  topBarElevation: number;
  topBarIcons: number;
  topBarTitle: TextStyle;
  statusBar: number;
  largeText: TextStyle;
  bodyText: TextStyle;
  /** Default colour of text without a colour of its own. */
  textColor: number;
  button: { minWidth: number; minHeight: number; radius: number; color: number };
  canvas: number;
  scaffold: number;
  divider: number;
  indicator: { color: number; width: number };
  hover: number;
  interaction: number;
  input: { fill: number; line: number };
}

export const lightTheme: AppTheme = {
  brightness: 'light',
  primary: BLUE,
  topBarBackground: 0xff2196f3,
  topBarElevation: 0,
  topBarIcons: WHITE,
  topBarTitle: { size: 18, color: WHITE },
  statusBar: 0xff2196f3,
  largeText: { size: 24, weight: 700, color: BLACK },
  bodyText: { size: 16, color: BLACK },
  textColor: BLACK,
  button: { minWidth: 88, minHeight: 36, radius: 8, color: BLUE },
  canvas: WHITE,
  scaffold: 0xfff4f5f7,
  divider: GREY,
  indicator: { color: GREY_200, width: 4 },
  hover: 0x1a9e9e9e,
  interaction: GREY,
  input: { fill: 0xfffafafa, line: GREY },
};

export const darkTheme: AppTheme = {
  brightness: 'dark',
  primary: 0xff202124,
  topBarBackground: 0xff2a2b2e,
  topBarElevation: 0,
  topBarIcons: WHITE,
  topBarTitle: { size: 18 },
  statusBar: 0xff2a2b2e,
  largeText: { size: 24, weight: 700 },
  bodyText: { size: 16 },
  textColor: WHITE,
  button: { minWidth: 88, minHeight: 36, radius: 8, color: TEAL_ACCENT },
  canvas: WHITE,
  scaffold: 0xff202124,
  divider: GREY,
  indicator: { color: GREY_800, width: 4 },
  hover: 0x1affffff,
  interaction: 0xff3a3b3e,
  input: { fill: 0xff3a3b3e, line: WHITE },
};

export const THEME_MODES = ['Light', 'Dark', 'System'] as const;
export type ThemeModeName = (typeof THEME_MODES)[number];

/** Preference key of the chosen theme mode. */
export const THEME_MODE_KEY = 'key_theme_mode';

function isThemeModeName(v: unknown): v is ThemeModeName {
  return typeof v === 'string' && (THEME_MODES as readonly string[]).includes(v);
}

/**
 * The app-wide theme switch: starts in "System", switches to the stored mode
 * once it has been read, and stores every mode it is given.
 */
export class ThemeModeController extends Notifier {
  mode: ThemeModeName = 'System';
  private saved: ThemeModeName | null = null;
  private deviceDark: boolean;

  constructor() {
    super();
    this.deviceDark = device().prefersDark();
    this.own(
      device().onAppearanceChange((dark) => {
        if (dark === this.deviceDark) return;
        this.update(() => (this.deviceDark = dark));
      }),
    );
  }

  /** Reads the stored mode; without one the switch stays in "System". */
  async load(): Promise<void> {
    try {
      const entry = (await keyValueStore().load()).get(THEME_MODE_KEY);
      if (entry?.kind === 'string' && isThemeModeName(entry.value)) {
        const stored = entry.value;
        this.saved = stored;
        this.update(() => (this.mode = stored));
      }
    } catch {
      // an unreadable store leaves the default mode
    }
  }

  /** The stored mode, or null when none was ever chosen. */
  savedMode(): ThemeModeName | null {
    return this.saved;
  }

  setLight(): Promise<void> {
    return this.setMode('Light');
  }
  setDark(): Promise<void> {
    return this.setMode('Dark');
  }
  setSystem(): Promise<void> {
    return this.setMode('System');
  }

  async setMode(mode: ThemeModeName): Promise<void> {
    this.saved = mode;
    this.update(() => (this.mode = mode));
    try {
      await keyValueStore().set(THEME_MODE_KEY, { kind: 'string', value: mode });
    } catch {
      // the mode still applies for this run
    }
  }

  /** The theme in effect now. */
  theme(): AppTheme {
    const dark = this.mode === 'Dark' || (this.mode === 'System' && this.deviceDark);
    return dark ? darkTheme : lightTheme;
  }
}

const controller = processWide(() => new ThemeModeController(), (old) => old.dispose());

export const themeModeController = (): ThemeModeController => controller.get();

export function resetThemeModeController(): void {
  controller.reset();
}

// The colour helpers: each takes the theme in effect where it is called.

export const isDarkTheme = (t: AppTheme): boolean => t.brightness === 'dark';
const pick = (dark: number, light: number) => (t: AppTheme) => (isDarkTheme(t) ? dark : light);

export const backgroundColor = pick(0xff202124, 0xfffafafa);
export const foregroundColor = pick(0xffffffff, 0xff000000);
export const mutedTextColor = pick(0xffffffff, 0x8a000000);
export const overlayTextColor = pick(0xffffffff, 0xb4000000);
export const cardColor = pick(0xff3a3b3e, 0xffffffff);
export const darkPanelColor = pick(0xff202124, 0xffffffff);
export const accentColor = pick(0xff3a3b3e, 0xf42196f3);
export const highlightColor = pick(0xffffffff, BLUE);
export const selectedIconColor = pick(GREY, 0xff000000);
export const dividerColor = pick(0x64000000, BLUE);
export const tabIndicatorColor = pick(0xff2b2c2f, BLUE);
export const headerBarColor = pick(0xff202124, BLUE);
/** The home page's top area; the same pair as headerBarColor. */
export const homeHeaderColor = headerBarColor;
export const formAccentColor = pick(GREY, BLUE);
export const searchBoxColor = pick(0xff3a3b3e, 0xb3ffffff);
export const subtleIconColor = pick(0x64000000, GREY_200);
