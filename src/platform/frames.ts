// Animation frames: a callback before each repaint of the screen, with the
// frame's timestamp. Views that animate repaint from here, never from timers.
import type { Clock } from './clock';
import { makeSlot } from './slot';

export type FrameCallback = (timestamp: number) => void;

export interface AnimationFrames {
  /** Milliseconds on the same monotonic scale as the frame timestamps. */
  now(): number;
  /** Calls `fn` once, before the next frame; returns an id for `cancel`. */
  request(fn: FrameCallback): number;
  cancel(id: number): void;
}

export const framesSlot = makeSlot<AnimationFrames>('animation frames');
export const animationFrames = (): AnimationFrames => framesSlot.get();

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

/** Frames that come only when a test says so. */
export class FakeFrames implements AnimationFrames {
  private time: number;
  private nextId = 1;
  private waiting = new Map<number, FrameCallback>();

  constructor(start = 1000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  request(fn: FrameCallback): number {
    const id = this.nextId++;
    this.waiting.set(id, fn);
    return id;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  /** Callbacks waiting for the next frame. */
  pending(): number {
    return this.waiting.size;
  }

  /** Moves time on without a frame (a hidden page, a busy main thread). */
  advance(ms: number): void {
    this.time += ms;
  }

  /** Moves time on by `ms` and runs one frame. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const fn of due) fn(this.time);
  }

  /** Runs frames every `frameMs` until `ms` have passed; the last frame lands exactly at the end. */
  run(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.frame(step);
      left -= step;
    }
  }
}
