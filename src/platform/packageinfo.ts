// The installed package's information, as the platform reports it.
import { makeSlot } from './slot';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const packageInfoSlot = makeSlot<PackageInfoSource>('package information');
/**
 * Throws until a source has been installed in the slot.
 */
export const packageInfoSource = (): PackageInfoSource => packageInfoSlot.get();

/**
 * Fields left out of `info` read as empty strings.
 */
export function fixedPackageInfo(info: Partial<PackageInfo>): PackageInfoSource {
  const full: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '', installerStore: '', ...info };
  // Each read hands out a new copy, so a caller that changes its result does not alter later
  // reads.
  return { read: async () => ({ ...full }) };
}
