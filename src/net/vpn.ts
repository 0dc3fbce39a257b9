import { networkInterfaces } from '../platform/netif';

const VPN_MARKS = ['tun', 'ppp', 'pptp'];

/** True while a VPN-style interface (its name holds "tun", "ppp" or "pptp") is up. */
export async function hasVpnInterface(): Promise<boolean> {
  const names = await networkInterfaces().names();
  if (names.length === 0) return false;
  return names.some((n) => VPN_MARKS.some((mark) => n.includes(mark)));
}
