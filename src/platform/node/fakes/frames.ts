// Animation frames that come only when a test says so.
import type { AnimationFrames, FrameCallback } from '../../frames';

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
