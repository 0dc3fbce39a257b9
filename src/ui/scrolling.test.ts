/*
 * Checks that visibleRows picks the rows near the viewport, and that animateScrollTo eases a
 * target to its offset and can be stopped on the way. The scrolling part installs its fake frames
 * first, because animateScrollTo takes both its clock and its frames from the frames service.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrames, framesSlot } from '../platform/frames';
import { ease } from './curves';
import { animateScrollTo } from './scrollto';
import { ROW_MARGIN_PX, visibleRows } from './virtualrows';

describe('rows near the viewport', () => {
  // The expected ranges fit a margin of 600 px on both sides: at scrollTop 5000, (5000 - 600) /
  // 100 gives first 44 and (5800 + 600) / 100 gives end 64, which is exclusive.
  it.each([
    // scrollTop, viewport, list top, row height, count, first, end
    [0, 800, 0, 100, 1000, 0, 14],
    [5000, 800, 0, 100, 1000, 44, 64],
    [5000, 800, 300, 100, 1000, 41, 61],
    [99_000, 800, 0, 100, 1000, 984, 1000],
    [0, 800, 2000, 100, 1000, 0, 0],
    [0, 800, 0, 100, 0, 0, 0],
  ])('scrolled %i in %i, list at %i', (top, viewport, listTop, h, n, first, end) => {
    expect(visibleRows(top, viewport, listTop, h, n)).toEqual({ first, end });
  });

  it('keeps the same number of rows in the page however long the list grows', () => {
    const span = (n: number) => {
      const r = visibleRows(n * 50, 800, 0, 100, n);
      return r.end - r.first;
    };
    expect(span(100)).toBe(span(1000));
    expect(span(1000)).toBeLessThanOrEqual(Math.ceil((800 + 2 * ROW_MARGIN_PX) / 100) + 1);
  });
});

describe('back to top', () => {
  it('eases to 0 in 200 ms on the frames service, and stops when asked', () => {
    const frames = new FakeFrames();
    framesSlot.install(frames);
    const target = { scrollTop: 4000, scrollTo(v: number) { this.scrollTop = v; } };
    animateScrollTo(target, 0);
    frames.run(100, 20);
    expect(target.scrollTop).toBeCloseTo(4000 * (1 - ease(0.5)), 5);
    frames.run(100, 20);
    expect([target.scrollTop, frames.pending()]).toEqual([0, 0]);
    target.scrollTop = 3000;
    const stop = animateScrollTo(target, 0);
    frames.frame(50);
    stop();
    const at = target.scrollTop;
    frames.run(300);
    expect([target.scrollTop, frames.pending()]).toEqual([at, 0]);
    // Still above 0, so stopping left the target midway instead of finishing the move.
    expect(at).toBeGreaterThan(0);
  });
});
