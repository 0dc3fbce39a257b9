// The state of the on-demand overlay: the player's latest report (the player's
// callbacks write it), lock, auto-hide, panels, gestures, speed, picture
// settings, sleep timer and the events it hands its page. Every timer runs on
// the platform clock and ends with the state.
import { adHelper } from '../ads/adhelper';
import { clampDanmakuSettings, DANMAKU_BOOST_RATE, DanmakuGroup, loadDanmakuSettings, type DanmakuOverlayEvent } from '../danmaku/group';
import type { DanmakuController } from '../danmaku/state';
import { Notifier } from '../events/notifier';
import { clock, type TimerHandle } from '../platform/clock';
import { appLifecycle } from '../platform/lifecycle';
import { playbackDevice } from '../platform/playbackdevice';
import { AnimationController } from '../ui/animation';
import { attachVodCallbacks } from './callbacks';
import {
  enterFullScreen, exitFullScreen, fullScreen, FULL_SCREEN_EVENT, isInPageLandscape,
} from './fullscreen';
import { emitEvent } from '../events/eventbus';
import { GestureRecogniser, type Point } from './gesturerecogniser';
import { OverlayControlsState, type SharedOverlayEvents } from './overlaycontrols';
import { seekTargetAfterMove } from './overlaygestures';
import { SeekMode } from './nativeplayer';
import {
  overlayView, PANEL_NAMES, SCALING_OPTIONS, topLayer, type OverlayView, type PanelName, type TopLayer,
} from './overlaymodel';
import { DEFAULT_SPEED_OPTIONS, loadPlayerSettings, type VodPlayerSettings } from './playersettings';
import {
  EpisodeMode, PlayerReport, type EpisodeRequestHandler, type VodCallbackHost,
} from './playerreport';
import { SLEEP_COUNTDOWN_START, sleepExit, startSleepCountdown, type SleepState } from './sleep';
import { PrefKey, preferences } from '../store/preferences';
import type { PlayerEventHandler, VodControlsInputs, VodOverlayEventName, VodOverlayEvents } from './vodcontrolsinputs';

export { HIDE_AFTER_MS, UNLOCK_HIDE_AFTER_MS } from './overlaycontrols';
export const PANEL_OPEN_DELAY_MS = 100;
export const PANEL_SLIDE_MS = 280;
export const SLEEP_MINUTES: Record<number, number> = { 2: 30, 3: 60, 4: 90 };

export { resetTopSafeInset, topSafeInset } from './vodcontrolsinputs';
export type { PlayerEventHandler, SkipPositions, VodControlsInputs, VodOverlayEventHandler, VodOverlayEventName, VodOverlayEvents } from './vodcontrolsinputs';

export type LayoutName = 'portrait' | 'landscape' | 'portraitFull';

const quiet = () => undefined;

export class VodPlayerControlsState extends OverlayControlsState implements VodCallbackHost, SleepState, VodPlayerSettings {
  inputs: VodControlsInputs;
  readonly report = new PlayerReport();
  /** Redraws of the bar, the times and the badges alone (drags, position). */
  readonly progress = new Notifier();

  // speed
  currentSpeed = 1.0;
  speedOptions: readonly number[] = [...DEFAULT_SPEED_OPTIONS];
  speedBoost = false;
  // picture
  scalingMode = 0;
  readonly scalingOptions = SCALING_OPTIONS;
  hardwareDecoder = false;
  mirror = false;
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
  // danmaku: the layer's controller and the look the user chose live in the group
  readonly danmaku: DanmakuGroup;
  get danmakuFontSizes(): readonly number[] {
    return this.danmaku.fontSizes;
  }
  // sleep
  sleepMode = 0;
  sleepTimerSlot: TimerHandle | null = null;
  /** Clock time the minutes timer is due; checked again when the app comes back. */
  sleepDeadline: number | null = null;
  countdown = SLEEP_COUNTDOWN_START;
  countdownVisible = false;

  readonly gestures: GestureRecogniser;

  constructor(inputs: VodControlsInputs) {
    super();
    this.inputs = inputs;
    this.panelSlideController = new AnimationController(PANEL_SLIDE_MS);
    this.own(() => this.panelSlideController.dispose());
    this.danmaku = new DanmakuGroup({
      speed: () => this.currentSpeed,
      emit: (name: DanmakuOverlayEvent, value?: unknown) => {
        if (name === 'danmucontrol') this.send('danmucontrol', value as DanmakuController);
        else this.send(name, value ?? null);
      },
      openPanel: () => this.showPanel('danmaku'),
      slidePanel: () => void this.panelSlideController.forward(0),
    }, loadDanmakuSettings());
    this.own(() => this.danmaku.dispose());
    this.own(this.danmaku.subscribe(() => this.update()));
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

  /** The page's latest inputs (taken at each build). */
  setInputs(next: VodControlsInputs): void {
    this.inputs = next;
  }

  /** A cast that starts takes the picture's gestures away: a running press or drag ends unfinished. */
  castingStarted(): void {
    this.gestures.cancelAll();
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

  // ---- what shows --------------------------------------------------------------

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

  get danmakuController(): DanmakuController | null {
    return this.danmaku.controller;
  }

  get danmakuFontIndex(): number {
    return this.danmaku.fontIndex;
  }
  set danmakuFontIndex(v: number) {
    this.danmaku.fontIndex = clampDanmakuSettings({ fontIndex: v }).fontIndex;
  }
  get danmakuArea(): number {
    return this.danmaku.area;
  }
  set danmakuArea(v: number) {
    this.danmaku.area = clampDanmakuSettings({ area: v }).area;
  }
  get danmakuOpacity(): number {
    return this.danmaku.opacity;
  }
  set danmakuOpacity(v: number) {
    this.danmaku.opacity = clampDanmakuSettings({ opacity: v }).opacity;
  }

  /** The danmaku layer exists: its controller is steered from now on, and the page is told. */
  danmakuCreated(controller: DanmakuController): void {
    this.danmaku.onLayerCreated(controller);
  }

  /** A danmaku toolbar button ("danmubtn", "senddanmu"). */
  danmakuEvent(name: 'danmubtn' | 'senddanmu'): void {
    this.send(name, null);
  }

  // ---- lock (the rest is shared with the live overlay) ------------------------------

  protected sendShared<K extends keyof SharedOverlayEvents>(name: K, value: SharedOverlayEvents[K]): void {
    // the shared events have the same values in this overlay's own list
    this.send(name, value as VodOverlayEvents[K]);
  }

  // ---- panels -------------------------------------------------------------------

  /** Sets a panel's open flag (the slide comes later). */
  private showPanel(name: PanelName): void {
    this.gestures.cancelAll();
    this.update(() => {
      this.panels[name] = true;
      if (name === 'episodes') this.episodesDescending = false;
    });
  }

  openPanel(name: PanelName): void {
    if (name === 'danmaku') {
      this.danmaku.openDanmakuSettingsPanel();
      return;
    }
    this.showPanel(name);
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
      this.danmaku.speedChosen(speed);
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
    this.inputs.player.setRate(DANMAKU_BOOST_RATE).catch(quiet);
    this.update(() => {
      this.speedBoost = true;
      this.danmaku.boostStarted();
    });
  }

  endSpeedBoost(): void {
    if (!this.speedBoost) return;
    this.inputs.player.setRate(this.currentSpeed).catch(quiet);
    // set outside update(): the end of the overlay ends a press too
    this.speedBoost = false;
    this.danmaku.boostEnded();
    this.update();
  }

  updateLevelDrag(at: Point): void {
    this.stepLevel(at, () => this.progress.notify());
  }

  startSeekDrag(at: Point): void {
    this.seekRefX = at.x;
    this.seekTarget = this.report.position;
    this.progress.notify();
  }

  updateSeekDrag(at: Point): void {
    const target = seekTargetAfterMove(this.seekTarget, this.seekRefX, at.x, this.inputs.size.width, this.report.duration);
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
    this.danmaku.seeked();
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
    this.danmaku.seeked();
  }

  /** A bar touch taken away: no seek; the thumb follows the player again. */
  barCancelled(): void {
    if (this.dragValue >= 0) this.update(() => (this.dragValue = -1));
  }

  // ---- back -----------------------------------------------------------------------

  onOverlayBack(): void {
    if (this.fullScreenLayout) exitFullScreen().then(() => this.update(), quiet);
    else this.inputs.closePage?.();
  }

  /** A system back press: full screen ends and the page stays (true), else the page closes as usual. */
  onSystemBack(): boolean {
    if (!this.fullScreenLayout) return false;
    exitFullScreen().then(() => this.update(), quiet);
    return true;
  }
}
