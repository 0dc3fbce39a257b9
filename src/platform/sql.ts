// The platform's SQL database: SQLite files in the app's databases directory.
// Statements take their values as bound parameters. One connection per file
// per process; statements run one at a time, and a transaction holds the
// connection until it ends.
import { makeSlot } from './slot';

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Result rows keyed by column name (empty for statements without rows). */
  rows: SqlRow[];
  /** Rows changed by an insert, update or delete. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: number;
}

/** One statement with its bound values. A text with values holds a single statement. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Insert a record, or update it where it exists, as one step. */
export interface SqlUpsert {
  /** A query that gives at least one row when the record exists. */
  exists: SqlStatement;
  update: SqlStatement;
  insert: SqlStatement;
}

export interface SqlUpsertResult extends SqlResult {
  /** Whether the insert ran (else the update did). */
  inserted: boolean;
}

/** The raw connection an implementation gives. */
export interface SqlConnection {
  /** Runs one statement. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the lookup, then the update or the insert, in one call: a save costs
   * one trip to the engine (a worker in the browser), not one per statement.
   */
  upsert(op: SqlUpsert): Promise<SqlUpsertResult>;
  close(): Promise<void>;
}

/** Runs statements; a database or an open transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the lookup, then the update or the insert; no other statement comes between them. */
  executeUpsert(op: SqlUpsert): Promise<SqlUpsertResult>;
}

export class SqlDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;

  constructor(private readonly conn: SqlConnection, readonly path: string) {}

  get isOpen(): boolean {
    return this.open;
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (!this.open) throw new Error(`database ${this.path} is closed`);
      return job();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.queue(() => this.conn.run(sql, params));
  }

  executeUpsert(op: SqlUpsert): Promise<SqlUpsertResult> {
    return this.queue(() => this.conn.upsert(op));
  }

  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back
   * when it throws. Other statements wait until it ends, so `fn` must use the
   * executor it is given, not the database.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      let active = true;
      const ended = () => Promise.reject(new Error('transaction has ended'));
      const tx: SqlExecutor = {
        execute: (sql, params = []) => (active ? this.conn.run(sql, params) : ended()),
        executeUpsert: (op) => (active ? this.conn.upsert(op) : ended()),
      };
      await this.conn.run('BEGIN', []);
      try {
        const out = await fn(tx);
        await this.conn.run('COMMIT', []);
        return out;
      } catch (err) {
        await this.conn.run('ROLLBACK', []).catch(() => undefined);
        throw err;
      } finally {
        active = false;
      }
    });
  }

  /** Closes the connection after the statements already queued. */
  close(): Promise<void> {
    return this.queue(async () => {
      this.open = false;
      await this.conn.close();
    });
  }
}

export interface SqlService {
  /** The directory database files live in. */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. */
  connect(path: string): Promise<SqlConnection>;
  /** True when files outlive the process (false for in-memory stores). */
  readonly persistent: boolean;
}

export const sqlSlot = makeSlot<SqlService>('sql');
export const sqlService = (): SqlService => sqlSlot.get();

/** Joins a file name to a directory path. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
