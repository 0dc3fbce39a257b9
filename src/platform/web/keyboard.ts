// The keyboard's inset in the browser: what the visual viewport leaves
// uncovered at the bottom of the layout viewport.
import type { KeyboardInset } from '../keyboard';

export function visualViewportKeyboard(): KeyboardInset {
  const vv = window.visualViewport;
  const inset = () => (vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0);
  return {
    current: inset,
    subscribe(fn) {
      if (!vv) return () => {};
      const h = () => fn(inset());
      vv.addEventListener('resize', h);
      vv.addEventListener('scroll', h);
      return () => {
        vv.removeEventListener('resize', h);
        vv.removeEventListener('scroll', h);
      };
    },
  };
}
