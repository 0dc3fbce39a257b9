// Catalogue records as the app reads them, built from the database rows.
import type { Db } from './db';
import { LOAD_VIDEO_ID, prng, type SeedFile } from './seed';

export interface VideoRow {
  vod_id: number; type_id: number; vod_class: string; vod_name: string; vod_director: string; vod_actor: string;
  vod_pic: string; vod_pic_slide: string; vod_score: string; vod_pubdate: string; vod_lang: string; vod_area: string;
  vod_year: string; vod_content: string; vod_remarks: string; vod_level: number; hits_day: number; hits_week: number;
  hits_month: number; vod_time: number; episodes: number;
}

/** The fifteen video keys; ids and the level as numbers, the rest as texts. */
export function videoJson(v: VideoRow, contentUrl: string) {
  const abs = (p: string) => (p.startsWith('/') ? contentUrl + p : p);
  return {
    vod_id: v.vod_id,
    vod_name: v.vod_name,
    vod_director: v.vod_director,
    vod_pic: abs(v.vod_pic),
    vod_pic_slide: abs(v.vod_pic_slide),
    vod_actor: v.vod_actor,
    type_id: v.type_id,
    vod_score: v.vod_score,
    vod_pubdate: v.vod_pubdate,
    vod_lang: v.vod_lang,
    vod_area: v.vod_area,
    vod_year: v.vod_year,
    vod_content: v.vod_content,
    vod_remarks: v.vod_remarks,
    vod_level: v.vod_level,
  };
}

export function findVideo(db: Db, id: number): VideoRow | undefined {
  return db.prepare('SELECT * FROM videos WHERE vod_id = ?').get(id) as VideoRow | undefined;
}

export function hasEpisode(db: Db, vodId: number, n: number): boolean {
  const v = findVideo(db, vodId);
  return !!v && n >= 1 && n <= v.episodes;
}

export const episodeName = (v: { episodes: number }, n: number) => (v.episodes > 1 ? `EP${String(n).padStart(2, '0')}` : 'HD');

/** Seconds of the HLS episode: the fixture's 8 s, repeated for the long danmaku episode. */
export const FIXTURE_SECONDS = 8;
export const hlsRepeats = (vodId: number, n: number) => (vodId === LOAD_VIDEO_ID && n === 1 ? 15 : 1);

export function episodeAddress(kind: 'hls' | 'parse' | 'mp4', contentUrl: string, vodId: number, n: number): string {
  switch (kind) {
    case 'hls':
      return `${contentUrl}/media/vod/${vodId}/${n}/index.m3u8`;
    case 'mp4':
      return `${contentUrl}/media/mp4/${vodId}-${n}.mp4`;
    default:
      return `vela-${vodId}-${n}`;
  }
}

export const resolverPrefix = (contentUrl: string) => `${contentUrl}/resolve?url=`;

/** The play sources of a video: a direct HLS source, a parsed one and a plain MP4 one; media on `mediaUrl`. */
export function playSources(seed: SeedFile, v: VideoRow, contentUrl: string, mediaUrl = contentUrl) {
  return seed.sources.map((s, k) => ({
    _id: v.vod_id * 10 + k + 1,
    player_info: {
      status: '1',
      from: s.from,
      show: s.show,
      des: `${s.show} line`,
      target: '_self',
      ps: s.kind === 'parse' ? '1' : '0',
      parse: s.kind === 'parse' ? resolverPrefix(contentUrl) : '',
      sort: String(k),
      tip: '',
      id: String(k + 1),
    },
    index: k,
    type: s.kind === 'mp4' ? 'mp4' : 'm3u8',
    list: Array.from({ length: v.episodes }, (_, i) => `${episodeName(v, i + 1)}$${episodeAddress(s.kind, mediaUrl, v.vod_id, i + 1)}`),
    vid: v.vod_id,
  }));
}

/** Which episode an address names (a direct address on either base, or a parse-service address). */
export function episodeOfAddress(address: string, contentUrl: string, mediaUrl = contentUrl): { kind: 'hls' | 'mp4' | 'parse'; vodId: number; n: number } | undefined {
  let m = /^vela-(\d{1,9})-(\d{1,4})$/.exec(address);
  if (m) return { kind: 'parse', vodId: Number(m[1]), n: Number(m[2]) };
  const base = [contentUrl, mediaUrl].find((b) => address.startsWith(b + '/'));
  if (base === undefined) return undefined;
  const path = address.slice(base.length);
  m = /^\/media\/vod\/(\d{1,9})\/(\d{1,4})\/index\.m3u8$/.exec(path);
  if (m) return { kind: 'hls', vodId: Number(m[1]), n: Number(m[2]) };
  m = /^\/media\/mp4\/(\d{1,9})-(\d{1,4})\.mp4$/.exec(path);
  if (m) return { kind: 'mp4', vodId: Number(m[1]), n: Number(m[2]) };
  return undefined;
}

/** The danmaku file of one episode: JSON {"code","danum","danmuku"}; "at_time" comes as a real, a whole number or a numeric text. */
export function danmakuFile(seed: SeedFile, vodId: number, n: number, seconds: number, loadCount = seed.loadDanmakuCount) {
  const r = prng(vodId * 1000 + n);
  const count = vodId === LOAD_VIDEO_ID && n === 1 ? loadCount : 40;
  const danmuku = Array.from({ length: count }, (_, i) => {
    const t = (i / count) * (seconds - 0.5) + r() * 0.5;
    const form = i % 3;
    const at_time = form === 0 ? Math.round(t * 10) / 10 : form === 1 ? Math.floor(t) : String(Math.floor(t));
    return { at_time, content: seed.danmaku[Math.floor(r() * seed.danmaku.length)], param: Math.floor(r() * 14) };
  });
  return { code: 200, danum: count, danmuku };
}

/**
 * A file whose entries include every kind of bad one: no "at_time", a text
 * "at_time", a text "param", an entry that is not an object, colours outside
 * the table, control characters and a 100,000-character text. The good
 * entries of `entries` stay, in their order, with the bad ones at seconds 1-3.
 */
export function malformedDanmakuFile(entries: readonly unknown[]) {
  const bad: unknown[] = [
    { content: 'no time', param: 1 },
    { at_time: 'soon', content: 'text time', param: 1 },
    { at_time: 1, content: 'text colour', param: 'x' },
    'not an entry',
    null,
    { at_time: 1, content: 'colour below', param: -1 },
    { at_time: 2, content: 'colour above', param: 14 },
    { at_time: 2, content: 'line\nbreak\u0007bell\u2028sep', param: 3 },
    { at_time: 3, content: 'long '.repeat(20_000), param: 5 },
  ];
  return { code: 200, danum: entries.length + bad.length, danmuku: [...bad, ...entries] };
}

/** The live channel list text: "group,#genre#" lines, then "name,address" lines. */
export function liveChannelText(seed: SeedFile, contentUrl: string): string {
  const lines: string[] = [];
  for (const g of seed.live) {
    lines.push(`${g.group},#genre#`);
    for (const [name, stream] of g.channels) lines.push(`${name},${contentUrl}/media/live/${stream}/index.m3u8`);
  }
  return lines.join('\n') + '\n';
}
