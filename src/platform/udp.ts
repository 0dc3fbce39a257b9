// UDP datagram sockets (device discovery). Browsers have none: their
// implementation reports itself unavailable.
import { makeSlot } from './slot';

export interface UdpDatagram {
  data: Uint8Array;
  /** Sender's address and port. */
  address: string;
  port: number;
}

export interface UdpBindOptions {
  /** Local address; the IPv4 wildcard when absent. */
  address?: string;
  /** Local port; 0 lets the system choose. */
  port: number;
  /** Lets other sockets share the port (multicast listeners). */
  reuseAddress?: boolean;
}

export interface UdpSocket {
  /** The local port the socket is bound to. */
  readonly port: number;
  readonly closed: boolean;
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** Takes the oldest datagram already received, without waiting; null when none is waiting. */
  receive(): UdpDatagram | null;
  /** How many received datagrams are waiting to be taken. */
  pending(): number;
  /** Joins a multicast group on every local IPv4 interface. */
  joinMulticast(group: string): void;
  close(): void;
}

export interface UdpService {
  /** False where the platform has no UDP (browsers). */
  readonly available: boolean;
  bind(opts: UdpBindOptions): Promise<UdpSocket>;
}

export class UdpUnavailableError extends Error {
  constructor() {
    super('UDP is not available on this platform');
    this.name = 'UdpUnavailableError';
  }
}

/** The service of a platform without UDP. */
export const unavailableUdp: UdpService = {
  available: false,
  bind: () => Promise.reject(new UdpUnavailableError()),
};

export const udpSlot = makeSlot<UdpService>('udp');
export const udpService = (): UdpService => udpSlot.get();

/** True for an IPv4 multicast address (224.0.0.0/4). */
export function isIpv4Multicast(address: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!m) return false;
  const first = Number(m[1]);
  return first >= 224 && first <= 239 && m.slice(2).every((p) => Number(p) <= 255);
}
