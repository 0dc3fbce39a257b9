// A small HTTP/1.1 client over kept-alive sockets for Node's streaming
// requests. node:http spends a few hundred microseconds of the one thread on
// each request (request object, agent, parser callbacks, streams), which many
// small answers in a row (HLS segments) feel more than the bytes; this client
// writes a request head in one piece and frames the answer itself, handing the
// socket's own buffers to the reader.
import net from 'node:net';
import tls from 'node:tls';
import { HttpAbortedError, HttpSocketError, HttpTimeoutError, type HttpStream } from '../http';

export interface WireRequest {
  url: URL;
  method: 'GET' | 'HEAD';
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Time allowed until the answer's headers are in (ms). */
  connectTimeoutMs?: number;
  /** Time allowed with no byte arriving once the headers are in (ms). */
  idleTimeoutMs?: number;
}

/** The most an answer's head (status line and headers) or a chunked body's trailer may take. */
const MAX_HEAD_BYTES = 64 * 1024;
/** Bytes held for a reader that is behind before the socket stops reading. */
const HIGH_WATER = 1024 * 1024;
/** A kept-alive socket unused this long is closed, before servers' usual 5 s close it under us. */
const KEEP_IDLE_MS = 4000;
/** Bytes of one read from a plain socket. */
const READ_BYTES = 64 * 1024;
/** Kept-alive sockets kept per origin. */
const MAX_IDLE_PER_ORIGIN = 256;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const STATUS_LINE = /^HTTP\/1\.([01]) ([1-5]\d\d)(?: [^\r\n]*)?(?=\r\n|$)/;
/** One header line after the status line (sticky: each must start where the last ended). */
const HEADER_LINE = /\r\n([!#$%&'*+\-.^_`|~0-9A-Za-z]+):([^\r\n]*)/y;
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const LENGTH = /^\d{1,15}$/;
const CRLF2 = Buffer.from('\r\n\r\n');

/** Our own failures as they are; anything else the connection did as a SocketException. */
function socketFailure(e: unknown): Error {
  if (e instanceof HttpTimeoutError || e instanceof HttpAbortedError || e instanceof HttpSocketError) return e;
  const x = e as { code?: string; message?: string } | null;
  const parts = [x?.code, x?.message].filter((s): s is string => typeof s === 'string' && s !== '');
  return new HttpSocketError(parts.join(' ') || String(e));
}

class Conn {
  exchange: Exchange | undefined;
  dead = false;
  reused = false;
  /** When it was last parked (performance.now()), for the sweep of idle sockets. */
  parkedAt = 0;

  constructor(readonly key: string, readonly socket: net.Socket) {
    socket.setNoDelay(true);
    socket.on('data', (d: Buffer) => this.onData(d));
    socket.on('error', (e) => {
      this.dead = true;
      this.exchange?.onClose(e);
    });
    socket.on('close', () => {
      this.dead = true;
      dropIdle(this);
      this.exchange?.onClose(undefined);
    });
  }

  onData(d: Buffer): void {
    if (this.exchange) this.exchange.onData(d);
    // bytes nobody asked for: the connection is out of step
    else this.destroy();
  }

  destroy(): void {
    this.dead = true;
    dropIdle(this);
    this.socket.destroy();
  }

  /** Keeps the socket for the next request to its origin. */
  park(): void {
    this.exchange = undefined;
    if (this.dead) return;
    const list = idle.get(this.key) ?? [];
    if (list.length >= MAX_IDLE_PER_ORIGIN) return this.destroy();
    this.socket.resume();
    this.socket.unref();
    this.parkedAt = performance.now();
    list.push(this);
    idle.set(this.key, list);
    sweepLater();
  }

  unpark(): void {
    this.reused = true;
    this.socket.ref();
  }
}

const idle = new Map<string, Conn[]>();

/**
 * One timer closes the sockets parked longer than KEEP_IDLE_MS, set for the
 * oldest one: a timer a park would cost each request a timer set and cleared.
 */
let sweepTimer: ReturnType<typeof setTimeout> | undefined;

function sweepLater(wait = KEEP_IDLE_MS): void {
  if (sweepTimer) return;
  sweepTimer = setTimeout(sweepIdle, wait);
  sweepTimer.unref();
}

function sweepIdle(): void {
  sweepTimer = undefined;
  const now = performance.now();
  let oldest = Infinity;
  for (const list of idle.values()) {
    for (const c of [...list]) {
      if (now - c.parkedAt >= KEEP_IDLE_MS) c.destroy();
      else oldest = Math.min(oldest, c.parkedAt);
    }
  }
  if (oldest !== Infinity) sweepLater(Math.max(1, oldest + KEEP_IDLE_MS - now));
}

function dropIdle(c: Conn): void {
  const list = idle.get(c.key);
  const i = list?.indexOf(c) ?? -1;
  if (i >= 0) list!.splice(i, 1);
}

function takeIdle(key: string): Conn | undefined {
  const list = idle.get(key);
  while (list && list.length > 0) {
    const c = list.pop()!;
    if (c.dead) continue;
    c.unpark();
    return c;
  }
  return undefined;
}

/** Closes every kept-alive socket (tests). */
export function closeIdleSockets(): void {
  for (const list of idle.values()) for (const c of [...list]) c.destroy();
  idle.clear();
  clearTimeout(sweepTimer);
  sweepTimer = undefined;
}

interface Origin {
  key: string;
  host: string;
  port: number;
  secure: boolean;
}

function connect(o: Origin): Conn {
  if (o.secure) {
    return new Conn(o.key, tls.connect({ host: o.host, port: o.port, servername: net.isIP(o.host) ? undefined : o.host, ALPNProtocols: ['http/1.1'] }));
  }
  // Plain sockets read into buffers of ours, a full one handed on as it is:
  // the socket's stream machinery, which would only pass it along, is
  // skipped. A short read is copied out and its buffer read into again, so
  // that a trickle of small pieces does not hold a whole buffer each.
  const to: { conn?: Conn } = {};
  let buffer = Buffer.allocUnsafe(READ_BYTES);
  let lent = false;
  const socket = net.connect({
    host: o.host,
    port: o.port,
    onread: {
      buffer: () => {
        if (lent) {
          buffer = Buffer.allocUnsafe(READ_BYTES);
          lent = false;
        }
        return buffer;
      },
      callback: (n: number, buf: Uint8Array) => {
        lent = n >= READ_BYTES / 2;
        to.conn?.onData(lent ? Buffer.from(buf.buffer, buf.byteOffset, n) : Buffer.from(buf.subarray(0, n)));
        return true;
      },
    },
  });
  to.conn = new Conn(o.key, socket);
  return to.conn;
}

function requestHead(req: WireRequest): string {
  const { url } = req;
  const given = Object.entries(req.headers ?? {});
  let head = `${req.method} ${url.pathname || '/'}${url.search} HTTP/1.1\r\n`;
  if (!given.some(([name]) => name.toLowerCase() === 'host')) head += `Host: ${url.host}\r\n`;
  for (const [name, value] of given) {
    // a line break in a name or value would let the caller's text add headers or requests
    if (!TOKEN.test(name) || !FIELD_VALUE.test(value)) throw new HttpSocketError(`invalid request header ${JSON.stringify(name.slice(0, 40))}`);
    head += `${name}: ${value}\r\n`;
  }
  return `${head}\r\n`;
}

/** `text` from `start` without the spaces and tabs around it. */
function trimBlanks(text: string, start: number): string {
  let end = text.length;
  while (start < end && (text.charCodeAt(start) === 32 || text.charCodeAt(start) === 9)) start++;
  while (end > start && (text.charCodeAt(end - 1) === 32 || text.charCodeAt(end - 1) === 9)) end--;
  return text.slice(start, end);
}

type Framing = 'length' | 'chunked' | 'close';

/**
 * The exchanges under way of each abort signal. Many requests share one
 * signal (every file of a download): one listener a signal aborts them all,
 * where one a request would cost each request an event-target call and pass
 * the signal's listener limit.
 */
const aborting = new WeakMap<AbortSignal, Set<Exchange>>();

function watchAbort(signal: AbortSignal, ex: Exchange): void {
  let set = aborting.get(signal);
  if (!set) {
    const under = new Set<Exchange>();
    set = under;
    aborting.set(signal, under);
    signal.addEventListener('abort', () => {
      for (const e of [...under]) e.abort();
      under.clear();
    }, { once: true });
  }
  set.add(ex);
}

/** One request and its answer on one connection (two when a kept-alive one turns out closed). */
class Exchange implements HttpStream {
  status = 0;
  headers: Record<string, string> = {};
  readonly body: AsyncIterable<Uint8Array>;
  private conn: Conn | undefined;
  private gotAny = false;
  private retried = false;
  private headDone = false;
  private pending: Buffer | undefined;
  private framing: Framing = 'length';
  private remaining = 0;
  private chunkStep: 'size' | 'data' | 'data-end' | 'trailer' = 'size';
  private line = '';
  private trailerBytes = 0;
  private reusable = true;
  private complete = false;
  private finished = false;
  private queue: Uint8Array[] = [];
  private queued = 0;
  private paused = false;
  private error: Error | undefined;
  private wake: (() => void) | undefined;
  /** The one timer of the exchange: first the wait for the head, then the watch for a stalled body. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer is due (performance.now()). */
  private timerDue = 0;
  private lastByte = 0;

  constructor(
    private readonly req: WireRequest,
    private readonly origin: Origin,
    private readonly head: string,
    private readonly resolve: (s: HttpStream) => void,
    private readonly reject: (e: Error) => void,
  ) {
    this.body = { [Symbol.asyncIterator]: () => this.read() };
    if (req.signal) watchAbort(req.signal, this);
    if (req.connectTimeoutMs !== undefined) this.arm(req.connectTimeoutMs);
    this.attach(takeIdle(origin.key) ?? connect(origin));
  }

  private attach(conn: Conn): void {
    this.conn = conn;
    conn.exchange = this;
    conn.socket.write(this.head, 'latin1');
  }

  /** The connection closed (with an error or without). */
  onClose(e: Error | undefined): void {
    const conn = this.conn;
    if (!conn || this.finished) return;
    // a kept-alive socket the server had closed before our request reached it
    if (conn.reused && !this.gotAny && !this.retried) {
      this.retried = true;
      conn.exchange = undefined;
      this.attach(connect(this.origin));
      return;
    }
    if (this.headDone && this.framing === 'close' && e === undefined) {
      this.conn = undefined;
      this.end();
      return;
    }
    this.fail(e ? socketFailure(e) : new HttpSocketError(this.headDone ? 'the answer ended before its length' : 'the connection closed before an answer'));
  }

  onData(d: Buffer): void {
    this.gotAny = true;
    this.lastByte = performance.now();
    try {
      if (!this.headDone) {
        const rest = this.readHead(d);
        if (rest === undefined || this.finished) return;
        d = rest;
      }
      this.readBody(d);
    } catch (e) {
      this.fail(socketFailure(e));
    }
  }

  /** Collects the answer's head; hands back the bytes after it once it is in. */
  private readHead(d: Buffer): Buffer | undefined {
    let buf = this.pending ? Buffer.concat([this.pending, d]) : d;
    for (;;) {
      const end = buf.indexOf(CRLF2);
      if (end < 0) {
        if (buf.length > MAX_HEAD_BYTES) throw new HttpSocketError('the answer\'s head is too large');
        this.pending = buf;
        return undefined;
      }
      if (end > MAX_HEAD_BYTES) throw new HttpSocketError('the answer\'s head is too large');
      const informational = this.parseHead(buf.toString('latin1', 0, end));
      buf = buf.subarray(end + 4);
      if (!informational) break;
    }
    this.pending = undefined;
    this.headDone = true;
    const noBody = this.req.method === 'HEAD' || this.status === 204 || this.status === 304;
    if (noBody) {
      this.framing = 'length';
      this.remaining = 0;
    }
    this.resolve(this);
    if (this.finished) return undefined;
    if (this.framing === 'length' && this.remaining === 0) {
      // a body after an answer that has none: the connection is out of step
      this.end(buf.length > 0);
      return undefined;
    }
    this.watchIdle();
    return buf;
  }

  /** Reads a status line and headers; true for an informational (1xx) answer to skip. */
  private parseHead(text: string): boolean {
    // the lines are cut by the regular expressions' own machine code, which a
    // loop over split lines cannot match while the process is young
    const m = STATUS_LINE.exec(text);
    if (!m) throw new HttpSocketError('not an HTTP/1 answer');
    const status = Number(m[2]);
    const headers: Record<string, string> = {};
    let at = m[0].length;
    HEADER_LINE.lastIndex = at;
    for (let h = HEADER_LINE.exec(text); h !== null; h = HEADER_LINE.exec(text)) {
      at = HEADER_LINE.lastIndex;
      const key = h[1].toLowerCase();
      const value = trimBlanks(h[2], 0);
      headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
    }
    if (at !== text.length) throw new HttpSocketError('a malformed header line in the answer');
    if (status === 101) throw new HttpSocketError('the server switched protocols');
    if (status < 200) return true;
    this.status = status;
    this.headers = headers;
    const connection = headers.connection?.toLowerCase();
    this.reusable = m[1] === '1' && (connection === undefined || connection === 'keep-alive' || !connection.split(',').some((s) => s.trim() === 'close'));
    const te = headers['transfer-encoding'];
    const cl = headers['content-length'];
    if (te !== undefined) {
      this.framing = te.toLowerCase().split(',').at(-1)!.trim() === 'chunked' ? 'chunked' : 'close';
      // both framings at once is how answers are smuggled: read it, but never reuse the connection
      if (cl !== undefined || this.framing === 'close') this.reusable = false;
    } else if (cl !== undefined) {
      // a repeated header arrives joined by commas: its values must agree
      const values = LENGTH.test(cl) ? [cl] : cl.split(',').map((s) => s.trim());
      if (!values.every((v) => LENGTH.test(v) && v === values[0])) throw new HttpSocketError('a malformed Content-Length in the answer');
      this.framing = 'length';
      this.remaining = Number(values[0]);
    } else {
      this.framing = 'close';
      this.reusable = false;
    }
    return false;
  }

  private readBody(d: Buffer): void {
    if (this.framing === 'close') {
      if (d.length > 0) this.push(d);
      return;
    }
    if (this.framing === 'length') {
      if (d.length <= this.remaining) {
        if (d.length > 0) this.push(d);
        this.remaining -= d.length;
        if (this.remaining === 0) this.end();
        return;
      }
      this.push(d.subarray(0, this.remaining));
      this.remaining = 0;
      // more than the answer said it had: the connection is out of step
      this.end(true);
      return;
    }
    this.readChunked(d);
  }

  private readChunked(d: Buffer): void {
    let at = 0;
    while (at < d.length && !this.finished && !this.complete) {
      if (this.chunkStep === 'data') {
        const n = Math.min(this.remaining, d.length - at);
        this.push(d.subarray(at, at + n));
        at += n;
        this.remaining -= n;
        if (this.remaining === 0) this.chunkStep = 'data-end';
        continue;
      }
      const nl = d.indexOf(10, at);
      const piece = d.toString('latin1', at, nl < 0 ? d.length : nl + 1);
      at = nl < 0 ? d.length : nl + 1;
      this.line += piece;
      if (this.line.length > 4096 && this.chunkStep !== 'trailer') throw new HttpSocketError('a malformed chunk in the answer');
      if (nl < 0) continue;
      const line = this.line.replace(/\r?\n$/, '');
      this.line = '';
      if (this.chunkStep === 'data-end') {
        if (line !== '') throw new HttpSocketError('a malformed chunk in the answer');
        this.chunkStep = 'size';
      } else if (this.chunkStep === 'size') {
        const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(line);
        if (!size) throw new HttpSocketError('a malformed chunk in the answer');
        this.remaining = parseInt(size[1], 16);
        this.chunkStep = this.remaining === 0 ? 'trailer' : 'data';
      } else {
        this.trailerBytes += piece.length;
        if (this.trailerBytes > MAX_HEAD_BYTES) throw new HttpSocketError('the answer\'s trailer is too large');
        // bytes after the last chunk: the connection is out of step
        if (line === '') this.end(at < d.length);
      }
    }
  }

  private push(p: Uint8Array): void {
    this.queue.push(p);
    this.queued += p.byteLength;
    if (this.queued > HIGH_WATER && !this.paused && this.conn) {
      this.paused = true;
      this.conn.socket.pause();
    }
    this.wakeReader();
  }

  private wakeReader(): void {
    const w = this.wake;
    this.wake = undefined;
    w?.();
  }

  /** The whole answer is in: the socket goes back to the pool (unless `outOfStep`, more bytes came than the answer had). */
  private end(outOfStep = false): void {
    this.complete = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    const conn = this.conn;
    this.conn = undefined;
    this.paused = false;
    if (conn) {
      if (this.reusable && !outOfStep) conn.park();
      else {
        conn.exchange = undefined;
        conn.destroy();
      }
    }
    if (this.queue.length === 0) this.finish();
    this.wakeReader();
  }

  private arm(wait: number): void {
    this.timerDue = performance.now() + wait;
    this.timer = setTimeout(() => this.onTimer(), wait);
  }

  /**
   * Once the head is in, the body fails when no byte has come for the idle
   * time, checked at most once that long (no timer per piece). The head's
   * timer is kept when it is due no later than the first check would be: it
   * then does the check, one timer an exchange.
   */
  private watchIdle(): void {
    const ms = this.req.idleTimeoutMs;
    if (ms !== undefined && this.timer !== undefined && this.timerDue <= this.lastByte + ms) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (ms !== undefined) this.arm(ms);
  }

  private onTimer(): void {
    this.timer = undefined;
    if (!this.headDone) {
      this.fail(new HttpTimeoutError('connect', this.req.connectTimeoutMs ?? 0));
      return;
    }
    const ms = this.req.idleTimeoutMs;
    if (ms === undefined || this.complete) return;
    const quiet = performance.now() - this.lastByte;
    // a reader that is behind holds the socket still; that is no stall of the network
    if (this.paused) this.arm(ms);
    else if (quiet < ms) this.arm(Math.max(1, ms - quiet));
    else this.fail(new HttpTimeoutError('read', ms));
  }

  /** Ends the exchange with a failure: before the headers the request fails, after them the body does. */
  private fail(e: Error): void {
    if (this.finished || this.error) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.conn) {
      this.conn.exchange = undefined;
      this.conn.destroy();
      this.conn = undefined;
    }
    if (!this.headDone) {
      this.finish();
      this.reject(e);
      return;
    }
    this.error = e;
    // a stop drops what was not read yet
    if (e instanceof HttpAbortedError) {
      this.queue = [];
      this.queued = 0;
    }
    this.wakeReader();
  }

  private finish(): void {
    this.finished = true;
    if (this.req.signal) aborting.get(this.req.signal)?.delete(this);
  }

  private async *read(): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        if (this.queue.length > 0) {
          const p = this.queue.shift()!;
          this.queued -= p.byteLength;
          if (this.paused && this.queued <= HIGH_WATER / 4 && this.conn) {
            this.paused = false;
            // the quiet time is counted from here: the network had no turn while the socket stood still
            this.lastByte = performance.now();
            this.conn.socket.resume();
          }
          yield p;
          continue;
        }
        if (this.error) throw this.error;
        if (this.complete) return;
        await new Promise<void>((r) => {
          this.wake = r;
        });
      }
    } finally {
      if (!this.complete && !this.error) this.fail(new HttpAbortedError());
      this.finish();
    }
  }

  abort(): void {
    this.fail(new HttpAbortedError());
  }

  cancel(): void {
    if (!this.complete) this.fail(new HttpAbortedError());
    this.queue = [];
    this.queued = 0;
    this.finish();
  }
}

/** Sends one request and resolves once the answer's headers are in (no redirects followed). */
export function wireStream(req: WireRequest): Promise<HttpStream> {
  const { url } = req;
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') return Promise.reject(new HttpSocketError(`unsupported scheme ${url.protocol}`));
  if (req.signal?.aborted) return Promise.reject(new HttpAbortedError());
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  const port = Number(url.port) || (secure ? 443 : 80);
  let head: string;
  try {
    head = requestHead(req);
  } catch (e) {
    return Promise.reject(e);
  }
  const origin: Origin = { key: `${url.protocol}//${host}:${port}`, host, port, secure };
  return new Promise<HttpStream>((resolve, reject) => {
    new Exchange(req, origin, head, resolve, reject);
  });
}
