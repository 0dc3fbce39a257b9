// Geometry and coordination of list rows that reveal action buttons when
// dragged sideways; at most one row is open at a time.
import { Notifier } from '../events/notifier';
import { AnimationController } from './animation';
import { cubic } from './curves';
import { processWide } from '../platform/slot';

export const ACTION_WIDTH = 80;
export const MOVE_MS = 400;
export const DELETE_MS = 400;
export const COVER_MS = 60;
export const moveCurve = cubic(0.165, 0.84, 0.44, 1.0);
export const deleteCurve = cubic(0.67, 0.03, 0.65, 0.09);

export interface SwipeAction {
  title: string;
  color: number;
  /** Gets the completion handler: true deletes the row with its animation, false closes it. */
  onTap: (handler: (deleteRow: boolean) => Promise<void>) => void;
}

export type SwipeCellEvent = { type: 'dragStart'; key: string } | { type: 'ignorePointer'; ignore: boolean };

/** The process-wide channel the rows talk over. */
export class SwipeCellEventBus {
  private listeners = new Map<SwipeCellEvent['type'], Set<(e: SwipeCellEvent) => void>>();
  send(e: SwipeCellEvent): void {
    for (const fn of [...(this.listeners.get(e.type) ?? [])]) fn(e);
  }
  listen<K extends SwipeCellEvent['type']>(type: K, fn: (e: Extract<SwipeCellEvent, { type: K }>) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    const h = fn as (e: SwipeCellEvent) => void;
    set.add(h);
    return () => set.delete(h);
  }
}

const bus = processWide(() => new SwipeCellEventBus());
export const swipeCellEventBus = (): SwipeCellEventBus => bus.get();

export interface SideWidths {
  trailing: number;
  leading: number;
}

export type Side = 'trailing' | 'leading' | null;

/** One drag step: the new offset and side. */
export function dragStep(offset: number, side: Side, d: number, w: SideWidths): { offset: number; side: Side } | null {
  if (w.leading === 0 && d >= 0 && offset >= 0) return null;
  if (w.trailing === 0 && d <= 0 && offset <= 0) return null;
  // an offset away from 0 tells the side; from 0 the drag direction does
  let s = sideOf(offset, side);
  if (offset === 0) s = d < 0 ? 'trailing' : d > 0 ? 'leading' : s;
  let o = offset;
  if (s === 'trailing') {
    if (-o > w.trailing && d < 0) d /= 9;
    o += d;
    if (o < -w.trailing - 100) o = -w.trailing - 100;
  } else if (s === 'leading') {
    if (o > w.leading && d > 0) d /= 9;
    o += d;
    if (o > w.leading + 100) o = w.leading + 100;
  }
  if ((o > 0 && w.leading === 0) || (o < 0 && w.trailing === 0)) o = 0;
  return { offset: o, side: sideOf(o, s) };
}

function sideOf(offset: number, fallback: Side): Side {
  return offset < 0 ? 'trailing' : offset > 0 ? 'leading' : fallback;
}

/** Where a released row goes: the offset it settles at. */
export function dragEndTarget(offset: number, flag: Side, v: number, w: SideWidths): number {
  const side = sideOf(offset, flag);
  if (v < 0) return side === 'leading' || w.trailing === 0 ? 0 : -w.trailing;
  if (v > 0) return side === 'trailing' || w.leading === 0 ? 0 : w.leading;
  if (side === 'trailing') return -offset < w.trailing / 4 ? 0 : -w.trailing;
  if (side === 'leading') return offset < w.leading / 4 ? 0 : w.leading;
  return 0;
}

/** Horizontal shift of button k while it follows the offset. */
export function buttonShift(k: number, offset: number, sideWidth: number): number {
  return sideWidth === 0 ? 0 : (k + 1) * ACTION_WIDTH * (offset / sideWidth);
}

export class SwipeCellState extends Notifier {
  offset = 0;
  side: Side = null;
  closing = false;
  ignoreTouches = false;
  /** The button that covers the row while it is deleted, and its shift. */
  covering: { side: 'trailing' | 'leading'; index: number; shift: number } | null = null;
  readonly move = new AnimationController(MOVE_MS);
  readonly collapse = new AnimationController(DELETE_MS, 1);
  readonly cover = new AnimationController(COVER_MS);
  cellWidth = 0;
  private moveRun = 0;

  constructor(readonly key: string, public widths: SideWidths, private readonly events = swipeCellEventBus()) {
    super();
    for (const c of [this.move, this.collapse, this.cover]) {
      this.own(c.subscribe(() => this.notify()));
      this.own(() => c.dispose());
    }
    this.own(events.listen('dragStart', (e) => {
      if (e.key !== this.key && this.offset !== 0) void this.close();
    }));
    this.own(events.listen('ignorePointer', (e) => this.update(() => (this.ignoreTouches = e.ignore))));
  }

  get isOpen(): boolean {
    return this.side !== null && this.offset !== 0;
  }

  dragStart(): void {
    this.events.send({ type: 'dragStart', key: this.key });
  }

  dragUpdate(d: number): void {
    if (this.move.isAnimating) this.move.stop();
    const next = dragStep(this.offset, this.side, d, this.widths);
    if (!next) return;
    this.update(() => {
      this.offset = next.offset;
      this.side = next.side;
    });
  }

  dragEnd(v: number): Promise<void> {
    const target = dragEndTarget(this.offset, this.side, v, this.widths);
    return target === 0 ? this.close() : this.animateOffset(target).then(() => undefined);
  }

  /** A closed row's tap reaches the content; an open row's closes it. */
  tap(): boolean {
    if (this.offset === 0) return false;
    if (!this.move.isAnimating) void this.close();
    return true;
  }

  /** The list began to scroll. */
  scrolled(): void {
    if (this.offset !== 0) void this.close();
  }

  async close(): Promise<void> {
    this.closing = true;
    const done = await this.animateOffset(0);
    this.closing = false;
    if (done) this.update(() => (this.side = null));
  }

  /**
   * Moves the row to `to`; true when it got there. A drag or a newer move that
   * stops the run leaves the offset where the finger or the newer run puts it.
   */
  private async animateOffset(to: number): Promise<boolean> {
    this.move.stop();
    this.move.value = 0;
    const run = ++this.moveRun;
    const from = this.offset;
    const sub = this.move.subscribe(() => {
      this.offset = from + (to - from) * moveCurve(this.move.value);
    });
    try {
      await this.move.animateTo(1, MOVE_MS);
    } finally {
      sub();
    }
    if (this.disposed || run !== this.moveRun || this.move.status !== 'completed') return false;
    this.update(() => (this.offset = to));
    return true;
  }

  /** The completion handler given to an action of `side` at index `index`. */
  handler(side: 'trailing' | 'leading', index: number): (deleteRow: boolean) => Promise<void> {
    return async (deleteRow) => {
      if (!deleteRow) {
        this.notify();
        await this.close();
        return;
      }
      this.events.send({ type: 'ignorePointer', ignore: true });
      const w = this.cellWidth;
      const sideWidth = side === 'trailing' ? this.widths.trailing : this.widths.leading;
      const start = buttonShift(index, this.offset, sideWidth);
      const end = side === 'trailing' ? -w : w;
      this.covering = { side, index, shift: start };
      const sub = this.cover.subscribe(() => {
        if (this.covering) this.covering.shift = start + (end - start) * deleteCurve(this.cover.value);
      });
      await this.cover.animateTo(1, COVER_MS);
      sub();
      const hold = side === 'trailing' ? -this.widths.trailing : this.widths.leading;
      const hsub = this.collapse.subscribe(() => {
        this.offset = hold;
      });
      await this.collapse.animateTo(0, DELETE_MS);
      hsub();
      this.events.send({ type: 'ignorePointer', ignore: false });
    };
  }

  /** Height factor of the row (1 while shown, 0 once deleted). */
  get heightFactor(): number {
    return deleteCurve(this.collapse.value);
  }
}
