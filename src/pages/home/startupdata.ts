// What the home pages read of the kept startup data: the hot search words of
// the search box and the notices of the ticker.
import type { Notice } from '../../models/startup';
import { startupData } from '../../service/startservices';

/** The notices of the kept startup data's "message_list"; empty when none is kept. */
export function startupNoticeList(): Notice[] {
  return startupData?.message_list?.list ?? [];
}

/** The "search_hot" words of the kept startup data; empty when none is kept. */
export function hotSearchWords(): string[] {
  return startupData?.search_hot ?? [];
}
