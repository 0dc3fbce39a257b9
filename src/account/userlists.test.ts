// The history and favourites operations against a loopback server: the
// merge (newest wins), the change requests and their order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, resetEventBus } from '../events/eventbus';
import { startLoopback, sendJson, type Loopback, type SeenRequest } from '../net/__tests__/loopback';
import { resetApiClient, setApiBaseUrl } from '../net/apiclient';
import { LocalVideoRow } from '../models/rows';
import { parseJson } from '../models/json';
import { UserRecord } from '../models/user';
import { VideoInfo } from '../models/video';
import { FakeClock } from '../platform/clock';
import { installNodePlatform } from '../platform/node/install';
import { DatabaseHelper } from '../store/database';
import { Preferences } from '../store/preferences';
import { MemoryKeyValueStore } from '../platform/kv';
import { UserSession } from './usersession';

/**
 * Falls on a whole second, so a time such as NOW - 60_000 survives the trip through SEC and back
 * to milliseconds unchanged.
 */
const NOW = Date.UTC(2026, 11, 31, 10, 0, 0);
/**
 * The play record's last_view_time is in seconds, while local rows and the clock use milliseconds.
 */
const SEC = (ms: number) => Math.floor(ms / 1000);

let server: Loopback;
let db: DatabaseHelper;
let clock: FakeClock;
let events: string[];
/**
 * Keyed by path without "/api.php/" and looked up at each request, so a test can fill it after the
 * server has started.
 */
let answers: Record<string, (req: SeenRequest) => [number, string]>;

const video = (id: number, name = `v${id}`) => ({ vod_id: id, vod_name: name, vod_pic: `p${id}.jpg`, vod_remarks: 'HD', vod_level: 0, type_id: 1, vod_pubdate: '2020' });

/**
 * Fields left out get the defaults in entry(). `drop` names a key to delete from the finished play
 * record, which makes an entry that cannot be read.
 */
interface Entry {
  id: number;
  time?: number | string | null;
  row?: number | string;
  col?: number | string;
  pos?: number | string;
  pct?: number | string;
  drop?: string;
}

function entry(e: Entry) {
  const play: Record<string, unknown> = {
    id: e.id, vod_id: e.id, nid: 'Episode', source: 'demo', percent: e.pct ?? 0.5, last_view_time: e.time ?? null,
    user_id: 7, curProgress: e.pos ?? 1000, urlIndex: e.col ?? 0, playSourceIndex: e.row ?? 0,
  };
  // Leaving time out removes the key altogether, while an explicit null stays in the record as
  // null.
  if (e.time === undefined) delete play.last_view_time;
  if (e.drop) delete play[e.drop];
  return { playInfo: play, vodInfo: video(e.id) };
}

const envelope = (data: unknown, code = 200) => JSON.stringify({ code, msg: 'ok', data });
/**
 * Builds a handler for `answers`. The total is the real number of entries even above the limit of
 * 100, so the answer can claim more than one page.
 */
const viewLog = (entries: Entry[]) => () => [200, envelope({ limit: 100, page: 1, total: entries.length, list: entries.map(entry) })] as [number, string];
const favs = (ids: number[]) => () => [200, envelope({ limit: 100, page: 1, total: ids.length, list: ids.map((i) => video(i)) })] as [number, string];

function session(signedIn: boolean): UserSession {
  const prefs = new Preferences();
  void prefs.load(new MemoryKeyValueStore());
  // The database is passed as a function, so the session gets whichever `db` the current test has
  // opened.
  const s = new UserSession({ prefs, database: () => db });
  // Signing in is done by setting the user directly: no login request is sent that would show up
  // in server.seen.
  if (signedIn) s.currentUser = UserRecord.fromJson(parseJson('{"user_id":7,"user_name":"viewer"}'));
  return s;
}

/**
 * Column 9, position 5 and pubdate 1999 differ from what entry() and video() give (0, 1000 and
 * 2020), so a test can tell from the stored row which side won.
 */
async function localRow(id: number, at: number, col = 9) {
  const r = new LocalVideoRow();
  r.vod_id = String(id);
  r.vod_name = `local${id}`;
  r.vod_pubdate = '1999';
  r.colindex = col;
  r.current_pos = 5;
  await db.saveHistoryRow(r, at);
}

const paths = () => server.seen.map((r) => new URL(r.url, server.base).pathname.replace('/api.php/', ''));
/**
 * Keeps the parameters in the order sent, so the comparisons also fix that order. The token is
 * left out because its value is not fixed.
 */
const query = (r: SeenRequest) => {
  const q = new URL(r.url, server.base).searchParams;
  return [...q.keys()].filter((k) => k !== 'token').map((k) => `${k}=${q.get(k)}`).join('&');
};

beforeEach(async () => {
  // Must come before the listeners below and before any session is made, so that handlers of an
  // earlier test do not run in this one.
  resetEventBus();
  events = [];
  for (const name of ['EventUserHistoryVideo', 'EventUserFavVideo'] as const) eventBus().onEvent(name, () => events.push(name));
  clock = new FakeClock(NOW);
  // Time now comes from the fake clock: rows stamped by the code under test get NOW until a test
  // advances it.
  installNodePlatform({ clock });
  db = new DatabaseHelper();
  answers = {};
  server = await startLoopback((req, res) => {
    const path = new URL(req.url, 'http://x').pathname.replace('/api.php/', '');
    // A path without an entry is answered with code 200 and null data, so a test sets up just the
    // lists it cares about.
    const [status, body] = answers[path]?.(req) ?? [200, envelope(null)];
    sendJson(res, status, body);
  });
  resetApiClient();
  await setApiBaseUrl(server.base);
});

afterEach(async () => {
  resetApiClient();
  await server.close();
  await db.close();
});

describe('syncUserLists', () => {
  // The server has to be strictly newer to win. With the local row at NOW - 30 s and the server at
  // NOW - 60 s, column 9 and position 5 stay; at equal times the local row stays too.
  it.each([
    // [case, local row time (or none), server time, server wins]
    ['no local row', null, NOW - 60_000, true],
    ['older local row', NOW - 120_000, NOW - 60_000, true],
    ['newer local row', NOW - 30_000, NOW - 60_000, false],
    ['equal times', NOW - 60_000, NOW - 60_000, false],
  ] as const)('newest wins: %s', async (_name, localAt, serverAt, serverWins) => {
    if (localAt !== null) await localRow(1, localAt);
    answers['v1.user/viewLog'] = viewLog([{ id: 1, time: SEC(serverAt), col: 2, pos: 93000 }]);
    await session(true).syncUserLists();
    const [row] = await db.loadHistoryRows();
    expect(row.colindex).toBe(serverWins ? 2 : 9);
    expect(row.current_pos).toBe(serverWins ? 93000 : 5);
    // The winner's time is kept with the row, in milliseconds. A merged entry carries the server's
    // viewing time, not the moment of the merge.
    expect(await db.historyUpdateTime('1')).toBe(serverWins ? serverAt : localAt);
    // The server's video says 2020, yet an existing local row keeps its own 1999 even when the
    // server wins: the merge leaves this field alone.
    if (localAt !== null) expect(row.vod_pubdate).toBe('1999');
    // The event comes once per merge, also when the local row won and nothing changed.
    expect(events).toEqual(['EventUserHistoryVideo']);
  });

  it('orders merged rows as the server listed them, each at its own time, between the local rows', async () => {
    await localRow(10, NOW - 90_000);
    await localRow(11, NOW - 10_000);
    answers['v1.user/viewLog'] = viewLog([
      { id: 1, time: SEC(NOW - 20_000) },
      { id: 2, time: SEC(NOW - 50_000) },
      { id: 3, time: SEC(NOW - 100_000) },
    ]);
    await session(true).syncUserLists();
    // Newest first by age in seconds: 11 (10), 1 (20), 2 (50), 10 (90), 3 (100).
    expect((await db.loadHistoryRows()).map((r) => r.vod_id)).toEqual(['11', '1', '2', '10', '3']);
  });

  it('an entry without a usable time replaces the local row, stamped at the merge, in list order', async () => {
    // Lies 5 s ahead of the clock, so by newest wins it would beat anything stamped NOW. It must
    // still be replaced, because an entry without a usable time is not compared at all.
    await localRow(1, NOW + 5_000);
    // Three kinds of unusable time: key missing, text that is no number, and zero.
    answers['v1.user/viewLog'] = viewLog([{ id: 2 }, { id: 1, time: 'never', col: 4 }, { id: 3, time: 0 }]);
    await session(true).syncUserLists();
    const rows = await db.loadHistoryRows();
    expect(rows.map((r) => [r.vod_id, r.colindex])).toEqual([['2', 0], ['1', 4], ['3', 0]]);
    expect(await db.historyUpdateTime('2')).toBe(NOW);
  });

  it.each([
    ['numbers', { row: 1, col: 2, pos: 93000, pct: 0.35 }],
    ['texts', { row: '1', col: '2', pos: '93000', pct: '0.35' }],
  ])('reads the play record from %s', async (_name, values) => {
    answers['v1.user/viewLog'] = viewLog([{ id: 5, time: SEC(NOW), ...values }]);
    await session(true).syncUserLists();
    const [row] = await db.loadHistoryRows();
    // The last value is undefined although the server sent 2020: a row created by the merge does
    // not take over the pubdate.
    expect([row.rowindex, row.colindex, row.current_pos, row.progress, row.vod_name, row.vod_pubdate]).toEqual([1, 2, 93000, 0.35, 'v5', undefined]);
  });

  it('skips an entry that does not read and merges the rest, favourites included', async () => {
    answers['v1.user/viewLog'] = viewLog([
      { id: 1, time: SEC(NOW - 1000) }, { id: 2, drop: 'urlIndex' }, { id: 3, pos: '12.5' }, { id: 4, time: SEC(NOW - 3000) },
    ]);
    answers['v1.user/favs'] = favs([8]);
    const s = session(true);
    await s.syncUserLists();
    expect((await db.loadHistoryRows()).map((r) => r.vod_id)).toEqual(['1', '4']);
    expect(events).toEqual(['EventUserHistoryVideo']);
    expect((await db.loadFavouriteRows()).map((v) => v.vod_id)).toEqual(['8']);
    expect(s.lists.lastReport?.skipped).toBe(2);
  });

  // The first case holds a readable entry under HTTP 200, so it is the envelope's code 401 that
  // must stop the merge. An empty list is a valid answer and still emits the event; a missing list
  // does not.
  it.each([
    ['another code', () => [200, envelope({ list: [entry({ id: 1 })] }, 401)] as [number, string], [] as string[]],
    ['an empty list', viewLog([]), ['EventUserHistoryVideo']],
    ['no list', () => [200, envelope({ total: 0 })] as [number, string], []],
    ['an HTTP error', () => [500, envelope(null, 500)] as [number, string], []],
  ])('history answered with %s: nothing written, favourites still pulled', async (_name, answer, expected) => {
    answers['v1.user/viewLog'] = answer;
    answers['v1.user/favs'] = favs([3, 2]);
    await session(true).syncUserLists();
    expect(await db.loadHistoryRows()).toEqual([]);
    expect(events).toEqual(expected);
    expect((await db.loadFavouriteRows()).map((v) => v.vod_id)).toEqual(['3', '2']);
  });

  it('merges only the first 100 entries of one page of each list, asked with whole numbers', async () => {
    // Each entry is one second older than the one before, so the stored order equals the list
    // order and row 99 must be id 100.
    answers['v1.user/viewLog'] = viewLog(Array.from({ length: 150 }, (_, i) => ({ id: i + 1, time: SEC(NOW) - i })));
    answers['v1.user/favs'] = favs(Array.from({ length: 120 }, (_, i) => i + 1));
    await session(true).syncUserLists();
    expect((await db.loadHistoryRows()).length).toBe(100);
    expect((await db.loadHistoryRows())[99].vod_id).toBe('100');
    expect((await db.loadFavouriteRows())[0].vod_id).toBe('1');
    // Two requests in all: no second page is asked for, even though the totals say 150 and 120.
    expect(server.seen.map((r) => [paths()[server.seen.indexOf(r)], query(r)])).toEqual([
      ['v1.user/viewLog', 'page=1&limit=100'], ['v1.user/favs', 'page=1&limit=100'],
    ]);
    expect(server.seen.every((r) => new URL(r.url, server.base).searchParams.get('token'))).toBe(true);
  });

  it('a favourite already kept takes the server values and the favourites merge emits nothing', async () => {
    const old = VideoInfo.fromJson(parseJson('{"vod_id":"2","vod_name":"old"}'));
    await db.saveFavouriteRow(old, NOW - 1000);
    // The failing code keeps the history merge from emitting, so an empty event list shows that
    // the favourites merge is silent.
    answers['v1.user/viewLog'] = () => [200, envelope({ list: [] }, 500)];
    answers['v1.user/favs'] = favs([2]);
    await session(true).syncUserLists();
    expect((await db.loadFavouriteRows()).map((v) => v.vod_name)).toEqual(['v2']);
    expect(events).toEqual([]);
  });

  it('a second sign-in during a sync runs its sync after the first has ended', async () => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    answers['v1.user/viewLog'] = viewLog([{ id: 1, time: SEC(NOW) }]);
    // Holds back the answer to the first favourites request until release() is called, which keeps
    // the first sync running while the second sign-in arrives. Later favourites requests are
    // answered at once.
    server.handle((req, res) => {
      const path = new URL(req.url, 'http://x').pathname.replace('/api.php/', '');
      const [status, body] = answers[path]?.(req) ?? [200, envelope({ list: [] })];
      if (path === 'v1.user/favs' && first) {
        first = false;
        void gate.then(() => sendJson(res, status, body));
      } else sendJson(res, status, body);
    });
    const s = session(true);
    // The session made above listens for this event and starts the sync itself; the test never
    // calls syncUserLists.
    eventBus().emitEvent('EventUserLogin');
    await new Promise((r) => setTimeout(r, 50));
    eventBus().emitEvent('EventUserLogin');
    await new Promise((r) => setTimeout(r, 50));
    // After two sign-ins there is still just the first sync's pair of requests, so the second is
    // waiting rather than running alongside.
    expect(paths()).toEqual(['v1.user/viewLog', 'v1.user/favs']);
    release();
    // Awaited after the second sign-in, so it covers the queued sync as well as the first.
    await s.pendingSync;
    expect(paths()).toEqual(['v1.user/viewLog', 'v1.user/favs', 'v1.user/viewLog', 'v1.user/favs']);
  });
});

describe('the change operations', () => {
  const fav = () => VideoInfo.fromJson(parseJson('{"vod_id":"12","vod_name":"Twelve"}'));
  // Columns: name, operation, method, path, exact query, whether a token is sent, and event. The
  // unused one of `ids` and `all` is still sent, as an empty value, and removing favourites goes
  // out without a token.
  const cases = [
    ['addFavourite', (s: UserSession) => s.addFavourite(fav()), 'POST', 'v1.user/ulog', 'mid=1&id=12&type=2', true, 'EventUserFavVideo'],
    ['removeFavourites one', (s: UserSession) => s.removeFavourites({ ids: '12' }), 'DELETE', 'v1.user/ulog', 'ids=12&type=2&all=', false, 'EventUserFavVideo'],
    ['removeFavourites all', (s: UserSession) => s.removeFavourites({ all: '1' }), 'DELETE', 'v1.user/ulog', 'ids=&type=2&all=1', false, 'EventUserFavVideo'],
    ['removeHistory one', (s: UserSession) => s.removeHistory({ ids: '12' }), 'POST', 'v1.user/delVlog', 'ids=12&all=', true, 'EventUserHistoryVideo'],
    ['removeHistory all', (s: UserSession) => s.removeHistory({ all: '1' }), 'POST', 'v1.user/delVlog', 'ids=&all=1', true, 'EventUserHistoryVideo'],
  ] as const;

  it.each(cases)('%s: local change and event first, then the request', async (_name, run, method, path, params, token, event) => {
    await db.saveFavouriteRow(fav());
    await localRow(12, NOW);
    const s = session(true);
    const requestsAtEvent: number[] = [];
    // Notes how many requests the server had seen when the event fired; [0] means one event,
    // before any request.
    eventBus().onEvent(event, () => requestsAtEvent.push(server.seen.length));
    // The request is refused on purpose: the operation must still resolve, and the local change
    // checked below must not be rolled back.
    answers[path] = () => [500, envelope(null, 500)];
    await run(s);
    expect(requestsAtEvent).toEqual([0]);
    expect(server.seen.map((r) => [r.method, paths()[0], query(r)])).toEqual([[method, path, params]]);
    expect(new URL(server.seen[0].url, server.base).searchParams.has('token')).toBe(token);
    const favIds = (await db.loadFavouriteRows()).map((v) => v.vod_id);
    const historyIds = (await db.loadHistoryRows()).map((r) => r.vod_id);
    if (_name === 'addFavourite') expect(favIds).toEqual(['12']);
    else if (event === 'EventUserFavVideo') expect(favIds).toEqual([]);
    else expect(historyIds).toEqual([]);
  });

  it.each(cases)('%s signed out: only the local change and the event', async (_name, run, _m, _p, _q, _t, event) => {
    await run(session(false));
    expect(events).toEqual([event]);
    expect(server.seen).toEqual([]);
  });

  it('adding a favourite again moves it to the top', async () => {
    const s = session(false);
    await s.addFavourite(fav());
    // Without the advance the favourites would share one time and their order would prove nothing.
    // Here 12 is saved at NOW, 13 at +1 s, and 12 again at +2 s, which moves its single row back
    // to the top.
    clock.advance(1000);
    await s.addFavourite(VideoInfo.fromJson(parseJson('{"vod_id":"13"}')));
    clock.advance(1000);
    await s.addFavourite(fav());
    expect((await db.loadFavouriteRows()).map((v) => v.vod_id)).toEqual(['12', '13']);
  });
});
