// Turns the pointer events of one area into taps, double taps, long presses and
// drags along one axis, on the platform clock, so that Node tests drive it on
// fake time. Only the first finger counts; further fingers are ignored.
import { clock, type TimerHandle } from '../platform/clock';

/** A finger must move this far (px) before a drag starts; then the axis it moved most along wins. */
export const DRAG_SLOP_PX = 18;
/** A second tap counts when it comes down within this time (ms) of the first one's lift... */
export const DOUBLE_TAP_MS = 300;
/** ...and within this distance (px) of the first one. */
export const DOUBLE_TAP_SLOP_PX = 100;
/** A finger held still this long (ms) is a long press. */
export const LONG_PRESS_MS = 500;

export interface Point {
  x: number;
  y: number;
}

/** What the recogniser reports; every drag and press gets exactly one end. */
export interface GestureHandlers {
  tap(at: Point): void;
  doubleTap(at: Point): void;
  longPressStart(at: Point): void;
  /** `cancelled`: the press did not end by a lift. */
  longPressEnd(cancelled: boolean): void;
  verticalStart(at: Point): void;
  verticalUpdate(at: Point): void;
  verticalEnd(cancelled: boolean): void;
  horizontalStart(at: Point): void;
  horizontalUpdate(at: Point): void;
  horizontalEnd(cancelled: boolean): void;
}

type Phase = 'idle' | 'down' | 'long' | 'vertical' | 'horizontal';

export class GestureRecogniser {
  private phase: Phase = 'idle';
  private pointer: number | null = null;
  private start: Point = { x: 0, y: 0 };
  private longTimer: TimerHandle | null = null;
  /** A lifted tap waiting to see whether a second one follows. */
  private pendingTap: { at: Point; timer: TimerHandle } | null = null;
  /** The current press came down as a possible second tap. */
  private secondTap = false;
  /** The current press came down on a control, which keeps its taps: only a drag from it counts here. */
  private dragsOnly = false;

  constructor(private readonly on: GestureHandlers) {}

  get active(): boolean {
    return this.phase !== 'idle';
  }

  /** A drag is under way (its end is still to come). */
  get dragging(): boolean {
    return this.phase === 'vertical' || this.phase === 'horizontal';
  }

  /**
   * A finger came down. With `dragsOnly` it came down on a control, whose
   * tap and press stay its own: only a drag from there is reported.
   */
  down(pointerId: number, at: Point, opts: { dragsOnly?: boolean } = {}): void {
    if (this.pointer !== null) {
      // a press on a control that never became a drag may have ended with the control alone
      if (!(this.dragsOnly && this.phase === 'down')) return;
      this.release();
    }
    this.pointer = pointerId;
    this.phase = 'down';
    this.start = at;
    this.secondTap = false;
    this.dragsOnly = opts.dragsOnly === true;
    // a tap waiting for its second keeps waiting: a control's press is neither
    if (this.dragsOnly) return;
    const first = this.pendingTap;
    if (first && Math.hypot(at.x - first.at.x, at.y - first.at.y) <= DOUBLE_TAP_SLOP_PX) {
      clock().clearTimeout(first.timer);
      this.pendingTap = null;
      this.secondTap = true;
    } else if (first) {
      this.flushPendingTap();
    }
    this.longTimer = clock().setTimeout(() => {
      this.longTimer = null;
      if (this.phase !== 'down') return;
      this.phase = 'long';
      this.secondTap = false;
      this.on.longPressStart(this.start);
    }, LONG_PRESS_MS);
  }

  move(pointerId: number, at: Point): void {
    if (pointerId !== this.pointer) return;
    switch (this.phase) {
      case 'down': {
        const dx = at.x - this.start.x;
        const dy = at.y - this.start.y;
        if (Math.hypot(dx, dy) <= DRAG_SLOP_PX) return;
        this.clearLongTimer();
        if (this.secondTap) {
          // the second press turned into a drag: the first one was a plain tap
          this.secondTap = false;
          this.on.tap(this.start);
        }
        if (Math.abs(dx) >= Math.abs(dy)) {
          this.phase = 'horizontal';
          this.on.horizontalStart(this.start);
          this.on.horizontalUpdate(at);
        } else {
          this.phase = 'vertical';
          this.on.verticalStart(this.start);
          this.on.verticalUpdate(at);
        }
        return;
      }
      case 'horizontal':
        this.on.horizontalUpdate(at);
        return;
      case 'vertical':
        this.on.verticalUpdate(at);
        return;
      default:
        return;
    }
  }

  up(pointerId: number, at: Point): void {
    if (pointerId !== this.pointer) return;
    const phase = this.phase;
    const dragsOnly = this.dragsOnly;
    this.release();
    switch (phase) {
      case 'down':
        if (dragsOnly) return;
        if (this.secondTap) {
          this.secondTap = false;
          this.on.doubleTap(this.start);
          return;
        }
        this.pendingTap = {
          at: this.start,
          timer: clock().setTimeout(() => this.flushPendingTap(), DOUBLE_TAP_MS),
        };
        return;
      case 'long':
        this.on.longPressEnd(false);
        return;
      case 'horizontal':
        this.on.horizontalUpdate(at);
        this.on.horizontalEnd(false);
        return;
      case 'vertical':
        this.on.verticalUpdate(at);
        this.on.verticalEnd(false);
        return;
      default:
        return;
    }
  }

  /** The finger's touch was taken away (pointercancel). */
  cancel(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    this.cancelAll();
  }

  /**
   * Ends whatever runs without acting on it: a press ends its boost, a drag
   * ends without its result, a waiting tap is dropped (a panel, the lock, a
   * hidden app).
   */
  cancelAll(): void {
    const phase = this.phase;
    this.release();
    this.secondTap = false;
    if (this.pendingTap) clock().clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
    if (phase === 'long') this.on.longPressEnd(true);
    else if (phase === 'horizontal') this.on.horizontalEnd(true);
    else if (phase === 'vertical') this.on.verticalEnd(true);
  }

  private flushPendingTap(): void {
    const t = this.pendingTap;
    if (!t) return;
    clock().clearTimeout(t.timer);
    this.pendingTap = null;
    this.on.tap(t.at);
  }

  private clearLongTimer(): void {
    clock().clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private release(): void {
    this.clearLongTimer();
    this.phase = 'idle';
    this.pointer = null;
    this.dragsOnly = false;
  }
}
