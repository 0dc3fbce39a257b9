// Answers asked for ahead of the code that reads them: a request the start
// is sure to make goes out the moment its address is known, and the code's
// own first load of it takes that answer instead of asking again. Only the
// wait for the network moves; what the code decides from the answer, and
// when, stays its own.
import type { JsonValue } from '../models/json';
import { clock, type TimerHandle } from '../platform/clock';
import { processWideState } from '../platform/slot';

export interface EarlyAnswer {
  readonly answer: Promise<JsonValue | undefined>;
  /** How long the request took from its sending to its answer (or failure); undefined while under way. */
  readonly roundTripMs: number | undefined;
}

const pending = new Map<string, EarlyAnswer>();
processWideState(() => pending.clear());

/** Sends `request` now under `key`; an earlier answer not yet taken gives way to it. */
export function askEarly(key: string, request: () => Promise<JsonValue | undefined>): void {
  const sent = clock().now();
  let answer: Promise<JsonValue | undefined>;
  try {
    answer = request();
  } catch (e) {
    answer = Promise.reject(e);
  }
  const early = { answer, roundTripMs: undefined as number | undefined };
  const took = () => {
    early.roundTripMs = clock().now() - sent;
  };
  // a failure belongs to whoever takes the answer; one never taken is nobody's
  answer.then(took, took);
  pending.set(key, early);
}

/** The answer asked for under `key`, once: a second take (a retry, a refresh) asks anew. */
export function takeEarly(key: string): EarlyAnswer | undefined {
  const early = pending.get(key);
  pending.delete(key);
  return early;
}

/** Forgets the answer under `key`: the code it was for will not read it. */
export function dropEarly(key: string): void {
  pending.delete(key);
}

/**
 * The early answer, handed over once `before` has settled as well: what was
 * asked for before it then still comes before it. It waits for `before` no
 * longer than the early request took itself, counted from now, so the
 * answer is never later than that of the same request sent now.
 */
export async function answerAfter(early: EarlyAnswer, before: Promise<void>): Promise<JsonValue | undefined> {
  const start = clock().now();
  const json = await early.answer;
  const left = start + (early.roundTripMs ?? 0) - clock().now();
  if (left <= 0) return json;
  let timer: TimerHandle | undefined;
  try {
    await Promise.race([before, new Promise<void>((resolve) => (timer = clock().setTimeout(resolve, left)))]);
  } finally {
    clock().clearTimeout(timer);
  }
  return json;
}
