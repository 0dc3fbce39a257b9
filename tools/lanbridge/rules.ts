// The LAN bridge's rules on what may leave and enter: its limits, which
// senders count as local, which datagram is a device search, which texts
// carry a location.
import { isIP } from 'node:net';
import { buildSearchRequest, checkLocation, parseSsdpMessage, SSDP_GROUP, SSDP_PORT } from '../../src/dlna/ssdp';

export interface LanBridgeLimits {
  maxSockets: number;
  idleMs: number;
  queue: number;
  /** Searches sent in any one second, all sockets together. */
  searchesPerSecond: number;
  /** Time for the answer's head, and again for its body (ms). */
  httpTimeoutMs: number;
  maxRequestBytes: number;
  maxAnswerBytes: number;
  httpAtOnce: number;
  /** Device requests to any one host at once: a slow device leaves room for the others. */
  httpPerHost: number;
  /** Time for a call's body once its head has come (ms). */
  bodyMs: number;
}

export const DEFAULT_LIMITS: LanBridgeLimits = {
  maxSockets: 8,
  idleMs: 60_000,
  queue: 256,
  searchesPerSecond: 4,
  httpTimeoutMs: 15_000,
  maxRequestBytes: 64 * 1024,
  maxAnswerBytes: 256 * 1024,
  httpAtOnce: 8,
  httpPerHost: 4,
  bodyMs: 5_000,
};

/** A call's JSON body: the largest request body in Base64 with room for the rest. */
export const MAX_CALL_BYTES = 128 * 1024;

/**
 * Connections from the app's server to the bridge's process. Only whole calls
 * take one, and the bridge lets at most one receive wait per socket and a
 * bounded number of device requests run, so these never run out while the
 * page's calls are quick.
 */
export function forwardPoolSize(limits: LanBridgeLimits): number {
  return limits.maxSockets + limits.httpAtOnce + 8;
}

export const MAX_SEARCH_BYTES = 512;
export const MAX_DATAGRAM_BYTES = 8 * 1024;

const SEARCH_TARGETS = ['ssdp:all', 'urn:schemas-upnp-org:device:MediaRenderer:1', 'urn:schemas-upnp-org:service:AVTransport:1'];
const SEARCH_TEXTS = new Set(SEARCH_TARGETS.map(buildSearchRequest));

function ipv4Parts(address: string): number[] | null {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) !== 4) return null;
  return plain.split('.').map(Number);
}

/** 127/8 and ::1 (also in their IPv4-mapped form). */
export function isLoopbackAddress(address: string): boolean {
  if (address === '::1') return true;
  const p = ipv4Parts(address);
  return p !== null && p[0] === 127;
}

/** Senders a device answer may come from: private, link-local or loopback (the caller decides on loopback). */
export function isLocalSender(address: string): boolean {
  if (isLoopbackAddress(address)) return true;
  const p = ipv4Parts(address);
  if (p) {
    const [a, b] = p;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  const lower = address.toLowerCase();
  return isIP(lower) === 6 && /^fe[89ab]/.test(lower);
}

/** Only the searches the app itself sends, to the SSDP group. */
export function searchRefusal(data: Uint8Array, address: string, port: number): string | null {
  if (address !== SSDP_GROUP || port !== SSDP_PORT) return `datagrams go only to ${SSDP_GROUP}:${SSDP_PORT}`;
  if (data.length > MAX_SEARCH_BYTES) return `a search is at most ${MAX_SEARCH_BYTES} bytes`;
  const text = Buffer.from(data).toString('latin1');
  if (!SEARCH_TEXTS.has(text)) return 'only device searches (M-SEARCH) are sent';
  return null;
}

/** The location a datagram names, when it is an http address on its sender; else null. */
export function heardLocation(data: Uint8Array, sender: string): string | null {
  const text = Buffer.from(data).toString('latin1').trim();
  const msg = parseSsdpMessage(text);
  if (msg.kind !== 'located' || msg.location === null) return null;
  try {
    return checkLocation(msg.location, sender);
  } catch {
    return null;
  }
}
