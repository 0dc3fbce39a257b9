// Finding media renderers on the local network: a periodic SSDP search,
// the announcements heard on the multicast group, and the registry of the
// devices whose descriptions could be read.
import { clock, type TimerHandle } from '../platform/clock';
import { isIpv4Multicast, udpService, type UdpDatagram, type UdpService, type UdpSocket } from '../platform/udp';
import { RendererDevice } from './control';
import { fetchDeviceDescription, type DeviceDescription } from './description';
import type { DlnaHttpOptions } from './http';
import { consoleLog, errorText, logText, type DlnaLog } from './log';
import { ValueStream } from './stream';

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
export const SEARCH_INTERVAL_MS = 3000;
export const RECEIVE_INTERVAL_MS = 2000;
/** A device seen again is published at most once in this many whole seconds plus one. */
const REPEAT_QUIET_SECONDS = 5;

export type DeviceMap = Map<string, RendererDevice>;

export type SsdpMessage =
  | { kind: 'ignored' }
  | { kind: 'unknown' }
  | { kind: 'located'; location: string | null };

export function searchTargetFor(r: number): string {
  if (r <= 0.3) return 'ssdp:all';
  if (r <= 0.6) return 'urn:schemas-upnp-org:device:MediaRenderer:1';
  return 'urn:schemas-upnp-org:service:AVTransport:1';
}

export function buildSearchRequest(target: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `ST: ${target}`,
    `HOST: ${SSDP_GROUP}:${SSDP_PORT}`,
    'MX: 3',
    'MAN: "ssdp:discover"',
    '',
    '',
  ].join('\r\n');
}

/** The last LOCATION header of the lines, trimmed; null when there is none. */
export function readLocationHeader(lines: string[]): string | null {
  let location: string | null = null;
  for (const line of lines) {
    const [name, ...rest] = line.split(':');
    if (name.trim().toUpperCase() === 'LOCATION') location = rest.join(':').trim();
  }
  return location;
}

export function parseSsdpMessage(text: string): SsdpMessage {
  const lines = text.split('\n');
  const first = lines[0].split(' ');
  if (first.length < 3) return { kind: 'ignored' };
  switch (first[0]) {
    case 'M-SEARCH':
      return { kind: 'ignored' };
    case 'NOTIFY':
    case 'HTTP/1.1':
    case 'HTTP/1.0':
      return { kind: 'located', location: readLocationHeader(lines.slice(1)) };
    default:
      return { kind: 'unknown' };
  }
}

/** A datagram's text: one character per byte, surrounding white space trimmed. */
export function datagramText(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 4096) {
    text += String.fromCharCode(...data.subarray(i, i + 4096));
  }
  return text.trim();
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * A location is followed only when it is an http address on the host the
 * datagram came from, so that nobody can make the app fetch other addresses.
 */
export function checkLocation(location: string, sender: string): string {
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    throw new Error(`SSDP location "${logText(location)}" is not an address`);
  }
  if (url.protocol !== 'http:') throw new Error(`SSDP location ${logText(location)} is not an http address; refused`);
  if (url.hostname !== sender) {
    throw new Error(`SSDP location ${logText(location)} is not on the sender ${logText(sender)}; refused`);
  }
  return url.href;
}

export interface DeviceRegistryOptions {
  http?: DlnaHttpOptions;
  log?: DlnaLog;
}

export class DeviceRegistry {
  /** Milliseconds on the app clock of the last publication (creation at first). */
  lastEmitted: number;
  readonly devices: DeviceMap = new Map();
  /** Carries the registry's own `devices` map at every publication. */
  readonly deviceStream = new ValueStream<DeviceMap>();
  /** Why this search cannot find anything (no UDP on the platform); null when it can. */
  unavailableReason: string | null = null;
  private readonly log: DlnaLog;

  constructor(private readonly opts: DeviceRegistryOptions = {}) {
    this.lastEmitted = clock().now();
    this.log = opts.log ?? consoleLog;
  }

  /** Handles one SSDP datagram's text: follows its location and adds the device. */
  async handleSsdpText(text: string, sender: string): Promise<void> {
    const msg = parseSsdpMessage(text);
    if (msg.kind === 'unknown') {
      this.log(`SSDP: unknown message from ${logText(sender)}: ${logText(text)}`);
      return;
    }
    if (msg.kind !== 'located' || msg.location === null) return;
    const location = checkLocation(msg.location, sender);
    this.addDevice(await fetchDeviceDescription(location, this.opts.http));
  }

  /** Stores the device; publishes a new one at once, a known one at most once in six seconds. */
  addDevice(d: DeviceDescription): void {
    const isNew = !this.devices.has(d.urlBase);
    this.devices.set(d.urlBase, new RendererDevice(d, this.opts.http));
    const now = clock().now();
    if (!isNew && Math.abs(Math.trunc((now - this.lastEmitted) / 1000)) <= REPEAT_QUIET_SECONDS) return;
    if (!this.deviceStream.closed) {
      this.deviceStream.emit(this.devices);
      this.lastEmitted = now;
    }
  }
}

export interface SsdpSearchOptions extends DeviceRegistryOptions {
  /** Where searches go; the SSDP group and port by default. */
  group?: string;
  port?: number;
  /** Port the announcement listener binds (the SSDP port by default; 0 for any). */
  listenPort?: number;
  /** Local address both sockets bind (the IPv4 wildcard by default). */
  bindAddress?: string;
  random?: () => number;
  udp?: UdpService;
}

export class SsdpSearcher {
  registry: DeviceRegistry;
  private searchTimer: TimerHandle | null = null;
  private receiveTimer: TimerHandle | null = null;
  private multicastSocket: UdpSocket | null = null;
  private searchSocket: UdpSocket | null = null;
  private generation = 0;
  private readonly log: DlnaLog;

  constructor(private readonly opts: SsdpSearchOptions = {}) {
    this.log = opts.log ?? consoleLog;
    this.registry = new DeviceRegistry(opts);
  }

  /** The local port announcements are heard on; null while no search runs. */
  get multicastPort(): number | null {
    return this.multicastSocket?.port ?? null;
  }

  /** Starts a new search with a new registry; fails when a socket cannot be bound. */
  async startSearch(): Promise<DeviceRegistry> {
    this.stopSearch();
    const gen = this.generation;
    const registry = new DeviceRegistry(this.opts);
    this.registry = registry;
    const udp = this.opts.udp ?? udpService();
    if (!udp.available) {
      registry.unavailableReason = 'device search needs UDP, which this platform does not have';
      this.log(`SSDP: ${registry.unavailableReason}`);
      return registry;
    }
    const group = this.opts.group ?? SSDP_GROUP;
    const address = this.opts.bindAddress ?? '0.0.0.0';
    let multicast: UdpSocket | null = null;
    let search: UdpSocket;
    try {
      multicast = await udp.bind({ address, port: this.opts.listenPort ?? SSDP_PORT, reuseAddress: true });
      if (isIpv4Multicast(group)) multicast.joinMulticast(group);
      search = await udp.bind({ address, port: 0 });
    } catch (e) {
      multicast?.close();
      throw e;
    }
    if (gen !== this.generation) {
      // stopped (or restarted) while binding
      multicast.close();
      search.close();
      return registry;
    }
    this.multicastSocket = multicast;
    this.searchSocket = search;
    const random = this.opts.random ?? Math.random;
    const port = this.opts.port ?? SSDP_PORT;
    this.searchTimer = clock().setInterval(() => this.sendSearchRequest(registry, search, group, port, random), SEARCH_INTERVAL_MS);
    this.receiveTimer = clock().setInterval(() => this.take(registry, multicast), RECEIVE_INTERVAL_MS);
    return registry;
  }

  stopSearch(): void {
    this.generation++;
    clock().clearInterval(this.searchTimer);
    clock().clearInterval(this.receiveTimer);
    this.searchTimer = null;
    this.receiveTimer = null;
    this.multicastSocket?.close();
    this.searchSocket?.close();
    this.multicastSocket = null;
    this.searchSocket = null;
    this.registry.deviceStream.close();
  }

  private sendSearchRequest(registry: DeviceRegistry, socket: UdpSocket, group: string, port: number, random: () => number): void {
    const text = buildSearchRequest(searchTargetFor(random()));
    socket.send(latin1Bytes(text), port, group).catch((e) => this.log(`SSDP: search not sent: ${logText(errorText(e))}`));
    this.take(registry, socket);
  }

  /** Handles at most one datagram already waiting on the socket. */
  private take(registry: DeviceRegistry, socket: UdpSocket): void {
    let d: UdpDatagram | null;
    try {
      d = socket.receive();
    } catch (e) {
      this.log(`SSDP: receive failed: ${logText(errorText(e))}`);
      return;
    }
    if (!d) return;
    registry.handleSsdpText(datagramText(d.data), d.address).catch((e) => {
      this.log(`SSDP: answer from ${logText(d.address)} dropped: ${logText(errorText(e))}`);
    });
  }
}
