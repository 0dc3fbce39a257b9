// The time-based "token" of every API request and the "sc" signature of the
// play-address resolver.
import { configIvText, configKeyText } from './remoteconfig';
import { clock } from '../platform/clock';
import { deploymentSettings } from '../settings';
import { aesCtrPkcs7Encrypt, base64Encode, utf8Bytes } from '../net/cipher';

function sealText(plain: string, keyText: string, ivText: string): string {
  return base64Encode(aesCtrPkcs7Encrypt(utf8Bytes(keyText), utf8Bytes(ivText), utf8Bytes(plain)), true);
}

/** Milliseconds since the Unix epoch as plain decimal text. */
function nowText(): string {
  return String(Math.trunc(clock().now()));
}

/** The "token" parameter: the current millisecond time under the configuration key. */
export function buildRequestToken(): string {
  return sealText(nowText(), configKeyText(), configIvText());
}

/** The "sc" parameter: "time*text" under the resolver's own key. */
export function buildPlaySignature(text: string): string {
  const s = deploymentSettings();
  return sealText(`${nowText()}*${text}`, s.playSignatureKey, s.playSignatureIv);
}
