// Background jobs in browsers: one module worker that answers every job in
// turn. The page side numbers its requests; the worker side (serveJobs) runs
// the job table it was given and replies with a result or an error text.
import { JobAbortedError, JobFailedError, JobUnavailableError, type JobRunner, type JobTable, type TransferResult } from '../jobs';

interface JobRequest {
  id: number;
  name: string;
  input: unknown;
}

/** Tells the worker that the caller gave the job `cancel` up. */
interface JobCancel {
  cancel: number;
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
    run(name, input, signal) {
      if (broken !== null) return Promise.reject(new JobUnavailableError(name, broken));
      if (signal?.aborted) return Promise.reject(new JobAbortedError(name));
      worker ??= start();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const onAbort = () => {
          if (!waiting.delete(id)) return;
          worker?.postMessage({ cancel: id } satisfies JobCancel);
          reject(new JobAbortedError(name));
        };
        const done = () => signal?.removeEventListener('abort', onAbort);
        waiting.set(id, { name, resolve: (v) => (done(), resolve(v)), reject: (e) => (done(), reject(e)) });
        signal?.addEventListener('abort', onAbort);
        worker!.postMessage({ id, name, input } satisfies JobRequest);
      });
    },
  };
}

function isTransferResult(v: unknown): v is TransferResult {
  return typeof v === 'object' && v !== null && 'transfer' in v && Array.isArray((v as TransferResult).transfer) && 'value' in v;
}

/** The worker side: answers each request with the job of `table` (a job may answer a promise). */
export function serveJobs(table: JobTable): void {
  const scope = self as unknown as { onmessage: ((ev: MessageEvent<JobRequest | JobCancel>) => void) | null; postMessage(m: JobReply, t?: Transferable[]): void };
  // the jobs still under way, so that a caller can stop one
  const running = new Map<number, AbortController>();
  scope.onmessage = (ev) => {
    if ('cancel' in ev.data) {
      running.get(ev.data.cancel)?.abort();
      return;
    }
    const { id, name, input } = ev.data;
    const job = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!job) {
      scope.postMessage({ id, ok: false, error: 'no such job', unknown: true });
      return;
    }
    const reply = (out: unknown) => {
      if (isTransferResult(out)) scope.postMessage({ id, ok: true, value: out.value }, out.transfer);
      else scope.postMessage({ id, ok: true, value: out });
    };
    const failed = (e: unknown) => scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
    try {
      const ctl = new AbortController();
      const out = job(input, ctl.signal);
      // a job that waits (a download) answers when it is done; the others meanwhile go on
      if (out instanceof Promise) {
        running.set(id, ctl);
        out.then(reply, failed).finally(() => running.delete(id));
      } else reply(out);
    } catch (e) {
      failed(e);
    }
  };
}
