// The short-lived HTTP requests of device control: one client per request,
// closed afterwards, no redirects followed, the answer's size and time capped.
import type { HttpResponse } from '../platform/http';
import { lanHttpService } from '../platform/lanhttp';
import { errorText } from './log';

export interface DlnaHttpOptions {
  /** Time allowed for the answer to start, and again for its body (ms). */
  timeoutMs?: number;
  /** Largest answer body read (bytes). */
  maxBodyBytes?: number;
}

export const DLNA_TIMEOUT_MS = 15_000;
export const DLNA_MAX_BODY_BYTES = 256 * 1024;

export class DlnaRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DlnaRequestError';
  }
}

function reasonOf(e: unknown): string {
  const cause = e instanceof Error ? e.cause : undefined;
  return cause instanceof Error ? `${errorText(e)} (${cause.message})` : errorText(e);
}

/** One request on its own client; the status is left to the caller. */
export async function dlnaRequest(
  method: 'GET' | 'POST',
  address: string,
  opts: DlnaHttpOptions,
  headers?: Record<string, string>,
  body?: Uint8Array<ArrayBuffer>,
): Promise<HttpResponse> {
  const timeout = opts.timeoutMs ?? DLNA_TIMEOUT_MS;
  const client = lanHttpService().createClient();
  try {
    return await client.request({
      method,
      url: address,
      headers,
      body,
      connectTimeoutMs: timeout,
      receiveTimeoutMs: 2 * timeout,
      followRedirects: false,
      maxBodyBytes: opts.maxBodyBytes ?? DLNA_MAX_BODY_BYTES,
      strictUtf8: true,
    });
  } catch (e) {
    throw new DlnaRequestError(`request ${address} failed: ${reasonOf(e)}`, { cause: e });
  } finally {
    client.close(true);
  }
}

/** The body text of a GET; any status but 200 is an error. */
export async function httpGetText(address: string, opts: DlnaHttpOptions = {}): Promise<string> {
  const res = await dlnaRequest('GET', address, opts);
  if (res.status !== 200) throw new DlnaRequestError(`request ${address} error , status ${res.status}`);
  return res.body;
}
