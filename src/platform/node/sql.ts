// SQL for Node (tests and tools): sqlite-wasm with every database file kept
// in memory. A service acts as one disk: a closed file keeps its contents
// and reopens with them, until the service is dropped.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlConnection, type SqlService } from '../sql';
import { runStatement, runUpsert } from '../sqlengine';

let engine: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export class MemorySqlService implements SqlService {
  readonly persistent = false;
  private readonly files = new Map<string, Database>();

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async connect(path: string): Promise<SqlConnection> {
    const sqlite3 = await sqlite();
    let db = this.files.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(path, db);
    }
    const file = db;
    let open = true;
    const live = () => {
      if (!open) throw new Error(`database ${path} is closed`);
      return file;
    };
    return {
      run: async (sql, params) => runStatement(sqlite3, live(), sql, params),
      upsert: async (op) => runUpsert(sqlite3, live(), op),
      close: async () => {
        open = false;
      },
    };
  }

  /** Frees every file of this service. */
  dispose(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}
