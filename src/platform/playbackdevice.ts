// Device services of the player pages: screen brightness and volume,
// picture-in-picture, the system bars, an orientation lock that says whether
// it took, and orientation samples as gravity in g.
import type { Orientation } from './device';
import { makeSlot } from './slot';

/** One orientation sample: the pull of gravity along the device's axes, in g (1 g ≈ 9.81 m/s²). */
export interface GravitySample {
  x: number;
  y: number;
  z: number;
}

/** Picture-in-picture media actions: 0 play, 1 pause, 2 back, 3 forward. */
export type PipAction = 0 | 1 | 2 | 3;

export interface PlaybackDevice {
  /** 0..1. */
  setBrightness(level: number): Promise<void>;
  brightness(): Promise<number>;
  /** 0..1. */
  setVolume(level: number): Promise<void>;
  volume(): Promise<number>;

  pipAvailable(): Promise<boolean>;
  /** Whether the video plays now: the window shows play or pause. */
  setPipPlaying(playing: boolean): void;
  /** Opens the picture-in-picture window; false when it did not open. */
  enterPip(aspect: [number, number]): Promise<boolean>;
  /** The window's media buttons; returns the unsubscribe. */
  onPipAction(fn: (action: PipAction) => void): () => void;

  /** Hides the status and navigation bars (full screen). */
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  /** Calls `fn` with false when the bars come back by the system's own means. */
  onSystemBarsChange(fn: (hidden: boolean) => void): () => void;
  /** The status bar's colour (ARGB) while a page shows; null gives the app's own back. */
  setStatusBarColor(argb: number | null): void;

  /** Allows only these orientations; answers whether the device took the lock. */
  lockOrientations(list: Orientation[]): Promise<boolean>;

  /** Gravity samples every `periodMs`; returns the unsubscribe. */
  orientationSamples(periodMs: number, fn: (sample: GravitySample) => void): () => void;
}

export const playbackDeviceSlot = makeSlot<PlaybackDevice>('playback device');
export const playbackDevice = (): PlaybackDevice => playbackDeviceSlot.get();
