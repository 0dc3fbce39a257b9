// UDP and device HTTP for the browser through the LAN bridge of `npm start`:
// the secret comes once from the served page, every call is a JSON POST to
// the page's own origin. Without the bridge both stay unavailable.
import {
  fromBase64,
  LAN_BRIDGE_ELEMENT_ID,
  LAN_BRIDGE_PREFIX,
  LAN_RECEIVE_WAIT_MS,
  LAN_SECRET_HEADER,
  toBase64,
  type LanError,
  type LanHttpAnswer,
  type LanHttpCall,
  type LanUdpOpened,
  type LanUdpReceived,
} from '../lanbridge';
import {
  abortableClient,
  HttpBodyDecodeError,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  type HttpService,
} from '../http';
import type { UdpDatagram, UdpService, UdpSocket } from '../udp';

export class LanBridgeError extends Error {
  constructor(
    message: string,
    readonly kind: LanError['kind'] | 'unreachable',
  ) {
    super(message);
    this.name = 'LanBridgeError';
  }
}

/** One call to the bridge; the answer's JSON, or a LanBridgeError. */
export type LanBridgeCall = <T>(path: string, body: unknown, signal?: AbortSignal, keepalive?: boolean) => Promise<T>;

/** The secret the served page carries; read once, then taken out of the page. */
export function takeLanBridgeSecret(doc: Document): string | null {
  const el = doc.getElementById(LAN_BRIDGE_ELEMENT_ID);
  if (!el) return null;
  el.remove();
  try {
    const v = JSON.parse(el.textContent ?? '') as { secret?: unknown };
    return typeof v.secret === 'string' && /^[0-9a-f]{64}$/.test(v.secret) ? v.secret : null;
  } catch {
    return null;
  }
}

export function lanBridgeCaller(origin: string, secret: string, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): LanBridgeCall {
  return async <T,>(path: string, body: unknown, signal?: AbortSignal, keepalive = false): Promise<T> => {
    let res: Response;
    try {
      res = await fetchImpl(`${origin}${LAN_BRIDGE_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [LAN_SECRET_HEADER]: secret },
        body: JSON.stringify(body),
        signal,
        cache: 'no-store',
        credentials: 'omit',
        keepalive,
      });
    } catch (e) {
      if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : e;
      throw new LanBridgeError(`the LAN bridge is not reachable (${e instanceof Error ? e.message : String(e)})`, 'unreachable');
    }
    const answer = (await res.json().catch(() => null)) as (T & Partial<LanError>) | null;
    if (!res.ok || answer === null) {
      throw new LanBridgeError(answer?.error ?? `the LAN bridge answered ${res.status}`, answer?.kind ?? 'failed');
    }
    return answer;
  };
}

/** Sockets whose datagrams the bridge holds until a long poll takes them. */
export function bridgedUdp(call: LanBridgeCall, queueLimit = 256): UdpService {
  return {
    available: true,
    async bind(opts) {
      // a fixed port is the announcement listener; the bridge owns the real one
      const role = opts.port === 0 ? 'search' : 'listener';
      const opened = await call<LanUdpOpened>('udp/open', { role });
      const queue: UdpDatagram[] = [];
      const stop = new AbortController();
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        queue.length = 0;
        globalThis.removeEventListener?.('pagehide', close);
        stop.abort(new Error('the UDP socket is closed'));
        // kept alive: sent even while the page is going away
        void call('udp/close', { socket: opened.socket }, undefined, true).catch(() => undefined);
      };
      // a reload or a closed tab gives the bridge its sockets back at once,
      // not only after they have idled out
      globalThis.addEventListener?.('pagehide', close);
      void (async () => {
        while (!closed) {
          try {
            const got = await call<LanUdpReceived>('udp/receive', { socket: opened.socket, waitMs: LAN_RECEIVE_WAIT_MS }, stop.signal);
            for (const d of got.datagrams) {
              if (queue.length < queueLimit) queue.push({ data: fromBase64(d.data), address: d.address, port: d.port });
            }
            if (got.closed) closed = true;
          } catch {
            // the bridge went away or the socket was closed: nothing more arrives
            closed = true;
          }
        }
      })();
      const socket: UdpSocket = {
        port: opened.port,
        get closed() {
          return closed;
        },
        async send(data, port, address) {
          if (closed) throw new Error('the UDP socket is closed');
          await call('udp/send', { socket: opened.socket, address, port, data: toBase64(data) });
        },
        receive: () => queue.shift() ?? null,
        pending: () => queue.length,
        // the bridge's listener has joined the group already
        joinMulticast: () => {},
        close,
      };
      return socket;
    },
  };
}

function decode(bytes: Uint8Array, strict: boolean): string {
  try {
    return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
  } catch {
    throw new HttpBodyDecodeError();
  }
}

/** Device requests relayed by the bridge; its refusals are errors of the request. */
export function bridgedLanHttp(call: LanBridgeCall): HttpService {
  return {
    createClient: () =>
      abortableClient(async (req, ctl) => {
        const method = req.method ?? 'GET';
        if (method !== 'GET' && method !== 'POST') throw new LanBridgeError(`the LAN bridge does not relay ${method}`, 'refused');
        const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
        const timeoutMs = req.connectTimeoutMs ?? req.receiveTimeoutMs;
        const message: LanHttpCall = {
          method,
          url: req.url,
          headers: req.headers ?? {},
          body: body === undefined ? undefined : toBase64(body),
          timeoutMs,
          maxBodyBytes: req.maxBodyBytes,
        };
        try {
          const answer = await call<LanHttpAnswer>('http', message, ctl.signal);
          return { status: answer.status, headers: answer.headers, body: decode(fromBase64(answer.body), req.strictUtf8 === true) };
        } catch (e) {
          if (e instanceof LanBridgeError && e.kind === 'tooLarge' && req.maxBodyBytes !== undefined) throw new HttpBodyTooLargeError(req.maxBodyBytes);
          if (e instanceof LanBridgeError && e.kind === 'timeout') throw new HttpTimeoutError('receive', timeoutMs ?? 0);
          throw e;
        }
      }),
  };
}
