// The download-task state shared by every page: the queue of episodes and
// the finished videos, the start-up that resumes the queue, the reports of
// the HLS plugin and of the multi-part downloader, and the operations that
// add, start, pause, toggle and delete tasks.
import { Notifier } from '../events/notifier';
import { fillPlaceholders, translate } from '../lang/lang';
import { showBusy, showSuccessToast, showToast } from '../lang/overlay';
import { DownloadGroup, DownloadStatus, DownloadTask } from '../models/rows';
import { VIDEO_KEYS, type VideoFields } from '../models/video';
import { fetchPlayParse, parseRequestUrl } from '../config/playparse';
import { hasVpnInterface } from '../net/vpn';
import { delay } from '../platform/clock';
import { appFiles, appSupportDir, joinFilePath } from '../platform/files';
import { acquireAppLock } from '../platform/locks';
import { openReceivePort, processorCount, removePortNameMapping, type ReceivePort } from '../platform/workers';
import { databaseHelper, type DatabaseHelper } from '../store/database';
import { PrefKey, preferences } from '../store/preferences';
import {
  configureHlsDownloader, deleteHlsDownload, DOWNLOADER_PORT_NAME, lookupDownloaderPort, initializeHlsDownloader, pauseHlsDownload, registerDownloaderPort, startHlsDownload,
} from '../hlsdownloader/bridge';
import { errorCallback, onConvert, progressCallback, successCallback } from '../hlsdownloader/dispatcher';
import { downloadLog, formatFileSize } from '../hlsdownloader/format';
import { defaultTimings, FILE_CHANGED, MultiPartDownloader, multiPartSavePath, removeSideFiles, STORAGE_FULL, type DownloadTimings } from './multipart';
import type { AggregateProgress } from './progress';
import { processWide } from '../platform/slot';
import { NewestWins, type Turn } from '../events/taps';

export const DOWNLOAD_DIR_NAME = 'hlsfiles';
const BYTES_PER_MB = 1048576;
/** The longest a pause waits for the chunks of a multi-part download to stop. */
const STOP_WAIT_MS = 3000;
/** A browser opens at most 6 connections to a host; more chunks would queue while their connect timer runs. */
export const MAX_CHUNKS = 6;

/** Why a task failed, kept for the pages to show. */
export type FailureKind = 'storageFull' | 'noConnection' | 'refused' | 'fileChanged' | 'noAddress' | 'other';

export interface FailureReason {
  kind: FailureKind;
  /** The refusing status, for "refused". */
  status?: number;
  text: string;
}

/** Reads the kind of a failure from a downloader's reason text. */
export function failureReasonOf(text: string): FailureReason {
  const status = /"statusCode":(\d{3})/.exec(text) ?? /\bHTTP (\d{3})\b/.exec(text) ?? /status (\d{3})\b/.exec(text);
  if (text.includes(STORAGE_FULL) || /QuotaExceeded|ENOSPC/.test(text)) return { kind: 'storageFull', text };
  if (text.includes(FILE_CHANGED)) return { kind: 'fileChanged', text };
  if (/download url is empty|not http\(s\)|only http\(s\)|no address/.test(text)) return { kind: 'noAddress', text };
  if (status) return { kind: 'refused', status: Number(status[1]), text };
  if (/SocketException|time-out|timed out|Failed to fetch/i.test(text)) return { kind: 'noConnection', text };
  return { kind: 'other', text };
}

/** The HLS path: the address, lower-cased, holds ".m3u8". */
export const isHlsAddress = (url: string): boolean => url.toLowerCase().includes('.m3u8');

/** "vod_name" + "-" + "name". */
export const downloadDisplayName = (t: DownloadTask): string => `${t.vod_name ?? ''}-${t.name ?? ''}`;

/** The "hlsfiles" folder under the app-support folder, made when missing. */
export async function getDownloadDirectory(): Promise<string> {
  const path = joinFilePath(await appSupportDir(), DOWNLOAD_DIR_NAME);
  const files = appFiles();
  if ((await files.kindOf(path)) !== 'dir') await files.makeDirs(path);
  return path;
}

/**
 * Deletes a file or a folder with everything in it, behind the loading
 * overlay. A file that stays is reported as a failure, never as cleared.
 */
export async function deleteDownloadedFile(path: string): Promise<boolean> {
  await showBusy('');
  try {
    await appFiles().remove(path);
  } catch (e) {
    downloadLog.warn(`deleting a downloaded file failed: ${String(e)}`);
    showToast(translate('shanchushibai'));
    return false;
  }
  showSuccessToast(translate('qingchuhuancunchenggong'));
  return true;
}

export interface DownloadTaskProviderOptions {
  timings?: DownloadTimings;
  /** The pause before the HLS download starts and before the port is registered. */
  settleMs?: number;
}

export class DownloadTaskProvider extends Notifier {
  static progressCallback = progressCallback;
  static successCallback = successCallback;
  static errorCallback = errorCallback;
  static onConvert = onConvert;

  readonly database: DatabaseHelper = databaseHelper();
  readonly receivePort: ReceivePort = openReceivePort();
  groups: DownloadGroup[] = [];
  tasks: DownloadTask[] = [];
  readonly multiPartDownloader: MultiPartDownloader;
  /** Why each failed task failed, by address (this run only). */
  readonly failures = new Map<string, FailureReason>();
  /** False in a tab that found another tab owning the downloads: it starts none. */
  ownsDownloads = false;
  /** The start-up; resolves once the lists are loaded. */
  readonly ready: Promise<void>;
  private readonly settleMs: number;
  /** Addresses of multi-part downloads under way, so a late report of a paused one is dropped. */
  private readonly activeMultiPart = new Set<string>();
  /**
   * The start of each address: a pause or a deletion ends it and a newer
   * start replaces it, so a start that was overtaken writes and starts nothing.
   */
  private readonly starts = new Map<string, NewestWins>();

  private beginStart(url: string): Turn {
    let starts = this.starts.get(url);
    if (!starts) {
      starts = new NewestWins();
      this.starts.set(url, starts);
    }
    return starts.begin();
  }

  private endStart(url: string): void {
    this.starts.get(url)?.end();
  }

  /**
   * Counts the task as running from the tap on, before anything is awaited:
   * a second tap, or a reload that reads the row, sees it running.
   */
  private markRunning(task: DownloadTask): void {
    task.status = DownloadStatus.running;
    if (task.url) void this.database.updateDownloadRow(task.url, { status: DownloadStatus.running }).catch(() => undefined);
  }

  constructor(opts: DownloadTaskProviderOptions = {}) {
    super();
    this.multiPartDownloader = new MultiPartDownloader(opts.timings ?? defaultTimings);
    this.settleMs = opts.settleMs ?? 500;
    this.ready = this.initDownloads().catch((e: unknown) => downloadLog.error(`download start-up failed: ${String(e)}`));
  }

  // ---- start-up and lists ---------------------------------------------------

  async initDownloads(): Promise<void> {
    this.ownsDownloads = await acquireAppLock('downloads');
    if (this.ownsDownloads) {
      await initializeHlsDownloader(() => undefined).catch(() => false);
      const dir = await getDownloadDirectory();
      await configureHlsDownloader(dir, processorCount()).catch(() => false);
      await delay(this.settleMs);
      registerDownloaderPort(this.receivePort.sendPort);
      this.own(this.receivePort.listen((m) => void this.onDownloadMessage(m)));
      // a run that was killed leaves its task running: queue it again
      for (const t of await this.database.queryDownloadRows()) {
        if (t.status === DownloadStatus.running && t.url) await this.database.updateDownloadRow(t.url, { status: DownloadStatus.waiting });
      }
    }
    await this.reloadTasks();
    await this.reloadGroups();
    if (this.ownsDownloads && this.autoDownload()) void this.startNextWaiting();
    this.notify();
  }

  private autoDownload(): boolean {
    try {
      return preferences().getPrefBool(PrefKey.wifiAutoDownload, true);
    } catch {
      return true;
    }
  }

  async reloadTasks(): Promise<void> {
    this.tasks = await this.database.queryDownloadRows();
  }

  async reloadGroups(): Promise<void> {
    this.groups = await this.database.queryDownloadGroups();
  }

  taskByUrl(url: string): DownloadTask | undefined {
    return this.tasks.find((t) => t.url === url);
  }

  firstRunning(): DownloadTask | undefined {
    return this.tasks.find((t) => t.status === DownloadStatus.running);
  }

  firstWaiting(): DownloadTask | undefined {
    return this.tasks.find((t) => t.status === DownloadStatus.waiting);
  }

  private toast(key: string, task: DownloadTask | undefined): void {
    showToast(fillPlaceholders(translate(key), { folderName: task ? downloadDisplayName(task) : '' }));
  }

  private setFailure(url: string, reason: FailureReason | undefined): void {
    if (reason) this.failures.set(url, reason);
    else this.failures.delete(url);
  }

  // ---- HLS plugin reports ---------------------------------------------------

  async onDownloadMessage(message: unknown): Promise<void> {
    const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const url = typeof m.url === 'string' ? m.url : '';
    const i = this.tasks.findIndex((t) => t.url === url);
    if (i >= 0) {
      const task = this.tasks[i];
      switch (m.status) {
        case 1: {
          // a paused task's late report must not revive it
          if (task.status !== DownloadStatus.running) break;
          const speed = Number(m.speed ?? 0) / BYTES_PER_MB;
          const progress = Number(m.progress ?? 0);
          task.progress = progress;
          task.speed = speed;
          void this.database.updateDownloadRow(url, { progress, speed });
          break;
        }
        case 2:
          void this.database.updateDownloadRow(url, {
            fileId: String(m.totalFormatSize ?? ''), savePath: String(m.filePath ?? ''), status: DownloadStatus.success,
          });
          this.setFailure(url, undefined);
          await this.reloadTasks();
          this.toast('wenjianxiazaichenggong', task);
          await this.reloadGroups();
          void this.startNextWaiting();
          break;
        case 3:
          void this.database.updateDownloadRow(url, { status: DownloadStatus.fail });
          this.setFailure(url, failureReasonOf(typeof m.reason === 'string' ? m.reason : 'the download failed'));
          await this.reloadTasks();
          this.toast('wenjianxiazaishibai', task);
          void this.startNextWaiting();
          break;
        case 4:
          void this.database.updateDownloadRow(url, { status: DownloadStatus.convert });
          await this.reloadTasks();
          break;
        default:
          break;
      }
    }
    this.notify();
  }

  // ---- the task flow ----------------------------------------------------------

  async addTask(colindex: number, name: string, needsResolve: boolean, url: string, video: VideoFields): Promise<void> {
    // a task added before the start-up is over (the database may come late)
    // would race its "queue again" pass and its first start: it waits for them
    await this.ready;
    const row = await this.database.findDownloadRow(url);
    if (!row) {
      const t = new DownloadTask();
      for (const k of VIDEO_KEYS) (t as unknown as Record<string, unknown>)[k] = video[k];
      Object.assign(t, {
        colindex, current_pos: 0, duration: 0, name, url, fileId: needsResolve ? '1' : '', status: DownloadStatus.waiting,
        progress: 0, speed: 0, savePath: '',
      });
      await this.database.insertDownloadRow(t);
      await this.reloadTasks();
      void this.startNextWaiting();
      this.notify();
      return;
    }
    await this.database.updateDownloadRow(url, { status: DownloadStatus.waiting });
    await this.reloadTasks();
    void this.startNextWaiting();
  }

  async startNextWaiting(): Promise<void> {
    // a released provider starts nothing, even from a report that was already on its way
    if (!this.ownsDownloads || this.disposed) return;
    if (this.firstRunning()) return;
    const next = this.firstWaiting();
    if (!next?.url) return;
    // two calls close together (two additions) must not both start it: it counts as running now
    this.markRunning(next);
    await this.startTask(next.url, downloadDisplayName(next));
  }

  /** Starts the task; `turn` is the start begun by the tap, which a pause ends. */
  async startTask(urlIn: string, displayName: string, turnIn?: Turn): Promise<void> {
    let url = urlIn;
    let turn = turnIn ?? this.beginStart(url);
    const row = await this.database.findDownloadRow(url);
    if (this.disposed || !turn.current) return;
    if (!row) {
      await this.reloadTasks();
      void this.startNextWaiting();
      return;
    }
    this.setFailure(url, undefined);
    if (row.fileId === '1') {
      void this.database.updateDownloadRow(url, { status: DownloadStatus.running });
      await this.reloadTasks();
      const resolved = await this.resolveDownloadUrl(url);
      if (!turn.current) return;
      if (resolved === '') {
        void this.database.updateDownloadRow(url, { status: DownloadStatus.fail });
        this.setFailure(url, { kind: 'noAddress', text: 'the play address could not be resolved' });
        await this.reloadTasks();
        void this.startNextWaiting();
        this.notify();
        return;
      }
      row.fileId = '';
      row.url = resolved;
      await this.database.saveDownloadRow(row);
      // from here on the task is paused and deleted by its resolved address
      const byOldAddress = turn;
      turn = this.beginStart(resolved);
      url = resolved;
      await this.reloadTasks();
      if (!byOldAddress.current) {
        // paused by a tile still drawn with the old address, whose row write found nothing
        this.endStart(resolved);
        await this.database.updateDownloadRow(resolved, { status: DownloadStatus.waiting });
        await this.reloadTasks();
        this.notify();
        return;
      }
      if (!turn.current) return;
    }
    const started = turn;
    if (isHlsAddress(url)) {
      void delay(this.settleMs).then(() => {
        // paused or deleted meanwhile: do not start it
        if (!started.current) return;
        return startHlsDownload(displayName, url);
      }).catch((e: unknown) => downloadLog.warn(`the HLS download did not start: ${String(e)}`));
    } else {
      void this.startMultiPartDownload(url, started);
    }
    await this.database.updateDownloadRow(url, { status: DownloadStatus.running });
    await this.reloadTasks();
    this.notify();
  }

  /** The media address behind a parse-service address; "" when there is none. */
  async resolveDownloadUrl(url: string): Promise<string> {
    if (await hasVpnInterface()) return '';
    const parts = url.split('url=');
    if (parts.length < 2) return '';
    const result = await fetchPlayParse(parseRequestUrl(url, parts[1]));
    return result?.resolved ? (result.url === 'null' ? '' : result.url) : '';
  }

  async startMultiPartDownload(url: string, turn?: Turn): Promise<void> {
    const dir = await getDownloadDirectory();
    const savePath = multiPartSavePath(dir, url);
    const current = () => turn?.current ?? true;
    if (this.disposed || !current()) return;
    this.activeMultiPart.add(url);
    const live = () => this.activeMultiPart.has(url) && current();
    await this.multiPartDownloader.downloadFile(url, savePath, Math.min(processorCount(), MAX_CHUNKS), {
      // paused before the downloader gave it an id: the pause found nothing to stop, so stop it now
      onTaskId: (id) => {
        if (id >= 0 && !current()) void this.multiPartDownloader.stopTask(id);
      },
      onComplete: () => {
        if (live()) void this.onMultiPartComplete(url, savePath);
      },
      onFailed: (reason) => {
        if (live()) void this.onMultiPartFailed(url, reason);
      },
      onProgress: (p) => {
        if (live()) void this.onMultiPartProgress(url, p);
      },
    });
  }

  async onMultiPartProgress(url: string, p: AggregateProgress): Promise<void> {
    const t = this.taskByUrl(url);
    if (t) {
      t.progress = p.progress;
      t.speed = p.speed / BYTES_PER_MB;
    }
    await this.database.updateDownloadRow(url, { status: DownloadStatus.running, fileId: formatFileSize(p.totalBytes), progress: p.progress })
      .catch((e: unknown) => downloadLog.error(`the download row could not be written: ${String(e)}`));
    this.notify();
  }

  /**
   * Writes a task's end; where the database cannot take it (a full store
   * refuses its writes too) the list shows it from memory.
   */
  private async writeEnd(url: string, changes: Parameters<DatabaseHelper['updateDownloadRow']>[1]): Promise<void> {
    const written = await this.database.updateDownloadRow(url, changes).then(() => true, (e: unknown) => {
      downloadLog.error(`the download row could not be written: ${String(e)}`);
      return false;
    });
    if (written) {
      await this.reloadTasks();
      return;
    }
    const t = this.taskByUrl(url);
    if (t) Object.assign(t, changes);
  }

  async onMultiPartComplete(url: string, savePath: string): Promise<void> {
    this.activeMultiPart.delete(url);
    const task = this.taskByUrl(url);
    this.setFailure(url, undefined);
    await this.writeEnd(url, { status: DownloadStatus.success, savePath, progress: 1 });
    this.toast('wenjianxiazaichenggong', task);
    await this.reloadGroups();
    void this.startNextWaiting();
    this.notify();
  }

  async onMultiPartFailed(url: string, reason: string): Promise<void> {
    this.activeMultiPart.delete(url);
    const task = this.taskByUrl(url);
    this.setFailure(url, failureReasonOf(reason));
    await this.writeEnd(url, { status: DownloadStatus.fail });
    this.toast('wenjianxiazaishibai', task);
    void this.startNextWaiting();
    this.notify();
  }

  async pauseTask(url: string): Promise<void> {
    this.endStart(url);
    if (isHlsAddress(url)) {
      void pauseHlsDownload(url).catch(() => undefined);
    } else {
      this.activeMultiPart.delete(url);
      // a chunk still writing would bring back a part file that a deletion removes next
      await Promise.race([this.multiPartDownloader.stopTask(this.multiPartDownloader.taskIdOf(url)), delay(STOP_WAIT_MS)]);
    }
    await this.database.updateDownloadRow(url, { status: DownloadStatus.waiting });
  }

  async toggleTask(url: string): Promise<void> {
    await this.ready;
    const task = this.taskByUrl(url);
    if (!task) {
      showToast(translate('xiazairenwubucunzai'));
      return;
    }
    if (task.status === DownloadStatus.running) {
      await this.pauseTask(url);
      await this.reloadTasks();
      this.notify();
      return;
    }
    if (task.status === DownloadStatus.waiting || task.status === DownloadStatus.fail) {
      // a task whose pause is still under way counts as running too: after
      // quick taps there may be two, and neither may go on beside this one
      const running = this.tasks.filter((t) => t !== task && t.status === DownloadStatus.running);
      // this task counts as running before the pause is awaited, so a tap on
      // another task meanwhile pauses this one instead of starting beside it
      const turn = this.beginStart(url);
      this.markRunning(task);
      for (const r of running) {
        if (!r.url) continue;
        await this.pauseTask(r.url);
        for (const t of [r, this.taskByUrl(r.url)]) if (t) t.status = DownloadStatus.waiting;
      }
      if (turn.current) void this.startTask(url, downloadDisplayName(task), turn);
    }
  }

  /** The status of a task as the provider knows it now, whatever a caller's copy says. */
  private statusNow(t: DownloadTask): DownloadStatus | undefined {
    return (t.url !== undefined ? this.taskByUrl(t.url) : undefined)?.status ?? t.status;
  }

  async deleteTasks(list: readonly DownloadTask[]): Promise<void> {
    await this.ready;
    if (list.length === 0) return;
    // the list may have been collected before a task started: pause what runs now
    const running = list.filter((t) => this.statusNow(t) === DownloadStatus.running);
    for (const t of list) if (t.url) this.endStart(t.url);
    for (const t of running) if (t.url) await this.pauseTask(t.url);
    const dir = await getDownloadDirectory();
    for (const t of list) {
      const url = t.url ?? '';
      this.starts.delete(url);
      if (isHlsAddress(url)) {
        await deleteHlsDownload(url).catch(() => false);
      } else {
        // a row beyond the listed 100 is known only from the caller's copy
        const savePath = this.taskByUrl(url)?.savePath || t.savePath;
        if (savePath) void deleteDownloadedFile(savePath);
        // an unfinished download's parts and manifest go with it
        if (url) await removeSideFiles(multiPartSavePath(dir, url)).catch(() => undefined);
      }
      this.failures.delete(url);
    }
    const ids = list.map((t) => t.id).filter((id): id is number => id !== undefined);
    const n = await this.database.deleteDownloadRows(ids);
    if (n > 0) {
      await this.reloadTasks();
      await this.reloadGroups();
      void this.startNextWaiting();
      this.notify();
    } else {
      showToast(translate('shanchushibai'));
    }
  }

  /** Deletes every task of the given videos, those beyond the listed 100 as well, with their files. */
  async deleteVideos(vodIds: readonly string[]): Promise<void> {
    const rows = await this.database.queryDownloadRowsOfVideos(vodIds);
    if (rows.length === 0) {
      showToast(translate('shanchushibai'));
      return;
    }
    await this.deleteTasks(rows);
  }

  async deleteAllTasks(): Promise<void> {
    await this.ready;
    const rows = await this.database.queryDownloadRows();
    if (rows.length === 0) return;
    // a task whose start is under way may run in memory only: its row still waits
    const running = this.firstRunning() ?? rows.find((t) => t.status === DownloadStatus.running);
    for (const starts of this.starts.values()) starts.end();
    if (running?.url) await this.pauseTask(running.url);
    await this.database.deleteAllDownloadRows();
    this.failures.clear();
    await this.reloadTasks();
    await this.reloadGroups();
    this.notify();
  }

  async saveTask(task: DownloadTask): Promise<void> {
    await this.database.saveDownloadRow(task);
    await this.reloadTasks();
    this.notify();
  }

  override dispose(): void {
    if (lookupDownloaderPort() === this.receivePort.sendPort) removePortNameMapping(DOWNLOADER_PORT_NAME);
    this.receivePort.close();
    super.dispose();
  }
}

const provider = processWide(() => new DownloadTaskProvider(), (old) => old.dispose());

/** The provider's create step: made once, at first use. */
export function downloadTaskProvider(): DownloadTaskProvider {
  return provider.get();
}

/** Installs a provider made by a test (its options), replacing any other. */
export function setDownloadTaskProvider(next: DownloadTaskProvider | undefined): void {
  if (next) provider.install(next);
  else provider.reset();
}

export function resetDownloadTaskProvider(): void {
  provider.reset();
}
