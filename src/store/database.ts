// "player.db": the download, history and favourite tables, and every query
// the app runs on them. DatabaseHelper is the single owner of the file.
import { clock } from '../platform/clock';
import { joinPath, SqlDatabase, sqlService, type SqlExecutor, type SqlValue } from '../platform/sql';
import {
  compareRowsByNumber, DownloadGroup, DownloadStatus, DownloadTask, jsonToRow, LocalVideoRow, rowToJson,
  type RowValues,
} from '../models/rows';
import { VideoInfo } from '../models/video';
import { processWide } from '../platform/slot';

export const PLAYER_DB_FILE = 'player.db';
export const PLAYER_DB_VERSION = 2;

const LIST_LIMIT = 100;

// ---- name texts and the create statements --------------------------------

/** Table and column texts. Four column texts end in a blank, which SQL reads as whitespace. */
export const names = {
  tableDownload: 'table_download_video',
  tableHistory: 'table_history_video',
  tableFavourite: 'table_fav_video',
  id: 'id',
  vodId: 'vod_id ',
  vodName: 'vod_name ',
  vodDirector: 'vod_director',
  vodPic: 'vod_pic',
  vodPicSlide: 'vod_pic_slide ',
  vodActor: 'vod_actor',
  typeId: 'type_id',
  vodScore: 'vod_score ',
  vodPubdate: 'vod_pubdate',
  vodLang: 'vod_lang',
  vodArea: 'vod_area',
  vodYear: 'vod_year',
  vodContent: 'vod_content',
  vodRemarks: 'vod_remarks',
  vodLevel: 'vod_level',
  rowIndex: 'rowindex',
  colIndex: 'colindex',
  currentPos: 'current_pos',
  duration: 'duration',
  name: 'name',
  url: 'url',
  fileId: 'fileId',
  status: 'status',
  progress: 'progress',
  speed: 'speed',
  savePath: 'savePath',
  updateTime: 'update_time',
} as const;

type ColumnSpec = readonly [text: string, separator: ' ' | '\t', type: string];

const VIDEO_COLUMNS: readonly ColumnSpec[] = [
  [names.id, ' ', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  [names.vodId, ' ', 'VARCHAR (64) not null'],
  [names.vodName, ' ', 'VARCHAR (64)'],
  [names.vodDirector, ' ', 'VARCHAR (64)'],
  [names.vodPic, ' ', 'TEXT'],
  [names.vodPicSlide, ' ', 'TEXT'],
  [names.vodActor, ' ', 'VARCHAR (32)'],
  [names.typeId, ' ', 'VARCHAR (32)'],
  [names.vodScore, ' ', 'VARCHAR (32)'],
  [names.vodPubdate, ' ', 'VARCHAR (64)'],
  [names.vodLang, ' ', 'VARCHAR (64)'],
  [names.vodArea, ' ', 'VARCHAR (64)'],
  [names.vodYear, ' ', 'VARCHAR (64)'],
  [names.vodContent, ' ', 'TEXT'],
  [names.vodRemarks, ' ', 'VARCHAR (64)'],
  [names.vodLevel, ' ', 'INTEGER DEFAULT 0'],
];

const DOWNLOAD_TABLE: readonly ColumnSpec[] = [
  ...VIDEO_COLUMNS,
  [names.colIndex, ' ', 'INTEGER DEFAULT 0'],
  [names.currentPos, ' ', 'INTEGER DEFAULT 0'],
  [names.duration, ' ', 'INTEGER DEFAULT 0'],
  [names.name, ' ', 'TEXT not null'],
  [names.url, ' ', 'TEXT not null'],
  [names.fileId, ' ', 'TEXT'],
  [names.status, '\t', 'INTEGER NOT NULL DEFAULT 0'],
  [names.progress, '\t', 'REAl NOT NULL DEFAULT 0'],
  [names.speed, '\t', 'REAl NOT NULL DEFAULT 0'],
  [names.savePath, ' ', 'TEXT'],
];

const HISTORY_TABLE: readonly ColumnSpec[] = [
  ...VIDEO_COLUMNS,
  [names.rowIndex, ' ', 'INTEGER DEFAULT 0'],
  [names.colIndex, ' ', 'INTEGER DEFAULT 0'],
  [names.currentPos, ' ', 'INTEGER DEFAULT 0'],
  [names.progress, '\t', 'REAl NOT NULL DEFAULT 0'],
  [names.updateTime, '\t', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
];

const FAVOURITE_TABLE: readonly ColumnSpec[] = [
  ...VIDEO_COLUMNS,
  [names.updateTime, '\t', 'DATETIME DEFAULT CURRENT_TIMESTAMP'],
];

function createStatement(table: string, columns: readonly ColumnSpec[], tabIndentAfter?: string): string {
  let out = `${' '.repeat(8)}create table ${table} (\n`;
  columns.forEach(([text, sep, type], i) => {
    const indent = i > 0 && columns[i - 1][0] === tabIndentAfter ? `\t${' '.repeat(8)}` : ' '.repeat(10);
    out += `${indent}${text}${sep}${type}${i === columns.length - 1 ? '' : ','}\n`;
  });
  return `${out}${' '.repeat(8)})\n${' '.repeat(6)}`;
}

/** The three create statements, in the order they are issued. */
export const CREATE_STATEMENTS: readonly string[] = [
  createStatement(names.tableDownload, DOWNLOAD_TABLE, names.status),
  createStatement(names.tableHistory, HISTORY_TABLE),
  createStatement(names.tableFavourite, FAVOURITE_TABLE),
];

/**
 * Lookup indexes of the save path: a save first looks its video up by vod_id,
 * which without them reads the whole table for every row saved.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS index_history_vod_id ON ${names.tableHistory} (${names.vodId})`,
  `CREATE INDEX IF NOT EXISTS index_fav_vod_id ON ${names.tableFavourite} (${names.vodId})`,
];

/** The creation step of a new file: downloads, history, favourites. */
export async function createPlayerTables(db: SqlExecutor): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await db.execute(sql);
}

/** The 26 download column texts in table order. */
export function buildDownloadColumnList(): string[] {
  return DOWNLOAD_TABLE.map(([text]) => text);
}

// ---- statement building --------------------------------------------------

interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  args?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
}

function buildQuery(table: string, o: QueryOptions): string {
  let sql = `SELECT ${o.columns && o.columns.length > 0 ? o.columns.join(', ') : '*'} FROM ${table}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) sql += ` LIMIT ${o.limit}`;
  if (o.offset !== undefined) sql += ` OFFSET ${o.offset}`;
  return sql;
}

// Saves repeat the same few column lists; reusing one text object per list
// spares building it and lets the statement cache find it by a hashed key.
const statementTexts = new Map<string, string>();

function statementText(key: string, build: () => string): string {
  let text = statementTexts.get(key);
  if (text === undefined) {
    if (statementTexts.size >= 256) statementTexts.clear();
    text = build();
    statementTexts.set(key, text);
  }
  return text;
}

function buildInsert(table: string, values: RowValues): { sql: string; args: SqlValue[] } {
  const keys = Object.keys(values);
  return {
    sql: statementText(`insert|${table}|${keys.join(',')}`,
      () => `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`),
    args: keys.map((k) => values[k]),
  };
}

function buildUpdate(table: string, values: RowValues, where: string, whereArgs: readonly SqlValue[]) {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error(`update of ${table}: no values to set`);
  return {
    sql: statementText(`update|${table}|${where}|${keys.join(',')}`,
      () => `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`),
    args: [...keys.map((k) => values[k]), ...whereArgs],
  };
}

/**
 * UTC date and time as "YYYY-MM-DD HH:MM:SS.mmm". The lists order rows by
 * this text, so it must not move with the time zone or repeat when the
 * clocks go back; it is never shown.
 */
export function utcTimestamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} `
    + `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}`;
}

/**
 * The time of a stored "update_time" (ms): the app's own UTC text, or the
 * database default's "YYYY-MM-DD HH:MM:SS" (also UTC); undefined otherwise.
 */
export function parseUtcTimestamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, ms] = m;
  const t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms ? Number(ms.padEnd(3, '0')) : 0);
  return Number.isFinite(t) ? t : undefined;
}

// ---- the operations ------------------------------------------------------

export interface DownloadRowChanges {
  progress?: number;
  speed?: number;
  status?: DownloadStatus;
  fileId?: string;
  savePath?: string;
}

/** The queries of the three tables over one executor (the database, or an open transaction). */
export class PlayerTables {
  /** Table and column texts. */
  readonly names = names;
  /** The selected columns of the download queries; filled when the database opens. */
  downloadColumnList: string[] = [];

  constructor(private readonly executor: () => Promise<SqlExecutor>) {}

  private async run(sql: string, args: readonly SqlValue[] = []) {
    return (await this.executor()).execute(sql, args);
  }

  private async select(table: string, o: QueryOptions) {
    return (await this.run(buildQuery(table, o), o.args ?? [])).rows;
  }

  private async insert(table: string, values: RowValues): Promise<number> {
    const { sql, args } = buildInsert(table, values);
    return (await this.run(sql, args)).lastInsertRowid;
  }

  private async update(table: string, values: RowValues, where: string, whereArgs: readonly SqlValue[]) {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    return (await this.run(sql, args)).changes;
  }

  /**
   * Updates the rows of `vodId`, or inserts one when there are none. Gives the
   * new row id after an insert, the number of changed rows after an update.
   */
  private async upsertByVodId(table: string, vodId: string, values: RowValues): Promise<number> {
    const update = buildUpdate(table, values, `${names.vodId} = ?`, [vodId]);
    const insert = buildInsert(table, values);
    // One call runs all three, so no other statement can insert the same video between them.
    const out = await (await this.executor()).executeUpsert({
      exists: { sql: statementText(`exists|${table}`, () => `SELECT 1 FROM ${table} WHERE ${names.vodId} = ? LIMIT 1`), params: [vodId] },
      update: { sql: update.sql, params: update.args },
      insert: { sql: insert.sql, params: insert.args },
    });
    return out.inserted ? out.lastInsertRowid : out.changes;
  }

  private async delete(table: string, where?: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(`DELETE FROM ${table}${where ? ` WHERE ${where}` : ''}`, args)).changes;
  }

  private newestFirst(table: string) {
    return this.select(table, { orderBy: `${names.updateTime} DESC`, limit: LIST_LIMIT, offset: 0 });
  }

  private byVodId(table: string, vodId: string) {
    return this.select(table, { where: `${names.vodId} = ?`, args: [vodId] });
  }

  // History

  /** The 100 newest history rows. */
  async loadHistoryRows(): Promise<LocalVideoRow[]> {
    return (await this.newestFirst(names.tableHistory)).map(LocalVideoRow.fromRow);
  }

  async findHistoryRow(vodId: string): Promise<LocalVideoRow | undefined> {
    const rows = await this.byVodId(names.tableHistory, vodId);
    return rows.length > 0 ? LocalVideoRow.fromRow(rows[0]) : undefined;
  }

  /**
   * Inserts the row, or updates the stored row of its vod_id (only the
   * non-empty fields). Gives the new row id after an insert, the number of
   * changed rows after an update. `at` (ms) stamps the row with another time
   * than now (a merge keeps the time the row was last watched).
   */
  saveHistoryRow(row: LocalVideoRow, at?: number): Promise<number> {
    const values = { ...row.toRow(), [names.updateTime]: utcTimestamp(at ?? clock().now()) };
    return this.upsertByVodId(names.tableHistory, row.vod_id ?? '0', values);
  }

  /** When the history row of `vodId` was last written (ms): null without a row, undefined when its time does not read. */
  async historyUpdateTime(vodId: string): Promise<number | null | undefined> {
    const rows = await this.select(names.tableHistory, { columns: [names.updateTime], where: `${names.vodId} = ?`, args: [vodId] });
    if (rows.length === 0) return null;
    const v = rows[0][names.updateTime];
    return typeof v === 'string' ? parseUtcTimestamp(v) : undefined;
  }

  deleteHistoryRow(vodId: string): Promise<number> {
    return this.delete(names.tableHistory, `${names.vodId} = ?`, [vodId]);
  }

  deleteAllHistoryRows(): Promise<number> {
    return this.delete(names.tableHistory);
  }

  // Favourites

  /** The 100 newest favourites. */
  async loadFavouriteRows(): Promise<VideoInfo[]> {
    return (await this.newestFirst(names.tableFavourite)).map((r) => VideoInfo.fromJson(rowToJson(r)));
  }

  async findFavouriteRow(vodId: string): Promise<VideoInfo | undefined> {
    const rows = await this.byVodId(names.tableFavourite, vodId);
    return rows.length > 0 ? VideoInfo.fromJson(rowToJson(rows[0])) : undefined;
  }

  /** Inserts the video, or rewrites every video column of its stored row (empty fields become NULL); `at` as for history rows. */
  saveFavouriteRow(video: VideoInfo, at?: number): Promise<number> {
    const values = { ...jsonToRow(video.toJson()), [names.updateTime]: utcTimestamp(at ?? clock().now()) };
    return this.upsertByVodId(names.tableFavourite, video.vod_id ?? '0', values);
  }

  deleteFavouriteRow(vodId: string): Promise<number> {
    return this.delete(names.tableFavourite, `${names.vodId} = ?`, [vodId]);
  }

  deleteAllFavouriteRows(): Promise<number> {
    return this.delete(names.tableFavourite);
  }

  // Downloads

  /** The 100 newest download rows, in episode order. */
  async queryDownloadRows(): Promise<DownloadTask[]> {
    const rows = await this.select(names.tableDownload, {
      columns: this.downloadColumnList, orderBy: `${names.id} DESC`, limit: LIST_LIMIT, offset: 0,
    });
    return rows.map(DownloadTask.fromRow).sort(compareRowsByNumber);
  }

  /** Every download row of the given videos, however old: the 100-row list may hold only some. */
  async queryDownloadRowsOfVideos(vodIds: readonly string[]): Promise<DownloadTask[]> {
    if (vodIds.length === 0) return [];
    const rows = await this.select(names.tableDownload, {
      columns: this.downloadColumnList, where: `${names.vodId} in (${vodIds.map(() => '?').join(',')})`, args: [...vodIds],
    });
    return rows.map(DownloadTask.fromRow).sort(compareRowsByNumber);
  }

  async findDownloadRow(url: string): Promise<DownloadTask | undefined> {
    const rows = await this.select(names.tableDownload, {
      columns: this.downloadColumnList, where: `${names.url} = ?`, args: [url],
    });
    return rows.length > 0 ? DownloadTask.fromRow(rows[0]) : undefined;
  }

  /** Inserts the task's row; an empty id lets the database number it. Gives the new id. */
  insertDownloadRow(task: DownloadTask): Promise<number> {
    return this.insert(names.tableDownload, task.toRow());
  }

  /** Writes every column of the task into the row of its id. */
  saveDownloadRow(task: DownloadTask): Promise<number> {
    return this.update(names.tableDownload, task.toRow(), `${names.id} = ?`, [task.id ?? null]);
  }

  /** Sets the given fields of the rows of `url`; at least one must be given. */
  updateDownloadRow(url: string, changes: DownloadRowChanges): Promise<number> {
    const values: RowValues = {};
    if (changes.progress !== undefined) values[names.progress] = changes.progress;
    if (changes.speed !== undefined) values[names.speed] = changes.speed;
    if (changes.status !== undefined) values[names.status] = changes.status;
    if (changes.fileId !== undefined) values[names.fileId] = changes.fileId;
    if (changes.savePath !== undefined) values[names.savePath] = changes.savePath;
    return this.update(names.tableDownload, values, `${names.url} = ?`, [url]);
  }

  /** Deletes the rows of the given ids; an empty list deletes nothing. */
  async deleteDownloadRows(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this.delete(names.tableDownload, `${names.id} in (${ids.map(() => '?').join(',')})`, ids);
  }

  deleteAllDownloadRows(): Promise<number> {
    return this.delete(names.tableDownload);
  }

  /** One group per video, counting its finished rows. */
  async queryDownloadGroups(): Promise<DownloadGroup[]> {
    const sql = 'select vod_id,vod_name,vod_pic,type_id,count(*) as count from ' + names.tableDownload
      + ' where ' + names.status + ' = ? group by vod_id';
    return (await this.run(sql, [DownloadStatus.success])).rows.map(DownloadGroup.fromRow);
  }
}

/** The single owner of "player.db". Every operation opens the file first when it is not open. */
export class DatabaseHelper extends PlayerTables {
  private db: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  constructor() {
    super(() => this.ensureOpen());
    // Start opening now; a failure here is met again by the first operation.
    this.ensureOpen().catch(() => undefined);
  }

  /** The open database; all callers share one pending open. */
  ensureOpen(): Promise<SqlDatabase> {
    if (this.db?.isOpen) return Promise.resolve(this.db);
    this.opening ??= this.openPlayerDatabase().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openPlayerDatabase(): Promise<SqlDatabase> {
    this.downloadColumnList = buildDownloadColumnList();
    const sql = sqlService();
    const path = joinPath(await sql.databasesPath(), PLAYER_DB_FILE);
    const db = new SqlDatabase(await sql.connect(path), path);
    try {
      await db.transaction(async (tx) => {
        const version = Number((await tx.execute('PRAGMA user_version')).rows[0]?.user_version ?? 0);
        if (version === 0) await createPlayerTables(tx);
        // A file of another version keeps its tables as they are, and gets no indexes its columns may not fit.
        if (version === 0 || version === PLAYER_DB_VERSION) {
          for (const sql of INDEX_STATEMENTS) await tx.execute(sql);
        }
        if (version !== PLAYER_DB_VERSION) await tx.execute(`PRAGMA user_version = ${PLAYER_DB_VERSION}`);
      });
    } catch (err) {
      await db.close().catch(() => undefined);
      throw err;
    }
    this.db = db;
    return db;
  }

  /** Runs `fn` in one transaction; its statements go through the tables it is given. */
  async inTransaction<T>(fn: (tables: PlayerTables) => Promise<T>): Promise<T> {
    const db = await this.ensureOpen();
    return db.transaction((tx) => {
      const tables = new PlayerTables(async () => tx);
      tables.downloadColumnList = this.downloadColumnList;
      return fn(tables);
    });
  }

  /** Closes the file (tests only; the app keeps it open for the whole run). */
  async close(): Promise<void> {
    const db = this.db ?? (await this.opening?.catch(() => undefined));
    this.db = undefined;
    await db?.close();
  }
}

const helper = processWide(() => new DatabaseHelper(), (old) => old.close());

/** The process-wide DatabaseHelper, made at first use. */
export function databaseHelper(): DatabaseHelper {
  return helper.get();
}

/** Drops the process-wide helper (tests). */
export async function resetDatabaseHelper(): Promise<void> {
  await helper.reset();
}
