// The one record of failures the app lets pass without a word on purpose: a
// place that swallows an error expects some kinds of it (a refused request,
// an answer that does not read) and notes any other kind here, so nothing
// vanishes. The record keeps the latest entries only; tests read it, and a
// development build also prints each entry.

export interface QuietFailure {
  /** Where it was swallowed ("startup: configuration fetch", ...). */
  where: string;
  error: unknown;
}

export const MOST_QUIET_FAILURES = 100;

const kept: QuietFailure[] = [];

function printsEntries(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  return env?.DEV === true && env.MODE !== 'test';
}

/** Notes a failure that was let pass at `where`. */
export function noteQuietFailure(where: string, error: unknown): void {
  kept.push({ where, error });
  if (kept.length > MOST_QUIET_FAILURES) kept.shift();
  if (printsEntries()) console.warn(`quiet failure at ${where}:`, error);
}

/**
 * A catch handler that lets the failure pass: the kinds `expected` accepts
 * go without a trace, any other kind is noted.
 */
export function quietly(where: string, expected: (error: unknown) => boolean = () => false): (error: unknown) => undefined {
  return (error) => {
    if (!expected(error)) noteQuietFailure(where, error);
    return undefined;
  };
}

/** The failures noted so far, oldest first. */
export function quietFailures(): readonly QuietFailure[] {
  return kept;
}

export function resetQuietFailures(): void {
  kept.length = 0;
}
