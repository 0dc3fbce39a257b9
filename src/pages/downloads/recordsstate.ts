// State of the download records page: the finished videos and the
// unfinished tasks in two tabs, manage mode and its ticks, deletion.
import { Notifier } from '../../events/notifier';
import { OneAtATime } from '../../events/taps';
import { showToast } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import { DownloadStatus, type DownloadGroup, type DownloadTask } from '../../models/rows';
import type { DownloadTaskProvider } from '../../download/downloadtaskservice';
import { deletePrompt, Selection, type DeletePrompt } from './records';

export class DownloadRecordsPageState extends Notifier {
  manageMode = false;
  tabIndex = 0;
  readonly finishedSelection = new Selection();
  readonly progressSelection = new Selection();
  /** The delete button: a second tap while the prompt is read opens no second dialog. */
  readonly asking = new OneAtATime();
  /** A pause or resume: a tap while one runs is ignored. */
  private readonly toggling = new OneAtATime();

  constructor(readonly provider: DownloadTaskProvider) {
    super();
    this.fitFlags();
    this.own(provider.subscribe(() => this.update(() => this.fitFlags())));
  }

  get finishedFlags(): boolean[] {
    return this.finishedSelection.flags;
  }

  get progressFlags(): boolean[] {
    return this.progressSelection.flags;
  }

  get finished(): readonly DownloadGroup[] {
    return this.provider.groups;
  }

  get unfinished(): DownloadTask[] {
    return this.provider.tasks.filter((t) => t.status !== DownloadStatus.success);
  }

  private fitFlags(): void {
    this.finishedSelection.fit(this.finished.length);
    this.progressSelection.fit(this.unfinished.length);
  }

  private get selection(): Selection {
    return this.tabIndex === 0 ? this.finishedSelection : this.progressSelection;
  }

  setTab(index: number): void {
    if (index !== this.tabIndex) this.update(() => (this.tabIndex = index));
  }

  toggleManageMode(): void {
    this.update(() => {
      this.manageMode = !this.manageMode;
      if (this.manageMode) {
        this.finishedSelection.clear();
        this.progressSelection.clear();
      }
    });
  }

  get everythingSelected(): boolean {
    return this.manageMode && this.selection.all;
  }

  setFinishedFlag(i: number, on: boolean): void {
    this.update(() => this.finishedSelection.set(i, on));
  }

  setProgressFlag(i: number, on: boolean): void {
    this.update(() => this.progressSelection.set(i, on));
  }

  /**
   * A tap on an unfinished tile: its tick in manage mode, else a pause or a
   * resume of the task the tile was drawn with (the list may have been
   * reloaded into another order since).
   */
  async onUnfinishedTap(i: number, url: string): Promise<void> {
    if (this.manageMode) {
      this.update(() => this.selection.flip(i));
      return;
    }
    await this.toggling.run(() => this.provider.toggleTask(url));
  }

  selectAll(): void {
    this.update(() => this.selection.selectAll());
  }

  /**
   * The dialog's content, or null after the "nothing selected" toast. A
   * ticked video stands for every row it has in the database, not only
   * those among the 100 the list holds.
   */
  async deletePrompt(): Promise<DeletePrompt | null> {
    let p: DeletePrompt | null;
    if (this.tabIndex === 1) {
      p = deletePrompt(this.progressSelection.picked(this.unfinished), (t) => t.vod_name ?? '');
    } else {
      const vodIds = [...new Set(this.finishedSelection.picked(this.finished).map((g) => g.vod_id ?? ''))];
      const rows = vodIds.length > 0 ? await this.provider.database.queryDownloadRowsOfVideos(vodIds) : [];
      p = deletePrompt(rows, (t) => t.vod_name ?? '', vodIds);
    }
    if (!p) showToast(translate('qingxuanzeshanchushipin'));
    return p;
  }

  async confirmDelete(p: DeletePrompt): Promise<void> {
    if (p.vodIds) await this.provider.deleteVideos(p.vodIds);
    else await this.provider.deleteTasks(p.tasks);
    this.update(() => (this.manageMode = false));
  }
}
