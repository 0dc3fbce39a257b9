// Shown or not, from one IntersectionObserver for every watched element: it
// reports an element under a `display: none` ancestor or scrolled out of its
// container as not intersecting, and reports again when that changes.
import { alwaysShown, type OnScreenWatcher, type ShownListener } from '../onscreen';

interface Watched {
  listeners: Set<ShownListener>;
  /** The last report; undefined until the observer's first one. */
  shown?: boolean;
}

export function webOnScreen(): OnScreenWatcher {
  if (typeof IntersectionObserver === 'undefined') return alwaysShown;
  const watched = new Map<Element, Watched>();
  let observer: IntersectionObserver | undefined;
  const observe = () => (observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      const w = watched.get(e.target);
      if (!w) continue;
      w.shown = e.isIntersecting;
      for (const fn of [...w.listeners]) fn(e.isIntersecting);
    }
  }));
  return {
    watch(target, fn) {
      let w = watched.get(target);
      if (!w) {
        w = { listeners: new Set() };
        watched.set(target, w);
        observe().observe(target);
      }
      w.listeners.add(fn);
      // the observer reports only changes: a later listener of the same element hears the last one now
      if (w.shown !== undefined) fn(w.shown);
      return () => {
        const now = watched.get(target);
        if (!now?.listeners.delete(fn) || now.listeners.size > 0) return;
        watched.delete(target);
        observer?.unobserve(target);
      };
    },
  };
}
