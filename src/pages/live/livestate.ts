// The live TV page's state: the channel list and the selection kept in the
// preferences, the page's player and how a choice plays, the tab's
// visibility, the app's pauses, and the overlay's events.
import { remoteConfig } from '../../config/remoteconfig';
import { onEvent } from '../../events/eventbus';
import type { AppEventName } from '../../events/events';
import { Notifier } from '../../events/notifier';
import { LiveCastState, type CastSheetHandle, type CastState } from '../../dlna/caststate';
import { navigatorCastSheet } from '../../dlna/castsheet';
import type { RendererDevice } from '../../dlna/control';
import type { SsdpSearcher } from '../../dlna/ssdp';
import type { LiveChannelGroup } from '../../models/live';
import { clock } from '../../platform/clock';
import { HttpClientClosedError, type OneOffHttpClient } from '../../platform/http';
import { playbackDevice, type PlaybackDevice } from '../../platform/playbackdevice';
import { isWebAddress } from '../../player/detailplayback';
import { exitFullScreen, FULL_SCREEN_EVENT, isFullScreenLayout, type ViewSize } from '../../player/fullscreen';
import type { LiveOverlayEventName, LiveOverlayEvents } from '../../player/livecontrolsstate';
import { NativePlayer } from '../../player/nativeplayer';
import { listenAppLifecycle } from '../../player/playersettings';
import { PrefKey, preferences, readOrAbsent } from '../../store/preferences';
import { ScrollIndexController } from '../../ui/scrollindex';
import {
  clampLiveSelection, fetchLiveChannelText, fillLiveChannelCache, groupWithChannels, liveChannelCache, liveChannelNameAt,
  liveStreamUrlAt, type LiveSelection,
} from './channellist';

/** The event of the tab shell that says whether the live tab is chosen. */
export const LIVE_ON_EVENT = 'live_on' satisfies AppEventName;

const quiet = () => undefined;

class NotLoaded extends Error {}

export interface LiveTvPageOptions {
  random?: () => number;
  /** Opens the cast device sheet; the app's navigator by default. */
  castSheet?: (cast: CastState) => CastSheetHandle;
  /** The page's device search; the SSDP group on every interface by default. */
  castSearcher?: SsdpSearcher;
}

export class LiveTvPageState extends Notifier {
  browsedGroup = 0;
  selectedChannel = 0;
  selectedSource = 0;
  selectedGroup = 0;
  /** Casting the selected channel to a TV: the device list, the sheet, the device now playing. */
  readonly cast: LiveCastState;
  readonly pip: PlaybackDevice;
  readonly player: NativePlayer;
  readonly groupsList = new ScrollIndexController();
  readonly channelsList = new ScrollIndexController();
  readonly sourcesList = new ScrollIndexController();

  /** Nothing can play (no list, no channel, an address the player must not get): the overlay shows its failure view. */
  nothingPlayable = false;
  /** The live tab is the chosen one; the page is built when it first is. */
  tabVisible = true;
  /** The viewport, as the view last measured it. */
  view: ViewSize = { width: 390, height: 844 };
  private loadClient: OneOffHttpClient | null = null;
  private loading: Promise<void> | null = null;
  /** Each play start takes the next number; an older start stops at its next step. */
  private playGeneration = 0;

  constructor(opts: LiveTvPageOptions = {}) {
    super();
    this.pip = playbackDevice();
    this.player = new NativePlayer({ random: opts.random });
    this.cast = new LiveCastState(
      {
        player: () => this.player,
        currentLiveStreamUrl: () => this.currentLiveStreamUrl(),
        currentLiveChannelName: () => this.currentLiveChannelName(),
        openSheet: opts.castSheet ?? navigatorCastSheet(),
      },
      { searcher: opts.castSearcher },
    );
    this.own(this.cast.subscribe(() => this.notify()));
    this.own(() => this.cast.dispose());
    this.own(() => {
      this.loadClient?.close(true);
      this.loadClient = null;
    });
    for (const list of [this.groupsList, this.channelsList, this.sourcesList]) this.own(() => list.dispose());
  }

  /** The page's start: the list loads, the tab and the app's pauses are followed. */
  start(): void {
    void this.loadLiveChannels();
    this.own(onEvent(LIVE_ON_EVENT, (visible) => this.onLiveTabVisibility(visible === true)));
    // entering or leaving full screen changes the page's layout
    this.own(onEvent(FULL_SCREEN_EVENT, () => this.update()));
    // a hidden tab or a running cast keeps the local player quiet when the app comes back
    this.own(listenAppLifecycle(this.player, () => !this.tabVisible || this.casting));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.playGeneration++;
    super.dispose();
    this.player.stop().catch(quiet);
    this.player.destroy().catch(quiet);
    exitFullScreen().catch(quiet);
  }

  /** A cast runs (the overlay's casting input); the TV plays, not the phone. */
  get casting(): boolean {
    return this.cast.casting;
  }
  get castDeviceName(): string {
    return this.cast.castDeviceName;
  }
  get currentCastDevice(): RendererDevice | null {
    return this.cast.currentCastDevice;
  }

  get channels(): readonly LiveChannelGroup[] {
    return liveChannelCache;
  }

  private get selection(): LiveSelection {
    return { group: this.selectedGroup, channel: this.selectedChannel, source: this.selectedSource };
  }

  // ---- the list -------------------------------------------------------------

  /** Loads the list once per run (the cache serves later pages), then plays the kept choice. */
  loadLiveChannels(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    if (liveChannelCache.length > 0) {
      this.restoreLiveSelection();
      if (this.tabVisible) void this.playLiveUrl(this.currentLiveStreamUrl());
      return;
    }
    try {
      const answer = await fetchLiveChannelText(remoteConfig()?.liveurl ?? '', (c) => {
        this.loadClient = c;
      });
      if (answer.status !== 200) throw new NotLoaded(`the channel list answered ${answer.status}`);
      fillLiveChannelCache(answer.body);
    } catch (e) {
      if (e instanceof HttpClientClosedError || this.disposed) return;
      // a failed load keeps what the cache held; with nothing in it, nothing can play
      if (liveChannelCache.length === 0) this.showNothingPlayable();
      return;
    } finally {
      this.loadClient = null;
    }
    if (this.disposed) return;
    this.restoreLiveSelection();
    if (this.tabVisible) void this.playLiveUrl(this.currentLiveStreamUrl());
    this.update();
  }

  // ---- the selection ----------------------------------------------------------

  /** The selection lowered to fit the list; a group without channels gives way to the first group that has one. */
  private fit(s: LiveSelection): LiveSelection {
    const list = liveChannelCache;
    const floor = { group: Math.max(0, s.group), channel: Math.max(0, s.channel), source: Math.max(0, s.source) };
    const c = clampLiveSelection(list, floor);
    const group = groupWithChannels(list, c.group);
    return group === null || group === c.group ? c : clampLiveSelection(list, { ...c, group });
  }

  private readKept(key: string): number {
    return readOrAbsent(() => preferences().getPrefInt(key, 0), 0);
  }

  /** The kept choice, fitted to the list; the three lists jump to it once laid out. */
  restoreLiveSelection(): void {
    if (liveChannelCache.length === 0) return;
    const s = this.fit({
      group: this.readKept(PrefKey.liveTabIdx),
      channel: this.readKept(PrefKey.liveActiveIdx),
      source: this.readKept(PrefKey.liveSourceIdx),
    });
    this.update(() => {
      this.selectedGroup = s.group;
      this.selectedChannel = s.channel;
      this.selectedSource = s.source;
      this.browsedGroup = s.group;
    });
    const timer = clock().setTimeout(() => {
      if (this.disposed) return;
      this.groupsList.jumpTo(this.selectedGroup);
      this.channelsList.jumpTo(this.selectedChannel);
      this.sourcesList.jumpTo(this.selectedSource);
    }, 0);
    this.own(() => clock().clearTimeout(timer));
  }

  /** The address of what is selected, or "" when nothing fits. */
  currentLiveStreamUrl(): string {
    return liveStreamUrlAt(liveChannelCache, this.selection);
  }

  currentLiveChannelName(): string {
    return liveChannelNameAt(liveChannelCache, this.selection);
  }

  /** Plays a choice and keeps it; with no list yet, the list loads again. */
  selectLiveChannel = (group: number, channel: number, source: number): void => {
    if (this.disposed) return;
    if (liveChannelCache.length === 0) {
      void this.loadLiveChannels();
      return;
    }
    const s = this.fit({ group, channel, source });
    this.update(() => {
      this.selectedGroup = s.group;
      this.selectedChannel = s.channel;
      this.selectedSource = s.source;
    });
    void this.playLiveUrl(this.currentLiveStreamUrl());
    const prefs = preferences();
    prefs.setPrefInt(PrefKey.liveTabIdx, s.group).catch(quiet);
    prefs.setPrefInt(PrefKey.liveActiveIdx, s.channel).catch(quiet);
    prefs.setPrefInt(PrefKey.liveSourceIdx, s.source).catch(quiet);
  };

  /** A group in the left column: only the middle column changes. */
  tapGroup(index: number): void {
    this.update(() => {
      this.browsedGroup = index;
    });
  }

  tapChannel(index: number): void {
    this.update(() => {
      this.selectedChannel = index;
      this.selectedSource = 0;
      this.selectedGroup = this.browsedGroup;
    });
    this.selectLiveChannel(this.browsedGroup, index, 0);
  }

  tapSource(index: number): void {
    this.update(() => {
      this.selectedSource = index;
    });
    this.selectLiveChannel(this.selectedGroup, this.selectedChannel, index);
  }

  // ---- playing ------------------------------------------------------------------

  private showNothingPlayable(): void {
    this.playGeneration++;
    this.player.stop().catch(quiet);
    if (!this.nothingPlayable) this.update(() => {
      this.nothingPlayable = true;
    });
  }

  /**
   * Stop, then the address, auto-play and prepare, each awaited. Only absolute
   * http(s) addresses reach the player; a newer start makes this one stop at
   * its next step, so the last choice is the one that plays.
   */
  async playLiveUrl(url: string): Promise<void> {
    if (this.disposed) return;
    if (!isWebAddress(url)) {
      this.showNothingPlayable();
      return;
    }
    const generation = ++this.playGeneration;
    if (this.nothingPlayable) this.update(() => {
      this.nothingPlayable = false;
    });
    const steps: (() => Promise<unknown>)[] = [
      () => this.player.stop(),
      () => this.player.setUrl(url),
      () => this.player.setAutoPlay(true),
      () => this.player.prepare(),
    ];
    try {
      for (const step of steps) {
        if (generation !== this.playGeneration || this.disposed) return;
        await step();
      }
    } catch {
      // a refused step ends this start; the player's reports show the state
    }
  }

  /** "live_on": the chosen tab plays the kept choice again, another tab stops it. */
  onLiveTabVisibility(visible: boolean): void {
    if (this.disposed) return;
    if (visible !== this.tabVisible) this.update(() => {
      this.tabVisible = visible;
    });
    if (!visible) {
      this.playGeneration++;
      this.player.stop().catch(quiet);
      return;
    }
    // while the list loads, its end plays; while a cast runs, the TV plays
    if (this.loading || this.casting || liveChannelCache.length === 0) return;
    void this.playLiveUrl(this.currentLiveStreamUrl());
  }

  // ---- the overlay's events -------------------------------------------------------

  handleLiveOverlayEvent = <K extends LiveOverlayEventName>(name: K, value: LiveOverlayEvents[K]): void => {
    if (name === 'pipbtn') {
      // the browser opens the window only inside the tap, so nothing is awaited first
      this.pip.setPipPlaying(value === true);
      this.pip.enterPip([16, 9]).catch(quiet);
    }
    if (name === 'dlnabtn') {
      void this.cast.onCastButton({ isFullScreenLayout: () => isFullScreenLayout(this.view), exitFullScreen });
    }
    if (name === 'closedlna') this.cast.closeCast();
  };

  ensureLiveDeviceSearch(): Promise<void> {
    return this.cast.ensureLiveDeviceSearch();
  }

  showLiveCastDeviceSheet(): void {
    this.cast.showLiveCastDeviceSheet();
  }

  castLiveToDevice(device: RendererDevice): Promise<void> {
    return this.cast.castLiveToDevice(device);
  }
}
