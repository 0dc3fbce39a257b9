// Names of the device's network interfaces (for the VPN test).
import { makeSlot } from './slot';

export interface NetworkInterfaces {
  /** The interface names; empty where the platform cannot list them. */
  names(): Promise<string[]>;
}

export const netifSlot = makeSlot<NetworkInterfaces>('network interfaces');
export const networkInterfaces = (): NetworkInterfaces => netifSlot.get();

export function fixedInterfaces(list: string[]): NetworkInterfaces {
  return { names: async () => [...list] };
}
