// The native side of the ad SDK channel: our own house ads. It answers the
// SDK's methods and reports each ad's life on the four event streams, and
// draws a banner where the app shows the banner's platform view; the screen
// that draws the ads is installed by the platform (a DOM one in the browser,
// a scriptable one for tests). Nothing is fetched from anywhere.
import { AD_BANNER_VIEW, AD_CHANNEL, AD_EVENT_CHANNELS, type AdEvent, type AdKind, type FullScreenAdKind, type HouseAd, type HouseAdScreen, type HouseBanner } from '../adsdk';
import { registerNativeChannel, PlatformError, sendNativeEvent, type NativeSide } from '../channels';
import { clock, type TimerHandle } from '../clock';
import { platformViewsSlot } from '../platformviews';

/** How long each full-screen house ad counts down, in seconds. */
export const HOUSE_AD_SECONDS: Record<FullScreenAdKind, number> = { splash: 5, interstitial: 5, rewarded: 10 };

function placementOf(method: string, args: unknown): string {
  const id = typeof args === 'object' && args !== null ? (args as { placementID?: unknown }).placementID : undefined;
  if (typeof id !== 'string') throw new PlatformError('invalid_arguments', `${method}: "placementID" must be a text`);
  return id;
}

class LiveHouseAd implements HouseAd {
  secondsLeft: number;
  closable: boolean;
  private listeners = new Set<() => void>();
  private timer: TimerHandle | null = null;
  private ended = false;

  constructor(
    readonly kind: FullScreenAdKind,
    readonly placementID: string,
    private readonly onTick: (ad: LiveHouseAd) => void,
    private readonly onClose: (ad: LiveHouseAd, byUser: boolean) => void,
    private readonly onClick: (ad: LiveHouseAd) => void,
  ) {
    this.secondsLeft = HOUSE_AD_SECONDS[kind];
    this.closable = kind !== 'interstitial';
  }

  start(): void {
    this.timer = clock().setInterval(() => {
      if (this.ended) return;
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      if (this.secondsLeft === 0) {
        this.closable = true;
        clock().clearInterval(this.timer);
        this.timer = null;
      }
      this.changed();
      this.onTick(this);
    }, 1000);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  close(): void {
    if (this.ended || !this.closable) return;
    this.finish(true);
  }

  /** Ends the ad without the user (the splash's countdown ran out). */
  finish(byUser: boolean): void {
    if (this.ended) return;
    this.ended = true;
    clock().clearInterval(this.timer);
    this.timer = null;
    this.onClose(this, byUser);
    this.listeners.clear();
  }

  click(): void {
    if (!this.ended) this.onClick(this);
  }
}

/** The SDK's native side, on house ads. Its fields can be scripted by tests. */
export class AdNetworkStandIn implements NativeSide {
  logEnabled = false;
  appId: string | null = null;
  appKey: string | null = null;
  /** Placement ids that have no ad to give (their loads fail). */
  readonly noFill = new Set<string>();
  /** Methods that answer with a platform error (for tests of the error paths). */
  readonly failingMethods = new Map<string, Error>();
  /** Every method call, in order. */
  readonly calls: { method: string; args: unknown; at: number }[] = [];
  private loaded: Record<AdKind, Set<string>> = { splash: new Set(), interstitial: new Set(), rewarded: new Set(), banner: new Set() };
  private showing = new Set<LiveHouseAd>();
  /** The removal of every banner drawn now, by placement. */
  private drawnBanners = new Map<string, Set<() => void>>();

  constructor(readonly screen: HouseAdScreen) {}

  get initialised(): boolean {
    return this.appId !== null;
  }

  /** The full-screen ads on screen now. */
  onScreen(): HouseAd[] {
    return [...this.showing];
  }

  handle = async (method: string, args: unknown): Promise<unknown> => {
    this.calls.push({ method, args, at: clock().now() });
    const failure = this.failingMethods.get(method);
    if (failure) throw failure;
    switch (method) {
      case 'setLogEnabled':
        this.logEnabled = (args as { logEnabled?: unknown } | null)?.logEnabled === true;
        return null;
      case 'initAdNetworkSDK': {
        const a = (args ?? {}) as { appIdStr?: unknown; appKeyStr?: unknown };
        if (typeof a.appIdStr !== 'string' || typeof a.appKeyStr !== 'string') {
          throw new PlatformError('invalid_arguments', 'initAdNetworkSDK: "appIdStr" and "appKeyStr" must be texts');
        }
        this.appId = a.appIdStr;
        this.appKey = a.appKeyStr;
        return true;
      }
      case 'loadSplash':
        return this.load('splash', placementOf(method, args));
      case 'loadInterstitialAd':
        return this.load('interstitial', placementOf(method, args));
      case 'loadRewardedVideo':
        return this.load('rewarded', placementOf(method, args));
      case 'loadBannerAd':
        return this.load('banner', placementOf(method, args));
      case 'showSplash':
        return this.show('splash', placementOf(method, args));
      case 'showInterstitialAd':
        return this.show('interstitial', placementOf(method, args));
      case 'showRewardedVideo':
        return this.show('rewarded', placementOf(method, args));
      case 'removeBannerAd': {
        const id = placementOf(method, args);
        this.loaded.banner.delete(id);
        // the drawn banner goes; the box the app placed stays where it is
        for (const unmount of [...(this.drawnBanners.get(id) ?? [])]) unmount();
        return null;
      }
      default:
        throw new PlatformError('unimplemented', `${AD_CHANNEL} has no method ${method}`);
    }
  };

  /** The banner view the app places for a placement: drawn into `host` by the screen. */
  mountBanner(host: unknown, placementID: string, width: number, height: number): () => void {
    const banner: HouseBanner = {
      placementID,
      width,
      height,
      tapClose: () => this.emit('banner', 'bannerAdTapCloseButton', placementID),
      click: () => this.emit('banner', 'bannerAdDidClick', placementID),
    };
    const drawn = this.screen.mountBanner(host, banner);
    let set = this.drawnBanners.get(placementID);
    if (!set) this.drawnBanners.set(placementID, (set = new Set()));
    const unmount = () => {
      if (!set.delete(unmount)) return;
      if (set.size === 0) this.drawnBanners.delete(placementID);
      drawn();
    };
    set.add(unmount);
    this.emit('banner', 'bannerAdDidShowSucceed', placementID);
    return unmount;
  }

  private emit(kind: AdKind, callbackName: string, placementID: string, requestMessage = ''): void {
    const event: AdEvent = { callbackName, placementID, requestMessage, extraDic: {} };
    sendNativeEvent(AD_EVENT_CHANNELS[kind], event);
  }

  private load(kind: AdKind, placementID: string): boolean {
    const fail = !this.initialised ? 'the SDK is not initialised' : this.noFill.has(placementID) ? 'no ad to show' : '';
    if (!fail) this.loaded[kind].add(placementID);
    // the SDK answers the call at once and reports the load later
    void Promise.resolve().then(() => {
      if (fail) this.emit(kind, FAILED_TO_LOAD[kind], placementID, fail);
      else this.emit(kind, LOADED[kind], placementID);
    });
    return true;
  }

  private show(kind: FullScreenAdKind, placementID: string): boolean {
    if (!this.loaded[kind].delete(placementID)) {
      this.emit(kind, SHOW_FAILED[kind], placementID, 'no loaded ad for this placement');
      return false;
    }
    const ad = new LiveHouseAd(
      kind,
      placementID,
      (a) => {
        if (a.secondsLeft > 0) return;
        if (kind === 'splash') a.finish(false);
        if (kind === 'rewarded') {
          this.emit(kind, 'rewardedVideoDidEndPlaying', placementID);
          this.emit(kind, 'rewardedVideoDidRewardSuccess', placementID);
        }
      },
      (a) => {
        this.showing.delete(a);
        this.screen.dismiss(a);
        if (kind === 'splash') this.emit(kind, 'splashWillClose', placementID);
        this.emit(kind, CLOSED[kind], placementID);
      },
      () => this.emit(kind, CLICKED[kind], placementID),
    );
    this.showing.add(ad);
    this.screen.present(ad);
    ad.start();
    this.emit(kind, SHOWN[kind], placementID);
    if (kind === 'rewarded') this.emit(kind, 'rewardedVideoDidStartPlaying', placementID);
    return true;
  }
}

const LOADED: Record<AdKind, string> = {
  splash: 'splashDidFinishLoading',
  interstitial: 'interstitialAdDidFinishLoading',
  rewarded: 'rewardedVideoDidFinishLoading',
  banner: 'bannerAdDidFinishLoading',
};
const FAILED_TO_LOAD: Record<AdKind, string> = {
  splash: 'splashDidFailToLoad',
  interstitial: 'interstitialAdFailToLoadAD',
  rewarded: 'rewardedVideoDidFailToLoad',
  banner: 'bannerAdFailToLoadAD',
};
const SHOWN: Record<FullScreenAdKind, string> = {
  splash: 'splashDidShowSuccess',
  interstitial: 'interstitialDidShowSucceed',
  rewarded: 'rewardedVideoDidShowSucceed',
};
const SHOW_FAILED: Record<FullScreenAdKind, string> = {
  splash: 'splashDidShowFailed',
  interstitial: 'interstitialDidShowFailed',
  rewarded: 'rewardedVideoDidFailToPlay',
};
const CLOSED: Record<FullScreenAdKind, string> = {
  splash: 'splashDidClose',
  interstitial: 'interstitialAdDidClose',
  rewarded: 'rewardedVideoDidClose',
};
const CLICKED: Record<FullScreenAdKind, string> = {
  splash: 'splashDidClick',
  interstitial: 'interstitialAdDidClick',
  rewarded: 'rewardedVideoDidClick',
};

let standIn: AdNetworkStandIn | undefined;

/** Registers a fresh stand-in on the ad channel and keeps it as the process-wide one. */
export function installAdNetworkStandIn(screen: HouseAdScreen): AdNetworkStandIn {
  const side = new AdNetworkStandIn(screen);
  standIn = side;
  registerNativeChannel(AD_CHANNEL, side);
  if (platformViewsSlot.installed()) {
    platformViewsSlot.get().register(AD_BANNER_VIEW, (host, p) =>
      side.mountBanner(host, String(p.placementID ?? ''), Number(p.width ?? 0), Number(p.height ?? 0)),
    );
  }
  return side;
}

/** The installed stand-in, for tests that script it. */
export function adNetworkStandIn(): AdNetworkStandIn | undefined {
  return standIn;
}
