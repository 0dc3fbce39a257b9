// A one-row ticker: every interval + slide time the current row slides up
// and the next one comes in from below, wrapping to the first.
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { Notifier } from '../events/notifier';
import { clock, type TimerHandle } from '../platform/clock';
import { watchOnScreen } from '../platform/onscreen';
import { AnimationController } from './animation';
import { useNotifier, useOwned } from './hooks';

export enum MarqueeVerticalDirection { moveUp }

/** Item indices of the three rows around `index` (previous, current, next). */
export function marqueeRowIndices(index: number, count: number): number[] {
  if (count < 2) return [];
  return [0, 1, 2].map((i) => {
    let v = index + i - 1;
    if (v < 0) v += count;
    while (v >= count) v -= count;
    return v;
  });
}

export class MarqueeState extends Notifier {
  index = 0;
  readonly slide: AnimationController;
  private timer: TimerHandle | null = null;

  constructor(public itemCount: number, readonly animationDuration = 300, readonly interval = 3000) {
    super();
    this.slide = new AnimationController(animationDuration);
    this.own(this.slide.subscribe(() => this.notify()));
    this.own(() => this.slide.dispose());
    this.own(() => this.pause());
  }

  /** Starts the ticker once the view is on screen: a state made for a render that is thrown away starts nothing. */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    this.timer = clock().setInterval(() => void this.advance(), this.interval + this.animationDuration);
  }

  /** Stops the ticker while its view is hidden (another tab, a page over it); `start` goes on from the row shown. */
  pause(): void {
    clock().clearInterval(this.timer);
    this.timer = null;
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  get rows(): number[] {
    return marqueeRowIndices(this.index, this.itemCount);
  }

  async advance(): Promise<void> {
    if (this.itemCount <= 1) return;
    await this.slide.animateTo(1, this.animationDuration);
    if (this.disposed) return;
    this.update(() => {
      this.index = this.index + 1 >= this.itemCount ? 0 : this.index < 0 ? this.itemCount - 1 : this.index + 1;
    });
    this.slide.set(0);
  }

  /** A new item count (or row height): back to the first item. */
  reset(count: number): void {
    this.update(() => {
      this.itemCount = count;
      this.index = 0;
    });
  }
}

export interface VerticalMarqueeProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  itemHeight: number;
  animationDuration?: number;
  interval?: number;
  direction?: MarqueeVerticalDirection;
  onTap?: (index: number) => void;
}

export function VerticalMarquee({ itemCount, itemBuilder, itemHeight, animationDuration = 300, interval = 3000, onTap }: VerticalMarqueeProps) {
  // a row's tap is the tap: a tap handler around the marquee must not run as well
  const tapRow = (index: number) => (e: MouseEvent) => {
    if (!onTap) return;
    e.stopPropagation();
    onTap(index);
  };
  const state = useOwned(() => new MarqueeState(itemCount, animationDuration, interval));
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // it ticks only while it can be seen: a hidden tab page or a covered page keeps it still
    if (!box.current) return;
    return watchOnScreen(box.current, (shown) => (shown ? state.start() : state.pause()));
  }, [state]);
  useNotifier(state);
  const seen = useRef({ itemCount, itemHeight });
  useEffect(() => {
    if (seen.current.itemCount !== itemCount || seen.current.itemHeight !== itemHeight) {
      seen.current = { itemCount, itemHeight };
      state.reset(itemCount);
    }
  }, [state, itemCount, itemHeight]);
  const boxStyle = { position: 'relative' as const, height: itemHeight, overflow: 'hidden', width: '100%' };
  if (itemCount < 2) {
    return (
      <div ref={box} data-testid="marquee" style={boxStyle}>
        {Array.from({ length: itemCount }, (_, i) => (
          <div key={i} data-marquee-item={i} onClick={tapRow(i)} style={{ position: 'absolute', top: i * itemHeight, left: 0, right: 0, height: itemHeight }}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
    );
  }
  const shift = itemHeight * state.slide.value;
  return (
    <div ref={box} data-testid="marquee" data-index={state.index} style={boxStyle}>
      {state.rows.map((item, i) => (
        <div
          key={`${state.index}:${i}`}
          data-marquee-item={item}
          onClick={tapRow(item)}
          style={{ position: 'absolute', left: 0, right: 0, height: itemHeight, top: (i - 1) * itemHeight - shift, cursor: onTap ? 'pointer' : undefined }}
        >
          {itemBuilder(item)}
        </div>
      ))}
    </div>
  );
}
