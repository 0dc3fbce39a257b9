// Fills a fresh database from the committed seed file. The same seed always
// gives the same catalogue (a fixed pseudo-random sequence); a database made
// from an older seed is emptied and filled again.
import { readFileSync } from 'node:fs';
import type { Db } from './db';
import { hashPassword } from './passwords';

/**
 * The shape loadSeed casts to without checking, so a field missing from the JSON shows up only
 * where it is used.
 */
export interface SeedFile {
  types: { type_id: number; type_name: string; subtypes: string[]; series: boolean }[];
  recommendName: string;
  areas: string[];
  languages: string[];
  years: string[];
  videoCount: number;
  titleWords: { first: string[]; second: string[] };
  /** Titles of the last videos, with the characters a search must take literally. */
  oddTitles: string[];
  people: string[];
  plots: string[];
  remarks: string[];
  sources: { from: string; show: string; kind: 'hls' | 'parse' | 'mp4' }[];
  seriesEpisodes: number[];
  hotSearch: string[];
  suggestExtra: string[];
  notices: { title: string; create_date: string; content: string }[];
  popupNotices: Record<string, { status: string; title: string; content: string; type: string }>;
  /**
   * Order matters: the first user owns the seeded member comments, danmaku and feedback, so the
   * list must not be empty. The first one with admin set writes the official comments.
   */
  users: { user_name: string; password: string; nick_name: string; portrait: string; admin?: number }[];
  comments: string[];
  officialComment: string;
  danmaku: string[];
  loadDanmakuCount: number;
  feedbackReply: string;
  live: { group: string; channels: [string, string][] }[];
  update: Record<string, string | boolean>;
}

export const seedPath = new URL('./seed/catalogue.json', import.meta.url);

export function loadSeed(): SeedFile {
  return JSON.parse(readFileSync(seedPath, 'utf8')) as SeedFile;
}

/** A small deterministic generator (mulberry32). */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2 to the 32nd, so
  // it lies from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one number from r per call, even for a list of one. As r stays below 1 the index stays
 * inside the list; an empty list gives undefined.
 */
const pick = <T>(r: () => number, list: T[]): T => list[Math.floor(r() * list.length)];

/** The sub-type id of a type's n-th sub-type. */
export const subTypeId = (typeId: number, n: number) => typeId * 100 + n + 1;

/** The video whose first episode carries the large danmaku file. */
export const LOAD_VIDEO_ID = 2;

/**
 * The version of the seed's shape. Raise it whenever the seed file or the way
 * it is expanded changes, so that demo databases made earlier are seeded anew.
 */
export const SEED_VERSION = 2;

/** Every table, children before the tables they point at. */
const SEEDED_TABLES = ['sessions', 'favs', 'view_logs', 'comments', 'danmu', 'gbook', 'notices', 'users', 'videos', 'types', 'meta'];

/**
 * Gives undefined for a database never seeded, which seedDatabase fills without emptying it first.
 */
function seedVersionOf(db: Db): number | undefined {
  if (!db.prepare('SELECT v FROM meta WHERE k = ?').get('seeded')) return undefined;
  const row = db.prepare('SELECT v FROM meta WHERE k = ?').get('seed_version') as { v: string } | undefined;
  // databases from before the version was kept hold the first seed
  return row ? Number(row.v) : 1;
}

/**
 * Does nothing when the stored version is the current one. Any other version, higher ones
 * included, leads to emptying and refilling.
 */
export function seedDatabase(db: Db, seed: SeedFile, now = Math.floor(Date.now() / 1000)): void {
  const version = seedVersionOf(db);
  if (version === SEED_VERSION) return;
  // The draws below happen in a fixed order, so adding, removing or moving a single r() or pick()
  // changes the values after it and calls for a higher SEED_VERSION.
  const r = prng(20250105);
  // Emptying, filling and the version marks succeed or fail together; an error leaves the earlier
  // content in place.
  const tx = db.transaction(() => {
    // a demo database of another seed: its accounts and logs point at videos
    // that change, so the whole store starts again
    if (version !== undefined) {
      for (const t of SEEDED_TABLES) db.prepare(`DELETE FROM ${t}`).run();
      // Resets the AUTOINCREMENT counters, so the new rows are numbered from 1 again.
      db.prepare('DELETE FROM sqlite_sequence').run();
    }
    const insType = db.prepare('INSERT INTO types (type_id, type_name, type_pid, sort) VALUES (?, ?, ?, ?)');
    seed.types.forEach((t, i) => {
      insType.run(t.type_id, t.type_name, 0, i + 1);
      // Sub-types point at their parent, while main types have parent 0. The sub-types of type 1
      // get ids 101, 102 and so on.
      t.subtypes.forEach((s, n) => insType.run(subTypeId(t.type_id, n), s, t.type_id, n + 1));
    });

    const insVideo = db.prepare(`INSERT INTO videos (vod_id, type_id, vod_class, vod_name, vod_director, vod_actor, vod_pic, vod_pic_slide,
      vod_score, vod_pubdate, vod_lang, vod_area, vod_year, vod_content, vod_remarks, vod_level, hits_day, hits_week, hits_month, vod_time, episodes)
      VALUES (@vod_id, @type_id, @vod_class, @vod_name, @vod_director, @vod_actor, @vod_pic, @vod_pic_slide, @vod_score, @vod_pubdate,
      @vod_lang, @vod_area, @vod_year, @vod_content, @vod_remarks, @vod_level, @hits_day, @hits_week, @hits_month, @vod_time, @episodes)`);
    const { first, second } = seed.titleWords;
    for (let id = 1; id <= seed.videoCount; id++) {
      const type = seed.types[(id - 1) % seed.types.length];
      const sub = Math.floor(r() * type.subtypes.length);
      // The odd titles fall on the last ids: with 100 videos and 3 odd titles, id 98 gives index
      // 0. Lower ids give a negative index, thus undefined, and get a composed title.
      const odd = seed.oddTitles[id - 1 - (seed.videoCount - seed.oddTitles.length)];
      // The number sets repeated word pairs apart: with 20 first words, id 45 is over 40 and gets
      // ceil(45 / 22) + 1 = 4.
      const title = odd ?? `${first[(id * 7) % first.length]} ${second[(id * 5) % second.length]}${id > first.length * 2 ? ` ${Math.ceil(id / 22) + 1}` : ''}`;
      // Moves on once per round through the types: with four types, ids 1 to 4 use the first count
      // and ids 5 to 8 the second.
      const episodes = type.series ? seed.seriesEpisodes[Math.floor((id - 1) / seed.types.length) % seed.seriesEpisodes.length] : 1;
      const year = pick(r, seed.years);
      // Three draws are made in any case, and repeats are then dropped, leaving one to three
      // names.
      const actors = [pick(r, seed.people), pick(r, seed.people), pick(r, seed.people)].filter((v, i, a) => a.indexOf(v) === i);
      insVideo.run({
        vod_id: id,
        type_id: type.type_id,
        vod_class: type.subtypes[sub],
        vod_name: title,
        vod_director: pick(r, seed.people),
        vod_actor: actors.join(','),
        vod_pic: `/images/poster/${id}.svg`,
        vod_pic_slide: `/images/slide/${id}.svg`,
        vod_score: (5 + r() * 4.9).toFixed(1),
        vod_pubdate: `${year}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
        vod_lang: pick(r, seed.languages),
        vod_area: pick(r, seed.areas),
        vod_year: year,
        vod_content: `${pick(r, seed.plots)} ${pick(r, seed.plots)}`,
        vod_remarks: episodes > 1 ? `${episodes} episodes` : pick(r, seed.remarks),
        vod_level: r() < 0.25 ? 1 + Math.floor(r() * 3) : 0,
        hits_day: Math.floor(r() * 1000),
        hits_week: Math.floor(r() * 7000),
        hits_month: Math.floor(r() * 30000),
        vod_time: now - id * 3600,
        episodes,
      });
    }

    const insUser = db.prepare(`INSERT INTO users (user_name, pwd_salt, pwd_hash, user_nick_name, user_portrait, user_reg_time, admin_id, group_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // Runs parallel to seed.users, so an index into one fits the other.
    const userIds: number[] = [];
    for (const u of seed.users) {
      // The salt is random, so hashes differ between fillings even though the catalogue does not.
      const { salt, hash } = hashPassword(u.password);
      userIds.push(Number(insUser.run(u.user_name, salt, hash, u.nick_name, u.portrait, now - 86400 * 30, u.admin ?? 0, u.admin ? 3 : 2).lastInsertRowid));
    }

    const insComment = db.prepare(`INSERT INTO comments (comment_mid, comment_rid, user_id, comment_name, comment_time, comment_content, comment_up, user_portrait, admin_id)
      VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Is -1 when no user has admin set, which is why the official comments below are guarded.
    const editor = seed.users.findIndex((u) => u.admin);
    for (let id = 1; id <= seed.videoCount; id++) {
      // Two to six comments per video, of which about three in ten come from a guest with user id
      // 0 and no name.
      const n = 2 + Math.floor(r() * 5);
      for (let k = 0; k < n; k++) {
        const guest = r() < 0.3;
        insComment.run(id, guest ? 0 : userIds[0], guest ? '' : seed.users[0].nick_name, now - Math.floor(r() * 86400 * 20), pick(r, seed.comments), Math.floor(r() * 50), guest ? '0' : seed.users[0].portrait, 0);
      }
      // Videos 1, 4, 7 and so on also get the official comment, dated 25 days back and so older
      // than the others, which reach back less than 20.
      if (id % 3 === 1 && editor >= 0) {
        insComment.run(id, userIds[editor], seed.users[editor].nick_name, now - 86400 * 25, seed.officialComment, 99, seed.users[editor].portrait, 1);
      }
    }

    const insDanmu = db.prepare('INSERT INTO danmu (vod_id, vod_index, user_id, content, at_time, param, danmu_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Twelve entries for the first episode of each of the first twelve videos, with times from 0
    // to 7.
    for (let id = 1; id <= Math.min(12, seed.videoCount); id++) {
      for (let k = 0; k < 12; k++) insDanmu.run(id, 0, userIds[0], pick(r, seed.danmaku), Math.floor(r() * 8), Math.floor(r() * 14), now - 3600);
    }

    const insNotice = db.prepare('INSERT INTO notices (title, create_date, content) VALUES (?, ?, ?)');
    for (const n of seed.notices) insNotice.run(n.title, n.create_date, n.content);

    const insBook = db.prepare(`INSERT INTO gbook (user_id, gbook_name, gbook_time, gbook_content, gbook_reply, gbook_reply_time, is_read, user_portrait)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    // One entry answered a day after it was written, and below it one still unanswered, with an
    // empty reply and reply time 0.
    insBook.run(userIds[0], seed.users[0].nick_name, now - 86400 * 3, 'The player could offer a sleep timer.', seed.feedbackReply, now - 86400 * 2, 0, seed.users[0].portrait);
    insBook.run(userIds[0], seed.users[0].nick_name, now - 86400, 'Episode 3 of Silent Harbor stutters.', '', 0, 1, seed.users[0].portrait);

    // the comment pages' videos: the first series of three or more episodes gets 23 comments
    // (two official notices among them), the second none; appended so the values above stay
    const series = db.prepare('SELECT vod_id FROM videos WHERE episodes >= 3 ORDER BY vod_id LIMIT 2').all() as { vod_id: number }[];
    // With fewer than two such series, both keep the random comments given above.
    if (series.length === 2) {
      const [many, none] = series.map((v) => v.vod_id);
      // Clears both videos of the comments inserted earlier in this transaction; the second then
      // stays empty.
      db.prepare('DELETE FROM comments WHERE comment_rid IN (?, ?)').run(many, none);
      // One comment per hour going back, so #1 is the newest and #21 the oldest. Without an admin
      // user the total stays at 21.
      for (let k = 0; k < 21; k++) {
        insComment.run(many, userIds[0], seed.users[0].nick_name, now - 3600 * (k + 1), `${pick(r, seed.comments)} #${k + 1}`, k, seed.users[0].portrait, 0);
      }
      if (editor >= 0) {
        insComment.run(many, userIds[editor], seed.users[editor].nick_name, now - 86400 * 30, seed.officialComment, 99, seed.users[editor].portrait, 2);
        insComment.run(many, userIds[editor], seed.users[editor].nick_name, now - 86400 * 29, 'Schedule: https://example.com/schedule', 98, seed.users[editor].portrait, 1);
      }
    }

    db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('seeded', String(now));
    // seedVersionOf reads both rows: without this one, the database would count as version 1 and
    // be refilled at the next start.
    db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('seed_version', String(SEED_VERSION));
  });
  tx();
}
