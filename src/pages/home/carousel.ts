// The home banner's carousel: a looping row of slides that moves on by itself
// every few seconds and follows a finger, each move an eased slide of fixed time.
import { Notifier } from '../../events/notifier';
import { clock, type TimerHandle } from '../../platform/clock';
import { AnimationController } from '../../ui/animation';
import { cubic } from '../../ui/curves';

export const CAROUSEL_AUTOPLAY_MS = 3000;
export const CAROUSEL_SLIDE_MS = 300;
export const carouselCurve = cubic(0.25, 0.1, 0.25, 1.0);
/** A release past this share of a slide's width, or faster than this, goes on to the next slide. */
const SWIPE_SHARE = 0.2;
const SWIPE_SPEED = 300;

const wrap = (v: number, n: number) => ((v % n) + n) % n;

export class BannerCarouselState extends Notifier {
  /** The slide shown (or being moved to), 0-based. */
  current = 0;
  /**
   * Where the row stands, in slides: 0 is slide 0 in view, 0.5 half-way to
   * slide 1. It runs past the ends while looping and is folded back after each move.
   */
  readonly position = new AnimationController(CAROUSEL_SLIDE_MS);
  private target = 0;
  private run = 0;
  private autoplay: TimerHandle | null = null;
  private drag: { from: number; width: number } | null = null;
  /** False while the banner's page is hidden: it then moves on by itself no more. */
  private shown = true;

  constructor(public count: number) {
    super();
    this.own(this.position.subscribe(() => this.notify()));
    this.own(() => this.position.dispose());
    this.own(() => this.stopAutoplay());
    this.startAutoplay();
  }

  /** A new slide list (a refresh): back to the first slide when the current one is gone. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.position.stop();
    this.update(() => {
      this.count = count;
      if (this.current >= count) this.current = 0;
      this.target = this.current;
    });
    this.position.set(this.current);
    this.startAutoplay();
  }

  /** Where slide `i` sits, in slides from the one in view: within (-1, count - 1]. */
  slideOffset(i: number): number {
    if (this.count < 2) return i;
    const d = wrap(i - this.position.value, this.count);
    return d > this.count - 1 ? d - this.count : d;
  }

  /** The banner came into view or left it (another tab or home type chosen, a page over it). */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) this.startAutoplay();
    else this.stopAutoplay();
  }

  get autoplaying(): boolean {
    return this.autoplay !== null;
  }

  next(): Promise<void> {
    return this.moveTo(Math.round(this.target) + 1);
  }

  dragStart(width: number): void {
    if (this.count < 2 || width <= 0) return;
    this.position.stop();
    this.stopAutoplay();
    this.drag = { from: this.position.value, width };
  }

  /** The finger moved `dx` pixels (rightward positive) from where it went down. */
  dragMove(dx: number): void {
    if (!this.drag) return;
    const at = this.drag.from - dx / this.drag.width;
    this.position.set(at);
  }

  /** The finger left at `vx` pixels a second; the row settles on a slide. */
  dragEnd(dx: number, vx: number): Promise<void> {
    const d = this.drag;
    if (!d) return Promise.resolve();
    this.drag = null;
    this.startAutoplay();
    const at = d.from - dx / d.width;
    const base = Math.round(d.from);
    let to = Math.round(at);
    // a flick goes the way it was thrown; a slow drag the way the finger went
    const leftward = Math.abs(vx) > SWIPE_SPEED ? vx < 0 : dx < 0;
    if (Math.abs(dx) > d.width * SWIPE_SHARE || Math.abs(vx) > SWIPE_SPEED) to = base + (leftward ? 1 : -1);
    return this.moveTo(to);
  }

  private async moveTo(to: number): Promise<void> {
    if (this.count < 2 || this.disposed) return;
    const run = ++this.run;
    this.target = to;
    this.update(() => (this.current = wrap(to, this.count)));
    await this.position.animateTo(to, CAROUSEL_SLIDE_MS, carouselCurve);
    // a finger or a newer move that stopped this one keeps the row where it is
    if (this.disposed || run !== this.run || this.position.value !== to) return;
    this.target = wrap(to, this.count);
    this.position.set(this.target);
  }

  private startAutoplay(): void {
    this.stopAutoplay();
    if (this.count < 2 || this.disposed || !this.shown) return;
    this.autoplay = clock().setInterval(() => void this.next(), CAROUSEL_AUTOPLAY_MS);
  }

  private stopAutoplay(): void {
    if (this.autoplay !== null) clock().clearInterval(this.autoplay);
    this.autoplay = null;
  }
}
