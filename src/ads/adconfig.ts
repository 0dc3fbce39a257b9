// The ad set-up carried by the remote configuration: "ads_config" and the
// home carousel slides of "Swiper_config", with their readers and writers.
import { asMap, ConfigFormatError, nestedReaders, optBool, optText, remoteConfig, type NestedRecord } from '../config/remoteconfig';
import { isLosslessNumber, LosslessNumber, type JsonMap, type JsonValue } from '../models/json';

function present(m: JsonMap, key: string): boolean {
  return m[key] !== undefined && m[key] !== null;
}

function optInt(m: JsonMap, key: string): number | undefined {
  if (!present(m, key)) return undefined;
  const v = m[key];
  if (!isLosslessNumber(v) || !/^-?\d+$/.test(v.toString())) throw new ConfigFormatError(`"${key}": expected an integer`);
  return Number(v.toString());
}

function optRecord<T>(m: JsonMap, key: string, read: (json: JsonMap) => T): T | undefined {
  if (!present(m, key)) return undefined;
  return read(asMap(m[key], `"${key}"`));
}

const text = (v: string | undefined): JsonValue => v ?? null;
const bool = (v: boolean | undefined): JsonValue => v ?? null;
const int = (v: number | undefined): JsonValue => (v === undefined ? null : new LosslessNumber(String(v)));

/** A plain slot: splash and the interstitials. */
export class AdSlotConfig {
  open?: boolean;
  id?: string;
  id1?: string;

  static fromJson(json: JsonValue): AdSlotConfig {
    const m = asMap(json, 'ad slot');
    const r = new AdSlotConfig();
    r.open = optBool(m, 'open');
    r.id = optText(m, 'id');
    r.id1 = optText(m, 'id1');
    return r;
  }

  toJson(): JsonMap {
    return { open: bool(this.open), id: text(this.id), id1: text(this.id1) };
  }
}

/** A slot with a least interval between two showings, in seconds. */
export class TimedAdConfig {
  open?: boolean;
  id?: string;
  time?: number;

  static fromJson(json: JsonValue): TimedAdConfig {
    const m = asMap(json, 'timed ad slot');
    const r = new TimedAdConfig();
    r.open = optBool(m, 'open');
    r.id = optText(m, 'id');
    r.time = optInt(m, 'time');
    return r;
  }

  toJson(): JsonMap {
    return { open: bool(this.open), id: text(this.id), time: int(this.time) };
  }
}

/** A slot shown on every n-th detail page, a most number of times per run. */
export class FrequencyAdConfig {
  open?: boolean;
  id?: string;
  fullScreenVideoRate?: number;
  fullScreenVideoMax?: number;

  static fromJson(json: JsonValue): FrequencyAdConfig {
    const m = asMap(json, 'frequency ad slot');
    const r = new FrequencyAdConfig();
    r.open = optBool(m, 'open');
    r.id = optText(m, 'id');
    r.fullScreenVideoRate = optInt(m, 'fullScreenVideoRate');
    r.fullScreenVideoMax = optInt(m, 'fullScreenVideoMax');
    return r;
  }

  toJson(): JsonMap {
    return {
      open: bool(this.open),
      id: text(this.id),
      fullScreenVideoRate: int(this.fullScreenVideoRate),
      fullScreenVideoMax: int(this.fullScreenVideoMax),
    };
  }
}

export const DEFAULT_BANNER_HEIGHT = 300;

export class BannerAdConfig {
  open?: boolean;
  id?: string;
  width?: number;
  height?: number;

  static fromJson(json: JsonValue): BannerAdConfig {
    const m = asMap(json, 'banner slot');
    const r = new BannerAdConfig();
    r.open = optBool(m, 'open');
    r.id = optText(m, 'id');
    r.width = optInt(m, 'width');
    r.height = optInt(m, 'height');
    return r;
  }

  toJson(): JsonMap {
    return { open: bool(this.open), id: text(this.id), width: int(this.width), height: int(this.height) };
  }
}

/** One slide of the home carousel. */
export class CustomBannerAd {
  index?: number;
  imgurl?: string;
  page?: string;
  jumpurl?: string;
  adsid?: string;

  static fromJson(json: JsonValue): CustomBannerAd {
    const m = asMap(json, 'Swiper_config item');
    const r = new CustomBannerAd();
    r.index = optInt(m, 'index');
    r.imgurl = optText(m, 'imgurl');
    r.page = optText(m, 'page');
    r.jumpurl = optText(m, 'jumpurl');
    r.adsid = optText(m, 'adsid');
    return r;
  }

  toJson(): JsonMap {
    return { index: int(this.index), imgurl: text(this.imgurl), page: text(this.page), jumpurl: text(this.jumpurl), adsid: text(this.adsid) };
  }
}

/** The value of "ads_config". */
export class AdConfig {
  splash_config?: AdSlotConfig;
  interstitial_config?: AdSlotConfig;
  interstitial_time_config?: TimedAdConfig;
  interstitial_pause_config?: AdSlotConfig;
  interstitial_play_config?: AdSlotConfig;
  fullScreenVideo_config?: FrequencyAdConfig;
  showRewardVideo_config?: FrequencyAdConfig;
  showRewardVideo_download_config?: TimedAdConfig;
  banner_video_config?: BannerAdConfig;
  banner_my_config?: BannerAdConfig;
  banner_search_config?: BannerAdConfig;
  pangleasd?: boolean;
  appId?: string;
  appIdkey?: string;

  static fromJson(json: JsonValue): AdConfig {
    const m = asMap(json, 'ads_config');
    const r = new AdConfig();
    r.splash_config = optRecord(m, 'splash_config', AdSlotConfig.fromJson);
    r.interstitial_config = optRecord(m, 'interstitial_config', AdSlotConfig.fromJson);
    r.interstitial_time_config = optRecord(m, 'interstitial_time_config', TimedAdConfig.fromJson);
    r.interstitial_pause_config = optRecord(m, 'interstitial_pause_config', AdSlotConfig.fromJson);
    r.interstitial_play_config = optRecord(m, 'interstitial_play_config', AdSlotConfig.fromJson);
    r.fullScreenVideo_config = optRecord(m, 'fullScreenVideo_config', FrequencyAdConfig.fromJson);
    r.showRewardVideo_config = optRecord(m, 'showRewardVideo_config', FrequencyAdConfig.fromJson);
    r.showRewardVideo_download_config = optRecord(m, 'showRewardVideo_download_config', TimedAdConfig.fromJson);
    r.banner_video_config = optRecord(m, 'banner_video_config', BannerAdConfig.fromJson);
    r.banner_my_config = optRecord(m, 'banner_my_config', BannerAdConfig.fromJson);
    r.banner_search_config = optRecord(m, 'banner_search_config', BannerAdConfig.fromJson);
    r.pangleasd = optBool(m, 'pangleasd');
    r.appId = optText(m, 'appId');
    r.appIdkey = optText(m, 'appIdkey');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    const slots = [
      'splash_config', 'interstitial_config', 'interstitial_time_config', 'interstitial_pause_config',
      'interstitial_play_config', 'fullScreenVideo_config', 'showRewardVideo_config',
      'showRewardVideo_download_config', 'banner_video_config', 'banner_my_config', 'banner_search_config',
    ] as const;
    for (const key of slots) {
      const slot = this[key];
      if (slot) out[key] = slot.toJson();
    }
    out.pangleasd = bool(this.pangleasd);
    out.appId = text(this.appId);
    out.appIdkey = text(this.appIdkey);
    return out;
  }
}

// The configuration reader takes these records for its two ad keys.
nestedReaders.adsConfig = (json) => AdConfig.fromJson(json);
nestedReaders.swiperItem = (json) => CustomBannerAd.fromJson(json);

function asAdConfig(r: NestedRecord | undefined): AdConfig | undefined {
  return r instanceof AdConfig ? r : undefined;
}

/** The `AdConfig` of the configuration held for the run, if any. */
export function adConfig(): AdConfig | undefined {
  return asAdConfig(remoteConfig()?.ads_config);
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
  return slides.filter((s): s is CustomBannerAd => s instanceof CustomBannerAd && s.index === typeId);
}

/** Appends the configuration's slides for the tab `typeId` to the tab body's slide list. */
export function collectTabBannerAds(typeId: number, into: CustomBannerAd[]): void {
  into.push(...tabBannerAds(typeId));
}
