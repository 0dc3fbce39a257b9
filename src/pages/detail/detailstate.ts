// The state of the video detail page: its start from the route arguments
// (history, skip points, favourite, first play), its reactions to the player
// overlay's player and control events, the related pages' pause and play, the
// picture-in-picture window's buttons, the app lifecycle and its release.
import { adHelper } from '../../ads/adhelper';
import { currentUser, userSession } from '../../account/usersession';
import { DanmakuFeed } from '../../danmaku/feed';
import { CastState, type CastSheetHandle } from '../../dlna/caststate';
import { navigatorCastSheet } from '../../dlna/castsheet';
import type { SsdpSearcher } from '../../dlna/ssdp';
import { toggleDanmaku } from '../../danmaku/group';
import type { NavigatorState } from '../../ui/navigator';
import type { DanmakuContentItem } from '../../danmaku/model';
import type { DanmakuController } from '../../danmaku/state';
import { Notifier } from '../../events/notifier';
import { quietly } from '../../events/quietfailures';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import { buildEpisodeModel, type DetailData, type EpisodeGroupList, type VideoGroup } from '../../models/detail';
import { appLifecycle } from '../../platform/lifecycle';
import type { Orientation } from '../../platform/device';
import { playbackDevice, type PipAction } from '../../platform/playbackdevice';
import { DetailPlayback, EPISODE_SCROLL_DELAY_MS, type EpisodeStrip, type Focus } from '../../player/detailplayback';
import { exitFullScreen, listenDeviceRotation, type RotationPage } from '../../player/fullscreen';
import { NativePlayer, SeekMode } from '../../player/nativeplayer';
import { OverlayOptions } from '../../player/overlaymodel';
import { EpisodeMode, type VodPlayerEventName, type VodPlayerEvents } from '../../player/playerreport';
import { saveVideoSkipSetting, skipPointsOf, videoSkipStore } from '../../player/videoskipstore';
import type { VodOverlayEventName, VodOverlayEvents } from '../../player/vodcontrolsstate';
import { databaseHelper } from '../../store/database';
import { PrefKey, preferences, readOrAbsent, type Preferences } from '../../store/preferences';
import { clock, type TimerHandle } from '../../platform/clock';
import { loadCommentCount } from './comments';
import { ScrollToIndexController } from '../../ui/scrollcontroller';

/** The route arguments every opener builds. */
export interface DetailRouteArgs {
  detaill: DetailData;
  playFocus?: Focus;
}

/** The bullet comments of the page, as the danmaku feed keeps them. */
export interface DetailDanmaku {
  /** Whole second of playback -> the comments released at it. */
  readonly danmakuBySecond: ReadonlyMap<number, readonly unknown[]>;
  /** Empties the table and loads the focused episode's comments. */
  reloadDanmaku(): void;
  /** Opens the bullet-comment input sheet. */
  openDanmakuInputSheet(): void;
  /** Releases the input's focus node (page release). */
  release(): void;
}

/** What the page reaches outside its own state; the view gives the real ones, tests their own. */
export interface DetailPageServices {
  /** Closes this page (its route). */
  closePage(): void;
  /** The source chooser sheet; settles when it has closed. */
  openSourceChooser(page: VideoDetailPageState): Promise<void>;
  /** Made once the state exists: the page's bullet comments. */
  danmaku?: (page: VideoDetailPageState) => DetailDanmaku;
  signedIn?: () => boolean;
  prefs?: Preferences;
  /** Opens the cast device sheet; the app's navigator by default. */
  castSheet?: (cast: CastState) => CastSheetHandle;
  /** The page's device search; the SSDP group on every interface by default. */
  castSearcher?: SsdpSearcher;
  /** Whether the page shows its full-screen layout now (the view knows its size). */
  isFullScreenLayout?: () => boolean;
}

/** The page's bullet comments: the danmaku feed over the page's detail, focus and position. */
export function detailDanmakuFeed(page: VideoDetailPageState, nav?: () => NavigatorState): DetailDanmaku {
  const feed = new DanmakuFeed({
    detail: () => page.detail,
    focus: () => page.focus,
    positionMs: () => page.positionMs,
    controller: () => page.danmakuController,
    shown: () => page.shown,
    currentUserId: () => userSession().currentUserId(),
    hideAdSlot: () => page.hideDetailAdSlot(),
    showAdSlot: () => page.showDetailAdSlot(),
    navigator: nav,
  });
  page.own(() => feed.dispose());
  return {
    danmakuBySecond: feed.danmakuBySecond,
    reloadDanmaku: () => feed.reloadDanmaku(),
    openDanmakuInputSheet: () => feed.openDanmakuInputSheet(),
    release: () => {
      feed.danmakuInput.focusNode.unfocus();
      feed.danmakuInput.focusNode.attach(null);
    },
  };
}

/** A history or route focus inside the sources: row below the source count, column below that source's episodes, never below 0. */
export function clampFocus(detail: DetailData, focus: Focus): Focus {
  const sources = detail.source ?? [];
  const row = Number.isInteger(focus.row_id) && focus.row_id >= 0 && focus.row_id < sources.length ? focus.row_id : 0;
  const count = sources[row]?.list.length ?? 0;
  let col = Number.isInteger(focus.col_id) && focus.col_id >= 0 ? focus.col_id : 0;
  if (col >= count) col = count - 1;
  return { row_id: row, col_id: Math.max(0, col) };
}

const quiet = () => undefined;

/** The page as the auto-rotation sees it; its two releases go where the page's release order wants them. */
class RotationAdapter implements RotationPage {
  constructor(private readonly page: VideoDetailPageState, readonly own: (release: () => void) => void) {}
  get shown() {
    return this.page.shown;
  }
  get autoRotate() {
    return this.page.autoRotate;
  }
  get playerLocked() {
    return this.page.playerLocked;
  }
  get holdLocalPlayback() {
    return this.page.holdLocalPlayback;
  }
  get videoWidth() {
    return this.page.videoWidth;
  }
  get videoHeight() {
    return this.page.videoHeight;
  }
  get lastOrientation() {
    return this.page.lastOrientation;
  }
  set lastOrientation(o: Orientation) {
    this.page.lastOrientation = o;
  }
  redraw(): void {
    this.page.notify();
  }
}

export class VideoDetailPageState extends Notifier {
  readonly detail: DetailData;
  /** Built at start; a source without "player_info" was refused by the opener. */
  readonly episodeGroups: EpisodeGroupList;
  readonly player: NativePlayer;
  readonly overlayOptions = OverlayOptions.forDetailPage();
  readonly playback: DetailPlayback;
  readonly episodeListController = new ScrollToIndexController();
  readonly sourceListController = new ScrollToIndexController();
  /** The share card's element, for the image capture. */
  shareCard: HTMLElement | null = null;
  readonly danmaku: DetailDanmaku;
  /** Casting to a TV: the device list, the sheet, the device now playing. */
  readonly cast: CastState;

  isFavourite = false;
  autoRotate = true;
  danmakuEnabled = true;
  relatedGroup: VideoGroup | undefined;
  commentCount = 0;
  adSlotHidden = false;
  /** 0 the video tab, 1 the comments. */
  tabIndex = 0;

  playerLocked = false;
  /** The TV plays the video: the page's own player stays paused. */
  castHold = false;
  /** A page opened from the related section asked for the player to wait. */
  relatedHold = false;
  /** Another page stands over this one: its video waits until the page is in sight again. */
  covered = false;
  /** The page's route is closing (replaced or left): its player plays no more. */
  leaving = false;
  /** The user set the favourite while the start-up lookup ran: the lookup does not undo it. */
  favouriteChosen = false;
  private skipChosen = false;
  /** The release's history write, which the sleep timer's exit waits for. */
  private historyWrite: Promise<void> = Promise.resolve();
  videoWidth = 0;
  videoHeight = 0;
  danmakuController: DanmakuController | null = null;
  lastHistorySecond = 0;
  /** -1 until a second's comments were released: comments of second 0 show too. */
  lastDanmakuSecond = -1;
  lastOrientation: Orientation = 'portraitUp';
  /** Settles when `initVideoDetailPage` has run (for tests and the first play). */
  initialised: Promise<void> = Promise.resolve();

  private readonly prefs: Preferences;
  private readonly signedIn: () => boolean;
  private stopOrientation: (() => void) | null = null;
  private stopFullScreenListener: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopPipActions: (() => void) | null = null;
  private started = false;

  constructor(args: DetailRouteArgs, private readonly services: DetailPageServices) {
    super();
    this.detail = args.detaill;
    this.prefs = services.prefs ?? preferences();
    this.signedIn = services.signedIn ?? (() => currentUser() !== null);
    this.episodeGroups = buildEpisodeModel(this.detail);
    this.player = new NativePlayer();
    this.playback = new DetailPlayback(this.detail, this.player, this.overlayOptions, {
      shown: () => this.shown,
      reloadDanmaku: () => this.danmaku.reloadDanmaku(),
      episodeStrip: () => this.episodeStrip(),
      scrollSourceStrip: (row) => this.sourceListController.jumpTo(Math.max(0, Math.min(row, this.episodeGroups.video!.length - 1))),
      showRelated: (group) => this.update(() => {
        this.relatedGroup = group;
      }),
      signedIn: this.signedIn,
    }, { focus: args.playFocus ?? { row_id: 0, col_id: 0 } });
    this.own(this.playback.subscribe(() => this.notify()));
    this.danmaku = (services.danmaku ?? detailDanmakuFeed)(this);
    this.cast = new CastState(
      {
        player: () => this.player,
        playAddress: () => this.playback.playUrl,
        playTitle: () => this.playback.playTitle,
        openSheet: services.castSheet ?? navigatorCastSheet(),
        // the page's native ad view must not cover the sheet
        setAdSlotHidden: (hidden) => (hidden ? this.hideDetailAdSlot() : this.showDetailAdSlot()),
        setHoldLocalPlayback: (hold) => {
          this.castHold = hold;
        },
      },
      { searcher: services.castSearcher },
    );
    this.own(this.cast.subscribe(() => this.notify()));
  }

  /** A cast runs (the overlay's casting input). */
  get casting(): boolean {
    return this.cast.casting;
  }
  get castDeviceName(): string {
    return this.cast.castDeviceName;
  }

  /** Something keeps the page's own player paused: the TV plays, or a related page asked. */
  get holdLocalPlayback(): boolean {
    return this.castHold || this.relatedHold;
  }

  /** The page is out of sight or going: its player must not play. */
  private get outOfSight(): boolean {
    return this.covered || this.leaving;
  }

  get shown(): boolean {
    return !this.disposed && !this.leaving;
  }

  get focus(): Focus {
    return this.playback.focus;
  }
  get startPositionMs(): number {
    return this.playback.startPosition;
  }
  get skipStartSeconds(): number {
    return this.playback.skipStart;
  }
  get skipEndSeconds(): number {
    return this.playback.skipEnd;
  }
  get positionMs(): number {
    return this.playback.position;
  }
  get durationMs(): number {
    return this.playback.duration;
  }
  get playUrl(): string {
    return this.playback.playUrl;
  }
  get currentTitle(): string {
    return this.playback.playTitle;
  }

  private episodeStrip(): EpisodeStrip | null {
    const c = this.episodeListController;
    return { onScreen: c.attached, itemCount: c.itemCount, jumpTo: (i) => c.jumpTo(i) };
  }

  /** The page's first steps; the view calls it once it is on screen. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    adHelper().countDetailOpenForVideoAd();
    this.initialised = this.initVideoDetailPage().catch(quietly('detail: start'));
    listenDeviceRotation(new RotationAdapter(this, (release) => {
      // the first release is the orientation stream's, the second the full-screen listener's
      if (!this.stopOrientation) this.stopOrientation = release;
      else this.stopFullScreenListener = release;
    }));
    void loadCommentCount(this.detail.videoInfo?.vod_id ?? '', this.signal).then((total) => {
      if (total !== null && this.shown) this.update(() => {
        this.commentCount = total;
      });
    });
    this.stopLifecycle = appLifecycle().onChange((s) => {
      if (s === 'paused') void this.player.pause().catch(quiet);
      else if (!this.holdLocalPlayback && !this.outOfSight) void this.player.play().catch(quiet);
    });
    this.stopPipActions = playbackDevice().onPipAction((a) => this.handlePipAction(a));
  }

  async initVideoDetailPage(): Promise<void> {
    this.update(() => {
      this.autoRotate = readOrAbsent(() => this.prefs.getPrefBool(PrefKey.autoRotate, false), false);
      this.danmakuEnabled = readOrAbsent(() => this.prefs.getPrefBool(PrefKey.danmuku, true), true);
      this.overlayOptions.danmakuOn = this.danmakuEnabled;
      this.overlayOptions.autoRotate = this.autoRotate;
    });
    const vodId = this.detail.videoInfo?.vod_id ?? '';
    const pb = this.playback;
    // an episode the user chose while these reads ran wins over what they would set
    const since = pb.playRequestId;
    const userChose = () => pb.playRequestedSince(since);
    // a read that fails counts as no row: the page still plays
    const history = await databaseHelper().findHistoryRow(vodId).catch(quietly('detail: history lookup'));
    if (this.disposed) return;
    if (history && pb.stored === null) {
      pb.stored = { row: history.rowindex ?? 0, column: history.colindex ?? 0, position: Math.max(0, history.current_pos ?? 0), progress: history.progress ?? 0 };
    }
    if (!userChose()) {
      // the route's focus is clamped too, so an empty source never gives column -1
      const focus = history ? { row_id: history.rowindex ?? 0, col_id: history.colindex ?? 0 } : pb.focus;
      pb.focus = clampFocus(this.detail, focus);
      if (history) pb.startPosition = Math.max(0, history.current_pos ?? 0);
    }
    const skip = await videoSkipStore()
      .then((store) => skipPointsOf(store.find(vodId)))
      .catch((e: unknown) => {
        quietly('detail: skip points lookup')(e);
        return { skipStart: 0, skipEnd: 0 };
      });
    if (this.disposed) return;
    if (!this.skipChosen) {
      pb.skipStart = skip.skipStart;
      pb.skipEnd = skip.skipEnd;
    }
    if (!userChose()) pb.startPosition = Math.max(pb.startPosition, pb.skipStart * 1000);
    const favourite = await databaseHelper().findFavouriteRow(vodId === '' ? '0' : vodId).catch(quietly('detail: favourite lookup'));
    if (this.disposed) return;
    this.update(() => {
      if (!this.favouriteChosen) this.isFavourite = favourite !== undefined;
    });
    const timer = clock().setTimeout(() => {
      if (!this.disposed) pb.firstPlay(userChose());
    }, 0);
    this.own(() => clock().clearTimeout(timer));
  }

  /** The favourite button's change, which a start-up lookup still running must not undo. */
  chooseFavourite(on: boolean): void {
    this.update(() => {
      this.isFavourite = on;
      this.favouriteChosen = true;
    });
  }

  private stripJump: TimerHandle | null = null;

  /** After a redraw: the episode strip shows the playing episode half a second later (one pending jump at a time). */
  jumpEpisodeStripLater(): void {
    if (this.disposed) return;
    clock().clearTimeout(this.stripJump);
    this.stripJump = clock().setTimeout(() => {
      this.stripJump = null;
      const c = this.episodeListController;
      if (c.attached) c.jumpTo(this.focus.col_id);
    }, EPISODE_SCROLL_DELAY_MS);
  }

  hideDetailAdSlot(): void {
    this.update(() => {
      this.adSlotHidden = true;
    });
  }

  showDetailAdSlot(): void {
    this.update(() => {
      this.adSlotHidden = false;
    });
  }

  selectTab(index: number): void {
    this.update(() => {
      this.tabIndex = index;
    });
  }

  playEpisode = (row: number, column: number, mode: EpisodeMode): Promise<void> => this.playback.playEpisode(row, column, mode);

  /** The episode the overlay or a strip asks for, by the strips' own mode. */
  private hasEpisode(row: number, column: number): boolean {
    return column >= 0 && column < (this.detail.source?.[row]?.list.length ?? 0);
  }

  handlePlayerEvent = async <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]): Promise<void> => {
    const pb = this.playback;
    if (name === 'currentpos') {
      const v = value as VodPlayerEvents['currentpos'];
      pb.notePosition(v.currentPos, v.duration);
      const second = Math.floor(pb.position / 1000);
      const newSecond = second !== this.lastHistorySecond;
      if (newSecond) {
        this.lastHistorySecond = second;
        void pb.reportPlayHistory(false).catch(quiet);
      }
      const controller = this.danmakuController;
      if (controller && this.danmakuEnabled && second !== this.lastDanmakuSecond) {
        try {
          for (const item of this.danmaku.danmakuBySecond.get(second) ?? []) controller.add(item as DanmakuContentItem);
          this.lastDanmakuSecond = second;
        } catch {
          // a comment the layer refuses skips the rest of this second
        }
      }
      // the outro jump does not depend on bullet comments being shown, and is
      // looked at once a second
      if (!newSecond) return;
      const outro = pb.skipEnd * 1000;
      const { row_id: row, col_id: col } = pb.focus;
      if (outro > 0 && pb.duration > outro && pb.position >= pb.duration - outro && this.hasEpisode(row, col + 1)) {
        showToast(translate('autonext'));
        await pb.playEpisode(row, col + 1, EpisodeMode.choose);
      }
      return;
    }
    if (name === 'onprepared') {
      // written before the resume seek: the row keeps the resume point
      pb.notePrepared();
      void pb.reportPlayHistory(true).catch(quiet);
      if (pb.startPosition > 0) {
        void this.player.seekTo(pb.startPosition, SeekMode.resume).catch(quiet);
        pb.startPosition = 0;
      }
      // while casting the TV gets the new episode too; a refusal ends the cast
      if (this.cast.casting && this.cast.currentCastDevice) await this.cast.recastPrepared();
      if (this.holdLocalPlayback || this.outOfSight) void this.player.pause().catch(quiet);
      return;
    }
    if (name === 'videosize') {
      const v = value as VodPlayerEvents['videosize'];
      this.videoWidth = v.width;
      this.videoHeight = v.height;
    }
  };

  handleOverlayEvent = <K extends VodOverlayEventName>(name: K, value: VodOverlayEvents[K]): void => {
    switch (name) {
      case 'danmubtn':
        void this.toggleDanmaku();
        return;
      case 'autorotate':
        this.update(() => {
          this.autoRotate = !this.autoRotate;
          this.overlayOptions.autoRotate = this.autoRotate;
        });
        void this.prefs.setPrefBool(PrefKey.autoRotate, this.autoRotate).catch(quiet);
        return;
      case 'pipbtn':
        void this.enterPip(value as boolean);
        return;
      case 'danmucontrol':
        this.danmakuController = value as DanmakuController;
        return;
      case 'senddanmu':
        this.danmaku.openDanmakuInputSheet();
        return;
      case 'lockbtn':
        this.playerLocked = value as boolean;
        return;
      case 'changesoure':
        void this.openSourceChooser();
        return;
      case 'skippos': {
        const v = value as VodOverlayEvents['skippos'];
        this.skipChosen = true;
        this.update(() => {
          this.playback.skipStart = v.skipstart;
          this.playback.skipEnd = v.skipend;
        });
        const info = this.detail.videoInfo;
        void saveVideoSkipSetting(info?.vod_id ?? '', info?.vod_name ?? '', String(v.skipstart), String(v.skipend)).catch(quiet);
        return;
      }
      case 'dlnabtn':
        void this.cast.onCastButton({
          isFullScreenLayout: () => this.services.isFullScreenLayout?.() ?? false,
          exitFullScreen,
        });
        return;
      case 'closedlna':
        this.cast.closeCast();
        return;
      default:
        return;
    }
  };

  async toggleDanmaku(): Promise<void> {
    await toggleDanmaku({
      danmakuOn: () => this.danmakuEnabled,
      setDanmakuOn: (on) => this.update(() => {
        this.danmakuEnabled = on;
        this.overlayOptions.danmakuOn = on;
      }),
    }, this.prefs).catch(quiet);
  }

  private async enterPip(playing: boolean): Promise<void> {
    const pip = playbackDevice();
    if (!(await pip.pipAvailable().catch(() => false))) return;
    pip.setPipPlaying(playing);
    await pip.enterPip([16, 9]).catch(() => false);
  }

  /** The source chooser, with the ad slot off stage while it is open. */
  async openSourceChooser(): Promise<void> {
    this.hideDetailAdSlot();
    try {
      await this.services.openSourceChooser(this);
    } finally {
      this.showDetailAdSlot();
    }
  }

  /**
   * A page opened over this one (the download list, the offline player, a
   * feedback page) pauses the video, which plays on when this page is in
   * sight again, unless something else holds it. Sheets and dialogs leave it
   * playing: the picture stays in sight.
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered || this.disposed) return;
    this.covered = covered;
    if (covered) void this.player.pause().catch(quiet);
    else if (!this.holdLocalPlayback && !this.leaving) void this.player.play().catch(quiet);
  }

  /**
   * The page's route begins to close (a related video replaces it, back):
   * its player pauses now, not when the page is gone, and plays no more.
   */
  leave(): void {
    if (this.leaving || this.disposed) return;
    this.leaving = true;
    this.playback.endPlayRequests();
    void this.player.pause().catch(quiet);
  }

  /**
   * What a page opened from the related list asks: "stop" closes this page,
   * "pause" and "play" hold and free its player. Freeing it does not undo the
   * hold of a cast: the TV still plays.
   */
  relatedRouteCallback = (state: unknown = 'stop'): void => {
    if (state === 'pause') {
      this.relatedHold = true;
      void this.player.pause().catch(quiet);
    } else if (state === 'play') {
      this.relatedHold = false;
      if (!this.holdLocalPlayback && !this.outOfSight) void this.player.play().catch(quiet);
    } else {
      this.leave();
      this.services.closePage();
    }
  };

  handlePipAction(action: PipAction | number): void {
    const p = this.player;
    const at = this.playback.position;
    if (action === 0) void p.play().catch(quiet);
    else if (action === 1) void p.pause().catch(quiet);
    else if (action === 2) void p.seekTo(at - 15_000, SeekMode.step).catch(quiet);
    else if (action === 3) void p.seekTo(at + 15_000, SeekMode.step).catch(quiet);
  }

  /** The release steps, in their order. */
  readonly releaseSteps: readonly [string, () => void][] = [
    ['history', () => {
      this.historyWrite = this.playback.reportPlayHistory(false).catch(quiet);
    }],
    ['cancelResolve', () => this.playback.cancelResolve()],
    ['stopSearch', () => this.cast.dispose()],
    ['orientation', () => this.stopOrientation?.()],
    ['player', () => {
      void this.player.stop().catch(quiet);
      void this.player.destroy().catch(quiet);
    }],
    ['danmakuInput', () => this.danmaku.release()],
    ['fullScreenListener', () => this.stopFullScreenListener?.()],
    ['lifecycle', () => {
      this.stopLifecycle?.();
      this.stopPipActions?.();
    }],
    ['exitFullScreen', () => void exitFullScreen().catch(quiet)],
  ];

  /** The sleep timer's exit: the release, and its history write stored before the app leaves. */
  async releaseForExit(): Promise<void> {
    this.dispose();
    await this.historyWrite;
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const [, step] of this.releaseSteps) {
      try {
        step();
      } catch {
        // one failing step must not keep the others from running
      }
    }
    clock().clearTimeout(this.stripJump);
    this.playback.dispose();
    super.dispose();
  }
}
