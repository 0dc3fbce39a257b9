// Animation frames on the clock's timers, for Node, where no screen repaints.
import type { Clock } from '../clock';
import type { AnimationFrames } from '../frames';

/** Frames made from the clock's timers, about 60 a second (Node tools). */
export function clockFrames(clock: Clock, frameMs = 16): AnimationFrames {
  const live = new Map<number, ReturnType<Clock['setTimeout']>>();
  let next = 1;
  return {
    now: () => clock.now(),
    request(fn) {
      const id = next++;
      live.set(id, clock.setTimeout(() => {
        live.delete(id);
        fn(clock.now());
      }, frameMs));
      return id;
    },
    cancel(id) {
      clock.clearTimeout(live.get(id));
      live.delete(id);
    },
  };
}
