// The address the demo server shows TVs its media on: a private IPv4
// address of this machine (the first one unless one is named), never a
// public one, so that casting never puts the media on the internet.
import os from 'node:os';
import { isIP } from 'node:net';

export type InterfaceList = ReturnType<typeof os.networkInterfaces>;

export function isPrivateIpv4(address: string): boolean {
  if (isIP(address) !== 4) return false;
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

const isLoopbackIpv4 = (address: string) => isIP(address) === 4 && address.startsWith('127.');

/** Where "--cast-lan" (true) or "--cast-lan=<address>" puts the media listener; a clear error otherwise. */
export function chooseCastHost(value: string | true, interfaces: InterfaceList = os.networkInterfaces()): string {
  if (value !== true) {
    if (isPrivateIpv4(value) || isLoopbackIpv4(value)) return value;
    throw new Error(`--cast-lan=${value}: not a private IPv4 address (10.x, 172.16-31.x, 192.168.x); media are never served on a public one`);
  }
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && isPrivateIpv4(a.address)) return a.address;
    }
  }
  throw new Error('--cast-lan: this machine has no private IPv4 address; join a local network or name one with --cast-lan=<address>');
}

/** The value of "--cast-lan" in a command line; null when it is absent. */
export function castLanArgument(argv: string[]): string | true | null {
  for (const arg of argv) {
    if (arg === '--cast-lan') return true;
    if (arg.startsWith('--cast-lan=')) return arg.slice('--cast-lan='.length);
  }
  return null;
}
