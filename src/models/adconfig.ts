// The ad records the remote configuration carries: "ads_config" with its
// slots and the home carousel slides of "Swiper_config", with their readers
// and writers.
import type { JsonMap, JsonValue } from './json';
import { asMap, num, readBool, readInt, readRecord, readText, val } from './read';

/** A plain slot: splash and the interstitials. */
export class AdSlotConfig {
  open?: boolean;
  id?: string;
  id1?: string;

  /**
   * Builds the record by class name and not through `this`, because `AdConfig.fromJson` hands this
   * function over unbound.
   */
  static fromJson(json: JsonValue): AdSlotConfig {
    const m = asMap(json, 'ad slot');
    const r = new AdSlotConfig();
    r.open = readBool(m, 'open');
    r.id = readText(m, 'id');
    r.id1 = readText(m, 'id1');
    return r;
  }

  toJson(): JsonMap {
    // Every key is written, with null for an unset value: a slot read from {"open":true,"id":"s"}
    // comes back with "id1":null added.
    return { open: val(this.open), id: val(this.id), id1: val(this.id1) };
  }
}

/** A slot with a least interval between two showings, in seconds. */
export class TimedAdConfig {
  open?: boolean;
  id?: string;
  /**
   * Read as an integer, so 30 is accepted while 30.0 or a text fails the reading.
   */
  time?: number;

  static fromJson(json: JsonValue): TimedAdConfig {
    const m = asMap(json, 'timed ad slot');
    const r = new TimedAdConfig();
    r.open = readBool(m, 'open');
    r.id = readText(m, 'id');
    r.time = readInt(m, 'time');
    return r;
  }

  toJson(): JsonMap {
    // The number goes through `num`, the other values through `val`; both write an unset field as
    // null. {"time":30} is thus written as open null, id null, time 30.
    return { open: val(this.open), id: val(this.id), time: num(this.time) };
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
    r.open = readBool(m, 'open');
    r.id = readText(m, 'id');
    // Both limits are read as integers and no default is filled in, so whoever uses them has to
    // handle an unset value.
    r.fullScreenVideoRate = readInt(m, 'fullScreenVideoRate');
    r.fullScreenVideoMax = readInt(m, 'fullScreenVideoMax');
    return r;
  }

  toJson(): JsonMap {
    return {
      open: val(this.open),
      id: val(this.id),
      fullScreenVideoRate: num(this.fullScreenVideoRate),
      fullScreenVideoMax: num(this.fullScreenVideoMax),
    };
  }
}

/**
 * Not applied by the reader below: a banner without a height keeps it unset and is written with
 * null, so 300 never enters the record itself.
 */
export const DEFAULT_BANNER_HEIGHT = 300;

export class BannerAdConfig {
  open?: boolean;
  id?: string;
  width?: number;
  height?: number;

  static fromJson(json: JsonValue): BannerAdConfig {
    const m = asMap(json, 'banner slot');
    const r = new BannerAdConfig();
    r.open = readBool(m, 'open');
    r.id = readText(m, 'id');
    r.width = readInt(m, 'width');
    r.height = readInt(m, 'height');
    return r;
  }

  toJson(): JsonMap {
    return { open: val(this.open), id: val(this.id), width: num(this.width), height: num(this.height) };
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
    // Each slide has to be an object of its own; the list around the slides is not handled here.
    const m = asMap(json, 'Swiper_config item');
    const r = new CustomBannerAd();
    // A text such as "1" is not converted and fails the whole configuration reading, not just this
    // slide.
    r.index = readInt(m, 'index');
    r.imgurl = readText(m, 'imgurl');
    r.page = readText(m, 'page');
    r.jumpurl = readText(m, 'jumpurl');
    r.adsid = readText(m, 'adsid');
    return r;
  }

  toJson(): JsonMap {
    return { index: num(this.index), imgurl: val(this.imgurl), page: val(this.page), jumpurl: val(this.jumpurl), adsid: val(this.adsid) };
  }
}

/** The value of "ads_config". */
export class AdConfig {
  /**
   * An unset slot means the configuration did not carry it, which is different from a slot that is
   * present with all its fields empty; `toJson` keeps the two apart.
   */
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
    // Anything but an object, such as the text "on", throws here before a slot is read.
    const m = asMap(json, 'ads_config');
    const r = new AdConfig();
    // `readRecord` receives the slot's reader as a plain function. An error inside one slot is not
    // caught, so a single bad field, such as "open":"true" in a banner, rejects all the ads and
    // the configuration around them.
    r.splash_config = readRecord(m, 'splash_config', AdSlotConfig.fromJson);
    r.interstitial_config = readRecord(m, 'interstitial_config', AdSlotConfig.fromJson);
    r.interstitial_time_config = readRecord(m, 'interstitial_time_config', TimedAdConfig.fromJson);
    r.interstitial_pause_config = readRecord(m, 'interstitial_pause_config', AdSlotConfig.fromJson);
    r.interstitial_play_config = readRecord(m, 'interstitial_play_config', AdSlotConfig.fromJson);
    r.fullScreenVideo_config = readRecord(m, 'fullScreenVideo_config', FrequencyAdConfig.fromJson);
    r.showRewardVideo_config = readRecord(m, 'showRewardVideo_config', FrequencyAdConfig.fromJson);
    r.showRewardVideo_download_config = readRecord(m, 'showRewardVideo_download_config', TimedAdConfig.fromJson);
    r.banner_video_config = readRecord(m, 'banner_video_config', BannerAdConfig.fromJson);
    r.banner_my_config = readRecord(m, 'banner_my_config', BannerAdConfig.fromJson);
    r.banner_search_config = readRecord(m, 'banner_search_config', BannerAdConfig.fromJson);
    r.pangleasd = readBool(m, 'pangleasd');
    r.appId = readText(m, 'appId');
    r.appIdkey = readText(m, 'appIdkey');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // The order of this list is the order of the keys in the written text. `as const` keeps the
    // names literal, so `this[key]` is typed as one of the slot classes. A new slot needs its
    // field, its line in `fromJson` and its name here; without the last it would be read but
    // silently lost on writing.
    const slots = [
      'splash_config', 'interstitial_config', 'interstitial_time_config', 'interstitial_pause_config',
      'interstitial_play_config', 'fullScreenVideo_config', 'showRewardVideo_config',
      'showRewardVideo_download_config', 'banner_video_config', 'banner_my_config', 'banner_search_config',
    ] as const;
    for (const key of slots) {
      const slot = this[key];
      // Absent slots are left out entirely, while a slot with only empty fields is still an object
      // and is written with nulls.
      if (slot) out[key] = slot.toJson();
    }
    // Unlike the slots, these three are written even when unset. With only a splash slot and appId
    // "a", the result is splash_config, then pangleasd null, appId "a" and appIdkey null.
    out.pangleasd = val(this.pangleasd);
    out.appId = val(this.appId);
    out.appIdkey = val(this.appIdkey);
    return out;
  }
}
