/*
 * Checks the reading of a remote configuration from cipher text to record and back. The tests
 * encrypt with Node's own cipher, so the decryption is measured against a separate implementation.
 * Key and IV come either from the deployment defaults or from pieces chosen by the configuration's
 * `appsort` digits, and those settings and the configuration are process-wide state that is put
 * back after each test.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../models/json';
import { overrideDeploymentSettings } from '../settings';
import {
  configIvText, configKeyText, decryptConfigText, KeyBuildError, RemoteConfig, resetConfigGlobals, setConfigGlobals,
} from './remoteconfig';

/**
 * 8 + 8 + 16 = 32 ASCII characters, the 32 bytes that AES-256 needs; the IV below has the 16 bytes
 * of one block.
 */
const KEY = 'K'.repeat(8) + 'k'.repeat(8) + '0123456789abcdef';
const IV = 'iv-text-16-chars';
/**
 * Each piece repeats its own index, so a built key shows which pieces were taken and in what
 * order. There are eight for the key and four for the IV, which sets the digits each can use.
 */
const PIECES = ['p0p0', 'p1p1', 'p2p2', 'p3p3', 'p4p4', 'p5p5', 'p6p6', 'p7p7'];
const IV_PIECES = ['i0i0', 'i1i1', 'i2i2', 'i3i3'];

/** Encrypts the way the configuration servers do, with Node's own cipher. */
function encrypt(plain: string, key = KEY, iv = IV): Buffer {
  // Counter mode needs no padding and Node adds none, so it is added by hand: n bytes, each of
  // value n. A text of 20 bytes gets 12 bytes of value 12, and one of exactly 16 gets a whole
  // further block of 16.
  const data = Buffer.from(plain, 'utf8');
  const n = 16 - (data.length % 16);
  const padded = Buffer.concat([data, Buffer.alloc(n, n)]);
  const c = createCipheriv('aes-256-ctr', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(padded), c.final()]);
}

/**
 * Starts as a no-op because the cleanup also runs after tests that never change the settings.
 */
let restore = () => {};
function useSettings() {
  restore = overrideDeploymentSettings({
    configKeyDefault: KEY, configIvDefault: IV, configKeyPieces: PIECES, configIvPieces: IV_PIECES,
  });
}
afterEach(() => {
  restore();
  resetConfigGlobals();
});

describe('decryptConfigText', () => {
  // Holds characters of several bytes, so a decoder that took bytes for characters would fail the
  // comparison.
  const json = '{"server_ip":"http://a$http://b","app_name":"Vela 影视 ✓","tips":"+/+/??>>"}';

  it.each([
    ['standard alphabet', (b: Buffer) => b.toString('base64')],
    ['URL-safe alphabet', (b: Buffer) => b.toString('base64url')],
    ['with surrounding white space', (b: Buffer) => `\n ${b.toString('base64')}\r\n`],
  ])('decrypts a body in the %s', (_name, encode) => {
    useSettings();
    expect(decryptConfigText(encode(encrypt(json)))).toBe(json);
  });

  // Counter mode itself does not notice a wrong key or a cut text; it just yields other bytes. The
  // check therefore spans decryption, JSON parsing and the record's reading, and leaves open which
  // of them throws.
  it.each([
    ['not base64', '***not base64***'],
    ['not decryptable (wrong key)', encrypt(json, 'x'.repeat(32)).toString('base64')],
    ['a truncated cipher text', encrypt(json).subarray(0, 20).toString('base64')],
  ])('fails on a body that is %s', (_name, body) => {
    useSettings();
    expect(() => RemoteConfig.fromJson(parseJson(decryptConfigText(body)))).toThrow();
  });

  it('fails the read of a body that decrypts to text that is not JSON', () => {
    useSettings();
    // Stands outside the `expect` on purpose: the decryption has to succeed here, and only the
    // parse may fail.
    const text = decryptConfigText(encrypt('<html>portal</html>').toString('base64'));
    expect(() => parseJson(text)).toThrow();
  });
});

describe('key texts', () => {
  it('uses the defaults without a configuration or without "appkey"', () => {
    useSettings();
    expect(configKeyText()).toBe(KEY);
    expect(configIvText()).toBe(IV);
    // An `appsort` alone must not switch to the pieces; it takes an `appkey` as well.
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"appsort":"12345670"}')));
    expect(configKeyText()).toBe(KEY);
    expect(configIvText()).toBe(IV);
  });

  it('takes an empty "appkey" as none, as the servers do', () => {
    useSettings();
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"appkey":"","appsort":"12345670"}')));
    expect(configKeyText()).toBe(KEY);
    expect(configIvText()).toBe(IV);
  });

  // The key uses the last eight digits, padded with zeros in front: '123' counts as 00000123 and
  // '9876543210' as 76543210. Each digit picks a piece, and "appkey" stands in place of the last
  // one, so 76543210 gives pieces 7 to 1 and then AKEY. The IV first leaves out digits of 4 and
  // above: 3210 remains, giving pieces 3, 2, 1 and AKEY. For '123' all eight digits remain, so its
  // IV text has 32 characters.
  it.each([
    // appsort, key text, IV text
    ['76543210', 'p7p7p6p6p5p5p4p4p3p3p2p2p1p1AKEY', 'i3i3i2i2i1i1AKEY'],
    ['01234567', 'p0p0p1p1p2p2p3p3p4p4p5p5p6p6AKEY', 'i0i0i1i1i2i2AKEY'],
    ['123', 'p0p0p0p0p0p0p0p0p0p0p1p1p2p2AKEY', 'i0i0i0i0i0i0i0i0i0i0i1i1i2i2AKEY'],
    ['9876543210', 'p7p7p6p6p5p5p4p4p3p3p2p2p1p1AKEY', 'i3i3i2i2i1i1AKEY'],
  ])('appsort %s builds the key %s and the IV %s', (appsort, key, iv) => {
    useSettings();
    setConfigGlobals(RemoteConfig.fromJson(parseJson(`{"appkey":"AKEY","appsort":"${appsort}"}`)));
    expect(configKeyText()).toBe(key);
    expect(configIvText()).toBe(iv);
  });

  // Key pieces end at index 7, so an 8 or 9 fails, even as the last digit, whose piece would not
  // appear in the key. With '44445555' every digit is left out for the IV, so there is nothing to
  // build it from.
  it.each([
    ['a digit 8 in the key', '12345678', 'key'],
    ['a digit 9 in the key', '90000000', 'key'],
    ['no digit below 4 for the IV', '44445555', 'iv'],
    ['an appsort that is not a number', '12ab', 'key'],
    ['an absent appsort', null, 'key'],
  ])('fails to build with %s', (_name, appsort, which) => {
    useSettings();
    // An absent `appsort` leaves the key out of the JSON altogether, which is a different case
    // from an empty text.
    const sort = appsort === null ? '' : `,"appsort":"${appsort}"`;
    setConfigGlobals(RemoteConfig.fromJson(parseJson(`{"appkey":"AKEY"${sort}}`)));
    expect(() => (which === 'key' ? configKeyText() : configIvText())).toThrow(KeyBuildError);
  });
});

describe('RemoteConfig', () => {
  it('reads absent truth values as true and writes back without the absent records', () => {
    // The whole number 1 among the speeds must come back as 1.0, because the list is written as
    // decimals.
    const c = RemoteConfig.fromJson(parseJson('{"server_ip":"http://a","speed_config":[1,1.5,2.0]}'));
    expect([c.enablehardware, c.playnow, c.showtv]).toEqual([true, true, true]);
    const out = c.toJson();
    expect(Object.keys(out)).not.toContain('ads_config');
    expect(Object.keys(out)).not.toContain('app_chat');
    expect(Object.keys(out)).not.toContain('Swiper_config');
    expect(stringifyJson(out.speed_config)).toBe('[1.0,1.5,2.0]');
  });

  it('writes every key in its fixed order', () => {
    // Includes the three records that are left out when absent, so that their places in the order
    // are checked too. The text gives its keys in another order and lacks most of them, so the
    // order must come from the writer.
    const text = '{"showtv":false,"ads_config":{"a":1},"app_chat":{"title":"t","url":"u"},"Swiper_config":[{"x":1}],"umappkey":"m"}';
    const keys = Object.keys(RemoteConfig.fromJson(parseJson(text)).toJson());
    expect(keys).toEqual([
      'server_ip', 'config_address', 'ads_config', 'app_version_url', 'app_name', 'app_chat', 'Swiper_config', 'home_url',
      'share_bg', 'avatar', 'danmukey', 'logo', 'loding_bg', 'tips', 'langurl', 'appkey', 'appsort', 'liveurl', 'scapiurl',
      'speed_config', 'enablehardware', 'email', 'playnow', 'showtv', 'umappkey',
    ]);
  });

  it('round-trips what it reads', () => {
    const text = '{"server_ip":"a$b","avatar":["x","y"],"showtv":false,"playnow":true,"appsort":"123","langurl":"http://l/"}';
    // Feeds the written object straight back into the reader. The false `showtv` matters here: if
    // it were lost on the way, the second read would turn it into true.
    const again = RemoteConfig.fromJson(RemoteConfig.fromJson(parseJson(text)).toJson());
    expect(again).toEqual(RemoteConfig.fromJson(parseJson(text)));
  });

  // A wrong type fails the whole read and is not converted or replaced by a default; the text
  // "false", for instance, must not pass as a truth value.
  it.each([
    ['a number where a text belongs', '{"server_ip":12}'],
    ['a text where a truth value belongs', '{"showtv":"false"}'],
    ['a list with a number among texts', '{"avatar":["a",1]}'],
    ['a text where a list belongs', '{"speed_config":"1.0"}'],
    ['a list that is not an object', '[1,2]'],
    ['app_chat that is not an object', '{"app_chat":"x"}'],
  ])('fails the read with %s', (_name, text) => {
    expect(() => RemoteConfig.fromJson(parseJson(text))).toThrow();
  });
});
