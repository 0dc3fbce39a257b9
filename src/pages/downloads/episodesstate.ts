// State of the downloaded episodes page: one video's finished episodes in
// episode order, manage mode and deletion, and opening the offline player.
import { Notifier } from '../../events/notifier';
import { OneAtATime } from '../../events/taps';
import { showToast } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import { compareRowsByNumber, DownloadStatus, type DownloadTask } from '../../models/rows';
import type { DownloadTaskProvider } from '../../download/downloadtaskservice';
import type { OfflinePlayerArgs } from '../../ui/appactions';
import { deletePrompt, episodeTitle, Selection, type DeletePrompt } from './records';


/**
 * The episode list is never stored: it is derived from the provider's tasks on each read, and the
 * selection holds flags by position in that list.
 */
export class DownloadedEpisodesPageState extends Notifier {
  manageMode = false;
  videoId = '';
  readonly selection = new Selection();
  /** The delete button: a second tap opens no second dialog. */
  readonly asking = new OneAtATime();

  constructor(readonly provider: DownloadTaskProvider, private readonly openPlayer: (args: OfflinePlayerArgs) => void) {
    super();
    // Whenever the provider notifies, the flags are fitted to the new number of episodes within
    // the same update that redraws the page.
    this.own(provider.subscribe(() => this.update(() => this.selection.fit(this.episodes.length))));
  }

  start(vodId: string): void {
    this.update(() => {
      // Set before the fit, because `episodes` filters by this id.
      this.videoId = vodId;
      this.selection.fit(this.episodes.length);
    });
  }

  get flags(): boolean[] {
    return this.selection.flags;
  }

  get episodes(): DownloadTask[] {
    // `filter` returns a new array, so the sort leaves the provider's own order alone.
    return this.provider.tasks
      .filter((t) => t.vod_id === this.videoId && t.status === DownloadStatus.success)
      .sort(compareRowsByNumber);
  }

  get everythingSelected(): boolean {
    return this.manageMode && this.selection.all;
  }

  toggleManageMode(): void {
    this.update(() => {
      this.manageMode = !this.manageMode;
      // Cleared on entering, so ticks from an earlier round do not come back.
      if (this.manageMode) this.selection.clear();
    });
  }

  setFlag(i: number, on: boolean): void {
    this.update(() => this.selection.set(i, on));
  }

  onTileTap(i: number): void {
    if (this.manageMode) {
      this.update(() => this.selection.flip(i));
      return;
    }
    // Read once, so that the index checked and the list handed to the player agree.
    const playlist = this.episodes;
    // the player needs the stored file; a row without one has nothing to play
    if (!playlist[i]?.savePath) {
      showToast(translate('xiazairenwubucunzai'));
      return;
    }
    // The whole list goes along so the player can change episodes. It forms one group, hence row
    // 0; a tap on the third tile gives column 2.
    this.openPlayer({ playFocus: { row_id: 0, col_id: i }, playlist });
  }

  selectAll(): void {
    this.update(() => this.selection.selectAll());
  }

  async deletePrompt(): Promise<DeletePrompt | null> {
    // With no prompt to show, the toast asks for a choice and the caller gets null.
    const p = deletePrompt(this.selection.picked(this.episodes), episodeTitle);
    if (!p) showToast(translate('qingxuanzeshanchushipin'));
    return p;
  }

  async confirmDelete(p: DeletePrompt): Promise<void> {
    // If the deletion fails, the next line is not reached and manage mode stays on.
    await this.provider.deleteTasks(p.tasks);
    this.update(() => (this.manageMode = false));
  }
}
