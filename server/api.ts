// The api.php/v1.* endpoints. Every parameter arrives in the query string,
// POST and DELETE included, but the passwords, which come in a form-encoded
// body and are refused in the address; every statement is parameterised.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentContext } from './context';
import { findVideo, playSources, videoJson, type VideoRow } from './catalogue';
import { ApiError, badRequest, checkToken, endSession, params, password, query, requireUser, sessionUserId, startSession, type Answerer } from './http-util';
import { hashPassword, verifyPassword } from './passwords';
import type { SeedFile } from './seed';

/**
 * A handler may answer synchronously and signal failure by throwing. The async wrapper in route
 * turns such a throw into a rejected promise, so no handler needs its own try block.
 */
type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Anchored at both ends and ASCII only, so spaces, accents and hyphens fail: "ann_1" passes, "al"
 * is too short and "ann-1" has a character outside the set.
 */
const NAME_RULE = /^[A-Za-z0-9_]{3,20}$/;
const PERIODS: Record<string, string> = { top_day: 'hits_day', top_week: 'hits_week', top_month: 'hits_month' };
/** The orders of the category lists' "by" filter; "" is the newest first. */
const ORDERS: Record<string, string> = { '': 'vod_time DESC, vod_id', hits: 'hits_month DESC, vod_id', score: 'CAST(vod_score AS REAL) DESC, vod_id' };
/** The longest search keyword, in characters. */
export const KEYWORD_MAX = 200;

/**
 * Builds a "contains" pattern in which the user's own %, _ and backslash count as ordinary
 * characters: "50%" becomes "%50\%%". It works only in a LIKE that declares ESCAPE '\', as the one
 * in listFilter does.
 */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The row as SELECT * reads it from users. The casts to this type are not checked at run time, so
 * a renamed column would surface as undefined rather than as an error. It holds the salt and hash,
 * so a row must go through userJson before it is sent.
 */
interface UserRow {
  user_id: number; user_name: string; pwd_salt: string; pwd_hash: string; user_nick_name: string; user_portrait: string;
  user_email: string; group_id: number; user_reg_time: number; user_login_time: number; user_last_login_time: number;
  user_login_num: number; admin_id: number;
}

const GROUPS: Record<number, { name: string; type: string }> = {
  2: { name: 'Member', type: '2' },
  3: { name: 'Editor', type: '3' },
};

/**
 * Maps a stored account to the full user object of the API. Fields without a column behind them
 * are sent as fixed values, and user_pwd is always null, so neither the salt nor the hash leaves
 * the server.
 */
function userJson(u: UserRow) {
  // An unlisted group takes the Member name and type, while group_id below still reports the
  // stored number: a user of group 7 is sent as group_id 7 with the name "Member".
  const g = GROUPS[u.group_id] ?? GROUPS[2];
  const popedom: Record<string, string[]> = {};
  // The keys are the texts "1" to "18". The first four each hold four entries and 5 to 18 hold
  // empty arrays, so every key is present even where nothing is granted.
  for (let i = 1; i <= 18; i++) popedom[String(i)] = i <= 4 ? ['1', '2', '3', '4'] : [];
  return {
    user_id: u.user_id, group_id: u.group_id, user_name: u.user_name, user_pwd: null, user_nick_name: u.user_nick_name,
    user_qq: '', user_email: u.user_email, user_phone: '', user_status: 1, user_portrait: u.user_portrait,
    user_portrait_thumb: '', user_openid_qq: '', user_openid_weixin: '', user_question: '', user_answer: '',
    user_points: 0, user_points_froze: 0, user_reg_time: u.user_reg_time, user_reg_ip: 2130706433,
    user_login_time: u.user_login_time, user_login_ip: 2130706433, user_last_login_time: u.user_last_login_time,
    user_last_login_ip: 2130706433, user_login_num: u.user_login_num, user_extend: 0, user_random: '', user_end_time: 0,
    user_pid: 0, user_pid_2: 0, user_pid_3: 0,
    group: {
      group_id: u.group_id, group_name: g.name, group_status: 1, group_type: g.type, group_popedom: popedom,
      group_points_day: 0, group_points_week: 0, group_points_month: 0, group_points_year: 0, group_points_free: 0,
    },
    leave_times: null,
  };
}

/**
 * Registers every endpoint on the given app and must run once for it, before it starts listening:
 * Fastify refuses a duplicate route and routes added after start-up. The helpers inside share one
 * database handle, and ctx is consulted while requests are served, so its current settings apply.
 */
export function registerApi(app: FastifyInstance, ctx: ContentContext, seed: SeedFile, answer: Answerer): void {
  const { db } = ctx;
  // A function rather than a constant, so the content address is asked for at each use and not
  // frozen at registration.
  const base = () => ctx.contentUrl();
  const video = (v: VideoRow) => videoJson(v, base());
  // Whole seconds, used for the comment, danmaku, login, view log and feedback times. Favourites
  // are the exception and store milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  /** An endpoint: "token" checked unless `noToken`, errors answered as envelopes. */
  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handler: Handler, opts: { noToken?: boolean } = {}) => {
    app.route({
      method,
      url: `/api.php/${path}`,
      // Being async matters here: an error thrown by the token check or by a synchronous handler
      // becomes a rejection, which Fastify passes to its error handling.
      handler: async (req, reply) => {
        // The result is ignored, so only a throw from checkToken can stop the request. It runs
        // first, so a refused token leaves no database change behind from the handler.
        if (!opts.noToken) checkToken(ctx, query(req));
        return handler(req, reply);
      },
    });
  };

  // Reads the paging parameters, with page counted from 1. page=3 and limit=20 give offset 40, and
  // page 1 gives offset 0. Endpoints pass their own largest and default limits.
  const page = (q: Record<string, unknown>, maxLimit = 100, defLimit = 10) => {
    const p = params.int(q, 'page', { min: 1, max: 100000, fallback: 1 });
    const limit = params.int(q, 'limit', { min: 1, max: maxLimit, fallback: defLimit });
    return { page: p, limit, offset: (p - 1) * limit };
  };

  // ---- start-up and catalogue
  route('GET', 'v1.main/startup', (_req, reply) => {
    const notices = db.prepare('SELECT id, title, create_date, content FROM notices ORDER BY id').all();
    return answer.ok(reply, {
      message_list: { limit: 20, list: notices },
      notice_list: ctx.notices(),
      search_hot: seed.hotSearch,
    });
  });

  route('GET', 'v1.vod/types', (_req, reply) => {
    const types = db.prepare('SELECT type_id, type_name FROM types WHERE type_pid = 0 ORDER BY sort').all();
    // The entry with type_id 0 is not a row of the types table. It is put in front by hand, and
    // curnavitemlist treats the same 0 as its request for the mixed front page.
    return answer.ok(reply, { type_list: [{ type_id: 0, type_name: seed.recommendName }, ...types] });
  });

  // "where" and "order" are pasted into the SQL text, so callers must build them from fixed
  // fragments and put user values in "args". The order of the arguments counts: the filter's
  // placeholders come first, then the limit, then the offset.
  const videosOf = (where: string, args: unknown[], order: string, limit: number, offset = 0) =>
    (db.prepare(`SELECT * FROM videos ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as VideoRow[]).map(video);

  route('GET', 'v1.vod/curnavitemlist', (req, reply) => {
    // There is no fallback, unlike in listFilter, because 0 is a meaningful choice here: it
    // selects the front page instead of one type.
    const typeId = params.int(query(req), 'type_id', { min: 0, max: 1e9 });
    const sections: { vod_type_id: number; vod_type_name: string; vod_list: unknown[] }[] = [];
    let swiper: unknown[];
    if (typeId === 0) {
      // The front page banner takes only videos with a level above 0, so it can be empty. The
      // banner of a single type has no such condition and uses the level merely for sorting.
      swiper = videosOf('WHERE vod_level > 0', [], 'vod_level DESC, vod_id', 5);
      sections.push({ vod_type_id: 0, vod_type_name: 'Hot now', vod_list: videosOf('', [], 'hits_week DESC, vod_id', 6) });
      // One section for each top-level type, each with its own query for the six newest videos. A
      // type without videos still gets a section with an empty list.
      for (const t of db.prepare('SELECT type_id, type_name FROM types WHERE type_pid = 0 ORDER BY sort').all() as { type_id: number; type_name: string }[]) {
        sections.push({ vod_type_id: t.type_id, vod_type_name: t.type_name, vod_list: videosOf('WHERE type_id = ?', [t.type_id], 'vod_time DESC', 6) });
      }
    } else {
      // The type_pid = 0 condition means that the id of a sub-type is answered with 404 here,
      // although listFilter accepts it.
      const type = db.prepare('SELECT type_id FROM types WHERE type_id = ? AND type_pid = 0').get(typeId);
      if (!type) throw new ApiError(404, 'no such type');
      swiper = videosOf('WHERE type_id = ?', [typeId], 'vod_level DESC, vod_id', 4);
      for (const s of db.prepare('SELECT type_id, type_name FROM types WHERE type_pid = ? ORDER BY sort').all(typeId) as { type_id: number; type_name: string }[]) {
        // A video row carries the id of its top-level type and the name of its sub-type in
        // vod_class. Sub-types are therefore matched by name, and renaming one in types alone
        // would empty its section.
        sections.push({ vod_type_id: s.type_id, vod_type_name: s.type_name, vod_list: videosOf('WHERE type_id = ? AND vod_class = ?', [typeId, s.type_name], 'vod_time DESC', 6) });
      }
    }
    const meal = [{ _id: 1, name: 'Feedback', path: 'feedback', link: '', shape: 'circle', note: '', type: '1' }];
    return answer.ok(reply, { mealList: meal, swiperList: swiper, tabList: sections });
  });

  /** The filter of the list requests: type (or sub-type), class, area, language, year, keyword. */
  const listFilter = (q: Record<string, unknown>, typeKey: string) => {
    // Conditions and values are collected in step: each push to "where" needs its values pushed to
    // "args" in the same order, since the placeholders are positional.
    const where: string[] = [];
    const args: unknown[] = [];
    const type = params.int(q, typeKey, { min: 0, max: 1e9, fallback: 0 });
    // 0, also the fallback, means no type condition at all. A positive id that is not in the table
    // is a 404 rather than an empty list.
    if (type > 0) {
      const sub = db.prepare('SELECT type_name, type_pid FROM types WHERE type_id = ?').get(type) as { type_name: string; type_pid: number } | undefined;
      if (!sub) throw new ApiError(404, 'no such type');
      if (sub.type_pid > 0) {
        // A sub-type is turned into its parent's id plus its own name. If id 12 has parent 1 and
        // the name "Comedy", the filter is type_id = 1 AND vod_class = 'Comedy'. A "class"
        // parameter is added on top, so a different class then matches nothing.
        where.push('type_id = ? AND vod_class = ?');
        args.push(sub.type_pid, sub.type_name);
      } else {
        where.push('type_id = ?');
        args.push(type);
      }
    }
    // The column names come from this literal list and never from the request, which is why they
    // may be pasted into the condition. Values are compared for equality, and an empty one leaves
    // its condition out.
    for (const [key, col] of [['class', 'vod_class'], ['area', 'vod_area'], ['lang', 'vod_lang'], ['year', 'vod_year']] as const) {
      const v = params.text(q, key, { max: 40 });
      if (v !== '') {
        where.push(`${col} = ?`);
        args.push(v);
      }
    }
    const wd = params.text(q, 'wd', { max: KEYWORD_MAX, what: 'The search text' }).trim();
    if (wd !== '') {
      // The outer parentheses are required: AND binds tighter than OR, so without them a match on
      // actor or director would bypass the type and class conditions. The doubled backslash
      // reaches SQL as a single one.
      where.push("(vod_name LIKE ? ESCAPE '\\' OR vod_actor LIKE ? ESCAPE '\\' OR vod_director LIKE ? ESCAPE '\\')");
      // The same pattern is passed three times, once for each placeholder of name, actor and
      // director.
      args.push(likePattern(wd), likePattern(wd), likePattern(wd));
    }
    // With no conditions the fragment is empty and the query covers the whole table, so callers
    // can paste it in without a special case.
    return { where: where.length ? `WHERE ${where.join(' AND ')}` : '', args };
  };

  route('GET', 'v1.vod', (req, reply) => {
    const q = query(req);
    const { page: p, limit, offset } = page(q, 100, 10);
    const { where, args } = listFilter(q, 'type');
    const period = params.text(q, 'request_type', { max: 20 });
    if (period !== '' && !PERIODS[period]) throw badRequest('"request_type" must be top_day, top_week or top_month');
    const by = params.text(q, 'by', { max: 10 });
    // Object.hasOwn accepts the empty key for the default order and rejects names inherited from
    // Object.prototype, such as "toString", so ORDERS[by] is one of the three fixed strings.
    if (!Object.hasOwn(ORDERS, by)) throw badRequest('"by" must be hits or score');
    // a ranking period wins over the category page's own order
    const order = period ? `${PERIODS[period]} DESC, vod_id` : ORDERS[by];
    // Counted with the same filter as the list but without limit and offset, so the client can
    // work out the pages: a total of 45 with limit 10 means five.
    const total = (db.prepare(`SELECT count(*) AS n FROM videos ${where}`).get(...args) as { n: number }).n;
    return answer.ok(reply, { total, page: p, limit, list: videosOf(where, args, order, limit, offset) });
  });

  // Describes the filter choices for each type. Each "key" is a parameter name that GET v1.vod
  // understands and each "v" the value to send back, so the two endpoints must change together. An
  // empty "v" means no filter, or the newest first for "by".
  route('GET', 'v1.vod/vodtypesdatas', (_req, reply) => {
    const all = { n: 'All', v: '' };
    const opts = (values: string[]) => [all, ...values.map((v) => ({ n: v, v }))];
    const data: Record<string, unknown[]> = {};
    for (const t of seed.types) {
      data[String(t.type_id)] = [
        { key: 'class', name: 'Genre', value: opts(t.subtypes) },
        { key: 'area', name: 'Region', value: opts(seed.areas) },
        { key: 'lang', name: 'Language', value: opts(seed.languages) },
        { key: 'year', name: 'Year', value: opts(seed.years) },
        { key: 'by', name: 'Order', value: [{ n: 'Newest', v: '' }, { n: 'Most viewed', v: 'hits' }, { n: 'Best score', v: 'score' }] },
      ];
    }
    return answer.ok(reply, data);
  });

  // Works in two modes. With a vod_id it lists other videos of the same type by monthly views;
  // without one it lists a type, or the whole catalogue, by newest first.
  route('GET', 'v1.vod/morevideo', (req, reply) => {
    const q = query(req);
    const { page: p, limit, offset } = page(q, 100, 24);
    // The fallback 0 lies below the smallest valid id and stands for "no video named", which the
    // branch below tests.
    const vodId = params.int(q, 'vod_id', { min: 1, max: 1e9, fallback: 0 });
    let where: string;
    let args: unknown[];
    let order = 'vod_time DESC, vod_id';
    if (vodId > 0) {
      const v = findVideo(db, vodId);
      if (!v) throw new ApiError(404, 'no such video');
      // The video itself is left out, both here and in the total, since the count uses the same
      // condition.
      where = 'WHERE type_id = ? AND vod_id <> ?';
      args = [v.type_id, v.vod_id];
      order = 'hits_month DESC, vod_id';
    } else {
      const zid = params.int(q, 'type_zid', { min: 0, max: 1e9, fallback: 0 });
      // listFilter gets a fresh object holding only the type, so class, area or keyword parameters
      // have no effect on this endpoint. A positive type_zid wins over type_id: type_zid=12 with
      // type_id=1 filters by 12. With both 0 the list is unfiltered.
      ({ where, args } = listFilter({ type: String(zid > 0 ? zid : params.int(q, 'type_id', { min: 0, max: 1e9, fallback: 0 })) }, 'type'));
    }
    const total = (db.prepare(`SELECT count(*) AS n FROM videos ${where}`).get(...args) as { n: number }).n;
    // page, limit and total as texts, as this endpoint has always sent them
    return answer.ok(reply, { total: String(total), page: String(p), limit: String(limit), list: videosOf(where, args, order, limit, offset) });
  });

  route('GET', 'v1.vod/detilldata', (req, reply) => {
    const id = params.int(query(req), 'vod_id', { min: 1, max: 1e9 });
    const v = findVideo(db, id);
    if (!v) throw new ApiError(404, 'no such video');
    const group = (title: string, rows: VideoRow[]) => ({ grouptitle: title, list: rows.map(video) });
    // The three side lists are queried separately and each excludes only the video shown, so one
    // video may appear in more than one of them.
    const like = db.prepare('SELECT * FROM videos WHERE type_id = ? AND vod_id <> ? ORDER BY hits_month DESC, vod_id LIMIT 9').all(v.type_id, v.vod_id) as VideoRow[];
    const fresh = db.prepare('SELECT * FROM videos WHERE vod_id <> ? ORDER BY vod_time DESC LIMIT 6').all(v.vod_id) as VideoRow[];
    const pop = db.prepare('SELECT * FROM videos WHERE vod_id <> ? ORDER BY hits_week DESC LIMIT 6').all(v.vod_id) as VideoRow[];
    // Fetching the details is what counts as a view, so this GET writes. The rows above were read
    // before the update, so this view does not influence the order of the lists in the same
    // answer.
    db.prepare('UPDATE videos SET hits_day = hits_day + 1, hits_week = hits_week + 1, hits_month = hits_month + 1 WHERE vod_id = ?').run(id);
    return answer.ok(reply, {
      mealList: [],
      videoInfo: video(v),
      source: playSources(seed, v, base(), ctx.mediaUrl()),
      isLogin: sessionUserId(db, req) !== undefined,
      allowReply: true,
      list: { popMovie: group('Popular', pop), newMovie: group('New', fresh), likeMovie: group('You may also like', like) },
    });
  });

  // ---- comments and danmaku
  route('GET', 'v1.comment', (req, reply) => {
    const q = query(req);
    const { page: p, limit, offset } = page(q, 50, 10);
    const rid = params.int(q, 'rid', { min: 1, max: 1e9 });
    // Reading accepts a range of "mid" values, while posting a comment allows only 1, which is
    // also the default here.
    const mid = params.int(q, 'mid', { min: 1, max: 99, fallback: 1 });
    const total = (db.prepare('SELECT count(*) AS n FROM comments WHERE comment_mid = ? AND comment_rid = ? AND comment_status = 1').get(mid, rid) as { n: number }).n;
    // Rows with a higher admin_id come first, then the newest. comment_id settles ties within the
    // same second, so that paging neither repeats nor skips comments while the data stays
    // unchanged.
    const rows = db.prepare(`SELECT comment_id, comment_mid, comment_rid, comment_pid, user_id, comment_status, comment_name,
        0 AS comment_ip, comment_time, comment_content, comment_up, comment_down, 0 AS comment_reply, 0 AS comment_report,
        user_portrait, admin_id AS adminId
      FROM comments WHERE comment_mid = ? AND comment_rid = ? AND comment_status = 1
      ORDER BY admin_id DESC, comment_time DESC, comment_id DESC LIMIT ? OFFSET ?`).all(mid, rid, limit, offset);
    return answer.ok(reply, { page: String(p), total, limit: String(limit), list: rows });
  });

  route('POST', 'v1.comment', (req, reply) => {
    const q = query(req);
    // Asked for before the other parameters are checked, so a visitor without a session is told
    // about that first, whatever else is wrong with the request.
    const userId = requireUser(db, req);
    const content = params.text(q, 'comment_content', { required: true, max: 500, what: 'The comment' }).trim();
    // Needed besides "required" because a text of spaces only becomes empty through the trim.
    if (content === '') throw badRequest('the comment is empty');
    const mid = params.int(q, 'comment_mid', { min: 1, max: 1 });
    const rid = params.int(q, 'comment_rid', { min: 1, max: 1e9 });
    if (!findVideo(db, rid)) throw new ApiError(404, 'no such video');
    const u = db.prepare('SELECT user_nick_name, user_name, user_portrait, admin_id FROM users WHERE user_id = ?').get(userId) as UserRow;
    // The display name and portrait are copied into the comment, so a later profile change does
    // not alter comments already posted. An empty nickname falls back to the user name.
    db.prepare(`INSERT INTO comments (comment_mid, comment_rid, user_id, comment_name, comment_time, comment_content, user_portrait, admin_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0)`).run(mid, rid, userId, u.user_nick_name || u.user_name, now(), content, u.user_portrait);
    return reply.send({ code: 200, msg: 'comment posted', data: null });
  });

  route('GET', 'v1.danmu', (req, reply) => {
    const q = query(req);
    const vodId = params.int(q, 'vod_id', { min: 1, max: 1e9 });
    const index = params.int(q, 'vod_index', { min: 0, max: 10000, fallback: 0 });
    const from = params.int(q, 'at_time', { min: 0, max: 1e7, fallback: 0 });
    // Starts at the given position and returns at most 5000 entries in playing order. danmu_id
    // keeps those at the same position in a stable order.
    const list = db.prepare(`SELECT danmu_id, vod_id, vod_index, user_id, content, at_time, param, status, dianzan_num, danmu_time
      FROM danmu WHERE vod_id = ? AND vod_index = ? AND at_time >= ? AND status = 1 ORDER BY at_time, danmu_id LIMIT 5000`).all(vodId, index, from);
    return answer.ok(reply, { limit: null, start: null, list });
  });

  route('POST', 'v1.danmu', (req, reply) => {
    const q = query(req);
    // Both configured refusals come before any parameter is checked, so even a malformed request
    // gets them. The first throws an ApiError; the second sends a body with code 500 and no "msg",
    // while the HTTP status is left untouched.
    if (ctx.danmaku.sendRefusal === 'error') throw new ApiError(403, 'bullet comments are closed for now');
    if (ctx.danmaku.sendRefusal === 'code-without-msg') return reply.send({ code: 500, data: null });
    const vodId = params.int(q, 'vod_id', { min: 1, max: 1e9 });
    const index = params.int(q, 'vod_index', { min: 0, max: 10000 });
    const content = params.text(q, 'content', { required: true, max: 100, what: 'The bullet comment' }).trim();
    if (content === '') throw badRequest('the bullet comment is empty');
    const at = params.int(q, 'at_time', { min: 0, max: 1e7 });
    const colour = params.int(q, 'param', { min: 0, max: 13, fallback: 0 });
    const v = findVideo(db, vodId);
    if (!v) throw new ApiError(404, 'no such video');
    // Episodes are counted from 0: with 12 episodes the indexes 0 to 11 are valid and 12 is
    // refused.
    if (index >= v.episodes) throw new ApiError(404, 'no such episode');
    // Signing in is optional here, unlike for comments: without a session the row is stored under
    // user id 0. at_time is the position in the video, danmu_time the moment of sending.
    db.prepare('INSERT INTO danmu (vod_id, vod_index, user_id, content, at_time, param, danmu_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(vodId, index, sessionUserId(db, req) ?? 0, content, at, colour, now());
    return reply.send({ code: 200, msg: 'sent', data: null });
  });

  // ---- accounts
  const userRow = (id: number) => db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;

  route('POST', 'v1.auth/login', (req, reply) => {
    const q = query(req);
    const pwd = password(req, 'user_pwd', { max: 128 });
    const name = params.text(q, 'user_name', { required: true, max: 40 });
    const u = db.prepare('SELECT * FROM users WHERE user_name = ?').get(name) as UserRow | undefined;
    // An unknown name and a wrong password give the same answer, so the message does not reveal
    // which names exist. The order of the test also keeps u from being read when no row was found.
    if (!u || !verifyPassword(pwd, u.pwd_salt, u.pwd_hash)) throw new ApiError(401, 'wrong user name or password');
    // SQL evaluates the right-hand sides on the old row, so the previous login time moves over
    // before it is replaced: a stored 1000 and a login at 2000 leave 1000 as the last login and
    // 2000 as the current one.
    db.prepare('UPDATE users SET user_last_login_time = user_login_time, user_login_time = ?, user_login_num = user_login_num + 1 WHERE user_id = ?').run(now(), u.user_id);
    startSession(db, reply, u.user_id);
    return reply.send({ code: 200, msg: 'signed in', data: null });
  });

  route('POST', 'v1.auth/register', (req, reply) => {
    const q = query(req);
    const pwd = password(req, 'user_pwd', { max: 128 });
    const pwd2 = password(req, 'user_pwd2', { max: 128 });
    const name = params.text(q, 'user_name', { required: true, max: 40 });
    if (!NAME_RULE.test(name)) throw badRequest('the user name must be 3 to 20 letters, digits or "_"');
    // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
    // counts once where .length would give 2.
    if ([...pwd].length < 6) throw badRequest('the password must have at least 6 characters');
    if (pwd !== pwd2) throw badRequest('the two passwords differ');
    // Nothing is awaited between this check and the insert, so no other request in the same
    // process can take the name in between.
    if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(name)) throw new ApiError(409, 'this user name is taken');
    const { salt, hash } = hashPassword(pwd);
    // The empty nickname makes later code fall back to the user name, and portrait "0" is the
    // first avatar index. No session is started, so the new user still has to sign in.
    db.prepare('INSERT INTO users (user_name, pwd_salt, pwd_hash, user_nick_name, user_portrait, user_reg_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, salt, hash, '', '0', now());
    return reply.send({ code: 200, msg: 'registered', data: null });
  });

  // The app signs out without a token; the session cookie is all it needs.
  route('DELETE', 'v1.auth/logout', (req, reply) => {
    endSession(db, req, reply);
    return reply.send({ code: 200, msg: 'signed out', data: null });
  }, { noToken: true });

  route('GET', 'v1.user/detail', (req, reply) => {
    const u = userRow(requireUser(db, req));
    // A session may name a user whose row no longer exists; that is answered like a missing
    // sign-in.
    if (!u) throw new ApiError(401, 'please sign in first');
    return answer.ok(reply, userJson(u));
  });

  route('POST', 'v1.user', (req, reply) => {
    const q = query(req);
    const id = requireUser(db, req);
    const portrait = params.text(q, 'user_portrait', { max: 3 });
    const nick = params.text(q, 'user_nick_name', { max: 20, what: 'The nickname' }).trim();
    // An absent nickname and an empty one are different cases: absent means "leave it alone",
    // while one sent blank is refused further down.
    if (portrait === '' && q.user_nick_name === undefined) throw badRequest('nothing to change');
    if (portrait !== '' && !/^\d{1,2}$/.test(portrait)) throw badRequest('"user_portrait" must be an avatar index');
    const avatars = ctx.config().avatar;
    // The index counts from 0, so with 8 avatars "7" is the last one accepted. If the
    // configuration has no avatar array, every index is refused.
    if (portrait !== '' && !(Array.isArray(avatars) && Number(portrait) < avatars.length)) throw badRequest('"user_portrait" names no avatar of the configuration');
    if (q.user_nick_name !== undefined && nick === '') throw badRequest('the nickname is empty');
    // All checks are done by now, and both updates share one transaction, so a failure in the
    // second also undoes the first.
    db.transaction(() => {
      // Passing through Number drops a leading zero: "07" is stored as "7".
      if (portrait !== '') db.prepare('UPDATE users SET user_portrait = ? WHERE user_id = ?').run(String(Number(portrait)), id);
      if (nick !== '') db.prepare('UPDATE users SET user_nick_name = ? WHERE user_id = ?').run(nick, id);
    })();
    return reply.send({ code: 200, msg: 'saved', data: null });
  });

  route('POST', 'v1.user/modifypwd', (req, reply) => {
    const u = userRow(requireUser(db, req));
    if (!u) throw new ApiError(401, 'please sign in first');
    const old = password(req, 'user_oldpwd', { max: 128 });
    const next = password(req, 'user_newpwd', { max: 128 });
    if ([...next].length < 6) throw badRequest('the password must have at least 6 characters');
    // A valid session alone is not enough to change the password; the old one must match the
    // stored hash as well.
    if (!verifyPassword(old, u.pwd_salt, u.pwd_hash)) throw new ApiError(403, 'the old password is wrong');
    const { salt, hash } = hashPassword(next);
    // Salt and hash belong together and are replaced in one statement, so the row never pairs a
    // new hash with an old salt.
    db.prepare('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE user_id = ?').run(salt, hash, u.user_id);
    return reply.send({ code: 200, msg: 'saved', data: null });
  });

  // ---- favourites and view logs
  /** Removes the user's rows named by "ids" (comma-separated video ids), or all of them when "all" is "1", in one transaction. */
  const removeVideos = (table: 'favs' | 'view_logs', userId: number, q: Record<string, unknown>): number => {
    // "all" wins over "ids": when both are sent, every row of the user goes. Any value other than
    // "1" counts as not set.
    const all = params.text(q, 'all', { max: 1 }) === '1';
    const ids = params.ids(q, 'ids');
    if (!all && ids.length === 0) throw badRequest('"ids" is missing');
    return db.transaction(() => {
      // A table name cannot be a bound parameter, so it is pasted in. The parameter type limits it
      // to two literals, and callers must keep passing literals rather than request values.
      if (all) return db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId).changes;
      const del = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND vod_id = ?`);
      // Adds up the rows really deleted. An id the user does not have adds 0, and a repeated one
      // counts once: "5,5" gives 1 if video 5 was stored.
      return ids.reduce((n, v) => n + del.run(userId, v).changes, 0);
    })();
  };
  route('GET', 'v1.user/favs', (req, reply) => {
    const id = requireUser(db, req);
    const { page: p, limit, offset } = page(query(req), 100, 20);
    const total = (db.prepare('SELECT count(*) AS n FROM favs WHERE user_id = ?').get(id) as { n: number }).n;
    const rows = db.prepare('SELECT v.* FROM favs f JOIN videos v ON v.vod_id = f.vod_id WHERE f.user_id = ? ORDER BY f.time DESC, f.vod_id DESC LIMIT ? OFFSET ?').all(id, limit, offset) as VideoRow[];
    return answer.ok(reply, { page: p, limit, total, list: rows.map(video) });
  });

  route('POST', 'v1.user/ulog', (req, reply) => {
    const q = query(req);
    const id = requireUser(db, req);
    // Called only for its check; the value itself is not used.
    params.int(q, 'mid', { min: 1, max: 1 });
    if (params.int(q, 'type', { min: 2, max: 2 }) !== 2) throw badRequest('"type" must be 2');
    const vodId = params.int(q, 'id', { min: 1, max: 1e9 });
    if (!findVideo(db, vodId)) throw new ApiError(404, 'no such video');
    // Each user has at most one row per video. Adding it again only renews the time, which moves
    // it to the top of the list. The time is in milliseconds, so favourites added within one
    // second keep their order.
    db.prepare('INSERT INTO favs (user_id, vod_id, time) VALUES (?, ?, ?) ON CONFLICT (user_id, vod_id) DO UPDATE SET time = excluded.time').run(id, vodId, Date.now());
    return reply.send({ code: 200, msg: 'added to favourites', data: null });
  });

  // The app removes favourites without a token; the session cookie names the user.
  route('DELETE', 'v1.user/ulog', (req, reply) => {
    const q = query(req);
    const id = requireUser(db, req);
    params.int(q, 'type', { min: 2, max: 2 });
    const removed = removeVideos('favs', id, q);
    return reply.send({ code: 200, msg: `removed ${removed}`, data: null });
  }, { noToken: true });

  route('GET', 'v1.user/viewLog', (req, reply) => {
    const id = requireUser(db, req);
    const { page: p, limit, offset } = page(query(req), 100, 20);
    const total = (db.prepare('SELECT count(*) AS n FROM view_logs WHERE user_id = ?').get(id) as { n: number }).n;
    // The log's own id is renamed log_id, and v.* supplies the video columns, so each joined row
    // can be passed to the video mapper as it is.
    const rows = db.prepare(`SELECT l.id AS log_id, l.nid, l.source, l.percent, l.cur_progress, l.url_index, l.play_source_index,
        l.last_view_time, v.* FROM view_logs l JOIN videos v ON v.vod_id = l.vod_id
      WHERE l.user_id = ? ORDER BY l.last_view_time DESC, l.id DESC LIMIT ? OFFSET ?`).all(id, limit, offset) as (VideoRow & Record<string, number | string>)[];
    const list = rows.map((r) => ({
      playInfo: {
        id: r.log_id, vod_id: r.vod_id, nid: r.nid, source: r.source, percent: r.percent, last_view_time: r.last_view_time,
        user_id: id, curProgress: r.cur_progress, urlIndex: r.url_index, playSourceIndex: r.play_source_index,
      },
      vodInfo: video(r),
    }));
    return answer.ok(reply, { limit, page: p, total, list });
  });

  route('POST', 'v1.user/addViewLog', (req, reply) => {
    const q = query(req);
    const id = requireUser(db, req);
    const vodId = params.int(q, 'vod_id', { min: 1, max: 1e9 });
    const v = findVideo(db, vodId);
    if (!v) throw new ApiError(404, 'no such video');
    const nid = params.text(q, 'nid', { max: 200 });
    const source = params.text(q, 'source', { max: 100 });
    // A fraction from 0 to 1, not a number up to 100: halfway is 0.5.
    const percent = params.real(q, 'percent', { min: 0, max: 1, fallback: 0 });
    const urlIndex = params.int(q, 'urlIndex', { min: 0, max: 10000, fallback: 0 });
    const sourceIndex = params.int(q, 'playSourceIndex', { min: 0, max: 100, fallback: 0 });
    const progress = params.int(q, 'curProgress', { min: 0, max: 1e11, fallback: 0 });
    // One row per user and video, so the log keeps only the latest position: watching another
    // episode overwrites the previous one. An empty nid is stored as the video's name.
    db.prepare(`INSERT INTO view_logs (user_id, vod_id, nid, source, percent, cur_progress, url_index, play_source_index, last_view_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, vod_id) DO UPDATE SET nid = excluded.nid, source = excluded.source, percent = excluded.percent,
        cur_progress = excluded.cur_progress, url_index = excluded.url_index, play_source_index = excluded.play_source_index,
        last_view_time = excluded.last_view_time`)
      .run(id, vodId, nid || v.vod_name, source, percent, progress, urlIndex, sourceIndex, now());
    return reply.send({ code: 200, msg: 'saved', data: null });
  });

  route('POST', 'v1.user/delVlog', (req, reply) => {
    const q = query(req);
    const id = requireUser(db, req);
    const removed = removeVideos('view_logs', id, q);
    return reply.send({ code: 200, msg: `removed ${removed}`, data: null });
  });

  // ---- feedback
  const feedbackRows = (where: string, args: unknown[]) => db.prepare(`SELECT gbook_id, 0 AS gbook_rid, user_id, 1 AS gbook_status, gbook_name,
      2130706433 AS gbook_ip, gbook_time, gbook_reply_time, gbook_content, gbook_reply, is_read, user_portrait
    FROM gbook ${where} ORDER BY gbook_time DESC, gbook_id DESC LIMIT 100`).all(...args);

  // Returns the user's newest messages, at most 100, and "total" is the number returned. The list
  // is read before the update, so messages unread until now still show is_read 0 in this answer
  // and 1 in the next.
  route('GET', 'v1.gbook', (req, reply) => {
    const id = requireUser(db, req);
    const list = feedbackRows('WHERE user_id = ?', [id]);
    // Marks all unread messages of the user, including any beyond the 100 listed.
    db.prepare('UPDATE gbook SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(id);
    return answer.ok(reply, { limit: 100, page: 1, total: list.length, list });
  });

  route('POST', 'v1.gbook', (req, reply) => {
    const id = requireUser(db, req);
    const content = params.text(query(req), 'gbook_content', { required: true, max: 500, what: 'The feedback' }).trim();
    if (content === '') throw badRequest('the message is empty');
    const u = userRow(id) as UserRow;
    // As with comments, the name and portrait are stored as they are at the time of sending.
    db.prepare('INSERT INTO gbook (user_id, gbook_name, gbook_time, gbook_content, user_portrait) VALUES (?, ?, ?, ?, ?)')
      .run(id, u.user_nick_name || u.user_name, now(), content, u.user_portrait);
    return reply.send({ code: 200, msg: 'thanks for your feedback', data: null });
  });

  route('GET', 'v1.gbook/unreadcount', (req, reply) => {
    const id = requireUser(db, req);
    // Only messages with a reply count as unread, so one still waiting for an answer is left out.
    // A NULL reply would be left out too, since comparing NULL is never true.
    const n = (db.prepare("SELECT count(*) AS n FROM gbook WHERE user_id = ? AND is_read = 0 AND gbook_reply <> ''").get(id) as { n: number }).n;
    return answer.ok(reply, { limit: 0, page: 1, total: n, list: [] });
  });
}
