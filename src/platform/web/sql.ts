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

class WorkerSqlService implements SqlService {
  persistent = true;
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private send(body: SqlRequestBody): Promise<unknown> {
    if (!this.worker) {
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
        const err = new SqlError(`database worker failed: ${ev.message}`);
        for (const p of this.waiting.values()) p.reject(err);
        this.waiting.clear();
      };
      this.worker = w;
      // Learn whether files persist here; until the answer comes, assume they do.
      void this.send({ op: 'info' }).then((v) => {
        this.persistent = (v as { persistent: boolean }).persistent;
      }, () => undefined);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker!.postMessage({ ...body, id });
    });
  }

  async databasesPath(): Promise<string> {
    return '/databases';
  }

  async connect(path: string): Promise<SqlConnection> {
    const handle = (await this.send({ op: 'open', path })) as number;
    return {
      run: async (sql, params) => (await this.send({ op: 'run', handle, sql, params: [...params] })) as SqlResult,
      upsert: async (upsert) => (await this.send({ op: 'upsert', handle, upsert })) as SqlUpsertResult,
      close: async () => {
        await this.send({ op: 'close', handle });
      },
    };
  }
}

export function workerSqlService(): SqlService {
  return new WorkerSqlService();
}
