// SQL in Node over sqlite-wasm: cached statements, failures, upserts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlService } from './sql';
import type { SqlConnection } from '../sql';

let service: MemorySqlService;
let c: SqlConnection;

// The service keeps the contents of its files until it is dropped, so a new one for each test
// means that `t` starts out empty even though the path repeats.
beforeEach(async () => {
  service = new MemorySqlService();
  c = await service.connect('/databases/t.db');
  await c.run('CREATE TABLE t (k TEXT NOT NULL, v INTEGER)', []);
});

afterEach(() => service.dispose());

describe('runStatement', () => {
  it('runs a cached statement again after it failed', async () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    // NOT NULL makes the step fail after the statement is already cached. The next run has the
    // same text and gets that same compiled statement, so it passes only because `runStatement`
    // resets it and clears its binds even on failure.
    await expect(c.run(insert, [null, 1])).rejects.toThrow(/NOT NULL/);
    expect((await c.run(insert, ['a', 2])).changes).toBe(1);
    expect((await c.run('SELECT k, v FROM t WHERE v > ?', [0])).rows).toEqual([{ k: 'a', v: 2 }]);
  });

  it('gives each run its own rows and binds, past the cache size', async () => {
    // The number is written into the text, so these are 100 different statements against a cache
    // of 64: from the 65th on, each insert finalizes the least recently used one.
    for (let i = 0; i < 100; i++) await c.run(`INSERT INTO t (k, v) VALUES (?, ${i})`, [`k${i}`]);
    const select = 'SELECT k FROM t WHERE v = ?';
    expect((await c.run(select, [5])).rows).toEqual([{ k: 'k5' }]);
    // Same text as the line above with a value that matches nothing: the row found for 5 must not
    // show up again.
    expect((await c.run(select, [-1])).rows).toEqual([]);
    for (let i = 0; i < 100; i++) expect((await c.run(`SELECT v FROM t WHERE k = ? AND v = ${i}`, [`k${i}`])).rows).toEqual([{ v: i }]);
  });

  it('runs every statement of a text without values', async () => {
    // With no values the text goes to `exec`, which runs both inserts, and bypasses the statement
    // cache.
    await c.run("INSERT INTO t (k) VALUES ('x'); INSERT INTO t (k) VALUES ('y')", []);
    expect((await c.run('SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 2 }]);
  });
});

describe('upsert', () => {
  const op = (k: string, v: number) => ({
    exists: { sql: 'SELECT 1 FROM t WHERE k = ?', params: [k] },
    update: { sql: 'UPDATE t SET v = ? WHERE k = ?', params: [v, k] },
    insert: { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [k, v] },
  });

  it('inserts a missing record and updates a present one', async () => {
    expect(await c.upsert(op('a', 1))).toMatchObject({ inserted: true, lastInsertRowid: 1 });
    expect(await c.upsert(op('b', 1))).toMatchObject({ inserted: true, lastInsertRowid: 2 });
    // 'a' exists by now, so the update runs. The row id is left out here because an update does
    // not set it: it would still be 2, from the insert of 'b'.
    expect(await c.upsert(op('a', 3))).toMatchObject({ inserted: false, changes: 1 });
    expect((await c.run('SELECT k, v FROM t ORDER BY k', [])).rows).toEqual([{ k: 'a', v: 3 }, { k: 'b', v: 1 }]);
  });

  it('fails as its failing statement does and changes nothing', async () => {
    // The lookup still asks for 'a', finds nothing in the empty table and so picks the insert,
    // whose null key breaks NOT NULL.
    const bad = { ...op('a', 1), insert: { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [null, 1] } };
    await expect(c.upsert(bad)).rejects.toThrow(/NOT NULL/);
    expect((await c.run('SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 0 }]);
  });
});
