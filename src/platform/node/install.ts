// Installs the Node implementations of the platform services, for tests and tools.
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import { resolve } from 'node:path';
import { installAdNetworkStandIn } from '../standins/adsdk';
import { installAnalyticsStandIn } from '../standins/analytics';
import { installAppUpgradeStandIn } from '../standins/appupgrade';
import { PlatformViewRegistry, platformViewsSlot } from '../platformviews';
import { ScriptedHouseAdScreen } from './houseadscreen';
import { assetSlot, cachingAssetLoader } from '../assets';
import { clockSlot, systemClock, type Clock } from '../clock';
import { cookieSlot } from '../cookies';
import { deviceSlot, type DeviceServices } from '../device';
import { FakeDevice } from './fakes/device';
import { filesSlot, type AppFiles } from '../files';
import { locksSlot, processLocks } from '../locks';
import { fileUrlLocalMedia, localMediaSlot } from '../localmedia';
import { installHlsDownloaderStandIn, type HlsStandInOptions } from '../standins/hlsdownloader';
import { nodeMd5Hex } from './md5';
import { inProcessWorkers, workersSlot, type WorkerMain } from '../workers';
import { shareSlot, type ShareServices } from '../share';
import { FakeShareServices } from './fakes/share';
import { framesSlot, type AnimationFrames } from '../frames';
import { clockFrames } from './frames';
import { alwaysShown, onScreenSlot, type OnScreenWatcher } from '../onscreen';
import { graphicsSlot, type Graphics } from '../graphics';
import { FakeGraphics } from './fakes/graphics';
import { backButtonSlot, type BackButton } from '../history';
import { FakeBackButton } from './fakes/history';
import { appExitSlot, type AppExit } from '../appexit';
import { FakeAppExit } from './fakes/appexit';
import { httpSlot } from '../http';
import { lanHttpSlot } from '../lanhttp';
import { nodeHttpService } from './http';
import { kvSlot, MemoryKeyValueStore, type KeyValueStore } from '../kv';
import { lifecycleSlot, type AppLifecycle } from '../lifecycle';
import { FakeLifecycle } from './fakes/lifecycle';
import { netifSlot, type NetworkInterfaces } from '../netif';
import { keyboardSlot, type KeyboardInset } from '../keyboard';
import { FakeKeyboardInset } from './fakes/keyboard';
import { sqlSlot, type SqlService } from '../sql';
import { MemorySqlService } from './sql';
import { fixedPackageInfo, packageInfoSlot, type PackageInfoSource } from '../packageinfo';
import { fileCookies } from './cookies';
import { nodeFiles } from './files';
import { udpSlot, type UdpService } from '../udp';
import { nodeUdpService } from './udp';
import { playbackDeviceSlot, type PlaybackDevice } from '../playbackdevice';
import { FakePlaybackDevice } from './fakes/playbackdevice';
import { installPlayerStandIn, type PlayerStandInOptions } from '../standins/player';
import { SimulatedPlayers } from './simplayer';

export const nodeInterfaces: NetworkInterfaces = {
  names: async () => Object.keys(os.networkInterfaces()),
};

export interface NodePlatformOptions {
  packageInfo?: PackageInfoSource;
  clock?: Clock;
  kv?: KeyValueStore;
  interfaces?: NetworkInterfaces;
  device?: DeviceServices;
  /** Database files; in memory by default. */
  sql?: SqlService;
  udp?: UdpService;
  frames?: AnimationFrames;
  /** Which elements count as shown; every one by default. */
  onScreen?: OnScreenWatcher;
  lifecycle?: AppLifecycle;
  graphics?: Graphics;
  backButton?: BackButton;
  appExit?: AppExit;
  /** Share sheet, clipboard, capture and gallery; a recording fake by default. */
  share?: ShareServices;
  keyboard?: KeyboardInset;
  /** The simulated players (scripts, recorded calls, failures); a fresh set by default. */
  players?: SimulatedPlayers;
  player?: PlayerStandInOptions;
  playbackDevice?: PlaybackDevice;
  /** Folder the assets are read from; the app's public/ folder by default. */
  assetRoot?: string;
  /** Folder holding the app's own folders (app support, ...); under the system's temporary folder by default. */
  filesRoot?: string;
  /** The file store itself (a budget or a slow-down for tests); `filesRoot` when absent. */
  files?: AppFiles;
  /** The entries workers may be started at; they run in this process. */
  workerEntries?: Readonly<Record<string, WorkerMain>>;
  /** The processor count the app is told; the machine's by default. */
  processors?: number;
  /** Options of the HLS download stand-in (short timings in tests). */
  hls?: HlsStandInOptions;
}

export function installNodePlatform(opts: NodePlatformOptions = {}): void {
  const clock = opts.clock ?? systemClock();
  clockSlot.install(clock);
  kvSlot.install(opts.kv ?? new MemoryKeyValueStore());
  httpSlot.install(nodeHttpService());
  // Node reaches devices directly
  lanHttpSlot.install(nodeHttpService());
  netifSlot.install(opts.interfaces ?? nodeInterfaces);
  const root = opts.assetRoot ?? resolve(process.cwd(), 'public');
  assetSlot.install(cachingAssetLoader((path) => readFile(resolve(root, path), 'utf8')));
  deviceSlot.install(opts.device ?? new FakeDevice());
  sqlSlot.install(opts.sql ?? new MemorySqlService());
  filesSlot.install(opts.files ?? nodeFiles(opts.filesRoot));
  workersSlot.install(inProcessWorkers(opts.workerEntries ?? {}, () => opts.processors ?? os.availableParallelism()));
  shareSlot.install(opts.share ?? new FakeShareServices());
  cookieSlot.install(fileCookies);
  udpSlot.install(opts.udp ?? nodeUdpService());
  framesSlot.install(opts.frames ?? clockFrames(clock));
  onScreenSlot.install(opts.onScreen ?? alwaysShown);
  lifecycleSlot.install(opts.lifecycle ?? new FakeLifecycle());
  graphicsSlot.install(opts.graphics ?? new FakeGraphics());
  backButtonSlot.install(opts.backButton ?? new FakeBackButton());
  appExitSlot.install(opts.appExit ?? new FakeAppExit());
  platformViewsSlot.install(new PlatformViewRegistry());
  keyboardSlot.install(opts.keyboard ?? new FakeKeyboardInset());
  installAdNetworkStandIn(new ScriptedHouseAdScreen());
  installAnalyticsStandIn();
  installAppUpgradeStandIn();
  locksSlot.install(processLocks());
  localMediaSlot.install(fileUrlLocalMedia());
  installHlsDownloaderStandIn({ md5Hex: nodeMd5Hex, ...opts.hls });
  playbackDeviceSlot.install(opts.playbackDevice ?? new FakePlaybackDevice());
  installPlayerStandIn(opts.players ?? new SimulatedPlayers(), opts.player);
  packageInfoSlot.install(opts.packageInfo ?? fixedPackageInfo({ appName: 'vela-player', packageName: 'vela-player', version: '1.0.0' }));
}
