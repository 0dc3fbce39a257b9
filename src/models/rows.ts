// Row records of the local database: history rows, download tasks and the
// groups of finished downloads, with their row readers and writers.
import type { SqlValue } from '../platform/sql';
import { isLosslessNumber, type JsonMap, type JsonValue } from './json';
import { num, parseIntegerText, realText, RecordFormatError } from './read';
import { VIDEO_TEXT_KEYS, VideoFieldSet, type VideoTextKey } from './video';

/** A row as a reader takes it (a missing column is undefined). */
export type RowMap = Readonly<Record<string, SqlValue | undefined>>;
/** A row as a writer gives it: column name -> value to bind. */
export type RowValues = Record<string, SqlValue>;

/** Text form of a stored value. */
export function sqlText(v: SqlValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (typeof v === 'bigint') return v.toString();
  if (v === null) return 'null';
  return new TextDecoder().decode(v);
}

function given(row: RowMap, key: string): SqlValue | undefined {
  const v = row[key];
  return v === null ? undefined : v;
}

function wrong(key: string, want: string, v: SqlValue): RecordFormatError {
  return new RecordFormatError(`expected ${want}, got ${typeof v === 'string' ? `"${v}"` : sqlText(v)}`, key);
}

/** An integer column, empty when NULL. */
function rowInt(row: RowMap, key: string): number | undefined {
  const v = given(row, key);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw wrong(key, 'an integer', v);
}

/** A real column, empty when NULL. */
function rowReal(row: RowMap, key: string): number | undefined {
  const v = given(row, key);
  if (v === undefined) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw wrong(key, 'a number', v);
}

/** A text column, empty when NULL. */
function rowText(row: RowMap, key: string): string | undefined {
  const v = given(row, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

/** Any column as text, empty when NULL. */
function rowTextForm(row: RowMap, key: string): string | undefined {
  const v = given(row, key);
  return v === undefined ? undefined : sqlText(v);
}

/** The text form of a column parsed as a decimal integer; `orNull` when it is NULL. */
function rowIntText(row: RowMap, key: string, orNull?: number): number {
  const v = given(row, key);
  if (v === undefined) {
    if (orNull !== undefined) return orNull;
    throw new RecordFormatError('expected an integer, got nothing', key);
  }
  const x = parseIntegerText(sqlText(v));
  if (x === undefined) throw wrong(key, 'an integer', v);
  return x;
}

/** A row as the JSON map a record reader takes (numbers in their text form). */
export function rowToJson(row: RowMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(row)) {
    if (v === undefined) continue;
    if (typeof v === 'number') out[k] = num(v);
    else if (typeof v === 'bigint') out[k] = num(Number(v));
    else if (v instanceof Uint8Array) out[k] = sqlText(v);
    else out[k] = v;
  }
  return out;
}

/** A record writer's map as values to bind. */
export function jsonToRow(map: JsonMap): RowValues {
  const out: RowValues = {};
  for (const [k, v] of Object.entries(map)) out[k] = toSqlValue(v, k);
  return out;
}

function toSqlValue(v: JsonValue, key: string): SqlValue {
  if (v === null || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (isLosslessNumber(v)) return Number(v.value);
  throw new RecordFormatError('a nested value cannot be stored in a column', key);
}

// ---- history rows ----------------------------------------------------------

/** A row of the history table. */
export class LocalVideoRow extends VideoFieldSet {
  id?: number;
  /** Play position in milliseconds. */
  current_pos = 0;
  /** Play-source row. */
  rowindex = 0;
  /** Episode column. */
  colindex = 0;
  /** Position divided by duration. */
  progress = 0;

  static fromRow(row: RowMap): LocalVideoRow {
    const r = new LocalVideoRow();
    r.id = rowInt(row, 'id');
    for (const k of VIDEO_TEXT_KEYS) r[k] = rowTextForm(row, k);
    r.vod_level = rowIntText(row, 'vod_level');
    r.current_pos = rowInt(row, 'current_pos') ?? 0;
    r.rowindex = rowInt(row, 'rowindex') ?? 0;
    r.colindex = rowInt(row, 'colindex') ?? 0;
    r.progress = rowReal(row, 'progress') ?? 0;
    return r;
  }

  /** The fields that are not empty, in column order. */
  toRow(): RowValues {
    const out: RowValues = {};
    const put = (k: string, v: SqlValue | undefined) => {
      if (v !== undefined) out[k] = v;
    };
    put('id', this.id);
    for (const k of VIDEO_TEXT_KEYS) put(k, this[k]);
    put('vod_level', this.vod_level);
    put('current_pos', this.current_pos);
    put('rowindex', this.rowindex);
    put('colindex', this.colindex);
    put('progress', this.progress);
    return out;
  }
}

// ---- downloads -------------------------------------------------------------

/** The state of one download; the table stores its index. */
export enum DownloadStatus {
  none = 0,
  waiting = 1,
  running = 2,
  success = 3,
  fail = 4,
  convert = 5,
}

/** "DownloadStatus." and the value's name. */
export function downloadStatusText(s: DownloadStatus): string {
  return `DownloadStatus.${DownloadStatus[s]}`;
}

/** The download columns, in table order. */
export const DOWNLOAD_COLUMNS = [
  'id', ...VIDEO_TEXT_KEYS, 'vod_level', 'colindex', 'current_pos', 'duration', 'name', 'url', 'fileId', 'status',
  'progress', 'speed', 'savePath',
] as const;

/** One download: a row of the download table. */
export class DownloadTask extends VideoFieldSet {
  id?: number;
  /** Episode index in its play source's list. */
  colindex?: number;
  /** Last playback position of the downloaded file, in milliseconds. */
  current_pos?: number;
  /** Playback duration of the file, in milliseconds. */
  duration?: number;
  /** Episode name. */
  name?: string;
  /** The download address: the task's key. */
  url?: string;
  /** Resolve mark, then the size text. */
  fileId?: string;
  status?: DownloadStatus;
  /** Fraction downloaded, 0 to 1. */
  progress?: number;
  /** Megabytes per second. */
  speed?: number;
  /** Path of the downloaded file; "" until it succeeded. */
  savePath?: string;

  /**
   * Reads a stored row. A NULL in vod_level, colindex, current_pos or
   * duration (the writer stores empty fields as NULL) reads as 0.
   */
  static fromRow(row: RowMap): DownloadTask {
    const t = new DownloadTask();
    t.id = rowInt(row, 'id');
    for (const k of VIDEO_TEXT_KEYS) t[k as VideoTextKey] = rowTextForm(row, k);
    t.vod_level = rowIntText(row, 'vod_level', 0);
    t.colindex = rowIntText(row, 'colindex', 0);
    t.current_pos = rowIntText(row, 'current_pos', 0);
    t.duration = rowIntText(row, 'duration', 0);
    t.name = rowText(row, 'name');
    t.url = rowText(row, 'url');
    t.fileId = rowText(row, 'fileId');
    const status = rowInt(row, 'status');
    if (status !== undefined && (status < 0 || status > 5)) throw wrong('status', 'a download status 0 to 5', status);
    t.status = status as DownloadStatus | undefined;
    t.progress = rowReal(row, 'progress');
    t.speed = rowReal(row, 'speed');
    t.savePath = rowText(row, 'savePath');
    return t;
  }

  /** Every column in table order, empty fields as NULL, status as its index. */
  toRow(): RowValues {
    const out: RowValues = {};
    for (const k of DOWNLOAD_COLUMNS) out[k] = this[k] ?? null;
    return out;
  }

  /** "vod_name" + "-" + "name". */
  get displayName(): string {
    return `${this.vod_name ?? ''}-${this.name ?? ''}`;
  }
}

/** Orders download rows by episode index, ascending. */
export function compareRowsByNumber(a: DownloadTask, b: DownloadTask): number {
  return (a.colindex ?? 0) - (b.colindex ?? 0);
}

/** One finished video of the grouped download query. */
export class DownloadGroup {
  vod_id?: string;
  vod_name?: string;
  vod_pic?: string;
  type_id?: string;
  /** Rows of this video in state success. */
  count?: number;

  static fromRow(row: RowMap): DownloadGroup {
    const g = new DownloadGroup();
    g.vod_id = rowTextForm(row, 'vod_id');
    g.vod_name = rowTextForm(row, 'vod_name');
    g.vod_pic = rowTextForm(row, 'vod_pic');
    g.type_id = rowTextForm(row, 'type_id');
    const count = given(row, 'count');
    g.count = count === undefined ? undefined : rowIntText(row, 'count');
    return g;
  }

  toRow(): RowValues {
    return {
      vod_id: this.vod_id ?? null, vod_name: this.vod_name ?? null, vod_pic: this.vod_pic ?? null,
      type_id: this.type_id ?? null, count: this.count ?? null,
    };
  }
}
