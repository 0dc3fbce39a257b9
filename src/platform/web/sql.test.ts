// The page side of the database worker when the worker fails: Node has no
// Worker, so a small stand-in answers the way the real one does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlReply, SqlRequest } from './sqlprotocol';
import { SqlError, workerSqlService } from './sql';

/** Answers "info" and "open" at once and holds "run" until the test decides. */
class StandInWorker {
  /**
   * Collects each instance in order of construction, since the service creates its workers itself
   * and a test has no other way to reach them.
   */
  static started: StandInWorker[] = [];
  onmessage: ((ev: MessageEvent<SqlReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly held: SqlRequest[] = [];

  constructor() {
    StandInWorker.started.push(this);
  }

  postMessage(req: SqlRequest): void {
    // A held request gets no reply, so the page's promise stays pending and a test can fail the
    // worker in the middle of a call.
    if (req.op === 'run') return void this.held.push(req);
    // The 1 is the handle that the page sends back with later runs.
    const value = req.op === 'info' ? { persistent: true } : req.op === 'open' ? 1 : null;
    // The reply waits for a microtask so that, as with a real worker, it arrives after postMessage
    // has returned.
    queueMicrotask(() => this.onmessage?.({ data: { id: req.id, ok: true, value } } as MessageEvent<SqlReply>));
  }

  /**
   * Calls the handler the service installed, which terminates this worker, raises the generation
   * and rejects what is waiting.
   */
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
    // The failure must come while the request is outstanding, or there would be no waiting call to
    // reject.
    await vi.waitFor(() => expect(StandInWorker.started[0].held).toHaveLength(1));
    StandInWorker.started[0].fail();
    await expect(pending).rejects.toThrow(SqlError);
    expect(StandInWorker.started[0].terminated).toBe(true);

    // The connection still carries generation 0 while the service is at 1, so send rejects before
    // it looks for a worker.
    await expect(db.run('SELECT 1', [])).rejects.toThrow(SqlError);
    await sql.connect('player.db');
    expect(StandInWorker.started).toHaveLength(2);
  });
});

describe('database start after the first screen', () => {
  it('starts no worker before its gate opens; a connection asked meanwhile opens after it', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    let open!: () => void;
    const sql = workerSqlService({ startAfter: new Promise<void>((r) => (open = r)) });
    let connected = false;
    const connecting = sql.connect('player.db').then((db) => {
      connected = true;
      return db;
    });
    // Leaves real time for a connection that ignored the gate to start a worker and show up in the
    // check below.
    await new Promise((r) => setTimeout(r, 20));
    expect([StandInWorker.started.length, connected]).toEqual([0, false]);
    open();
    const db = await connecting;
    expect(StandInWorker.started).toHaveLength(1);
    // This run is never answered; it only has to reach the worker, and the catch keeps a rejection
    // from going unhandled.
    db.run('SELECT 1', []).catch(() => undefined);
    await vi.waitFor(() => expect(StandInWorker.started[0].held).toHaveLength(1));
  });

  it('opens on a gate that failed', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const sql = workerSqlService({ startAfter: Promise.reject(new Error('no pictures')) });
    await sql.connect('player.db');
    expect(StandInWorker.started).toHaveLength(1);
  });
});
