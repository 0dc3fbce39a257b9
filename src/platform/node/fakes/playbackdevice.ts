// A scriptable playback device (brightness, volume, picture-in-picture, bars, orientation) for tests.
import { clock } from '../../clock';
import type { Orientation } from '../../device';
import type { GravitySample, PipAction, PlaybackDevice } from '../../playbackdevice';

/** A scriptable device for tests: what the app set, and switches for what the device refuses. */
export class FakePlaybackDevice implements PlaybackDevice {
  level = 1;
  volumeLevel = 1;
  brightnessFails = false;
  pipIsAvailable = true;
  pipPlaying = false;
  pipOpen = false;
  barsHidden = false;
  /** Whether the device takes an orientation lock. */
  takesLock = true;
  locked: Orientation[] | null = null;
  readonly calls: string[] = [];
  private pipListeners = new Set<(a: PipAction) => void>();
  private barListeners = new Set<(hidden: boolean) => void>();
  private sampleListeners = new Set<(s: GravitySample) => void>();

  async setBrightness(level: number) {
    this.calls.push(`setBrightness ${level}`);
    if (this.brightnessFails) throw new Error('brightness cannot be set');
    this.level = level;
  }
  /** How the brightness and volume reads answer: at once, after a delay on the clock, never, or with a failure. */
  levelReads: 'now' | 'never' | 'fail' | { afterMs: number } = 'now';
  async brightness() {
    return this.readLevel(() => this.level);
  }
  async setVolume(level: number) {
    this.volumeLevel = level;
  }
  async volume() {
    return this.readLevel(() => this.volumeLevel);
  }
  private readLevel(value: () => number): Promise<number> {
    const how = this.levelReads;
    if (how === 'now') return Promise.resolve(value());
    if (how === 'never') return new Promise<number>(() => undefined);
    if (how === 'fail') return Promise.reject(new Error('level cannot be read'));
    return new Promise<number>((resolve) => clock().setTimeout(() => resolve(value()), how.afterMs));
  }
  async pipAvailable() {
    return this.pipIsAvailable;
  }
  setPipPlaying(playing: boolean) {
    this.pipPlaying = playing;
  }
  async enterPip() {
    this.pipOpen = this.pipIsAvailable;
    return this.pipOpen;
  }
  onPipAction(fn: (a: PipAction) => void) {
    this.pipListeners.add(fn);
    return () => this.pipListeners.delete(fn);
  }
  pressPip(action: PipAction) {
    for (const fn of [...this.pipListeners]) fn(action);
  }
  async hideSystemBars() {
    this.calls.push('hideSystemBars');
    this.barsHidden = true;
  }
  async showSystemBars() {
    this.calls.push('showSystemBars');
    this.barsHidden = false;
  }
  statusBarColor: number | null = null;
  setStatusBarColor(argb: number | null) {
    this.statusBarColor = argb;
  }
  onSystemBarsChange(fn: (hidden: boolean) => void) {
    this.barListeners.add(fn);
    return () => this.barListeners.delete(fn);
  }
  /** The user left full screen by the system's own means. */
  systemShowsBars() {
    this.barsHidden = false;
    for (const fn of [...this.barListeners]) fn(false);
  }
  async lockOrientations(list: Orientation[]) {
    this.calls.push(`lock ${list.join(',')}`);
    if (!this.takesLock) return false;
    this.locked = [...list];
    return true;
  }
  orientationSamples(_periodMs: number, fn: (s: GravitySample) => void) {
    this.sampleListeners.add(fn);
    return () => this.sampleListeners.delete(fn);
  }
  sampleListenerCount() {
    return this.sampleListeners.size;
  }
  /** Delivers one sample to every listener. */
  sample(x: number, y: number, z: number) {
    for (const fn of [...this.sampleListeners]) fn({ x, y, z });
  }
}
