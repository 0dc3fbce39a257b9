import type { DeviceServices, Orientation, PermissionStatus } from '../device';
import { wakeLockHolder } from './wakelock';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Device services on the browser's own APIs, where the browser has them. */
let safeTop: number | null = null;

/** env(safe-area-inset-top) as the page lays it out, read once: the probe costs a layout. */
function safeAreaTop(): number {
  if (safeTop !== null) return safeTop;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const v = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  safeTop = Number.isFinite(v) ? v : 0;
  return safeTop;
}

export function webDevice(): DeviceServices {
  const wakeLock = wakeLockHolder();
  const media = window.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    onScreenChange(fn) {
      window.addEventListener('resize', fn);
      return () => window.removeEventListener('resize', fn);
    },
    async setPreferredOrientations(list: Orientation[]) {
      const o = screen.orientation as LockableOrientation | undefined;
      if (!o?.lock) return;
      const portrait = list.every((x) => x.startsWith('portrait'));
      const landscape = list.every((x) => x.startsWith('landscape'));
      try {
        if (list.length === 0) o.unlock?.();
        else await o.lock(portrait ? 'portrait' : landscape ? 'landscape' : 'any');
      } catch {
        // browsers lock only in full screen; the layout follows the viewport
      }
    },
    setKeepScreenOn(on: boolean) {
      return wakeLock.set(on);
    },
    async canOpenUrl(url: string) {
      return url.trim().length > 0;
    },
    async openUrl(url: string) {
      // "noopener" makes window.open answer null even when the tab opened, so
      // the opener link is cut by hand before the new tab goes to the address.
      const tab = window.open('about:blank', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = url;
      return true;
    },
    async storagePermissionStatus(): Promise<PermissionStatus> {
      // not yet persistent: the request below asks for it
      try {
        return (await navigator.storage?.persisted?.()) === false ? 'denied' : 'granted';
      } catch {
        return 'granted';
      }
    },
    async requestStoragePermission(): Promise<PermissionStatus> {
      try {
        await navigator.storage?.persist?.();
      } catch {
        // persistence is a wish, not a must: the files are written either way
      }
      return 'granted';
    },
    async openAppSettings() {
      return false;
    },
    screen() {
      const dpr = window.devicePixelRatio || 1;
      return { width: window.innerWidth * dpr, height: window.innerHeight * dpr, devicePixelRatio: dpr, safeAreaTop: safeAreaTop() };
    },
    prefersDark() {
      return media?.matches ?? false;
    },
    onAppearanceChange(fn) {
      if (!media) return () => {};
      const h = (e: MediaQueryListEvent) => fn(e.matches);
      media.addEventListener('change', h);
      return () => media.removeEventListener('change', h);
    },
  };
}
