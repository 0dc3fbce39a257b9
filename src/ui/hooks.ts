// Hooks that tie a Notifier-based object to a view's lifetime.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Notifier } from '../events/notifier';
import { watchOnScreen } from '../platform/onscreen';
import { AnimationController } from './animation';

/** Redraws the calling view on every notification of `n`. */
export function useNotifier(n: Notifier): void {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
}

/**
 * An object made once for the view, disposed when the view goes away. Under
 * StrictMode React mounts a view twice; the second mount finds the first
 * object disposed and puts a fresh one in its place, so the view never holds
 * a disposed state.
 */
export function useOwned<T extends Notifier>(make: () => T): T {
  const [owned, setOwned] = useState(make);
  const latestMake = useRef(make);
  latestMake.current = make;
  useEffect(() => {
    if (owned.disposed) {
      setOwned(latestMake.current());
      return;
    }
    return () => owned.dispose();
  }, [owned]);
  return owned;
}

/**
 * An animation controller for the view's lifetime, started once when the view
 * is first shown; the view redraws on every tick. With `whileShown` (for an
 * endless animation: a spinner, a repeating icon) it runs only while that
 * element is shown, so a hidden tab page or a row scrolled away asks for no
 * frames, and `start` runs again each time the element comes back in view.
 */
export function useAnimation(
  duration: number,
  start?: (c: AnimationController) => void,
  initial = 0,
  whileShown?: RefObject<Element | null>,
): AnimationController {
  const c = useOwned(() => new AnimationController(duration, initial));
  useNotifier(c);
  const [begin] = useState(() => start);
  useEffect(() => {
    const el = whileShown?.current;
    if (!el) {
      begin?.(c);
      return;
    }
    return watchOnScreen(el, (shown) => {
      if (!shown) c.stop();
      else if (!c.isAnimating) begin?.(c);
    });
  }, [c, begin, whileShown]);
  return c;
}
