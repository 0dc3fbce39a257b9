/*
 * Parses a JSON text into the configuration held for the run and checks what the ad accessors make
 * of it: undefined or an empty string where the ad section is missing, and the slides of one tab
 * in configuration order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../config/remoteconfig';
import type { CustomBannerAd } from '../models/adconfig';
import { parseJson } from '../models/json';
import { adAppId, collectTabBannerAds, splashConfig, videoBannerConfig } from './adconfig';

// Keeps the configuration of one test from being read by the next.
afterEach(() => resetConfigGlobals());

const read = (text: string) => RemoteConfig.fromJson(parseJson(text));

describe('ad configuration of the run', () => {
  it('gives empty accessors without "ads_config" and keeps slides of one tab in order', () => {
    setConfigGlobals(read('{"Swiper_config":[{"index":1,"imgurl":"a"},{"index":2,"imgurl":"b"},{"index":1,"imgurl":"c"}]}'));
    expect([splashConfig(), videoBannerConfig(), adAppId()]).toEqual([undefined, undefined, '']);
    const slides: CustomBannerAd[] = [];
    collectTabBannerAds(1, slides);
    expect(slides.map((s) => s.imgurl)).toEqual(['a', 'c']);
  });
});
