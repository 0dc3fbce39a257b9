/*
 * Calls a running demo server and checks that its answers have the fields and kinds the app's
 * readers need. One in-memory server, one guest and one signed-in client are shared by the tests.
 * The `CASES` table drives three passes: a good call, calls with bad tokens, and calls by a guest
 * where an account is needed. Later groups cover accounts, bad input, messages, list order and the
 * masking of logged addresses, some of them reading the database directly to see what a call
 * stored. Data stays from test to test, so later tests meet the rows that earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './demo';
import { TestClient, VIDEO_KINDS, expectKinds, makeToken, type Kind } from './test-client';

let server: DemoServer;
let guest: TestClient;
let user: TestClient;

beforeAll(async () => {
  // `:memory:` keeps the database inside this process, so each run starts from the server's own
  // initial data. The encrypted share of 0.5 is what the test of six answers below counts on.
  server = await startDemoServer({ dbPath: ':memory:', encryptShare: 0.5 });
  guest = new TestClient(server);
  user = new TestClient(server);
  // Signs in as `viewer`, the account whose password and avatar later tests name. `guest` must
  // never sign in, because the 401 tests depend on it.
  await user.login();
});
afterAll(() => server.close());

/**
 * Checks for an array first, so a wrong shape fails here and not inside `forEach`. The label
 * carries the index, so a bad record is reported as, for example, `favs[3]`. An empty list passes.
 */
const eachVideo = (list: unknown, where: string) => {
  expect(Array.isArray(list)).toBe(true);
  (list as unknown[]).forEach((v, i) => expectKinds(v, VIDEO_KINDS, `${where}[${i}]`));
};

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  params: Record<string, string | number>;
  /**
   * Sends the call with the signed-in client and also puts the case into the pass that expects 401
   * for a guest.
   */
  user?: boolean;
  /**
   * Leaves the case out of the bad-token pass, for a call the app sends without a token.
   */
  noToken?: boolean;
  /**
   * Receives `data` only after status and envelope have been checked; without it the envelope is
   * all that is tested.
   */
  check?: (data: unknown) => void;
}

/**
 * Ids, times, counters and even `comment_ip` must arrive as numbers; only the name, the content
 * and the portrait are text.
 */
const COMMENT_KINDS: Record<string, Kind> = {
  comment_id: 'int', comment_mid: 'int', comment_rid: 'int', comment_pid: 'int', user_id: 'int', comment_status: 'int',
  comment_name: 'text', comment_ip: 'int', comment_time: 'int', comment_content: 'text', comment_up: 'int', comment_down: 'int',
  comment_reply: 'int', comment_report: 'int', user_portrait: 'text', adminId: 'int',
};
const FEEDBACK_KINDS: Record<string, Kind> = {
  gbook_id: 'int', gbook_rid: 'int', user_id: 'int', gbook_status: 'int', gbook_name: 'text', gbook_ip: 'int', gbook_time: 'int',
  gbook_reply_time: 'int', gbook_content: 'text', gbook_reply: 'text', is_read: 'int', user_portrait: 'text',
};

// Every endpoint with the parameters its caller sends and the kinds its reader needs.
const CASES: Case[] = [
  { name: 'startup', method: 'GET', path: 'v1.main/startup', params: {}, check: (d) => {
    expectKinds(d, { message_list: 'object', notice_list: 'object', search_hot: 'textList' });
    const data = d as { message_list: { list: unknown[] }; notice_list: Record<string, unknown> };
    expectKinds(data.message_list, { limit: 'int', list: 'list' });
    data.message_list.list.forEach((n) => expectKinds(n, { id: 'int', title: 'text', create_date: 'text', content: 'text' }));
    // The notice's key is passed as the label, so a failure tells which of the six notices is
    // wrong.
    for (const k of ['un_register', 'registerd', 'notice', 'roll_notice', 'home_notice', 'game_notice']) {
      expectKinds(data.notice_list[k], { status: 'text', title: 'text', content: 'text', type: 'text' }, k);
    }
  } },
  { name: 'types', method: 'GET', path: 'v1.vod/types', params: {}, check: (d) => {
    const list = (d as { type_list: unknown[] }).type_list;
    expect(list.length).toBeGreaterThanOrEqual(7);
    list.forEach((t) => expectKinds(t, { type_id: 'int', type_name: 'text' }));
    // The first type must have id 0, the id that the home data case sends as its `type_id`.
    expect((list[0] as { type_id: number }).type_id).toBe(0);
  } },
  { name: 'home data', method: 'GET', path: 'v1.vod/curnavitemlist', params: { type_id: 0 }, check: (d) => {
    expectKinds(d, { mealList: 'list', swiperList: 'list', tabList: 'list' });
    const data = d as { swiperList: unknown[]; tabList: { vod_list: unknown[] }[] };
    eachVideo(data.swiperList, 'swiperList');
    expect(data.tabList.length).toBeGreaterThanOrEqual(7);
    // Checks the section's own fields before its videos, and labels both with the tab's index.
    data.tabList.forEach((s, i) => { expectKinds(s, { vod_type_id: 'int', vod_type_name: 'text', vod_list: 'list' }, `tab ${i}`); eachVideo(s.vod_list, `tab ${i}`); });
  } },
  { name: 'ranking list', method: 'GET', path: 'v1.vod', params: { page: '1', limit: '10', type: '2', request_type: 'top_week' }, check: (d) => {
    expectKinds(d, { total: 'int', page: 'int', limit: 'int', list: 'list' });
    const list = (d as { list: { type_id: number }[] }).list;
    // A full page of 10 is expected, so the server's data needs at least ten videos of type 2; the
    // next check would also pass on an empty list.
    expect(list).toHaveLength(10);
    expect(list.every((v) => v.type_id === 2)).toBe(true);
    eachVideo(list, 'list');
  } },
  { name: 'search', method: 'GET', path: 'v1.vod', params: { page: '1', limit: '10', type: '0', wd: 'harbor' }, check: (d) => {
    const list = (d as { list: { vod_name: string }[] }).list;
    // `every` is true for an empty list, so the search must first be shown to find something.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((v) => /harbor/i.test(v.vod_name))).toBe(true);
  } },
  { name: 'category page', method: 'GET', path: 'v1.vod', params: { type: '1', class: '', lang: '', area: '', year: '', page: '1', request_type: '', limit: '24' }, check: (d) => {
    // The paging values may be numbers or text here, while the ranking case on the same path
    // insists on numbers.
    expectKinds(d, { total: 'intOrText', page: 'intOrText', limit: 'intOrText', list: 'list' });
  } },
  { name: 'filter groups', method: 'GET', path: 'v1.vod/vodtypesdatas', params: {}, check: (d) => {
    const map = d as Record<string, { key: string; name: string; value: unknown[] }[]>;
    expect(Object.keys(map).length).toBeGreaterThanOrEqual(6);
    for (const groups of Object.values(map)) {
      // Compares the whole list of keys, so a missing, extra or moved filter group fails.
      expect(groups.map((g) => g.key)).toEqual(['class', 'area', 'lang', 'year', 'by']);
      groups.forEach((g) => { expectKinds(g, { key: 'text', name: 'text', value: 'list' }); g.value.forEach((o) => expectKinds(o, { n: 'text', v: 'text' })); });
    }
  } },
  { name: 'more videos of a section', method: 'GET', path: 'v1.vod/morevideo', params: { type_id: '0', type_zid: '3', vod_id: '', page: '1', limit: '24' }, check: (d) => {
    expectKinds(d, { total: 'intOrText', page: 'intOrText', limit: 'intOrText', list: 'list' });
    // The section is chosen by `type_zid`, here 3, and not by `type_id`, which is sent as 0.
    expect((d as { list: { type_id: number }[] }).list.every((v) => v.type_id === 3)).toBe(true);
  } },
  { name: 'more videos of a video', method: 'GET', path: 'v1.vod/morevideo', params: { type_id: '', type_zid: '', vod_id: '7', page: '1', limit: '24' }, check: (d) => {
    const list = (d as { list: { vod_id: number }[] }).list;
    // An empty list would pass the next check, which asks that video 7 is not offered as a
    // companion to itself.
    expect(list.length).toBeGreaterThan(0);
    expect(list.some((v) => v.vod_id === 7)).toBe(false);
  } },
  { name: 'detail', method: 'GET', path: 'v1.vod/detilldata', params: { vod_id: '2' }, check: (d) => {
    expectKinds(d, { mealList: 'list', videoInfo: 'object', source: 'list', isLogin: 'bool', allowReply: 'bool', list: 'object' });
    const data = d as { videoInfo: unknown; source: { player_info: Record<string, unknown>; list: string[] }[]; list: Record<string, { list: unknown[] }> };
    expectKinds(data.videoInfo, VIDEO_KINDS, 'videoInfo');
    // Fixes the number and order of the sources: three, of which only the middle one has `ps` set
    // to 1. The check of its `parse` address below relies on that position.
    expect(data.source.map((s) => s.player_info.ps)).toEqual(['0', '1', '0']);
    for (const s of data.source) {
      expectKinds(s, { _id: 'int', player_info: 'object', index: 'int', type: 'text', list: 'textList', vid: 'int' }, 'source');
      // Values that look like numbers, such as `status`, `sort` and `id`, must still be text in
      // this record.
      for (const k of ['status', 'from', 'show', 'des', 'target', 'ps', 'parse', 'sort', 'tip', 'id']) expect(typeof s.player_info[k]).toBe('string');
      expect(s.list).toHaveLength(60);
      // An episode is one text with a single `$` between its two parts: `a$b` splits into 2, while
      // `a` gives 1 and `a$b$c` gives 3, and both fail.
      expect(s.list.every((e) => e.split('$').length === 2)).toBe(true);
    }
    // The address ends in an open `url=`, ready to take a value at its end.
    expect(data.source[1].player_info.parse).toMatch(/\/resolve\?url=$/);
    for (const g of ['popMovie', 'newMovie', 'likeMovie']) { expectKinds(data.list[g], { grouptitle: 'text', list: 'list' }, g); eachVideo(data.list[g].list, g); }
  } },
  { name: 'comments', method: 'GET', path: 'v1.comment', params: { rid: '1', mid: '1', page: '1', limit: '10' }, check: (d) => {
    // Here `page` and `limit` are text and only `total` is a number, unlike in the ranking list,
    // where all three are numbers.
    expectKinds(d, { page: 'text', total: 'int', limit: 'text', list: 'list' });
    const list = (d as { list: { adminId: number }[] }).list;
    list.forEach((c) => expectKinds(c, COMMENT_KINDS, 'comment'));
    // The first comment in the list must be one with an admin id, so the reader's staff case is
    // covered by real data.
    expect(list[0].adminId).toBeGreaterThanOrEqual(1);
  } },
  { name: 'post comment', method: 'POST', path: 'v1.comment', params: { comment_content: 'Nice!', comment_mid: '1', comment_rid: '5' }, user: true },
  { name: 'danmaku list', method: 'GET', path: 'v1.danmu', params: { vod_id: '1', vod_index: '0', at_time: '0' }, check: (d) => {
    // `limit` and `start` must be present as null, not left out or set to a number.
    expectKinds(d, { limit: 'null', start: 'null', list: 'list' });
    const kinds: Record<string, Kind> = { danmu_id: 'int', vod_id: 'int', vod_index: 'int', user_id: 'int', content: 'text', at_time: 'int', param: 'int', status: 'int', dianzan_num: 'int', danmu_time: 'int' };
    (d as { list: unknown[] }).list.forEach((r) => expectKinds(r, kinds, 'danmu'));
  } },
  { name: 'send danmaku', method: 'POST', path: 'v1.danmu', params: { vod_id: '1', vod_index: '0', content: 'hello', at_time: '3', param: '5' } },
  { name: 'user detail', method: 'GET', path: 'v1.user/detail', params: {}, user: true, check: (d) => {
    // `user_pwd` has to be null: the field is part of the record, but no password or hash may come
    // with it.
    const kinds: Record<string, Kind> = { user_id: 'int', group_id: 'int', user_name: 'text', user_pwd: 'null', user_nick_name: 'text', user_portrait: 'text', user_reg_time: 'int', group: 'object', leave_times: 'null' };
    expectKinds(d, kinds);
    // Nine fields are checked by kind above; the count of 32 also catches a field that was added
    // or dropped among the rest.
    expect(Object.keys(d as object)).toHaveLength(32);
    const g = (d as { group: { group_popedom: Record<string, unknown> } }).group;
    expectKinds(g, { group_id: 'int', group_name: 'text', group_status: 'int', group_type: 'text', group_popedom: 'object' }, 'group');
    // Expects the keys `1` to `18`. JavaScript lists such whole-number keys in ascending order, so
    // the order in which the server wrote them does not matter.
    expect(Object.keys(g.group_popedom)).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
  } },
  { name: 'change avatar', method: 'POST', path: 'v1.user', params: { user_portrait: '4' }, user: true },
  { name: 'change nickname', method: 'POST', path: 'v1.user', params: { user_nick_name: 'Night Owl' }, user: true },
  { name: 'add favourite', method: 'POST', path: 'v1.user/ulog', params: { mid: '1', id: '9', type: '2' }, user: true },
  { name: 'favourites', method: 'GET', path: 'v1.user/favs', params: { page: 1, limit: 100 }, user: true, check: (d) => {
    eachVideo((d as { list: unknown[] }).list, 'favs');
  } },
  { name: 'remove favourite', method: 'DELETE', path: 'v1.user/ulog', params: { ids: '9', type: '2', all: '' }, user: true, noToken: true },
  { name: 'add view log', method: 'POST', path: 'v1.user/addViewLog', params: { vod_id: '3', nid: 'x', source: 'EP02', percent: '0.5', urlIndex: 1, playSourceIndex: 0, curProgress: 4000 }, user: true },
  { name: 'view logs', method: 'GET', path: 'v1.user/viewLog', params: { page: 1, limit: 100 }, user: true, check: (d) => {
    // The case before this one adds a log for video 3, so in table order there is an entry to
    // check.
    const list = (d as { list: { playInfo: unknown; vodInfo: unknown }[] }).list;
    list.forEach((e) => { expectKinds(e, { playInfo: 'object', vodInfo: 'object' }); expectKinds(e.vodInfo, VIDEO_KINDS, 'vodInfo'); });
  } },
  { name: 'remove view log', method: 'POST', path: 'v1.user/delVlog', params: { ids: '3', all: '' }, user: true },
  { name: 'send feedback', method: 'POST', path: 'v1.gbook', params: { gbook_content: 'More documentaries please' }, user: true },
  { name: 'feedback list', method: 'GET', path: 'v1.gbook', params: {}, user: true, check: (d) => {
    expectKinds(d, { limit: 'int', page: 'int', total: 'int', list: 'list' });
    (d as { list: unknown[] }).list.forEach((m) => expectKinds(m, FEEDBACK_KINDS, 'gbook'));
  } },
  { name: 'unread replies', method: 'GET', path: 'v1.gbook/unreadcount', params: {}, user: true, check: (d) => {
    expectKinds(d, { limit: 'int', page: 'int', total: 'int', list: 'list' });
  } },
  { name: 'change password', method: 'POST', path: 'v1.user/modifypwd', params: { user_oldpwd: 'viewer1234', user_newpwd: 'viewer1234' }, user: true },
];

describe('api contract', () => {
  // Cases run in the order of the table and some build on others: a favourite is added, listed and
  // then removed.
  it.each(CASES)('$name: $method $path answers code 200 with the reader\'s field kinds', async (c) => {
    const a = await (c.user ? user : guest).call(c.method, c.path, c.params);
    expect(a.status).toBe(200);
    expectKinds(a.body, { code: 'int', msg: 'text' }, 'envelope');
    expect(a.body.code).toBe(200);
    c.check?.(a.body.data);
  });

  // Expects 403 from each endpoint that needs a token. The cases use the same client as in the
  // good call, so the token is the only thing that changes.
  it.each(CASES.filter((c) => !c.noToken))('$name refuses a missing, a garbled and an expired token', async (c) => {
    const client = c.user ? user : guest;
    // Null sends no token, the second value is one the server did not make, and the third is well
    // formed but stamped an hour (3,600,000 ms) ago.
    for (const token of [null, 'bm90LWEtdG9rZW4=', makeToken(server, Date.now() - 3600_000)]) {
      const a = await client.call(c.method, c.path, c.params, { token });
      expect(a.status).toBe(403);
      expect(a.body.code).toBe(403);
      expect(a.body.msg).toMatch(/token/);
    }
  });

  it.each(CASES.filter((c) => c.user))('$name refuses a caller who is not signed in', async (c) => {
    // The guest sends its usual valid token, so the answer is 401 for the missing sign-in and not
    // 403 for the token.
    const a = await guest.call(c.method, c.path, c.params);
    expect(a.status).toBe(401);
    // `toEqual` on the whole body also makes sure that `data` is null and that no other field
    // tells a guest more.
    expect(a.body).toEqual({ code: 401, msg: expect.any(String), data: null });
  });

  it('sends a share of the answers with "key" and encrypted data that decrypts to the same record', async () => {
    // Half of six answers must be encrypted, and the count is exact: a server that drew the share
    // at random would fail this now and then.
    const answers = await Promise.all(Array.from({ length: 6 }, () => guest.call('GET', 'v1.vod/types')));
    expect(answers.filter((a) => a.encrypted)).toHaveLength(3);
    // The bodies are compared as JSON text after decryption, so one distinct string means equal
    // values in equal key order, encrypted or not.
    const plain = answers.map((a) => JSON.stringify(a.body.data));
    expect(new Set(plain).size).toBe(1);
  });
});

describe('accounts', () => {
  it('registers, signs in with an HttpOnly cookie, reads the user, signs out', async () => {
    // Uses its own client, because signing out would otherwise end the session that the shared
    // `user` needs later.
    const c = new TestClient(server);
    expect((await c.call('POST', 'v1.auth/register', { user_name: 'newbie', user_pwd: 'secret99', user_pwd2: 'secret99' })).body.code).toBe(200);
    const login = await c.call('POST', 'v1.auth/login', { user_name: 'newbie', user_pwd: 'secret99' });
    // `HttpOnly` keeps the session cookie out of reach of scripts in the page.
    expect(login.headers.get('set-cookie')).toMatch(/HttpOnly/);
    const detail = await c.call('GET', 'v1.user/detail');
    expect((detail.body.data as { user_name: string }).user_name).toBe('newbie');
    // Signing out works without a token; the 401 on the next line shows that the session itself
    // has ended.
    expect((await c.call('DELETE', 'v1.auth/logout', {}, { token: null })).body.code).toBe(200);
    expect((await c.call('GET', 'v1.user/detail')).status).toBe(401);
  });

  it.each([
    ['sign-in', 'v1.auth/login', { user_name: 'viewer', user_pwd: 'viewer1234' }, false],
    ['registration', 'v1.auth/register', { user_name: 'inquery1', user_pwd: 'secret99', user_pwd2: 'secret99' }, false],
    ['password change', 'v1.user/modifypwd', { user_oldpwd: 'viewer1234', user_newpwd: 'viewer1234' }, true],
  ] as const)('a %s with its passwords in the address is refused and does nothing', async (_n, path, p, signedIn) => {
    const c = new TestClient(server);
    if (signedIn) await c.login();
    // Counted after the optional sign-in, so the client's own session is part of the baseline and
    // only a session made by the refused call would change it.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    const a = await c.call('POST', path, p, { passwordsInQuery: true });
    // Status and code are compared as a pair, so a failure shows both values at once.
    expect([a.status, a.body.code]).toEqual([400, 400]);
    expect(a.body.msg).toMatch(/request body/);
    expect(a.headers.get('set-cookie')).toBeNull();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
    // Only the registration row uses this name; finding it would mean that the account was made in
    // spite of the refusal.
    expect(server.db.prepare("SELECT 1 FROM users WHERE user_name = 'inquery1'").get()).toBeUndefined();
  });

  it('stores no password in the clear', async () => {
    const rows = server.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    // Goes through the values of all columns, so a password stored as it is would be found
    // whatever its column is called.
    for (const r of rows) expect(Object.values(r)).not.toContain('viewer1234');
  });

  it.each([
    ['wrong password', 'v1.auth/login', { user_name: 'viewer', user_pwd: 'nope' }, 401],
    ['unknown user', 'v1.auth/login', { user_name: 'ghost', user_pwd: 'whatever' }, 401],
    ['taken name', 'v1.auth/register', { user_name: 'viewer', user_pwd: 'secret99', user_pwd2: 'secret99' }, 409],
    ['passwords differ', 'v1.auth/register', { user_name: 'fresh1', user_pwd: 'secret99', user_pwd2: 'secret98' }, 400],
    ['short password', 'v1.auth/register', { user_name: 'fresh2', user_pwd: 'abc', user_pwd2: 'abc' }, 400],
    ['bad name', 'v1.auth/register', { user_name: "x'; DROP TABLE users;--", user_pwd: 'secret99', user_pwd2: 'secret99' }, 400],
  ] as const)('%s is refused with %s', async (_n, path, p, status) => {
    const a = await new TestClient(server).call('POST', path, p);
    // A wrong password and an unknown user both expect 401, so the status does not tell a caller
    // which names exist.
    expect(a.status).toBe(status);
    expect(a.body.code).toBe(status);
  });

  it('favourites and view logs follow the calls, and removing all empties them', async () => {
    const c = new TestClient(server);
    await c.login();
    for (const id of ['11', '12']) await c.call('POST', 'v1.user/ulog', { mid: '1', id, type: '2' });
    await c.call('POST', 'v1.user/addViewLog', { vod_id: '12', nid: 'n', source: 'HD', percent: '0.25', urlIndex: 0, playSourceIndex: 2, curProgress: 1500 });
    const favs = (await c.call('GET', 'v1.user/favs', { page: 1, limit: 100 })).body.data as { list: { vod_id: number }[] };
    // Ids were sent as text and come back as numbers. The account may hold other favourites, so
    // only the presence of 11 and 12 is asked for.
    expect(favs.list.map((v) => v.vod_id)).toEqual(expect.arrayContaining([11, 12]));
    const logs = (await c.call('GET', 'v1.user/viewLog', { page: 1, limit: 100 })).body.data as { list: { playInfo: Record<string, unknown> }[] };
    // The log just added must be the first entry, and its `percent`, sent as the text `0.25`, must
    // come back as a number.
    expect(logs.list[0].playInfo).toMatchObject({ vod_id: 12, curProgress: 1500, playSourceIndex: 2, percent: 0.25 });
    // remove-all as the app sends it: "ids" without a value, no token
    const res = await fetch(`${server.contentUrl}/api.php/v1.user/ulog?ids&type=2&all=1`, { method: 'DELETE', headers: { cookie: c.cookie } });
    // This call goes around `TestClient` to send the exact address, so it has to pass the session
    // cookie by hand.
    expect(res.status).toBe(200);
    expect(((await c.call('GET', 'v1.user/favs', { page: 1, limit: 100 })).body.data as { total: number }).total).toBe(0);
  });

  it('a reply to feedback counts as unread until the list is read', async () => {
    const c = new TestClient(server);
    await c.login();
    // Reads the number of unread replies afresh on each call, so it can be compared before and
    // after the list is opened.
    const unread = async () => ((await c.call('GET', 'v1.gbook/unreadcount')).body.data as { total: number }).total;
    // staff answer the first message
    server.db.prepare("UPDATE gbook SET gbook_reply = 'Done', gbook_reply_time = 1, is_read = 0 WHERE gbook_id = 1").run();
    expect(await unread()).toBe(1);
    // Fetching the list is what marks the reply as read: the count goes from 1 to 0 with nothing
    // else in between.
    await c.call('GET', 'v1.gbook');
    expect(await unread()).toBe(0);
  });
});

describe('bad input', () => {
  // A table name cannot be bound as a parameter in SQL, so it is put into the text; the names
  // passed in are constants of these tests.
  const count = (table: string) => (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it.each([
    ['a page that is not a number', 'GET', 'v1.vod', { page: 'two' }, 400],
    ['a limit out of range', 'GET', 'v1.vod', { limit: '100000' }, 400],
    ['an unknown period', 'GET', 'v1.vod', { request_type: 'top_year' }, 400],
    ['an unknown video', 'GET', 'v1.vod/detilldata', { vod_id: '99999' }, 404],
    ['a video id that is text', 'GET', 'v1.vod/detilldata', { vod_id: '1 OR 1=1' }, 400],
    ['an unknown type', 'GET', 'v1.vod/curnavitemlist', { type_id: '77' }, 404],
    ['a search keyword with SQL', 'GET', 'v1.vod', { wd: "%' OR '1'='1" }, 200],
    ['a danmaku colour out of the table', 'POST', 'v1.danmu', { vod_id: '1', vod_index: '0', content: 'x', at_time: '1', param: '14' }, 400],
    ['an over-long danmaku', 'POST', 'v1.danmu', { vod_id: '1', vod_index: '0', content: 'x'.repeat(101), at_time: '1', param: '1' }, 400],
    ['a danmaku for a missing episode', 'POST', 'v1.danmu', { vod_id: '1', vod_index: '5', content: 'x', at_time: '1', param: '1' }, 404],
  ] as const)('%s gets a clear envelope (%s)', async (_n, method, path, p, status) => {
    // Counted for all rows of the table, though only the danmaku posts could add one; for the GET
    // rows it simply stays equal.
    const before = count('danmu');
    const a = await guest.call(method, path, p);
    expect(a.status).toBe(status);
    expect(a.body.code).toBe(status);
    if (status !== 200) expect(a.body.msg).toEqual(expect.any(String));
    // The keyword with SQL must be searched for as plain text and match nothing. If it became part
    // of the query, its `OR` would match rows and `total` would be above 0.
    if (path === 'v1.vod' && status === 200) expect((a.body.data as { total: number }).total).toBe(0);
    expect(count('danmu')).toBe(before);
  });

  it.each([
    ['an over-long comment', 'POST', 'v1.comment', { comment_content: 'y'.repeat(501), comment_mid: '1', comment_rid: '1' }, 400, 'comments'],
    ['a comment on an unknown video', 'POST', 'v1.comment', { comment_content: 'hi', comment_mid: '1', comment_rid: '4242' }, 404, 'comments'],
    ['an empty feedback', 'POST', 'v1.gbook', { gbook_content: '   ' }, 400, 'gbook'],
    ['a view log with a percent out of range', 'POST', 'v1.user/addViewLog', { vod_id: '1', percent: '7', urlIndex: 0, playSourceIndex: 0, curProgress: 0 }, 400, 'view_logs'],
    ['a favourite of an unknown video', 'POST', 'v1.user/ulog', { mid: '1', id: '4242', type: '2' }, 404, 'favs'],
    ['ids that are not ids', 'POST', 'v1.user/delVlog', { ids: '1;DELETE FROM users', all: '' }, 400, 'view_logs'],
    ['an avatar that is not an index', 'POST', 'v1.user', { user_portrait: 'abc' }, 400, 'users'],
    ['an avatar past the configuration\'s list', 'POST', 'v1.user', { user_portrait: '10' }, 400, 'users'],
  ] as const)('%s is refused and writes nothing', async (_n, method, path, p, status, table) => {
    // A row count shows inserts and deletes but not changed values, so the avatar itself is
    // compared in a separate test further down.
    const before = count(table);
    // Sent by the signed-in client, so the refusal comes from the input and not from a missing
    // sign-in.
    const a = await user.call(method, path, p);
    expect(a.status).toBe(status);
    expect(a.body.code).toBe(status);
    expect(count(table)).toBe(before);
  });

  it.each([
    ['a 2,000-character comment', 'POST', 'v1.comment', { comment_content: 'y'.repeat(2000), comment_mid: '1', comment_rid: '1' }, 'The comment is too long: at most 500 characters, this one has 2000'],
    ['a 2,000-character search', 'GET', 'v1.vod', { wd: 's'.repeat(2000) }, 'The search text is too long: at most 200 characters, this one has 2000'],
    ['a 2,000-character feedback', 'POST', 'v1.gbook', { gbook_content: 'f'.repeat(2000) }, 'The feedback is too long: at most 500 characters, this one has 2000'],
    ['a 21-character nickname', 'POST', 'v1.user', { user_nick_name: 'n'.repeat(21) }, 'The nickname is too long: at most 20 characters, this one has 21'],
    ['an empty comment', 'POST', 'v1.comment', { comment_content: '', comment_mid: '1', comment_rid: '1' }, 'The comment is empty'],
  ] as const)('%s is refused with a message a user can read', async (_n, method, path, p, msg) => {
    const a = await user.call(method, path, p);
    // The full text is compared, including the limit and the measured length: a nickname of 21
    // letters must name both 20 and 21.
    expect([a.status, a.body.msg]).toEqual([400, msg]);
  });

  it('an avatar refused leaves the user\'s avatar as it was', async () => {
    // Reads the column straight from the database on each call, so the comparison does not depend
    // on what the API reports.
    const portrait = () => (server.db.prepare("SELECT user_portrait FROM users WHERE user_name = 'viewer'").get() as { user_portrait: string }).user_portrait;
    const before = portrait();
    expect((await user.call('POST', 'v1.user', { user_portrait: '99' })).status).toBe(400);
    expect(portrait()).toBe(before);
  });

  it('a parameter given twice is refused', async () => {
    // Written as a plain address, because a params object can hold a key only once.
    const res = await fetch(`${server.contentUrl}/api.php/v1.vod/detilldata?vod_id=1&vod_id=2&token=${makeToken(server)}`);
    expect(res.status).toBe(400);
  });

  it('a POST with a body of any type still reads its query', async () => {
    // The parameters are all in the address, and the empty body is labelled JSON. Empty text is
    // not valid JSON, so a server that insisted on parsing the body would fail here.
    const res = await fetch(`${server.contentUrl}/api.php/v1.danmu?vod_id=1&vod_index=0&content=body&at_time=2&param=1&token=${makeToken(server)}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '',
    });
    expect(res.status).toBe(200);
  });
});

describe('test helpers and the request log', () => {
  it('gives a user server history and favourites at chosen times, newest first', async () => {
    // Both lists are given oldest first, so an answer in insertion order would fail; the server
    // has to sort by time.
    server.setUserLists('viewer', {
      history: [{ vod_id: 3, last_view_time: 1000, url_index: 2 }, { vod_id: 4, last_view_time: 3000 }],
      favs: [{ vod_id: 5, time: 10 }, { vod_id: 6, time: 20 }],
    });
    const log = (await user.call('GET', 'v1.user/viewLog', { page: 1, limit: 100 })).body.data as { list: { playInfo: { vod_id: number; last_view_time: number } }[] };
    // Logs from earlier tests may be in the same account, so only the two videos set here are
    // compared, in the order they came.
    const mine = log.list.filter((e) => [3, 4].includes(e.playInfo.vod_id));
    expect(mine.map((e) => [e.playInfo.vod_id, e.playInfo.last_view_time])).toEqual([[4, 3000], [3, 1000]]);
    const favs = (await user.call('GET', 'v1.user/favs', { page: 1, limit: 100 })).body.data as { list: { vod_id: number }[] };
    // Video 6 has the later time, 20 against 10, and must come before 5.
    expect(favs.list.map((v) => v.vod_id).filter((id) => id === 5 || id === 6)).toEqual([6, 5]);
  });

  it.each([
    ['/api.php/v1.auth/login?user_name=a&user_pwd=secret1&token=t', '/api.php/v1.auth/login?user_name=a&user_pwd=***&token=t'],
    ['/api.php/v1.auth/register?user_pwd=x%20y&user_pwd2=x%20y', '/api.php/v1.auth/register?user_pwd=***&user_pwd2=***'],
    ['/api.php/v1.user/modifypwd?user_oldpwd=old&user_newpwd=new', '/api.php/v1.user/modifypwd?user_oldpwd=***&user_newpwd=***'],
    ['/api.php/v1.vod?page=1', '/api.php/v1.vod?page=1'],
  ])('the log shows %s as %s', async (url, shown) => {
    const { maskedUrl } = await import('./http-util');
    // Only the values of password parameters turn into `***`; names, order and other parameters
    // stay, and an address without passwords comes back unchanged.
    expect(maskedUrl(url)).toBe(shown);
  });
});
