// The process-wide API client and the three request helpers every page uses.
import type { AxiosError, AxiosInstance, AxiosResponse, Method } from 'axios';
import { isLosslessNumber, parseJson, type JsonValue, type LosslessNumber } from '../models/json';
import { cookieSupport } from '../platform/cookies';
import { appSupportDir } from '../platform/files';
import { processWide, processWideState } from '../platform/slot';
import { hasVpnInterface } from './vpn';

export { hasVpnInterface };

type HttpLibrary = typeof import('axios');

// The HTTP library is no part of the first screen's scripts: it loads as
// soon as this module runs, beside the language table, the preferences and
// the configuration fetch, which do not use it; the first API request waits
// for it. A load that failed is tried again by the next request.
let library: Promise<HttpLibrary> | null = null;
function httpLibrary(): Promise<HttpLibrary> {
  library ??= import('axios').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}
void httpLibrary().catch(() => undefined);

/** Whether `e` is an error of the HTTP client (a refused, failed or timed-out exchange), as the library marks it. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Whether `e` is the HTTP client's mark of a cancelled request. */
export function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true;
}

/**
 * Whether the answer carries a "key" header, the mark of an encrypted one.
 * Only such answers load the decrypting code (the RSA step and its library),
 * so the first screen's script does not carry it.
 */
function hasKeyHeader(headers: unknown): boolean {
  return typeof headers === 'object' && headers !== null && Object.keys(headers).some((n) => n.toLowerCase() === 'key');
}

/** A value of the query map: lists repeat their key, maps nest as key[name]. */
export type QueryValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | LosslessNumber
  | QueryValue[]
  | { [key: string]: QueryValue };
export type QueryParams = Record<string, QueryValue>;

const TIMEOUT_MS = 15_000;
const MOST_REDIRECTS = 5;

export class ApiClientClosedError extends Error {
  constructor() {
    super('the API client was closed');
    this.name = 'ApiClientClosedError';
  }
}

/** Query text of a parameter map; a list value repeats its key ("id=1&id=2"). */
export function queryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value) add(key, item);
      return;
    }
    if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
      for (const [name, inner] of Object.entries(value)) add(`${key}[${name}]`, inner);
      return;
    }
    const text = value === null ? '' : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(params)) add(key, value);
  return parts.join('&');
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/**
 * Decodes an answer body: JSON into exact values (numbers keep their written
 * form), anything else stays text. A body declared as JSON that does not parse
 * fails the request.
 */
function decodeBody(lib: HttpLibrary, data: unknown, headers: unknown): unknown {
  const { AxiosError, AxiosHeaders } = lib;
  if (typeof data !== 'string') return data;
  const type = headers instanceof AxiosHeaders ? headers.get('content-type') : undefined;
  const declared = isJsonType(type);
  const trimmed = data.trim();
  if (trimmed === '') return declared ? null : data;
  if (!declared && !/^[[{]/.test(trimmed)) return data;
  try {
    return parseJson(trimmed);
  } catch (e) {
    if (!declared) return data;
    throw new AxiosError(
      `the answer is not valid JSON: ${(e as Error).message}`,
      AxiosError.ERR_BAD_RESPONSE,
    );
  }
}

/** One HTTP client for every API request of the app, made on first use. */
export class ApiClient {
  /** The library's client, made once the library has loaded. */
  readonly transport: Promise<AxiosInstance>;
  readonly cancelHandle = new AbortController();
  /** The content server's address, once one was chosen. */
  baseUrl: string | undefined;
  private lib: HttpLibrary | undefined;
  private decrypting = false;
  private configured = false;

  constructor() {
    this.transport = httpLibrary().then((lib) => {
      this.lib = lib;
      return lib.default.create({
        responseType: 'text',
        transformResponse: [(data: unknown, headers: unknown) => decodeBody(lib, data, headers)],
      });
    });
    // a client whose library never loaded fails at its first request, not here
    this.transport.catch(() => undefined);
  }

  get closed(): boolean {
    return this.cancelHandle.signal.aborted;
  }

  /** Cancels every request under way; later requests fail at once. */
  close(): void {
    if (!this.closed) this.cancelHandle.abort(new ApiClientClosedError());
  }

  /** Adds the response steps once, however often the base address changes. */
  async installSteps(): Promise<void> {
    if (this.configured) return;
    const transport = await this.transport;
    if (this.configured) return;
    this.configured = true;
    // The decrypting step goes in once even when the cookie jar fails and is
    // tried again: a second copy would try to open data already opened.
    if (!this.decrypting) {
      this.decrypting = true;
      transport.interceptors.response.use(async (res: AxiosResponse) => {
        if (!hasKeyHeader(res.headers)) return res;
        try {
          const { decryptResponseData } = await import('./decrypt');
          return decryptResponseData(res);
        } catch (e) {
          const { AxiosError } = this.lib!;
          const err = new AxiosError((e as Error).message, AxiosError.ERR_BAD_RESPONSE, res.config, res.request);
          err.cause = e as Error;
          throw err;
        }
      });
    }
    try {
      await cookieSupport().attach(transport, await appSupportDir());
    } catch (e) {
      this.configured = false;
      throw e;
    }
  }
}

const instance = processWide(() => new ApiClient(), (old) => old.close());

export const apiClient = (): ApiClient => instance.get();

/** For tests: close and forget the process-wide client. */
export function resetApiClient(): void {
  instance.reset();
}

/** Points `client` at the content server `address` with the request options of the app. */
export async function configureApiClient(client: ApiClient, address: string): Promise<void> {
  const d = (await client.transport).defaults;
  client.baseUrl = address;
  d.baseURL = address;
  d.timeout = TIMEOUT_MS;
  d.maxRedirects = MOST_REDIRECTS;
  d.paramsSerializer = { serialize: queryString };
  d.validateStatus = (status) => status >= 200 && status < 300;
  await client.installSteps();
}

export async function setApiBaseUrl(address: string): Promise<void> {
  await configureApiClient(apiClient(), address);
}

export function apiBaseUrl(): string {
  return instance.made() ? instance.get().baseUrl ?? '' : '';
}

/**
 * Who learns of an answer that says the caller is not signed in (HTTP 401):
 * the user session, which alone knows whether a request was made as a
 * signed-in user. Each request takes a stamp as it leaves, and a 401 answer
 * hands that stamp back, so the session can tell an answer to its current
 * sign-in from a late one to a sign-in that has ended since.
 */
export interface SignedInWatch<S = unknown> {
  /** The stamp of a request that leaves now; undefined when it is made as nobody. */
  stamp(): S | undefined;
  /** A request stamped `stamp` was answered 401 (the error is thrown on to its caller afterwards). */
  answeredNotSignedIn(stamp: S, error: AxiosError): void;
}

const watches = new Set<SignedInWatch>();
processWideState(() => watches.clear());

/** Adds a watch of the 401 answers; the result removes it. */
export function watchSignedIn<S>(watch: SignedInWatch<S>): () => void {
  const added = watch as SignedInWatch;
  watches.add(added);
  return () => {
    watches.delete(added);
  };
}

function stampsOfNow(): [SignedInWatch, unknown][] {
  const out: [SignedInWatch, unknown][] = [];
  for (const w of watches) {
    const stamp = w.stamp();
    if (stamp !== undefined) out.push([w, stamp]);
  }
  return out;
}

export interface RequestOptions {
  /** Cancels this request (the client's own close cancels it too). */
  signal?: AbortSignal;
}

export interface PostOptions extends RequestOptions {
  /**
   * Fields sent in a form-encoded body instead of the query string: the
   * passwords. An address is kept by proxies, server logs, the browser's
   * tools and crash reports, so no secret goes into one.
   */
  form?: Record<string, string>;
}

async function send(method: Method, path: string, params: QueryParams, opts: PostOptions = {}): Promise<JsonValue | undefined> {
  // who asked is who the caller was when it asked, not when the request got out
  const stamps = stampsOfNow();
  if (await hasVpnInterface()) return undefined;
  const client = apiClient();
  const signal = opts.signal ? AbortSignal.any([client.cancelHandle.signal, opts.signal]) : client.cancelHandle.signal;
  const transport = await client.transport;
  try {
    const res = await transport.request<JsonValue>({
      method,
      url: path,
      params,
      signal,
      ...(opts.form ? { data: new URLSearchParams(opts.form) } : {}),
    });
    return res.data;
  } catch (e) {
    if (isAxiosError(e) && e.response?.status === 401) for (const [w, stamp] of stamps) w.answeredNotSignedIn(stamp, e);
    throw e;
  }
}

/** GET `path` with `params` in the query; none while a VPN is up. A state passes its `signal` so the request ends with it. */
export function apiGet(path: string, params: QueryParams = {}, opts?: RequestOptions): Promise<JsonValue | undefined> {
  return send('GET', path, params, opts);
}

/** POST with the parameters in the query string and no body (but the `form` fields, a password); none while a VPN is up. */
export function apiPost(path: string, params: QueryParams = {}, opts?: PostOptions): Promise<JsonValue | undefined> {
  return send('POST', path, params, opts);
}

/** DELETE with the parameters in the query string and no body; none while a VPN is up. */
export function apiDelete(path: string, params: QueryParams = {}, opts?: RequestOptions): Promise<JsonValue | undefined> {
  return send('DELETE', path, params, opts);
}
