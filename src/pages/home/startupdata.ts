// What the home pages read of the kept startup data: the hot search words of
// the search box and the notices of the ticker.
import type { Notice, StartupData } from '../../models/startup';

let source: () => StartupData | undefined = () => undefined;

/** Points the home pages at the startup data the start-up keeps. */
export function setStartupDataSource(read: () => StartupData | undefined): void {
  source = read;
}

/** The notices of the kept startup data's "message_list"; empty when none is kept. */
export function startupNoticeList(): Notice[] {
  return source()?.message_list?.list ?? [];
}

/** The "search_hot" words of the kept startup data; empty when none is kept. */
export function hotSearchWords(): string[] {
  return source()?.search_hot ?? [];
}
