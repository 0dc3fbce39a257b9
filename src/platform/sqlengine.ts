// Runs statements on a sqlite-wasm database; shared by the browser worker and Node.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sql';

export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
  const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db);
  return { rows, changes: db.changes(), lastInsertRowid: Number(rowid) };
}
