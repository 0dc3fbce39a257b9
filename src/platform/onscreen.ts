// Whether a view's element can be seen: inside the viewport, not clipped away
// by a scrolled container, not under a hidden ancestor (a tab page that is not
// chosen). Endless animations run only while their element is shown, so views
// nobody can see cost no frames.
import { makeSlot } from './slot';

/** Told true when the element comes into view and false when it leaves; the first call may come later. */
export type ShownListener = (shown: boolean) => void;

export interface OnScreenWatcher {
  /** Watches `target` until the returned function is called. */
  watch(target: Element, fn: ShownListener): () => void;
}

/** Every element counts as shown (Node, and browsers that cannot tell). */
export const alwaysShown: OnScreenWatcher = {
  watch(_target, fn) {
    fn(true);
    return () => undefined;
  },
};

export const onScreenSlot = makeSlot<OnScreenWatcher>('on-screen watcher');

export const watchOnScreen = (target: Element, fn: ShownListener): (() => void) =>
  (onScreenSlot.installed() ? onScreenSlot.get() : alwaysShown).watch(target, fn);
