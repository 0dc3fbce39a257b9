// The database worker: sqlite-wasm with the OPFS SAH-pool VFS, so database
// files persist across reloads. Messages are handled one at a time, in order.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql';
import { runStatement, runUpsert } from '../sqlengine';
import type { SqlReply, SqlRequest } from './sqlprotocol';

interface Engine {
  sqlite3: Sqlite3Static;
  openFile(path: string): Database;
  persistent: boolean;
}

/**
 * Only the VFS installation falls back to memory. When sqlite3InitModule itself rejects, the
 * returned promise rejects too, and each request awaiting it is answered with that error.
 */
async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-databases' });
    return { sqlite3, openFile: (path) => new pool.OpfsSAHPoolDb(path), persistent: true };
  } catch {
    // No OPFS here (an old browser, or a context without storage): keep the files in memory.
    return { sqlite3, openFile: () => new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
  }
}

/**
 * Loading begins with the module, and all requests await this one promise, so messages that arrive
 * early simply wait.
 */
const engine = start();
const files = new Map<number, Database>();
/**
 * Numbers are not reused after a close, so an old handle cannot reach a database opened later.
 */
let nextHandle = 1;

function fileOf(handle: number): Database {
  const db = files.get(handle);
  if (!db) throw new Error('database is closed');
  return db;
}

async function handle(req: SqlRequest): Promise<unknown> {
  const e = await engine;
  switch (req.op) {
    case 'info':
      return { persistent: e.persistent };
    case 'open': {
      const handle = nextHandle++;
      files.set(handle, e.openFile(req.path));
      return handle;
    }
    case 'run':
      return runStatement(e.sqlite3, fileOf(req.handle), req.sql, req.params as SqlValue[]);
    case 'upsert':
      return runUpsert(e.sqlite3, fileOf(req.handle), req.upsert);
    // Closing an unknown or already closed handle does nothing and still answers null, unlike run
    // and upsert, which throw through fileOf.
    case 'close': {
      files.get(req.handle)?.close();
      files.delete(req.handle);
      return null;
    }
  }
}

/**
 * The tail of the queue: each message is chained behind the previous one, so an open finishes
 * before a run sent after it. Errors become replies inside the step, which keeps one failed
 * request from blocking the rest.
 */
let chain: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<SqlRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let reply: SqlReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(reply);
  });
};
