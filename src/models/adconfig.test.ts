/*
 * Pins down how ad records are read and written, comparing exact JSON text so that key order and
 * nulls count too. Malformed values go through the whole remote configuration, where one bad field
 * must fail the entire reading.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../config/remoteconfig';
import { AdConfig } from './adconfig';
import { parseJson, stringifyJson } from './json';

const read = (text: string) => RemoteConfig.fromJson(parseJson(text));

describe('ad configuration records', () => {
  it('writes back what it read, slots only when present and empty values as null', () => {
    const ads = AdConfig.fromJson(parseJson('{"splash_config":{"open":true,"id":"s"},"interstitial_time_config":{"time":30},"appId":"a"}'));
    expect(stringifyJson(ads.toJson())).toBe(
      '{"splash_config":{"open":true,"id":"s","id1":null},"interstitial_time_config":{"open":null,"id":null,"time":30},"pangleasd":null,"appId":"a","appIdkey":null}',
    );
    // Reading the written form again must change nothing, although it now holds nulls where keys
    // were missing.
    expect(stringifyJson(AdConfig.fromJson(ads.toJson()).toJson())).toBe(stringifyJson(ads.toJson()));
  });

  // Types are not converted: "true" is no boolean, and 30.0 must fail as an integer although its
  // value equals 30.
  it.each([
    '{"ads_config":{"splash_config":{"id":7}}}',
    '{"ads_config":{"banner_my_config":{"open":"true"}}}',
    '{"ads_config":{"interstitial_time_config":{"time":30.0}}}',
    '{"ads_config":{"fullScreenVideo_config":[]}}',
    '{"ads_config":"on"}',
    '{"Swiper_config":{"index":1}}',
    '{"Swiper_config":[{"index":"1"}]}',
  ])('%s fails the configuration reading', (text) => {
    expect(() => read(text)).toThrow();
  });
});
