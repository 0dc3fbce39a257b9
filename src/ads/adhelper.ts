// Which ad is loaded and when: the SDK start, the splash and interstitials,
// the frequency rule of the detail-page video ads and the download ad. An ad
// is only loaded here; the listener of its kind shows it once it has loaded.
import { emitEvent } from '../events/eventbus';
import type { AppEventName } from '../events/events';
import { isJsonMap } from '../models/json';
import { AD_CHANNEL, AD_EVENT_CHANNELS } from '../platform/adsdk';
import { EventChannel, MethodChannel, PlatformError } from '../platform/channels';
import { clock } from '../platform/clock';
import { processWide } from '../platform/slot';
import {
  adAppId, adAppKey, adConfig, downloadRewardConfig, fullScreenVideoConfig, pauseInterstitialConfig,
  playInterstitialConfig, rewardVideoConfig, splashConfig, startInterstitialConfig, timedInterstitialConfig,
} from './adconfig';

export const SPLASH_DELAY_MS = 1000;
export const TIMED_INTERSTITIAL_DELAY_MS = 2000;
/**
 * In seconds; used by the timed interstitial and the download ad when their slot gives no "time".
 */
export const DEFAULT_AD_INTERVAL_SECONDS = 120;
export const DEFAULT_VIDEO_AD_RATE = 1;
/**
 * Counts per run, not per day: the counter it limits lives in the helper and starts at zero with
 * it.
 */
export const DEFAULT_VIDEO_AD_MAX = 5;

/**
 * `satisfies` makes a name the bus does not know a compile error and still keeps the literal type.
 */
export const BANNER_LOADED_EVENT = 'bannerAdDidFinishLoading' satisfies AppEventName;
export const BANNER_CLOSE_EVENT = 'bannerAdTapCloseButton' satisfies AppEventName;

/**
 * The two fields the on/off and placement rules need, so that slots of different config types fit
 * the same helpers.
 */
interface Slot {
  open?: boolean;
  id?: string;
}

/** One SDK event as the streams deliver it. */
export interface AdSdkEvent {
  status: string;
  placementID: string;
  requestMessage: string;
  extraDic: unknown;
  isDeeplinkSuccess?: boolean;
}

/**
 * Turns whatever the stream delivers into a full event: a value that is no object reads as an
 * empty one, and a text that is missing or no string becomes "". The handlers can therefore
 * compare statuses without checking types first.
 */
function readEvent(raw: unknown): AdSdkEvent {
  const m = (isJsonMap(raw) || (typeof raw === 'object' && raw !== null) ? raw : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    status: text(m.callbackName),
    placementID: text(m.placementID),
    requestMessage: text(m.requestMessage),
    extraDic: m.extraDic ?? {},
    isDeeplinkSuccess: typeof m.isDeeplinkSuccess === 'boolean' ? m.isDeeplinkSuccess : undefined,
  };
}

const DEBUG_LOG_LINES = 200;
const debugLines: string[] = [];

/** The development log of SDK statuses (newest last). */
export function adDebugLog(): readonly string[] {
  // This is the live array, not a copy: it grows with later events and is emptied in place by
  // `resetAdHelper`.
  return debugLines;
}

function debugLog(line: string): void {
  debugLines.push(line);
  if (debugLines.length > DEBUG_LOG_LINES) debugLines.shift();
}

const FAILURE = /Fail|Timeout/;
const DEEP_LINK = /DeepLink/i;

function logStatus(kind: 'interstitial' | 'rewarded' | 'banner', e: AdSdkEvent): void {
  // An empty or unlisted status is logged without its name, for example as "bannerUnknown".
  if (!e.status || !KNOWN[kind].has(e.status)) {
    debugLog(`${kind}Unknown`);
    return;
  }
  let line = `${e.status} ${e.placementID}`;
  // Failures carry their reason in the message, other statuses their details in the extra data, so
  // one of the two is logged.
  if (FAILURE.test(e.status)) line += ` ${e.requestMessage}`;
  else line += ` ${JSON.stringify(e.extraDic)}`;
  if (kind !== 'interstitial' && DEEP_LINK.test(e.status)) line += ` ${String(e.isDeeplinkSuccess)}`;
  debugLog(line);
}

/**
 * A new SDK status has to be added here to be logged by name. The table affects the log only, not
 * which ads are shown.
 */
const KNOWN = {
  interstitial: new Set([
    'interstitialAdDidFinishLoading', 'interstitialAdFailToLoadAD', 'interstitialDidShowSucceed', 'interstitialDidShowFailed',
    'interstitialAdDidClick', 'interstitialAdDidClose', 'interstitialAdDidStartPlaying', 'interstitialAdDidEndPlaying',
    'interstitialDidFailToPlayVideo', 'interstitialAdDidDeepLink',
  ]),
  rewarded: new Set([
    'rewardedVideoDidFinishLoading', 'rewardedVideoDidFailToLoad', 'rewardedVideoDidShowSucceed', 'rewardedVideoDidStartPlaying',
    'rewardedVideoDidEndPlaying', 'rewardedVideoDidFailToPlay', 'rewardedVideoDidRewardSuccess', 'rewardedVideoDidClick',
    'rewardedVideoDidClose', 'rewardedVideoDidDeepLink',
  ]),
  banner: new Set([
    'bannerAdDidFinishLoading', 'bannerAdFailToLoadAD', 'bannerAdDidShowSucceed', 'bannerAdDidClick', 'bannerAdTapCloseButton',
    'bannerAdDidAutoRefreshSucceed', 'bannerAdDidAutoRefreshFail', 'bannerAdDidDeepLink',
  ]),
};

/**
 * The statuses that end the splash and let the start interstitial follow.
 */
const SPLASH_FINAL = new Set(['splashDidFailToLoad', 'splashDidTimeout', 'splashDidShowFailed', 'splashDidClose']);
/**
 * `splashWillClose` belongs here because `splashDidClose` comes as a final status; treating both
 * as final would run the steps after the splash twice.
 */
const SPLASH_QUIET = new Set(['splashDidShowSuccess', 'splashDidClick', 'splashWillClose', 'splashDidDeepLink']);

/**
 * Holds the counters and times that limit ads during a run. A load call only asks the SDK; its
 * answer arrives on an event stream, where the handlers below show the ad or start the next step.
 * `initAdSdk` has to come before `startAds`, or those answers are not heard.
 */
export class AdHelper {
  /**
   * Raised when a detail page is found due, before the load is tried.
   */
  fullScreenVideosShown = 0;
  detailOpenCount = 0;
  /**
   * Zero stands for "not yet": Unix time in seconds is so much larger than an interval that the
   * first ad passes.
   */
  lastInterstitialSeconds = 0;
  lastDownloadAdSeconds = 0;
  readonly channel = new MethodChannel(AD_CHANNEL);
  /**
   * The functions that stop the four stream listeners; while it is filled, `initAdSdk` does not
   * listen again.
   */
  private listeners: (() => void)[] = [];

  /** Whole seconds of Unix time. */
  nowSeconds(): number {
    // Rounds to the nearest second: 1_700_000_000_499 ms gives 1_700_000_000, and one millisecond
    // more gives 1_700_000_001.
    return Math.round(Math.trunc(clock().now()) / 1000);
  }

  /** A slot counts as on with an `AdConfig` present and "open" empty or true. */
  private isOn(slot: Slot | undefined): boolean {
    // Without an `AdConfig` even an absent slot is off; with one, an absent slot is on and `idOf`
    // gives it an empty placement.
    if (!adConfig()) return false;
    return slot === undefined || slot.open === undefined || slot.open === true;
  }

  private idOf(slot: Slot | undefined): string {
    return slot?.id ?? '';
  }

  /** A call whose failure ends only itself. */
  private fireAndForget(method: string, args: unknown): void {
    // The catch keeps a rejected call from becoming an unhandled rejection, since no caller waits
    // for it.
    this.channel.invokeMethod(method, args).catch((e: unknown) => debugLog(`${method} failed: ${String(e)}`));
  }

  /** A load whose platform errors are swallowed; any other error passes on. */
  private async load(method: string, placementID: string): Promise<void> {
    try {
      await this.channel.invokeMethod(method, { placementID, extraDic: {} });
    } catch (e) {
      if (e instanceof PlatformError) return;
      throw e;
    }
  }

  /** Runs `fn` after `ms`; platform errors of its load were swallowed, others are logged. */
  private later(ms: number, fn: () => Promise<void>): void {
    clock().setTimeout(() => {
      fn().catch((e: unknown) => debugLog(`delayed ad step failed: ${String(e)}`));
    }, ms);
  }

  async initAdSdk(): Promise<void> {
    if (!adConfig()) return;
    this.fireAndForget('setLogEnabled', { logEnabled: true });
    this.fireAndForget('initAdNetworkSDK', { appIdStr: adAppId(), appKeyStr: adAppKey() });
    // A repeated call sends the SDK start again but keeps the first listeners; a second set would
    // handle each event twice and show a loaded ad twice.
    if (this.listeners.length) return;
    this.listeners = [
      new EventChannel(AD_EVENT_CHANNELS.splash).listen((e) => this.onSplashEvent(readEvent(e))),
      new EventChannel(AD_EVENT_CHANNELS.interstitial).listen((e) => this.onInterstitialEvent(readEvent(e))),
      new EventChannel(AD_EVENT_CHANNELS.rewarded).listen((e) => this.onRewardedEvent(readEvent(e))),
      new EventChannel(AD_EVENT_CHANNELS.banner).listen((e) => this.onBannerEvent(readEvent(e))),
    ];
  }

  /**
   * With the splash on, this returns as soon as the timer is set, and `onSplashEvent` goes on to
   * `afterSplash` when the splash ends. With it off, that step runs right away.
   */
  async startAds(): Promise<void> {
    const splash = splashConfig();
    if (adConfig() && this.isOn(splash)) {
      const id = this.idOf(splash);
      clock().setTimeout(() => this.fireAndForget('loadSplash', { placementID: id, extraDic: {} }), SPLASH_DELAY_MS);
      return;
    }
    await this.afterSplash();
  }

  private async afterSplash(): Promise<void> {
    await this.loadStartInterstitial();
    // The delay counts from the answer to the start interstitial's load, not from the moment that
    // ad is shown.
    this.later(TIMED_INTERSTITIAL_DELAY_MS, () => this.showTimedInterstitial());
  }

  async loadStartInterstitial(): Promise<void> {
    const slot = startInterstitialConfig();
    if (this.isOn(slot)) await this.load('loadInterstitialAd', this.idOf(slot));
  }

  async showTimedInterstitial(): Promise<void> {
    const slot = timedInterstitialConfig();
    if (!this.isOn(slot)) return;
    const now = this.nowSeconds();
    // The interval must be exceeded, not just reached: with "time" 30 a call after 30 s returns
    // here and one after 31 s loads.
    if (now - this.lastInterstitialSeconds <= (slot?.time ?? DEFAULT_AD_INTERVAL_SECONDS)) return;
    // Set before the load is awaited, so a second call in the meantime finds the interval running.
    this.lastInterstitialSeconds = now;
    await this.load('loadInterstitialAd', this.idOf(slot));
  }

  async showPlayInterstitial(): Promise<void> {
    const slot = playInterstitialConfig();
    if (this.isOn(slot)) await this.load('loadInterstitialAd', this.idOf(slot));
  }

  async showPauseInterstitial(): Promise<void> {
    const slot = pauseInterstitialConfig();
    if (this.isOn(slot)) await this.load('loadInterstitialAd', this.idOf(slot));
  }

  countDetailOpenForVideoAd(): void {
    // Asked before the count goes up, so the first page is checked with count 0 and is due for
    // every positive rate.
    if (this.fullScreenVideoDue()) {
      this.showFullScreenVideoAd().catch((e: unknown) => debugLog(`video ad failed: ${String(e)}`));
    }
    this.detailOpenCount += 1;
  }

  /**
   * Due on every rate-th detail page (the 1st, rate+1-th, ...) up to the
   * maximum per run. A rate of 0 or below is never due.
   */
  fullScreenVideoDue(): boolean {
    let rate = DEFAULT_VIDEO_AD_RATE;
    let max = DEFAULT_VIDEO_AD_MAX;
    if (adConfig()) {
      const full = fullScreenVideoConfig();
      // The full-screen slot sets rate and maximum only when "open" is explicitly true; an empty
      // "open" is not enough here, although `isOn` accepts it.
      const slot = full?.open === true ? full : rewardVideoConfig();
      rate = slot?.fullScreenVideoRate ?? DEFAULT_VIDEO_AD_RATE;
      max = slot?.fullScreenVideoMax ?? DEFAULT_VIDEO_AD_MAX;
    }
    // Has to stand before the remainder: a count modulo 0 is NaN, and with a negative rate such as
    // -3 count 0 would still give 0 and be due.
    if (rate <= 0) return false;
    // With rate 3 and maximum 2, counts 0 and 3 are due; count 6 also divides evenly, but two are
    // used up by then.
    const due = this.detailOpenCount % rate === 0 && this.fullScreenVideosShown < max;
    // A yes changes state, so ask only once per page.
    if (due) this.fullScreenVideosShown += 1;
    return due;
  }

  /**
   * A full-screen slot that is off hands over to the rewarded slot, which applies its own on/off
   * rule.
   */
  async showFullScreenVideoAd(): Promise<void> {
    const slot = fullScreenVideoConfig();
    if (adConfig() && this.isOn(slot)) {
      await this.load('loadInterstitialAd', this.idOf(slot));
      return;
    }
    await this.showRewardVideoAd();
  }

  async showRewardVideoAd(): Promise<void> {
    const slot = rewardVideoConfig();
    if (this.isOn(slot)) await this.load('loadRewardedVideo', this.idOf(slot));
  }

  /**
   * Only answers and changes no state, so it may be asked as often as needed;
   * `showDownloadRewardAd` restarts the interval.
   */
  downloadAdDue(): boolean {
    if (!adConfig()) return false;
    const slot = downloadRewardConfig();
    if (slot?.open === false) return false;
    return this.nowSeconds() - this.lastDownloadAdSeconds > (slot?.time ?? DEFAULT_AD_INTERVAL_SECONDS);
  }

  async showDownloadRewardAd(): Promise<void> {
    const slot = downloadRewardConfig();
    // Checks the interval itself, so a caller that did not ask `downloadAdDue` first cannot get
    // round it.
    if (!this.isOn(slot) || !this.downloadAdDue()) return;
    this.lastDownloadAdSeconds = this.nowSeconds();
    await this.load('loadRewardedVideo', this.idOf(slot));
  }

  private onSplashEvent(e: AdSdkEvent): void {
    if (e.status === 'splashDidFinishLoading') {
      this.fireAndForget('showSplash', { placementID: e.placementID });
    } else if (SPLASH_QUIET.has(e.status)) {
      // nothing to do
    } else {
      // a final status, or one the app does not know
      if (!SPLASH_FINAL.has(e.status)) debugLog('splashUnknown');
      // An unknown status also counts as the end of the splash, so the start goes on instead of
      // waiting for a status that may not come.
      this.afterSplash().catch((err: unknown) => debugLog(`start interstitial failed: ${String(err)}`));
    }
  }

  private onInterstitialEvent(e: AdSdkEvent): void {
    // Returns before the log, so a finished interstitial load leaves no line there, unlike a
    // rewarded one.
    if (e.status === 'interstitialAdDidFinishLoading') {
      this.fireAndForget('showInterstitialAd', { placementID: e.placementID });
      return;
    }
    logStatus('interstitial', e);
  }

  private onRewardedEvent(e: AdSdkEvent): void {
    if (e.status === 'rewardedVideoDidFinishLoading') this.fireAndForget('showRewardedVideo', { placementID: e.placementID });
    logStatus('rewarded', e);
  }

  private onBannerEvent(e: AdSdkEvent): void {
    // A failed banner load stops here: nothing is logged and no event goes to the bus.
    if (e.status === 'bannerAdFailToLoadAD') return;
    if (e.status === 'bannerAdDidFinishLoading') {
      logStatus('banner', e);
      // Banner views react through the bus. The event carries no placement, so each listening view
      // gets it, whichever banner has loaded.
      emitEvent(BANNER_LOADED_EVENT);
      return;
    }
    if (e.status === 'bannerAdTapCloseButton') {
      emitEvent(BANNER_CLOSE_EVENT);
      logStatus('banner', e);
      return;
    }
    logStatus('banner', e);
  }

  /** For tests: drop the SDK listeners. */
  release(): void {
    for (const stop of this.listeners) stop();
    // Emptying the list lets a later `initAdSdk` listen again.
    this.listeners = [];
  }
}

/**
 * The second function releases the replaced helper, whose listeners would otherwise go on handling
 * events beside the new one's.
 */
const helper = processWide(() => new AdHelper(), (old) => old.release());

export const adHelper = (): AdHelper => helper.get();

/** For tests: a fresh helper with zero counters. */
export function resetAdHelper(): void {
  helper.reset();
  // Cleared in place, so an array handed out earlier by `adDebugLog` stays the current log.
  debugLines.length = 0;
}
