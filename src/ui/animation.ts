// A value from 0 to 1 (or between given bounds) moved over time, frame by
// frame. Views redraw on its notifications; dispose() stops every frame.
import { Notifier } from '../events/notifier';
import { animationFrames } from '../platform/frames';
import { linear, type Curve } from './curves';

/**
 * The resting states belong to the ends: 'completed' at 1 or above, 'dismissed' at 0 or below. A
 * run ending between them, such as animateTo(0.5), keeps its direction as status, so use
 * isAnimating to tell whether it still moves.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  from: number;
  to: number;
  duration: number;
  curve: Curve;
  start: number;
  /**
   * When set, each frame works from the elapsed time alone; from, to and curve no longer shape the
   * value.
   */
  repeat?: { reverse: boolean };
  done: () => void;
}

export class AnimationController extends Notifier {
  value: number;
  status: AnimationStatus = 'dismissed';
  private run: Run | null = null;
  private frame: number | null = null;

  constructor(public duration: number, initial = 0) {
    super();
    this.value = initial;
    this.own(() => this.stop());
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Puts the value in place at once, stopping any run. */
  set(v: number): void {
    this.stop();
    this.update(() => (this.value = v));
  }

  /**
   * Also resolves the interrupted run's promise, so awaiting a run does not prove that it reached
   * its target. Value and status stay as they were.
   */
  stop(): void {
    if (this.frame !== null) animationFrames().cancel(this.frame);
    this.frame = null;
    const run = this.run;
    this.run = null;
    run?.done();
  }

  /** Moves to `to` over `duration` ms (by default the controller's, scaled to the distance). */
  animateTo(to: number, duration?: number, curve: Curve = linear): Promise<void> {
    const from = this.value;
    // With a controller duration of 300, going from 0.25 to 1 takes 225 ms; an explicit duration
    // is used unscaled.
    const ms = duration ?? this.duration * Math.abs(to - from);
    return this.start({ from, to, duration: ms, curve });
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.animateTo(1);
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.animateTo(0);
  }

  /** Runs from 0 to 1 (and back, with reverse) without end. */
  repeat(reverse = false): void {
    void this.start({ from: 0, to: 1, duration: this.duration, curve: linear, repeat: { reverse } });
  }

  private start(plan: Omit<Run, 'start' | 'done'>): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.run = { ...plan, start: animationFrames().now(), done: resolve };
      this.status = plan.to >= plan.from ? 'forward' : 'reverse';
      // Also covers a move to the current value, whose scaled duration is 0; a frame would divide
      // 0 by 0.
      if (plan.duration <= 0 && !plan.repeat) {
        this.finish(plan.to);
        return;
      }
      this.frame = animationFrames().request(this.tick);
    });
  }

  /**
   * The run is cleared before listeners are notified, so they already see isAnimating as false;
   * its promise resolves after that.
   */
  private finish(to: number): void {
    const run = this.run;
    this.run = null;
    this.frame = null;
    this.status = to >= 1 ? 'completed' : to <= 0 ? 'dismissed' : this.status;
    this.update(() => (this.value = to));
    run?.done();
  }

  /**
   * An arrow property, so `this` survives being passed as a bare callback.
   */
  private tick = (): void => {
    const run = this.run;
    if (!run || this.disposed) return;
    const elapsed = animationFrames().now() - run.start;
    if (run.repeat) {
      const cycles = elapsed / run.duration;
      let u = cycles - Math.floor(cycles);
      // Odd cycles run backwards: at 1.25 cycles u is 0.25 and becomes 0.75.
      if (run.repeat.reverse && Math.floor(cycles) % 2 === 1) u = 1 - u;
      this.update(() => (this.value = u));
    } else {
      // A late frame may overshoot the duration; the cap leads to finish, which sets the exact
      // target.
      const u = Math.min(1, elapsed / run.duration);
      if (u >= 1) {
        this.finish(run.to);
        return;
      }
      this.update(() => (this.value = run.from + (run.to - run.from) * run.curve(u)));
    }
    this.frame = animationFrames().request(this.tick);
  };
}
