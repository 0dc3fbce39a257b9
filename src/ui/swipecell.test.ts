/*
 * Checks swipe rows in two layers: the plain functions that turn drags into offsets, and
 * SwipeCellState, which animates those offsets and talks to other rows over a bus. The row tests
 * get new fake frames each time, installed before any row is made, and move time only by running
 * them. Each test also makes its own bus, so rows of different tests do not hear each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { FakeFrames } from '../platform/node/fakes/frames';
import { installNodePlatform } from '../platform/node/install';
import { buttonShift, dragEndTarget, dragStep, SwipeCellEventBus, SwipeCellState, type Side } from './swipecell';

/**
 * Two actions of 80 px on the trailing side and none on the leading side.
 */
const two = { trailing: 160, leading: 0 };
const both = { trailing: 160, leading: 160 };

function dragBy(total: number, steps: number, w = two) {
  let offset = 0;
  let side: Side = null;
  for (let i = 0; i < steps; i++) {
    const next = dragStep(offset, side, total / steps, w);
    // A null step means the row may not move that way, so the state stays as it was.
    if (next) ({ offset, side } = next);
  }
  return { offset, side };
}

describe('swipe geometry', () => {
  // Without velocity a quarter of the side decides: 60 is past 160 / 4 = 40 and opens the row, 30
  // is not and closes it.
  it.each([
    [-60, 0, -160],
    [-30, 0, 0],
  ])('released after a drag of %s with velocity %s settles at %s', (drag, v, target) => {
    const { offset, side } = dragBy(drag, 6);
    expect(dragEndTarget(offset, side, v, two)).toBe(target);
  });

  it('resists past the side width and never passes width + 100', () => {
    // Past 160 only a ninth of each step counts. The step that crosses the edge still counts in
    // full, giving about -176.4 against -175.6, hence the tolerance of 1.
    const slow = dragBy(-300, 300).offset;
    expect(Math.abs(slow - (-160 - 140 / 9))).toBeLessThan(1);
    expect(dragBy(-5000, 50).offset).toBe(-260);
  });

  it('does not move toward a side without actions', () => {
    expect(dragBy(120, 10).offset).toBe(0);
  });

  it.each([
    [160, 'leading', -500, 0],
    [-100, 'trailing', 500, 0],
    [-100, 'trailing', -500, -160],
    [60, 'leading', 0, 160],
  ] as const)('offset %s on %s with velocity %s goes to %s', (offset, side, v, target) => {
    expect(dragEndTarget(offset, side, v, both)).toBe(target);
  });

  it('a drag from one open side across 0 takes the other side, with its resistance', () => {
    let step = { offset: -160, side: 'trailing' as Side };
    for (let i = 0; i < 40; i++) step = dragStep(step.offset, step.side, 10, both) ?? step;
    // Sixteen steps bring the row to 0 and sixteen more to 160; one full step makes 170, and the
    // last seven at a ninth end near 177.8.
    expect(step.side).toBe('leading');
    expect(step.offset).toBeLessThan(160 + 100);
    expect(step.offset).toBeGreaterThan(160);
    // The offset's sign outweighs the stale side passed in.
    expect(dragEndTarget(60, 'trailing', 0, both)).toBe(160);
  });

  it('tiles the buttons across the revealed strip', () => {
    expect([0, 1].map((k) => 400 + buttonShift(k, -160, 160))).toEqual([320, 240]);
  });
});

describe('swipe rows', () => {
  let frames: FakeFrames;
  beforeEach(() => {
    frames = new FakeFrames();
    installNodePlatform({ clock: new FakeClock(), frames });
  });

  const open = (cell: SwipeCellState) => {
    cell.dragStart();
    cell.dragUpdate(-100);
    void cell.dragEnd(0);
    // Longer than the 400 ms move, so the row has settled when this returns.
    frames.run(500);
  };

  it('keeps one row open at a time and closes on scroll', () => {
    const bus = new SwipeCellEventBus();
    const a = new SwipeCellState('a', two, bus);
    const b = new SwipeCellState('b', two, bus);
    open(a);
    expect(a.offset).toBe(-160);
    // The drag start of b makes a close, and the frames run here carry both moves.
    open(b);
    expect(a.offset).toBe(0);
    expect(b.offset).toBe(-160);
    b.scrolled();
    frames.run(500);
    expect(b.offset).toBe(0);
  });

  it('a delete covers the row, collapses it and blocks touches on every row until done', async () => {
    const bus = new SwipeCellEventBus();
    const a = new SwipeCellState('a', two, bus);
    const other = new SwipeCellState('o', two, bus);
    a.cellWidth = 400;
    open(a);
    const done = a.handler('trailing', 0)(true);
    expect(other.ignoreTouches).toBe(true);
    frames.run(80);
    // Lets the handler resume after the cover animation and start the collapse before more frames
    // run.
    await Promise.resolve();
    expect(a.covering?.shift).toBe(-400);
    frames.run(450);
    await done;
    expect(a.heightFactor).toBe(0);
    // The row is held at its open offset while it collapses.
    expect(a.offset).toBe(-160);
    expect(other.ignoreTouches).toBe(false);
  });

  it.each([
    ['opening', -100, -160],
    ['closing', -30, 0],
  ])('a row grabbed while %s stays under the finger', async (_what, start, target) => {
    const a = new SwipeCellState('a', two, new SwipeCellEventBus());
    a.dragUpdate(start);
    const settled = a.dragEnd(0);
    frames.run(100);
    const before = a.offset;
    // Makes sure the row is still moving when it is grabbed; otherwise the test would prove
    // nothing.
    expect(before).not.toBe(target);
    a.dragStart();
    a.dragUpdate(-5);
    await settled;
    await Promise.resolve();
    expect(a.offset).toBe(before - 5);
    // No frame left from the stopped move may shift the row.
    frames.run(500);
    expect(a.offset).toBe(before - 5);
  });

  it('releases its frames and subscriptions when disposed', () => {
    const bus = new SwipeCellEventBus();
    const a = new SwipeCellState('a', two, bus);
    a.dragUpdate(-100);
    void a.dragEnd(0);
    a.dispose();
    expect(frames.pending()).toBe(0);
    // A row still listening would start to close here, since its offset is not 0 and the key is
    // another row's.
    bus.send({ type: 'dragStart', key: 'x' });
    expect(a.offset).toBe(-100);
  });
});
