// The HTTP service for Node: streaming requests over node:http and
// node:https on kept-alive connections (a good deal cheaper per request than
// the host's fetch, which the downloads feel), one-off requests on fetch.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import {
  fetchHttpService, HttpAbortedError, HttpSocketError, HttpTimeoutError,
  type HttpService, type HttpStream, type HttpStreamRequest,
} from '../http';

const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

let agents: { http: http.Agent; https: https.Agent } | undefined;

/** Our own failures as they are; anything else the connection did as a SocketException. */
function failure(e: unknown): Error {
  if (e instanceof HttpTimeoutError || e instanceof HttpAbortedError || e instanceof HttpSocketError) return e;
  const x = e as { code?: string; message?: string } | null;
  const parts = [x?.code, x?.message].filter((s): s is string => typeof s === 'string' && s !== '');
  return new HttpSocketError(parts.join(' ') || String(e));
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** A streaming request: resolves once the answer's headers are in, following redirects. */
export function nodeStream(req: HttpStreamRequest, hops = 0): Promise<HttpStream> {
  const outer = req.signal;
  if (outer?.aborted) return Promise.reject(new HttpAbortedError());
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return Promise.reject(new HttpSocketError(`not an address: ${req.url.slice(0, 40)}`));
  }
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') return Promise.reject(new HttpSocketError(`unsupported scheme ${url.protocol}`));
  agents ??= { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  const method = req.method ?? 'GET';
  return new Promise<HttpStream>((resolve, reject) => {
    const request = (secure ? https : http).request(url, { method, headers: req.headers, agent: secure ? agents!.https : agents!.http });
    let res: IncomingMessage | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWith = (e: Error) => {
      res?.destroy(e);
      request.destroy(e);
    };
    const arm = (ms: number | undefined, what: string) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = ms === undefined ? undefined : setTimeout(() => stopWith(new HttpTimeoutError(what, ms)), ms);
    };
    const onAbort = () => stopWith(new HttpAbortedError());
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      outer?.removeEventListener('abort', onAbort);
    };
    outer?.addEventListener('abort', onAbort, { once: true });
    arm(req.connectTimeoutMs, 'connect');
    request.on('error', (e) => {
      done();
      reject(failure(e));
    });
    request.on('response', (answer) => {
      res = answer;
      // its failures reach the reader of the body; unread, they are of no one's concern
      answer.on('error', () => undefined);
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (REDIRECTS.has(status) && location !== undefined && hops < MAX_REDIRECTS) {
        done();
        answer.resume();
        const next = new URL(location, url).href;
        resolve(nodeStream({ ...req, url: next, method: status === 303 ? 'GET' : method }, hops + 1));
        return;
      }
      const headers = headersOf(answer);
      if (method === 'HEAD') {
        done();
        answer.resume();
      } else {
        arm(req.idleTimeoutMs, 'read');
      }
      const body: AsyncIterable<Uint8Array> = {
        async *[Symbol.asyncIterator]() {
          if (method === 'HEAD') return;
          try {
            for await (const piece of answer as AsyncIterable<Buffer>) {
              arm(req.idleTimeoutMs, 'read');
              yield piece;
            }
            if (!answer.complete) throw new HttpSocketError('the answer ended before its length');
          } catch (e) {
            throw failure(e);
          } finally {
            done();
            if (!answer.complete) answer.destroy();
          }
        },
      };
      resolve({
        status,
        headers,
        body,
        cancel() {
          done();
          stopWith(new HttpAbortedError());
        },
      });
    });
    request.end();
  });
}

/** Streams over node:http(s); one-off requests on the host's fetch. */
export function nodeHttpService(): HttpService {
  return { ...fetchHttpService(), stream: (req) => nodeStream(req) };
}
