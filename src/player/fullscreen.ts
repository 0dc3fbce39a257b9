// Full screen and the device's orientation: the layout test, entering and
// leaving full screen (the system bars, a landscape lock, and where the device
// refuses the lock a player box turned a quarter inside the page), the
// orientation detector on gravity samples, the detail page's auto-rotation,
// and the mapping of pointer positions into the player box's own frame.
import { emitEvent, onEvent } from '../events/eventbus';
import type { AppEventName } from '../events/events';
import { clock } from '../platform/clock';
import { isTabletLayout, type Orientation } from '../platform/device';
import { playbackDevice } from '../platform/playbackdevice';
import { processWideState } from '../platform/slot';

export const FULL_SCREEN_EVENT = 'key_FullScreen' satisfies AppEventName;
/** A tilt counts once gravity along an axis reaches this share of 1 g. */
export const ORIENTATION_THRESHOLD_G = 0.85;
/** At most one accepted orientation change per this many ms. */
export const ORIENTATION_HOLD_MS = 1000;
export const ORIENTATION_SAMPLE_MS = 200;
/** The rotation listener hears "key_FullScreen" only after this delay. */
export const ROTATION_EVENT_DELAY_MS = 500;

const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];
const ALL: Orientation[] = [...PORTRAIT, ...LANDSCAPE];

/** The process-wide full-screen values. */
export const fullScreen = {
  /** Full screen chosen on a tablet, for a portrait video, or kept in the page where the lock was refused. */
  fullScreenFlag: false,
  /** The device refused the landscape lock: a portrait viewport shows the player turned a quarter. */
  inPageLandscape: false,
  deviceOrientation: 'portraitUp' as Orientation,
  /** When `deviceOrientation` last changed (ms); none before the first change. */
  orientationChangedAt: null as number | null,
};

let entered = false;
let leaveWatch: (() => void) | null = null;

export interface ViewSize {
  width: number;
  height: number;
}

/** A phone wider than tall is full screen by itself; otherwise the flag decides. */
export function isFullScreenLayout(view: ViewSize): boolean {
  if (view.width > view.height && !isTabletLayout()) return true;
  return fullScreen.fullScreenFlag;
}

/** Whether the player box is turned a quarter inside a portrait viewport. */
export function isInPageLandscape(view: ViewSize): boolean {
  return fullScreen.inPageLandscape && fullScreen.fullScreenFlag && view.height > view.width;
}

function setFlag(): void {
  fullScreen.fullScreenFlag = true;
  emitEvent(FULL_SCREEN_EVENT, true);
}

/** Leaving full screen by the browser's or system's own means leaves it here too. */
function watchSystemLeave(): void {
  leaveWatch ??= playbackDevice().onSystemBarsChange((hidden) => {
    if (!hidden && entered) void exitFullScreen().catch(() => undefined);
  });
}

export async function enterFullScreen(portraitVideo = false): Promise<void> {
  watchSystemLeave();
  entered = true;
  await playbackDevice().hideSystemBars();
  if (portraitVideo) {
    setFlag();
    return;
  }
  const tablet = isTabletLayout();
  if (tablet) setFlag();
  const took = await playbackDevice().lockOrientations(LANDSCAPE);
  if (!took && !tablet) {
    // the request stays in the page: the landscape layout through the flag
    fullScreen.inPageLandscape = true;
    setFlag();
  }
}

export async function exitFullScreen(): Promise<void> {
  entered = false;
  fullScreen.fullScreenFlag = false;
  fullScreen.inPageLandscape = false;
  emitEvent(FULL_SCREEN_EVENT, false);
  await playbackDevice().showSystemBars();
  await playbackDevice().lockOrientations(isTabletLayout() ? ALL : PORTRAIT);
}

/** One gravity sample (in g) as an orientation, changing the accepted one at most once a second. */
export function orientationFromAcceleration(x: number, y: number, z: number, now: number = clock().now()): Orientation {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const az = Math.abs(z);
  if (ax < az && ay < az) return fullScreen.deviceOrientation;
  let candidate: Orientation | null = null;
  if (ax > ay) {
    if (x >= ORIENTATION_THRESHOLD_G) candidate = 'landscapeRight';
    else if (x <= -ORIENTATION_THRESHOLD_G) candidate = 'landscapeLeft';
  } else if (y >= ORIENTATION_THRESHOLD_G) candidate = 'portraitUp';
  else if (y <= -ORIENTATION_THRESHOLD_G) candidate = 'portraitDown';
  const since = fullScreen.orientationChangedAt;
  if (candidate && (since === null || now - since > ORIENTATION_HOLD_MS)) {
    fullScreen.deviceOrientation = candidate;
    fullScreen.orientationChangedAt = now;
    return candidate;
  }
  return fullScreen.deviceOrientation;
}

// ---- the shared orientation stream ------------------------------------------

const streamListeners = new Set<(o: Orientation) => void>();
let streamStop: (() => void) | null = null;

/** Orientations from samples every 200 ms, shared by every listener; returns the unsubscribe. The sampling stops with the last listener. */
export function listenOrientation(fn: (o: Orientation) => void): () => void {
  streamListeners.add(fn);
  streamStop ??= playbackDevice().orientationSamples(ORIENTATION_SAMPLE_MS, (s) => {
    const o = orientationFromAcceleration(s.x, s.y, s.z);
    for (const l of [...streamListeners]) l(o);
  });
  return () => {
    streamListeners.delete(fn);
    if (streamListeners.size === 0) {
      streamStop?.();
      streamStop = null;
    }
  };
}

/** What the auto-rotation needs of the detail page. */
export interface RotationPage {
  readonly shown: boolean;
  readonly autoRotate: boolean;
  readonly playerLocked: boolean;
  readonly holdLocalPlayback: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  lastOrientation: Orientation;
  /** Redraws the page (on "key_FullScreen"). */
  redraw(): void;
  /** Registers a release step of the page. */
  own(release: () => void): void;
}

/** Follows the device's rotation into and out of full screen while the page allows it. */
export function listenDeviceRotation(page: RotationPage): void {
  page.own(listenOrientation((o) => {
    if (!page.shown || !page.autoRotate || page.playerLocked || page.holdLocalPlayback || o === page.lastOrientation) return;
    page.lastOrientation = o;
    const quiet = () => undefined;
    if (o === 'landscapeLeft' || o === 'landscapeRight') void enterFullScreen(page.videoWidth < page.videoHeight).catch(quiet);
    else void exitFullScreen().catch(quiet);
  }));
  const onFullScreen = () => {
    if (page.shown) page.redraw();
  };
  let stopListening: (() => void) | undefined;
  const timer = clock().setTimeout(() => {
    stopListening = onEvent(FULL_SCREEN_EVENT, onFullScreen);
  }, ROTATION_EVENT_DELAY_MS);
  page.own(() => {
    clock().clearTimeout(timer);
    // only this page's listener: the tab shell's stays
    stopListening?.();
  });
}

// ---- the player box ----------------------------------------------------------

/** Where and how the player box lies in the viewport. */
export interface PlayerBoxFrame {
  /** The box's own size (the picture's frame). */
  width: number;
  height: number;
  /** Turned a quarter clockwise inside a portrait viewport. */
  turned: boolean;
  /** CSS for the box: a transform when turned. */
  style: { position: 'relative' | 'fixed'; left: number; top: number; width: number; height: number; transform?: string; transformOrigin?: string };
}

/** The box of the page layout (16:9 across the top) or of the full-screen layout (the whole view). */
export function playerBoxFrame(view: ViewSize): PlayerBoxFrame {
  if (isInPageLandscape(view)) {
    return {
      width: view.height, height: view.width, turned: true,
      style: { position: 'fixed', left: 0, top: 0, width: view.height, height: view.width, transform: `translateX(${view.width}px) rotate(90deg)`, transformOrigin: 'top left' },
    };
  }
  if (isFullScreenLayout(view)) {
    return { width: view.width, height: view.height, turned: false, style: { position: 'fixed', left: 0, top: 0, width: view.width, height: view.height } };
  }
  const height = Math.round((view.width * 9) / 16);
  return { width: view.width, height, turned: false, style: { position: 'relative', left: 0, top: 0, width: view.width, height } };
}

/** A rectangle as laid out on the page (a bounding box). */
export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A pointer's page position in the player box's own frame: x along the
 * picture's long side when in landscape, whether the box is turned or not.
 */
export function pointInPlayerBox(pageX: number, pageY: number, rect: PageRect, turned: boolean): { x: number; y: number; width: number; height: number } {
  if (!turned) return { x: pageX - rect.left, y: pageY - rect.top, width: rect.width, height: rect.height };
  return { x: pageY - rect.top, y: rect.left + rect.width - pageX, width: rect.height, height: rect.width };
}

/** For tests: the values of a fresh process. */
export function resetFullScreen(): void {
  fullScreen.fullScreenFlag = false;
  fullScreen.inPageLandscape = false;
  fullScreen.deviceOrientation = 'portraitUp';
  fullScreen.orientationChangedAt = null;
  entered = false;
  leaveWatch?.();
  leaveWatch = null;
  streamStop?.();
  streamStop = null;
  streamListeners.clear();
}
processWideState(resetFullScreen);
