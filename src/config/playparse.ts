// Requests to a play source's parse service: the one way its request address
// is built (token and signature over the episode address) and how its answer
// is read (plain JSON, or JSON under the configuration cipher).
import { decryptConfigText } from './remoteconfig';
import { PlayParseResult } from '../models/comment';
import { parseJson } from '../models/json';
import { httpService } from '../platform/http';
import { buildPlaySignature, buildRequestToken } from './token';

export const PARSE_TIMEOUT_MS = 15000;

/** The request address: the parse address (prefix and episode) with a fresh token and the signature of `signed`. */
export function parseRequestUrl(address: string, signed: string): string {
  return `${address}&token=${buildRequestToken()}&sc=${buildPlaySignature(signed)}`;
}

/**
 * GETs a parse request with a one-off client (15 s for the answer) and reads
 * its answer; undefined when the status is not 200, the body is empty, or it
 * cannot be decrypted or decoded into an object.
 */
export async function fetchPlayParse(requestUrl: string): Promise<PlayParseResult | undefined> {
  const client = httpService().createClient();
  try {
    const res = await client.request({ url: requestUrl, receiveTimeoutMs: PARSE_TIMEOUT_MS });
    if (res.status !== 200 || res.body === '') return undefined;
    const text = res.body.includes('{') ? res.body : decryptConfigText(res.body);
    return PlayParseResult.fromJson(parseJson(text));
  } catch {
    return undefined;
  } finally {
    client.close();
  }
}
