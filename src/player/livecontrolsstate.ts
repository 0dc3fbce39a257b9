// The state of the live overlay: the player's latest report (the live
// callbacks write it), lock, auto-hide, the settings, scaling and channel
// panels, the seek and level drags and the events it hands the live page.
// Every timer runs on the platform clock and ends with the state.
import type { LiveChannelGroup } from '../models/live';
import { clock, type TimerHandle } from '../platform/clock';
import { appLifecycle } from '../platform/lifecycle';
import { PrefKey, preferences } from '../store/preferences';
import { AnimationController } from '../ui/animation';
import { ScrollIndexController } from '../ui/scrollindex';
import { attachLiveCallbacks } from './callbacks';
import { enterFullScreen, exitFullScreen, type ViewSize } from './fullscreen';
import { GestureRecogniser, type Point } from './gesturerecogniser';
import { OverlayControlsState, type SharedOverlayEvents } from './overlaycontrols';
import { seekTargetAfterMove } from './overlaygestures';
import { SCALING_OPTIONS } from './overlaymodel';
import type { NativePlayer } from './nativeplayer';
import { SeekMode } from './nativeplayer';
import { reapplyPlayerSettings, type PictureSettings } from './playersettings';
import { PlayerReport, type PlayerCallbackHost } from './playerreport';
import { PANEL_OPEN_DELAY_MS, PANEL_SLIDE_MS } from './vodcontrolsstate';

/** The overlay's control events, by name, with their values: exactly those both overlays send. */
export type LiveOverlayEvents = SharedOverlayEvents;
export type LiveOverlayEventName = keyof LiveOverlayEvents;
export type LiveOverlayEventHandler = <K extends LiveOverlayEventName>(name: K, value: LiveOverlayEvents[K]) => void;

/** What the live page gives the overlay at each build. */
export interface LiveControlsInputs {
  player: NativePlayer;
  /** The overlay's box, in its own frame. */
  size: ViewSize;
  /** The viewport: decides the full-screen layout. */
  view: ViewSize;
  channelName: string;
  castDeviceName: string;
  casting: boolean;
  onChannelSelected(group: number, channel: number, source: number): void;
  onOverlayEvent: LiveOverlayEventHandler;
  group: number;
  channel: number;
  source: number;
  channels: readonly LiveChannelGroup[];
  /** The page found nothing it can play: the failure view shows. */
  nothingPlayable?: boolean;
  /** Closes the page (the back arrow outside full screen). */
  closePage(): void;
}

export type LiveOverlayView = 'failure' | 'loading' | 'playing' | 'play';
export type LiveTopLayer = 'casting' | 'locked' | 'settings' | 'scaling' | 'controls';

const quiet = () => undefined;

export class LivePlayerControlsState extends OverlayControlsState implements PlayerCallbackHost, PictureSettings {
  inputs: LiveControlsInputs;
  // lock, visibility and level: see OverlayControlsState
  // player report
  readonly report = new PlayerReport();
  // picture
  scalingMode = 0;
  readonly scalingOptions = SCALING_OPTIONS;
  hardwareDecoder = false;
  mirror = false;
  // panels
  scalingPanelOpen = false;
  settingsPanelOpen = false;
  channelPanelOpen = false;
  browsedGroup = 0;
  readonly panelSlideController: AnimationController;
  readonly panelGroupsList = new ScrollIndexController();
  readonly panelChannelsList = new ScrollIndexController();
  readonly panelSourcesList = new ScrollIndexController();
  private panelTimer: TimerHandle | null = null;
  // seek
  private seekRefX = 0;
  seekTarget = 0;

  readonly gestures: GestureRecogniser;

  constructor(inputs: LiveControlsInputs) {
    super();
    this.inputs = inputs;
    this.report.stateCode = 0;
    this.panelSlideController = new AnimationController(PANEL_SLIDE_MS);
    this.own(() => this.panelSlideController.dispose());
    for (const l of [this.panelGroupsList, this.panelChannelsList, this.panelSourcesList]) this.own(() => l.dispose());
    this.gestures = new GestureRecogniser({
      tap: () => this.liveToggleControls(),
      doubleTap: () => this.liveTogglePlayPause(),
      // a live stream has no speed boost
      longPressStart: quiet,
      longPressEnd: quiet,
      verticalStart: (p) => void this.liveStartLevelDrag(p),
      verticalUpdate: (p) => this.liveUpdateLevelDrag(p),
      verticalEnd: () => this.liveEndLevelDrag(),
      horizontalStart: (p) => this.liveStartSeekDrag(p),
      horizontalUpdate: (p) => this.liveUpdateSeekDrag(p),
      horizontalEnd: (cancelled) => this.liveEndSeekDrag(cancelled),
    });
    this.own(() => this.gestures.cancelAll());
    this.own(() => clock().clearTimeout(this.panelTimer));
    this.own(appLifecycle().onChange((s) => {
      if (s === 'paused') this.gestures.cancelAll();
    }));
    reapplyPlayerSettings(inputs.player, this, inputs.group, (c) => this.update(c)).catch(quiet);
    attachLiveCallbacks(inputs.player, this);
    this.refreshPip();
  }

  /** The page's latest inputs; a cast that starts takes the gestures away. */
  setInputs(next: LiveControlsInputs): void {
    if (next.casting && !this.inputs.casting) this.gestures.cancelAll();
    this.inputs = next;
  }

  // ---- the host of the player's callbacks -------------------------------------

  get shown(): boolean {
    return !this.disposed;
  }

  override update(change?: () => void): void {
    const prepared = this.report.prepared;
    super.update(change);
    // the picture-in-picture window needs a picture: ask again once there is one
    if (!prepared && this.report.prepared) this.refreshPip();
  }

  private send<K extends LiveOverlayEventName>(name: K, value: LiveOverlayEvents[K]): void {
    this.inputs.onOverlayEvent(name, value);
  }

  // ---- what shows --------------------------------------------------------------

  /**
   * What fills the overlay. A stopped player (state 5) offers a new start
   * before the not-prepared test, so a switched-away tab never spins; a fresh
   * overlay (state 0) waits on the loading view.
   */
  get view(): LiveOverlayView {
    const code = this.report.stateCode;
    if (this.inputs.nothingPlayable || code === 7) return 'failure';
    if (code === 5) return 'play';
    if (!this.report.prepared) return 'loading';
    if (code === 0) return 'play';
    return 'playing';
  }

  /** The one layer over the playing picture. */
  get topLayer(): LiveTopLayer {
    const full = this.fullScreenLayout;
    if (this.inputs.casting) return 'casting';
    if (this.locked && full) return 'locked';
    if (this.settingsPanelOpen) return 'settings';
    if (this.scalingPanelOpen && full) return 'scaling';
    return 'controls';
  }

  /** The channel panel lies over whatever shows, in full screen only. */
  get channelPanelShown(): boolean {
    return this.channelPanelOpen && this.fullScreenLayout;
  }

  // ---- play, retry ---------------------------------------------------------------

  /** The play view's button and the failure view's "chongshi": the same source again. */
  replayCurrent(): void {
    const i = this.inputs;
    i.onChannelSelected(i.group, i.channel, i.source);
  }

  liveTogglePlayPause(): void {
    const p = this.inputs.player;
    (this.report.playing ? p.pause() : p.play()).catch(quiet);
  }

  // ---- lock, auto-hide ----------------------------------------------------------

  protected sendShared<K extends keyof SharedOverlayEvents>(name: K, value: SharedOverlayEvents[K]): void {
    this.send(name, value);
  }

  liveRestartHideTimer(): void {
    this.restartHideTimer();
  }

  liveToggleControls(): void {
    this.toggleControls();
  }

  liveRestartLockIconTimer(): void {
    this.restartLockIconTimer();
  }

  liveSetLocked(value: boolean): void {
    this.setLocked(value);
  }

  liveOnLockedAreaTap(): void {
    this.onLockedAreaTap();
  }

  // ---- top bar -------------------------------------------------------------------

  // ---- panels -------------------------------------------------------------------

  private slideInLater(after?: () => void): void {
    clock().clearTimeout(this.panelTimer);
    this.panelTimer = clock().setTimeout(() => {
      this.panelTimer = null;
      if (this.disposed) return;
      void this.panelSlideController.forward(0);
      after?.();
    }, PANEL_OPEN_DELAY_MS);
  }

  openSettingsPanel(): void {
    this.gestures.cancelAll();
    this.update(() => (this.settingsPanelOpen = true));
    this.slideInLater();
  }

  openScalingPanel(): void {
    this.gestures.cancelAll();
    this.update(() => (this.scalingPanelOpen = true));
    this.slideInLater();
  }

  /** The free area's tap on the settings or scaling panel. */
  async closePanel(which: 'settings' | 'scaling'): Promise<void> {
    clock().clearTimeout(this.panelTimer);
    this.panelTimer = null;
    await this.panelSlideController.reverse();
    if (this.disposed) return;
    this.update(() => {
      if (which === 'settings') this.settingsPanelOpen = false;
      else this.scalingPanelOpen = false;
    });
  }

  /** "huantai": the panel starts at what plays, and slides in 100 ms later. */
  openLiveChannelPanel(): void {
    const i = this.inputs;
    this.gestures.cancelAll();
    this.update(() => (this.browsedGroup = i.group));
    this.panelGroupsList.jumpTo(i.group);
    this.panelChannelsList.jumpTo(i.channel);
    this.panelSourcesList.jumpTo(i.source);
    this.slideInLater(() => this.update(() => (this.channelPanelOpen = true)));
  }

  async closeChannelPanel(): Promise<void> {
    clock().clearTimeout(this.panelTimer);
    this.panelTimer = null;
    await this.panelSlideController.reverse();
    if (!this.disposed) this.update(() => (this.channelPanelOpen = false));
  }

  /** A group in the panel: only its channel list changes. */
  browsePanelGroup(index: number): void {
    this.update(() => (this.browsedGroup = index));
  }

  /** A choice in the panel goes to the page; the panel stays open. */
  notifyLiveChannelSelected(group: number, channel: number, source: number): void {
    this.inputs.onChannelSelected(group, channel, source);
  }

  // ---- settings, scaling ------------------------------------------------------------

  setHardwareDecoder(v: boolean): void {
    this.update(() => (this.hardwareDecoder = v));
    preferences().setPrefBool(PrefKey.hardwareDecoding, v).catch(quiet);
    this.inputs.player.setEnableHardwareDecoder(v).catch(quiet);
  }

  setMirror(v: boolean): void {
    this.update(() => (this.mirror = v));
    preferences().setPrefBool(PrefKey.mirror, v).catch(quiet);
    this.inputs.player.setMirrorMode(v).catch(quiet);
  }

  chooseScalingMode(mode: number): void {
    this.update(() => (this.scalingMode = mode));
    this.inputs.player.setScalingMode(mode).catch(quiet);
    void this.closePanel('scaling');
  }

  // ---- drags -------------------------------------------------------------------------

  liveStartSeekDrag(at: Point): void {
    this.update(() => {
      this.seekRefX = at.x;
      this.seekTarget = this.report.position;
    });
  }

  liveUpdateSeekDrag(at: Point): void {
    const target = seekTargetAfterMove(this.seekTarget, this.seekRefX, at.x, this.inputs.size.width, this.report.duration);
    this.update(() => {
      this.controlsHidden = false;
      this.seekRefX = at.x;
      this.seekTarget = target;
    });
  }

  /**
   * Seeks to the target; on a stream without a duration that is position 1,
   * which the player clamps into the stream's window.
   */
  liveEndSeekDrag(cancelled = false): void {
    if (cancelled) return;
    const target = this.seekTarget;
    this.inputs.player.seekTo(target, SeekMode.step).catch(quiet);
    this.update(() => {
      this.controlsHidden = true;
      this.report.position = target;
    });
  }

  liveStartLevelDrag(at: Point): Promise<void> {
    return this.startLevelDrag(at);
  }

  liveUpdateLevelDrag(at: Point): void {
    this.stepLevel(at, () => this.update());
  }

  liveEndLevelDrag(): void {
    this.endLevelDrag();
  }

  // ---- back and full screen ----------------------------------------------------------

  liveToggleFullScreen(): void {
    const done = () => this.update();
    if (this.fullScreenLayout) exitFullScreen().then(done, quiet);
    else enterFullScreen(false).then(done, quiet);
  }

  liveOnOverlayBack(): void {
    if (this.fullScreenLayout) exitFullScreen().then(() => this.update(), quiet);
    else this.inputs.closePage();
  }

  /** A system back press: full screen ends and the page stays (true), else the press goes on. */
  liveOnSystemBack(): boolean {
    if (!this.fullScreenLayout) return false;
    exitFullScreen().then(() => this.update(), quiet);
    return true;
  }
}

export function initLivePlayerControlsState(inputs: LiveControlsInputs): LivePlayerControlsState {
  return new LivePlayerControlsState(inputs);
}

export function disposeLivePlayerControlsState(state: LivePlayerControlsState): void {
  state.dispose();
}
