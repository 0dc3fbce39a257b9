import type { FrameScheduler } from '../frames';

/** Frames on the browser's repaint clock. */
export function webFrames(): FrameScheduler {
  return {
    request(fn) {
      return { frame: window.requestAnimationFrame(() => fn()) };
    },
    cancel(h) {
      if (h) window.cancelAnimationFrame(h.frame);
    },
  };
}
