// The video record and its five variants. All six read the same keys by the
// same kinds; they differ only in the keys their writers use.
import type { JsonMap, JsonValue } from './json';
import { asMap, num, readTextForm, readWhole, val, type JsonRecord } from './read';

/** The fifteen video keys, in reading order. */
export const VIDEO_KEYS = [
  'vod_id', 'vod_name', 'vod_director', 'vod_pic', 'vod_pic_slide', 'vod_actor', 'type_id', 'vod_score',
  'vod_pubdate', 'vod_lang', 'vod_area', 'vod_year', 'vod_content', 'vod_remarks', 'vod_level',
] as const;

export type VideoTextKey = Exclude<(typeof VIDEO_KEYS)[number], 'vod_level'>;
export const VIDEO_TEXT_KEYS = VIDEO_KEYS.filter((k): k is VideoTextKey => k !== 'vod_level');

/** The fields every video record (and every local row) carries, read by name. */
export type VideoFields = { [K in VideoTextKey]?: string } & { vod_level?: number };

/** The video fields declared once, for the records and the local rows alike. */
export class VideoFieldSet implements VideoFields {
  vod_id?: string;
  vod_name?: string;
  vod_director?: string;
  vod_pic?: string;
  vod_pic_slide?: string;
  vod_actor?: string;
  type_id?: string;
  vod_score?: string;
  vod_pubdate?: string;
  vod_lang?: string;
  vod_area?: string;
  vod_year?: string;
  vod_content?: string;
  vod_remarks?: string;
  vod_level?: number;
}

const ALTERNATE_KEYS: Record<(typeof VIDEO_KEYS)[number], string> = {
  vod_id: '_id',
  vod_name: 'videoTitle',
  vod_director: 'director',
  vod_pic: 'videoImage',
  vod_pic_slide: 'poster',
  vod_actor: 'performer',
  type_id: 'videoType',
  vod_score: 'videoRate',
  vod_pubdate: 'updateTime',
  vod_lang: 'language',
  vod_area: 'subRegion',
  vod_year: 'relTime',
  vod_content: 'introduce',
  vod_remarks: 'remindTip',
  vod_level: 'videoLevel',
};

abstract class VideoRecord extends VideoFieldSet implements JsonRecord {

  protected fill(json: JsonValue): this {
    const m = asMap(json, this.constructor.name);
    for (const k of VIDEO_TEXT_KEYS) this[k] = readTextForm(m, k);
    this.vod_level = readWhole(m, 'vod_level');
    return this;
  }

  /** The writer's map under the given key names. */
  protected write(keys: Record<(typeof VIDEO_KEYS)[number], string>): JsonMap {
    const out: JsonMap = {};
    for (const k of VIDEO_KEYS) out[keys[k]] = k === 'vod_level' ? num(this.vod_level) : val(this[k]);
    return out;
  }

  abstract toJson(): JsonMap;
}

const READING_KEYS = Object.fromEntries(VIDEO_KEYS.map((k) => [k, k])) as Record<(typeof VIDEO_KEYS)[number], string>;
const SECTION_KEYS = { ...ALTERNATE_KEYS, vod_area: 'sub_region' };
const REMIND_KEYS = { ...ALTERNATE_KEYS, vod_remarks: 'remind_tip' };

/** The video record: detail data, view-log entries, favourites and favourite rows. */
export class VideoInfo extends VideoRecord {
  static fromJson(json: JsonValue): VideoInfo {
    return new VideoInfo().fill(json);
  }
  toJson(): JsonMap {
    return this.write(READING_KEYS);
  }
}

/** An entry of the rankings and search lists. */
export class VideoListItem extends VideoRecord {
  static fromJson(json: JsonValue): VideoListItem {
    return new VideoListItem().fill(json);
  }
  toJson(): JsonMap {
    return this.write(ALTERNATE_KEYS);
  }
}

/** A video of a home section. */
export class SectionVideo extends VideoRecord {
  static fromJson(json: JsonValue): SectionVideo {
    return new SectionVideo().fill(json);
  }
  toJson(): JsonMap {
    return this.write(SECTION_KEYS);
  }
}

/** A video of the home banner carousel. */
export class BannerVideo extends VideoRecord {
  static fromJson(json: JsonValue): BannerVideo {
    return new BannerVideo().fill(json);
  }
  toJson(): JsonMap {
    return this.write(REMIND_KEYS);
  }
}

/** An entry of the category and more-videos lists. */
export class MoreVideoItem extends VideoRecord {
  static fromJson(json: JsonValue): MoreVideoItem {
    return new MoreVideoItem().fill(json);
  }
  toJson(): JsonMap {
    return this.write(REMIND_KEYS);
  }
}

/** A video of a related group on the detail page. */
export class RelatedVideo extends VideoRecord {
  static fromJson(json: JsonValue): RelatedVideo {
    return new RelatedVideo().fill(json);
  }
  toJson(): JsonMap {
    return this.write(ALTERNATE_KEYS);
  }
}
