import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/** The page's visibility as the app's lifecycle: hidden means the app went to the background. */
export function webLifecycle(): AppLifecycle {
  const read = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current: read,
    onChange(fn) {
      let last = read();
      const listener = () => {
        const now = read();
        if (now === last) return;
        last = now;
        fn(now);
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
