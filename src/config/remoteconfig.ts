// The remote configuration: its record, the process-wide values taken from
// it, its decryption and the key texts built from it.
import { AdConfig, CustomBannerAd } from '../models/adconfig';
import { isLosslessNumber, LosslessNumber, type JsonMap, type JsonValue } from '../models/json';
import { asMap, readBool, readList, readText, realText } from '../models/read';
import { aesCtrPkcs7Decrypt, base64Decode, utf8Bytes, utf8Text } from '../net/cipher';
import { deploymentSettings } from '../settings';

export class ConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigFormatError';
  }
}

/** {"title", "url"}: the chat group link of the configuration. */
export class ChatLink {
  title?: string;
  url?: string;

  static fromJson(json: JsonValue): ChatLink {
    const m = asMap(json, 'app_chat');
    const r = new ChatLink();
    r.title = readText(m, 'title');
    r.url = readText(m, 'url');
    return r;
  }

  toJson(): JsonMap {
    return { title: this.title ?? null, url: this.url ?? null };
  }
}

/**
 * A missing key and an explicit null both give undefined, while an empty list stays an empty list.
 * One element that is not a text rejects the whole list. The result is the array inside the parsed
 * JSON, not a copy.
 */
function optTexts(m: JsonMap, key: string): string[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new ConfigFormatError(`"${key}": expected a list of texts`);
  return v as string[];
}

function optReals(m: JsonMap, key: string): number[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => !isLosslessNumber(x))) throw new ConfigFormatError(`"${key}": expected a list of numbers`);
  return v.map((x) => Number((x as LosslessNumber).toString()));
}

export class RemoteConfig {
  server_ip?: string;
  config_address?: string[];
  ads_config?: AdConfig;
  app_version_url?: string;
  app_name?: string;
  app_chat?: ChatLink;
  home_url?: string;
  share_bg?: string;
  avatar?: string[];
  danmukey?: string[];
  speed_config?: number[];
  Swiper_config?: CustomBannerAd[];
  logo?: string;
  loding_bg?: string;
  tips?: string;
  langurl?: string;
  appkey?: string;
  appsort?: string;
  liveurl?: string;
  scapiurl?: string;
  umappkey?: string;
  email?: string;
  enablehardware = true;
  playnow = true;
  showtv = true;

  /**
   * Fills a fresh record and touches no process-wide value, so a throw at a bad key leaves the
   * configuration in force as it was. `setConfigGlobals` is the separate step that puts a record
   * in force.
   */
  static fromJson(json: JsonValue): RemoteConfig {
    const m = asMap(json, 'configuration');
    const c = new RemoteConfig();
    c.server_ip = readText(m, 'server_ip');
    c.config_address = optTexts(m, 'config_address');
    if (m.ads_config !== undefined && m.ads_config !== null) c.ads_config = AdConfig.fromJson(m.ads_config);
    c.app_version_url = readText(m, 'app_version_url');
    c.app_name = readText(m, 'app_name');
    if (m.app_chat !== undefined && m.app_chat !== null) c.app_chat = ChatLink.fromJson(m.app_chat);
    c.home_url = readText(m, 'home_url');
    c.share_bg = readText(m, 'share_bg');
    c.avatar = optTexts(m, 'avatar');
    c.danmukey = optTexts(m, 'danmukey');
    c.speed_config = optReals(m, 'speed_config');
    c.Swiper_config = readList(m, 'Swiper_config', CustomBannerAd.fromJson);
    c.logo = readText(m, 'logo');
    c.loding_bg = readText(m, 'loding_bg');
    c.tips = readText(m, 'tips');
    c.langurl = readText(m, 'langurl');
    c.appkey = readText(m, 'appkey');
    c.appsort = readText(m, 'appsort');
    c.liveurl = readText(m, 'liveurl');
    c.scapiurl = readText(m, 'scapiurl');
    c.umappkey = readText(m, 'umappkey');
    c.email = readText(m, 'email');
    // `??` keeps an explicit false; `||` would turn it back into true.
    c.enablehardware = readBool(m, 'enablehardware') ?? true;
    c.playnow = readBool(m, 'playnow') ?? true;
    c.showtv = readBool(m, 'showtv') ?? true;
    return c;
  }

  /**
   * A key written through `put` appears as null when its field is undefined, while `ads_config`,
   * `app_chat` and `Swiper_config` are left out altogether. `optTexts` and `optReals` read null as
   * undefined, so absent lists survive a round trip.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const put = (k: string, v: JsonValue | undefined) => {
      out[k] = v === undefined ? null : v;
    };
    put('server_ip', this.server_ip);
    put('config_address', this.config_address);
    if (this.ads_config) out.ads_config = this.ads_config.toJson();
    put('app_version_url', this.app_version_url);
    put('app_name', this.app_name);
    if (this.app_chat) out.app_chat = this.app_chat.toJson();
    if (this.Swiper_config) out.Swiper_config = this.Swiper_config.map((s) => s.toJson());
    put('home_url', this.home_url);
    put('share_bg', this.share_bg);
    put('avatar', this.avatar);
    put('danmukey', this.danmukey);
    put('logo', this.logo);
    put('loding_bg', this.loding_bg);
    put('tips', this.tips);
    put('langurl', this.langurl);
    put('appkey', this.appkey);
    put('appsort', this.appsort);
    put('liveurl', this.liveurl);
    put('scapiurl', this.scapiurl);
    // `optReals` accepts lossless numbers and rejects plain ones, so the values are wrapped again
    // to keep the output readable by `fromJson`.
    put('speed_config', this.speed_config?.map((n) => new LosslessNumber(realText(n))));
    put('enablehardware', this.enablehardware);
    put('email', this.email);
    put('playnow', this.playnow);
    put('showtv', this.showtv);
    put('umappkey', this.umappkey);
    return out;
  }
}

// ---- process-wide values, set when a configuration is read ----

export const configGlobals = {
  remoteConfig: undefined as RemoteConfig | undefined,
  appName: '',
  serverIpText: '',
  homeUrl: '',
  shareBg: '',
  langUrl: '',
  liveUrl: '',
};

/**
 * The texts are taken once, with an empty text for an absent field, so changing a field of
 * `config` afterwards does not reach them. `remoteConfig` holds the object itself, and from this
 * call on the key and IV texts are derived from it by default.
 */
export function setConfigGlobals(config: RemoteConfig): void {
  configGlobals.remoteConfig = config;
  configGlobals.appName = config.app_name ?? '';
  configGlobals.serverIpText = config.server_ip ?? '';
  configGlobals.homeUrl = config.home_url ?? '';
  configGlobals.shareBg = config.share_bg ?? '';
  configGlobals.langUrl = config.langurl ?? '';
  configGlobals.liveUrl = config.liveurl ?? '';
}

export function remoteConfig(): RemoteConfig | undefined {
  return configGlobals.remoteConfig;
}

/** For tests: forget the configuration. */
export function resetConfigGlobals(): void {
  configGlobals.remoteConfig = undefined;
  configGlobals.appName = configGlobals.serverIpText = configGlobals.homeUrl = '';
  configGlobals.shareBg = configGlobals.langUrl = configGlobals.liveUrl = '';
}

// ---- key texts ----

export class KeyBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyBuildError';
  }
}

/**
 * Uses the last eight digits of `appsort` as indexes into `pieces`. With four pieces and no digit
 * refused, "12" becomes "00000012": piece 0 six times, then piece 1, then `appkey`, which has
 * replaced piece 2, the last index kept. Digits refused by `keepDigit` are dropped before that
 * last index is found.
 */
function buildKeyText(pieces: readonly string[], keepDigit: (d: number) => boolean, config: RemoteConfig): string {
  const sort = config.appsort ?? '';
  if (!/^[+-]?\d+$/.test(sort.trim())) throw new KeyBuildError('"appsort" is not a decimal integer');
  // BigInt keeps the digits exact beyond 2^53 and drops a plus sign and leading zeros. The minus
  // sign goes too, so "-12" selects the same pieces as "12".
  const digits = BigInt(sort.trim()) < 0n ? (-BigInt(sort.trim())).toString() : BigInt(sort.trim()).toString();
  const last8 = digits.slice(-8).padStart(8, '0');
  const kept = [...last8].map(Number).filter(keepDigit);
  if (kept.length === 0) throw new KeyBuildError('"appsort" names no key piece');
  // The replacement is made on a copy, so the list handed in stays unchanged for the next call.
  const slots = [...pieces];
  const lastIndex = kept[kept.length - 1];
  // Checked before the assignment, because writing past the end would lengthen the array and let
  // the bad index pass the check in the map below.
  if (lastIndex >= slots.length) throw new KeyBuildError('"appsort" names a key piece that does not exist');
  slots[lastIndex] = config.appkey ?? '';
  return kept
    .map((i) => {
      if (i >= slots.length) throw new KeyBuildError('"appsort" names a key piece that does not exist');
      return slots[i];
    })
    .join('');
}

/** The AES key text of the configuration cipher and the request token; an empty "appkey" counts as none, as the servers read it. */
export function configKeyText(config: RemoteConfig | undefined = configGlobals.remoteConfig): string {
  const s = deploymentSettings();
  // Once `appkey` is set, a usable `appsort` is required: without one `buildKeyText` throws and
  // the default is not used.
  if (!config?.appkey) return s.configKeyDefault;
  return buildKeyText(s.configKeyPieces, () => true, config);
}

/** The AES IV text of the configuration cipher and the request token. */
export function configIvText(config: RemoteConfig | undefined = configGlobals.remoteConfig): string {
  const s = deploymentSettings();
  if (!config?.appkey) return s.configIvDefault;
  // Digits above 3 are skipped, not refused: "90" pads to "00000090", the 9 is dropped, and the
  // seven zeros left all point at slot 0, so the text is `appkey` seven times. "99999999" leaves
  // no digit and throws.
  return buildKeyText(s.configIvPieces, (d) => d <= 3, config);
}

/** Base64 of the encrypted configuration -> its JSON text. */
export function decryptConfigText(text: string): string {
  const cipher = base64Decode(text.trim());
  // Both texts follow the configuration in force at the moment of the call. Before one is set that
  // means the deployment defaults; after one with an `appkey` is set, later texts are decrypted
  // with the key built from it.
  const plain = aesCtrPkcs7Decrypt(utf8Bytes(configKeyText()), utf8Bytes(configIvText()), cipher);
  return utf8Text(plain);
}

/** Hardware decoding ("key_YingJieMa") is on unless the remote configuration turns it off. */
export function hardwareDecodingDefault(): boolean {
  return remoteConfig()?.enablehardware ?? true;
}
