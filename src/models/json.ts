// JSON as the server wrote it: numbers keep their written form, so a reader
// can tell 200 from 200.0 (lossless-json's LosslessNumber).
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/**
 * Parses JSON text keeping every number as a LosslessNumber. Throws SyntaxError on bad text.
 * A key given twice keeps its last value, as the usual decoders on the other side do.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Writes JSON text; LosslessNumbers are written exactly as they were read. */
export function stringifyJson(value: unknown): string {
  const out = stringify(value);
  if (out === undefined) throw new TypeError('value has no JSON form');
  return out;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}
