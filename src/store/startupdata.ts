// The last successful startup answer's data, kept for the rest of the run:
// the start-up services write it, the home pages read the hot search words
// of the search box and the notices of the ticker.
import type { Notice, StartupData } from '../models/startup';

let kept: StartupData | undefined;

export function keepStartupData(data: StartupData): void {
  kept = data;
}

/** The kept data; undefined until a startup answer was read. */
export function keptStartupData(): StartupData | undefined {
  return kept;
}

export function resetKeptStartupData(): void {
  kept = undefined;
}

/** The notices of the kept startup data's "message_list"; empty when none is kept. */
export function startupNoticeList(): Notice[] {
  return kept?.message_list?.list ?? [];
}

/** The "search_hot" words of the kept startup data; empty when none is kept. */
export function hotSearchWords(): string[] {
  return kept?.search_hot ?? [];
}
