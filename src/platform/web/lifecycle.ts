import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

/**
 * The page's visibility as the app's lifecycle: hidden means the app went to
 * the background, except while a picture-in-picture window shows its video.
 */
export function webLifecycle(): AppLifecycle {
  const read = (): AppLifecycleState =>
    document.visibilityState === 'hidden' && !document.pictureInPictureElement ? 'paused' : 'resumed';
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
      document.addEventListener('leavepictureinpicture', listener, true);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        document.removeEventListener('leavepictureinpicture', listener, true);
      };
    },
  };
}
