// The seek bar's logic without a view: the time text, the colour record, the
// padded touch rule, the finger's state and the painter that draws the track,
// the played and buffered parts and the thumb (and skips a repaint when
// nothing changed).
/** What the painter draws on: a 2D canvas in the browser, a recorder in tests. */
export interface BarCanvas {
  clear(): void;
  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, argb: number): void;
  fillCircle(cx: number, cy: number, radius: number, argb: number): void;
}

/** hh:mm:ss of a position in ms, each part two digits at least (hours from 100 take three). */
export function formatPlaybackTime(ms: number): string {
  const v = Number.isFinite(ms) ? ms / 1000 : 0;
  const s = Math.sign(v) * Math.round(Math.abs(v));
  const seconds = ((s % 60) + 60) % 60;
  const minutes = Math.trunc((s / 60) % 60);
  const hours = Math.trunc(s / 3600);
  const part = (n: number) => (n > 9 ? String(n) : n >= 1 ? `0${n}` : '00');
  return `${part(hours)}:${part(minutes)}:${part(seconds)}`;
}

/** The bar's four colours (ARGB); two records are equal when their colours are. */
export class ProgressBarColors {
  constructor(
    readonly played: number,
    readonly buffered: number,
    readonly thumb: number,
    readonly background: number,
  ) {}

  equals(other: ProgressBarColors): boolean {
    return this.played === other.played && this.buffered === other.buffered && this.thumb === other.thumb && this.background === other.background;
  }
}

export const BAR_BUFFERED_COLOR = 0x66323264;
export const BAR_BACKGROUND_COLOR = 0x7fc8c8c8;
export const OVERLAY_BAR_COLORS = new ProgressBarColors(0xff2196f3, BAR_BUFFERED_COLOR, 0xffffffff, BAR_BACKGROUND_COLOR);

/** Inner padding (px) left and right of the painted track. */
export const BAR_PADDING = 2;

/** The value a finger at x (within the bar) chooses: clamped to the padded track. */
export function barValueAt(x: number, barWidth: number, maximum: number): number {
  const span = barWidth - 2 * BAR_PADDING;
  const f = span > 0 ? (x - BAR_PADDING) / span : 0;
  return Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0)) * maximum;
}

export interface BarCallbacks {
  onChanged(value: number): void;
  onChangeEnd(value: number): void;
}

/**
 * The finger on the bar: a tap reports at down and at lift with the same
 * value; a drag reports each move and once more at its end.
 */
export class VideoProgressBarState {
  dragging = false;
  chosenValue = 0;

  constructor(private readonly redraw: () => void = () => undefined) {}

  tapDown(x: number, barWidth: number, maximum: number, cb: BarCallbacks): void {
    this.chosenValue = barValueAt(x, barWidth, maximum);
    cb.onChanged(this.chosenValue);
  }

  tapUp(cb: BarCallbacks): void {
    cb.onChangeEnd(this.chosenValue);
  }

  dragStart(value: number): void {
    this.dragging = true;
    this.chosenValue = value;
    this.redraw();
  }

  dragUpdate(x: number, barWidth: number, maximum: number, cb: BarCallbacks): void {
    this.chosenValue = barValueAt(x, barWidth, maximum);
    cb.onChanged(this.chosenValue);
  }

  dragEnd(cb: BarCallbacks): void {
    this.dragging = false;
    this.redraw();
    cb.onChangeEnd(this.chosenValue);
  }
}

export interface BarPaintInputs {
  played: number;
  buffered: number;
  dragging: boolean;
  colors: ProgressBarColors;
}

export type BarShape =
  | { kind: 'rrect'; part: 'track' | 'played' | 'buffered'; left: number; top: number; right: number; bottom: number; radius: number; color: number }
  | { kind: 'circle'; part: 'halo' | 'thumb'; cx: number; cy: number; radius: number; color: number };

/** The thumb colour with its alpha lowered by 50. */
function haloColor(argb: number): number {
  const alpha = Math.max(0, ((argb >>> 24) & 0xff) - 50);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The shapes of a w × h bar, in drawing order. */
export function barShapes(w: number, h: number, p: BarPaintInputs): BarShape[] {
  const cy = h / 2;
  const t = Math.min(cy, 2);
  const r = Math.min(cy, 20);
  const frac = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  const px = frac(p.played) * w;
  const bx = frac(p.buffered) * w;
  const shapes: BarShape[] = [
    { kind: 'rrect', part: 'track', left: 0, top: cy - t, right: w, bottom: cy + t, radius: r, color: p.colors.background },
    { kind: 'rrect', part: 'played', left: 0, top: cy - t, right: px, bottom: cy + t, radius: r, color: p.colors.played },
  ];
  if (px < bx && bx > 0) shapes.push({ kind: 'rrect', part: 'buffered', left: px, top: cy - t, right: bx, bottom: cy + t, radius: r, color: p.colors.buffered });
  shapes.push({ kind: 'circle', part: 'halo', cx: px, cy, radius: p.dragging ? 14 : 10, color: haloColor(p.colors.thumb) });
  shapes.push({ kind: 'circle', part: 'thumb', cx: px, cy, radius: p.dragging ? 14 : 8, color: p.colors.thumb });
  return shapes;
}

/** Draws the bar onto a surface, only when an input or the size changed. */
export class ProgressBarPainter {
  private last: (BarPaintInputs & { w: number; h: number }) | null = null;
  paints = 0;

  /** The canvas was cleared from outside (a new size): the next paint draws. */
  reset(): void {
    this.last = null;
  }

  shouldRepaint(w: number, h: number, p: BarPaintInputs): boolean {
    const l = this.last;
    return !l || l.w !== w || l.h !== h || l.played !== p.played || l.buffered !== p.buffered || l.dragging !== p.dragging || !l.colors.equals(p.colors);
  }

  paint(surface: BarCanvas, w: number, h: number, p: BarPaintInputs): boolean {
    if (!this.shouldRepaint(w, h, p)) return false;
    this.last = { ...p, w, h };
    this.paints++;
    surface.clear();
    for (const s of barShapes(w, h, p)) {
      if (s.kind === 'rrect') {
        if (s.right > s.left) surface.fillRoundRect(s.left, s.top, s.right - s.left, s.bottom - s.top, Math.min(s.radius, (s.right - s.left) / 2), s.color);
      } else surface.fillCircle(s.cx, s.cy, s.radius, s.color);
    }
    return true;
  }
}
