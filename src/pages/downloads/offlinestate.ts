// State of the offline player page: the downloaded episodes as one local
// play list, the player that plays their files, the resume seek, the
// picture-in-picture and lifecycle reactions, and the position kept on leaving.
import { Notifier } from '../../events/notifier';
import { onEvent } from '../../events/eventbus';
import { showToast } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import { EpisodeGroupList } from '../../models/detail';
import { DownloadTask } from '../../models/rows';
import { playbackDevice, type PipAction } from '../../platform/playbackdevice';
import { FULL_SCREEN_EVENT } from '../../player/fullscreen';
import { NativePlayer, SeekMode } from '../../player/nativeplayer';
import { OverlayOptions } from '../../player/overlaymodel';
import { listenAppLifecycle } from '../../player/playersettings';
import type { DownloadTaskProvider } from '../../download/downloadtaskservice';
import type { OfflinePlayerArgs } from '../../ui/appactions';

/** The name of the one group of the local play list. */
export const LOCAL_GROUP_NAME = '本地';
/** The picture-in-picture window's 15-second steps. */
export const PIP_STEP_MS = 15000;

export interface Focus {
  row_id: number;
  col_id: number;
}

const quiet = () => undefined;

export class OfflinePlayerPageState extends Notifier {
  playData = new EpisodeGroupList();
  readonly player: NativePlayer;
  /** No status, no danmaku, sources or casting. */
  readonly overlayOptions = OverlayOptions.forOfflinePage();
  startPosition = 0;
  duration = 0;
  position = 0;
  playlist: DownloadTask[] = [];
  focus: Focus = { row_id: 0, col_id: 0 };
  /** The focused episode has reported a position since it started: only then is it worth saving. */
  private reported = false;
  /** Learnt at start: the window must be asked for inside the tap, with no wait before it. */
  private pipAvailable = false;

  constructor(private readonly args: OfflinePlayerArgs, private readonly provider: DownloadTaskProvider, player?: NativePlayer) {
    super();
    this.player = player ?? new NativePlayer();
  }

  /** Before the first build: the play list and its first file, full-screen changes, the lifecycle. */
  start(): void {
    void this.loadLocalPlaylist().catch(quiet);
    this.listenFullScreenChanges();
    this.own(listenAppLifecycle(this.player));
    const pip = playbackDevice();
    void pip.pipAvailable().then((v) => (this.pipAvailable = v), quiet);
    this.own(pip.onPipAction((a) => this.onOfflinePipAction(a)));
  }

  async loadLocalPlaylist(): Promise<void> {
    this.playlist = [...(this.args.playlist ?? [])];
    this.focus = { ...(this.args.playFocus ?? { row_id: 0, col_id: 0 }) };
    this.playData = EpisodeGroupList.fromJson({
      video: [{ name: LOCAL_GROUP_NAME, list: this.playlist.map((t) => ({ name: t.name ?? '', url: t.savePath ?? '' })) }],
    });
    const task = this.playlist[this.focus.col_id];
    this.startPosition = task?.current_pos ?? 0;
    await this.startLocalFile(task?.savePath ?? '');
  }

  listenFullScreenChanges(): void {
    // only this page's listener goes at release: the detail page below keeps its own
    this.own(onEvent(FULL_SCREEN_EVENT, () => this.update()));
  }

  /** Plays a stored file from its start; position and duration begin again with it. */
  async startLocalFile(path: string): Promise<void> {
    this.position = 0;
    this.duration = 0;
    this.reported = false;
    await this.player.stop();
    await this.player.setUrl(path);
    await this.player.setAutoPlay(true);
    await this.player.prepare();
  }

  get focusedTask(): DownloadTask | undefined {
    return this.playlist[this.focus.col_id];
  }

  get title(): string {
    const t = this.focusedTask;
    return `${t?.vod_name ?? ''}-${t?.name ?? ''}`;
  }

  onOfflinePlayerEvent = (name: string, value: unknown): void => {
    if (name === 'currentpos') {
      const v = (value ?? {}) as { currentPos?: unknown; duration?: unknown };
      this.position = Math.trunc(Number(v.currentPos) || 0);
      this.duration = Math.trunc(Number(v.duration) || 0);
      this.reported = true;
    } else if (name === 'onprepared' && this.startPosition > 0) {
      void this.player.seekTo(this.startPosition, SeekMode.resume).catch(quiet);
      this.startPosition = 0;
    }
  };

  onOfflinePipButton = (name: string, value: unknown): void => {
    if (name !== 'pipbtn' || !this.pipAvailable) return;
    const pip = playbackDevice();
    pip.setPipPlaying(value === true);
    void pip.enterPip([16, 9]).catch(quiet);
  };

  onOfflineEpisodeSelected = (row: number, col: number): void => {
    const episodes = this.playData.video?.[row]?.list ?? [];
    if (col + 1 > episodes.length) {
      showToast(translate('zuihouyiji'));
      return;
    }
    this.update(() => (this.focus = { row_id: row, col_id: col }));
    void this.startLocalFile(episodes[col].url ?? '').catch(quiet);
  };

  onOfflinePipAction(action: PipAction): void {
    const p = this.player;
    const step = (ms: number) => void p.seekTo(Math.max(0, this.position + ms), SeekMode.step).catch(quiet);
    if (action === 0) void p.play().catch(quiet);
    else if (action === 1) void p.pause().catch(quiet);
    else if (action === 2) step(-PIP_STEP_MS);
    else if (action === 3) step(PIP_STEP_MS);
  }

  /**
   * Keeps the reached position in the focused episode's task. An episode that
   * never reported keeps the position it had: saving 0/0 would erase it.
   */
  saveOfflinePosition(): void {
    const t = this.focusedTask;
    if (!t || !this.reported) return;
    const task = Object.assign(new DownloadTask(), t, { duration: this.duration, current_pos: this.position });
    void this.provider.saveTask(task).catch(quiet);
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.player.stop().catch(quiet);
    void this.player.destroy().catch(quiet);
    super.dispose();
  }
}
