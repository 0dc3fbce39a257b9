// What the page and the LAN bridge of `npm start` say to each other: every
// call is a JSON POST under "/__lan/" on the app's own origin carrying the
// bridge's secret in a header. Byte fields travel as Base64.
export const LAN_BRIDGE_PREFIX = '/__lan/';
export const LAN_SECRET_HEADER = 'x-lan-secret';
/** Id of the JSON script element of the served index.html that holds the secret. */
export const LAN_BRIDGE_ELEMENT_ID = 'lan-bridge';

/** The longest a receive call waits for a datagram (ms). */
export const LAN_RECEIVE_WAIT_MS = 25_000;

export interface LanUdpOpen {
  /** A search socket on a free port, or the shared listener on the SSDP port. */
  role: 'search' | 'listener';
}
export interface LanUdpOpened {
  socket: string;
  port: number;
}
export interface LanUdpSend {
  socket: string;
  address: string;
  port: number;
  data: string;
}
export interface LanUdpReceive {
  socket: string;
  waitMs: number;
}
export interface LanDatagram {
  address: string;
  port: number;
  data: string;
}
export interface LanUdpReceived {
  datagrams: LanDatagram[];
  /** The bridge closed the socket (idle, or the bridge stopped). */
  closed: boolean;
}
export interface LanUdpClose {
  socket: string;
}

export interface LanHttpCall {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Asked limits; the bridge keeps its own when they are larger. */
  timeoutMs?: number;
  maxBodyBytes?: number;
}
export interface LanHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Why the bridge did not do an operation (status 403 for refusals, 408 or 413 for a call not whole in time or too large, 502 or 503 for failures). */
export interface LanError {
  error: string;
  kind: 'refused' | 'timeout' | 'tooLarge' | 'failed';
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
