// One-off HTTP clients (configuration fetch, server probe, plain-text
// downloads). The app's API requests go through the API client instead.
import { makeSlot } from './slot';
import { nextTurn } from './turns';

export interface HttpRequest {
  method?: 'GET' | 'HEAD' | 'POST' | 'DELETE';
  url: string;
  /** Time allowed for the connection to open (ms); none when absent. */
  connectTimeoutMs?: number;
  /** Time allowed for the whole answer to arrive once asked (ms); none when absent. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** The request body (POST); text is sent as UTF-8. */
  body?: Uint8Array<ArrayBuffer> | string;
  /** False answers a redirect with its own 3xx status instead of following it. */
  followRedirects?: boolean;
  /** Fails with HttpBodyTooLargeError once the body grows past this many bytes. */
  maxBodyBytes?: number;
  /** Fails with HttpBodyDecodeError on malformed UTF-8 instead of replacing it. */
  strictUtf8?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text (UTF-8, malformed bytes replaced). */
  body: string;
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('the HTTP client was closed');
    this.name = 'HttpClientClosedError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} time-out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`the answer is larger than ${limit} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export class HttpBodyDecodeError extends Error {
  constructor() {
    super('the answer is not valid UTF-8');
    this.name = 'HttpBodyDecodeError';
  }
}

/** Bytes read from an answer between two turns of the event loop. */
const READ_TURN_BYTES = 128 * 1024;

async function readBody(res: Response, limit: number | undefined, ctl: AbortController): Promise<Uint8Array> {
  if (limit === undefined) return new Uint8Array(await res.arrayBuffer());
  const tooLarge = () => {
    const err = new HttpBodyTooLargeError(limit);
    ctl.abort(err);
    return err;
  };
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  let sinceTurn = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) throw tooLarge();
    parts.push(value);
    // chunks already received resolve one after another without a break, so a
    // large answer would otherwise be read in one long turn of the event loop
    sinceTurn += value.byteLength;
    if (sinceTurn >= READ_TURN_BYTES) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

function decodeBody(buf: Uint8Array, strict: boolean): string {
  if (!strict) return new TextDecoder('utf-8').decode(buf);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    throw new HttpBodyDecodeError();
  }
}

export interface OneOffHttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Closes the client; with force, aborts every request under way. */
  close(force?: boolean): void;
  readonly closed: boolean;
}

/** A request whose answer body is read as it arrives. */
export interface HttpStreamRequest {
  method?: 'GET' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  /** Aborts the request and its body. */
  signal?: AbortSignal;
  /** Time allowed until the answer's headers are in (ms). */
  connectTimeoutMs?: number;
  /** Time allowed between two pieces of the body (ms). */
  idleTimeoutMs?: number;
}

export interface HttpStream {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body, piece by piece; ends early with an error when the exchange breaks. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading and drops the connection. */
  cancel(): void;
}

/**
 * The connection failed (refused, reset, cut in the middle of the body). The
 * text begins with "SocketException" so that callers that only see the text
 * can tell a broken connection from an answer they did not want.
 */
export class HttpSocketError extends Error {
  constructor(cause: string) {
    super(`SocketException: ${cause}`);
    this.name = 'HttpSocketError';
  }
}

/** The caller aborted the request. */
export class HttpAbortedError extends Error {
  constructor() {
    super('the request was aborted');
    this.name = 'HttpAbortedError';
  }
}

function socketCause(e: unknown): string {
  const c = (e as { cause?: { code?: string; message?: string } })?.cause;
  const parts = [c?.code, c?.message ?? (e as Error)?.message].filter((x): x is string => typeof x === 'string' && x !== '');
  return parts.join(' ') || String(e);
}

export interface HttpService {
  createClient(): OneOffHttpClient;
  /** Sends one request and hands back the answer as soon as its headers are in (the host's fetch when absent). */
  stream?(req: HttpStreamRequest): Promise<HttpStream>;
}

export const httpSlot = makeSlot<HttpService>('http');
export const httpService = (): HttpService => httpSlot.get();

/** A streaming request through the installed service. */
export function httpStream(req: HttpStreamRequest): Promise<HttpStream> {
  const s = httpService();
  return s.stream ? s.stream(req) : fetchStream((...a) => globalThis.fetch(...a), req);
}

/**
 * A one-off client over `send`: each request gets its own abort controller,
 * which a forced close aborts; a closed client takes no more requests.
 */
export function abortableClient(send: (req: HttpRequest, ctl: AbortController) => Promise<HttpResponse>): OneOffHttpClient {
  const live = new Set<AbortController>();
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    close(force = false) {
      closed = true;
      if (force) for (const c of live) c.abort(new HttpClientClosedError());
      live.clear();
    },
    async request(req) {
      if (closed) throw new HttpClientClosedError();
      const ctl = new AbortController();
      live.add(ctl);
      try {
        return await send(req, ctl);
      } finally {
        live.delete(ctl);
      }
    },
  };
}

/** A one-off client on the host's fetch (browsers and Node alike). */
export function fetchHttpService(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpService {
  return {
    stream: (req) => fetchStream(fetchImpl, req),
    createClient: () =>
      abortableClient(async (req, ctl) => {
        const limit = (ms: number | undefined, what: string) =>
          ms === undefined ? undefined : setTimeout(() => ctl.abort(new HttpTimeoutError(what, ms)), ms);
        // fetch cannot tell connecting from waiting: the connect limit runs
        // until the headers are in, the receive limit until the body is.
        const receiveTimer = limit(req.receiveTimeoutMs, 'receive');
        const connectTimer = limit(req.connectTimeoutMs, 'connect');
        try {
          const res = await fetchImpl(req.url, {
            method: req.method ?? 'GET',
            headers: req.headers,
            body: req.body,
            signal: ctl.signal,
            redirect: req.followRedirects === false ? 'manual' : 'follow',
          });
          clearTimeout(connectTimer);
          const buf = req.method === 'HEAD' ? new Uint8Array(0) : await readBody(res, req.maxBodyBytes, ctl);
          const headers: Record<string, string> = {};
          res.headers.forEach((v, k) => {
            headers[k.toLowerCase()] = v;
          });
          return { status: res.status, headers, body: decodeBody(buf, req.strictUtf8 === true) };
        } catch (e) {
          const reason = ctl.signal.aborted ? ctl.signal.reason : undefined;
          throw reason instanceof Error ? reason : e;
        } finally {
          clearTimeout(connectTimer);
          clearTimeout(receiveTimer);
        }
      }),
  };
}

async function fetchStream(fetchImpl: typeof fetch, req: HttpStreamRequest): Promise<HttpStream> {
  const ctl = new AbortController();
  const outer = req.signal;
  const onAbort = () => ctl.abort(new HttpAbortedError());
  if (outer?.aborted) throw new HttpAbortedError();
  outer?.addEventListener('abort', onAbort, { once: true });
  const why = (e: unknown): Error => {
    if (ctl.signal.aborted && ctl.signal.reason instanceof Error) return ctl.signal.reason;
    if (e instanceof TypeError) return new HttpSocketError(socketCause(e));
    return e instanceof Error ? e : new Error(String(e));
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number | undefined, what: string) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = ms === undefined ? undefined : setTimeout(() => ctl.abort(new HttpTimeoutError(what, ms)), ms);
  };
  const done = () => {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener('abort', onAbort);
  };
  arm(req.connectTimeoutMs, 'connect');
  let res: Response;
  try {
    res = await fetchImpl(req.url, { method: req.method ?? 'GET', headers: req.headers, signal: ctl.signal, cache: 'no-store' });
  } catch (e) {
    done();
    throw why(e);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  arm(req.idleTimeoutMs, 'read');
  const reader = res.body?.getReader();
  const body: AsyncIterable<Uint8Array> = {
    async *[Symbol.asyncIterator]() {
      if (!reader) return done();
      try {
        for (;;) {
          let r: ReadableStreamReadResult<Uint8Array>;
          try {
            r = await reader.read();
          } catch (e) {
            throw why(e);
          }
          if (r.done) return;
          arm(req.idleTimeoutMs, 'read');
          yield r.value;
        }
      } finally {
        done();
        reader.cancel().catch(() => undefined);
      }
    },
  };
  if (req.method === 'HEAD' || !reader) done();
  return {
    status: res.status,
    headers,
    body,
    cancel() {
      done();
      ctl.abort(new HttpAbortedError());
      reader?.cancel().catch(() => undefined);
    },
  };
}
