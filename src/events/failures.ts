// The one place that records failures the app keeps quiet about (a file that
// could not be measured or deleted): kept in memory for tests and support,
// and written to the console without any request address or parameter.
export interface QuietFailure {
  where: string;
  message: string;
}

const MAX_KEPT = 50;
let kept: QuietFailure[] = [];

export function noteFailure(where: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  kept = [...kept.slice(-(MAX_KEPT - 1)), { where, message }];
  console.warn(`[${where}] ${message}`);
}

export function quietFailures(): readonly QuietFailure[] {
  return kept;
}

export function resetQuietFailures(): void {
  kept = [];
}
