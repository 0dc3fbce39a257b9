// The reading kinds shared by every API record, and the writer helpers.
//
// Each field of a record is read by one kind. A kind either gives a value,
// leaves the field empty (undefined), or fails the whole read with a
// RecordFormatError. Input is JSON parsed by parseJson, so numbers arrive as
// LosslessNumber with the text the server wrote (200 versus 200.0).
import { isJsonMap, isLosslessNumber, LosslessNumber, stringifyJson, type JsonMap, type JsonValue } from './json';

/** A record read that failed: a wrong JSON type, a missing required key or a text that does not parse. */
export class RecordFormatError extends Error {
  constructor(message: string, readonly key?: string) {
    super(key === undefined ? message : `"${key}": ${message}`);
    this.name = 'RecordFormatError';
  }
}

/** A record with a writer. */
export interface JsonRecord {
  toJson(): JsonMap;
}

// ---- numbers -------------------------------------------------------------

/** True when the number was written as an integer (no fraction, no exponent). */
export function isWrittenInteger(n: LosslessNumber): boolean {
  return /^-?\d+$/.test(n.value);
}

/** Decimal text of a JSON number, as a reader sees it: integers as digits, reals in shortest form with ".0" when whole. */
export function numberText(n: LosslessNumber): string {
  if (isWrittenInteger(n)) return BigInt(n.value).toString();
  return realText(Number(n.value));
}

/** Shortest text that reads back as the same real, with ".0" appended when it is whole. */
export function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The text form of any JSON value (strings are themselves). */
export function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 'null';
  if (isLosslessNumber(v)) return numberText(v);
  return stringifyJson(v);
}

function integerValue(n: LosslessNumber, key: string): number {
  const x = Number(n.value);
  if (!Number.isFinite(x)) throw new RecordFormatError('integer out of range', key);
  return x === 0 ? 0 : x;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a decimal integer text; undefined when it is not one. */
export function parseIntegerText(s: string): number | undefined {
  if (!INTEGER_TEXT.test(s)) return undefined;
  const x = Number(s.trim());
  return x === 0 ? 0 : x;
}

// ---- reading kinds -------------------------------------------------------

function present(m: JsonMap, key: string): JsonValue | undefined {
  const v = m[key];
  return v === null ? undefined : v;
}

function describe(v: JsonValue): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isLosslessNumber(v)) return `the number ${v.value}`;
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return 'a text';
  return `the value ${String(v)}`;
}

function wrong(key: string, want: string, got: JsonValue): RecordFormatError {
  return new RecordFormatError(`expected ${want}, got ${describe(got)}`, key);
}

/** The object a reader reads; anything else fails. */
export function asMap(v: JsonValue, what: string): JsonMap {
  if (!isJsonMap(v)) throw new RecordFormatError(`${what}: expected an object, got ${describe(v)}`);
  return v;
}

/** integer: a JSON integer; missing or null is empty. */
export function readInt(m: JsonMap, key: string): number | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (isLosslessNumber(v) && isWrittenInteger(v)) return integerValue(v, key);
  throw wrong(key, 'an integer', v);
}

/** integer, default 0. */
export function readIntOr0(m: JsonMap, key: string): number {
  return readInt(m, key) ?? 0;
}

/** text: a JSON string. */
export function readText(m: JsonMap, key: string): string | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

/** truth value: true or false. */
export function readBool(m: JsonMap, key: string): boolean | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (typeof v === 'boolean') return v;
  throw wrong(key, 'true or false', v);
}

/** null only: the field is always empty, and any value fails. */
export function readNullOnly(m: JsonMap, key: string): null {
  const v = present(m, key);
  if (v !== undefined) throw wrong(key, 'null', v);
  return null;
}

/** text form: any value as text; missing or null is empty. */
export function readTextForm(m: JsonMap, key: string): string | undefined {
  const v = present(m, key);
  return v === undefined ? undefined : textForm(v);
}

/** text form, always: missing or null gives the text "null". */
export function readTextFormAlways(m: JsonMap, key: string): string {
  return readTextForm(m, key) ?? 'null';
}

/** whole number: any JSON number with its fraction dropped toward zero. */
export function readWhole(m: JsonMap, key: string): number | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (!isLosslessNumber(v)) throw wrong(key, 'a number', v);
  const x = Math.trunc(Number(v.value));
  if (!Number.isFinite(x)) throw new RecordFormatError('number out of range', key);
  return x === 0 ? 0 : x;
}

/** integer from text: required; a JSON integer or a text holding one. */
export function readIntFromText(m: JsonMap, key: string): number {
  const v = m[key];
  const text = v === undefined ? undefined : textForm(v);
  const x = text === undefined ? undefined : parseIntegerText(text);
  if (x === undefined) throw new RecordFormatError(`expected an integer, got ${v === undefined ? 'nothing' : describe(v)}`, key);
  return x;
}

/** ceiling from text: required; a number or numeric text, rounded up to a whole number. */
export function readCeilFromText(m: JsonMap, key: string): number {
  const v = m[key];
  if (isLosslessNumber(v)) {
    // the same value as through its text form (the shortest text reads back as the same double), without building that text
    const x = Math.ceil(Number(v.value));
    if (!Number.isFinite(x)) throw new RecordFormatError('Invalid double', key);
    return x === 0 ? 0 : x;
  }
  const text = v === undefined ? undefined : textForm(v);
  if (text === undefined || !REAL_TEXT.test(text)) throw new RecordFormatError('Invalid double', key);
  const x = Math.ceil(Number(text.trim()));
  if (!Number.isFinite(x)) throw new RecordFormatError('Invalid double', key);
  return x === 0 ? 0 : x;
}

/** list of texts: required; an array of strings. */
export function readTexts(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new RecordFormatError(`expected a list of texts, got ${v === undefined ? 'nothing' : describe(v)}`, key);
  return v.map((e, i) => {
    if (typeof e !== 'string') throw wrong(`${key}[${i}]`, 'a text', e);
    return e;
  });
}

/** record R: an object read by R's reader; missing or null is empty. */
export function readRecord<R>(m: JsonMap, key: string, reader: (v: JsonValue) => R): R | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw wrong(key, 'an object', v);
  return reader(v);
}

/** list of R: missing or null is no list at all (unlike an empty list). */
export function readList<R>(m: JsonMap, key: string, reader: (v: JsonValue) => R): R[] | undefined {
  const v = present(m, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e, i) => {
    if (!isJsonMap(e)) throw wrong(`${key}[${i}]`, 'an object', e);
    return reader(e);
  });
}

// ---- writers -------------------------------------------------------------
// Writers give JSON values of the same form the readers take, so a written
// map reads back without a trip through text.

/** A text or truth field: always written, an empty one as null. */
export function val<T extends string | boolean>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/** A number field: always written, an empty one as null; integers keep their integer form. */
export function num(v: number | undefined): LosslessNumber | null {
  if (v === undefined) return null;
  return new LosslessNumber(Number.isInteger(v) ? BigInt(v).toString() : realText(v));
}

/** A list of texts: always written, an empty one as null. */
export function texts(v: readonly string[] | undefined): JsonValue {
  return v === undefined ? null : [...v];
}

/** Writes a nested record only when present. */
export function putRecord(out: JsonMap, key: string, r: JsonRecord | undefined): void {
  if (r !== undefined) out[key] = r.toJson();
}

/** Writes a list of records only when present, as a new list of the entries' maps. */
export function putList(out: JsonMap, key: string, list: readonly JsonRecord[] | undefined): void {
  if (list !== undefined) out[key] = list.map((r) => r.toJson());
}

/** Number of pages: the total divided by the limit, rounded up (0 without a usable limit). */
export function pageCount(total: number | undefined, limit: number | undefined): number {
  if (total === undefined || limit === undefined || limit <= 0) return 0;
  return Math.ceil(total / limit);
}
