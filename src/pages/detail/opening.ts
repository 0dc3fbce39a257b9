// Opening a video's detail page from any tile: the busy overlay, the detail
// request, the toasts of a failed or empty answer, the tile's close-first
// step, and the route with its two arguments.
import { buildRequestToken } from '../../config/token';
import { quietly } from '../../events/quietfailures';
import { translate } from '../../lang/lang';
import { dismissBusy, showBusy, showToast } from '../../lang/overlay';
import { buildEpisodeModel, DetailResponse, type DetailData } from '../../models/detail';
import { ApiClientClosedError, apiGet, isAxiosError } from '../../net/apiclient';
import type { PlayFocus, VideoDetailRequest } from '../../ui/appactions';
import type { NavigatorState } from '../../ui/navigator';

export const DETAIL_PATH = 'api.php/v1.vod/detilldata';

/** What the opener hands the route: the detail record and a copy of the tile's focus. */
export type PushDetail = (args: { detaill: DetailData; playFocus: PlayFocus }, nav: NavigatorState) => void | Promise<void>;

type Fetched = { kind: 'detail'; data: DetailData } | { kind: 'empty' } | { kind: 'none' } | { kind: 'failed' };

async function fetchDetail(videoId: string): Promise<Fetched> {
  let json;
  try {
    json = await apiGet(DETAIL_PATH, { vod_id: videoId, token: buildRequestToken() });
  } catch (e) {
    if (isAxiosError(e) || e instanceof ApiClientClosedError) return { kind: 'failed' };
    throw e;
  }
  // not sent (a VPN interface is up): nothing opens, no toast
  if (json === undefined) return { kind: 'none' };
  let data: DetailData | undefined;
  try {
    data = DetailResponse.fromJson(json).data;
    // the player needs every source's "player_info"; a record without one does not read
    if (data) buildEpisodeModel(data);
  } catch {
    return { kind: 'failed' };
  }
  if (!data || data.source === undefined) return { kind: 'none' };
  if (data.source.length === 0) return { kind: 'empty' };
  return { kind: 'detail', data };
}

/** The tap on a video tile. */
export async function openVideoDetail(link: VideoDetailRequest, nav: NavigatorState, push: PushDetail): Promise<void> {
  await showBusy(translate('jiazaizhong'));
  let fetched: Fetched;
  try {
    fetched = await fetchDetail(link.videoId);
  } catch (e) {
    quietly('detail: opening')(e);
    fetched = { kind: 'none' };
  } finally {
    await dismissBusy();
  }
  if (fetched.kind === 'failed') showToast(translate('couwu'));
  else if (fetched.kind === 'empty') showToast(translate('wubofangyuan'));
  if (fetched.kind !== 'detail') return;
  if (link.closeFirst) await link.beforeOpen?.();
  await push({ detaill: fetched.data, playFocus: { row_id: link.playFocus.row_id, col_id: link.playFocus.col_id } }, nav);
}
