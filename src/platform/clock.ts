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
