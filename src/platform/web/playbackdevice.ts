// The player pages' device services in a browser: brightness as a black layer
// over the app, the player elements' volume, the video element's own
// picture-in-picture window with Media Session buttons, the Fullscreen API as
// the system bars, screen.orientation's lock, and gravity samples from the
// motion sensors (or the screen's orientation where there are none).
import type { Orientation } from '../device';
import type { GravitySample, PipAction, PlaybackDevice } from '../playbackdevice';
import { activeVideoElement, playersVolume, setPlayersVolume } from './videoelements';

/**
 * Dividing a motion reading in m/s² by this gives units of g, so a device at rest yields a vector
 * of length about 1, the same scale as the samples from the other two sources.
 */
const STANDARD_GRAVITY = 9.80665;

/**
 * Both methods are optional because browsers differ in having them; lockOrientations tests for
 * lock before it does anything else.
 */
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/**
 * The layer is looked up by its id and created only when absent, so repeated calls share one
 * element. With pointer events off, touches reach the app beneath it.
 */
function dimLayer(): HTMLDivElement {
  let layer = document.getElementById('brightness-layer') as HTMLDivElement | null;
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'brightness-layer';
    Object.assign(layer.style, { position: 'fixed', inset: '0', background: '#000', pointerEvents: 'none', zIndex: '2147483647', opacity: '0' });
    document.body.appendChild(layer);
  }
  return layer;
}

/** A sample for the screen's own orientation, where the device reports no motion. */
function sampleOfScreen(type: string): GravitySample | null {
  switch (type) {
    case 'portrait-primary':
      return { x: 0, y: 1, z: 0 };
    case 'portrait-secondary':
      return { x: 0, y: -1, z: 0 };
    case 'landscape-primary':
      return { x: 1, y: 0, z: 0 };
    case 'landscape-secondary':
      return { x: -1, y: 0, z: 0 };
    // An unknown type gives null, and the caller then keeps its previous sample.
    default:
      return null;
  }
}

export function webPlaybackDevice(): PlaybackDevice {
  // Brightness exists only as this number and the layer's opacity; brightness() answers from here
  // and does not read the screen.
  let level = 1;
  const pipListeners = new Set<(a: PipAction) => void>();
  let pipHandlersSet = false;

  // Registers the Media Session buttons once, whichever of enterPip and onPipAction comes first.
  // The handlers look up the listeners when a button is pressed, so one added later is still
  // served.
  const setPipHandlers = () => {
    if (pipHandlersSet || !('mediaSession' in navigator)) return;
    pipHandlersSet = true;
    const actions: [MediaSessionAction, PipAction][] = [['play', 0], ['pause', 1], ['seekbackward', 2], ['seekforward', 3]];
    for (const [name, action] of actions) {
      // Each action has its own try, so a name the browser rejects does not keep the remaining
      // ones from being registered.
      try {
        navigator.mediaSession.setActionHandler(name, () => {
          // Runs over a copy, so a listener may remove itself or add another during the call.
          for (const fn of [...pipListeners]) fn(action);
        });
      } catch {
        // an action this browser does not know
      }
    }
  };

  return {
    async setBrightness(next) {
      // Clamped to 0..1, then inverted for the black layer: 0.3 gives opacity 0.7, and 1.4 becomes
      // 1, which leaves the layer fully transparent.
      level = Math.min(1, Math.max(0, next));
      dimLayer().style.opacity = String(1 - level);
    },
    async brightness() {
      return level;
    },
    async setVolume(next) {
      setPlayersVolume(next);
    },
    async volume() {
      return playersVolume();
    },
    async pipAvailable() {
      return document.pictureInPictureEnabled === true && activeVideoElement() !== null;
    },
    setPipPlaying(playing) {
      if ('mediaSession' in navigator) navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
    },
    async enterPip() {
      const el = activeVideoElement();
      if (!el || !document.pictureInPictureEnabled) return false;
      setPipHandlers();
      try {
        await el.requestPictureInPicture();
        return true;
      } catch {
        return false;
      }
    },
    onPipAction(fn) {
      setPipHandlers();
      pipListeners.add(fn);
      return () => pipListeners.delete(fn);
    },
    async hideSystemBars() {
      if (document.fullscreenElement) return;
      try {
        // The whole document goes full screen, not the video, so the app's controls and the
        // brightness layer stay visible.
        await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      } catch {
        // without a user gesture the browser keeps its bars; the layout goes on
      }
    },
    async showSystemBars() {
      if (!document.fullscreenElement) return;
      try {
        await document.exitFullscreen();
      } catch {
        // already left
      }
    },
    setStatusBarColor(argb) {
      // the browser's status bar takes the page's theme colour
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      // The page's own colour is stored on the first call only; later calls must not replace it
      // with a colour set here, since null restores it.
      meta.dataset.appColour ??= meta.content;
      // The mask drops the alpha byte and the padding keeps six digits: 0xff00000a becomes a, then
      // #00000a.
      meta.content = argb === null ? meta.dataset.appColour : `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
    },
    onSystemBarsChange(fn) {
      const listener = () => fn(document.fullscreenElement !== null);
      document.addEventListener('fullscreenchange', listener);
      return () => document.removeEventListener('fullscreenchange', listener);
    },
    async lockOrientations(list: Orientation[]) {
      const o = screen.orientation as LockableOrientation | undefined;
      if (!o?.lock) return false;
      try {
        // An empty list or all four means no restriction. The empty case has to be caught here,
        // because every() is true for an empty list and would lock to portrait below.
        if (list.length === 0 || list.length === 4) {
          o.unlock?.();
          return true;
        }
        const portrait = list.every((x) => x.startsWith('portrait'));
        const landscape = list.every((x) => x.startsWith('landscape'));
        // A list mixing portrait and landscape entries becomes 'any'.
        await o.lock(portrait ? 'portrait' : landscape ? 'landscape' : 'any');
        return true;
      } catch {
        // desktops and most browsers lock only an installed app in full screen
        return false;
      }
    },
    // The event listeners only store the newest sample; the timer delivers it once per period,
    // repeating it while nothing changes and staying silent until a first one exists.
    orientationSamples(periodMs, fn) {
      let latest: GravitySample | null = null;
      // Set by the first complete motion reading; from then on the two fallback sources are
      // ignored for this subscription.
      let fromMotion = false;
      const ac = new AbortController();
      window.addEventListener('devicemotion', (e: DeviceMotionEvent) => {
        const g = e.accelerationIncludingGravity;
        // Browsers without the sensor may send an event with null axes; skipping it leaves the
        // fallbacks in use.
        if (!g || g.x === null || g.y === null || g.z === null) return;
        fromMotion = true;
        latest = { x: g.x / STANDARD_GRAVITY, y: g.y / STANDARD_GRAVITY, z: g.z / STANDARD_GRAVITY };
      }, { signal: ac.signal });
      window.addEventListener('deviceorientation', (e: DeviceOrientationEvent) => {
        if (fromMotion || e.beta === null || e.gamma === null) return;
        const b = (e.beta * Math.PI) / 180;
        const c = (e.gamma * Math.PI) / 180;
        // Turns the tilt angles into a gravity vector: upright (beta 90, gamma 0) gives about x 0,
        // y 1, z 0, as for portrait-primary, and lying flat (0, 0) gives z 1.
        latest = { x: -Math.cos(b) * Math.sin(c), y: Math.sin(b), z: Math.cos(b) * Math.cos(c) };
      }, { signal: ac.signal });
      screen.orientation?.addEventListener('change', () => {
        if (!fromMotion) latest = sampleOfScreen(screen.orientation.type) ?? latest;
      }, { signal: ac.signal });
      const timer = window.setInterval(() => {
        if (latest) fn(latest);
      }, periodMs);
      return () => {
        // One abort removes all three event listeners; the timer has to be cleared separately.
        ac.abort();
        window.clearInterval(timer);
      };
    },
  };
}
