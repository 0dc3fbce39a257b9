// The settings page's state: the sizes of the temporary and download folders
// and their clearing, the theme mode, and the manual update check.
import type { ModalHost } from '../../ui/modalhost';
import { noteQuietFailure } from '../../events/quietfailures';
import { Notifier } from '../../events/notifier';
import { OneAtATime } from '../../events/taps';
import { translate } from '../../lang/lang';
import { showBusy, showSuccessToast, showToast } from '../../lang/overlay';
import { getDownloadDirectory } from '../../download/downloadtaskservice';
import { appFiles, joinFilePath, type AppFiles } from '../../platform/files';
import { themeModeController, type ThemeModeController, type ThemeModeName } from '../../ui/theme';
import { presentUpdateCard } from '../../ui/updatecard';
import { checkForUpdate, type UpdateDialog, type UpdatePresenter, type UpdateSlot } from '../../ui/updatecheck';

const UNITS = ['B', 'K', 'M', 'G'];

/** Bytes as text with two decimals and a unit; past "G" the number simply grows. */
export function formatByteSize(bytes: number): string {
  let x = bytes;
  let i = 0;
  while (x > 1024 && i < UNITS.length - 1) {
    x /= 1024;
    i++;
  }
  return `${x.toFixed(2)}${UNITS[i]}`;
}

/**
 * Bytes under a path: a file's length, a folder's entries summed depth first;
 * a link and a missing entry count 0. A failure is noted and counts 0.
 */
export async function directorySize(path: string, files: AppFiles = appFiles()): Promise<number> {
  try {
    const kind = await files.kindOf(path);
    if (kind === 'file') return await files.fileSize(path);
    if (kind !== 'dir') return 0;
    let total = 0;
    for (const child of await files.list(path)) total += await directorySize(joinFilePath(path, child.name), files);
    return total;
  } catch (e) {
    noteQuietFailure('directorySize', e);
    return 0;
  }
}

/**
 * Deletes a path and everything under it, one entry after the other. Gives
 * false when something could not be deleted (the rest is still tried); an
 * entry that is already gone counts as deleted.
 */
export async function deleteDirectoryTree(path: string, files: AppFiles = appFiles()): Promise<boolean> {
  let ok = true;
  try {
    const kind = await files.kindOf(path);
    if (kind === null) return true;
    if (kind === 'dir') {
      for (const child of await files.list(path)) ok = (await deleteDirectoryTree(joinFilePath(path, child.name), files)) && ok;
    }
    await files.remove(path);
  } catch (e) {
    noteQuietFailure('deleteDirectoryTree', e);
    return false;
  }
  return ok;
}

export interface SettingsDeps {
  files?: AppFiles;
  /** The download folder (made when missing); the download engine's by default. */
  downloadDirectory?: () => Promise<string>;
  /** Stops the running download and deletes every task and its row. */
  deleteAllTasks: () => Promise<void>;
  theme?: ThemeModeController;
  /** The navigator the update card opens on. */
  host: ModalHost;
  /** Draws the update card (the app's card view by default). */
  present?: UpdatePresenter;
}

export class SettingsPageState extends Notifier {
  cacheSizeText = '0';
  downloadCacheSizeText = '0';
  themeModeName: ThemeModeName = 'System';
  readonly updateSlot: UpdateSlot;
  private readonly files: AppFiles;
  private readonly downloadDirectory: () => Promise<string>;
  private readonly theme: ThemeModeController;
  private readonly checking = new OneAtATime();

  constructor(private readonly deps: SettingsDeps) {
    super();
    this.files = deps.files ?? appFiles();
    this.downloadDirectory = deps.downloadDirectory ?? getDownloadDirectory;
    this.theme = deps.theme ?? themeModeController();
    this.updateSlot = { context: deps.host, present: deps.present ?? presentUpdateCard, dialog: null, isShown: () => !this.disposed };
  }

  get updateDialog(): UpdateDialog | null {
    return this.updateSlot.dialog;
  }

  async loadSettingsState(): Promise<void> {
    await this.refreshCacheSize();
    await this.refreshDownloadCacheSize();
    const saved = this.theme.savedMode();
    this.update(() => (this.themeModeName = saved ?? 'System'));
  }

  private async measure(dir: () => Promise<string>): Promise<string> {
    try {
      return formatByteSize(await directorySize(await dir(), this.files));
    } catch (e) {
      noteQuietFailure('settings size', e);
      return '';
    }
  }

  async refreshCacheSize(): Promise<void> {
    const text = await this.measure(() => this.files.temporaryDir());
    this.update(() => (this.cacheSizeText = text));
  }

  async refreshDownloadCacheSize(): Promise<void> {
    const text = await this.measure(this.downloadDirectory);
    this.update(() => (this.downloadCacheSizeText = text));
  }

  /** Clears the temporary folder; a clearing that failed says so instead of reporting success. */
  async clearCache(then: () => void): Promise<void> {
    await showBusy('', { mask: true });
    let ok = false;
    try {
      ok = await deleteDirectoryTree(await this.files.temporaryDir(), this.files);
    } catch (e) {
      noteQuietFailure('clearCache', e);
    }
    then();
    this.finishClear(ok);
  }

  /**
   * Clears the downloads: the tasks are stopped and deleted first, so no
   * running task writes into the folder while it goes, then the folder.
   */
  async clearDownloadCache(then: () => void): Promise<void> {
    await showBusy('', { mask: true });
    let ok = false;
    try {
      await this.deps.deleteAllTasks();
      ok = await deleteDirectoryTree(await this.downloadDirectory(), this.files);
    } catch (e) {
      noteQuietFailure('clearDownloadCache', e);
    }
    then();
    this.finishClear(ok);
  }

  private finishClear(ok: boolean): void {
    if (ok) showSuccessToast(translate('qingchuhuancunchenggong'));
    else showToast(translate('shanchushibai'));
  }

  selectThemeMode(name: ThemeModeName | undefined, own: ThemeModeName): void {
    const mode = name ?? own;
    this.update(() => (this.themeModeName = mode));
    void this.theme.setMode(mode);
  }

  /** "jianchagengxin": a tap while a check runs is ignored, so one check opens one card. */
  async checkForUpdate(): Promise<void> {
    await this.checking.run(() => checkForUpdate(this.updateSlot, false));
  }
}
