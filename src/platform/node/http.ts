// The HTTP service for Node: streaming requests on our small HTTP/1.1
// client over kept-alive connections (a good deal cheaper per request than
// node:http or the host's fetch, which the downloads feel), one-off requests
// on fetch.
import {
  fetchHttpService, HttpAbortedError, HttpSocketError,
  type HttpService, type HttpStream, type HttpStreamRequest,
} from '../http';
import { wireStream } from './http1';

const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A streaming request: resolves once the answer's headers are in, following redirects. */
export async function nodeStream(req: HttpStreamRequest, hops = 0): Promise<HttpStream> {
  if (req.signal?.aborted) throw new HttpAbortedError();
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    throw new HttpSocketError(`not an address: ${req.url.slice(0, 40)}`);
  }
  const method = req.method ?? 'GET';
  const res = await wireStream({ url, method, headers: req.headers, signal: req.signal, connectTimeoutMs: req.connectTimeoutMs, idleTimeoutMs: req.idleTimeoutMs });
  const location = res.headers.location;
  if (REDIRECTS.has(res.status) && location !== undefined && hops < MAX_REDIRECTS) {
    res.cancel();
    return nodeStream({ ...req, url: new URL(location, url).href, method: res.status === 303 ? 'GET' : method }, hops + 1);
  }
  return res;
}

/** Streams on our HTTP/1.1 client; one-off requests on the host's fetch. */
export function nodeHttpService(): HttpService {
  return { ...fetchHttpService(), stream: (req) => nodeStream(req) };
}
