// The seek bar as a view: a canvas the painter draws on (only when an input
// changed) and pointer handling that keeps the finger to itself, so the
// gestures of the area beneath it never see a touch on the bar.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { cssColor } from '../ui/color';
import { devicePixelRatio } from '../ui/canvas';
import { ProgressBarPainter, VideoProgressBarState, type BarCanvas, type BarCallbacks, type ProgressBarColors } from './progressbar';

/**
 * `value`, `buffered` and `maximum` share one unit, since the painter is given the first two
 * divided by the third. `onChanged` and `onChangeEnd` go on to the bar state, which gets them as
 * one callback object.
 */
export interface VideoProgressBarProps {
  value: number;
  buffered: number;
  maximum: number;
  onChanged(value: number): void;
  onChangeEnd(value: number): void;
  /** The finger was taken away (pointercancel): nothing is chosen. */
  onCancel?(): void;
  colors: ProgressBarColors;
  height?: number;
}

/** A drag starts once the finger moved this far along the bar. */
const BAR_DRAG_SLOP = 3;

/**
 * Wraps a 2D context for the painter, which then draws in CSS pixels whatever the density of the
 * screen.
 */
function canvasOf(ctx: CanvasRenderingContext2D, dpr: number): BarCanvas {
  return {
    // The wipe runs untransformed so that it covers the bitmap in its own pixels; the density
    // scale is set afterwards. Shapes drawn without a `clear` first would lack that scale.
    clear() {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    },
    fillRoundRect(x, y, w, h, r, argb) {
      ctx.fillStyle = cssColor(argb);
      ctx.beginPath();
      // The radius is held to half the height, so 5 on a bar 4 high becomes 2. The outer `max`
      // keeps it from going negative, which `roundRect` answers with a RangeError.
      ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, h / 2)));
      ctx.fill();
    },
    fillCircle(cx, cy, r, argb) {
      ctx.fillStyle = cssColor(argb);
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fill();
    },
  };
}

/** Keeps a finger's moves coming to the element once it leaves it. */
export function capturePointer(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // the pointer is already gone: its end comes as an up or a cancel anyway
  }
}

export function VideoProgressBar({ value, buffered, maximum, onChanged, onChangeEnd, onCancel, colors, height = 18 }: VideoProgressBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [painter] = useState(() => new ProgressBarPainter());
  const [, redraw] = useState(0);
  // The bar state asks for a redraw by bumping a counter. The new render runs the paint effect
  // below, which reads `bar.dragging`.
  const [bar] = useState(() => new VideoProgressBarState(() => redraw((n) => n + 1)));
  // The one finger the bar follows, or null. It is a ref because the handlers need its latest
  // value at once and no render depends on it.
  const finger = useRef<{ id: number; x0: number; drag: boolean } | null>(null);
  const [width, setWidth] = useState(0);
  const cb: BarCallbacks = { onChanged, onChangeEnd };
  const [dpr] = useState(devicePixelRatio);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without ResizeObserver the width stays at the one measurement taken on mounting.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // Has no dependency list and so runs after each render; the painter decides whether there is
  // anything to draw.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || width <= 0) return;
    // The 4 are the box's two side paddings of 2, which `clientWidth` includes: a box of 400 gives
    // a canvas of 396, or 792 bitmap pixels at a density of 2.
    const w = width - 4;
    const pw = Math.max(1, Math.round(w * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    // Assigning a canvas size blanks the bitmap even when the number is the same, so it is done on
    // a real change only. The painter must then forget its last inputs, or equal ones would leave
    // the canvas empty.
    if (el.width !== pw || el.height !== ph) {
      el.width = pw;
      el.height = ph;
      painter.reset();
    }
    // A length that is not known yet (0) would turn the fractions into NaN or Infinity.
    const m = maximum > 0 ? maximum : 1;
    painter.paint(canvasOf(ctx, dpr), w, height, { played: value / m, buffered: buffered / m, dragging: bar.dragging, colors });
  });

  const xOf = (e: ReactPointerEvent) => e.clientX - (box.current?.getBoundingClientRect().left ?? 0);
  const w = () => box.current?.clientWidth ?? 0;
  const keep = (e: ReactPointerEvent) => e.stopPropagation();

  return (
    <div
      ref={box}
      data-testid="progress-bar"
      data-control
      style={{ position: 'relative', flex: 1, minWidth: 0, height, padding: '0 2px', boxSizing: 'border-box', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(e) => {
        keep(e);
        // A second finger is ignored until the first is lifted or cancelled.
        if (finger.current) return;
        finger.current = { id: e.pointerId, x0: e.clientX, drag: false };
        capturePointer(e);
        bar.tapDown(xOf(e), w(), maximum, cb);
      }}
      onPointerMove={(e) => {
        keep(e);
        const f = finger.current;
        if (!f || f.id !== e.pointerId) return;
        // A press at x 100 is still a tap at 102 and becomes a drag at 103. Once set, the flag
        // stays, so moving back does not undo the drag.
        if (!f.drag && Math.abs(e.clientX - f.x0) >= BAR_DRAG_SLOP) {
          f.drag = true;
          bar.dragStart(bar.chosenValue);
        }
        if (f.drag) bar.dragUpdate(xOf(e), w(), maximum, cb);
      }}
      onPointerUp={(e) => {
        keep(e);
        const f = finger.current;
        if (!f || f.id !== e.pointerId) return;
        // Cleared before the callbacks run, so a callback that throws cannot leave the bar deaf to
        // the next press.
        finger.current = null;
        if (f.drag) bar.dragEnd(cb);
        else bar.tapUp(cb);
      }}
      onPointerCancel={(e) => {
        keep(e);
        const f = finger.current;
        if (!f || f.id !== e.pointerId) return;
        finger.current = null;
        // The drag still has to end in the bar state, but its final value is swapped for
        // `onCancel`, so nothing is sought.
        if (f.drag) bar.dragEnd({ onChanged, onChangeEnd: () => onCancel?.() });
        else onCancel?.();
      }}
    >
      <canvas ref={canvas} style={{ width: Math.max(0, width - 4), height, display: 'block' }} />
    </div>
  );
}
