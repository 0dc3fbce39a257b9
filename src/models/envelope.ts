// ApiEnvelope: {"code", "msg", "data"}, the shape of every answer of the
// content and account servers. Each endpoint has its own answer class.
import type { JsonMap, JsonValue } from './json';
import { asMap, num, putRecord, readInt, readRecord, readText, readTextForm, readWhole, val, type JsonRecord } from './read';

export abstract class ApiEnvelope<T extends JsonRecord> implements JsonRecord {
  code?: number;
  msg?: string;
  data?: T;

  /** "code" 200 is success; any other value, or none, is failure. */
  get ok(): boolean {
    return this.code === 200;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: num(this.code), msg: val(this.msg) };
    putRecord(out, 'data', this.data);
    return out;
  }
}

/** An answer read leniently: "code" as a whole number, "msg" as text form; written as "code", "text", "value". */
export abstract class LenientApiEnvelope<T extends JsonRecord> extends ApiEnvelope<T> {
  override toJson(): JsonMap {
    const out: JsonMap = { code: num(this.code), text: val(this.msg) };
    putRecord(out, 'value', this.data);
    return out;
  }
}

/** Reads the strict envelope into `target`: "code" integer, "msg" text, "data" by `data`. */
export function readEnvelope<T extends JsonRecord, E extends ApiEnvelope<T>>(
  target: E,
  json: JsonValue,
  data: (v: JsonValue) => T,
): E {
  const m = asMap(json, target.constructor.name);
  target.code = readInt(m, 'code');
  target.msg = readText(m, 'msg');
  target.data = readRecord(m, 'data', data);
  return target;
}

/** Reads the lenient envelope into `target`. */
export function readLenientEnvelope<T extends JsonRecord, E extends LenientApiEnvelope<T>>(
  target: E,
  json: JsonValue,
  data: (v: JsonValue) => T,
): E {
  const m = asMap(json, target.constructor.name);
  target.code = readWhole(m, 'code');
  target.msg = readTextForm(m, 'msg');
  target.data = readRecord(m, 'data', data);
  return target;
}
