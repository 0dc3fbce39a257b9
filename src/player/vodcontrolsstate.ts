// The state of the on-demand overlay: the player's latest report (the player's
// callbacks write it), lock, auto-hide, panels, gestures, speed, picture
// settings, sleep timer and the events it hands its page. Every timer runs on
// the platform clock and ends with the state.
import { adHelper } from '../ads/adhelper';
import type { DanmakuController } from '../danmaku/state';
import { Notifier } from '../events/notifier';
import { clock, type TimerHandle } from '../platform/clock';
import { device } from '../platform/device';
import { appLifecycle } from '../platform/lifecycle';
import { playbackDevice } from '../platform/playbackdevice';
import { AnimationController } from '../ui/animation';
import type { EpisodeGroupList } from '../models/detail';
import { attachVodCallbacks } from './callbacks';
import {
  enterFullScreen, exitFullScreen, fullScreen, FULL_SCREEN_EVENT, isFullScreenLayout, isInPageLandscape, type ViewSize,
} from './fullscreen';
import { emitEvent } from '../events/eventbus';
import { GestureRecogniser, type Point } from './gesturerecogniser';
import type { NativePlayer } from './nativeplayer';
import { SeekMode } from './nativeplayer';
import {
  makeDanmakuOption, OverlayOptions, overlayView, PANEL_NAMES, SCALING_OPTIONS, SPEED_BOOST_RATE,
  topLayer, type OverlayView, type PanelName, type TopLayer,
} from './overlaymodel';
import { DANMAKU_FONT_SIZES, DEFAULT_SPEED_OPTIONS, loadPlayerSettings, type VodPlayerSettings } from './playersettings';
import {
  EpisodeMode, PlayerReport, type EpisodeRequestHandler, type VodCallbackHost, type VodPlayerEventName, type VodPlayerEvents,
} from './playerreport';
import { SLEEP_COUNTDOWN_START, sleepExit, startSleepCountdown, type SleepState } from './sleep';
import { PrefKey, preferences } from '../store/preferences';

export const HIDE_AFTER_MS = 5000;
export const UNLOCK_HIDE_AFTER_MS = 5000;
export const PANEL_OPEN_DELAY_MS = 100;
export const PANEL_SLIDE_MS = 280;
/** Each level step of a vertical drag. */
export const LEVEL_STEP = 0.03;
/** Whole pixels a finger must move for one level step. */
export const LEVEL_STEP_PX = 3;
/** A drag across the whole width moves the seek target by this share of the duration. */
export const SEEK_WIDTH_SHARE = 0.15;
export const SLEEP_MINUTES: Record<number, number> = { 2: 30, 3: 60, 4: 90 };

/** The skip points the page reports back. */
export interface SkipPositions {
  skipstart: number;
  skipend: number;
}

/** The overlay's control events, by name, with their values. */
export interface VodOverlayEvents {
  lockbtn: boolean;
  pipbtn: boolean;
  dlnabtn: null;
  closedlna: null;
  changesoure: null;
  danmubtn: unknown;
  senddanmu: unknown;
  danmucontrol: DanmakuController;
  skippos: SkipPositions;
  autorotate: null;
}
export type VodOverlayEventName = keyof VodOverlayEvents;
export type VodOverlayEventHandler = <K extends VodOverlayEventName>(name: K, value: VodOverlayEvents[K]) => void;
export type PlayerEventHandler = <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]) => void;

/** What the page gives the overlay at each build. */
export interface VodControlsInputs {
  player: NativePlayer;
  /** The overlay's box, in its own frame (the long side first when the box is turned). */
  size: ViewSize;
  /** The viewport: decides the full-screen layout. */
  view: ViewSize;
  title: string;
  poster?: string;
  onEpisodeRequest: EpisodeRequestHandler;
  onPlayerEvent: PlayerEventHandler;
  onOverlayEvent: VodOverlayEventHandler;
  casting?: boolean;
  castDeviceName?: string;
  row: number;
  column: number;
  /** Whole seconds; absent is 0. */
  skipStart?: number | null;
  skipEnd?: number | null;
  options: OverlayOptions;
  playSources?: EpisodeGroupList | null;
  /** Closes the page (the back arrow outside full screen). */
  closePage(): void;
  /** The page's release steps before the sleep timer leaves the app. */
  releaseForExit?: () => Promise<void>;
}

let measuredTopInset: number | null = null;

/** The status-bar height, measured once and kept for the run (0 where there is none). */
export function topSafeInset(): number {
  if (measuredTopInset === null) {
    let v: number;
    try {
      v = device().screen().safeAreaTop ?? 0;
    } catch {
      // no device installed (tools): no inset
      v = 0;
    }
    measuredTopInset = Number.isFinite(v) && v > 0 ? v : 0;
  }
  return measuredTopInset;
}

/** For tests: measure again at the next use. */
export function resetTopSafeInset(): void {
  measuredTopInset = null;
}

export type LayoutName = 'portrait' | 'landscape' | 'portraitFull';

const quiet = () => undefined;

export class VodPlayerControlsState extends Notifier implements VodCallbackHost, SleepState, VodPlayerSettings {
  inputs: VodControlsInputs;
  readonly report = new PlayerReport();
  /** Redraws of the bar, the times and the badges alone (drags, position). */
  readonly progress = new Notifier();

  // lock
  locked = false;
  unlockHidden = false;
  private unlockTimer: TimerHandle | null = null;
  // speed
  currentSpeed = 1.0;
  speedOptions: readonly number[] = [...DEFAULT_SPEED_OPTIONS];
  speedBoost = false;
  // picture
  scalingMode = 0;
  readonly scalingOptions = SCALING_OPTIONS;
  hardwareDecoder = false;
  mirror = false;
  // visibility
  controlsHidden = true;
  private hideTimer: TimerHandle | null = null;
  showThinBar = false;
  // panels
  readonly panels: Record<PanelName, boolean> = Object.fromEntries(PANEL_NAMES.map((p) => [p, false])) as Record<PanelName, boolean>;
  episodesDescending = false;
  readonly panelSlideController: AnimationController;
  private panelTimer: TimerHandle | null = null;
  /** The episode list's jump to an index, set by the list view. */
  jumpEpisodeList: ((index: number) => void) | null = null;
  // seek
  dragValue = -1;
  seeking = false;
  seekTarget = 0;
  private seekRefX = 0;
  // level
  levelIndicatorVisible = false;
  adjustingBrightness = false;
  level = 0;
  private levelRefY = 0;
  private levelDrag = 0;
  // danmaku
  danmakuController: DanmakuController | null = null;
  readonly danmakuFontSizes: readonly number[] = DANMAKU_FONT_SIZES;
  danmakuFontIndex = 4;
  danmakuArea = 1.0;
  danmakuOpacity = 1.0;
  // sleep
  sleepMode = 0;
  sleepTimerSlot: TimerHandle | null = null;
  /** Clock time the minutes timer is due; checked again when the app comes back. */
  sleepDeadline: number | null = null;
  countdown = SLEEP_COUNTDOWN_START;
  countdownVisible = false;
  // picture-in-picture
  pipAvailable = false;

  readonly gestures: GestureRecogniser;

  constructor(inputs: VodControlsInputs) {
    super();
    this.inputs = inputs;
    this.panelSlideController = new AnimationController(PANEL_SLIDE_MS);
    this.own(() => this.panelSlideController.dispose());
    this.gestures = new GestureRecogniser({
      tap: () => this.toggleControls(),
      doubleTap: () => this.togglePlayPause(),
      longPressStart: () => this.startSpeedBoost(),
      longPressEnd: () => this.endSpeedBoost(),
      verticalStart: (p) => void this.startLevelDrag(p),
      verticalUpdate: (p) => this.updateLevelDrag(p),
      verticalEnd: () => this.endLevelDrag(),
      horizontalStart: (p) => this.startSeekDrag(p),
      horizontalUpdate: (p) => this.updateSeekDrag(p),
      horizontalEnd: (cancelled) => this.endSeekDrag(cancelled),
    });
    this.own(() => this.gestures.cancelAll());
    this.own(() => {
      clock().clearTimeout(this.hideTimer);
      clock().clearTimeout(this.unlockTimer);
      clock().clearTimeout(this.panelTimer);
      clock().clearTimeout(this.sleepTimerSlot);
      clock().clearInterval(this.sleepTimerSlot);
      this.sleepTimerSlot = null;
      this.sleepDeadline = null;
    });
    this.own(() => this.progress.dispose());
    this.own(appLifecycle().onChange((s) => {
      if (s === 'paused') this.gestures.cancelAll();
      else this.checkSleepDeadline();
    }));
    loadPlayerSettings(inputs.player, this, (c) => this.update(c)).catch(quiet);
    attachVodCallbacks(inputs.player, this);
    this.refreshPip();
  }

  /** The page's latest inputs; a cast that starts takes the gestures away. */
  setInputs(next: VodControlsInputs): void {
    if (next.casting && !this.inputs.casting) this.gestures.cancelAll();
    this.inputs = next;
  }

  // ---- the host of the player's callbacks -------------------------------------

  get shown(): boolean {
    return !this.disposed;
  }
  get row(): number {
    return this.inputs.row;
  }
  get column(): number {
    return this.inputs.column;
  }
  onPlayerEvent: PlayerEventHandler = (name, value) => {
    if (name === 'onprepared') this.refreshPip();
    this.inputs.onPlayerEvent(name, value);
  };
  onEpisodeRequest: EpisodeRequestHandler = (row, column, mode) => this.inputs.onEpisodeRequest(row, column, mode);

  override update(change?: () => void): void {
    super.update(change);
    this.progress.notify();
  }

  private send<K extends VodOverlayEventName>(name: K, value: VodOverlayEvents[K]): void {
    this.inputs.onOverlayEvent(name, value);
  }

  private refreshPip(): void {
    playbackDevice().pipAvailable().then((on) => {
      if (!this.disposed && on !== this.pipAvailable) this.update(() => (this.pipAvailable = on));
    }, quiet);
  }

  // ---- what shows --------------------------------------------------------------

  get fullScreenLayout(): boolean {
    return isFullScreenLayout(this.inputs.view);
  }

  /** Full-screen layout on a screen taller than wide (a box turned inside the page counts as landscape). */
  get isPortraitFullScreen(): boolean {
    const v = this.inputs.view;
    return this.fullScreenLayout && v.height > v.width && !isInPageLandscape(v);
  }

  get layout(): LayoutName {
    if (!this.fullScreenLayout) return 'portrait';
    return this.isPortraitFullScreen ? 'portraitFull' : 'landscape';
  }

  get view(): OverlayView {
    return overlayView(this.inputs.options, this.report);
  }

  get topLayer(): TopLayer {
    return topLayer(this.inputs.casting === true, this.locked, this.fullScreenLayout, this.panels);
  }

  /** The bar's value: a running bar drag, else a running seek, else the position; within the duration. */
  get barValue(): number {
    const r = this.report;
    const v = this.dragValue >= 0 ? this.dragValue : this.seeking ? this.seekTarget : r.position;
    return Math.min(r.duration, Math.max(0, v));
  }

  get skipStartSeconds(): number {
    const v = this.inputs.skipStart;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }

  get skipEndSeconds(): number {
    const v = this.inputs.skipEnd;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }

  // ---- play, full screen, picture-in-picture ----------------------------------

  playRequest(): void {
    this.onEpisodeRequest(this.row, this.column, EpisodeMode.choose);
  }

  nextEpisode(): void {
    this.onEpisodeRequest(this.row, this.column + 1, EpisodeMode.next);
  }

  retry(): void {
    this.onEpisodeRequest(this.row, this.column, EpisodeMode.retry);
  }

  togglePlayPause(): void {
    if (this.report.playing) {
      this.inputs.player.pause().catch(quiet);
      Promise.resolve().then(() => adHelper().showPauseInterstitial()).catch(quiet);
    } else this.inputs.player.play().catch(quiet);
  }

  /** Runs inside the tap, where the browser still counts the user's gesture. */
  toggleFullScreen(): void {
    const done = () => {
      if (!this.disposed) this.update();
    };
    if (this.fullScreenLayout) exitFullScreen().then(done, quiet);
    else enterFullScreen(this.report.videoWidth < this.report.videoHeight).then(done, quiet);
    this.update();
  }

  /** Turns the full-screen picture the other way: portrait on a wide screen, landscape on a tall one. */
  rotateFullScreen(): void {
    const v = this.inputs.view;
    const wide = v.width > v.height;
    fullScreen.fullScreenFlag = true;
    emitEvent(FULL_SCREEN_EVENT, true);
    playbackDevice().lockOrientations(wide ? ['portraitUp', 'portraitDown'] : ['landscapeLeft', 'landscapeRight']).then((took) => {
      // where the browser refuses the lock, a tall page turns the box instead
      if (!took && !wide) fullScreen.inPageLandscape = true;
      else if (wide) fullScreen.inPageLandscape = false;
      if (!this.disposed) this.update();
    }, quiet);
    this.update();
  }

  /** The picture-in-picture button: the controls go at once; the page opens the window. */
  pipTap(): void {
    this.update(() => {
      this.unlockHidden = true;
      this.controlsHidden = true;
    });
    this.send('pipbtn', this.report.playing);
  }

  castTap(): void {
    this.send('dlnabtn', null);
  }

  closeCast(): void {
    this.send('closedlna', null);
  }

  changeSource(): void {
    this.send('changesoure', null);
  }

  /** Hands the page the danmaku layer's controller once the layer exists. */
  danmakuCreated(controller: DanmakuController): void {
    this.danmakuController = controller;
    this.send('danmucontrol', controller);
  }

  // ---- lock, auto-hide ----------------------------------------------------------

  restartHideTimer(): void {
    clock().clearTimeout(this.hideTimer);
    this.hideTimer = clock().setTimeout(() => {
      this.hideTimer = null;
      this.update(() => (this.controlsHidden = true));
    }, HIDE_AFTER_MS);
  }

  restartLockIconTimer(): void {
    clock().clearTimeout(this.unlockTimer);
    this.unlockTimer = clock().setTimeout(() => {
      this.unlockTimer = null;
      this.update(() => (this.unlockHidden = true));
    }, UNLOCK_HIDE_AFTER_MS);
  }

  setLocked(value: boolean): void {
    if (value) this.gestures.cancelAll();
    this.update(() => {
      this.locked = value;
      this.unlockHidden = value;
    });
    if (value) this.onLockedAreaTap();
    this.send('lockbtn', value);
  }

  onLockedAreaTap(): void {
    if (this.unlockHidden) this.restartLockIconTimer();
    this.update(() => (this.unlockHidden = !this.unlockHidden));
  }

  toggleControls(): void {
    if (this.controlsHidden) this.restartHideTimer();
    this.update(() => (this.controlsHidden = !this.controlsHidden));
    if (this.fullScreenLayout) playbackDevice().hideSystemBars().catch(quiet);
  }

  // ---- panels -------------------------------------------------------------------

  openPanel(name: PanelName): void {
    this.gestures.cancelAll();
    this.update(() => {
      this.panels[name] = true;
      if (name === 'episodes') this.episodesDescending = false;
    });
    clock().clearTimeout(this.panelTimer);
    this.panelTimer = clock().setTimeout(() => {
      this.panelTimer = null;
      if (this.disposed) return;
      void this.panelSlideController.forward(0);
      if (name === 'episodes') this.jumpEpisodeList?.(this.column);
    }, PANEL_OPEN_DELAY_MS);
  }

  /** The free area's tap: the slide runs back, then the panel goes. */
  async closePanel(name: PanelName): Promise<void> {
    clock().clearTimeout(this.panelTimer);
    this.panelTimer = null;
    await this.panelSlideController.reverse();
    if (!this.disposed) this.update(() => (this.panels[name] = false));
  }

  private slideBack(): void {
    void this.panelSlideController.reverse();
  }

  // ---- settings, scaling, speed ------------------------------------------------

  setShowThinBar(v: boolean): void {
    this.update(() => (this.showThinBar = v));
    preferences().setPrefBool(PrefKey.bottomProgress, v).catch(quiet);
  }

  toggleAutoRotate(): void {
    this.send('autorotate', null);
  }

  setHardwareDecoder(v: boolean): void {
    this.update(() => (this.hardwareDecoder = v));
    this.inputs.player.setEnableHardwareDecoder(v).catch(quiet);
    preferences().setPrefBool(PrefKey.hardwareDecoding, v).catch(quiet);
  }

  setMirror(v: boolean): void {
    this.update(() => (this.mirror = v));
    this.inputs.player.setMirrorMode(v).catch(quiet);
    preferences().setPrefBool(PrefKey.mirror, v).catch(quiet);
  }

  chooseScalingMode(mode: number): void {
    this.update(() => {
      this.panels.aspect = false;
      this.scalingMode = mode;
    });
    this.inputs.player.setScalingMode(mode).catch(quiet);
    this.slideBack();
  }

  chooseSpeed(speed: number): void {
    this.update(() => {
      this.currentSpeed = speed;
      this.panels.speed = false;
      this.inputs.player.setRate(speed).catch(quiet);
      this.danmakuController?.updateOption(makeDanmakuOption(this, speed));
    });
    this.slideBack();
  }

  // ---- episodes, sources, skip --------------------------------------------------

  toggleEpisodeOrder(): void {
    this.update(() => (this.episodesDescending = !this.episodesDescending));
  }

  /** The page's redraw after the request removes the panel. */
  chooseEpisode(index: number): void {
    this.onEpisodeRequest(this.row, index, EpisodeMode.next);
    this.panels.episodes = false;
    this.slideBack();
  }

  chooseSource(group: number): void {
    this.onEpisodeRequest(group, this.column, EpisodeMode.choose);
    this.panels.sources = false;
    this.slideBack();
  }

  /** A slider moved: both values go to the page, which stores them and hands them back. */
  skipSliderChanged(which: 'start' | 'end', v: number): void {
    const start = which === 'start' ? v : this.skipStartSeconds;
    const end = which === 'end' ? v : this.skipEndSeconds;
    this.send('skippos', { skipstart: Math.floor(start), skipend: Math.floor(end) });
  }

  // ---- sleep timer ----------------------------------------------------------------

  setSleepMode(mode: number): void {
    this.update(() => (this.sleepMode = mode));
    if (mode === 0) {
      this.countdown = SLEEP_COUNTDOWN_START;
      this.clearSleepSlot();
      this.update(() => (this.countdownVisible = false));
    } else if (SLEEP_MINUTES[mode] !== undefined) {
      this.startSleepTimer(SLEEP_MINUTES[mode]);
    }
  }

  startSleepTimer(minutes: number): void {
    this.clearSleepSlot();
    const ms = minutes * 60_000;
    this.sleepDeadline = clock().now() + ms;
    const timer = clock().setTimeout(() => this.sleepTimerFired(timer), ms);
    this.sleepTimerSlot = timer;
  }

  private sleepTimerFired(timer: TimerHandle): void {
    if (this.sleepTimerSlot !== timer) return;
    clock().clearTimeout(timer);
    this.sleepTimerSlot = null;
    this.sleepDeadline = null;
    this.startSleepCountdown();
  }

  /** A background tab's timers run late: a deadline that passed fires now. */
  private checkSleepDeadline(): void {
    const due = this.sleepDeadline;
    if (due !== null && this.sleepTimerSlot && clock().now() >= due) this.sleepTimerFired(this.sleepTimerSlot);
  }

  startSleepCountdown(): void {
    if (this.disposed) return;
    this.sleepDeadline = null;
    startSleepCountdown(this, () => this.exit());
  }

  private exit(): Promise<void> {
    const player = this.inputs.player;
    return sleepExit({ pause: () => player.pause(), release: this.inputs.releaseForExit ?? (async () => undefined) });
  }

  /** The countdown badge's "quxiao". */
  cancelSleepCountdown(): void {
    this.update(() => {
      this.countdownVisible = false;
      this.sleepMode = 0;
    });
    this.countdown = SLEEP_COUNTDOWN_START;
    this.clearSleepSlot();
  }

  private clearSleepSlot(): void {
    clock().clearTimeout(this.sleepTimerSlot);
    clock().clearInterval(this.sleepTimerSlot);
    this.sleepTimerSlot = null;
    this.sleepDeadline = null;
  }

  // ---- gestures -------------------------------------------------------------------

  startSpeedBoost(): void {
    this.inputs.player.setRate(SPEED_BOOST_RATE).catch(quiet);
    this.update(() => {
      this.speedBoost = true;
      this.danmakuController?.updateOption(makeDanmakuOption(this, SPEED_BOOST_RATE));
    });
  }

  endSpeedBoost(): void {
    if (!this.speedBoost) return;
    this.inputs.player.setRate(this.currentSpeed).catch(quiet);
    // set outside update(): the end of the overlay ends a press too
    this.speedBoost = false;
    this.danmakuController?.updateOption(makeDanmakuOption(this, this.currentSpeed));
    this.update();
  }

  async startLevelDrag(at: Point): Promise<void> {
    const drag = ++this.levelDrag;
    const brightness = at.x <= this.inputs.size.width / 2;
    this.update(() => {
      this.levelRefY = at.y;
      this.adjustingBrightness = brightness;
    });
    let level: number;
    try {
      level = brightness ? await playbackDevice().brightness() : await playbackDevice().volume();
    } catch {
      return;
    }
    // a drag that ended or a newer one takes no late answer
    if (this.disposed || drag !== this.levelDrag || !Number.isFinite(level)) return;
    this.update(() => {
      this.levelIndicatorVisible = true;
      this.level = Math.min(1, Math.max(0, level));
    });
  }

  updateLevelDrag(at: Point): void {
    if (!this.levelIndicatorVisible) return;
    const moved = Math.trunc(this.levelRefY) - Math.trunc(at.y);
    if (Math.abs(moved) < LEVEL_STEP_PX) return;
    const next = Math.round(Math.min(1, Math.max(0, this.level + (moved > 0 ? LEVEL_STEP : -LEVEL_STEP))) * 1e9) / 1e9;
    this.levelRefY = at.y;
    this.level = next;
    this.progress.notify();
    const d = playbackDevice();
    (this.adjustingBrightness ? d.setBrightness(next) : d.setVolume(next)).catch(quiet);
  }

  endLevelDrag(): void {
    this.levelDrag++;
    if (this.levelIndicatorVisible) this.update(() => (this.levelIndicatorVisible = false));
  }

  startSeekDrag(at: Point): void {
    this.seekRefX = at.x;
    this.seekTarget = this.report.position;
    this.progress.notify();
  }

  updateSeekDrag(at: Point): void {
    const duration = this.report.duration;
    const dx = Math.trunc(at.x) - Math.trunc(this.seekRefX);
    const width = this.inputs.size.width;
    const step = width > 0 ? Math.trunc((Math.abs(dx) / width) * 100 * (duration / 100) * SEEK_WIDTH_SHARE) : 0;
    let target = at.x > this.seekRefX ? this.seekTarget + step : this.seekTarget - step;
    if (target >= duration) target = duration;
    if (target <= 0) target = 1;
    const structural = !this.seeking || this.controlsHidden;
    this.seeking = true;
    this.controlsHidden = false;
    this.seekRefX = at.x;
    this.seekTarget = target;
    if (structural) this.update();
    else this.progress.notify();
  }

  /** A cancelled drag seeks nothing and reports nothing. */
  endSeekDrag(cancelled = false): void {
    if (cancelled) {
      if (this.seeking) this.update(() => (this.seeking = false));
      return;
    }
    const target = this.seekTarget;
    this.inputs.player.seekTo(target, SeekMode.step).catch(quiet);
    this.update(() => {
      this.seeking = false;
      this.controlsHidden = true;
      this.report.position = target;
    });
    this.onPlayerEvent('currentpos', { currentPos: this.report.position, duration: this.report.duration });
    this.danmakuController?.clear();
  }

  // ---- the progress bar -----------------------------------------------------------

  barChanged(v: number): void {
    if (this.report.duration === 0) return;
    this.restartHideTimer();
    this.dragValue = v;
    this.report.position = Math.trunc(v);
    this.progress.notify();
  }

  barChangeEnd(v: number): void {
    if (this.report.duration === 0) return;
    this.inputs.player.seekTo(Math.trunc(v), SeekMode.step).catch(quiet);
    this.update(() => {
      this.report.position = Math.trunc(this.dragValue >= 0 ? this.dragValue : v);
      this.dragValue = -1;
    });
    this.onPlayerEvent('currentpos', { currentPos: this.report.position, duration: this.report.duration });
    this.danmakuController?.clear();
  }

  /** A bar touch taken away: no seek; the thumb follows the player again. */
  barCancelled(): void {
    if (this.dragValue >= 0) this.update(() => (this.dragValue = -1));
  }

  // ---- back -----------------------------------------------------------------------

  onOverlayBack(): void {
    if (this.fullScreenLayout) exitFullScreen().then(() => this.update(), quiet);
    else this.inputs.closePage();
  }

  /** A system back press: full screen ends and the page stays (true), else the page closes as usual. */
  onSystemBack(): boolean {
    if (!this.fullScreenLayout) return false;
    exitFullScreen().then(() => this.update(), quiet);
    return true;
  }
}
