// Records read once at start: the startup answer (notices, notice switches,
// hot search words) and the update record.
import { ApiEnvelope, readEnvelope } from './envelope';
import type { JsonMap, JsonValue } from './json';
import {
  asMap, num, putList, putRecord, readBool, readInt, readList, readRecord, readText, readTexts, texts, val,
  type JsonRecord,
} from './read';

export class Notice implements JsonRecord {
  id?: number;
  title?: string;
  create_date?: string;
  content?: string;

  static fromJson(json: JsonValue): Notice {
    const m = asMap(json, 'Notice');
    const r = new Notice();
    r.id = readInt(m, 'id');
    r.title = readText(m, 'title');
    r.create_date = readText(m, 'create_date');
    r.content = readText(m, 'content');
    return r;
  }

  toJson(): JsonMap {
    return { id: num(this.id), title: val(this.title), create_date: val(this.create_date), content: val(this.content) };
  }
}

export class NoticePage implements JsonRecord {
  limit?: number;
  list?: Notice[];

  static fromJson(json: JsonValue): NoticePage {
    const m = asMap(json, 'NoticePage');
    const r = new NoticePage();
    r.limit = readInt(m, 'limit');
    r.list = readList(m, 'list', Notice.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { limit: num(this.limit) };
    putList(out, 'list', this.list);
    return out;
  }
}

export class PopupNotice implements JsonRecord {
  status?: string;
  title?: string;
  content?: string;
  type?: string;

  /** "status" "1" shows the notice. */
  get shown(): boolean {
    return this.status === '1';
  }

  static fromJson(json: JsonValue): PopupNotice {
    const m = asMap(json, 'PopupNotice');
    const r = new PopupNotice();
    r.status = readText(m, 'status');
    r.title = readText(m, 'title');
    r.content = readText(m, 'content');
    r.type = readText(m, 'type');
    return r;
  }

  toJson(): JsonMap {
    return { status: val(this.status), title: val(this.title), content: val(this.content), type: val(this.type) };
  }
}

const NOTICE_FLAG_KEYS = ['un_register', 'registerd', 'notice', 'roll_notice', 'home_notice', 'game_notice'] as const;

/** The six notices the server switches on and off. */
export class NoticeFlags implements JsonRecord {
  un_register?: PopupNotice;
  registerd?: PopupNotice;
  notice?: PopupNotice;
  roll_notice?: PopupNotice;
  home_notice?: PopupNotice;
  game_notice?: PopupNotice;

  static fromJson(json: JsonValue): NoticeFlags {
    const m = asMap(json, 'NoticeFlags');
    const r = new NoticeFlags();
    for (const k of NOTICE_FLAG_KEYS) r[k] = readRecord(m, k, PopupNotice.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of NOTICE_FLAG_KEYS) putRecord(out, k, this[k]);
    return out;
  }
}

export class StartupData implements JsonRecord {
  message_list?: NoticePage;
  notice_list?: NoticeFlags;
  search_hot: string[] = [];

  static fromJson(json: JsonValue): StartupData {
    const m = asMap(json, 'StartupData');
    const r = new StartupData();
    r.message_list = readRecord(m, 'message_list', NoticePage.fromJson);
    r.notice_list = readRecord(m, 'notice_list', NoticeFlags.fromJson);
    r.search_hot = readTexts(m, 'search_hot');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putRecord(out, 'message_list', this.message_list);
    putRecord(out, 'notice_list', this.notice_list);
    out.search_hot = texts(this.search_hot);
    return out;
  }
}

/** The answer of "api.php/v1.main/startup". */
export class StartupResponse extends ApiEnvelope<StartupData> {
  static fromJson(json: JsonValue): StartupResponse {
    return readEnvelope(new StartupResponse(), json, StartupData.fromJson);
  }
}

/** The update record, answered without an envelope. */
export class UpdateInfo implements JsonRecord {
  android_version?: string;
  ios_version?: string;
  AppId?: string;
  force?: boolean;
  title?: string;
  content?: string;
  android_url?: string;
  ios_url?: string;

  static fromJson(json: JsonValue): UpdateInfo {
    const m = asMap(json, 'UpdateInfo');
    const r = new UpdateInfo();
    r.android_version = readText(m, 'android_version');
    r.ios_version = readText(m, 'ios_version');
    r.AppId = readText(m, 'AppId');
    r.force = readBool(m, 'force');
    r.title = readText(m, 'title');
    r.content = readText(m, 'content');
    r.android_url = readText(m, 'android_url');
    r.ios_url = readText(m, 'ios_url');
    return r;
  }

  toJson(): JsonMap {
    return {
      android_version: val(this.android_version), ios_version: val(this.ios_version), AppId: val(this.AppId),
      force: val(this.force), title: val(this.title), content: val(this.content),
      android_url: val(this.android_url), ios_url: val(this.ios_url),
    };
  }
}
