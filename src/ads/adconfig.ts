// What the ad logic reads of the configuration held for the run: its ad
// slots, the app id and key, and the carousel slides of one home tab.
import { remoteConfig } from '../config/remoteconfig';
import type { AdConfig, AdSlotConfig, BannerAdConfig, CustomBannerAd, FrequencyAdConfig, TimedAdConfig } from '../models/adconfig';

/** The `AdConfig` of the configuration held for the run, if any. */
export function adConfig(): AdConfig | undefined {
  return remoteConfig()?.ads_config;
}

export const pauseInterstitialConfig = (): AdSlotConfig | undefined => adConfig()?.interstitial_pause_config;
export const myPageBannerConfig = (): BannerAdConfig | undefined => adConfig()?.banner_my_config;
export const searchBannerConfig = (): BannerAdConfig | undefined => adConfig()?.banner_search_config;
export const videoBannerConfig = (): BannerAdConfig | undefined => adConfig()?.banner_video_config;
export const splashConfig = (): AdSlotConfig | undefined => adConfig()?.splash_config;
export const startInterstitialConfig = (): AdSlotConfig | undefined => adConfig()?.interstitial_config;
export const timedInterstitialConfig = (): TimedAdConfig | undefined => adConfig()?.interstitial_time_config;
export const playInterstitialConfig = (): AdSlotConfig | undefined => adConfig()?.interstitial_play_config;
export const fullScreenVideoConfig = (): FrequencyAdConfig | undefined => adConfig()?.fullScreenVideo_config;
export const rewardVideoConfig = (): FrequencyAdConfig | undefined => adConfig()?.showRewardVideo_config;
export const downloadRewardConfig = (): TimedAdConfig | undefined => adConfig()?.showRewardVideo_download_config;
export const adAppId = (): string => adConfig()?.appId ?? '';
export const adAppKey = (): string => adConfig()?.appIdkey ?? '';

/** The configuration's slides for one home tab, in configuration order. */
export function tabBannerAds(typeId: number): CustomBannerAd[] {
  const slides = remoteConfig()?.Swiper_config ?? [];
  return slides.filter((s) => s.index === typeId);
}

/** Appends the configuration's slides for the tab `typeId` to the tab body's slide list. */
export function collectTabBannerAds(typeId: number, into: CustomBannerAd[]): void {
  into.push(...tabBannerAds(typeId));
}
