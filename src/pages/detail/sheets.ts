// What the detail page's action row does: the report text for the feedback
// page, the share link, the favourite toggle (one video's changes reach the
// server one after another), and the download button with its ad.
import { adHelper } from '../../ads/adhelper';
import { confirmDownloadAd } from '../../ads/downloadaddialog';
import { remoteConfig } from '../../config/remoteconfig';
import { quietly } from '../../events/quietfailures';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import type { DetailData } from '../../models/detail';
import type { VideoInfo } from '../../models/video';
import type { Focus } from '../../player/detailplayback';
import type { ModalHost } from '../../ui/modalhost';
import type { VideoDetailPageState } from './detailstate';

/** 《name id:ID source:SHOW episode:N} — the report preset of the feedback page. */
export function buildReportText(detail: DetailData, focus: Focus): string {
  const info = detail.videoInfo;
  const show = detail.source?.[focus.row_id]?.player_info?.show;
  const source = show === undefined || show === 'null' ? '' : show;
  return `《${info?.vod_name ?? ''} id:${info?.vod_id ?? ''} ${translate('yuan')}:${source} ${translate('juji')}:${focus.col_id + 1}}`;
}

/** The configured "home_url" with the video's id; "&" joins when the address already has a query. */
export function shareLinkOf(vodId: string, homeUrl: string = remoteConfig()?.home_url ?? ''): string {
  return `${homeUrl}${homeUrl.includes('?') ? '&' : '?'}vod_id=${vodId}`;
}

/** The favourite list's two changes (the user lists keep the local table and the server in step). */
export interface FavouriteChanges {
  addFavourite(video: VideoInfo): Promise<void>;
  removeFavourites(args: { ids?: string; all?: string }): Promise<void>;
}

const queues = new Map<string, Promise<void>>();

/** Runs one video's favourite changes one after another, so quick taps reach the server in their order. */
export function queueFavouriteChange(vodId: string, change: () => Promise<void>): Promise<void> {
  const before = queues.get(vodId) ?? Promise.resolve();
  const next = before.then(change).catch(quietly('detail: favourite change'));
  queues.set(vodId, next);
  void next.then(() => {
    if (queues.get(vodId) === next) queues.delete(vodId);
  });
  return next;
}

/** Settles when every queued change of the video has run (for tests). */
export function favouriteChangesDone(vodId: string): Promise<void> {
  return queues.get(vodId) ?? Promise.resolve();
}

/** Toast and button change at once; the list change runs behind them. */
export function toggleFavourite(page: VideoDetailPageState, changes: FavouriteChanges): void {
  const info = page.detail.videoInfo;
  const id = info?.vod_id ?? '0';
  if (page.isFavourite) {
    void queueFavouriteChange(id, () => changes.removeFavourites({ ids: id }));
    showToast(translate('quxiaoshoucang'));
  } else {
    if (info) void queueFavouriteChange(id, () => changes.addFavourite(info));
    showToast(translate('jiarushoucang'));
  }
  page.chooseFavourite(!page.isFavourite);
}

/** The episode download sheet's opener: settles when the sheet has closed. */
export type OpenDownloadSheet = (detail: DetailData, row: number, column: number) => Promise<void>;

/** The download button: the ad question when one is due, then the sheet (which does not wait for the ad to be watched). */
export async function downloadEpisodes(page: VideoDetailPageState, host: ModalHost, openSheet: OpenDownloadSheet): Promise<void> {
  const open = async () => {
    page.hideDetailAdSlot();
    try {
      await openSheet(page.detail, page.focus.row_id, page.focus.col_id);
    } finally {
      page.showDetailAdSlot();
    }
  };
  if (!adHelper().downloadAdDue()) {
    await open();
    return;
  }
  let yes = false;
  await confirmDownloadAd(host, (ok) => {
    yes = ok;
  });
  if (!yes) return;
  await adHelper().showDownloadRewardAd().catch(quietly('detail: download ad'));
  await open();
}
