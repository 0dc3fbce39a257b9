// Whether a TV can open the address it is asked to play: only web addresses,
// and an address of this computer's loopback only for a renderer on it.
import type { RendererDevice } from './control';

export type CastAddressProblem = 'notWeb' | 'loopback';

/** True for 127.0.0.0/8, ::1 and "localhost" (URL host forms). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** What keeps the device from opening the address; null when nothing does. */
export function castAddressProblem(address: string, device: RendererDevice): CastAddressProblem | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'notWeb';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'notWeb';
  if (!isLoopbackHost(url.hostname)) return null;
  let deviceHost: string;
  try {
    deviceHost = new URL(device.description.location).hostname;
  } catch {
    return 'loopback';
  }
  return isLoopbackHost(deviceHost) ? null : 'loopback';
}
