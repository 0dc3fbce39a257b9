// One request's outcome as the pages read it: an answer with its "code", no
// answer at all (nothing was sent while a VPN is up), or the HTTP client's
// error with the server's "msg" when it sent one. Other errors are raised.
import { isAxiosError } from './apiclient';
import { isJsonMap, isLosslessNumber, type JsonValue } from '../models/json';

export type ServerAnswer =
  | { kind: 'answer'; json: JsonValue; code: number | undefined }
  | { kind: 'none' }
  | { kind: 'failed'; msg: string | undefined };

/** The "code" of a decoded answer, when it is a number or a number's text. */
export function answerCode(json: JsonValue | undefined): number | undefined {
  if (!isJsonMap(json)) return undefined;
  const c = json.code;
  if (isLosslessNumber(c)) return Number(c.value);
  if (typeof c === 'string' && /^\s*-?\d+\s*$/.test(c)) return Number(c);
  return undefined;
}

/** The server's "msg" carried by an HTTP-client error, if any. */
export function errorMessage(e: unknown): string | undefined {
  if (!isAxiosError(e)) return undefined;
  const body: unknown = e.response?.data;
  if (!isJsonMap(body)) return undefined;
  const msg = body.msg;
  return msg === undefined || msg === null ? undefined : typeof msg === 'string' ? msg : String(msg);
}

/** Runs one request and sorts its outcome; only the HTTP client's error is caught. */
export async function askServer(send: () => Promise<JsonValue | undefined>): Promise<ServerAnswer> {
  let json: JsonValue | undefined;
  try {
    json = await send();
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    return { kind: 'failed', msg: errorMessage(e) };
  }
  if (json === undefined) return { kind: 'none' };
  return { kind: 'answer', json, code: answerCode(json) };
}
