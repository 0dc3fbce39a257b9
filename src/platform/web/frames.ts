// Animation frames in the browser: one repaint callback runs all the callbacks of that frame.
import type { AnimationFrames, FrameCallback } from '../frames';

type Request = (fn: FrameRequestCallback) => number;

/**
 * Frames of the browser's own repaint cycle. Every callback of a frame runs
 * inside one browser callback: the browser runs microtasks after each of its
 * callbacks, so with one apiece each animated view's change would be drawn
 * by a render of its own, dozens a frame; inside one, they share a render.
 */
export function webFrames(
  request: Request = (fn) => window.requestAnimationFrame(fn),
  cancel: (id: number) => void = (id) => window.cancelAnimationFrame(id),
): AnimationFrames {
  const waiting = new Map<number, FrameCallback>();
  let nextId = 1;
  let frame: number | null = null;
  const run = (timestamp: number) => {
    frame = null;
    // callbacks asked for while these run wait for the next frame, as with the browser's own
    const due = [...waiting.values()];
    waiting.clear();
    for (const fn of due) {
      try {
        fn(timestamp);
      } catch (err) {
        // one failing view must not stop the others' frames; the error still reaches the console
        reportError(err);
      }
    }
  };
  return {
    now: () => performance.now(),
    request(fn) {
      const id = nextId++;
      waiting.set(id, fn);
      frame ??= request(run);
      return id;
    },
    cancel(id) {
      waiting.delete(id);
      if (waiting.size === 0 && frame !== null) {
        cancel(frame);
        frame = null;
      }
    },
  };
}
