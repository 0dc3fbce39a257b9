// State of the download records page: the finished videos and the
// unfinished tasks in two tabs, manage mode and its ticks, deletion.
import { Notifier } from '../../events/notifier';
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

  /** A tap on an unfinished tile: its tick in manage mode, else a pause or a resume. */
  async onUnfinishedTap(i: number): Promise<void> {
    if (this.manageMode) {
      this.update(() => this.selection.flip(i));
      return;
    }
    const t = this.unfinished[i];
    await this.provider.toggleTask(t?.url ?? '');
  }

  selectAll(): void {
    this.update(() => this.selection.selectAll());
  }

  /** The tasks the ticks stand for: in tab 0 every task of each ticked video. */
  selectedTasks(): DownloadTask[] {
    if (this.tabIndex === 1) return this.progressSelection.picked(this.unfinished);
    const ids = new Set(this.finishedSelection.picked(this.finished).map((g) => g.vod_id));
    return this.provider.tasks.filter((t) => ids.has(t.vod_id));
  }

  /** The dialog's content, or null after the "nothing selected" toast. */
  deletePrompt(): DeletePrompt | null {
    const p = deletePrompt(this.selectedTasks(), (t) => t.vod_name ?? '');
    if (!p) showToast(translate('qingxuanzeshanchushipin'));
    return p;
  }

  async confirmDelete(tasks: DownloadTask[]): Promise<void> {
    await this.provider.deleteTasks(tasks);
    this.update(() => (this.manageMode = false));
  }
}
