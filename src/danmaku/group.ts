// The danmaku part of the on-demand overlay's state: the layer's controller,
// the font, area and opacity the user chose (kept in the preferences), the
// one rule that makes every option handed to the engine, and the calls the
// overlay makes on play, pause, seek and speed changes. Also the detail
// page's on/off switch.
import { Notifier } from '../events/notifier';
import { clock } from '../platform/clock';
import { PrefKey, preferences, readOrAbsent, type Preferences } from '../store/preferences';
import { DanmakuOption } from './model';
import type { DanmakuController } from './state';

export const DANMAKU_FONT_SIZES: readonly number[] = [12.0, 14.0, 16.0, 18.0, 20.0, 22.0, 24.0];
export const DEFAULT_DANMAKU_FONT_INDEX = 4;
/** The speed of the long-press boost. */
export const DANMAKU_BOOST_RATE = 3.0;
/** The settings panel slides in this long after its open flag is set. */
export const DANMAKU_PANEL_SLIDE_DELAY_MS = 100;

export interface DanmakuSettings {
  fontIndex: number;
  area: number;
  opacity: number;
}

const unit = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1.0);

/** Stored values made safe for the engine: the font index within the table, area and opacity within 0 to 1 (1.0 when not a number). */
export function clampDanmakuSettings(raw: Partial<Record<keyof DanmakuSettings, unknown>>): DanmakuSettings {
  const f = raw.fontIndex;
  const fontIndex = typeof f === 'number' && Number.isFinite(f)
    ? Math.min(DANMAKU_FONT_SIZES.length - 1, Math.max(0, Math.round(f)))
    : DEFAULT_DANMAKU_FONT_INDEX;
  return { fontIndex, area: unit(raw.area), opacity: unit(raw.opacity) };
}

/** The three stored danmaku settings; a value of the wrong kind reads as its default. */
export function loadDanmakuSettings(prefs: Preferences = preferences()): DanmakuSettings {
  return clampDanmakuSettings({
    fontIndex: readOrAbsent(() => prefs.getPrefInt(PrefKey.danmukuFont, DEFAULT_DANMAKU_FONT_INDEX), DEFAULT_DANMAKU_FONT_INDEX),
    area: readOrAbsent(() => prefs.getPrefDouble(PrefKey.danmukuArea), 1.0),
    opacity: readOrAbsent(() => prefs.getPrefDouble(PrefKey.danmukuOpacity), 1.0),
  });
}

/** A slider's label: whole percent, so that 0.29 reads 29% (0.29 x 100 is 28.999... in doubles). */
export function percentLabel(value: number): string {
  return `${Math.floor(Math.round(value * 1e6) / 1e4)}%`;
}

export type DanmakuOverlayEvent = 'danmubtn' | 'senddanmu' | 'danmucontrol';

/** What the group needs of the overlay that holds it. */
export interface DanmakuGroupHost {
  /** The overlay's current speed. */
  speed(): number;
  /** The overlay-events callback ("danmucontrol" carries the new controller). */
  emit(name: DanmakuOverlayEvent, value?: unknown): void;
  /** The overlay's panel hook: set the danmaku settings panel's open flag (in a state update), and play its slide. */
  openPanel(): void;
  slidePanel(): void;
}

export class DanmakuGroup extends Notifier {
  controller: DanmakuController | null = null;
  readonly fontSizes = DANMAKU_FONT_SIZES;
  fontIndex: number;
  area: number;
  opacity: number;
  /** The key of the layer's view; a new one each time danmaku comes on. */
  danmakuViewKey: string;
  private readonly base = `danmaku-${Math.floor(Math.random() * 1e9).toString(36)}`;
  private views = 0;
  private controllerKey = '';

  constructor(
    private readonly host: DanmakuGroupHost,
    settings: Partial<Record<keyof DanmakuSettings, unknown>> = {},
    private readonly prefs: Preferences = preferences(),
  ) {
    super();
    const s = clampDanmakuSettings(settings);
    this.fontIndex = s.fontIndex;
    this.area = s.area;
    this.opacity = s.opacity;
    this.danmakuViewKey = `${this.base}-0`;
  }

  makeDanmakuOption(rate: number): DanmakuOption {
    return new DanmakuOption({
      fontSize: this.fontSizes[this.fontIndex],
      area: this.area,
      opacity: this.opacity,
      rate,
      durationSeconds: 10,
      flags: [false, false, false, false, false],
    });
  }

  /** A fresh view key, taken when the layer is built with danmaku on. */
  newViewKey(): string {
    this.danmakuViewKey = `${this.base}-${++this.views}`;
    return this.danmakuViewKey;
  }

  /** The layer of `viewKey` started: its controller is the one the overlay steers, and the page is told. */
  onLayerCreated(controller: DanmakuController, viewKey = this.danmakuViewKey): void {
    if (this.disposed) return;
    this.controller = controller;
    this.controllerKey = viewKey;
    this.host.emit('danmucontrol', controller);
  }

  /** The layer of `viewKey` went away: its controller is no longer called. */
  onLayerGone(viewKey: string): void {
    if (this.controllerKey === viewKey) {
      this.controller = null;
      this.controllerKey = '';
    }
  }

  private optionChanged(change: () => void, store: () => Promise<boolean>): Promise<boolean> {
    this.update(() => {
      change();
      this.controller?.updateOption(this.makeDanmakuOption(this.host.speed()));
    });
    return store();
  }

  chooseDanmakuFont(index: number): Promise<boolean> {
    const i = clampDanmakuSettings({ fontIndex: index }).fontIndex;
    return this.optionChanged(() => (this.fontIndex = i), () => this.prefs.setPrefInt(PrefKey.danmukuFont, i));
  }

  onDanmakuAreaChanged(value: number): Promise<boolean> {
    const v = unit(value);
    return this.optionChanged(() => (this.area = v), () => this.prefs.setPrefDouble(PrefKey.danmukuArea, v));
  }

  onDanmakuOpacityChanged(value: number): Promise<boolean> {
    const v = unit(value);
    return this.optionChanged(() => (this.opacity = v), () => this.prefs.setPrefDouble(PrefKey.danmukuOpacity, v));
  }

  openDanmakuSettingsPanel(): void {
    if (this.disposed) return;
    this.host.openPanel();
    const t = clock().setTimeout(() => this.host.slidePanel(), DANMAKU_PANEL_SLIDE_DELAY_MS);
    this.own(() => clock().clearTimeout(t));
  }

  /** A speed was chosen in the speed panel. */
  speedChosen(rate: number): void {
    this.controller?.updateOption(this.makeDanmakuOption(rate));
  }

  /** The long-press boost began or ended. */
  boostStarted(): void {
    this.controller?.updateOption(this.makeDanmakuOption(DANMAKU_BOOST_RATE));
  }

  boostEnded(): void {
    this.controller?.updateOption(this.makeDanmakuOption(this.host.speed()));
  }

  /** The player reports that it plays. */
  playerPlaying(): void {
    this.controller?.resume();
  }

  playerPaused(): void {
    this.controller?.pause();
  }

  /** A seek from the overlay ended ("currentpos" sent). */
  seeked(): void {
    this.controller?.clear();
  }

  override dispose(): void {
    this.controller = null;
    super.dispose();
  }
}

/** The detail page's side of the on/off switch. */
export interface DanmakuToggleHost {
  danmakuOn(): boolean;
  /** In one state update: the page's flag and the overlay options' danmaku-on. */
  setDanmakuOn(on: boolean): void;
}

/** Flips danmaku on the detail page, then stores the new value under "key_danmuku". */
export function toggleDanmaku(host: DanmakuToggleHost, prefs: Preferences = preferences()): Promise<boolean> {
  const next = !host.danmakuOn();
  host.setDanmakuOn(next);
  return prefs.setPrefBool(PrefKey.danmuku, next);
}
