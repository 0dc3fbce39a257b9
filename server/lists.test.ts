// The list endpoints over the full seed: page counts, the search keyword's
// rules, its length limit, the "by" order, and re-seeding an older database.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { startDemoServer, type DemoServer } from './demo';
import { SEED_VERSION, loadSeed, seedDatabase } from './seed';
import { TestClient } from './test-client';

/**
 * One server and its in-memory database serve every test here except the re-seeding one, which
 * opens a database file of its own. The tests only read from it, so their order does not matter.
 */
let server: DemoServer;
let c: TestClient;

beforeAll(async () => {
  server = await startDemoServer({ dbPath: ':memory:' });
  c = new TestClient(server);
});
afterAll(() => server.close());

/**
 * The counts may arrive as numbers or as text, so the tests pass them through Number before doing
 * arithmetic or comparing.
 */
interface Page { total: number | string; page: number | string; limit: number | string; list: { vod_id: number; vod_name: string; vod_score: string; type_id: number }[] }
/**
 * Fetches a list that must succeed: any status but 200 fails the test at once, with the answer's
 * body as the message. Tests that expect a refusal use the client directly instead.
 */
const data = async (path: string, p: Record<string, string>) => {
  const a = await c.call('GET', path, p);
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body.data as Page;
};

describe('the seed', () => {
  it('holds 1,200 videos, 200 a type, every sub-type with about 50', () => {
    const n = (sql: string) => server.db.prepare(sql).all() as { n: number }[];
    expect(n('SELECT count(*) AS n FROM videos')[0].n).toBe(1200);
    expect(n('SELECT count(*) AS n FROM videos GROUP BY type_id').map((r) => r.n)).toEqual([200, 200, 200, 200, 200, 200]);
    // Sub-types are counted within their type, and the bounds of 30 and 100 leave room for an
    // uneven spread around 50.
    for (const r of n('SELECT count(*) AS n FROM videos GROUP BY type_id, vod_class')) {
      expect(r.n).toBeGreaterThanOrEqual(30);
      expect(r.n).toBeLessThanOrEqual(100);
    }
  });

  // The last number of each row is the fewest pages allowed. A type's 200 videos make 20 pages at
  // 10 a page, and 200 / 24 rounds up to 9; a sub-type of at least 30 videos needs 2 pages of 24.
  it.each([
    ['rankings of a type, 10 a page', 'v1.vod', { type: '2', request_type: 'top_day', limit: '10' }, 20],
    ['a category, 24 a page', 'v1.vod', { type: '1', class: '', lang: '', area: '', year: '', request_type: '', limit: '24' }, 9],
    ['a section\'s more videos, 24 a page', 'v1.vod/morevideo', { type_id: '1', type_zid: '101', vod_id: '', limit: '24' }, 2],
    ['a video\'s more videos', 'v1.vod/morevideo', { type_id: '', type_zid: '', vod_id: '7', limit: '24' }, 9],
  ])('%s spans several pages', async (_n, path, p, pages) => {
    // The first page's total and limit tell where the list ends. The last page must still hold
    // something, and the one after it must be an empty list with status 200, not an error.
    const first = await data(path, { ...p, page: '1' });
    expect(Math.ceil(Number(first.total) / Number(first.limit))).toBeGreaterThanOrEqual(pages);
    const last = await data(path, { ...p, page: String(Math.ceil(Number(first.total) / Number(first.limit))) });
    expect(last.list.length).toBeGreaterThan(0);
    const past = await data(path, { ...p, page: String(Math.ceil(Number(first.total) / Number(first.limit)) + 1) });
    expect(past.list).toEqual([]);
  });

  it('a chip under one category gives two pages or more', async () => {
    const d = await data('v1.vod', { type: '1', year: '2024', limit: '24', page: '1' });
    expect(Math.ceil(Number(d.total) / 24)).toBeGreaterThanOrEqual(2);
  });

  it('an actor\'s name matches more than 10 pages on the all tab', async () => {
    const d = await data('v1.vod', { type: '0', wd: loadSeed().people[0], limit: '10', page: '1' });
    // More than 100 matches at 10 a page means at least 11 pages.
    expect(Number(d.total)).toBeGreaterThan(100);
  });
});

describe('the search keyword', () => {
  /** What the rules say: the keyword as typed, in title, director or cast, ignoring ASCII case. */
  const expected = (wd: string, type = 0) => {
    // Works out the answer without SQL matching: includes() takes "%" and "_" as ordinary
    // characters, whereas a LIKE pattern would read them as wildcards.
    const key = wd.trim().toLowerCase();
    const rows = server.db.prepare('SELECT vod_name, vod_director, vod_actor, type_id FROM videos').all() as { vod_name: string; vod_director: string; vod_actor: string; type_id: number }[];
    // A video counts once even if the keyword is found in several of its fields, and type 0 stands
    // for all types.
    return rows.filter((r) => (type === 0 || r.type_id === type) && [r.vod_name, r.vod_director, r.vod_actor].some((f) => f.toLowerCase().includes(key))).length;
  };

  // A number is the exact count of matches. A text such as "as harbor" means the same count as for
  // that other spelling, which checks that case is ignored.
  it.each([
    ['%', 1],
    ['100%_', 0],
    ['Snake_case', 1],
    ['_', 1],
    ["' OR 1=1 --", 0],
    ['a&type=1', 0],
    ['🌟', 1],
    ['البحر', 1],
    ['HARBOR', 'as harbor'],
    ['Silent', 'as silent'],
  ] as [string, number | string][])('"%s" matches %s', async (wd, want) => {
    // slice(3) cuts off "as ", leaving "harbor" to be counted.
    const total = typeof want === 'number' ? want : expected(want.slice(3));
    // Checks the table against the seed data before the server is asked, so a changed seed fails
    // here and a wrong search fails at the last line.
    expect(total).toBe(expected(wd));
    // More than 10 matches do not fit on one page of 10, so the total cannot be mistaken for the
    // length of the list.
    if (typeof want === 'string') expect(total).toBeGreaterThan(10);
    const d = await data('v1.vod', { type: '0', wd, limit: '10', page: '1' });
    expect(Number(d.total)).toBe(total);
  });

  it('type "0" searches every type, another type only its own', async () => {
    const name = loadSeed().people[1];
    expect(Number((await data('v1.vod', { type: '0', wd: name, page: '1' })).total)).toBe(expected(name));
    const one = await data('v1.vod', { type: '3', wd: name, page: '1' });
    expect(Number(one.total)).toBe(expected(name, 3));
    expect(one.list.every((v) => v.type_id === 3)).toBe(true);
  });

  it.each([
    ['v1.vod', 'wd'],
    ['suggest', 'wd'],
  ])('%s takes 200 characters and refuses 201', async (path) => {
    const ask = async (wd: string) => {
      if (path === 'v1.vod') return (await c.call('GET', path, { wd, page: '1' })).status;
      // The suggest address comes from the server's own configuration and takes the keyword
      // appended to its end, so it has to be encoded here.
      return (await fetch(`${String(server.config().scapiurl)}${encodeURIComponent(wd)}`)).status;
    };
    // "é" takes two bytes in UTF-8, so 200 of them are 400 bytes: the limit has to count
    // characters for this to pass.
    expect(await ask('é'.repeat(200))).toBe(200);
    expect(await ask('é'.repeat(201))).toBe(400);
  });
});

describe('the "by" order of the category lists', () => {
  // Each comparator puts the largest value first and breaks ties by the lower vod_id. Without the
  // tie-break, videos with equal values could stand in a different order from the server's. Scores
  // are text and are compared as numbers, since "10.0" would sort below "9.5" as text.
  it.each([
    ['', (a: Row, b: Row) => b.vod_time - a.vod_time || a.vod_id - b.vod_id],
    ['hits', (a: Row, b: Row) => b.hits_month - a.hits_month || a.vod_id - b.vod_id],
    ['score', (a: Row, b: Row) => Number(b.vod_score) - Number(a.vod_score) || a.vod_id - b.vod_id],
  ])('by "%s"', async (by, order) => {
    const rows = (server.db.prepare('SELECT vod_id, vod_time, hits_month, vod_score FROM videos WHERE type_id = 4').all() as Row[]).sort(order);
    // Page 2 of 24 must be rows 24 to 47 of the whole sorted type, which checks the offset along
    // with the order.
    const d = await data('v1.vod', { type: '4', by, limit: '24', page: '2' });
    expect(d.list.map((v) => v.vod_id)).toEqual(rows.slice(24, 48).map((r) => r.vod_id));
  });

  it('refuses an order it does not know, and a period wins over it', async () => {
    expect((await c.call('GET', 'v1.vod', { type: '4', by: 'name' })).status).toBe(400);
    // No limit is sent, so the ten ids expected below also fix the default page size.
    const ranked = await data('v1.vod', { type: '4', by: 'score', request_type: 'top_week', page: '1' });
    const top = server.db.prepare('SELECT vod_id FROM videos WHERE type_id = 4 ORDER BY hits_week DESC, vod_id LIMIT 10').all() as { vod_id: number }[];
    expect(ranked.list.map((v) => v.vod_id)).toEqual(top.map((r) => r.vod_id));
  });
});

interface Row { vod_id: number; vod_time: number; hits_month: number; vod_score: string }

describe('a demo database of an older seed', () => {
  it('is seeded anew once, and kept from then on', () => {
    const dir = mkdtempSync(join(os.tmpdir(), 'seed-'));
    try {
      const path = join(dir, 'demo.db');
      const db = openDatabase(path);
      // With only 66 videos, the later count of 1,200 can come only from a second seeding.
      const small = { ...loadSeed(), videoCount: 66, oddTitles: [] };
      seedDatabase(db, small);
      // as the first seed left it: no version kept
      db.prepare("DELETE FROM meta WHERE k = 'seed_version'").run();
      // This favourite is the marker: seeding anew wipes it, while a database that is kept would
      // still hold it.
      db.prepare("INSERT INTO favs (user_id, vod_id, time) VALUES (1, 3, 1)").run();
      seedDatabase(db, loadSeed());
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT count(*) AS n FROM videos')).toBe(1200);
      expect(count('SELECT count(*) AS n FROM favs')).toBe(0);
      // User ids start from 1 again after the new seeding instead of carrying on from the old
      // rows.
      expect(count('SELECT min(user_id) AS n FROM users')).toBe(1);
      // The version is kept as text, hence the String().
      expect(db.prepare("SELECT v FROM meta WHERE k = 'seed_version'").get()).toEqual({ v: String(SEED_VERSION) });
      // The same marker again, now with the current version stored: this time seeding must leave
      // it in place.
      db.prepare("INSERT INTO favs (user_id, vod_id, time) VALUES (1, 3, 1)").run();
      seedDatabase(db, loadSeed());
      expect(count('SELECT count(*) AS n FROM favs')).toBe(1);
      // Closed before the directory is removed, because Windows refuses to delete a file that is
      // still open.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
