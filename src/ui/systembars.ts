// The look of the system bars a page asks for, and the hooks that apply it
// while the page shows and follow the viewport's size.
import { useEffect, useState } from 'react';
import { device } from '../platform/device';
import { BLACK, BLUE, type Brightness } from './theme';

export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
  navigationBarIconBrightness: Brightness;
}

/** The player pages' bars: the given style in blue with light icons. */
export function playerPageSystemBarStyle(style: SystemBarStyle): SystemBarStyle {
  return { ...style, statusBarColor: BLUE, statusBarIconBrightness: 'light' };
}

/** The style the live page hands over: black, light, dark, light. */
export const LIVE_PAGE_BAR_STYLE: SystemBarStyle = {
  statusBarColor: BLACK, statusBarIconBrightness: 'light', statusBarBrightness: 'dark', navigationBarIconBrightness: 'light',
};

/** Applies the style while `active`; the bars get their default back afterwards. */
export function useSystemBarStyle(style: SystemBarStyle, active: boolean): void {
  const color = style.statusBarColor;
  useEffect(() => {
    if (!active) return;
    const d = device();
    d.setStatusBarColor?.(color);
    return () => d.setStatusBarColor?.(null);
  }, [color, active]);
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
