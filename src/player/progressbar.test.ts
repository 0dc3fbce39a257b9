// The time text, the padded touch rule, the finger's reports and the painter's shapes.
import { describe, expect, it } from 'vitest';
import {
  barShapes, barValueAt, formatPlaybackTime, OVERLAY_BAR_COLORS, ProgressBarColors, ProgressBarPainter, VideoProgressBarState, type BarCanvas,
} from './progressbar';

// Rounding to whole seconds comes before the split into parts, so a half second can carry all the
// way up: 3,599,500 ms is 3599.5 s, rounds to 3600 and reads 01:00:00 rather than 00:59:60. NaN
// counts as 0.
describe('formatPlaybackTime', () => {
  it.each([
    [0, '00:00:00'], [499, '00:00:00'], [500, '00:00:01'], [65_400, '00:01:05'], [3_599_500, '01:00:00'],
    [36_000_000, '10:00:00'], [360_000_000, '100:00:00'], [Number.NaN, '00:00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('the bar', () => {
  it.each([
    ['the left edge chooses 0', 2, 0], ['the right edge chooses the maximum', 102, 1000],
    ['left of the track clamps', -30, 0], ['right of the track clamps', 500, 1000], ['the middle', 52, 500],
  ])('%s', (_n, x, value) => {
    // A width of 104 less 2 px of padding on both sides leaves a span of 100, so x = 52 gives (52
    // - 2) / 100 * 1000 = 500.
    expect(barValueAt(x, 104, 1000)).toBe(value);
  });

  it('a tap reports the same value at down and at lift; a drag reports each move and its end', () => {
    const got: string[] = [];
    const cb = { onChanged: (v: number) => got.push(`changed ${v}`), onChangeEnd: (v: number) => got.push(`end ${v}`) };
    const s = new VideoProgressBarState();
    // x = 27 is a quarter of the padded span, hence 250. The lift passes no position and repeats
    // the value stored at down.
    s.tapDown(27, 104, 1000, cb);
    s.tapUp(cb);
    // Starting a drag stores 600 without reporting it, which is why 600 is absent from the
    // expected list; the move to x = 77 then gives 750.
    s.dragStart(600);
    expect(s.dragging).toBe(true);
    s.dragUpdate(77, 104, 1000, cb);
    s.dragEnd(cb);
    expect(s.dragging).toBe(false);
    expect(got).toEqual(['changed 250', 'end 250', 'changed 750', 'end 750']);
  });

  it('colour records are equal by their four colours', () => {
    expect(new ProgressBarColors(0xff2196f3, 0x66323264, 0xffffffff, 0x7fc8c8c8).equals(OVERLAY_BAR_COLORS)).toBe(true);
    expect(new ProgressBarColors(0xff2196f4, 0x66323264, 0xffffffff, 0x7fc8c8c8).equals(OVERLAY_BAR_COLORS)).toBe(false);
  });
});

describe('the painter', () => {
  const look = { played: 0.5, buffered: 0.75, dragging: false, colors: OVERLAY_BAR_COLORS };

  // The track reaches 2 px either side of the middle, or half the height if that is less: height
  // 18 has its middle at 9 and spans 7 to 11, height 2 spans 0 to 2.
  it.each([
    // height, track top and bottom, corner radius
    [18, 7, 11, 9],
    [2, 0, 2, 1],
  ])('a bar %d high draws its track from %d to %d with radius %d', (h, top, bottom, radius) => {
    const track = barShapes(100, h, look)[0];
    expect(track).toMatchObject({ part: 'track', left: 0, right: 100, top, bottom, radius });
  });

  it('draws the buffered part only ahead of the played one, and the halo under the thumb', () => {
    const parts = (p: Partial<typeof look>) => barShapes(100, 18, { ...look, ...p }).map((s) => s.part);
    expect(parts({})).toEqual(['track', 'played', 'buffered', 'halo', 'thumb']);
    // With both fractions at 0.5 the buffered part would have no width; the comparison is strict,
    // so equality drops it too.
    expect(parts({ buffered: 0.5 })).toEqual(['track', 'played', 'halo', 'thumb']);
    expect(parts({ buffered: 0.2 })).toEqual(['track', 'played', 'halo', 'thumb']);
    const [halo, thumb] = barShapes(100, 18, look).slice(-2);
    // The halo takes the thumb colour with 50 off its alpha: 0xff is 255, and 205 is 0xcd.
    expect(halo).toMatchObject({ radius: 10, color: 0xcdffffff, cx: 50 });
    expect(thumb).toMatchObject({ radius: 8, color: 0xffffffff });
    const dragging = barShapes(100, 18, { ...look, dragging: true }).slice(-2);
    expect(dragging.map((s) => s.kind === 'circle' && s.radius)).toEqual([14, 14]);
  });

  it('repaints only when an input changed', () => {
    const ops: string[] = [];
    const canvas: BarCanvas = { clear: () => ops.push('clear'), fillRoundRect: () => ops.push('rect'), fillCircle: () => ops.push('circle') };
    const p = new ProgressBarPainter();
    expect(p.paint(canvas, 100, 18, look)).toBe(true);
    // A new colour record with the same four numbers must not repaint, so the painter has to
    // compare with equals and not by identity.
    expect(p.paint(canvas, 100, 18, { ...look, colors: new ProgressBarColors(0xff2196f3, 0x66323264, 0xffffffff, 0x7fc8c8c8) })).toBe(false);
    expect(p.paint(canvas, 100, 18, { ...look, played: 0.6 })).toBe(true);
    expect(p.paint(canvas, 100, 18, { ...look, played: 0.6, dragging: true })).toBe(true);
    // Four calls, one of them skipped: the counter counts drawings, not calls.
    expect(p.paints).toBe(3);
    // The first paint clears, then fills track, played and buffered, then the halo before the
    // thumb so that the thumb lies on top.
    expect(ops.slice(0, 6)).toEqual(['clear', 'rect', 'rect', 'rect', 'circle', 'circle']);
  });
});
