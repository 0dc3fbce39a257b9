// The user's history and favourites kept in step with the server: the local
// tables change first and announce it, the server is told only while someone
// is signed in, and a sign-in pulls the server's lists into the local tables.
import { emitEvent } from '../events/eventbus';
import { isJsonMap, type JsonValue } from '../models/json';
import { parseIntegerText } from '../models/read';
import { LocalVideoRow } from '../models/rows';
import { PlayLogRecord, ViewLogItem, ViewLogResponse } from '../models/user';
import { VIDEO_TEXT_KEYS, VideoInfo } from '../models/video';
import { apiDelete, apiGet, apiPost, type QueryParams } from '../net/apiclient';
import { answerCode, askServer } from '../net/answer';
import { buildRequestToken } from '../config/token';
import { clock } from '../platform/clock';
import type { DatabaseHelper, PlayerTables } from '../store/database';

export const EVENT_USER_HISTORY = 'EventUserHistoryVideo';
export const EVENT_USER_FAVOURITES = 'EventUserFavVideo';

export const VIEW_LOG_PATH = 'api.php/v1.user/viewLog';
export const FAVS_PATH = 'api.php/v1.user/favs';
export const ULOG_PATH = 'api.php/v1.user/ulog';
export const DEL_VLOG_PATH = 'api.php/v1.user/delVlog';

/** Each list is merged from its first page; the pages show only their newest 100 rows anyway. */
export const SYNC_PAGE_SIZE = 100;

/** What the list operations ask of the requests (the API client by default; tests count them). */
export interface ListRequests {
  get(path: string, params: QueryParams): Promise<JsonValue | undefined>;
  post(path: string, params: QueryParams): Promise<JsonValue | undefined>;
  delete(path: string, params: QueryParams): Promise<JsonValue | undefined>;
}

export const apiListRequests: ListRequests = { get: apiGet, post: apiPost, delete: apiDelete };

export interface UserListsDeps {
  database: () => DatabaseHelper;
  signedIn: () => boolean;
  requests?: ListRequests;
}

/** The optional texts of a remove: one video id, or all = "1" for every row. */
export interface RemoveArgs {
  ids?: string;
  all?: string;
}

/** What one sync did, for the benchmark and the tests. */
export interface SyncReport {
  historyEntries: number;
  historyWritten: number;
  favouriteEntries: number;
  favouritesWritten: number;
  skipped: number;
}

class SyncStopped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncStopped';
  }
}

function intOf(text: string, key: string): number {
  const x = parseIntegerText(text);
  if (x === undefined) throw new SyncStopped(`"${key}" is not a whole number: ${text}`);
  return x;
}

function realOf(text: string, key: string): number {
  const x = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(x)) throw new SyncStopped(`"${key}" is not a number: ${text}`);
  return x;
}

/** The local history row of one server entry; throws when the entry does not read. */
export function historyRowOf(item: ViewLogItem): LocalVideoRow {
  const play = item.playInfo;
  const video = item.vodInfo;
  if (!play || !video) throw new SyncStopped('an entry without "playInfo" or "vodInfo"');
  const row = new LocalVideoRow();
  for (const k of VIDEO_TEXT_KEYS) if (k !== 'vod_pubdate') row[k] = video[k];
  row.vod_level = video.vod_level;
  row.rowindex = intOf(play.playSourceIndex, 'playSourceIndex');
  row.colindex = intOf(play.urlIndex, 'urlIndex');
  row.current_pos = intOf(play.curProgress, 'curProgress');
  row.progress = realOf(play.percent, 'percent');
  return row;
}

/** The entry's "last_view_time" (Unix seconds) in ms; undefined when it is missing or not a time. */
export function lastViewTime(play: PlayLogRecord | undefined): number | undefined {
  const s = play ? parseIntegerText(play.last_view_time) : undefined;
  return s !== undefined && s > 0 ? s * 1000 : undefined;
}

/** The entries of a page that read, in list order; the rest are counted. */
function readEach<T>(list: JsonValue[], read: (v: JsonValue) => T): { items: T[]; bad: number } {
  const items: T[] = [];
  let bad = 0;
  for (const raw of list) {
    try {
      items.push(read(raw));
    } catch {
      bad++;
    }
  }
  return { items, bad };
}

function listOf(json: JsonValue): JsonValue[] | undefined {
  if (!isJsonMap(json)) return undefined;
  const data = json.data;
  if (!isJsonMap(data)) return undefined;
  return Array.isArray(data.list) ? data.list : undefined;
}

export class UserLists {
  private readonly requests: ListRequests;
  private running: Promise<SyncReport | undefined> | null = null;
  private again = false;
  /** The last finished sync's report. */
  lastReport: SyncReport | undefined;

  constructor(private readonly deps: UserListsDeps) {
    this.requests = deps.requests ?? apiListRequests;
  }

  /**
   * Pulls the server's lists. One sync runs at a time; a sign-in during one
   * runs another once it has ended, so the newest user's lists are merged.
   */
  syncUserLists(): Promise<SyncReport | undefined> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      let report: SyncReport | undefined;
      do {
        this.again = false;
        report = await this.syncOnce().catch((e: unknown) => {
          if (e instanceof SyncStopped) return undefined;
          throw e;
        });
        if (report) this.lastReport = report;
      } while (this.again);
      return report;
    })();
    this.running = run.finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async syncOnce(): Promise<SyncReport> {
    const report: SyncReport = { historyEntries: 0, historyWritten: 0, favouriteEntries: 0, favouritesWritten: 0, skipped: 0 };
    const history = await askServer(() => this.requests.get(VIEW_LOG_PATH, { page: 1, limit: SYNC_PAGE_SIZE, token: buildRequestToken() }));
    // no answer at all (a VPN is up): nothing more is asked at this sign-in
    if (history.kind === 'none') throw new SyncStopped('the history request sent nothing');
    if (history.kind === 'answer') await this.mergeHistory(history.json, report);
    const favs = await askServer(() => this.requests.get(FAVS_PATH, { page: 1, limit: SYNC_PAGE_SIZE, token: buildRequestToken() }));
    if (favs.kind === 'answer') await this.mergeFavourites(favs.json, report);
    return report;
  }

  private async mergeHistory(json: JsonValue, report: SyncReport): Promise<void> {
    if (ViewLogResponse.fromJson(json).code !== 200) return;
    const list = listOf(json);
    if (!list) return;
    const { items, bad } = readEach(list.slice(0, SYNC_PAGE_SIZE), (v) => {
      const item = ViewLogItem.fromJson(v);
      return { row: historyRowOf(item), at: lastViewTime(item.playInfo) };
    });
    report.historyEntries = list.length;
    report.skipped += bad;
    const now = clock().now();
    await this.deps.database().inTransaction(async (t) => {
      // Written oldest first, each entry at its own time: the list's order survives.
      for (let i = items.length - 1; i >= 0; i--) {
        const { row, at } = items[i];
        if (at === undefined) {
          // no usable time: the server's row wins, stamped just after the rows above it
          await t.saveHistoryRow(row, now - i);
          report.historyWritten++;
        } else if (await newerThanLocal(t, row.vod_id ?? '0', at)) {
          await t.saveHistoryRow(row, at);
          report.historyWritten++;
        }
      }
    });
    emitEvent(EVENT_USER_HISTORY);
  }

  private async mergeFavourites(json: JsonValue, report: SyncReport): Promise<void> {
    if (answerCode(json) !== 200) return;
    const list = listOf(json);
    if (!list || list.length === 0) return;
    const { items, bad } = readEach(list.slice(0, SYNC_PAGE_SIZE), (v) => VideoInfo.fromJson(v));
    report.favouriteEntries = list.length;
    report.skipped += bad;
    const now = clock().now();
    await this.deps.database().inTransaction(async (t) => {
      for (let i = items.length - 1; i >= 0; i--) {
        await t.saveFavouriteRow(items[i], now - i);
        report.favouritesWritten++;
      }
    });
  }

  /** Marks a video as favourite here, then on the server. */
  async addFavourite(video: VideoInfo): Promise<void> {
    await this.deps.database().saveFavouriteRow(video);
    emitEvent(EVENT_USER_FAVOURITES);
    if (!this.deps.signedIn()) return;
    await askServer(() => this.requests.post(ULOG_PATH, { mid: '1', id: video.vod_id ?? '', type: '2', token: buildRequestToken() }));
  }

  /** Removes one favourite (ids) or all of them (all given, whatever its text). */
  async removeFavourites({ ids, all }: RemoveArgs = {}): Promise<void> {
    const db = this.deps.database();
    if (all === undefined) await db.deleteFavouriteRow(ids ?? '');
    else await db.deleteAllFavouriteRows();
    emitEvent(EVENT_USER_FAVOURITES);
    if (!this.deps.signedIn()) return;
    // sent without a token: the session cookie names the user
    await askServer(() => this.requests.delete(ULOG_PATH, { ids: ids ?? null, type: '2', all: all ?? '' }));
  }

  async removeHistory({ ids, all }: RemoveArgs = {}): Promise<void> {
    const db = this.deps.database();
    if (all === undefined) await db.deleteHistoryRow(ids ?? '');
    else await db.deleteAllHistoryRows();
    emitEvent(EVENT_USER_HISTORY);
    if (!this.deps.signedIn()) return;
    await askServer(() => this.requests.post(DEL_VLOG_PATH, { ids: ids ?? null, all: all ?? '', token: buildRequestToken() }));
  }
}

/** True when the server's time is later than the local row's (or there is no local row). */
async function newerThanLocal(t: PlayerTables, vodId: string, at: number): Promise<boolean> {
  const local = await t.historyUpdateTime(vodId);
  return local === null || local === undefined || at > local;
}
