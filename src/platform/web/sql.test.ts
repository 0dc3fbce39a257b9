// The page side of the database worker when the worker fails: Node has no
// Worker, so a small stand-in answers the way the real one does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlReply, SqlRequest } from './sqlprotocol';
import { SqlError, workerSqlService } from './sql';

/** Answers "info" and "open" at once and holds "run" until the test decides. */
class StandInWorker {
  static started: StandInWorker[] = [];
  onmessage: ((ev: MessageEvent<SqlReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly held: SqlRequest[] = [];

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(req: SqlRequest): void {
    if (req.op === 'run') return void this.held.push(req);
    const value = req.op === 'info' ? { persistent: true } : req.op === 'open' ? 1 : null;
    queueMicrotask(() => this.onmessage?.({ data: { id: req.id, ok: true, value } } as MessageEvent<SqlReply>));
  }

  fail(): void {
    this.onerror?.({ message: 'boom' } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  StandInWorker.started = [];
});

describe('database worker failure', () => {
  it('fails the calls under way and the old connection, and a new open starts a fresh worker', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const sql = workerSqlService();
    const db = await sql.connect('player.db');
    const pending = db.run('SELECT 1', []);
    await vi.waitFor(() => expect(StandInWorker.started[0].held).toHaveLength(1));
    StandInWorker.started[0].fail();
    await expect(pending).rejects.toThrow(SqlError);
    expect(StandInWorker.started[0].terminated).toBe(true);

    await expect(db.run('SELECT 1', [])).rejects.toThrow(SqlError);
    await sql.connect('player.db');
    expect(StandInWorker.started).toHaveLength(2);
  });
});
