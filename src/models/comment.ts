// Records of comments, bullet comments (from the API and from danmaku files)
// and the answer of a source's parse service.
import { ApiEnvelope, readEnvelope } from './envelope';
import type { JsonMap, JsonValue } from './json';
import {
  asMap, num, putList, readCeilFromText, readInt, readIntOr0, readList, readNullOnly, readText,
  readTextFormAlways, val, type JsonRecord,
} from './read';

/**
 * fromJson and toJson both walk this list, so a key added here is read and written at once. It
 * must also be a number field of Comment, or the indexed assignments no longer type-check. The
 * list order becomes the key order of the written JSON.
 */
const COMMENT_INT_KEYS = [
  'comment_id', 'comment_mid', 'comment_rid', 'comment_pid', 'user_id', 'comment_status',
] as const;
/**
 * Kept apart from the first key list because toJson writes name, ip, time and content between the
 * two groups; joining the lists would move those keys in the output.
 */
const COMMENT_COUNT_KEYS = ['comment_up', 'comment_down', 'comment_reply', 'comment_report'] as const;

export class Comment implements JsonRecord {
  comment_id?: number;
  comment_mid?: number;
  comment_rid?: number;
  comment_pid?: number;
  user_id?: number;
  comment_status?: number;
  comment_name?: string;
  comment_ip?: number;
  /**
   * A plain number, as adminId is: compareComments subtracts both, and an undefined operand would
   * give NaN, which is no order.
   */
  comment_time = 0;
  comment_content?: string;
  comment_up?: number;
  comment_down?: number;
  comment_reply?: number;
  comment_report?: number;
  user_portrait?: string;
  adminId = 0;

  /**
   * Uses no "this", so it can be handed over as a bare function, as CommentListData does for its
   * list. An edit that relies on "this" would break there.
   */
  static fromJson(json: JsonValue): Comment {
    const m = asMap(json, 'Comment');
    const r = new Comment();
    for (const k of COMMENT_INT_KEYS) r[k] = readInt(m, k);
    r.comment_name = readText(m, 'comment_name');
    r.comment_ip = readInt(m, 'comment_ip');
    r.comment_time = readIntOr0(m, 'comment_time');
    r.comment_content = readText(m, 'comment_content');
    for (const k of COMMENT_COUNT_KEYS) r[k] = readInt(m, k);
    r.user_portrait = readText(m, 'user_portrait');
    r.adminId = readIntOr0(m, 'adminId');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of COMMENT_INT_KEYS) out[k] = num(this[k]);
    out.comment_name = val(this.comment_name);
    out.comment_ip = num(this.comment_ip);
    out.comment_time = num(this.comment_time);
    out.comment_content = val(this.comment_content);
    for (const k of COMMENT_COUNT_KEYS) out[k] = num(this[k]);
    out.user_portrait = val(this.user_portrait);
    out.adminId = num(this.adminId);
    return out;
  }
}

/** Order of the comment list: official ("adminId") highest first, then newest first. */
export function compareComments(a: Comment, b: Comment): number {
  // A positive result puts b first. adminId 0 against 1 gives 1, so b leads whatever the times
  // are. Equal adminIds give 0, which lets "||" go on to the times: 100 against 200 gives 100, and
  // b, the newer, leads. If both are equal the result is 0, and a stable sort keeps the order they
  // had.
  return b.adminId - a.adminId || b.comment_time - a.comment_time;
}

/** A page of comments: "page" and "limit" as texts, "total" as an integer. */
export class CommentListData implements JsonRecord {
  page?: string;
  total?: number;
  limit?: string;
  list?: Comment[];

  static fromJson(json: JsonValue): CommentListData {
    const m = asMap(json, 'CommentListData');
    const r = new CommentListData();
    r.page = readText(m, 'page');
    r.total = readInt(m, 'total');
    r.limit = readText(m, 'limit');
    r.list = readList(m, 'list', Comment.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { page: val(this.page), total: num(this.total), limit: val(this.limit) };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.comment". */
export class CommentListResponse extends ApiEnvelope<CommentListData> {
  /**
   * readEnvelope fills the instance it is given and takes the record name for asMap from that
   * instance's class, so the concrete class has to be created here. "code" goes through readInt,
   * and the inherited "ok" compares it with the number 200.
   */
  static fromJson(json: JsonValue): CommentListResponse {
    return readEnvelope(new CommentListResponse(), json, CommentListData.fromJson);
  }
}

/**
 * "content" stands among the number keys so that one list gives the key order of the JSON; both
 * loops therefore have to single it out.
 */
const DANMAKU_KEYS = [
  'danmu_id', 'vod_id', 'vod_index', 'user_id', 'content', 'at_time', 'param', 'status', 'dianzan_num', 'danmu_time',
] as const;
/**
 * Ten keys less "content" leave the nine number fields, so an assignment through this type accepts
 * what readInt returns.
 */
type DanmakuIntKey = Exclude<(typeof DANMAKU_KEYS)[number], 'content'>;

/** One bullet comment from the API. */
export class DanmakuRecord implements JsonRecord {
  danmu_id?: number;
  vod_id?: number;
  vod_index?: number;
  user_id?: number;
  content?: string;
  at_time?: number;
  param?: number;
  status?: number;
  dianzan_num?: number;
  danmu_time?: number;

  static fromJson(json: JsonValue): DanmakuRecord {
    const m = asMap(json, 'DanmakuRecord');
    const r = new DanmakuRecord();
    for (const k of DANMAKU_KEYS) {
      if (k === 'content') r.content = readText(m, k);
      else r[k as DanmakuIntKey] = readInt(m, k);
    }
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of DANMAKU_KEYS) out[k] = k === 'content' ? val(this.content) : num(this[k as DanmakuIntKey]);
    return out;
  }
}

export class DanmakuListData implements JsonRecord {
  readonly limit = null;
  readonly start = null;
  list?: DanmakuRecord[];

  static fromJson(json: JsonValue): DanmakuListData {
    const m = asMap(json, 'DanmakuListData');
    const r = new DanmakuListData();
    // No value is kept from these two calls: both fields are constants, and toJson writes null for
    // them on its own.
    readNullOnly(m, 'limit');
    readNullOnly(m, 'start');
    r.list = readList(m, 'list', DanmakuRecord.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { limit: null, start: null };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.danmu". */
export class DanmakuListResponse extends ApiEnvelope<DanmakuListData> {
  static fromJson(json: JsonValue): DanmakuListResponse {
    return readEnvelope(new DanmakuListResponse(), json, DanmakuListData.fromJson);
  }
}

/** One comment of a danmaku file; "at_time" is taken up to the next whole second. */
export class DanmakuFileEntry implements JsonRecord {
  at_time = 0;
  content?: string;
  param?: number;

  static fromJson(json: JsonValue): DanmakuFileEntry {
    const m = asMap(json, 'DanmakuFileEntry');
    const r = new DanmakuFileEntry();
    // The fraction is gone after this step, so toJson writes the rounded number and not the text
    // that was read. DanmakuRecord reads its "at_time" with readInt instead.
    r.at_time = readCeilFromText(m, 'at_time');
    r.content = readText(m, 'content');
    r.param = readInt(m, 'param');
    return r;
  }

  toJson(): JsonMap {
    return { at_time: num(this.at_time), content: val(this.content), param: num(this.param) };
  }
}

/** The JSON of one episode's danmaku file. */
export class DanmakuFile implements JsonRecord {
  code?: number;
  danum?: number;
  danmuku?: DanmakuFileEntry[];

  static fromJson(json: JsonValue): DanmakuFile {
    const m = asMap(json, 'DanmakuFile');
    const r = new DanmakuFile();
    r.code = readInt(m, 'code');
    // Kept as the file states it. toJson writes this stored number and does not count danmuku, so
    // code that changes the list must also set danum if the two are to agree.
    r.danum = readInt(m, 'danum');
    r.danmuku = readList(m, 'danmuku', DanmakuFileEntry.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: num(this.code), danum: num(this.danum) };
    putList(out, 'danmuku', this.danmuku);
    return out;
  }
}

const PARSE_TEXT_KEYS = ['code', 'success', 'type', 'player', 'url', 'msg'] as const;

/** The answer of a source's parse service. */
export class PlayParseResult implements JsonRecord {
  /**
   * This is the text 'null', not the null value. It is truthy, so a test for a missing value has
   * to compare with 'null'; a check such as "if (r.url)" passes even when nothing was given.
   */
  code = 'null';
  success = 'null';
  type = 'null';
  player = 'null';
  url = 'null';
  msg = 'null';
  playerconfig?: string;

  /** The address was resolved: "code" reads as the text "200". */
  get resolved(): boolean {
    // Compares texts, whereas "ok" of the envelopes compares numbers. A new record holds 'null'
    // here and so counts as not resolved.
    return this.code === '200';
  }

  static fromJson(json: JsonValue): PlayParseResult {
    const m = asMap(json, 'PlayParseResult');
    const r = new PlayParseResult();
    for (const k of PARSE_TEXT_KEYS) r[k] = readTextFormAlways(m, k);
    r.playerconfig = readText(m, 'playerconfig');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // These fields are plain strings, so they go out without val. One left at 'null' is written as
    // the text "null", not as a JSON null.
    for (const k of PARSE_TEXT_KEYS) out[k] = this[k];
    out.playerconfig = val(this.playerconfig);
    return out;
  }
}
