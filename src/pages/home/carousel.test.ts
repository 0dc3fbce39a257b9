/*
 * Drives BannerCarouselState on two fake time sources, with no rendering. The clock fires the
 * autoplay interval, while the frames move the row, so a test can start a move with one and step
 * it with the other. Both are installed before each test because the carousel looks up the clock
 * as it is constructed. Each test disposes its carousels, which stops their timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node/fakes/clock';
import { FakeFrames } from '../../platform/node/fakes/frames';
import { installNodePlatform } from '../../platform/node/install';
import { cubic } from '../../ui/curves';
import { watchLeaks } from '../../events/__tests__/leaks';
import { BannerCarouselState } from './carousel';

const ease = cubic(0.25, 0.1, 0.25, 1.0);
let clock: FakeClock;
let frames: FakeFrames;

beforeEach(() => {
  clock = new FakeClock();
  frames = new FakeFrames();
  installNodePlatform({ clock, frames });
});

/**
 * 400 ms of frames outlast a 300 ms slide. The two promise turns then let moveTo resume after its
 * await and fold the position back into range.
 */
const settle = async () => {
  frames.run(400);
  await Promise.resolve();
  await Promise.resolve();
};

describe('banner carousel', () => {
  it('stands still while its page is hidden, a drag or a new list included, and goes on when shown', async () => {
    const c = new BannerCarouselState(3);
    c.setShown(false);
    clock.advance(9000);
    expect([c.current, c.autoplaying, clock.pending()]).toEqual([0, false, 0]);
    // setCount and dragEnd both end in startAutoplay, which must return early while the page is
    // hidden. The 10 px drag is under a fifth of 300, so the row returns to slide 0.
    c.setCount(4);
    c.dragStart(300);
    const settled = c.dragEnd(-10, 0);
    frames.run(400);
    await settled;
    expect(c.autoplaying).toBe(false);
    c.setShown(true);
    clock.advance(3000);
    expect(c.current).toBe(1);
    c.dispose();
    expect(clock.pending()).toBe(0);
  });

  it('moves on every 3 s, each slide 300 ms on the ease curve', () => {
    const c = new BannerCarouselState(3);
    clock.advance(2999);
    expect(c.position.value).toBe(0);
    clock.advance(1);
    expect(c.current).toBe(1);
    const at: number[] = [];
    for (let t = 0; t < 300; t += 50) {
      frames.frame(50);
      at.push(c.position.value);
    }
    // The curve values are compared loosely, but the sixth frame reaches 300 ms and must land on
    // exactly 1.
    expect(at.slice(0, 5)).toEqual([50, 100, 150, 200, 250].map((t) => expect.closeTo(ease(t / 300), 9)));
    expect(at[5]).toBe(1);
    c.dispose();
  });

  it('loops from the last slide to the first, which comes in from the right', async () => {
    const c = new BannerCarouselState(3);
    for (const _ of [1, 2]) {
      void c.next();
      await settle();
    }
    expect([c.current, c.position.value]).toEqual([2, 2]);
    void c.next();
    frames.run(150);
    expect(c.current).toBe(0);
    // Half-way through, the position lies between 2 and 3. At 2.8, for example, slide 0 wraps to
    // 0.2 and slide 2 to 2.2, which is past count - 1 and so becomes -0.8.
    expect(c.slideOffset(0)).toBeGreaterThan(0);
    expect(c.slideOffset(2)).toBeLessThan(0);
    await settle();
    expect([c.position.value, c.slideOffset(0), c.slideOffset(1)]).toEqual([0, 0, 1]);
    c.dispose();
  });

  it.each([
    ['a short drag left', -30, 0, 0],
    ['a drag left past a fifth', -100, 0, 1],
    ['a quick flick left', -10, -600, 1],
    ['a quick flick right', 10, 600, 2],
    ['a drag right past a fifth', 100, 0, 2],
  ])('%s (dx %d, vx %d) settles on slide %d', async (_what, dx, vx, expected) => {
    const c = new BannerCarouselState(3);
    // With a width of 300 the threshold is 60 px. A drag of -100 stands at 0.33, which would round
    // to 0, yet it goes on to 1. A move right targets -1, which wraps to 2.
    c.dragStart(300);
    c.dragMove(dx);
    expect(c.position.value).toBeCloseTo(-dx / 300, 9);
    void c.dragEnd(dx, vx);
    await settle();
    expect([c.current, c.position.value]).toEqual([expected, expected]);
    c.dispose();
  });

  it('a finger on a moving row stops it where it is, and autoplay waits for the release', async () => {
    const c = new BannerCarouselState(3);
    void c.next();
    frames.run(100);
    const held = c.position.value;
    c.dragStart(300);
    await settle();
    expect(c.position.value).toBe(held);
    // Two autoplay periods pass without a move because dragStart cleared the interval; dragEnd
    // sets it again.
    clock.advance(6000);
    await settle();
    expect(c.position.value).toBe(held);
    void c.dragEnd(0, 0);
    await settle();
    expect(c.position.value).toBe(Math.round(held));
    c.dispose();
  });

  it('one slide does not move; dispose leaves no timer or frame', () => {
    const leaks = watchLeaks(clock, { frames });
    const one = new BannerCarouselState(1);
    clock.advance(10000);
    frames.run(400);
    expect(one.position.value).toBe(0);
    const c = new BannerCarouselState(3);
    // The interval has just fired, so the disposal below meets both a live timer and a move under
    // way.
    clock.advance(3000);
    one.dispose();
    c.dispose();
    expect([clock.pending(), frames.pending()]).toEqual([0, 0]);
    leaks.expectNothingLeft();
  });
});
