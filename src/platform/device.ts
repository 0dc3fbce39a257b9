// Device services that the pages ask of the platform.
import { makeSlot } from './slot';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface ScreenInfo {
  /** Physical pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Logical pixels the status bar takes at the top; none where the screen has no inset. */
  safeAreaTop?: number;
}

export interface DeviceServices {
  /** The orientations the app may take; an empty list allows all. */
  setPreferredOrientations(list: Orientation[]): Promise<void>;
  setKeepScreenOn(on: boolean): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  storagePermissionStatus(): Promise<PermissionStatus>;
  requestStoragePermission(): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
  screen(): ScreenInfo;
  /** True while the device is set to a dark appearance. */
  prefersDark(): boolean;
  /** Calls `fn` when the device's appearance changes; returns the unsubscribe. */
  onAppearanceChange(fn: (dark: boolean) => void): () => void;
  /** Calls `fn` when the screen's size or orientation changes; returns the unsubscribe. */
  onScreenChange?(fn: () => void): () => void;
}

export const deviceSlot = makeSlot<DeviceServices>('device');
export const device = (): DeviceServices => deviceSlot.get();

// ---- small questions the app asks of the device services ----

/** A layout for a tablet: the screen's shorter side is at least 600 logical pixels. */
export function isTabletLayout(): boolean {
  const s = device().screen();
  return Math.min(s.width, s.height) / s.devicePixelRatio >= 600;
}

/** Asks for storage access when it is not granted; a plain refusal opens the app's settings. */
export async function ensureStoragePermission(): Promise<boolean> {
  const d = device();
  let status = await d.storagePermissionStatus();
  if (status !== 'granted') {
    status = await d.requestStoragePermission();
    if (status === 'denied') await d.openAppSettings();
  }
  return status === 'granted';
}
