// Workers in the browser: module Web Workers started at the app's one
// background entry, which installs the platform inside and runs the entry
// the starter names.
import type { StartedWorker, WorkerMain, WorkerService } from '../workers';

export interface WorkerStart {
  entry: string;
  port: MessagePort;
  /** The worker runs more starts after this one: an ending entry leaves it open. */
  shared: boolean;
  /** Test only: the slow-down of the worker's file steps. */
  fileStepDelayMs?: number;
}

const startWorker = (name: string) => new Worker(new URL('../../workers/background.worker.ts', import.meta.url), { type: 'module', name });

/**
 * A Web Worker per start; with `shared`, every start runs as async work in
 * one worker (kept for comparing the two forms).
 */
export function webWorkers(opts: { shared?: boolean; fileStepDelayMs?: number } = {}): WorkerService {
  let one: Worker | undefined;
  return {
    processorCount: () => navigator.hardwareConcurrency || 1,
    spawn(entry, port): StartedWorker {
      const start: WorkerStart = { entry, port, shared: opts.shared === true, fileStepDelayMs: opts.fileStepDelayMs };
      if (opts.shared) {
        one ??= startWorker('shared');
        one.postMessage(start, [port]);
        return { terminate: () => undefined };
      }
      const w = startWorker(entry);
      w.postMessage(start, [port]);
      return { terminate: () => w.terminate() };
    },
  };
}

/** Inside a worker: waits for the start message and runs the entry it names. */
export function serveWorkerEntries(entries: Readonly<Record<string, WorkerMain>>, prepare?: (start: WorkerStart) => void): void {
  const scope = self as unknown as { onmessage: ((ev: MessageEvent<WorkerStart>) => void) | null; close(): void };
  scope.onmessage = (ev) => {
    const { entry, port, shared } = ev.data;
    if (!shared) scope.onmessage = null;
    prepare?.(ev.data);
    const main = entries[entry];
    const exit = () => {
      if (!shared) scope.close();
    };
    if (!main) return exit();
    main(port, exit);
  };
}
