// The native side of the ad SDK channel: our own house ads. It answers the
// SDK's methods and reports each ad's life on the four event streams; the
// screen that draws the ads is installed by the platform (a DOM one in the
// browser, a scriptable one for tests). Nothing is fetched from anywhere.
import { registerNativeChannel, PlatformError, sendNativeEvent, type NativeSide } from './channels';
import { clock, type TimerHandle } from './clock';

export const AD_CHANNEL = 'adnetwork_sdk';
export const AD_EVENT_CHANNELS = {
  splash: 'adnetwork_sdk/splash',
  interstitial: 'adnetwork_sdk/interstitial',
  rewarded: 'adnetwork_sdk/rewarded',
  banner: 'adnetwork_sdk/banner',
} as const;

export type AdKind = keyof typeof AD_EVENT_CHANNELS;
export type FullScreenAdKind = Exclude<AdKind, 'banner'>;

/** How long each full-screen house ad counts down, in seconds. */
export const HOUSE_AD_SECONDS: Record<FullScreenAdKind, number> = { splash: 5, interstitial: 5, rewarded: 10 };

/** One full-screen house ad while it is on screen. */
export interface HouseAd {
  readonly kind: FullScreenAdKind;
  readonly placementID: string;
  /** Seconds left on the visible countdown. */
  readonly secondsLeft: number;
  /** Whether the close button works yet (an interstitial waits for its countdown). */
  readonly closable: boolean;
  subscribe(fn: () => void): () => void;
  close(): void;
  click(): void;
}

/** A banner house ad placed in a page. */
export interface HouseBanner {
  readonly placementID: string;
  readonly width: number;
  readonly height: number;
  tapClose(): void;
  click(): void;
}

/** Draws house ads; the platform installs one. */
export interface HouseAdScreen {
  present(ad: HouseAd): void;
  dismiss(ad: HouseAd): void;
  /** Draws a banner into `host` (the element the app placed); returns its removal. */
  mountBanner(host: unknown, banner: HouseBanner): () => void;
}

export type AdEvent = {
  callbackName: string;
  placementID: string;
  requestMessage: string;
  extraDic: Record<string, unknown>;
  isDeeplinkSuccess?: boolean;
};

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

/** A screen that only records what it was asked to draw (Node tests and tools). */
export class ScriptedHouseAdScreen implements HouseAdScreen {
  readonly presented: HouseAd[] = [];
  readonly dismissed: HouseAd[] = [];
  readonly banners: { host: unknown; banner: HouseBanner; mounted: boolean }[] = [];

  present(ad: HouseAd): void {
    this.presented.push(ad);
  }

  dismiss(ad: HouseAd): void {
    this.dismissed.push(ad);
  }

  mountBanner(host: unknown, banner: HouseBanner): () => void {
    const entry = { host, banner, mounted: true };
    this.banners.push(entry);
    return () => {
      entry.mounted = false;
    };
  }
}

let standIn: AdNetworkStandIn | undefined;

/** Registers a fresh stand-in on the ad channel and keeps it as the process-wide one. */
export function installAdNetworkStandIn(screen: HouseAdScreen): AdNetworkStandIn {
  standIn = new AdNetworkStandIn(screen);
  registerNativeChannel(AD_CHANNEL, standIn);
  return standIn;
}

/** The installed stand-in (the banner platform view draws through it). */
export function adNetworkStandIn(): AdNetworkStandIn | undefined {
  return standIn;
}
