// The keyboard inset in browsers: the part of the layout viewport that the
// visual viewport no longer covers at the bottom (a phone's keyboard). Pages
// may also set it by hand, e.g. a test page that fakes a keyboard.
import type { KeyboardInset } from '../keyboard';

export interface WebKeyboardInset extends KeyboardInset {
  /** Overrides the measured inset (null goes back to measuring). */
  fake(bottom: number | null): void;
}

export function webKeyboardInset(): WebKeyboardInset {
  const listeners = new Set<(bottom: number) => void>();
  let faked: number | null = null;
  let last = -1;
  const measure = (): number => {
    if (faked !== null) return faked;
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
  };
  const changed = () => {
    const now = measure();
    if (now === last) return;
    last = now;
    for (const fn of [...listeners]) fn(now);
  };
  window.visualViewport?.addEventListener('resize', changed);
  window.visualViewport?.addEventListener('scroll', changed);
  return {
    bottom: measure,
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    fake(bottom) {
      faked = bottom === null ? null : Math.max(0, bottom);
      changed();
    },
  };
}
