// Locks held for the whole run by one context of the app: in the browser one
// tab among those open (Web Locks), in Node one holder per process.
import { makeSlot } from './slot';

export interface AppLocks {
  /** True when this context now holds the named lock; false when another holds it. */
  acquire(name: string): Promise<boolean>;
}

export const locksSlot = makeSlot<AppLocks>('locks');

export const acquireAppLock = (name: string): Promise<boolean> => (locksSlot.installed() ? locksSlot.get().acquire(name) : Promise.resolve(true));

/** Locks of this process only. */
export function processLocks(): AppLocks & { release(name: string): void } {
  const held = new Set<string>();
  return {
    async acquire(name) {
      if (held.has(name)) return false;
      held.add(name);
      return true;
    },
    release(name) {
      held.delete(name);
    },
  };
}
