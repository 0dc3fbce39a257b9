// The states of the history and favourites pages: the local list, reloaded
// when its event says it changed, and the texts of a history row.
import type { AppEventName } from '../../events/events';
import { Notifier } from '../../events/notifier';
import type { LocalVideoRow } from '../../models/rows';
import { VideoInfo } from '../../models/video';
import { VIDEO_TEXT_KEYS } from '../../models/video';
import { clock } from '../../platform/clock';
import { databaseHelper, type DatabaseHelper } from '../../store/database';
import { listenWhileShown } from './listen';
import { EVENT_USER_FAVOURITES, EVENT_USER_HISTORY } from '../../account/userlists';

/** The watched share of a history row: "12.35%". */
export function progressPercentText(progress: number | undefined): string {
  return `${((progress ?? 0) * 100).toFixed(2)}%`;
}

/** The video record of a history row, for its card and for "shoucang". */
export function historyRowVideo(row: LocalVideoRow): VideoInfo {
  const v = new VideoInfo();
  for (const k of VIDEO_TEXT_KEYS) v[k] = row[k];
  v.vod_level = row.vod_level;
  return v;
}

abstract class LocalListState<T> extends Notifier {
  rows: T[] = [];

  constructor(event: AppEventName, protected readonly database: DatabaseHelper = databaseHelper()) {
    super();
    listenWhileShown(this, event, () => void this.reload());
  }

  protected abstract read(): Promise<T[]>;

  start(): void {
    const t = clock().setTimeout(() => void this.reload(), 0);
    this.own(() => clock().clearTimeout(t));
  }

  async reload(): Promise<void> {
    let rows: T[];
    try {
      rows = await this.read();
    } catch {
      return;
    }
    if (!this.disposed) this.update(() => (this.rows = rows));
  }
}

export class HistoryPageState extends LocalListState<LocalVideoRow> {
  constructor(database?: DatabaseHelper) {
    super(EVENT_USER_HISTORY, database);
  }

  protected read(): Promise<LocalVideoRow[]> {
    return this.database.loadHistoryRows();
  }
}

export class FavouritesPageState extends LocalListState<VideoInfo> {
  constructor(database?: DatabaseHelper) {
    super(EVENT_USER_FAVOURITES, database);
  }

  protected read(): Promise<VideoInfo[]> {
    return this.database.loadFavouriteRows();
  }
}
