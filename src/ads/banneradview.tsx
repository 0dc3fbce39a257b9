// A banner placement inside a page: loads the banner when its slot is on,
// and shows the SDK's banner view once the SDK reports a banner loaded.
import { useEffect, useRef } from 'react';
import { onEvent } from '../events/eventbus';
import { useNotifier, useOwned } from '../ui/hooks';
import { Notifier } from '../events/notifier';
import { AD_BANNER_VIEW, AD_CHANNEL } from '../platform/adsdk';
import { platformViews, platformViewsSlot } from '../platform/platformviews';
import { MethodChannel } from '../platform/channels';
import { device } from '../platform/device';
import { DEFAULT_BANNER_HEIGHT, type BannerAdConfig } from '../models/adconfig';
import { BANNER_CLOSE_EVENT, BANNER_LOADED_EVENT } from './adhelper';
import { isExchangeFailure } from '../config/failurekinds';
import { quietly } from '../events/quietfailures';

/** The screen's logical width. */
export function bannerWidth(): number {
  // The platform gives the width in physical pixels, so a 1080-pixel screen with a ratio of 3
  // gives 360 logical pixels.
  const s = device().screen();
  return s.width / s.devicePixelRatio;
}

/**
 * Falls back to the default when the configuration or its height is absent; because of `??`, a
 * configured height of 0 is kept as 0.
 */
export function bannerHeight(config: BannerAdConfig | undefined): number {
  return config?.height ?? DEFAULT_BANNER_HEIGHT;
}

/** The "extraDic" of "loadBannerAd". */
export function bannerMap(config: BannerAdConfig | undefined): Record<string, unknown> {
  const w = bannerWidth();
  const h = bannerHeight(config);
  return {
    isNativeShowType: true,
    size: { x: 0.0, y: 0.0, width: w, height: h },
    adaptive_width: w,
    adaptive_orientation: 0,
  };
}

/**
 * Ties one placement's load request to what the page draws. The view calls `start` once per
 * instance, and the loaded event turns `loaded` true through `update`, so the component draws
 * again with the SDK's view in place of the empty box.
 */
export class BannerAdViewState extends Notifier {
  loaded = false;
  private readonly channel = new MethodChannel(AD_CHANNEL);

  constructor(readonly config: BannerAdConfig | undefined) {
    super();
  }

  get placementID(): string {
    return this.config?.id ?? '';
  }

  start(): void {
    // Only an explicit true opens the slot. With a missing configuration or an absent `open`, no
    // request is sent and no listener is registered, so the placement stays an empty box.
    if (this.config?.open !== true) return;
    // The reply is not waited for and does not set `loaded`; only the loaded event does. A
    // rejected call is handed to `quietly`, with the exchange failures as the expected kind.
    this.channel
      .invokeMethod('loadBannerAd', { placementID: this.placementID, extraDic: bannerMap(this.config) })
      .catch(quietly('banner: load', isExchangeFailure));
    const onLoaded = () => {
      // An event can still arrive after the view has gone, so a disposed state must not be
      // updated.
      if (!this.disposed) this.update(() => (this.loaded = true));
    };
    const onClose = () => {
      if (!this.disposed) this.channel.invokeMethod('removeBannerAd', { placementID: this.placementID }).catch(quietly('banner: remove', isExchangeFailure));
    };
    // only this view's listeners go at dispose: another page's banner keeps reacting
    this.own(onEvent(BANNER_LOADED_EVENT, onLoaded));
    this.own(onEvent(BANNER_CLOSE_EVENT, onClose));
  }
}

/** The SDK's banner platform view for a placement. */
export function SdkBannerView({ placementID, width, height }: { placementID: string; width: number; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  // The function `mount` returns becomes the effect's cleanup, so a changed placement or size
  // first releases the old platform view and then mounts a new one. Where no platform views are
  // installed, the sized div simply stays empty.
  useEffect(() => {
    if (!platformViewsSlot.installed() || !host.current) return;
    return platformViews().mount(AD_BANNER_VIEW, host.current, { placementID, width, height });
  }, [placementID, width, height]);
  return <div ref={host} className="sdk-banner" data-testid="sdk-banner" data-placement={placementID} style={{ width, height }} />;
}

export function buildSdkBannerView(placementID: string, width = bannerWidth(), height = DEFAULT_BANNER_HEIGHT) {
  return <SdkBannerView placementID={placementID} width={width} height={height} />;
}

export function BannerAdView({ config }: { config: BannerAdConfig | undefined }) {
  const state = useOwned(() => new BannerAdViewState(config));
  useNotifier(state);
  // `start` both sends the request and adds listeners, so it hangs on the state alone: a redraw
  // with the same state must not load the banner again.
  useEffect(() => state.start(), [state]);
  // Until the banner is loaded the placement takes no room, so the page shows no gap for an ad
  // that may not come.
  if (!state.loaded) return <div className="banner-ad-empty" data-testid="banner-ad-empty" style={{ width: 0, height: 0 }} />;
  const w = bannerWidth();
  const h = bannerHeight(config);
  return (
    <div className="banner-ad" data-testid="banner-ad" style={{ width: w, height: h }}>
      {buildSdkBannerView(state.placementID, w, h)}
    </div>
  );
}
