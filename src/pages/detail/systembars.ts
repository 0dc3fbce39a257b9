// The system-bar style of the player pages (detail, live, offline): the blue
// status bar while the page shows; the browser takes it as its theme colour.
import { useEffect } from 'react';
import { playbackDevice } from '../../platform/playbackdevice';
import { BLUE, type Brightness } from '../../ui/theme';

export interface SystemBarStyle {
  statusBarColor?: number;
  statusBarBrightness?: Brightness;
  navigationBarColor?: number;
  navigationBarIconBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
}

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

/** The style while the calling view shows. */
export function useSystemBarStyle(style: SystemBarStyle): void {
  const colour = style.statusBarColor ?? null;
  useEffect(() => {
    playbackDevice().setStatusBarColor(colour);
    return () => playbackDevice().setStatusBarColor(null);
  }, [colour]);
}
