// Stand-in for the native side of the HLS download plugin: on its two
// channels it keeps the configuration, fetches a playlist and every file it
// needs into `<saveDir>/<md5 of the address>/` (each file written whole),
// resumes half-done downloads from `state.json`, writes the local playlist
// last, and reports through the app's background dispatcher.
import { md5 } from '@noble/hashes/legacy.js';
import { callAppMethod, registerNativeChannel } from '../channels';
import { clock, delay, type TimerHandle } from '../clock';
import { appFiles, formatByteSize, joinFilePath } from '../files';
import { httpStream, type HttpStream } from '../http';
import { callbackFromHandle } from '../workers';
import { bestVariant, masterVariants, PlaylistError, readMediaPlaylist, type PlaylistFile } from './m3u8';
import { HLS_BACKGROUND_CHANNEL, HLS_CHANNEL } from './hlschannels';

export { HLS_BACKGROUND_CHANNEL, HLS_CHANNEL };

export interface HlsStandInOptions {
  /** Most files fetched at once whatever threadCount says (browsers allow 6 connections a host). */
  maxParallel?: number;
  /** Tries per file. */
  tries?: number;
  /** First wait before another try; doubled at each. */
  retryBaseMs?: number;
  progressEveryMs?: number;
  /** No byte for this long is a time-out. */
  idleTimeoutMs?: number;
  /** The MD5 of a text's UTF-8 bytes in hex (a platform with a native one passes it). */
  md5Hex?: (text: string) => string;
}

const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

interface State {
  digest: string;
  /** Bytes of each finished file, by local name. */
  files: Record<string, number>;
}

interface Job {
  url: string;
  handles: Record<string, number>;
  abort: AbortController;
  /** File writes under way, which a delete waits for. */
  writes: Set<Promise<unknown>>;
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const scriptMd5Hex = (text: string) => hex(md5(new TextEncoder().encode(text)));

class FatalDownloadError extends Error {}

async function readAll(res: HttpStream, limit: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let n = 0;
  for await (const p of res.body) {
    n += p.byteLength;
    if (n > limit) {
      res.cancel();
      throw new FatalDownloadError(`the answer is larger than ${limit} bytes`);
    }
    parts.push(p);
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export class HlsDownloaderStandIn {
  saveDir = '';
  threadCount = 1;
  private dispatcherHandle: number | undefined;
  private dispatcherReady = false;
  private dispatcherStarted = false;
  private held: [number, Record<string, unknown>][] = [];
  private readonly jobs = new Map<string, Job>();
  private readonly opts: Required<HlsStandInOptions>;

  constructor(opts: HlsStandInOptions = {}) {
    this.opts = { maxParallel: Infinity, tries: 5, retryBaseMs: 1000, progressEveryMs: 500, idleTimeoutMs: 30000, md5Hex: scriptMd5Hex, ...opts };
  }

  /** Answers the app's calls on the plugin channel. */
  async handle(method: string, args: unknown): Promise<unknown> {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'initialize':
        this.dispatcherHandle = typeof a.handle === 'number' ? a.handle : undefined;
        return this.dispatcherHandle !== undefined;
      case 'config':
        if (a.convertMp4 === true) return false;
        if (typeof a.saveDir !== 'string' || a.saveDir === '') return false;
        this.saveDir = a.saveDir;
        this.threadCount = typeof a.threadCount === 'number' && a.threadCount >= 1 ? Math.floor(a.threadCount) : 1;
        return true;
      case 'download': {
        const url = typeof a.url === 'string' ? a.url : '';
        const handles: Record<string, number> = {};
        for (const k of ['progressCallback', 'successCallback', 'errorCallback', 'onConvert']) {
          if (typeof a[k] === 'number') handles[k] = a[k] as number;
        }
        this.start(url, handles);
        return null;
      }
      case 'pause':
        void this.stop(String(a.url ?? ''));
        return null;
      case 'delete': {
        const url = String(a.url ?? '');
        // a write still under way would bring the folder back after it went
        await this.stop(url);
        if (!this.saveDir || !url) return false;
        await appFiles().remove(this.folderOf(url));
        return true;
      }
      default:
        throw new Error(`method not defined: ${method}`);
    }
  }

  /** Answers the dispatcher's calls on the background channel. */
  async handleBackground(method: string): Promise<unknown> {
    if (method === 'didInitializeDispatcher') {
      this.dispatcherReady = true;
      const held = this.held;
      this.held = [];
      for (const [h, m] of held) await callAppMethod(HLS_BACKGROUND_CHANNEL, 'report', [h, m]);
      return true;
    }
    throw new Error(`method not defined: ${method}`);
  }

  folderOf(url: string): string {
    return joinFilePath(this.saveDir, this.opts.md5Hex(url));
  }

  /** Stops the url's download; resolves once its writes under way have settled. */
  private async stop(url: string): Promise<void> {
    const job = this.jobs.get(url);
    if (!job) return;
    job.abort.abort();
    this.jobs.delete(url);
    await Promise.allSettled([...job.writes]);
  }

  /** Sends a report through the dispatcher, starting it (and holding reports) the first time. */
  private report(handle: number | undefined, map: Record<string, unknown>): void {
    if (handle === undefined) return;
    if (!this.dispatcherStarted && this.dispatcherHandle !== undefined) {
      this.dispatcherStarted = true;
      const dispatcher = callbackFromHandle(this.dispatcherHandle);
      if (dispatcher) void dispatcher(undefined);
    }
    if (!this.dispatcherReady) {
      this.held.push([handle, map]);
      return;
    }
    void callAppMethod(HLS_BACKGROUND_CHANNEL, 'report', [handle, map]).catch(() => undefined);
  }

  private start(url: string, handles: Record<string, number>): void {
    if (this.jobs.has(url)) return;
    const job: Job = { url, handles, abort: new AbortController(), writes: new Set() };
    this.jobs.set(url, job);
    void this.run(job).catch(async (e: unknown) => {
      if (job.abort.signal.aborted) return;
      // the other files' fetches end here, and the failure is reported once
      // their writes have settled: nothing lands in the folder after it, and
      // a delete or a new start finds it still
      job.abort.abort();
      await Promise.allSettled([...job.writes]);
      if (this.jobs.get(url) === job) this.jobs.delete(url);
      this.report(handles.errorCallback, { url, reason: e instanceof Error ? e.message : String(e) });
    });
  }

  /** Keeps a write of the job's in its set until it settles. */
  private track<T>(job: Job, p: Promise<T>): Promise<T> {
    job.writes.add(p);
    const drop = () => job.writes.delete(p);
    p.then(drop, drop);
    return p;
  }

  private live(job: Job): boolean {
    return !job.abort.signal.aborted;
  }

  /**
   * Fetches one file whole, trying again with a doubling wait. A 4xx other
   * than 408 and 429 ends the download at once, except a 404 of a file the
   * playlist names (`listed`): servers that write segments as they go, or
   * whose caches have not caught up, answer one with 404 for a moment.
   */
  private async fetchBytes(job: Job, url: string, limit = Infinity, listed = false): Promise<Uint8Array> {
    let wait = this.opts.retryBaseMs;
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await httpStream({ url, signal: job.abort.signal, connectTimeoutMs: this.opts.idleTimeoutMs, idleTimeoutMs: this.opts.idleTimeoutMs });
        if (res.status !== 200) {
          res.cancel();
          const final = res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429 && !(listed && res.status === 404);
          const err = new Error(`HTTP ${res.status} for ${url.replace(/[?#].*$/, '')}`);
          if (final) throw new FatalDownloadError(err.message);
          throw err;
        }
        return await readAll(res, limit);
      } catch (e) {
        if (!this.live(job) || e instanceof FatalDownloadError || attempt >= this.opts.tries) throw e;
        await delay(wait);
        wait *= 2;
      }
    }
  }

  private async run(job: Job): Promise<void> {
    const files = appFiles();
    const { url } = job;
    if (!/^https?:\/\//i.test(url)) throw new PlaylistError('only http(s) playlists can be downloaded');
    if (!this.saveDir) throw new Error('the downloader is not configured');
    const folder = this.folderOf(url);
    const indexPath = joinFilePath(folder, 'index.m3u8');
    const statePath = joinFilePath(folder, 'state.json');
    if ((await files.kindOf(indexPath)) === 'file') {
      const state = await this.readState(statePath);
      const total = Object.values(state?.files ?? {}).reduce((s, n) => s + n, 0);
      this.jobs.delete(url);
      this.report(job.handles.successCallback, { url, totalFormatSize: formatByteSize(total), filePath: indexPath });
      return;
    }
    // the kept record is read while the playlist comes
    const kept = this.readState(statePath);
    kept.catch(() => undefined);
    let listUrl = url;
    let text = new TextDecoder().decode(await this.fetchBytes(job, listUrl, MAX_PLAYLIST_BYTES));
    const variant = bestVariant(masterVariants(text, listUrl));
    if (variant) {
      if (!/^https?:\/\//i.test(variant.uri)) throw new PlaylistError('the variant address is not http(s)');
      listUrl = variant.uri;
      text = new TextDecoder().decode(await this.fetchBytes(job, listUrl, MAX_PLAYLIST_BYTES));
    }
    const list = readMediaPlaylist(text, listUrl);
    const digest = this.opts.md5Hex(text);
    let state = await kept;
    // The folder is made ready while the first files are fetched; nothing is
    // written into it before.
    let ready: Promise<void>;
    if (!state || state.digest !== digest) {
      // another playlist than the one the kept files came from, or files no
      // record claims yet: start clean. The record is first written with the
      // first finished file; a folder without one is started over.
      state = { digest, files: {} };
      ready = (async () => {
        await files.remove(folder);
        await files.makeDirs(folder);
      })();
    } else {
      // a write cut short by a kill leaves its temporary file
      ready = (async () => {
        for (const e of await files.list(folder)) if (e.name.endsWith('.tmp')) await files.remove(joinFilePath(folder, e.name));
      })();
    }
    // a delete waits for it, so that it cannot make the folder again after it went
    this.track(job, ready).catch(() => undefined);
    const need: PlaylistFile[] = [...list.keys, ...list.maps, ...list.segments];
    const segmentNames = new Set(list.segments.map((s) => s.localName));
    const countDone = () => list.segments.filter((s) => state!.files[s.localName] !== undefined).length;
    let done = countDone();
    let bytesSince = 0;
    let lastReport = clock().now();
    const report = (force: boolean) => {
      const now = clock().now();
      if (!force && now - lastReport < this.opts.progressEveryMs) return;
      const speed = now > lastReport ? Math.round((bytesSince / (now - lastReport)) * 1000) : 0;
      lastReport = now;
      bytesSince = 0;
      this.report(job.handles.progressCallback, { url, progress: done / list.segments.length, speed });
    };
    const todo = need.filter((f) => state!.files[f.localName] === undefined);
    let next = 0;
    // Finished files wait here for the record that claims them. The record is
    // written in the background, at most once a progress interval (a report
    // never comes more often), each write taking every file finished
    // meanwhile, so fetching goes on while it is written; a file counts
    // (progress, bytes) only once a record naming it is on disk. A kill loses
    // at most the files of one interval, which are fetched again.
    let waiting: [string, number][] = [];
    let saving: Promise<void> | undefined;
    let saveError: unknown;
    let saveTimer: TimerHandle | undefined;
    let lastSave = -Infinity;
    const save = () => {
      saveTimer = undefined;
      // after a stop nothing more is written: a delete may be removing the folder
      if (saving || waiting.length === 0 || !this.live(job) || saveError !== undefined) return;
      const batch = waiting;
      waiting = [];
      saving = this.track(job, (async () => {
        for (const [name, bytes] of batch) state!.files[name] = bytes;
        await files.writeAtomic(statePath, JSON.stringify(state));
        lastSave = clock().now();
        for (const [name, bytes] of batch) {
          if (segmentNames.has(name)) done++;
          bytesSince += bytes;
        }
        report(false);
      })()).catch((e: unknown) => {
        saveError ??= e;
      }).finally(() => {
        saving = undefined;
        schedule();
      });
    };
    const schedule = () => {
      if (saveTimer || saving || waiting.length === 0) return;
      const wait = lastSave + this.opts.progressEveryMs - clock().now();
      if (wait <= 0) save();
      else saveTimer = clock().setTimeout(save, wait);
    };
    /** Writes every file still waiting for the record, now. */
    const flush = async () => {
      for (;;) {
        clock().clearTimeout(saveTimer);
        saveTimer = undefined;
        if (saving) await saving;
        else if (waiting.length > 0 && this.live(job) && saveError === undefined) save();
        else return;
      }
    };
    const record = (name: string, bytes: number) => {
      if (!this.live(job)) return;
      waiting.push([name, bytes]);
      schedule();
    };
    const worker = async () => {
      // each worker fetches its next file while the last one is written
      let writing: Promise<void> | undefined;
      try {
        while (next < todo.length && this.live(job) && saveError === undefined) {
          const f = todo[next++];
          const bytes = await this.fetchBytes(job, f.url, Infinity, true);
          await ready;
          if (writing) await writing;
          writing = undefined;
          if (!this.live(job)) return;
          // the file needs no rename: until its record is written it does not count
          const w = this.track(job, files.writeFile(joinFilePath(folder, f.localName), bytes)).then(() => record(f.localName, bytes.byteLength));
          // a failed write is thrown where it is waited for
          w.catch(() => undefined);
          writing = w;
        }
      } finally {
        await writing;
      }
    };
    const n = Math.max(1, Math.min(this.threadCount, this.opts.maxParallel, todo.length));
    try {
      await Promise.all([ready, ...Array.from({ length: n }, worker)]);
    } finally {
      await flush();
    }
    if (saveError !== undefined) throw saveError;
    if (!this.live(job)) return;
    await files.writeAtomic(indexPath, list.localText);
    const total = Object.values(state.files).reduce((s, x) => s + x, 0);
    this.jobs.delete(url);
    report(true);
    this.report(job.handles.successCallback, { url, totalFormatSize: formatByteSize(total), filePath: indexPath });
  }

  private async readState(path: string): Promise<State | undefined> {
    const files = appFiles();
    if ((await files.kindOf(path)) !== 'file') return undefined;
    try {
      const s = JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as State;
      return typeof s.digest === 'string' && typeof s.files === 'object' && s.files !== null ? s : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Registers the stand-in on both plugin channels (done by each platform install). */
export function installHlsDownloaderStandIn(opts: HlsStandInOptions = {}): HlsDownloaderStandIn {
  const s = new HlsDownloaderStandIn(opts);
  registerNativeChannel(HLS_CHANNEL, { handle: (m, a) => s.handle(m, a) });
  registerNativeChannel(HLS_BACKGROUND_CHANNEL, { handle: (m) => s.handleBackground(m) });
  return s;
}
