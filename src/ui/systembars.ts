// The look of the system bars a page asks for, the hook that applies it while
// the page shows, and the viewport's size for the pages that follow it.
import { useEffect, useState } from 'react';
import { device } from '../platform/device';
import { playbackDevice } from '../platform/playbackdevice';
import { BLACK, BLUE, type Brightness } from './theme';

export interface SystemBarStyle {
  statusBarColor?: number;
  statusBarBrightness?: Brightness;
  navigationBarColor?: number;
  navigationBarIconBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
}

/** The style the player pages hand over: black, light, dark, light. */
export const PLAYER_PAGE_BAR_STYLE: SystemBarStyle = {
  statusBarColor: BLACK, statusBarBrightness: 'light', navigationBarIconBrightness: 'dark', statusBarIconBrightness: 'light',
};

/** Blue and light at the top; the navigation colour and the two icon brightnesses come from `style`. */
export function playerPageSystemBarStyle(style: SystemBarStyle): SystemBarStyle {
  return {
    statusBarColor: BLUE,
    statusBarBrightness: 'light',
    navigationBarColor: style.navigationBarColor,
    navigationBarIconBrightness: style.navigationBarIconBrightness,
    statusBarIconBrightness: style.statusBarIconBrightness,
  };
}

/**
 * Applies the style while the calling view shows and `active` holds; the bars
 * get the app's own colour back afterwards. The browser takes the status bar's
 * colour as its theme colour.
 */
export function useSystemBarStyle(style: SystemBarStyle, active = true): void {
  const colour = style.statusBarColor ?? null;
  useEffect(() => {
    if (!active) return;
    playbackDevice().setStatusBarColor(colour);
    return () => playbackDevice().setStatusBarColor(null);
  }, [colour, active]);
}

export interface ViewportSize {
  width: number;
  height: number;
}

function viewport(): ViewportSize {
  const s = device().screen();
  const dpr = s.devicePixelRatio || 1;
  return { width: s.width / dpr, height: s.height / dpr };
}

/** The viewport in logical pixels, redrawn when it changes. */
export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(viewport);
  useEffect(() => device().onScreenChange?.(() => {
    const next = viewport();
    setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
  }), []);
  return size;
}
