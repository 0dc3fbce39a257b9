// Installs the Node implementations of the platform services, for tests and tools.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import { resolve } from 'node:path';
import { installAdNetworkStandIn, ScriptedHouseAdScreen } from '../adsdk';
import { installAnalyticsStandIn } from '../analytics';
import { installAppUpgradeStandIn } from '../appupgrade';
import { assetSlot, cachingAssetLoader } from '../assets';
import { clockSlot, systemClock, type Clock } from '../clock';
import { cookieSlot } from '../cookies';
import { deviceSlot, FakeDevice, type DeviceServices } from '../device';
import { filesSlot } from '../files';
import { fetchHttpService, httpSlot } from '../http';
import { kvSlot, MemoryKeyValueStore, type KeyValueStore } from '../kv';
import { netifSlot, type NetworkInterfaces } from '../netif';
import { fixedPackageInfo, packageInfoSlot, type PackageInfoSource } from '../packageinfo';
import { fileCookies } from './cookies';
import { nodeFiles } from './files';

export const nodeInterfaces: NetworkInterfaces = {
  names: async () => Object.keys(os.networkInterfaces()),
};

export interface NodePlatformOptions {
  packageInfo?: PackageInfoSource;
  clock?: Clock;
  kv?: KeyValueStore;
  interfaces?: NetworkInterfaces;
  device?: DeviceServices;
  /** Folder the assets are read from; the app's public/ folder by default. */
  assetRoot?: string;
  /** Folder holding the app's own folders (app support, ...); under the system's temporary folder by default. */
  filesRoot?: string;
}

export function installNodePlatform(opts: NodePlatformOptions = {}): void {
  clockSlot.install(opts.clock ?? systemClock());
  kvSlot.install(opts.kv ?? new MemoryKeyValueStore());
  httpSlot.install(fetchHttpService());
  netifSlot.install(opts.interfaces ?? nodeInterfaces);
  const root = opts.assetRoot ?? resolve(process.cwd(), 'public');
  assetSlot.install(cachingAssetLoader((path) => readFile(resolve(root, path), 'utf8')));
  deviceSlot.install(opts.device ?? new FakeDevice());
  filesSlot.install(nodeFiles(opts.filesRoot));
  cookieSlot.install(fileCookies);
  installAdNetworkStandIn(new ScriptedHouseAdScreen());
  installAnalyticsStandIn();
  installAppUpgradeStandIn();
  packageInfoSlot.install(opts.packageInfo ?? fixedPackageInfo({ appName: 'vela-player', packageName: 'vela-player', version: '1.0.0' }));
}
