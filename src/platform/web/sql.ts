// SQL in the browser: one module worker owns every database file (OPFS
// SAH-pool VFS); the page talks to it by messages.
import type { SqlConnection, SqlResult, SqlService, SqlUpsertResult } from '../sql';
import type { SqlReply, SqlRequestBody } from './sqlprotocol';

export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

export interface WorkerSqlOptions {
  /**
   * The worker, and with it the database engine's download, starts only once
   * this settles (the app passes the first screen's pictures shown): until
   * then connections wait, and no read is answered from anything but the
   * database itself.
   */
  startAfter?: Promise<unknown>;
}

class WorkerSqlService implements SqlService {
  persistent = true;
  private readonly gate: Promise<unknown> | undefined;
  private worker: Worker | undefined;
  /** Counts worker failures, so a connection knows whether the worker that opened it still lives. */
  private generation = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(opts: WorkerSqlOptions) {
    // a gate that fails opens as well: the database is late, never lost
    this.gate = opts.startAfter?.then(() => undefined, () => undefined);
  }

  private start(): Worker {
    const w = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'database' });
    w.onmessage = (ev: MessageEvent<SqlReply>) => {
      const r = ev.data;
      const p = this.waiting.get(r.id);
      if (!p) return;
      this.waiting.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new SqlError(r.error));
    };
    w.onerror = (ev) => {
      // A failed worker never answers again; drop it (releasing its file
      // handles) so the next call starts a fresh one instead of waiting forever.
      w.terminate();
      if (this.worker !== w) return;
      this.worker = undefined;
      this.generation++;
      const err = new SqlError(`database worker failed: ${ev.message}`);
      for (const p of this.waiting.values()) p.reject(err);
      this.waiting.clear();
    };
    this.worker = w;
    // Learn whether files persist here; until the answer comes, assume they do.
    void this.send({ op: 'info' }).then((v) => {
      this.persistent = (v as { persistent: boolean }).persistent;
    }, () => undefined);
    return w;
  }

  private send(body: SqlRequestBody, generation?: number): Promise<unknown> {
    if (generation !== undefined && generation !== this.generation) {
      return Promise.reject(new SqlError('the database worker failed; open the database again'));
    }
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async connect(path: string): Promise<SqlConnection> {
    // every use of the database opens a connection first: the one place to wait
    if (this.gate) await this.gate;
    // the handle means something only to the worker that opened it
    const generation = this.generation;
    const handle = (await this.send({ op: 'open', path }, generation)) as number;
    return {
      run: async (sql, params) => (await this.send({ op: 'run', handle, sql, params: [...params] }, generation)) as SqlResult,
      upsert: async (upsert) => (await this.send({ op: 'upsert', handle, upsert }, generation)) as SqlUpsertResult,
      close: async () => {
        await this.send({ op: 'close', handle }, generation);
      },
    };
  }
}

export function workerSqlService(opts: WorkerSqlOptions = {}): SqlService {
  return new WorkerSqlService(opts);
}
