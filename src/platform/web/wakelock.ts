// A screen wake lock that the browser may drop at any time (the tab hidden, the
// battery low): the dropped handle is forgotten and the lock is asked for
// again when the page comes back, for as long as it is wanted.

interface Sentinel extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

type WakeLockNavigator = Navigator & { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } };

export interface WakeLockHolder {
  set(on: boolean): Promise<void>;
  /** Whether the browser holds the lock now. */
  held(): boolean;
  /** Releases the lock and stops watching the page. */
  dispose(): void;
}

export function wakeLockHolder(): WakeLockHolder {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let asking: Promise<void> | null = null;
  const nav = navigator as WakeLockNavigator;

  const ask = (): Promise<void> => {
    if (!nav.wakeLock || sentinel || document.visibilityState !== 'visible') return Promise.resolve();
    asking ??= nav.wakeLock
      .request('screen')
      .then((s) => {
        if (!wanted) {
          void s.release().catch(() => undefined);
          return;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      })
      .catch(() => {
        // refused (hidden page, no permission); asked again when the page shows
      })
      .finally(() => {
        asking = null;
      });
    return asking;
  };

  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible') void ask();
  };
  document.addEventListener('visibilitychange', onVisible);

  const set = async (on: boolean): Promise<void> => {
    wanted = on;
    if (on) return ask();
    const s = sentinel;
    sentinel = null;
    await s?.release().catch(() => undefined);
  };

  return {
    set,
    held: () => sentinel !== null && !sentinel.released,
    dispose() {
      document.removeEventListener('visibilitychange', onVisible);
      void set(false);
    },
  };
}
