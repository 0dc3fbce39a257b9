// The ad SDK as the app asks for it: its channel, its four event streams,
// the platform view of a banner, and what a screen that draws house ads
// answers to (the stand-in's native side is in standins/adsdk.ts).

export const AD_CHANNEL = 'adnetwork_sdk';
export const AD_EVENT_CHANNELS = {
  splash: 'adnetwork_sdk/splash',
  interstitial: 'adnetwork_sdk/interstitial',
  rewarded: 'adnetwork_sdk/rewarded',
  banner: 'adnetwork_sdk/banner',
} as const;

export type AdKind = keyof typeof AD_EVENT_CHANNELS;
export type FullScreenAdKind = Exclude<AdKind, 'banner'>;

/** The platform view type of the SDK's banner: {"placementID", "width", "height"}. */
export const AD_BANNER_VIEW = 'adnetwork_sdk/banner_view';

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
