/*
 * Checks small display helpers by their plain results: link runs, progress text, input filtering,
 * spinner geometry, marquee rows and the back-to-top limit. Most are called directly with tables
 * of inputs and need no platform. The marquee state is the exception: it runs on a fake clock for
 * the pause between steps and fake frames for the slide.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { FakeFrames } from '../platform/node/fakes/frames';
import { installNodePlatform } from '../platform/node/install';
import { backToTopVisible } from './lists';
import { linkifyRuns } from './linkify';
import { marqueeRowIndices, MarqueeState } from './marquee';
import { discreteCircleArcs, twoDotPositions } from './spinners';
import { progressText } from './updatedialog';
import { filterInput } from './views';

describe('linkify', () => {
  // The runs, joined in order, give back the whole text, spaces included. Empty text still yields
  // one plain run, not an empty list.
  it.each([
    ['see host.example.com/path?q=1 now', [['plain', 'see '], ['link', 'host.example.com/path?q=1'], ['plain', ' now']]],
    ['a.b', [['link', 'a.b']]],
    ['no links here', [['plain', 'no links here']]],
    ['https://x.org and ftp://y.net', [['link', 'https://x.org'], ['plain', ' and '], ['link', 'ftp://y.net']]],
    ['', [['plain', '']]],
  ])('%j', (text, runs) => {
    expect(linkifyRuns(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('update progress text', () => {
  // Fractions are cut, not rounded, and capped at 100. The 0.29 row guards against floating point:
  // 0.29 * 100 is slightly below 29, so a bare floor would show 28%.
  it.each([
    [0.29, '29%'],
    [0.379, '37%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.2, '100%'],
    [0, '0%'],
  ])('%s shows %s', (v, text) => expect(progressText(v)).toBe(text));
});

describe('input filter', () => {
  // Characters the keyboard does not allow go, and the limit caps the length: '12ab3' keeps 123,
  // nine digits keep eight. An undefined limit cuts nothing.
  it.each([
    ['12ab3', 'phone', 8, '123'],
    ['123456789', 'number', 8, '12345678'],
    ['abcdefghij', 'text', 8, 'abcdefgh'],
    ['ab', 'text', undefined, 'ab'],
  ] as const)('%s on a %s keyboard with limit %s keeps %s', (text, kb, max, out) => {
    expect(filterInput(text, kb, max)).toBe(out);
  });
});

describe('spinners', () => {
  const c: [number, number, number] = [1, 2, 3];
  it('the discrete circle starts as a dot and nearly closes at half time, both halves showing then', () => {
    const start = discreteCircleArcs(0, 30, c);
    expect(start).toHaveLength(1);
    expect(start[0].color).toBe(1);
    expect(start[0].sweep).toBeCloseTo(Math.PI / 900);
    const half = discreteCircleArcs(0.5, 30, c);
    expect(half.map((a) => a.color)).toEqual([3, 2, 1, 1]);
    // The gap left open is 0.06π, so the sweep is 1.94π, about 349 degrees.
    expect(half[2].sweep).toBeCloseTo(2 * Math.PI - 0.06 * Math.PI);
  });

  it.each([0, 0.5, 0.9999])('two dots stand s/2 apart at t=%s', (t) => {
    const dots = twoDotPositions(t, 30, 1, 2).slice(-2);
    expect(Math.abs(dots[0].dx - dots[1].dx)).toBeCloseTo(15, 1);
  });

  it('the dots swap sides within each half, the other dot passing in front', () => {
    // Pairs each dot's colour with its side, -1 for left and 1 for right, in list order. The dot
    // listed last is the one in front: colour 2 in the first half, colour 1 in the second.
    const order = (t: number) => twoDotPositions(t, 30, 1, 2).map((d) => [d.color, Math.sign(d.dx)]);
    expect(order(0.05)).toEqual([[1, -1], [2, 1]]);
    expect(order(0.45)).toEqual([[1, 1], [2, -1]]);
    expect(order(0.55)).toEqual([[2, -1], [1, 1]]);
    expect(order(0.95)).toEqual([[2, 1], [1, -1]]);
  });
});

describe('marquee', () => {
  let clock: FakeClock;
  let frames: FakeFrames;
  beforeEach(() => {
    clock = new FakeClock();
    frames = new FakeFrames();
    installNodePlatform({ clock, frames });
  });

  // The rows are the previous, current and next index, wrapping at the ends. With two items the
  // same neighbour stands on both sides; a single item gives no rows.
  it.each([
    [0, 2, [1, 0, 1]],
    [1, 2, [0, 1, 0]],
    [0, 5, [4, 0, 1]],
    [0, 1, []],
  ])('rows around %s of %s', (i, n, rows) => expect(marqueeRowIndices(i, n)).toEqual(rows));

  // One full step: the clock ends the pause, the frames run the slide, and the awaited promise
  // lets pending continuations finish before the index is read. The frames come second because the
  // slide starts only after the pause.
  const tick = async () => {
    clock.advance(3300);
    frames.run(320);
    await Promise.resolve();
  };

  it('steps every 3.3 s, wraps, and resets on a new count', async () => {
    const m = new MarqueeState(2);
    expect(clock.pending()).toBe(0);
    m.start();
    const seen = [m.index];
    for (let i = 0; i < 3; i++) {
      await tick();
      seen.push(m.index);
    }
    expect(seen).toEqual([0, 1, 0, 1]);
    m.reset(3);
    expect(m.index).toBe(0);
    m.dispose();
    // The marquee was running until dispose, so this shows that neither its pause timer nor a
    // frame request outlives it.
    expect(clock.pending()).toBe(0);
    expect(frames.pending()).toBe(0);
  });

  it('one item stays still', async () => {
    const m = new MarqueeState(1);
    m.start();
    await tick();
    expect(m.index).toBe(0);
    expect(m.slide.value).toBe(0);
    m.dispose();
  });
});

it('back-to-top shows from 1000 px', () => {
  expect([999, 1000, 1500].map(backToTopVisible)).toEqual([false, true, true]);
});
