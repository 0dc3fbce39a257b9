// The last successful startup answer's data, kept for the rest of the run:
// the start-up services write it, the home pages read the hot search words
// of the search box and the notices of the ticker.
import type { Notice, StartupData } from '../models/startup';
import { processWideState } from '../platform/slot';

let kept: StartupData | undefined;
/** Settles once the startup data under way has been kept or has failed. */
let underWay: Promise<void> | null = null;

export function keepStartupData(data: StartupData): void {
  kept = data;
}

/** The kept data; undefined until a startup answer was read. */
export function keptStartupData(): StartupData | undefined {
  return kept;
}

/** Marks the startup data as under way until the returned function is called, when its answer was kept or failed. */
export function startupDataAsked(): () => void {
  let done = () => {};
  const settled = new Promise<void>((resolve) => (done = resolve));
  underWay = settled;
  return () => {
    if (underWay === settled) underWay = null;
    done();
  };
}

/** Settles once the startup data under way has been kept or has failed; at once when none is under way. */
export function startupDataSettled(): Promise<void> {
  return underWay ?? Promise.resolve();
}

export function resetKeptStartupData(): void {
  kept = undefined;
  underWay = null;
}
processWideState(resetKeptStartupData);

/** The notices of the kept startup data's "message_list"; empty when none is kept. */
export function startupNoticeList(): Notice[] {
  return kept?.message_list?.list ?? [];
}

/** The "search_hot" words of the kept startup data; empty when none is kept. */
export function hotSearchWords(): string[] {
  return kept?.search_hot ?? [];
}
