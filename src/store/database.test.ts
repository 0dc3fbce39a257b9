import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { MemorySqlService } from '../platform/node/sql';
import type { SqlConnection, SqlService } from '../platform/sql';
import { DownloadStatus, DownloadTask, LocalVideoRow } from '../models/rows';
import { RecordFormatError } from '../models/read';
import { VideoInfo } from '../models/video';
import { parseJson } from '../models/json';
import { CREATE_STATEMENTS, DatabaseHelper } from './database';

// The three statements as the tables were first laid out, blanks, tabs and "REAl" included.
const VIDEO_LINES = `          id INTEGER PRIMARY KEY AUTOINCREMENT,
          vod_id  VARCHAR (64) not null,
          vod_name  VARCHAR (64),
          vod_director VARCHAR (64),
          vod_pic TEXT,
          vod_pic_slide  TEXT,
          vod_actor VARCHAR (32),
          type_id VARCHAR (32),
          vod_score  VARCHAR (32),
          vod_pubdate VARCHAR (64),
          vod_lang VARCHAR (64),
          vod_area VARCHAR (64),
          vod_year VARCHAR (64),
          vod_content TEXT,
          vod_remarks VARCHAR (64),
          vod_level INTEGER DEFAULT 0,
`;
const EXPECTED_CREATE = [
  `        create table table_download_video (
${VIDEO_LINES}          colindex INTEGER DEFAULT 0,
          current_pos INTEGER DEFAULT 0,
          duration INTEGER DEFAULT 0,
          name TEXT not null,
          url TEXT not null,
          fileId TEXT,
          status\tINTEGER NOT NULL DEFAULT 0,
\t        progress\tREAl NOT NULL DEFAULT 0,
          speed\tREAl NOT NULL DEFAULT 0,
          savePath TEXT
        )
      `,
  `        create table table_history_video (
${VIDEO_LINES}          rowindex INTEGER DEFAULT 0,
          colindex INTEGER DEFAULT 0,
          current_pos INTEGER DEFAULT 0,
          progress\tREAl NOT NULL DEFAULT 0,
          update_time\tDATETIME DEFAULT CURRENT_TIMESTAMP
        )
      `,
  `        create table table_fav_video (
${VIDEO_LINES}          update_time\tDATETIME DEFAULT CURRENT_TIMESTAMP
        )
      `,
];

/** Records every statement and counts the connections. */
class RecordingSql implements SqlService {
  readonly persistent = false;
  readonly statements: string[] = [];
  /** Calls into the connection (each a trip to the worker in the browser). */
  calls = 0;
  connects = 0;
  constructor(readonly inner = new MemorySqlService()) {}
  databasesPath() {
    return this.inner.databasesPath();
  }
  async connect(path: string): Promise<SqlConnection> {
    this.connects++;
    const c = await this.inner.connect(path);
    return {
      run: (sql, params) => {
        this.calls++;
        this.statements.push(sql);
        return c.run(sql, params);
      },
      upsert: async (op) => {
        this.calls++;
        const out = await c.upsert(op);
        this.statements.push(op.exists.sql, out.inserted ? op.insert.sql : op.update.sql);
        return out;
      },
      close: () => c.close(),
    };
  }
}

let sql: RecordingSql;
let time: FakeClock;
let db: DatabaseHelper;

beforeEach(() => {
  sql = new RecordingSql();
  time = new FakeClock(Date.UTC(2024, 4, 6, 12, 0, 0));
  installNodePlatform({ sql, clock: time });
  db = new DatabaseHelper();
});

afterEach(async () => {
  await db.close();
  sql.inner.dispose();
});

/** Starts over on a disk whose player.db was set up by `setup`. */
async function reopenWith(setup: (file: SqlConnection) => Promise<void>): Promise<SqlConnection> {
  await db.close();
  sql.inner.dispose();
  sql = new RecordingSql();
  installNodePlatform({ sql, clock: time });
  const file = await sql.inner.connect('/databases/player.db');
  await setup(file);
  db = new DatabaseHelper();
  return file;
}

const raw = async (q: string, params: (string | number | null)[] = []) => (await (await db.ensureOpen()).execute(q, params)).rows;

function history(vodId: string, fields: Partial<LocalVideoRow> = {}): LocalVideoRow {
  return Object.assign(new LocalVideoRow(), { vod_id: vodId, vod_name: `Video ${vodId}`, vod_level: 1 }, fields);
}

function task(i: number, fields: Partial<DownloadTask> = {}): DownloadTask {
  return Object.assign(new DownloadTask(), {
    vod_id: `v${i % 3}`, vod_name: `Video ${i % 3}`, vod_pic: 'p.jpg', type_id: '1', vod_level: 0, colindex: i,
    current_pos: 0, duration: 0, name: `E${i}`, url: `http://media/${i}.m3u8`, fileId: '',
    status: DownloadStatus.waiting, progress: 0, speed: 0, savePath: '',
  }, fields);
}

describe('opening player.db', () => {
  it('creates the three tables with their statements exactly as laid out', async () => {
    expect(CREATE_STATEMENTS).toEqual(EXPECTED_CREATE);
    const rows = await raw("SELECT name, sql FROM sqlite_master WHERE name LIKE 'table_%' ORDER BY rowid");
    // SQLite keeps the text from "create table" to ")", with the two keywords upper-cased.
    expect(rows).toEqual(EXPECTED_CREATE.map((s) => {
      const body = s.trim().replace(/^create table /, 'CREATE TABLE ');
      return { name: body.split(' ')[2], sql: body };
    }));
    const columns = await raw('SELECT name FROM pragma_table_info(\'table_download_video\')');
    expect(columns.map((c) => c.name)).toContain('vod_pic_slide');
    expect(db.downloadColumnList).toHaveLength(26);
    expect(db.downloadColumnList.slice(0, 3)).toEqual(['id', 'vod_id ', 'vod_name ']);
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
  });

  it('shares one open among operations started together', async () => {
    await Promise.all([db.loadHistoryRows(), db.queryDownloadRows(), db.findFavouriteRow('1'), db.saveHistoryRow(history('1'))]);
    expect(sql.connects).toBe(1);
    expect(sql.statements.filter((s) => s.includes('create table'))).toHaveLength(3);
  });

  it.each([1, 3])('opens a file of version %i without losing its rows', async (version) => {
    await reopenWith(async (file) => {
      await file.run(EXPECTED_CREATE[1], []);
      await file.run("INSERT INTO table_history_video (vod_id, vod_level) VALUES ('old', 0)", []);
      await file.run(`PRAGMA user_version = ${version}`, []);
    });
    expect((await db.loadHistoryRows()).map((r) => r.vod_id)).toEqual(['old']);
    expect(sql.statements.some((s) => s.includes('create table'))).toBe(false);
    expect(await raw("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });

  it.each([
    ['a new file', async () => undefined],
    ['a current file made without them', async (file: SqlConnection) => {
      for (const s of EXPECTED_CREATE) await file.run(s, []);
      await file.run('PRAGMA user_version = 2', []);
    }],
  ])('indexes the vod_id lookups of %s', async (_n, setup) => {
    await reopenWith(setup);
    for (const table of ['table_history_video', 'table_fav_video']) {
      const plan = await raw(`EXPLAIN QUERY PLAN SELECT 1 FROM ${table} WHERE vod_id  = ? LIMIT 1`, ['x']);
      expect(String(plan[0].detail)).toMatch(/USING (COVERING )?INDEX/);
    }
  });

  it('fails an operation when the file cannot be set up, and retries on the next one', async () => {
    const pre = await reopenWith((file) => file.run('CREATE TABLE table_download_video (x)', []).then(() => undefined));
    // Version 0, but not a new file: the creation step fails and nothing is half made.
    await expect(db.loadHistoryRows()).rejects.toThrow();
    expect((await pre.run("SELECT name FROM sqlite_master WHERE type = 'table'", [])).rows).toEqual([{ name: 'table_download_video' }]);
    await pre.run('DROP TABLE table_download_video', []);
    expect(await db.loadHistoryRows()).toEqual([]);
  });
});

describe('statements', () => {
  it.each([
    ['history list', () => db.loadHistoryRows(), 'SELECT * FROM table_history_video ORDER BY update_time DESC LIMIT 100 OFFSET 0'],
    ['history lookup', () => db.findHistoryRow('1'), 'SELECT * FROM table_history_video WHERE vod_id  = ?'],
    ['favourite delete', () => db.deleteFavouriteRow('1'), 'DELETE FROM table_fav_video WHERE vod_id  = ?'],
    ['history delete all', () => db.deleteAllHistoryRows(), 'DELETE FROM table_history_video'],
    ['download lookup', () => db.findDownloadRow('u'), /^SELECT id, vod_id , vod_name , vod_director, .*, speed, savePath FROM table_download_video WHERE url = \?$/],
    ['download list', () => db.queryDownloadRows(), /^SELECT id, vod_id , .* FROM table_download_video ORDER BY id DESC LIMIT 100 OFFSET 0$/],
    ['download delete by ids', () => db.deleteDownloadRows([4, 7, 9]), 'DELETE FROM table_download_video WHERE id in (?,?,?)'],
    ['download field update', () => db.updateDownloadRow('u', { progress: 0.5, status: DownloadStatus.running }), 'UPDATE table_download_video SET progress = ?, status = ? WHERE url = ?'],
    ['download groups', () => db.queryDownloadGroups(), 'select vod_id,vod_name,vod_pic,type_id,count(*) as count from table_download_video where status = ? group by vod_id'],
  ] as const)('%s', async (_n, op, expected) => {
    await db.ensureOpen();
    const before = sql.statements.length;
    await op();
    const issued = sql.statements.slice(before);
    expect(issued).toHaveLength(1);
    if (typeof expected === 'string') expect(issued[0]).toBe(expected);
    else expect(issued[0]).toMatch(expected);
  });

  it.each([
    ['history', (id: string, n: number) => db.saveHistoryRow(history(id, { current_pos: n })), 'table_history_video'],
    ['favourite', (id: string, n: number) => db.saveFavouriteRow(VideoInfo.fromJson(parseJson(`{"vod_id":"${id}","vod_level":${n}}`))), 'table_fav_video'],
  ] as const)('a %s save is one call: the lookup, then the insert or the update', async (_n, save, table) => {
    await db.ensureOpen();
    const seen = () => sql.statements.splice(0).map((s) => s.split(' ')[0]);
    sql.statements.length = 0;
    const calls = sql.calls;
    expect(await save('1', 1)).toBeGreaterThan(0);
    expect(seen()).toEqual(['SELECT', 'INSERT']);
    expect(await save('1', 2)).toBe(1);
    expect(seen()).toEqual(['SELECT', 'UPDATE']);
    expect(sql.calls - calls).toBe(2);
    expect(await raw(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });

  it('binds outside values, so quotes in them stay data', async () => {
    const id = "x' OR '1'='1";
    await db.saveHistoryRow(history('a'));
    expect(await db.findHistoryRow(id)).toBeUndefined();
    expect(await db.deleteHistoryRow(id)).toBe(0);
    await db.saveHistoryRow(history(id));
    expect((await db.findHistoryRow(id))?.vod_id).toBe(id);
    expect(await db.deleteHistoryRow(id)).toBe(1);
    expect(await db.loadHistoryRows()).toHaveLength(1);
  });
});

describe('history and favourites', () => {
  it('upserts one row per vod_id, changing only the fields given', async () => {
    const id = await db.saveHistoryRow(history('7', { vod_pic: 'a.jpg', current_pos: 1000, progress: 0.1 }));
    expect(id).toBeGreaterThan(0);
    time.advance(1500);
    const update = Object.assign(new LocalVideoRow(), { vod_id: '7', current_pos: 5000, colindex: 2, progress: 0.5 });
    expect(await db.saveHistoryRow(update)).toBe(1);
    const rows = await db.loadHistoryRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ vod_id: '7', vod_name: 'Video 7', vod_pic: 'a.jpg', vod_level: 1, current_pos: 5000, colindex: 2, rowindex: 0, progress: 0.5 });
  });

  it('writes update_time as UTC time with milliseconds when inserting and when updating', async () => {
    await db.saveHistoryRow(history('1'));
    time.advance(10);
    await db.saveHistoryRow(history('2'));
    await db.saveHistoryRow(history('1'));
    const times = await raw('SELECT vod_id, update_time FROM table_history_video ORDER BY vod_id');
    expect(times).toEqual([
      { vod_id: '1', update_time: '2024-05-06 12:00:00.010' },
      { vod_id: '2', update_time: '2024-05-06 12:00:00.010' },
    ]);
  });

  it('keeps the newest row first across a change of time zone', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Tokyo';
      await db.saveHistoryRow(history('older'));
      time.advance(3_600_000);
      process.env.TZ = 'America/New_York';
      await db.saveHistoryRow(history('newer'));
      expect((await db.loadHistoryRows()).map((r) => r.vod_id)).toEqual(['newer', 'older']);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('lists the 100 newest rows, newest first', async () => {
    await db.inTransaction(async (t) => {
      for (let i = 0; i < 105; i++) {
        await t.saveHistoryRow(history(String(i)));
        time.advance(1000);
      }
    });
    time.advance(1000);
    await db.saveHistoryRow(history('3', { current_pos: 9 })); // an old row brought to the top
    const rows = await db.loadHistoryRows();
    expect(rows).toHaveLength(100);
    expect(rows.slice(0, 3).map((r) => r.vod_id)).toEqual(['3', '104', '103']);
    expect(rows.map((r) => r.vod_id)).not.toContain('4');
  });

  it('keeps one row when the same new video is saved twice at once', async () => {
    await Promise.all([db.saveHistoryRow(history('9')), db.saveHistoryRow(history('9')), db.saveFavouriteRow(VideoInfo.fromJson(parseJson('{"vod_id":"9"}'))), db.saveFavouriteRow(VideoInfo.fromJson(parseJson('{"vod_id":"9"}')))]);
    expect(await raw('SELECT count(*) AS n FROM table_history_video')).toEqual([{ n: 1 }]);
    expect(await raw('SELECT count(*) AS n FROM table_fav_video')).toEqual([{ n: 1 }]);
  });

  it('rewrites a favourite whole: fields the new record lacks are cleared', async () => {
    await db.saveFavouriteRow(VideoInfo.fromJson(parseJson('{"vod_id":5,"vod_name":"Five","vod_pic":"5.jpg","vod_score":8.0,"vod_level":2}')));
    await db.saveFavouriteRow(VideoInfo.fromJson(parseJson('{"vod_id":"5","vod_name":"Five (HD)"}')));
    const favs = await db.loadFavouriteRows();
    expect(favs).toHaveLength(1);
    expect(favs[0].toJson()).toMatchObject({ vod_id: '5', vod_name: 'Five (HD)', vod_pic: null, vod_level: null });
    const first = await db.saveFavouriteRow(VideoInfo.fromJson(parseJson('{"vod_id":"6","vod_score":8.0}')));
    expect(first).toBeGreaterThan(1);
    expect((await db.findFavouriteRow('6'))?.vod_score).toBe('8.0');
    expect(await db.findFavouriteRow('nope')).toBeUndefined();
    expect(await db.deleteAllFavouriteRows()).toBe(2);
  });

  it('fails the list on a stored value of the wrong kind and keeps the rows', async () => {
    await db.saveHistoryRow(history('1'));
    await raw("UPDATE table_history_video SET vod_level = 'high'");
    await expect(db.loadHistoryRows()).rejects.toThrow(RecordFormatError);
    expect(await raw('SELECT vod_id FROM table_history_video')).toEqual([{ vod_id: '1' }]);
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(db.inTransaction(async (t) => {
      await t.saveHistoryRow(history('1'));
      await t.insertDownloadRow(task(1, { name: undefined })); // "name" is not null
    })).rejects.toThrow();
    expect(await db.loadHistoryRows()).toEqual([]);
  });
});

describe('downloads', () => {
  it('lists the 100 highest ids in episode order', async () => {
    await db.inTransaction(async (t) => {
      for (let i = 0; i < 120; i++) await t.insertDownloadRow(task((i * 37) % 120));
    });
    const rows = await db.queryDownloadRows();
    expect(rows).toHaveLength(100);
    expect(Math.min(...rows.map((r) => r.id!))).toBe(21);
    const cols = rows.map((r) => r.colindex!);
    expect(cols).toEqual([...cols].sort((a, b) => a - b));
  });

  it('groups finished rows only, one group per video', async () => {
    for (let i = 0; i < 6; i++) await db.insertDownloadRow(task(i, { vod_id: i < 4 ? 'a' : 'b', status: i === 3 ? DownloadStatus.fail : DownloadStatus.success }));
    await db.insertDownloadRow(task(9, { vod_id: 'c', status: DownloadStatus.running }));
    const groups = (await db.queryDownloadGroups()).sort((x, y) => x.vod_id!.localeCompare(y.vod_id!));
    expect(groups.map((g) => [g.vod_id, g.count])).toEqual([['a', 3], ['b', 2]]);
  });

  it('finds, updates, saves and deletes rows by their keys', async () => {
    const id = await db.insertDownloadRow(task(1));
    await db.insertDownloadRow(task(2));
    expect(await db.findDownloadRow('http://unknown')).toBeUndefined();
    expect(await db.updateDownloadRow('http://media/1.m3u8', { progress: 1, status: DownloadStatus.success, savePath: '/files/1.mp4', fileId: '12 MB' })).toBe(1);
    const done = (await db.findDownloadRow('http://media/1.m3u8'))!;
    expect(done).toMatchObject({ id, status: DownloadStatus.success, progress: 1, savePath: '/files/1.mp4', fileId: '12 MB' });
    done.current_pos = 4000;
    done.duration = 60000;
    expect(await db.saveDownloadRow(done)).toBe(1);
    expect((await db.findDownloadRow('http://media/1.m3u8'))?.current_pos).toBe(4000);
    await expect(db.updateDownloadRow('http://media/1.m3u8', {})).rejects.toThrow();
    expect(await db.deleteDownloadRows([])).toBe(0);
    expect(await db.queryDownloadRows()).toHaveLength(2);
    expect(await db.deleteDownloadRows([id, 999])).toBe(1);
    expect(await db.deleteAllDownloadRows()).toBe(1);
  });

  it.each([
    ['no name', { name: undefined }],
    ['no url', { url: undefined }],
    ['no vod_id', { vod_id: undefined }],
    ['no status', { status: undefined }],
    ['no speed', { speed: undefined }],
  ])('refuses a row with %s and keeps the table as it was', async (_n, fields) => {
    await db.insertDownloadRow(task(1));
    await expect(db.insertDownloadRow(task(2, fields))).rejects.toThrow();
    expect((await db.queryDownloadRows()).map((t) => t.colindex)).toEqual([1]);
  });

  it('reads NULL position, duration, episode and level as 0', async () => {
    await db.insertDownloadRow(task(1, { current_pos: undefined, duration: undefined, colindex: undefined, vod_level: undefined }));
    await db.insertDownloadRow(task(2));
    const rows = await db.queryDownloadRows();
    expect(rows.map((r) => [r.colindex, r.current_pos, r.duration, r.vod_level])).toEqual([[0, 0, 0, 0], [2, 0, 0, 0]]);
  });

  it.each([
    ['a status outside 0 to 5', 'status = 7'],
    ['a position that is not an integer', "current_pos = 'soon'"],
  ])('fails the list on %s', async (_n, change) => {
    await db.insertDownloadRow(task(1));
    await raw(`UPDATE table_download_video SET ${change}`);
    await expect(db.queryDownloadRows()).rejects.toThrow(RecordFormatError);
  });
});
