// Records of the browsing pages: one home tab, the video types, the filter
// rows of the category page and the video list answers.
import { ApiEnvelope, LenientApiEnvelope, readEnvelope, readLenientEnvelope } from './envelope';
import { isJsonMap, type JsonMap, type JsonValue } from './json';
import {
  asMap, num, putList, readInt, readIntFromText, readList, readText, readTextForm, RecordFormatError, val,
  type JsonRecord,
} from './read';
import { BannerVideo, MoreVideoItem, SectionVideo, VideoListItem } from './video';

/**
 * One menu entry whose fields are all read with readTextForm, where VideoType below uses the
 * stricter readInt and readText. Both HomePageData and DetailData hold lists of it, so its keys
 * must suit the home answer and the detail answer alike. toJson uses the same key names as
 * fromJson, unlike HomeSection.
 */
export class HomeMenuEntry implements JsonRecord {
  _id?: string;
  name?: string;
  path?: string;
  link?: string;
  shape?: string;
  note?: string;
  type?: string;

  static fromJson(json: JsonValue): HomeMenuEntry {
    const m = asMap(json, 'HomeMenuEntry');
    const r = new HomeMenuEntry();
    r._id = readTextForm(m, '_id');
    r.name = readTextForm(m, 'name');
    r.path = readTextForm(m, 'path');
    r.link = readTextForm(m, 'link');
    r.shape = readTextForm(m, 'shape');
    r.note = readTextForm(m, 'note');
    r.type = readTextForm(m, 'type');
    return r;
  }

  toJson(): JsonMap {
    return {
      _id: val(this._id), name: val(this.name), path: val(this.path), link: val(this.link),
      shape: val(this.shape), note: val(this.note), type: val(this.type),
    };
  }
}

export class HomeSection implements JsonRecord {
  vod_type_id?: string;
  vod_type_name?: string;
  vod_list?: SectionVideo[];

  static fromJson(json: JsonValue): HomeSection {
    const m = asMap(json, 'HomeSection');
    const r = new HomeSection();
    r.vod_type_id = readTextForm(m, 'vod_type_id');
    r.vod_type_name = readTextForm(m, 'vod_type_name');
    r.vod_list = readList(m, 'vod_list', SectionVideo.fromJson);
    return r;
  }

  toJson(): JsonMap {
    // The written keys differ from the ones read: "vod_type_id" becomes "_id", "vod_type_name"
    // becomes "name" and "vod_list" becomes "list". Passing this output to fromJson would not find
    // the values again.
    const out: JsonMap = { _id: val(this.vod_type_id), name: val(this.vod_type_name) };
    putList(out, 'list', this.vod_list);
    return out;
  }
}

export class HomePageData implements JsonRecord {
  mealList?: HomeMenuEntry[];
  swiperList?: BannerVideo[];
  tabList?: HomeSection[];

  static fromJson(json: JsonValue): HomePageData {
    const m = asMap(json, 'HomePageData');
    const r = new HomePageData();
    r.mealList = readList(m, 'mealList', HomeMenuEntry.fromJson);
    r.swiperList = readList(m, 'swiperList', BannerVideo.fromJson);
    r.tabList = readList(m, 'tabList', HomeSection.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putList(out, 'mealList', this.mealList);
    // No field stands behind these two keys and fromJson does not read them; they are written as
    // null whatever the answer held. Their place between the lists fixes the key order.
    out.isLogin = null;
    out.isOpenSwiper = null;
    putList(out, 'swiperList', this.swiperList);
    putList(out, 'tabList', this.tabList);
    return out;
  }
}

/** The home data of one type tab (lenient envelope). */
export class HomePageResponse extends LenientApiEnvelope<HomePageData> {
  /**
   * Goes through the lenient reader, so the inherited toJson writes the page under "value" and the
   * message under "text". The class must extend LenientApiEnvelope for readLenientEnvelope to
   * accept it.
   */
  static fromJson(json: JsonValue): HomePageResponse {
    return readLenientEnvelope(new HomePageResponse(), json, HomePageData.fromJson);
  }
}

export class VideoType implements JsonRecord {
  type_id?: number;
  type_name?: string;

  static fromJson(json: JsonValue): VideoType {
    const m = asMap(json, 'VideoType');
    const r = new VideoType();
    // A number here, while readFilterGroups keys its map by text. A lookup there needs the id as
    // text, since a Map holds 5 and "5" as different keys.
    r.type_id = readInt(m, 'type_id');
    r.type_name = readText(m, 'type_name');
    return r;
  }

  toJson(): JsonMap {
    return { type_id: num(this.type_id), type_name: val(this.type_name) };
  }
}

export class VideoTypesData implements JsonRecord {
  type_list?: VideoType[];

  static fromJson(json: JsonValue): VideoTypesData {
    const m = asMap(json, 'VideoTypesData');
    const r = new VideoTypesData();
    r.type_list = readList(m, 'type_list', VideoType.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putList(out, 'type_list', this.type_list);
    return out;
  }
}

/** The answer of "api.php/v1.vod/types". */
export class VideoTypesResponse extends ApiEnvelope<VideoTypesData> {
  /**
   * Read through the strict envelope, unlike the home page answer: "code" by readInt and "msg" by
   * readText.
   */
  static fromJson(json: JsonValue): VideoTypesResponse {
    return readEnvelope(new VideoTypesResponse(), json, VideoTypesData.fromJson);
  }
}

export class FilterOption implements JsonRecord {
  n?: string;
  v?: string;

  static fromJson(json: JsonValue): FilterOption {
    const m = asMap(json, 'FilterOption');
    const r = new FilterOption();
    r.n = readText(m, 'n');
    r.v = readText(m, 'v');
    return r;
  }

  toJson(): JsonMap {
    return { n: val(this.n), v: val(this.v) };
  }
}

export class FilterGroup implements JsonRecord {
  key?: string;
  name?: string;
  value?: FilterOption[];

  static fromJson(json: JsonValue): FilterGroup {
    const m = asMap(json, 'FilterGroup');
    const r = new FilterGroup();
    r.key = readText(m, 'key');
    r.name = readText(m, 'name');
    // Options keep the order of the list they came in. fromJson of FilterOption is passed as a
    // bare function, which works because it names its class instead of using "this".
    r.value = readList(m, 'value', FilterOption.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { key: val(this.key), name: val(this.name) };
    putList(out, 'value', this.value);
    return out;
  }
}

/**
 * Reads the "data" of the filter-groups answer (type id -> list of filter
 * groups) into `into`, replacing a list kept earlier under the same id.
 * Nothing is stored unless the whole "data" reads.
 */
export function readFilterGroups(data: JsonValue, into: Map<string, FilterGroup[]>): Map<string, FilterGroup[]> {
  // isJsonMap turns away null, lists and numbers. The number case needs its own test there, since
  // a LosslessNumber is an object too.
  if (!isJsonMap(data)) throw new RecordFormatError('filter groups: expected an object');
  // Collects everything first. An error thrown at a later id leaves this map behind and "into"
  // untouched, which is what keeps the all-or-nothing rule; writing to "into" inside the loop
  // would break it.
  const read = new Map<string, FilterGroup[]>();
  // Ids come out as texts. Keys that look like whole numbers are visited in ascending order, not
  // as written: "10" before "2" in the JSON is still read as "2", then "10".
  for (const [typeId, groups] of Object.entries(data)) {
    if (!Array.isArray(groups)) throw new RecordFormatError('expected a list', typeId);
    read.set(typeId, groups.map((g, i) => {
      // The second argument says where the fault is: the second group of id "3" is reported as
      // "3[1]", with the position counted from 0.
      if (!isJsonMap(g)) throw new RecordFormatError('expected an object', `${typeId}[${i}]`);
      return FilterGroup.fromJson(g);
    }));
  }
  // Reached only when every group has been read. Lists are replaced whole, not merged, and ids not
  // in this answer stay: with 1 and 2 in "into" and an answer for 2 and 3, the map ends with the
  // old 1, the new 2 and the new 3.
  for (const [k, v] of read) into.set(k, v);
  // The caller's own map, changed in place, not a copy; anyone else holding it sees the new lists.
  return into;
}

/** A page of rankings or search results. */
export class VideoListData implements JsonRecord {
  total?: number;
  page?: number;
  limit?: number;
  list?: VideoListItem[];

  static fromJson(json: JsonValue): VideoListData {
    const m = asMap(json, 'VideoListData');
    const r = new VideoListData();
    // The three counts use readInt here, while MoreVideosData uses readIntFromText for the same
    // keys. The two page classes also hold different item records, so one cannot stand in for the
    // other.
    r.total = readInt(m, 'total');
    r.page = readInt(m, 'page');
    r.limit = readInt(m, 'limit');
    r.list = readList(m, 'list', VideoListItem.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: num(this.total), page: num(this.page), limit: num(this.limit) };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.vod" for the rankings and the search. */
export class VideoListResponse extends ApiEnvelope<VideoListData> {
  static fromJson(json: JsonValue): VideoListResponse {
    return readEnvelope(new VideoListResponse(), json, VideoListData.fromJson);
  }
}

/** A page of the category or more-videos list; its counts may come as texts. */
export class MoreVideosData implements JsonRecord {
  total?: number;
  page?: number;
  limit?: number;
  list?: MoreVideoItem[];

  static fromJson(json: JsonValue): MoreVideosData {
    const m = asMap(json, 'MoreVideosData');
    const r = new MoreVideosData();
    // Whatever form the count came in, the field holds a number, so callers can calculate with it.
    // toJson writes it through num and does not bring back a text form.
    r.total = readIntFromText(m, 'total');
    r.page = readIntFromText(m, 'page');
    r.limit = readIntFromText(m, 'limit');
    r.list = readList(m, 'list', MoreVideoItem.fromJson);
    return r;
  }

  toJson(): JsonMap {
    const out: JsonMap = { total: num(this.total), page: num(this.page), limit: num(this.limit) };
    putList(out, 'list', this.list);
    return out;
  }
}

/** The answer of "api.php/v1.vod" for the category page, and of "api.php/v1.vod/morevideo". */
export class MoreVideosResponse extends ApiEnvelope<MoreVideosData> {
  /**
   * The envelope itself is still the strict one; the allowance for texts covers the counts inside
   * "data" and not "code", which goes through readInt.
   */
  static fromJson(json: JsonValue): MoreVideosResponse {
    return readEnvelope(new MoreVideosResponse(), json, MoreVideosData.fromJson);
  }
}
