// Reading bullet comments off the wire: the colour table, safe comment text,
// the danmaku file body (Base64 of UTF-8 JSON) decoded into a packed form
// that crosses a worker boundary cheaply, and the API list read record by
// record. What reads is kept; an entry that does not read is skipped.
import { DanmakuFileEntry, DanmakuRecord } from '../models/comment';
import { parseJson, type JsonValue } from '../models/json';
import { asMap, readInt, RecordFormatError } from '../models/read';
import { transferResult, type TransferResult } from '../platform/jobs';

/** The background job that decodes a file body. */
export const DANMAKU_FILE_JOB = 'danmakufile';

/** A comment's "param" on the wire is its index here; all opaque ARGB. */
export const danmakuColours: readonly number[] = [
  0xfff44336, 0xff2196f3, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff4caf50, 0xff00bcd4,
  0xff795548, 0xffcddc39, 0xffffeb3b, 0xffff9800, 0xff9e9e9e, 0xff000000, 0xffffffff,
];

/** The colour of a "param": absent is 0, one with no colour in the table is white. */
export function colourOfParam(param: number | undefined): number {
  const i = param ?? 0;
  return Number.isInteger(i) && i >= 0 && i < danmakuColours.length ? danmakuColours[i] : 0xffffffff;
}

/** The longest comment, in characters: the server's own limit, and the engine draws each comment as one image. */
export const DANMAKU_MAX_CHARS = 100;

// C0, DEL, C1 and the two Unicode line breaks: each would break the one-line drawing
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Comment text as the layer may draw it: control characters become spaces, at most 100 characters. */
export function safeDanmakuText(text: string): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === DANMAKU_MAX_CHARS) break;
    out += ch;
    n++;
  }
  return out.replace(CONTROL, ' ');
}

export class DanmakuDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DanmakuDecodeError';
  }
}

const BASE64_VALUES = (() => {
  const t = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) t[alphabet.charCodeAt(i)] = i;
  return t;
})();

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

type NativeBase64 = { fromBase64?: (text: string) => Uint8Array };

/** Standard Base64 (line breaks allowed, padding optional at the end only); anything else fails. */
export function decodeBase64(text: string): Uint8Array {
  // the engine's own decoder, where it has one, takes the same alphabet and is several times faster
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (native) {
    try {
      return native(text);
    } catch {
      throw new DanmakuDecodeError('the body is not Base64');
    }
  }
  return decodeBase64Table(text);
}

/** The table-driven decoder (engines without Uint8Array.fromBase64). */
export function decodeBase64Table(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let acc = 0;
  let bits = 0;
  let n = 0;
  let pad = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    if (c === 0x3d) {
      pad++;
      continue;
    }
    const v = c < 128 ? BASE64_VALUES[c] : -1;
    if (v < 0 || pad > 0) throw new DanmakuDecodeError('the body is not Base64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  if (pad > 2 || bits >= 6) throw new DanmakuDecodeError('the body is not Base64');
  return out.subarray(0, n);
}

/** Comments grouped later by second: the texts joined by NUL (safe texts hold none). */
export interface PackedDanmaku {
  count: number;
  seconds: Float64Array;
  colours: Uint32Array;
  texts: string;
}

/** The entries of a file's JSON: the outer object must read; an entry that does not is skipped. */
export function readDanmakuFileEntries(json: JsonValue): DanmakuFileEntry[] {
  const m = asMap(json, 'DanmakuFile');
  readInt(m, 'code');
  readInt(m, 'danum');
  const list = m.danmuku;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RecordFormatError('expected a list', 'danmuku');
  const out: DanmakuFileEntry[] = [];
  for (const e of list) {
    try {
      out.push(DanmakuFileEntry.fromJson(e));
    } catch (err) {
      if (!(err instanceof RecordFormatError)) throw err;
    }
  }
  return out;
}

/** Decodes a file body: Base64, strict UTF-8, JSON (numbers exact), then the entries. */
export function decodeDanmakuBody(body: string): PackedDanmaku {
  const bytes = decodeBase64(body);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DanmakuDecodeError('the body is not UTF-8');
  }
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    throw new DanmakuDecodeError('the body is not JSON');
  }
  let entries: DanmakuFileEntry[];
  try {
    entries = readDanmakuFileEntries(json);
  } catch (e) {
    if (e instanceof RecordFormatError) throw new DanmakuDecodeError(`the body is not a danmaku file: ${e.message}`);
    throw e;
  }
  const count = entries.length;
  const seconds = new Float64Array(count);
  const colours = new Uint32Array(count);
  const texts: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const e = entries[i];
    seconds[i] = e.at_time;
    colours[i] = colourOfParam(e.param);
    texts[i] = safeDanmakuText(e.content ?? '');
  }
  return { count, seconds, colours, texts: texts.join('\u0000') };
}

/** The job's side: a body in, the packed comments out with their buffers moved. */
export function danmakuFileJob(input: unknown): TransferResult {
  if (typeof input !== 'string') throw new DanmakuDecodeError('the body is not a text');
  const p = decodeDanmakuBody(input);
  return transferResult(p, [p.seconds.buffer, p.colours.buffer]);
}

/**
 * Decodes a made-up file once, so that the decoder and the JSON parser are
 * compiled before the first real file arrives (a cold first decode takes
 * about twice as long). Meant for the background worker's start.
 */
export function warmUpDanmakuDecoder(entries = 5000): void {
  const list = Array.from({ length: entries }, (_, i) => ({ at_time: i % 3 === 0 ? i / 10 : String(i), content: `warm ${i}`, param: i % 14 }));
  const bytes = new TextEncoder().encode(JSON.stringify({ code: 200, danum: entries, danmuku: list }));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const body = btoa(binary);
  decodeDanmakuBody(body);
  decodeDanmakuBody(body);
}

/** The texts of a packed set, in order. */
export function packedTexts(p: PackedDanmaku): string[] {
  return p.count === 0 ? [] : p.texts.split('\u0000');
}

export interface ListComment {
  second: number;
  text: string;
  colour: number;
  userId: number | undefined;
}

/**
 * The comments of a "code" 200 list answer; none for any other code. The
 * envelope and "data" must read; a record that does not is skipped.
 */
export function readDanmakuListAnswer(json: JsonValue): ListComment[] {
  const m = asMap(json, 'DanmakuListResponse');
  if (readInt(m, 'code') !== 200) return [];
  const data = m.data;
  if (data === undefined || data === null) return [];
  const list = asMap(data, 'DanmakuListData').list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RecordFormatError('expected a list', 'list');
  const out: ListComment[] = [];
  for (const v of list) {
    let r: DanmakuRecord;
    try {
      r = DanmakuRecord.fromJson(v);
    } catch (err) {
      if (err instanceof RecordFormatError) continue;
      throw err;
    }
    out.push({ second: r.at_time ?? 0, text: safeDanmakuText(r.content ?? ''), colour: colourOfParam(r.param), userId: r.user_id });
  }
  return out;
}
