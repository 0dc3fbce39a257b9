// A test's check that a disposed state left nothing behind: no timer pending
// on the fake clock, no animation frame asked for, no callback on the app's
// event bus or on a native event channel, no DOM listener added since the
// watch began.
import { expect } from 'vitest';
import type { FakeClock } from '../../platform/clock';
import type { FakeFrames } from '../../platform/frames';
import { eventListenerCount } from '../../platform/channels';
import { eventBus } from '../eventbus';

interface DomCount {
  live: number;
  restore(): void;
}

/** Counts listeners added to and removed from every EventTarget while the watch runs. */
function watchDom(): DomCount {
  const proto = typeof EventTarget === 'undefined' ? undefined : EventTarget.prototype;
  const count: DomCount = { live: 0, restore: () => {} };
  if (!proto) return count;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const keys = new WeakMap<EventTarget, Set<string>>();
  const keyOf = (type: string, fn: unknown, opts: unknown) => {
    const capture = typeof opts === 'boolean' ? opts : !!(opts as { capture?: boolean } | undefined)?.capture;
    return `${type}|${capture}|${ids.get(fn as object) ?? ids.set(fn as object, nextId++).get(fn as object)}`;
  };
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  proto.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions) {
    if (fn) {
      const set = keys.get(this) ?? new Set<string>();
      keys.set(this, set);
      const k = keyOf(type, fn, opts);
      if (!set.has(k)) {
        set.add(k);
        count.live++;
      }
    }
    return add.call(this, type, fn, opts);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | EventListenerOptions) {
    if (fn && keys.get(this)?.delete(keyOf(type, fn, opts))) count.live--;
    return remove.call(this, type, fn, opts);
  };
  count.restore = () => {
    proto.addEventListener = add;
    proto.removeEventListener = remove;
  };
  return count;
}

export interface LeakWatch {
  /** Fails the test when a timer, bus callback, channel listener or DOM listener is left over. */
  expectNothingLeft(): void;
}

export interface LeakWatchOptions {
  frames?: FakeFrames;
  /** The native event channels to watch. */
  channels?: readonly string[];
}

/**
 * Starts watching: call it before the state is made, and `expectNothingLeft`
 * after its dispose() (it also ends the watch of DOM listeners).
 */
export function watchLeaks(clock: FakeClock, { frames, channels = [] }: LeakWatchOptions = {}): LeakWatch {
  const timers = clock.pending();
  const framesAsked = frames?.pending() ?? 0;
  const bus = eventBus().totalListeners();
  const sinks = channels.map((c) => eventListenerCount(c));
  const dom = watchDom();
  return {
    expectNothingLeft() {
      dom.restore();
      expect({
        timers: clock.pending(),
        frames: frames?.pending() ?? 0,
        busListeners: eventBus().totalListeners(),
        channelListeners: channels.map((c) => eventListenerCount(c)),
        domListeners: dom.live,
      }).toEqual({ timers, frames: framesAsked, busListeners: bus, channelListeners: sinks, domListeners: 0 });
    },
  };
}
