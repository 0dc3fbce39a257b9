// Animation frames: a callback before each repaint of the screen, with the
// frame's timestamp. Views that animate repaint from here, never from timers.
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
