import type { AnimationFrames } from '../frames';

/** Frames of the browser's own repaint cycle. */
export function webFrames(): AnimationFrames {
  return {
    now: () => performance.now(),
    request: (fn) => window.requestAnimationFrame(fn),
    cancel: (id) => window.cancelAnimationFrame(id),
  };
}
