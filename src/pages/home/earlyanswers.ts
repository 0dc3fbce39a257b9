// Answers asked for ahead of the page that reads them: a request the first
// screen is sure to make goes out the moment its address is known, and the
// page's own first load of it takes that answer instead of asking again.
// Only the wait for the network moves; what the page decides from the
// answer, and when, stays the page's.
import type { JsonValue } from '../../models/json';
import { processWideState } from '../../platform/slot';

type Answer = Promise<JsonValue | undefined>;

const pending = new Map<string, Answer>();
processWideState(() => pending.clear());

/** Sends `request` now under `key`; an earlier answer not yet taken gives way to it. */
export function askEarly(key: string, request: () => Answer): void {
  let answer: Answer;
  try {
    answer = request();
  } catch (e) {
    answer = Promise.reject(e);
  }
  // a failure belongs to whoever takes the answer; one never taken is nobody's
  answer.catch(() => undefined);
  pending.set(key, answer);
}

/** The answer asked for under `key`, once: a second take (a retry, a refresh) asks anew. */
export function takeEarly(key: string): Answer | undefined {
  const answer = pending.get(key);
  pending.delete(key);
  return answer;
}

/** Forgets the answer under `key`: the page it was for will not read it. */
export function dropEarly(key: string): void {
  pending.delete(key);
}
