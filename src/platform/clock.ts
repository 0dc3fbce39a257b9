// The one clock of the app: wall time and timers. Tests install a fake one.
import { makeSlot } from './slot';

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export const clockSlot = makeSlot<Clock>('clock');
export const clock = (): Clock => clockSlot.get();

/** Waits for `ms` on the installed clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

/** A clock on the host's own timers (the same in browsers and Node). */
export function systemClock(): Clock {
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      live.set(id, globalThis.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms));
      return { id };
    },
    clearTimeout(h) {
      if (!h) return;
      const t = live.get(h.id);
      if (t !== undefined) globalThis.clearTimeout(t);
      live.delete(h.id);
    },
    setInterval(fn, ms) {
      const id = next++;
      live.set(id, globalThis.setInterval(fn, ms) as unknown as ReturnType<typeof globalThis.setTimeout>);
      return { id };
    },
    clearInterval(h) {
      if (!h) return;
      const t = live.get(h.id);
      if (t !== undefined) globalThis.clearInterval(t);
      live.delete(h.id);
    },
  };
}

/** A clock that moves only when told: for tests. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return { id };
  }

  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h) this.timers.delete(h.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { at: this.time + every, fn, every });
    return { id };
  }

  clearInterval(h: TimerHandle | null | undefined): void {
    this.clearTimeout(h);
  }

  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, t] of this.timers) {
        if (t.at <= end && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const t = this.timers.get(dueId)!;
      this.time = Math.max(this.time, t.at);
      if (t.every) t.at += t.every;
      else this.timers.delete(dueId);
      t.fn();
    }
    this.time = end;
  }

  /** Advances in steps, letting pending promise callbacks run between them. */
  async advanceAsync(ms: number, step = 10): Promise<void> {
    for (let done = 0; done < ms; done += step) {
      this.advance(Math.min(step, ms - done));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}
