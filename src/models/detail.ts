// Records of a video's detail answer, and the episode model handed to the player.
import { LenientApiEnvelope, readLenientEnvelope } from './envelope';
import type { JsonMap, JsonValue } from './json';
import {
  asMap, num, putList, putRecord, readBool, readInt, readList, readRecord, readText, readTextForm,
  readTextFormAlways, readTexts, RecordFormatError, texts, val, type JsonRecord,
} from './read';
import { HomeMenuEntry } from './home';
import { RelatedVideo, VideoInfo } from './video';

/**
 * Drives both reading and writing of PlayerInfo. Each key needs a string field of the same name in
 * the class, and the order here is the key order of the written JSON.
 */
const PLAYER_INFO_KEYS = ['status', 'from', 'show', 'des', 'target', 'ps', 'parse', 'sort', 'tip', 'id'] as const;
type PlayerInfoKey = (typeof PLAYER_INFO_KEYS)[number];

/** How a play source is shown and played. Every key reads as text, "null" when missing. */
export class PlayerInfo implements JsonRecord {
  status = 'null';
  from = 'null';
  show = 'null';
  des = 'null';
  target = 'null';
  ps = 'null';
  parse = 'null';
  sort = 'null';
  tip = 'null';
  id = 'null';

  static fromJson(json: JsonValue): PlayerInfo {
    const m = asMap(json, 'PlayerInfo');
    const r = new PlayerInfo();
    for (const k of PLAYER_INFO_KEYS) r[k] = readTextFormAlways(m, k);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of PLAYER_INFO_KEYS) out[k] = this[k as PlayerInfoKey];
    return out;
  }
}

/** One play source: its episodes are "name$address" texts. */
export class PlaySource implements JsonRecord {
  _id?: number;
  /**
   * Optional in the record, yet buildEpisodeModel throws without it: a source lacking it can be
   * held and written, but not turned into episodes.
   */
  player_info?: PlayerInfo;
  index?: number;
  type?: string;
  /**
   * Starts as an empty list rather than undefined, because buildEpisodeModel maps over it without
   * a check.
   */
  list: string[] = [];
  vid?: number;

  static fromJson(json: JsonValue): PlaySource {
    const m = asMap(json, 'PlaySource');
    const r = new PlaySource();
    r._id = readInt(m, '_id');
    r.player_info = readRecord(m, 'player_info', PlayerInfo.fromJson);
    r.index = readInt(m, 'index');
    r.type = readText(m, 'type');
    r.list = readTexts(m, 'list');
    r.vid = readInt(m, 'vid');
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { _id: num(this._id) };
    putRecord(out, 'player_info', this.player_info);
    out.index = num(this.index);
    out.type = val(this.type);
    out.list = texts(this.list);
    out.vid = num(this.vid);
    return out;
  }
}

/** Splits an episode entry at "$": two parts are name and address; otherwise it is "HD" at the first part. */
export function splitEpisode(entry: string): { name: string; url: string } {
  // "Part 1$abc" gives name "Part 1" and url "abc". "abc" has one part and gives name "HD" and url
  // "abc". "a$b$c" has three parts, so it also becomes "HD", with url "a". split returns at least
  // one part for a text, so parts[0] exists in each case.
  const parts = entry.split('$');
  if (parts.length === 2) return { name: parts[0], url: parts[1] };
  return { name: 'HD', url: parts[0] };
}

/** A titled group of related videos. */
export class VideoGroup implements JsonRecord {
  grouptitle?: string;
  list?: RelatedVideo[];

  static fromJson(json: JsonValue): VideoGroup {
    const m = asMap(json, 'VideoGroup');
    const r = new VideoGroup();
    r.grouptitle = readText(m, 'grouptitle');
    r.list = readList(m, 'list', RelatedVideo.fromJson);
    return r;
  }

  toJson(): JsonMap {
    // The title goes out under "name", while fromJson reads it from "grouptitle", so the written
    // form has its own key names and is not the input form again.
    const out: JsonMap = { name: val(this.grouptitle) };
    putList(out, 'list', this.list);
    return out;
  }
}

export class RelatedLists implements JsonRecord {
  popMovie?: VideoGroup;
  newMovie?: VideoGroup;
  likeMovie?: VideoGroup;

  static fromJson(json: JsonValue): RelatedLists {
    const m = asMap(json, 'RelatedLists');
    const r = new RelatedLists();
    r.popMovie = readRecord(m, 'popMovie', VideoGroup.fromJson);
    r.newMovie = readRecord(m, 'newMovie', VideoGroup.fromJson);
    r.likeMovie = readRecord(m, 'likeMovie', VideoGroup.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Statement order decides the key order in the output, which here runs opposite to the order
    // of reading. Reading order has no effect on the result.
    putRecord(out, 'likeMovie', this.likeMovie);
    putRecord(out, 'newMovie', this.newMovie);
    putRecord(out, 'popMovie', this.popMovie);
    return out;
  }
}

/** Everything the detail page shows of one video. */
export class DetailData implements JsonRecord {
  mealList?: HomeMenuEntry[];
  videoInfo?: VideoInfo;
  source?: PlaySource[];
  isLogin?: boolean;
  allowReply?: boolean;
  list?: RelatedLists;

  static fromJson(json: JsonValue): DetailData {
    const m = asMap(json, 'DetailData');
    const r = new DetailData();
    // The home page's mealList uses the same record class, so a change to HomeMenuEntry reaches
    // both answers.
    r.mealList = readList(m, 'mealList', HomeMenuEntry.fromJson);
    r.videoInfo = readRecord(m, 'videoInfo', VideoInfo.fromJson);
    r.source = readList(m, 'source', PlaySource.fromJson);
    r.isLogin = readBool(m, 'isLogin');
    r.allowReply = readBool(m, 'allowReply');
    r.list = readRecord(m, 'list', RelatedLists.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putList(out, 'mealList', this.mealList);
    putRecord(out, 'videoInfo', this.videoInfo);
    putList(out, 'source', this.source);
    out.isLogin = val(this.isLogin);
    out.allowReply = val(this.allowReply);
    putRecord(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.vod/detilldata" (lenient envelope). */
export class DetailResponse extends LenientApiEnvelope<DetailData> {
  /**
   * The lenient reader takes "code" with readWhole and "msg" with readTextForm. The inherited
   * toJson then writes "text" and "value" in place of "msg" and "data", so its output does not
   * suit this method as input.
   */
  static fromJson(json: JsonValue): DetailResponse {
    return readLenientEnvelope(new DetailResponse(), json, DetailData.fromJson);
  }
}

/**
 * buildEpisodeModel fills these from the objects splitEpisode returns, matched by key. Renaming
 * "url" or "name" in one place means renaming it in the other.
 */
export class EpisodeEntry implements JsonRecord {
  url?: string;
  name?: string;

  static fromJson(json: JsonValue): EpisodeEntry {
    const m = asMap(json, 'EpisodeEntry');
    const r = new EpisodeEntry();
    r.url = readTextForm(m, 'url');
    r.name = readTextForm(m, 'name');
    return r;
  }

  toJson(): JsonMap {
    return { url: val(this.url), name: val(this.name) };
  }
}

export class EpisodeGroup implements JsonRecord {
  name?: string;
  list?: EpisodeEntry[];

  static fromJson(json: JsonValue): EpisodeGroup {
    const m = asMap(json, 'EpisodeGroup');
    const r = new EpisodeGroup();
    r.name = readTextForm(m, 'name');
    r.list = readList(m, 'list', EpisodeEntry.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: val(this.name) };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The episode model of the player: one group per play source, in source order. */
export class EpisodeGroupList implements JsonRecord {
  video?: EpisodeGroup[];

  static fromJson(json: JsonValue): EpisodeGroupList {
    const m = asMap(json, 'EpisodeGroupList');
    const r = new EpisodeGroupList();
    r.video = readList(m, 'video', EpisodeGroup.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putList(out, 'video', this.video);
    return out;
  }
}

/** Builds the episode model of a detail answer; every source needs its "player_info". */
export function buildEpisodeModel(detail: DetailData): EpisodeGroupList {
  // A detail without "source" yields an empty group list and no error. map keeps the order and
  // drops nothing, so group i belongs to source i, and a source without episodes still gets its
  // group with an empty list.
  const groups = (detail.source ?? []).map((s, i): JsonValue => {
    // One such source stops the whole model; no partial list is returned. The number in the
    // message counts from 0.
    if (s.player_info === undefined) throw new RecordFormatError(`play source ${i} has no player_info`);
    // "show" is a string even when the server left it out, so such a group is titled with the text
    // "null". Each entry passes through splitEpisode, whose name and url become the keys that
    // EpisodeEntry reads.
    return { name: s.player_info.show, list: s.list.map((e) => ({ ...splitEpisode(e) })) };
  });
  // The model is built as a JSON-shaped value and read by the usual readers, so its records are
  // real class instances with toJson, made by the same path as records read from JSON text.
  return EpisodeGroupList.fromJson({ video: groups });
}
