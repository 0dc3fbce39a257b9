// The multi-part downloader: finds a file's length and validators, keeps a
// manifest of its ranges, runs one chunk worker per range, restarts chunks
// that fail for a reason worth retrying, merges the parts and renames the
// result to the save path. Every download that is not stopped ends in
// exactly one onComplete or onFailed.
import { clock, type TimerHandle } from '../platform/clock';
import { appFiles, joinFilePath, parentPath } from '../platform/files';
import { HttpSocketError, httpStream } from '../platform/http';
import { openReceivePort, spawnWorker, type ReceivePort } from '../platform/workers';
import { md5Hex } from '../net/cipher';
import { hasStrongValidator, ifRangeOf, partFile, ThreadStatus, threadStatusText, validatorsOf, type ChunkFailure, type ChunkStart, type ChunkStatusMessage } from './chunkworker';
import { downloadLog } from '../hlsdownloader/format';
import { mergeJournalFile, readMergeJournal, type MergeAnswer, type MergeJob } from './mergeworker';
import { ProgressAggregator, type AggregateProgress } from './progress';
import { rangeBytes, splitRanges, type ByteRange, type ChunkPlan, type DownloadTarget } from './ranges';

export interface DownloadTimings {
  /** Time to the answer's headers. */
  connectTimeoutMs: number;
  /** No byte for this long is a time-out. */
  idleTimeoutMs: number;
  /** The pause after each chunk request. */
  afterRequestWaitMs: number;
  /** First restart delay of a failed chunk; doubled at each further failure. */
  retryBaseMs: number;
  /** Restarts allowed per chunk in a row without a byte gained; an attempt that brings bytes starts the count again. */
  maxRetries: number;
  progressEveryMs: number;
  partDeleteDelayMs: number;
}

export const defaultTimings: DownloadTimings = {
  connectTimeoutMs: 5000,
  idleTimeoutMs: 30000,
  afterRequestWaitMs: 2000,
  retryBaseMs: 1000,
  maxRetries: 5,
  progressEveryMs: 500,
  partDeleteDelayMs: 1000,
};

export interface DownloadCallbacks {
  onComplete(): void;
  onFailed(reason: string): void;
  onProgress(p: AggregateProgress): void;
  onTaskId?(id: number): void;
  onLog?(text: string): void;
  onAllChunksStarted?(all: boolean): void;
  onMergeFinished?(done: boolean): void;
}

/** What is kept beside the parts so a later run can trust them. */
export interface Manifest {
  url: string;
  length: number;
  etag: string;
  lastModified: string;
  /** The validators vouch for bytes fetched at different times (false also in manifests written before it was kept). */
  strong?: boolean;
  ranges: ByteRange[];
}

export const manifestFile = (savePath: string): string => `${savePath}.manifest`;

export const STORAGE_FULL = 'storage full';
export const FILE_CHANGED = 'the file changed on the server';

/** The save path of an address: the MD5 of the whole address, so two files never share one. */
export function multiPartSavePath(dir: string, url: string): string {
  return joinFilePath(dir, md5Hex(url));
}

/** The text after the last "/" of an address; the whole text when it has none. */
export function urlFileName(url: string): string {
  const i = url.lastIndexOf('/');
  return i < 0 ? url : url.slice(i + 1);
}

class StartSignal {
  fired = false;
  private resolve!: () => void;
  readonly done = new Promise<void>((r) => {
    this.resolve = r;
  });

  constructor(private readonly onFire: () => void) {}

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.resolve();
    this.onFire();
  }
}

/** Deletes the manifest, journals and part files that sit beside a save path. */
export async function removeSideFiles(savePath: string): Promise<void> {
  const files = appFiles();
  const dir = parentPath(savePath);
  const base = savePath.slice(dir.length + (dir.endsWith('/') ? 0 : 1));
  for (const e of await files.list(dir)) {
    if (e.kind === 'file' && e.name.startsWith(`${base}.`)) await files.remove(joinFilePath(dir, e.name));
  }
}

async function readManifest(savePath: string): Promise<Manifest | undefined> {
  const files = appFiles();
  const path = manifestFile(savePath);
  if ((await files.kindOf(path)) !== 'file') return undefined;
  try {
    const m = JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as Manifest;
    return typeof m.url === 'string' && Number.isInteger(m.length) && Array.isArray(m.ranges) ? m : undefined;
  } catch {
    return undefined;
  }
}

interface Probe {
  length?: number;
  etag: string;
  lastModified: string;
  strong: boolean;
  error: string;
}

const isHttpAddress = (url: string) => /^https?:\/\//i.test(url);

export class ChunkCoordinator {
  readonly statuses: ThreadStatus[];
  readonly ports = new Map<number, MessagePort>();
  started = new Map<number, boolean>();
  firstProgressPhase = true;
  readonly aggregator: ProgressAggregator;
  /** Set by stopTask: reports are dropped and nothing further starts. */
  stopped = false;
  private ended = false;
  /** Restarts of each chunk since it last gained bytes. */
  private readonly retries: number[];
  /** The most bytes each chunk has reported on disk, and that figure when its current worker began. */
  private readonly reached: number[];
  private readonly reachedAtSpawn: number[];
  private readonly restarts = new Map<number, TimerHandle>();
  private readonly receivers = new Map<number, ReceivePort>();
  private finalReason: string | undefined;
  private changed = false;
  /** Resolves once no chunk works any more: every worker has reported its end. */
  readonly idle: Promise<void>;
  private markIdle!: () => void;

  constructor(
    readonly downloader: MultiPartDownloader,
    readonly ranges: ByteRange[],
    readonly target: DownloadTarget,
    readonly manifest: Manifest,
    readonly callbacks: DownloadCallbacks,
    readonly signal: StartSignal,
    readonly timings: DownloadTimings,
    readonly taskId: number,
  ) {
    this.statuses = ranges.map(() => ThreadStatus.downloading);
    this.retries = ranges.map(() => 0);
    this.reached = ranges.map(() => 0);
    this.reachedAtSpawn = ranges.map(() => 0);
    this.idle = new Promise((r) => (this.markIdle = r));
    this.aggregator = new ProgressAggregator(ranges, (p) => {
      if (!this.stopped && !this.ended) callbacks.onProgress(p);
    }, ranges.length, manifest.length, timings.progressEveryMs);
  }

  private log(text: string): void {
    downloadLog.info(text);
  }

  start(): void {
    for (let i = 0; i < this.ranges.length; i++) this.started.set(i, false);
    for (let i = 0; i < this.ranges.length; i++) this.spawnChunk(i);
  }

  spawnChunk(i: number): void {
    this.reachedAtSpawn[i] = this.reached[i];
    const rp = openReceivePort();
    this.receivers.set(i, rp);
    rp.listen((m) => this.onChunkMessage(i, m));
    spawnWorker('chunk', rp.sendPort);
  }

  private startMessage(i: number): ChunkStart {
    const r = this.ranges[i];
    const t = this.timings;
    return {
      index: i, url: this.target.url, savePath: this.target.savePath, start: r.start, end: r.end,
      length: this.manifest.length, etag: this.manifest.etag, lastModified: this.manifest.lastModified,
      ifRange: ifRangeOf({ ...this.manifest, strong: this.manifest.strong === true }),
      connectTimeoutMs: t.connectTimeoutMs, idleTimeoutMs: t.idleTimeoutMs, afterRequestWaitMs: t.afterRequestWaitMs,
    };
  }

  onChunkMessage(i: number, m: unknown): void {
    if (m instanceof MessagePort) {
      this.ports.set(i, m);
      m.postMessage(this.startMessage(i));
      if (this.stopped || this.finalReason !== undefined || this.changed) m.postMessage('stop');
      return;
    }
    const msg = m as ChunkStatusMessage;
    if (typeof msg !== 'object' || msg === null || typeof msg.status !== 'number') return;
    const index = msg.index;
    switch (msg.status) {
      case ThreadStatus.downloading: {
        const v = msg.value as { cur?: unknown; total?: unknown } | undefined;
        if (typeof v !== 'object' || v === null || typeof v.cur !== 'number' || typeof v.total !== 'number') return;
        if (this.firstProgressPhase) {
          this.started.set(index, true);
          if ([...this.started.values()].every(Boolean)) {
            this.firstProgressPhase = false;
            this.signal.fire();
          }
        }
        if (v.cur > this.reached[index]) this.reached[index] = v.cur;
        if (!this.stopped) this.aggregator.updateChunkProgress(index, v.cur, v.total);
        return;
      }
      case ThreadStatus.downloadComplete:
        this.started.set(index, true);
        this.statuses[index] = ThreadStatus.downloadComplete;
        this.settle(index);
        this.aggregator.markChunkFinished(index);
        this.onThreadStatusChanged(ThreadStatus.downloadComplete, '');
        return;
      case ThreadStatus.downloadCancel:
        this.log(String(msg.value ?? ''));
        this.statuses[index] = ThreadStatus.downloadCancel;
        this.settle(index);
        this.onThreadStatusChanged(ThreadStatus.downloadCancel, '');
        return;
      case ThreadStatus.downloadFailed:
      case ThreadStatus.mergeFailed:
      case ThreadStatus.renameFailed: {
        const reason = typeof msg.value === 'string' ? msg.value : '';
        const text = `sub thread failed, may rebooting except socket, reason: ${reason}`;
        if (msg.status !== ThreadStatus.downloadFailed) this.callbacks.onLog?.(text);
        downloadLog.warn(`sub thread: ${index} failed with ${reason}`);
        this.statuses[index] = msg.status;
        this.settle(index);
        if (msg.status === ThreadStatus.downloadFailed) this.callbacks.onLog?.(text);
        this.onChunkFailed(index, reason, msg.failure ?? 'final');
        return;
      }
      default:
        return;
    }
  }

  /** The chunk's worker has ended: forget its ports. */
  private settle(i: number): void {
    this.ports.delete(i);
    this.receivers.get(i)?.close();
    this.receivers.delete(i);
  }

  private onChunkFailed(i: number, reason: string, failure: ChunkFailure): void {
    if (this.stopped) return this.onThreadStatusChanged(ThreadStatus.downloadFailed, reason);
    if (failure === 'storage') return this.failAll(`${STORAGE_FULL}: ${reason}`);
    if (failure === 'changed') {
      if (this.changed) return this.onThreadStatusChanged(ThreadStatus.downloadFailed, reason);
      this.changed = true;
      this.stopOthers();
      return this.onThreadStatusChanged(ThreadStatus.downloadFailed, reason);
    }
    // a link that breaks every answer part-way still moves the chunk on: only
    // attempts that gained nothing use up its restarts
    if (this.reached[i] > this.reachedAtSpawn[i]) this.retries[i] = 0;
    if (failure === 'retry' && this.retries[i] < this.timings.maxRetries && this.finalReason === undefined && !this.changed) {
      const wait = this.timings.retryBaseMs * 2 ** this.retries[i];
      this.retries[i]++;
      this.statuses[i] = ThreadStatus.downloading;
      this.log(`rebootThread: [${i}]`);
      this.restarts.set(i, clock().setTimeout(() => {
        this.restarts.delete(i);
        if (this.stopped) {
          this.statuses[i] = ThreadStatus.downloadCancel;
          this.onThreadStatusChanged(ThreadStatus.downloadCancel, '');
          return;
        }
        this.started = new Map([[i, false]]);
        this.spawnChunk(i);
      }, wait));
      return;
    }
    this.failAll(`subThread all failed with reason: ${reason}`);
  }

  /** A failure that ends the whole download: the other chunks stop and keep their bytes. */
  private failAll(reason: string): void {
    if (this.finalReason === undefined) this.finalReason = reason;
    this.stopOthers();
    this.onThreadStatusChanged(ThreadStatus.downloadFailed, reason);
  }

  private stopOthers(): void {
    for (const [i, port] of this.ports) if (this.statuses[i] === ThreadStatus.downloading) port.postMessage('stop');
    for (const [i, t] of this.restarts) {
      clock().clearTimeout(t);
      this.statuses[i] = ThreadStatus.downloadCancel;
    }
    this.restarts.clear();
  }

  /** stopTask: stop every chunk still downloading and every pending restart. */
  stop(): void {
    this.stopped = true;
    this.stopOthers();
    this.onThreadStatusChanged(ThreadStatus.downloadCancel, '');
  }

  private get busy(): boolean {
    return this.statuses.some((s) => s === ThreadStatus.downloading || s === ThreadStatus.merging || s === ThreadStatus.rename);
  }

  onThreadStatusChanged(_status: ThreadStatus, _reason: string): void {
    if (this.ended || this.busy) return;
    this.markIdle();
    this.log(`all thread status: (${this.statuses.map(threadStatusText).join(', ')})`);
    if (this.stopped) {
      this.ended = true;
      this.signal.fire();
      return;
    }
    if (this.changed && this.finalReason === undefined) {
      this.ended = true;
      void this.downloader.restartChangedFile(this);
      return;
    }
    if (this.finalReason !== undefined) {
      this.log('all thread failed');
      return this.finish(this.finalReason);
    }
    if (this.statuses.every((s) => s === ThreadStatus.downloadComplete)) {
      this.ended = true;
      void this.mergeAndRename();
      return;
    }
    // only cancels are left (a stop from outside the flow): nothing more starts
    this.ended = true;
    this.signal.fire();
  }

  /** Ends the download with onComplete (no reason) or onFailed. */
  finish(reason?: string): void {
    this.ended = true;
    this.downloader.release(this);
    this.signal.fire();
    if (this.stopped) return;
    if (reason === undefined) {
      this.log('download complete');
      this.callbacks.onComplete();
    } else {
      downloadLog.warn(`download failed: ${reason}`);
      this.callbacks.onFailed(reason);
    }
  }

  async mergeAndRename(): Promise<void> {
    this.callbacks.onMergeFinished?.(false);
    const files = appFiles();
    const { savePath } = this.target;
    let failure: string | undefined;
    try {
      if (this.ranges.length > 1) {
        const answer = await this.mergeParts();
        if (answer.status !== 2) failure = answer.storageFull ? `${STORAGE_FULL}: ${answer.value ?? ''}` : answer.value ?? 'merge failed';
      }
      if (failure === undefined) {
        downloadLog.debug('merge done, rename');
        const merged = partFile(savePath, 0);
        const size = await files.fileSize(merged);
        if (size !== this.manifest.length) {
          // a merge that went wrong cannot be trusted: start the file over next time
          await removeSideFiles(savePath);
          failure = `merged file holds ${size} of ${this.manifest.length} bytes`;
        } else {
          await files.rename(merged, savePath);
          await removeSideFiles(savePath);
        }
      }
    } catch (e) {
      failure = String(e instanceof Error ? e.message : e);
    }
    this.callbacks.onMergeFinished?.(true);
    this.finish(failure);
  }

  mergeParts(): Promise<MergeAnswer> {
    this.log('merge sub start');
    return new Promise((resolve) => {
      const rp = openReceivePort();
      rp.listen((m) => {
        if (m instanceof MessagePort) {
          const job: MergeJob = {
            savePath: this.target.savePath, size: this.ranges.length,
            partBytes: this.ranges.map(rangeBytes), partDeleteDelayMs: this.timings.partDeleteDelayMs,
          };
          m.postMessage(job);
          return;
        }
        rp.close();
        resolve(m as MergeAnswer);
      });
      spawnWorker('merge', rp.sendPort);
    });
  }
}

export class MultiPartDownloader {
  /** Task id → address, in insertion order. */
  readonly taskMap = new Map<number, string>();
  private nextTaskId = 0;
  currentTaskId = -1;
  totalLength = 0;
  plan: ChunkPlan | undefined;
  /** The coordinator of the latest download (none before the first). */
  coordinator: ChunkCoordinator | undefined;
  /** Every download under way by its task id, so a stop reaches the one it names. */
  private readonly coordinators = new Map<number, ChunkCoordinator>();
  private signal: StartSignal | undefined;
  private readonly changedOnce = new Set<string>();

  constructor(readonly timings: DownloadTimings = defaultTimings) {}

  async downloadFile(url: string, savePathIn: string, threadCount: number, callbacks: DownloadCallbacks): Promise<void> {
    const savePath = savePathIn.endsWith('/') ? savePathIn + md5Hex(url) : savePathIn;
    downloadLog.info('startDownload');
    const files = appFiles();
    if ((await files.kindOf(savePath)) === 'file') {
      downloadLog.info('file exists download complete');
      await removeSideFiles(savePath);
      callbacks.onComplete();
      return;
    }
    if (url === '') {
      callbacks.onFailed('download url is empty');
      return;
    }
    let id = -1;
    if (![...this.taskMap.values()].includes(url)) {
      id = this.nextTaskId++;
      this.taskMap.set(id, url);
    }
    this.currentTaskId = id;
    callbacks.onTaskId?.(id);
    if (id === -1) {
      downloadLog.info(`taskId -1 return: (${[...this.taskMap.values()].join(', ')})`);
      return;
    }
    if (!isHttpAddress(url)) {
      this.taskMap.delete(id);
      callbacks.onFailed(`only http(s) addresses are fetched: ${url.slice(0, 40)}`);
      return;
    }
    callbacks.onAllChunksStarted?.(false);
    if (this.signal && !this.signal.fired) await this.signal.done;
    const signal = new StartSignal(() => callbacks.onAllChunksStarted?.(true));
    this.signal = signal;
    if (!this.taskMap.has(id)) {
      // stopped while it waited for the previous download
      signal.fire();
      return;
    }
    try {
      await this.prepareAndStart(id, url, savePath, threadCount, callbacks, signal);
    } catch (e) {
      this.taskMap.delete(id);
      signal.fire();
      callbacks.onFailed(`chunk init failed with: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async prepareAndStart(id: number, url: string, savePath: string, threadCount: number, callbacks: DownloadCallbacks, signal: StartSignal): Promise<void> {
    const files = appFiles();
    const probe = await this.lengthStep(url);
    const fail = (reason: string) => {
      this.taskMap.delete(id);
      signal.fire();
      downloadLog.warn(`download failed: ${reason}`);
      callbacks.onFailed(reason);
    };
    if (probe.length === undefined) return fail(`chunk init failed with: ${probe.error}`);
    const length = probe.length;
    this.totalLength = length;
    this.plan = { length, threadCount };
    const saved = await readManifest(savePath);
    let manifest: Manifest;
    // Kept parts are joined to new ones only under a strong validator that
    // both runs share; without one, another file of the same length would
    // pass every check, so the download starts again from its first byte.
    if (saved && saved.strong === true && saved.url === url && saved.length === length && saved.etag === probe.etag && saved.lastModified === probe.lastModified) {
      manifest = saved;
    } else {
      await removeSideFiles(savePath);
      manifest = { url, length, etag: probe.etag, lastModified: probe.lastModified, strong: probe.strong, ranges: splitRanges(this.plan) };
      if (length === 0) {
        await files.writeAtomic(savePath, new Uint8Array(0));
        this.taskMap.delete(id);
        signal.fire();
        callbacks.onComplete();
        return;
      }
      const free = await files.freeBytes();
      if (length > free) return fail(`${STORAGE_FULL}: the file needs ${length} bytes, ${free} are free`);
      await files.makeDirs(parentPath(savePath));
      await files.writeAtomic(manifestFile(savePath), JSON.stringify(manifest));
    }
    if (!this.taskMap.has(id)) {
      signal.fire();
      return;
    }
    const c = new ChunkCoordinator(this, manifest.ranges, { url, savePath }, manifest, callbacks, signal, this.timings, id);
    this.coordinator = c;
    this.coordinators.set(id, c);
    if (await readMergeJournal(savePath)) {
      // a merge was under way when the last run ended: every part was done
      c.statuses.fill(ThreadStatus.downloadComplete);
      c.firstProgressPhase = false;
      signal.fire();
      c.onThreadStatusChanged(ThreadStatus.downloadComplete, '');
      return;
    }
    c.start();
  }

  /** The length and validators of the file: HEAD, else the headers of a GET that is then dropped. */
  async lengthStep(url: string): Promise<Probe> {
        const read = (headers: Record<string, string>): Probe => {
      const text = headers['content-length'];
      const n = text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : undefined;
      return { length: n, ...validatorsOf(headers), strong: hasStrongValidator(headers), error: n === undefined ? 'no content-length header' : '' };
    };
    let error: string;
    try {
      const res = await httpStream({ method: 'HEAD', url, connectTimeoutMs: this.timings.connectTimeoutMs });
      res.cancel();
      if (res.status >= 200 && res.status < 300) {
        const p = read(res.headers);
        if (p.length !== undefined) return p;
        error = p.error;
      } else {
        error = `HEAD answered with status ${res.status}`;
      }
    } catch (e) {
      error = e instanceof HttpSocketError ? e.message : String(e instanceof Error ? e.message : e);
    }
    downloadLog.info(error);
    try {
      const res = await httpStream({ url, connectTimeoutMs: this.timings.connectTimeoutMs });
      res.cancel();
      if (res.status === 200) {
        const p = read(res.headers);
        if (p.length !== undefined) return p;
      }
    } catch {
      // the HEAD's error is the one reported
    }
    return { etag: '', lastModified: '', strong: false, error };
  }

  /** A chunk saw the file change on the server: start over once, then fail. */
  async restartChangedFile(c: ChunkCoordinator): Promise<void> {
    const { url, savePath } = c.target;
    await removeSideFiles(savePath).catch(() => undefined);
    if (this.changedOnce.has(url) || c.stopped) {
      c.finish(c.stopped ? undefined : FILE_CHANGED);
      return;
    }
    this.changedOnce.add(url);
    downloadLog.info('the file changed on the server: starting it over');
    const signal = new StartSignal(() => c.callbacks.onAllChunksStarted?.(true));
    const old = this.signal;
    this.signal = signal;
    old?.fire();
    try {
      await this.prepareAndStart(c.taskId, url, savePath, this.plan?.threadCount ?? c.ranges.length, c.callbacks, signal);
    } catch (e) {
      this.taskMap.delete(c.taskId);
      signal.fire();
      c.callbacks.onFailed(`chunk init failed with: ${String(e)}`);
    }
  }

  /** The download ended: its id leaves the task map. */
  release(c: ChunkCoordinator): void {
    this.taskMap.delete(c.taskId);
    if (this.coordinators.get(c.taskId) === c) this.coordinators.delete(c.taskId);
  }

  /**
   * Stops the download of that id, and no other: a stop meant for one task
   * must never halt the download that started after it. Resolves once its
   * chunks have let go of their files.
   */
  stopTask(id: number): Promise<void> {
    downloadLog.info(`stop task id: ${id}`);
    this.taskMap.delete(id);
    downloadLog.info(`task end: (${[...this.taskMap.values()].join(', ')})`);
    const c = this.coordinators.get(id);
    this.coordinators.delete(id);
    c?.stop();
    return c ? c.idle : Promise.resolve();
  }

  /** The id of an address in the task map, −1 when it has none. */
  taskIdOf(url: string): number {
    for (const [id, u] of this.taskMap) if (u === url) return id;
    return -1;
  }
}

export { mergeJournalFile };
