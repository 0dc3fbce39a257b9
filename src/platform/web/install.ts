// Installs the browser implementations of every platform service.
import { PlatformViewRegistry, platformViewsSlot } from '../platformviews';
import { installAdNetworkStandIn } from '../standins/adsdk';
import { installAnalyticsStandIn } from '../standins/analytics';
import { installAppUpgradeStandIn } from '../standins/appupgrade';
import { appExitSlot } from '../appexit';
import { assetSlot, cachingAssetLoader } from '../assets';
import { clockSlot, systemClock } from '../clock';
import { browserCookies, cookieSlot } from '../cookies';
import { deviceSlot } from '../device';
import { filesSlot } from '../files';
import { framesSlot } from '../frames';
import { graphicsSlot } from '../graphics';
import { backButtonSlot } from '../history';
import { fetchHttpService, httpSlot } from '../http';
import { turnsSlot } from '../turns';
import { messageTurns } from './turns';
import { kvSlot, MemoryKeyValueStore } from '../kv';
import { lifecycleSlot } from '../lifecycle';
import { netifSlot, fixedInterfaces } from '../netif';
import { sqlSlot } from '../sql';
import { udpSlot } from '../udp';
import { webAppExit } from './appexit';
import { shareSlot } from '../share';
import { webShare } from './share';
import { webDevice } from './device';
import { webFrames } from './frames';
import { onScreenSlot } from '../onscreen';
import { webOnScreen } from './onscreen';
import { webGraphics } from './graphics';
import { webBackButton } from './history';
import { packageInfoSlot } from '../packageinfo';
import { domHouseAdScreen } from './houseads';
import { buildPackageInfo } from './packageinfo';
import { localStorageKeyValueStore } from './kv';
import { workerSqlService } from './sql';
import { webUdp } from './udp';
import { lanHttpSlot, unavailableLanHttp } from '../lanhttp';
import { bridgedLanHttp, bridgedUdp, lanBridgeCaller, takeLanBridgeSecret } from './lanbridge';
import { opfsFiles } from './files';
import { webWorkers } from './workers';
import { workersSlot } from '../workers';
import { locksSlot } from '../locks';
import { webLocks } from './locks';
import { localMediaSlot } from '../localmedia';
import { webLocalMedia } from './localmedia';
import { webLifecycle } from './lifecycle';
import { keyboardSlot } from '../keyboard';
import { webKeyboardInset } from './keyboard';
import { playbackDeviceSlot } from '../playbackdevice';
import type { PlayerStandInOptions } from '../standins/player';
import type { HlsDownloaderStandIn } from '../standins/hlsdownloader';
import { webPlaybackDevice } from './playbackdevice';
import { lazyNativeSide, registerNativeChannel } from '../channels';
import { PLAYER_CHANNEL } from '../playerengine';
import { HLS_BACKGROUND_CHANNEL, HLS_CHANNEL } from '../standins/hlschannels';

/**
 * Tells whether preferences can be kept in local storage. Merely reading `window.localStorage` can
 * throw when the browser blocks storage for the page, so the read itself has to be inside the try.
 */
function hasLocalStorage(): boolean {
  try {
    return typeof window.localStorage !== 'undefined';
  } catch {
    return false;
  }
}

export interface WebPlatformOptions {
  player?: PlayerStandInOptions;
  /** The database starts once this settles (see `WorkerSqlOptions`); at once when absent. */
  sqlStartAfter?: Promise<unknown>;
}

/**
 * Puts a browser implementation into each slot and registers three native channels whose code is
 * imported later. It is synchronous: nothing here waits for a download. Some of the services add
 * page-wide listeners that are not taken off again, such as the keyboard inset's on the visual
 * viewport, so call it once a page.
 */
export function installWebPlatform(opts: WebPlatformOptions = {}): void {
  clockSlot.install(systemClock());
  // Without local storage the preferences live in memory and are gone after a reload.
  kvSlot.install(hasLocalStorage() ? localStorageKeyValueStore() : new MemoryKeyValueStore());
  httpSlot.install(fetchHttpService());
  // Browsers do not list network interfaces.
  netifSlot.install(fixedInterfaces([]));
  // Paths are resolved against the document's base, not the site's root: with a base path of
  // /app/, `x.json` is fetched from /app/x.json.
  assetSlot.install(cachingAssetLoader(async (path) => {
    const res = await fetch(new URL(path, document.baseURI));
    // `fetch` resolves even for a 404, so without this check the text of an error page would be
    // returned as the asset.
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  }));
  deviceSlot.install(webDevice());
  sqlSlot.install(workerSqlService({ startAfter: opts.sqlStartAfter }));
  filesSlot.install(opfsFiles());
  shareSlot.install(webShare());
  workersSlot.install(webWorkers());
  locksSlot.install(webLocks());
  localMediaSlot.install(webLocalMedia());
  // The download and player stand-ins load at their first call, with the
  // pages that use them, not with the first screen.
  let hls: Promise<HlsDownloaderStandIn> | null = null;
  // Both HLS channels go through this one promise, so they share a single downloader and its
  // state, whichever is called first. Calls that come while the import is under way wait for the
  // same one.
  const loadHls = () =>
    (hls ??= import('../standins/hlsdownloader').then((m) => new m.HlsDownloaderStandIn({ maxParallel: 6 }), (e: unknown) => {
      // A failed import is forgotten before the error is passed on, so the next call imports again
      // rather than getting the stored rejection.
      hls = null;
      throw e;
    }));
  // The arrow function calls `handle` on the instance, which keeps its `this`.
  registerNativeChannel(HLS_CHANNEL, lazyNativeSide(async () => {
    const s = await loadHls();
    return { handle: (m, a) => s.handle(m, a) };
  }));
  // Same downloader as above, through its background entry, which takes the method without
  // arguments.
  registerNativeChannel(HLS_BACKGROUND_CHANNEL, lazyNativeSide(async () => {
    const s = await loadHls();
    return { handle: (m) => s.handleBackground(m) };
  }));
  cookieSlot.install(browserCookies);
  // Browsers have neither UDP nor a way to reach a TV; the page that
  // `npm start` serves carries a way to its LAN bridge, anything else finds
  // no devices and says so.
  const secret = takeLanBridgeSecret(document);
  // UDP and LAN HTTP are chosen together: either both go through the bridge, sharing one caller,
  // or neither does. Keep the two branches filling the same two slots.
  if (secret !== null) {
    const call = lanBridgeCaller(window.location.origin, secret);
    udpSlot.install(bridgedUdp(call));
    lanHttpSlot.install(bridgedLanHttp(call));
  } else {
    udpSlot.install(webUdp);
    lanHttpSlot.install(unavailableLanHttp);
  }
  framesSlot.install(webFrames());
  turnsSlot.install(messageTurns);
  onScreenSlot.install(webOnScreen());
  lifecycleSlot.install(webLifecycle());
  graphicsSlot.install(webGraphics());
  backButtonSlot.install(webBackButton());
  keyboardSlot.install(webKeyboardInset());
  appExitSlot.install(webAppExit());
  platformViewsSlot.install(new PlatformViewRegistry());
  installAdNetworkStandIn(domHouseAdScreen());
  installAnalyticsStandIn();
  installAppUpgradeStandIn();
  packageInfoSlot.install(buildPackageInfo());
  playbackDeviceSlot.install(webPlaybackDevice());
  registerNativeChannel(PLAYER_CHANNEL, lazyNativeSide(async () => {
    const [{ PlayerStandIn }, { webPlayerEngines }] = await Promise.all([import('../standins/player'), import('./playerengine')]);
    return { handle: new PlayerStandIn(webPlayerEngines(), opts.player).handle };
  }));
}
