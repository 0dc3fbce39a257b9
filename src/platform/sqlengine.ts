// Runs statements on a sqlite-wasm database; shared by the browser worker and Node.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlUpsert, SqlUpsertResult, SqlValue } from './sql';

/** Prepared statements kept per database; the app repeats a few dozen texts. */
const CACHE_SIZE = 64;
const caches = new WeakMap<Database, Map<string, PreparedStatement>>();

/**
 * The prepared statement of `sql`, from the database's cache. Compiling a
 * statement costs more than running a small one, and a save repeats the same
 * texts for every row.
 */
function prepared(db: Database, sql: string): PreparedStatement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit) {
    // Map order doubles as recency order.
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > CACHE_SIZE) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    old.finalize();
  }
  return stmt;
}

function result(sqlite3: Sqlite3Static, db: Database, rows: SqlRow[]): SqlResult {
  const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db);
  return { rows, changes: db.changes(), lastInsertRowid: Number(rowid) };
}

export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  if (params.length === 0) {
    // Texts without values may hold several statements (exec runs them all) and are rarely repeated.
    const rows = db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    return result(sqlite3, db, rows);
  }
  const stmt = prepared(db, sql);
  const rows: SqlRow[] = [];
  try {
    stmt.bind(params as SqlValue[]);
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
  } finally {
    try {
      stmt.reset(true);
    } catch {
      // reset repeats the failure of the step, which is already on its way out
    }
  }
  return result(sqlite3, db, rows);
}

/** The lookup, then the update when it found a row, else the insert. */
export function runUpsert(sqlite3: Sqlite3Static, db: Database, op: SqlUpsert): SqlUpsertResult {
  const found = runStatement(sqlite3, db, op.exists.sql, op.exists.params).rows.length > 0;
  const step = found ? op.update : op.insert;
  return { ...runStatement(sqlite3, db, step.sql, step.params), inserted: !found };
}
