// Web Locks held until the tab closes: the first tab to ask owns the lock;
// when it closes, the lock is free for the next tab that asks.
import type { AppLocks } from '../locks';

export function webLocks(): AppLocks {
  return {
    acquire(name) {
      const locks = navigator.locks;
      if (!locks) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        void locks.request(`app:${name}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // holding the callback's promise open holds the lock for the tab's life
          return lock ? new Promise<void>(() => undefined) : undefined;
        });
      });
    },
  };
}
