// Records of the account side: the signed-in user with its group and
// permissions, the server's viewing history and the feedback messages.
import { ApiEnvelope, readEnvelope } from './envelope';
import type { JsonMap, JsonValue } from './json';
import {
  asMap, num, putList, putRecord, readInt, readList, readNullOnly, readRecord, readText, readTextFormAlways,
  readTexts, texts, val, type JsonRecord,
} from './read';
import { VideoInfo } from './video';

/** The group's permissions: the keys "1" to "18", each a required list of texts. */
export class GroupPopedom implements JsonRecord {
  static readonly KEYS = Array.from({ length: 18 }, (_, i) => String(i + 1));
  /** lists[i] holds key String(i + 1). */
  lists: string[][] = [];

  static fromJson(json: JsonValue): GroupPopedom {
    const m = asMap(json, 'GroupPopedom');
    const r = new GroupPopedom();
    r.lists = GroupPopedom.KEYS.map((k) => readTexts(m, k));
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    GroupPopedom.KEYS.forEach((k, i) => {
      out[k] = texts(this.lists[i]);
    });
    return out;
  }
}

export class UserGroup implements JsonRecord {
  group_id?: number;
  group_name?: string;
  group_status?: number;
  group_type?: string;
  group_popedom?: GroupPopedom;
  group_points_day?: number;
  group_points_week?: number;
  group_points_month?: number;
  group_points_year?: number;
  group_points_free?: number;

  static fromJson(json: JsonValue): UserGroup {
    const m = asMap(json, 'UserGroup');
    const r = new UserGroup();
    r.group_id = readInt(m, 'group_id');
    r.group_name = readText(m, 'group_name');
    r.group_status = readInt(m, 'group_status');
    r.group_type = readText(m, 'group_type');
    r.group_popedom = readRecord(m, 'group_popedom', GroupPopedom.fromJson);
    r.group_points_day = readInt(m, 'group_points_day');
    r.group_points_week = readInt(m, 'group_points_week');
    r.group_points_month = readInt(m, 'group_points_month');
    r.group_points_year = readInt(m, 'group_points_year');
    r.group_points_free = readInt(m, 'group_points_free');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      group_id: num(this.group_id),
      group_name: val(this.group_name),
      group_status: num(this.group_status),
      group_type: val(this.group_type),
    };
    putRecord(out, 'group_popedom', this.group_popedom);
    out.group_points_day = num(this.group_points_day);
    out.group_points_week = num(this.group_points_week);
    out.group_points_month = num(this.group_points_month);
    out.group_points_year = num(this.group_points_year);
    out.group_points_free = num(this.group_points_free);
    return out;
  }
}

/** The user record's 32 keys in order, with their kinds. */
const USER_FIELDS = [
  ['user_id', 'int'], ['group_id', 'int'], ['user_name', 'text'], ['user_pwd', 'null'],
  ['user_nick_name', 'text'], ['user_qq', 'text'], ['user_email', 'text'], ['user_phone', 'text'],
  ['user_status', 'int'], ['user_portrait', 'text'], ['user_portrait_thumb', 'text'],
  ['user_openid_qq', 'text'], ['user_openid_weixin', 'text'], ['user_question', 'text'],
  ['user_answer', 'text'], ['user_points', 'int'], ['user_points_froze', 'int'], ['user_reg_time', 'int'],
  ['user_reg_ip', 'int'], ['user_login_time', 'int'], ['user_login_ip', 'int'],
  ['user_last_login_time', 'int'], ['user_last_login_ip', 'int'], ['user_login_num', 'int'],
  ['user_extend', 'int'], ['user_random', 'text'], ['user_end_time', 'int'], ['user_pid', 'int'],
  ['user_pid_2', 'int'], ['user_pid_3', 'int'], ['group', 'group'], ['leave_times', 'null'],
] as const;

type UserField = (typeof USER_FIELDS)[number];
type FieldsOf<K extends string> = Extract<UserField, readonly [string, K]>[0];

/** The signed-in user; also its stored form under the preference "user". */
export class UserRecord implements JsonRecord {
  user_id?: number;
  group_id?: number;
  user_name?: string;
  readonly user_pwd = null;
  user_nick_name?: string;
  user_qq?: string;
  user_email?: string;
  user_phone?: string;
  user_status?: number;
  user_portrait?: string;
  user_portrait_thumb?: string;
  user_openid_qq?: string;
  user_openid_weixin?: string;
  user_question?: string;
  user_answer?: string;
  user_points?: number;
  user_points_froze?: number;
  user_reg_time?: number;
  user_reg_ip?: number;
  user_login_time?: number;
  user_login_ip?: number;
  user_last_login_time?: number;
  user_last_login_ip?: number;
  user_login_num?: number;
  user_extend?: number;
  user_random?: string;
  user_end_time?: number;
  user_pid?: number;
  user_pid_2?: number;
  user_pid_3?: number;
  group?: UserGroup;
  readonly leave_times = null;

  static fromJson(json: JsonValue): UserRecord {
    const m = asMap(json, 'UserRecord');
    const r = new UserRecord();
    for (const [key, kind] of USER_FIELDS) {
      switch (kind) {
        case 'int': r[key as FieldsOf<'int'>] = readInt(m, key); break;
        case 'text': r[key as FieldsOf<'text'>] = readText(m, key); break;
        case 'null': readNullOnly(m, key); break;
        case 'group': r.group = readRecord(m, key, UserGroup.fromJson); break;
      }
    }
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key, kind] of USER_FIELDS) {
      switch (kind) {
        case 'int': out[key] = num(this[key as FieldsOf<'int'>]); break;
        case 'text': out[key] = val(this[key as FieldsOf<'text'>]); break;
        case 'null': out[key] = null; break;
        case 'group': putRecord(out, key, this.group); break;
      }
    }
    return out;
  }
}

/** The answer of "api.php/v1.user/detail". */
export class UserDetailResponse extends ApiEnvelope<UserRecord> {
  static fromJson(json: JsonValue): UserDetailResponse {
    return readEnvelope(new UserDetailResponse(), json, UserRecord.fromJson);
  }
}

const PLAY_LOG_KEYS = [
  'id', 'vod_id', 'nid', 'source', 'percent', 'last_view_time', 'user_id', 'curProgress', 'urlIndex',
  'playSourceIndex',
] as const;

/** Where the user stopped a video; every key reads as text, "null" when missing. */
export class PlayLogRecord implements JsonRecord {
  id = 'null';
  vod_id = 'null';
  nid = 'null';
  source = 'null';
  percent = 'null';
  last_view_time = 'null';
  user_id = 'null';
  curProgress = 'null';
  urlIndex = 'null';
  playSourceIndex = 'null';

  static fromJson(json: JsonValue): PlayLogRecord {
    const m = asMap(json, 'PlayLogRecord');
    const r = new PlayLogRecord();
    for (const k of PLAY_LOG_KEYS) r[k] = readTextFormAlways(m, k);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of PLAY_LOG_KEYS) out[k] = this[k];
    return out;
  }
}

export class ViewLogItem implements JsonRecord {
  playInfo?: PlayLogRecord;
  vodInfo?: VideoInfo;

  static fromJson(json: JsonValue): ViewLogItem {
    const m = asMap(json, 'ViewLogItem');
    const r = new ViewLogItem();
    r.playInfo = readRecord(m, 'playInfo', PlayLogRecord.fromJson);
    r.vodInfo = readRecord(m, 'vodInfo', VideoInfo.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putRecord(out, 'playInfo', this.playInfo);
    putRecord(out, 'vodInfo', this.vodInfo);
    return out;
  }
}

/** A page of the server's viewing history; the counts are texts ("null" when missing). */
export class ViewLogListData implements JsonRecord {
  limit = 'null';
  page = 'null';
  total = 'null';
  list?: ViewLogItem[];

  static fromJson(json: JsonValue): ViewLogListData {
    const m = asMap(json, 'ViewLogListData');
    const r = new ViewLogListData();
    r.limit = readTextFormAlways(m, 'limit');
    r.page = readTextFormAlways(m, 'page');
    r.total = readTextFormAlways(m, 'total');
    r.list = readList(m, 'list', ViewLogItem.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { limit: this.limit, page: this.page, total: this.total };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.user/viewLog". */
export class ViewLogResponse extends ApiEnvelope<ViewLogListData> {
  static fromJson(json: JsonValue): ViewLogResponse {
    return readEnvelope(new ViewLogResponse(), json, ViewLogListData.fromJson);
  }
}

const FEEDBACK_FIELDS = [
  ['gbook_id', 'int'], ['gbook_rid', 'int'], ['user_id', 'int'], ['gbook_status', 'int'], ['gbook_name', 'text'],
  ['gbook_ip', 'int'], ['gbook_time', 'int'], ['gbook_reply_time', 'int'], ['gbook_content', 'text'],
  ['gbook_reply', 'text'], ['is_read', 'int'], ['user_portrait', 'text'],
] as const;
type FeedbackField<K extends string> = Extract<(typeof FEEDBACK_FIELDS)[number], readonly [string, K]>[0];

/** One feedback message with its reply. */
export class FeedbackMessage implements JsonRecord {
  gbook_id?: number;
  gbook_rid?: number;
  user_id?: number;
  gbook_status?: number;
  gbook_name?: string;
  gbook_ip?: number;
  gbook_time?: number;
  gbook_reply_time?: number;
  gbook_content?: string;
  gbook_reply?: string;
  is_read?: number;
  user_portrait?: string;

  static fromJson(json: JsonValue): FeedbackMessage {
    const m = asMap(json, 'FeedbackMessage');
    const r = new FeedbackMessage();
    for (const [key, kind] of FEEDBACK_FIELDS) {
      if (kind === 'int') r[key as FeedbackField<'int'>] = readInt(m, key);
      else r[key as FeedbackField<'text'>] = readText(m, key);
    }
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key, kind] of FEEDBACK_FIELDS) {
      out[key] = kind === 'int' ? num(this[key as FeedbackField<'int'>]) : val(this[key as FeedbackField<'text'>]);
    }
    return out;
  }
}

/** A page of feedback messages; "total" of the unread-count answer is the number of unread replies. */
export class FeedbackListData implements JsonRecord {
  limit?: number;
  page?: number;
  total?: number;
  list?: FeedbackMessage[];

  static fromJson(json: JsonValue): FeedbackListData {
    const m = asMap(json, 'FeedbackListData');
    const r = new FeedbackListData();
    r.limit = readInt(m, 'limit');
    r.page = readInt(m, 'page');
    r.total = readInt(m, 'total');
    r.list = readList(m, 'list', FeedbackMessage.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { limit: num(this.limit), page: num(this.page), total: num(this.total) };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.gbook" and "api.php/v1.gbook/unreadcount". */
export class FeedbackListResponse extends ApiEnvelope<FeedbackListData> {
  static fromJson(json: JsonValue): FeedbackListResponse {
    return readEnvelope(new FeedbackListResponse(), json, FeedbackListData.fromJson);
  }
}
