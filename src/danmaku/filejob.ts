// The background download of a danmaku file: the worker asks for the file,
// reads and decodes the answer itself, and hands the page only the packed
// comments and the body text for the cache, so that receiving 1.5 MB and
// decoding it never holds the page's frames up.
import { fetchHttpService, type HttpService } from '../platform/http';
import { transferResult, type TransferResult } from '../platform/jobs';
import { decodeDanmakuBody, DanmakuDecodeError, type PackedDanmaku } from './filedecode';

export const DANMAKU_DOWNLOAD_JOB = 'danmakudownload';

export interface DanmakuDownloadRequest {
  url: string;
  receiveTimeoutMs: number;
  maxBodyBytes: number;
}

/** A file that arrived and decoded; null when there was none to have (a failed request, a status other than 200). */
export type DanmakuDownload = { body: string; packed: PackedDanmaku; decodeMs: number } | null;

function isDownloadRequest(v: unknown): v is DanmakuDownloadRequest {
  const r = v as Partial<DanmakuDownloadRequest> | null;
  return typeof r === 'object' && r !== null && typeof r.url === 'string' && typeof r.receiveTimeoutMs === 'number' && typeof r.maxBodyBytes === 'number';
}

/** A failure of a platform HTTP request itself (refused, cut, timed out, too large, not UTF-8): the file is simply missing. */
export function isHttpFailure(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof Error && (e.name === 'AbortError' || e.name.startsWith('Http')));
}

/**
 * Downloads and decodes a file in the calling thread. Fails with
 * DanmakuDecodeError when the body does not decode (so it is not cached).
 */
export async function downloadDanmakuFile(req: DanmakuDownloadRequest, signal?: AbortSignal, http: HttpService = fetchHttpService()): Promise<DanmakuDownload> {
  if (signal?.aborted) return null;
  const client = http.createClient();
  const cancel = () => client.close(true);
  signal?.addEventListener('abort', cancel);
  let body: string;
  try {
    const res = await client.request({ url: req.url, receiveTimeoutMs: req.receiveTimeoutMs, maxBodyBytes: req.maxBodyBytes, strictUtf8: true });
    if (res.status !== 200 || res.body === '') return null;
    body = res.body;
  } catch (e) {
    if (isHttpFailure(e)) return null;
    throw e;
  } finally {
    signal?.removeEventListener('abort', cancel);
    client.close();
  }
  const t0 = performance.now();
  const packed = decodeDanmakuBody(body);
  return { body, packed, decodeMs: performance.now() - t0 };
}

/** The job's side: the packed comments' buffers are moved, not copied. */
export async function danmakuDownloadJob(input: unknown, signal?: AbortSignal): Promise<TransferResult> {
  if (!isDownloadRequest(input)) throw new DanmakuDecodeError('not a download request');
  const got = await downloadDanmakuFile(input, signal);
  return transferResult(got, got ? [got.packed.seconds.buffer, got.packed.colours.buffer] : []);
}
