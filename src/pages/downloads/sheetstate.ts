// State of the episode download sheet: which episodes of one play source
// have a download task, and the taps that queue or remove them.
import { Notifier } from '../../events/notifier';
import { NewestWins } from '../../events/taps';
import { ensureStoragePermission } from '../../platform/device';
import { showToast } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import type { DetailData } from '../../models/detail';
import { splitEpisode } from '../../models/detail';
import { DownloadStatus, type DownloadTask } from '../../models/rows';
import type { VideoFields } from '../../models/video';
import { delay } from '../../platform/clock';
import type { DownloadTaskProvider } from '../../download/downloadtaskservice';

/** Mark glyphs by the status index of an episode's task. */
export const MARK_GLYPHS: Readonly<Record<DownloadStatus, number>> = {
  [DownloadStatus.none]: 0xe047,
  [DownloadStatus.waiting]: 0xf4b1,
  [DownloadStatus.running]: 0xe097,
  [DownloadStatus.success]: 0xe1f6,
  [DownloadStatus.fail]: 0xe16a,
  [DownloadStatus.convert]: 0xe097,
};

/** At most this many episodes are queued by one download-all confirmation. */
export const DOWNLOAD_ALL_LIMIT = 20;
/** The pause between the permission answer and the queueing. */
export const QUEUE_PAUSE_MS = 100;

/** What the download-all dialog says: the capped question, or how many episodes it would queue. */
export type DownloadAllPrompt = { kind: 'limit'; limit: number } | { kind: 'count'; remaining: number; limit: number };

export const isEpisodeDownloaded = (index: number, videoTasks: readonly DownloadTask[]): boolean =>
  videoTasks.some((t) => t.colindex === index && t.status === DownloadStatus.success);

export class EpisodeDownloadSheetState extends Notifier {
  readonly detailData: DetailData;
  readonly sourceRow: number;
  readonly focusCol: number;
  marked: boolean[] = [];
  reversed = false;
  /**
   * The queueing of each episode, by index: unmarking the episode ends it,
   * so a queueing still waiting for the permission or its pause adds nothing.
   */
  private readonly queueings = new Map<number, NewestWins>();

  constructor(detailData: DetailData, sourceRow: number, focusCol: number, readonly provider: DownloadTaskProvider) {
    super();
    this.detailData = detailData;
    this.sourceRow = sourceRow;
    this.focusCol = focusCol;
    this.build();
    this.own(provider.subscribe(() => this.update(() => this.build())));
  }

  get episodes(): readonly string[] {
    return this.detailData.source?.[this.sourceRow]?.list ?? [];
  }

  get sourceName(): string {
    return this.detailData.source?.[this.sourceRow]?.player_info?.show ?? '';
  }

  private get video(): VideoFields {
    return this.detailData.videoInfo ?? {};
  }

  get videoTasks(): DownloadTask[] {
    const id = this.video.vod_id;
    return this.provider.tasks.filter((t) => t.vod_id === id);
  }

  get finishedTasks(): DownloadTask[] {
    return this.videoTasks.filter((t) => t.status === DownloadStatus.success);
  }

  get pendingTasks(): DownloadTask[] {
    return this.videoTasks.filter((t) => t.status !== DownloadStatus.success);
  }

  get allMarked(): boolean {
    return this.marked.every((m) => m);
  }

  /** Recomputes the marks from the tasks; the sheet's content is drawn from them. */
  build(): void {
    const tasks = this.videoTasks;
    this.marked = this.episodes.map((_, i) => tasks.some((t) => t.colindex === i));
  }

  /** The glyph of the first task of episode i (the "none" glyph when it has none). */
  markGlyph(i: number): number {
    const t = this.videoTasks.find((x) => x.colindex === i);
    return MARK_GLYPHS[t?.status ?? DownloadStatus.none];
  }

  /** Episode indices two per row, the rows reversed while `reversed`. */
  gridRows(): number[][] {
    const rows: number[][] = [];
    for (let k = 0; 2 * k < this.episodes.length; k++) rows.push(2 * k + 1 < this.episodes.length ? [2 * k, 2 * k + 1] : [2 * k]);
    return this.reversed ? rows.reverse() : rows;
  }

  toggleOrder(): void {
    this.update(() => (this.reversed = !this.reversed));
  }

  async onEpisodeTap(index: number, url: string, name: string): Promise<void> {
    const videoTasks = this.videoTasks;
    if (isEpisodeDownloaded(index, videoTasks)) {
      showToast(translate('wanchegnxiazai'));
      return;
    }
    // the next provider change redraws the mark
    this.marked[index] = !this.marked[index];
    if (!this.marked[index]) {
      this.queueings.get(index)?.end();
      await this.provider.deleteTasks(videoTasks.filter((t) => t.colindex === index));
    } else {
      void this.downloadEpisode(index, url, name);
    }
  }

  async downloadEpisode(index: number, url: string, name: string): Promise<void> {
    const info = this.detailData.source?.[this.sourceRow]?.player_info;
    const parse = info?.parse ?? '';
    const needsResolve = parse !== '' && (info?.ps ?? '') === '1';
    let queueing = this.queueings.get(index);
    if (!queueing) {
      queueing = new NewestWins();
      this.queueings.set(index, queueing);
    }
    await queueing.run(async (turn) => {
      if (!(await turn.step(ensureStoragePermission()))) return;
      // a queueing already asked for goes on after the sheet closes, unless the episode was unmarked
      await turn.step(delay(QUEUE_PAUSE_MS));
      await this.provider.addTask(index, name, needsResolve, needsResolve ? parse + url : url, this.video);
    });
  }

  /** Episodes with no task at their index: what a confirmation would queue, before the cap. */
  remainingEpisodes(): number[] {
    const tasks = this.videoTasks;
    return this.episodes.map((_, i) => i).filter((i) => !tasks.some((t) => t.colindex === i));
  }

  buildDownloadAllPrompt(): DownloadAllPrompt {
    const remaining = this.remainingEpisodes().length;
    const limit = Math.min(remaining, DOWNLOAD_ALL_LIMIT);
    return remaining > DOWNLOAD_ALL_LIMIT ? { kind: 'limit', limit } : { kind: 'count', remaining, limit };
  }

  /** The left button: removes the pending tasks when all are marked, else asks `openDialog`. */
  async onDownloadAllTap(openDialog: (prompt: DownloadAllPrompt) => void): Promise<void> {
    if (this.allMarked) {
      this.marked = this.episodes.map(() => false);
      // queueings of a "download all" just confirmed are still waiting: they go too
      for (const q of this.queueings.values()) q.end();
      await this.provider.deleteTasks(this.pendingTasks);
      return;
    }
    openDialog(this.buildDownloadAllPrompt());
  }

  /** Queues the first `limit` episodes, in list order, that have no task. */
  downloadAllEpisodes(limit: number): void {
    const finished = this.finishedTasks;
    const pending = this.pendingTasks;
    this.marked = this.episodes.map(() => true);
    let counter = limit;
    this.episodes.forEach((entry, i) => {
      if (finished.some((t) => t.colindex === i && t.status === DownloadStatus.success)) return;
      if (pending.some((t) => t.colindex === i)) return;
      const { name, url } = splitEpisode(entry);
      if (counter > 0) void this.downloadEpisode(i, url, name);
      counter--;
    });
  }
}
