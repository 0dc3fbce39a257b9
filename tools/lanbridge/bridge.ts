// The LAN bridge: lets the page served by `npm start` search for TVs and
// talk to them, which a browser cannot do itself. It takes calls only from
// that page (loopback peer, the app's Host and Origin, the start's secret),
// sends only device searches to the SSDP group, and speaks HTTP only to
// addresses devices on the network announced, within size and time limits.
import { createHash, timingSafeEqual } from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import os from 'node:os';
import { parseDeviceDescription, resolveControlUrl } from '../../src/dlna/description';
import { logText } from '../../src/dlna/log';
import { SSDP_GROUP } from '../../src/dlna/ssdp';
import { parseXmlDocument } from '../../src/dlna/xml';
import {
  fromBase64,
  LAN_BRIDGE_PREFIX,
  LAN_RECEIVE_WAIT_MS,
  LAN_SECRET_HEADER,
  toBase64,
  type LanDatagram,
  type LanError,
  type LanHttpAnswer,
  type LanHttpCall,
  type LanUdpOpened,
  type LanUdpReceived,
} from '../../src/platform/lanbridge';
import { readBody, type BodyRefusal } from './body';
import {
  DEFAULT_LIMITS,
  heardLocation,
  isLocalSender,
  isLoopbackAddress,
  MAX_CALL_BYTES,
  MAX_DATAGRAM_BYTES,
  searchRefusal,
  type LanBridgeLimits,
} from './rules';

export { DEFAULT_LIMITS, type LanBridgeLimits };

export interface LanBridgeOptions {
  /** The start's secret (hex text of 32 random bytes). */
  secret: string;
  /** Host of the app's origin ("127.0.0.1:5173"); every call is refused while unknown. */
  appHost?: string | null;
  /**
   * Where searches for the SSDP group really go. Aimed at loopback (the tests'
   * renderer), it also lets loopback senders count as devices; otherwise any
   * program of this computer could announce a local service and reach it.
   */
  ssdpTarget?: { address: string; port: number };
  /** Port of the shared listener: the SSDP port by default, 0 for a free one. */
  listenPort?: number;
  /** Address the sockets bind; the IPv4 wildcard by default. */
  bindAddress?: string;
  limits?: Partial<LanBridgeLimits>;
  log?: (line: string) => void;
}

class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: LanError['kind'] = 'refused',
    /** Status of the answer; 403 for a refusal and 502 for a failure unless given. */
    readonly status = kind === 'refused' ? 403 : 502,
  ) {
    super(message);
  }
}

/** Remembered values under keys, each kept to a few; what was heard longest ago goes first. */
class Recent {
  private readonly map = new Map<string, Set<string>>();
  constructor(
    private readonly maxKeys: number,
    private readonly perKey: number,
  ) {}

  add(key: string, value: string): void {
    const set = this.map.get(key) ?? new Set<string>();
    set.delete(value);
    set.add(value);
    if (set.size > this.perKey) set.delete(set.values().next().value!);
    this.put(key, set);
  }

  /** The values of a key are these (the first few of them) from now on. */
  replace(key: string, values: string[]): void {
    this.put(key, new Set(values.slice(0, this.perKey)));
  }

  has(key: string, value: string): boolean {
    return this.map.get(key)?.has(value) ?? false;
  }

  hasAnywhere(value: string): boolean {
    for (const set of this.map.values()) if (set.has(value)) return true;
    return false;
  }

  /** Values kept, all keys together. */
  get size(): number {
    let n = 0;
    for (const set of this.map.values()) n += set.size;
    return n;
  }

  private put(key: string, set: Set<string>): void {
    this.map.delete(key);
    this.map.set(key, set);
    if (this.map.size > this.maxKeys) this.map.delete(this.map.keys().next().value!);
  }
}

interface Handle {
  id: string;
  role: 'search' | 'listener';
  socket: dgram.Socket;
  port: number;
  queue: LanDatagram[];
  waiter: (() => void) | null;
  lastUsed: number;
  closed: boolean;
}

const sha = (text: string) => createHash('sha256').update(text).digest();
/** Datagrams handed over by one receive call at most. */
const RECEIVE_BATCH = 64;
/** Senders remembered, and locations of each: a device has one or a few. */
const KEPT_SENDERS = 256;
const KEPT_LOCATIONS = 32;
/** Descriptions whose control addresses are remembered, and addresses of each. */
const KEPT_DESCRIPTIONS = 256;
const KEPT_CONTROLS = 32;

/** The port an http address names, its default included. */
const portOf = (url: URL) => url.port || '80';

export class LanBridge {
  appHost: string | null;
  private readonly secretDigest: Buffer;
  private readonly limits: LanBridgeLimits;
  private readonly handles = new Map<string, Handle>();
  private listener: { socket: dgram.Socket; port: number } | null = null;
  private nextId = 1;
  private sendTimes: number[] = [];
  /** Locations heard, by sender address. */
  private readonly heard = new Recent(KEPT_SENDERS, KEPT_LOCATIONS);
  /** Control addresses of descriptions relayed, by the description's address. */
  private readonly controls = new Recent(KEPT_DESCRIPTIONS, KEPT_CONTROLS);
  private readonly loopbackDevices: boolean;
  private httpRunning = 0;
  private readonly runningByHost = new Map<string, number>();
  private readonly inFlight = new Set<http.ClientRequest>();
  private readonly sweep: NodeJS.Timeout;
  /** Connections to devices are kept between a device's requests, as the app's own client keeps them. */
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: DEFAULT_LIMITS.httpAtOnce, timeout: 30_000 });
  private closed = false;

  constructor(private readonly opts: LanBridgeOptions) {
    this.appHost = opts.appHost ?? null;
    this.secretDigest = sha(opts.secret);
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
    this.loopbackDevices = opts.ssdpTarget !== undefined && isLoopbackAddress(opts.ssdpTarget.address);
    this.sweep = setInterval(() => this.closeIdle(), Math.min(5_000, this.limits.idleMs));
    this.sweep.unref();
  }

  /** Open sockets (for tests and the refusal table). */
  get socketCount(): number {
    return this.handles.size;
  }

  /** Locations and control addresses remembered (for the refusal table). */
  get remembered(): { locations: number; controls: number } {
    return { locations: this.heard.size, controls: this.controls.size };
  }

  /** An HTTP request handler for the paths under "/__lan/". */
  handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const refusal = this.gate(req);
    if (refusal) {
      // the body is not read: the connection goes with the answer
      this.answer(res, 403, { error: refusal, kind: 'refused' }, req);
      return;
    }
    readJson(req, MAX_CALL_BYTES, this.limits.bodyMs)
      .then((body) => this.dispatch((req.url ?? '').split('?')[0], body, res))
      .then((out) => {
        if (out !== undefined) this.answer(res, 200, out);
      })
      .catch((e: unknown) => {
        const r = e instanceof Refusal ? e : new Refusal(e instanceof Error ? e.message : String(e), 'failed');
        this.note(`lan bridge: ${r.kind}: ${r.message}`);
        this.answer(res, r.status, { error: r.message, kind: r.kind }, req.complete ? undefined : req);
      });
  };

  /** Every logged text is the caller's in part: one line each, control characters escaped. */
  private note(line: string): void {
    this.opts.log?.(logText(line, 1000));
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweep);
    for (const h of [...this.handles.values()]) this.closeHandle(h);
    for (const r of this.inFlight) r.destroy();
    this.agent.destroy();
  }

  private gate(req: http.IncomingMessage): string | null {
    if (!isLoopbackAddress(req.socket.remoteAddress ?? '')) return 'calls come only from this computer';
    if (req.method !== 'POST') return 'calls are POST requests';
    if (this.closed || this.appHost === null || req.headers.host !== this.appHost) return 'not the bridge\'s host';
    if (req.headers.origin !== `http://${this.appHost}`) return 'not the app\'s origin';
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) return 'calls are JSON';
    const given = req.headers[LAN_SECRET_HEADER];
    if (typeof given !== 'string' || !timingSafeEqual(sha(given), this.secretDigest)) return 'no or a wrong secret';
    return null;
  }

  /** Answers a call; with `unread`, a call whose body was not read to its end, the connection is closed after the answer. */
  private answer(res: http.ServerResponse, status: number, body: unknown, unread?: http.IncomingMessage): void {
    if (res.headersSent || res.destroyed) {
      unread?.destroy();
      return;
    }
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'Content-Length': Buffer.byteLength(text),
      ...(unread ? { Connection: 'close' } : {}),
    });
    res.end(text, () => unread?.destroy());
  }

  private async dispatch(path: string, body: Record<string, unknown>, res: http.ServerResponse): Promise<unknown> {
    switch (path.startsWith(LAN_BRIDGE_PREFIX) ? path.slice(LAN_BRIDGE_PREFIX.length) : path) {
      case 'udp/open':
        return this.open(body.role);
      case 'udp/send':
        return this.send(body);
      case 'udp/receive':
        return this.receive(body, res);
      case 'udp/close': {
        const h = this.handles.get(String(body.socket));
        if (h) this.closeHandle(h);
        return {};
      }
      case 'http':
        return this.relay(body);
      default:
        throw new Refusal('no such call');
    }
  }

  private handleOf(id: unknown): Handle {
    const h = this.handles.get(String(id));
    if (!h) throw new Refusal('no such socket');
    h.lastUsed = Date.now();
    return h;
  }

  private async open(role: unknown): Promise<LanUdpOpened> {
    if (role !== 'search' && role !== 'listener') throw new Refusal('a socket is a search socket or the listener');
    if (this.handles.size >= this.limits.maxSockets) throw new Refusal(`at most ${this.limits.maxSockets} sockets are open`);
    const id = String(this.nextId++);
    let socket: dgram.Socket;
    let port: number;
    if (role === 'listener') {
      this.listener ??= await this.openListener();
      ({ socket, port } = this.listener);
    } else {
      socket = await bindSocket(0, this.opts.bindAddress, false);
      port = socket.address().port;
      socket.on('message', (msg, from) => this.take(msg, from, [this.handles.get(id)]));
    }
    const h: Handle = { id, role, socket, port, queue: [], waiter: null, lastUsed: Date.now(), closed: false };
    this.handles.set(id, h);
    return { socket: id, port };
  }

  private async openListener(): Promise<{ socket: dgram.Socket; port: number }> {
    const socket = await bindSocket(this.opts.listenPort ?? 1900, this.opts.bindAddress, true);
    joinGroup(socket);
    socket.on('message', (msg, from) => this.take(msg, from, [...this.handles.values()].filter((h) => h.role === 'listener')));
    return { socket, port: socket.address().port };
  }

  private take(msg: Buffer, from: dgram.RemoteInfo, to: (Handle | undefined)[]): void {
    if (msg.length > MAX_DATAGRAM_BYTES || !isLocalSender(from.address)) return;
    if (!this.loopbackDevices && isLoopbackAddress(from.address)) return;
    const location = heardLocation(msg, from.address);
    if (location) this.hear(from.address, location);
    const d: LanDatagram = { address: from.address, port: from.port, data: toBase64(msg) };
    for (const h of to) {
      if (!h || h.closed || h.queue.length >= this.limits.queue) continue;
      h.queue.push(d);
      const wake = h.waiter;
      h.waiter = null;
      wake?.();
    }
  }

  private hear(sender: string, location: string): void {
    this.heard.add(sender, location);
  }

  private async send(body: Record<string, unknown>): Promise<object> {
    const h = this.handleOf(body.socket);
    const address = String(body.address);
    const port = Number(body.port);
    const data = decodeBytes(body.data);
    const refusal = searchRefusal(data, address, port);
    if (refusal) throw new Refusal(refusal);
    const now = Date.now();
    this.sendTimes = this.sendTimes.filter((t) => now - t < 1000);
    if (this.sendTimes.length >= this.limits.searchesPerSecond) throw new Refusal('too many searches this second');
    this.sendTimes.push(now);
    const target = this.opts.ssdpTarget ?? { address: SSDP_GROUP, port };
    await new Promise<void>((resolve, reject) =>
      h.socket.send(data, target.port, target.address, (e) => (e ? reject(new Refusal(e.message, 'failed')) : resolve())),
    );
    return {};
  }

  private async receive(body: Record<string, unknown>, res: http.ServerResponse): Promise<LanUdpReceived> {
    const found = this.handles.get(String(body.socket));
    if (!found) return { datagrams: [], closed: true };
    const h = found;
    h.lastUsed = Date.now();
    if (h.queue.length === 0) {
      const wait = Math.max(0, Math.min(LAN_RECEIVE_WAIT_MS, Number(body.waitMs) || 0));
      h.waiter?.();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, wait);
        function done() {
          clearTimeout(timer);
          res.off('close', done);
          if (h.waiter === done) h.waiter = null;
          resolve();
        }
        h.waiter = done;
        res.on('close', done);
      });
      h.lastUsed = Date.now();
    }
    return { datagrams: h.queue.splice(0, RECEIVE_BATCH), closed: h.closed };
  }

  private closeHandle(h: Handle): void {
    if (h.closed) return;
    h.closed = true;
    this.handles.delete(h.id);
    const wake = h.waiter;
    h.waiter = null;
    wake?.();
    if (h.role === 'search') {
      h.socket.close();
    } else if (![...this.handles.values()].some((x) => x.role === 'listener')) {
      this.listener?.socket.close();
      this.listener = null;
    }
  }

  private closeIdle(): void {
    const now = Date.now();
    for (const h of [...this.handles.values()]) {
      if (h.waiter === null && now - h.lastUsed >= this.limits.idleMs) this.closeHandle(h);
    }
  }

  private async relay(body: Record<string, unknown>): Promise<LanHttpAnswer> {
    const call = body as unknown as LanHttpCall;
    let url: URL;
    try {
      url = new URL(String(call.url));
    } catch {
      throw new Refusal('not an address');
    }
    if (url.protocol !== 'http:') throw new Refusal('only http addresses');
    const headers = allowedHeaders(call.headers);
    const reqBody = call.body === undefined ? undefined : decodeBytes(call.body);
    if (call.method === 'GET') {
      if (reqBody && reqBody.length > 0) throw new Refusal('a GET has no body');
      if (!this.heard.has(url.hostname, url.href)) throw new Refusal('not an address a device announced');
    } else if (call.method === 'POST') {
      if (!this.controls.hasAnywhere(url.href)) throw new Refusal('not a control address of a device description');
      if ((reqBody?.length ?? 0) > this.limits.maxRequestBytes) throw new Refusal(`a request is at most ${this.limits.maxRequestBytes} bytes`);
    } else {
      throw new Refusal('only GET and POST');
    }
    if (this.httpRunning >= this.limits.httpAtOnce) throw new Refusal(`at most ${this.limits.httpAtOnce} requests at once`);
    const onHost = this.runningByHost.get(url.host) ?? 0;
    if (onHost >= this.limits.httpPerHost) throw new Refusal(`at most ${this.limits.httpPerHost} requests to one device at once`);
    const timeout = Math.min(this.limits.httpTimeoutMs, positive(call.timeoutMs) ?? Infinity);
    const maxBytes = Math.min(this.limits.maxAnswerBytes, positive(call.maxBodyBytes) ?? Infinity);
    this.httpRunning++;
    this.runningByHost.set(url.host, onHost + 1);
    try {
      const answer = await this.request(url, call.method, headers, reqBody, timeout, maxBytes);
      if (call.method === 'GET' && answer.status === 200) this.learnControls(answer.body, url.href);
      return { status: answer.status, headers: answer.headers, body: toBase64(answer.body) };
    } finally {
      this.httpRunning--;
      const left = (this.runningByHost.get(url.host) ?? 1) - 1;
      if (left > 0) this.runningByHost.set(url.host, left);
      else this.runningByHost.delete(url.host);
    }
  }

  private request(url: URL, method: string, headers: Record<string, string>, body: Uint8Array | undefined, timeout: number, maxBytes: number) {
    return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const req = http.request(url, {
        method,
        agent: this.agent,
        headers: { ...headers, ...(body ? { 'Content-Length': String(body.length) } : {}) },
      });
      this.inFlight.add(req);
      let timer = setTimeout(() => fail(new Refusal(`no answer within ${timeout} ms`, 'timeout')), timeout);
      const fail = (e: Error) => {
        clearTimeout(timer);
        this.inFlight.delete(req);
        req.destroy();
        reject(e);
      };
      req.on('error', (e) => fail(new Refusal(e.message, 'failed')));
      req.on('response', (res) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new Refusal(`the answer took longer than ${timeout} ms`, 'timeout')), timeout);
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) return fail(new Refusal(`the answer is larger than ${maxBytes} bytes`, 'tooLarge'));
        const parts: Buffer[] = [];
        let total = 0;
        res.on('data', (c: Buffer) => {
          total += c.length;
          if (total > maxBytes) fail(new Refusal(`the answer is larger than ${maxBytes} bytes`, 'tooLarge'));
          else parts.push(c);
        });
        res.on('error', (e) => fail(new Refusal(e.message, 'failed')));
        res.on('end', () => {
          clearTimeout(timer);
          this.inFlight.delete(req);
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
          resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(parts) });
        });
      });
      req.end(body);
    });
  }

  /**
   * The control addresses of a description the bridge relayed become
   * reachable: on the device's host, and on a port the description itself
   * gives the device (that of its own address or of its URLBase).
   */
  private learnControls(body: Buffer, location: string): void {
    let d: ReturnType<typeof parseDeviceDescription>;
    try {
      d = parseDeviceDescription(parseXmlDocument(body.toString('utf8')), location);
    } catch {
      return; // not a description: nothing to learn
    }
    const ports = new Set([portOf(new URL(d.location))]);
    try {
      const base = new URL(d.controlBase);
      if (base.protocol === 'http:') ports.add(portOf(base));
    } catch {
      // no usable URLBase: only the description's own port
    }
    const found: string[] = [];
    for (const s of d.services) {
      try {
        const url = resolveControlUrl(d.controlBase, s.controlURL, d.location);
        if (ports.has(portOf(new URL(url)))) found.push(url);
      } catch {
        // a control address off the device's host is never reachable
      }
    }
    this.controls.replace(d.location, found);
  }
}

function positive(n: unknown): number | undefined {
  return typeof n === 'number' && n > 0 ? n : undefined;
}

function decodeBytes(data: unknown): Uint8Array<ArrayBuffer> {
  if (typeof data !== 'string') throw new Refusal('bytes are Base64 text');
  try {
    return fromBase64(data);
  } catch {
    throw new Refusal('bytes are Base64 text');
  }
}

const PASSED_HEADERS = new Map([
  ['soapaction', 'SOAPAction'],
  ['content-type', 'Content-Type'],
]);

function allowedHeaders(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (given === undefined) return out;
  if (typeof given !== 'object' || given === null) throw new Refusal('headers are a map');
  for (const [k, v] of Object.entries(given)) {
    const name = PASSED_HEADERS.get(k.toLowerCase());
    if (!name || typeof v !== 'string' || /[\r\n]/.test(v)) throw new Refusal(`header ${k.slice(0, 40)} is not passed on`);
    out[name] = v;
  }
  return out;
}

/** A call's body, a JSON map, which must come whole within `ms` of its head. */
async function readJson(req: http.IncomingMessage, limit: number, ms: number): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readBody(req, limit, ms);
  } catch (e) {
    const r = e as BodyRefusal;
    throw new Refusal(r.message, 'refused', r.status);
  }
  try {
    const v = JSON.parse(body.toString('utf8')) as unknown;
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not a map');
    return v as Record<string, unknown>;
  } catch {
    throw new Refusal('a call is a JSON map');
  }
}

function bindSocket(port: number, address: string | undefined, reuse: boolean): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const s = dgram.createSocket({ type: 'udp4', reuseAddr: reuse });
    s.once('error', (e) => {
      s.close();
      reject(new Refusal(e.message, 'failed'));
    });
    s.bind(port, address ?? '0.0.0.0', () => {
      s.removeAllListeners('error');
      s.on('error', () => {});
      resolve(s);
    });
  });
}

function joinGroup(s: dgram.Socket): void {
  let joined = 0;
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4') continue;
      try {
        s.addMembership(SSDP_GROUP, a.address);
        joined++;
      } catch {
        // an interface without multicast
      }
    }
  }
  if (joined === 0) {
    try {
      s.addMembership(SSDP_GROUP);
    } catch {
      // no multicast at all: only answers to searches arrive
    }
  }
}
