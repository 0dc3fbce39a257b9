// The play history of a video: the local history row (upserted by video),
// the event that tells the history pages, and the report to the server for a
// signed-in user.
import { isAxiosError } from 'axios';
import { emitEvent } from '../events/eventbus';
import type { AppEventName } from '../events/events';
import { VIDEO_TEXT_KEYS, type VideoInfo } from '../models/video';
import { LocalVideoRow } from '../models/rows';
import { ApiClientClosedError, apiPost } from '../net/apiclient';
import { buildRequestToken } from '../config/token';
import { databaseHelper } from '../store/database';

export const HISTORY_EVENT = 'EventUserHistoryVideo' satisfies AppEventName;
export const VIEW_LOG_PATH = 'api.php/v1.user/addViewLog';

/** Position over duration, kept within 0..1; 0 without a duration. */
export function progressOf(position: number, duration: number): number {
  if (!(duration > 0) || !(position > 0)) return 0;
  return Math.min(1, position / duration);
}

export function historyRowOf(video: VideoInfo, row: number, column: number, position: number, duration: number, progress = progressOf(position, duration)): LocalVideoRow {
  const r = new LocalVideoRow();
  for (const k of VIDEO_TEXT_KEYS) if (k !== 'vod_pubdate') r[k] = video[k];
  r.vod_level = video.vod_level;
  r.current_pos = Math.max(0, Math.trunc(position));
  r.rowindex = row;
  r.colindex = column;
  r.progress = progress;
  return r;
}

export interface PlayHistoryEntry {
  video: VideoInfo;
  episodeName: string;
  row: number;
  column: number;
  /** Milliseconds. */
  position: number;
  duration: number;
  /** The row's progress (0..1); position over duration when not given. */
  progress?: number;
}

/**
 * Writes the row, tells the history pages, and with `report` and a signed-in
 * user sends the view log. A failing view log is dropped; the row stays.
 */
export async function savePlayHistory(entry: PlayHistoryEntry, report: boolean, signedIn: () => boolean): Promise<void> {
  const { video, episodeName, row, column, position, duration } = entry;
  const progress = entry.progress ?? progressOf(position, duration);
  await databaseHelper().saveHistoryRow(historyRowOf(video, row, column, position, duration, progress));
  emitEvent(HISTORY_EVENT);
  if (!report || !signedIn()) return;
  try {
    await apiPost(VIEW_LOG_PATH, {
      vod_id: video.vod_id ?? '',
      nid: video.vod_name ?? '',
      source: episodeName,
      percent: progress,
      urlIndex: column,
      playSourceIndex: row,
      curProgress: Math.max(0, Math.trunc(position)),
      token: buildRequestToken(),
    });
  } catch (e) {
    if (!isAxiosError(e) && !(e instanceof ApiClientClosedError)) throw e;
  }
}
