// Animation frames: a callback before the next repaint. Browsers use their
// own frame clock; elsewhere frames are timers on the installed clock, so
// tests drive animations with fake time.
import { clock, type TimerHandle } from './clock';
import { makeSlot } from './slot';

export type FrameHandle = { readonly frame: number };

export interface FrameScheduler {
  request(fn: () => void): FrameHandle;
  cancel(handle: FrameHandle | null | undefined): void;
}

export const framesSlot = makeSlot<FrameScheduler>('frames');
export const frames = (): FrameScheduler => framesSlot.get();

/** Frames every 16 ms on the installed clock. */
export function clockFrames(): FrameScheduler {
  const live = new Map<number, TimerHandle>();
  let next = 1;
  return {
    request(fn) {
      const frame = next++;
      live.set(frame, clock().setTimeout(() => {
        live.delete(frame);
        fn();
      }, 16));
      return { frame };
    },
    cancel(h) {
      if (!h) return;
      clock().clearTimeout(live.get(h.frame));
      live.delete(h.frame);
    },
  };
}
