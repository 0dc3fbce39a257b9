// Scrolling a list to an offset over a few frames, on the frames service, so
// that it eases the same way in the browser and on a test's fake frames.
import { animationFrames } from '../platform/frames';
import { ease, type Curve } from './curves';

export const BACK_TO_TOP_MS = 200;

export interface ScrollTarget {
  readonly scrollTop: number;
  scrollTo(top: number): void;
}

/** Moves `target` to `to` in `ms` along `curve`; the result stops it where it is. */
export function animateScrollTo(target: ScrollTarget, to: number, ms = BACK_TO_TOP_MS, curve: Curve = ease): () => void {
  const frames = animationFrames();
  const from = target.scrollTop;
  const start = frames.now();
  let id: number | null = null;
  const step = () => {
    const u = ms <= 0 ? 1 : Math.min(1, (frames.now() - start) / ms);
    target.scrollTo(from + (to - from) * curve(u));
    id = u >= 1 ? null : frames.request(step);
  };
  id = frames.request(step);
  return () => {
    if (id !== null) frames.cancel(id);
    id = null;
  };
}
