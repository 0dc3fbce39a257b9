// One chunk of a multi-part download, run in a worker of its own: it fetches
// its byte range into part files beside the target, resumes from the bytes
// already on disk, keeps only bytes that provably belong to the range, and
// reports its state to the coordinator as status maps.
import { delay } from '../platform/clock';
import { appendFile, appFiles, isStorageFull } from '../platform/files';
import { HttpAbortedError, HttpSocketError, HttpTimeoutError, httpStream } from '../platform/http';
import { unrefPort } from '../platform/workers';
import { downloadLog } from '../hlsdownloader/format';

export enum ThreadStatus {
  downloading = 0,
  downloadFailed = 1,
  downloadComplete = 2,
  downloadCancel = 3,
  merging = 4,
  mergeFailed = 5,
  rename = 6,
  renameFailed = 7,
}

export const threadStatusText = (s: ThreadStatus): string => `ThreadStatus.${ThreadStatus[s]}`;

export enum PrepareStatus {
  partialExists,
  partDone,
}

export const partFile = (savePath: string, i: number): string => `${savePath}.${i}`;
export const partialFile = (savePath: string, i: number): string => `${savePath}.partial.${i}`;
export const tempFile = (savePath: string, i: number): string => `${savePath}.partial.temp.${i}`;
/** Length of the partial file before a temp file is appended to it. */
export const journalFile = (savePath: string, i: number): string => `${savePath}.journal.${i}`;

/** How a failed chunk is to be treated by the coordinator. */
export type ChunkFailure = 'retry' | 'final' | 'storage' | 'changed';

/** The start message: the range and what the coordinator knows of the file. */
export interface ChunkStart {
  index: number;
  url: string;
  savePath: string;
  start: number;
  end: number;
  /** The whole file's length and validators, as the manifest keeps them. */
  length: number;
  etag: string;
  lastModified: string;
  /** The validator sent in If-Range ("" sends none); see `ifRangeOf`. */
  ifRange: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** The pause after each request before its bytes are moved on. */
  afterRequestWaitMs: number;
}

export interface ChunkStatusMessage {
  status: ThreadStatus;
  index: number;
  value?: unknown;
  /** Set on a failure: whether and how it may be retried. */
  failure?: ChunkFailure;
}

const DATA_PREVIEW_BYTES = 512;
/** Bytes gathered before one write to the temp file. */
const WRITE_BYTES = 1 << 20;
/** Progress reports of a chunk at most this often (the aggregate is reported every 500 ms anyway). */
const PROGRESS_EVERY_MS = 100;


class ChunkError extends Error {
  constructor(message: string, readonly failure: ChunkFailure) {
    super(message);
  }
}

/** Reads the validators of an answer the way the manifest stores them. */
export function validatorsOf(headers: Record<string, string>): { etag: string; lastModified: string } {
  return { etag: headers['etag'] ?? '', lastModified: headers['last-modified'] ?? '' };
}

/** A weak entity tag only says two bodies mean the same, not that their bytes are equal. */
export const isWeakEtag = (etag: string): boolean => /^W\//i.test(etag);

/**
 * Whether an answer's validators can vouch that bytes fetched under them at
 * different times belong to one file: a strong entity tag, or a Last-Modified
 * date that the answer's own Date puts at least a second in the past (a file
 * changed twice within that second would keep its date).
 */
export function hasStrongValidator(headers: Record<string, string>): boolean {
  const { etag, lastModified } = validatorsOf(headers);
  if (etag !== '' && !isWeakEtag(etag)) return true;
  const modified = Date.parse(lastModified);
  const date = Date.parse(headers['date'] ?? '');
  return Number.isFinite(modified) && Number.isFinite(date) && date - modified >= 1000;
}

/**
 * What a range request may send in If-Range. A server compares it strongly,
 * so a weak tag there would turn every range into the whole file; a date may
 * stand in only where there is no tag at all and the date is strong. With
 * nothing to send, the answer's Content-Range total and validators are what
 * show that the file is still the one recorded.
 */
export function ifRangeOf(v: { etag: string; lastModified: string; strong: boolean }): string {
  if (v.etag !== '') return isWeakEtag(v.etag) ? '' : v.etag;
  return v.strong ? v.lastModified : '';
}

/** True when an answer's validators contradict the saved ones (a missing one contradicts nothing). */
export function validatorsChanged(saved: { etag: string; lastModified: string }, headers: Record<string, string>): boolean {
  const got = validatorsOf(headers);
  return (saved.etag !== '' && got.etag !== '' && got.etag !== saved.etag)
    || (saved.lastModified !== '' && got.lastModified !== '' && got.lastModified !== saved.lastModified);
}

async function bodyPreview(body: AsyncIterable<Uint8Array>, cancel: () => void): Promise<string> {
  const parts: Uint8Array[] = [];
  let n = 0;
  try {
    for await (const piece of body) {
      parts.push(piece);
      n += piece.byteLength;
      if (n >= DATA_PREVIEW_BYTES) break;
    }
  } catch {
    // the preview is only for the failure text
  }
  cancel();
  const all = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all.subarray(0, DATA_PREVIEW_BYTES));
}

export class ChunkWorker {
  partialLength = 0;
  private readonly cancel = new AbortController();
  private readonly size: number;

  constructor(
    readonly job: ChunkStart,
    private readonly port: MessagePort,
    private readonly exit: () => void,
  ) {
    this.size = job.end - job.start + 1;
  }

  get index(): number {
    return this.job.index;
  }

  /** "stop": cancels the request under way, or the one about to start. */
  stop(): void {
    this.cancel.abort();
  }

  sendChunkStatus(final: boolean, status: ThreadStatus, value?: unknown, failure?: ChunkFailure): void {
    const msg: ChunkStatusMessage = { status, index: this.index, value };
    if (failure) msg.failure = failure;
    this.port.postMessage(msg);
    if (final) this.exit();
  }

  async downloadChunk(): Promise<void> {
    const i = this.index;
    this.sendChunkStatus(false, ThreadStatus.downloading);
    try {
      if ((await this.prepareChunk()) === PrepareStatus.partDone) {
        downloadLog.debug(`find complete sub part, sub thread: ${i} download complete`);
        this.sendChunkStatus(true, ThreadStatus.downloadComplete);
        return;
      }
      await this.fetchRest();
      await delay(this.job.afterRequestWaitMs);
      await this.mergeTempFile();
      await this.renamePartialFile();
      this.sendChunkStatus(true, ThreadStatus.downloadComplete);
    } catch (e) {
      this.reportError(e);
    }
  }

  private reportError(e: unknown): void {
    const i = this.index;
    if (e instanceof FinalReport) {
      this.sendChunkStatus(true, e.status, e.message, e.failure);
    } else if (this.cancel.signal.aborted || e instanceof HttpAbortedError) {
      this.sendChunkStatus(true, ThreadStatus.downloadCancel, `download cancel sub thread: ${i}`);
    } else if (isStorageFull(e)) {
      this.sendChunkStatus(true, ThreadStatus.downloadFailed, `sub thread: ${i} failed: storage full: ${String(e)}`, 'storage');
    } else if (e instanceof ChunkError) {
      this.sendChunkStatus(true, ThreadStatus.downloadFailed, e.message, e.failure);
    } else if (e instanceof HttpSocketError) {
      downloadLog.info('download failed with socket exception');
      this.sendChunkStatus(true, ThreadStatus.downloadFailed, `sub thread failed with socket exception: ${e.message}`, 'retry');
    } else if (e instanceof HttpTimeoutError) {
      this.sendChunkStatus(true, ThreadStatus.downloadFailed, `http client failed: ${e.message}, ${e.name}`, 'retry');
    } else {
      this.sendChunkStatus(true, ThreadStatus.downloadFailed, `download failed with unknown error: ${String(e)}`, 'retry');
    }
  }

  /** Brings the chunk's files to a sound state and says whether its part is done. */
  async prepareChunk(): Promise<PrepareStatus> {
    const files = appFiles();
    const { savePath, index: i } = this.job;
    const part = partFile(savePath, i);
    if ((await files.kindOf(part)) === 'file') {
      if ((await files.fileSize(part)) === this.size) return PrepareStatus.partDone;
      await files.remove(part);
    }
    const journal = journalFile(savePath, i);
    if ((await files.kindOf(journal)) === 'file') {
      // a temp append was cut short: take the partial file back to its length before it
      // (an unreadable journal leaves that length unknown: the chunk starts again)
      let before = 0;
      try {
        const n = Number(JSON.parse(new TextDecoder().decode(await files.readBytes(journal))).length);
        before = Number.isInteger(n) && n >= 0 ? n : 0;
      } catch {
        await files.remove(tempFile(savePath, i));
      }
      const f = await files.open(partialFile(savePath, i));
      try {
        if ((await f.size()) > before) await f.truncate(before);
        await f.flush();
      } finally {
        await f.close();
      }
      await files.remove(journal);
    }
    if ((await files.kindOf(tempFile(savePath, i))) === 'file') await this.mergeTempFile();
    const partial = partialFile(savePath, i);
    this.partialLength = (await files.kindOf(partial)) === 'file' ? await files.fileSize(partial) : 0;
    downloadLog.debug(`partialFileLength: ${this.partialLength}`);
    if (this.partialLength >= this.size) {
      await this.renamePartialFile();
      return PrepareStatus.partDone;
    }
    return PrepareStatus.partialExists;
  }

  /** Fetches the rest of the range into the temp file. */
  private async fetchRest(): Promise<void> {
    const { job } = this;
    const from = job.start + this.partialLength;
    const headers: Record<string, string> = { range: `bytes=${from}-${job.end}` };
    if (job.ifRange !== '') headers['if-range'] = job.ifRange;
    const res = await httpStream({
      url: job.url, headers, signal: this.cancel.signal,
      connectTimeoutMs: job.connectTimeoutMs, idleTimeoutMs: job.idleTimeoutMs,
    });
    if (res.status !== 206) {
      const data = await bodyPreview(res.body, () => res.cancel());
      const text = JSON.stringify({ statusCode: res.status, data });
      downloadLog.info(`download failed with incomplete code: ${text}`);
      if (res.status === 200 && validatorsChanged(job, res.headers)) throw new ChunkError(`the file changed on the server: ${text}`, 'changed');
      const again = res.status >= 500 || res.status === 408 || res.status === 429;
      throw new ChunkError(text, again ? 'retry' : 'final');
    }
    const expected = `bytes ${from}-${job.end}/${job.length}`;
    const got = (res.headers['content-range'] ?? '').trim();
    const total = /^bytes \d+-\d+\/(\d+)$/i.exec(got)?.[1];
    if (total !== undefined && Number(total) !== job.length) {
      // another length is another file, whatever its validators say
      res.cancel();
      throw new ChunkError(`the file changed on the server: sub thread ${job.index} got "${got}", the file had ${job.length} bytes`, 'changed');
    }
    if (got !== expected) {
      res.cancel();
      throw new ChunkError(`sub thread: ${job.index} answer range "${got}" is not the asked "${expected}"`, 'retry');
    }
    if (validatorsChanged(job, res.headers)) {
      res.cancel();
      throw new ChunkError(`the file changed on the server (range answer of sub thread ${job.index})`, 'changed');
    }
    const want = job.end - from + 1;
    const files = appFiles();
    const temp = await files.open(tempFile(job.savePath, job.index));
    // Bytes are gathered into large writes, and one write is under way while
    // the next buffer fills, so the socket is read while the disk is busy.
    // Only bytes whose write has finished count as received.
    let received = 0;
    const cap = Math.min(WRITE_BYTES, want);
    const buffers = [new Uint8Array(cap), new Uint8Array(cap)];
    let filling = 0;
    let pendingBytes = 0;
    let inFlightBytes = 0;
    let inFlight: Promise<void> | undefined;
    let lastReport = 0;
    const settle = async () => {
      const p = inFlight;
      if (!p) return;
      inFlight = undefined;
      await p;
    };
    const writePending = async () => {
      await settle();
      if (pendingBytes === 0) return;
      const n = pendingBytes;
      const buf = buffers[filling];
      filling ^= 1;
      pendingBytes = 0;
      inFlightBytes = n;
      const p = temp.write(buf.subarray(0, n), received).then(() => {
        received += n;
        inFlightBytes = 0;
        const now = Date.now();
        if (now - lastReport >= PROGRESS_EVERY_MS || received >= want) {
          lastReport = now;
          this.sendChunkStatus(false, ThreadStatus.downloading, { cur: this.partialLength + received, total: this.size });
        }
      });
      // a failed write is thrown where it is waited for
      p.catch(() => undefined);
      inFlight = p;
    };
    let writeError: unknown;
    try {
      await temp.truncate(0);
      for await (const piece of res.body) {
        const room = want - received - inFlightBytes - pendingBytes;
        let rest = piece.byteLength > room ? piece.subarray(0, room) : piece;
        while (rest.byteLength > 0) {
          const gather = buffers[filling];
          const n = Math.min(rest.byteLength, gather.byteLength - pendingBytes);
          gather.set(rest.subarray(0, n), pendingBytes);
          pendingBytes += n;
          rest = rest.subarray(n);
          if (pendingBytes === gather.byteLength || received + inFlightBytes + pendingBytes >= want) await writePending();
        }
        if (received + inFlightBytes >= want) break;
      }
    } finally {
      try {
        await writePending();
        await settle();
      } catch (e) {
        writeError = e;
      }
      // what arrived stays for the next attempt; it is with the OS before anything counts it
      await temp.flush().catch(() => undefined);
      await temp.close().catch(() => undefined);
      if (received >= want) res.cancel();
    }
    if (writeError !== undefined) throw writeError;
    if (received < want) throw new ChunkError(`sub thread: ${job.index} answer ended after ${received} of ${want} bytes`, 'retry');
  }

  /** Appends the temp file to the partial file, journaled so a kill in between can be undone. */
  async mergeTempFile(): Promise<void> {
    const files = appFiles();
    const { savePath, index: i } = this.job;
    this.sendChunkStatus(false, ThreadStatus.merging);
    const temp = tempFile(savePath, i);
    try {
      const partialPath = partialFile(savePath, i);
      if ((await files.kindOf(partialPath)) !== 'file' || (await files.fileSize(partialPath)) === 0) {
        // nothing to keep in front of the temp file: it becomes the partial file in
        // one step, and a kill before that step leaves it to be moved next time
        if ((await files.kindOf(temp)) !== 'file') return;
        if ((await files.fileSize(temp)) > this.size) {
          const t = await files.open(temp);
          try {
            await t.truncate(this.size);
            await t.flush();
          } finally {
            await t.close();
          }
        }
        await files.rename(temp, partialPath);
        return;
      }
      const partial = await files.open(partialPath);
      try {
        const before = await partial.size();
        await files.writeAtomic(journalFile(savePath, i), JSON.stringify({ length: before }));
        await appendFile(files, partial, temp);
        if ((await partial.size()) > this.size) await partial.truncate(this.size);
        await partial.flush();
      } finally {
        await partial.close();
      }
      try {
        await files.remove(temp);
      } catch (e) {
        downloadLog.warn(`e ${String(e)}`);
      }
      await files.remove(journalFile(savePath, i));
    } catch (e) {
      if (isStorageFull(e)) throw e;
      throw new FinalReport(ThreadStatus.mergeFailed, `sub thread: ${i}, mergeTemp failed with exception: ${String(e)}`, 'final');
    }
  }

  /** Turns the full partial file into the finished part, after checking its size. */
  async renamePartialFile(): Promise<void> {
    const files = appFiles();
    const { savePath, index: i } = this.job;
    this.sendChunkStatus(false, ThreadStatus.rename);
    const partial = partialFile(savePath, i);
    const size = await files.fileSize(partial);
    if (size !== this.size) throw new ChunkError(`sub thread: ${i} part holds ${size} of ${this.size} bytes`, 'retry');
    try {
      await files.rename(partial, partFile(savePath, i));
    } catch (e) {
      throw new FinalReport(ThreadStatus.renameFailed, `sub thread: ${i}, renameFile failed with exception: ${String(e)}`, 'final');
    }
  }
}

class FinalReport extends Error {
  constructor(readonly status: ThreadStatus, message: string, readonly failure: ChunkFailure) {
    super(message);
  }
}

/** A chunk worker's entry: hands back its own port, then runs the start map it is sent. */
export function chunkWorkerMain(coordinator: MessagePort, exit: () => void): void {
  const own = new MessageChannel();
  let worker: ChunkWorker | undefined;
  let stopEarly = false;
  const end = () => {
    own.port1.close();
    exit();
  };
  own.port1.onmessage = (ev: MessageEvent) => {
    const m = ev.data as unknown;
    if (m === 'stop') {
      if (worker) worker.stop();
      else stopEarly = true;
      return;
    }
    if (worker || typeof m !== 'object' || m === null) return;
    worker = new ChunkWorker(m as ChunkStart, coordinator, end);
    if (stopEarly) worker.stop();
    void worker.downloadChunk();
  };
  unrefPort(own.port1);
  coordinator.postMessage(own.port2, [own.port2]);
}
