// Background jobs in browsers: one module worker that answers every job in
// turn. The page side numbers its requests; the worker side (serveJobs) runs
// the job table it was given and replies with a result or an error text.
import { JobFailedError, JobUnavailableError, type JobRunner, type JobTable, type TransferResult } from '../jobs';

interface JobRequest {
  id: number;
  name: string;
  input: unknown;
}

type JobReply = { id: number; ok: true; value: unknown; transfer?: boolean } | { id: number; ok: false; error: string; unknown?: boolean };

/**
 * The page side: jobs go to the worker made by `spawn`. The worker starts at
 * once, so that loading its modules is not part of the first job's time.
 */
export function workerJobs(spawn: () => Worker): JobRunner {
  let worker: Worker | null = null;
  let broken: string | null = null;
  let nextId = 1;
  const waiting = new Map<number, { name: string; resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const fail = (why: string) => {
    broken = why;
    for (const w of waiting.values()) w.reject(new JobUnavailableError(w.name, why));
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  const start = (): Worker => {
    const w = spawn();
    w.onmessage = (ev: MessageEvent<JobReply>) => {
      const r = ev.data;
      const p = waiting.get(r.id);
      if (!p) return;
      waiting.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(r.unknown ? new JobUnavailableError(p.name, r.error) : new JobFailedError(p.name, r.error));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      fail(`the worker failed: ${ev.message || 'it did not start'}`);
    };
    return w;
  };
  try {
    worker = start();
  } catch (e) {
    broken = `the worker did not start: ${e instanceof Error ? e.message : String(e)}`;
  }
  return {
    run(name, input) {
      if (broken !== null) return Promise.reject(new JobUnavailableError(name, broken));
      worker ??= start();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { name, resolve, reject });
        worker!.postMessage({ id, name, input } satisfies JobRequest);
      });
    },
  };
}

function isTransferResult(v: unknown): v is TransferResult {
  return typeof v === 'object' && v !== null && 'transfer' in v && Array.isArray((v as TransferResult).transfer) && 'value' in v;
}

/** The worker side: answers each request with the job of `table`. */
export function serveJobs(table: JobTable): void {
  const scope = self as unknown as { onmessage: ((ev: MessageEvent<JobRequest>) => void) | null; postMessage(m: JobReply, t?: Transferable[]): void };
  scope.onmessage = (ev) => {
    const { id, name, input } = ev.data;
    const job = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!job) {
      scope.postMessage({ id, ok: false, error: 'no such job', unknown: true });
      return;
    }
    try {
      const out = job(input);
      if (isTransferResult(out)) scope.postMessage({ id, ok: true, value: out.value }, out.transfer);
      else scope.postMessage({ id, ok: true, value: out });
    } catch (e) {
      scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  };
}
