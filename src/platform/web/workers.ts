// Workers in the browser: module Web Workers started at the app's one
// background entry, which installs the platform inside and runs the entry
// the starter names.
import type { StartedWorker, WorkerMain, WorkerService } from '../workers';

export interface WorkerStart {
  entry: string;
  port: MessagePort;
}

export function webWorkers(): WorkerService {
  return {
    processorCount: () => navigator.hardwareConcurrency || 1,
    spawn(entry, port): StartedWorker {
      const w = new Worker(new URL('../../workers/background.worker.ts', import.meta.url), { type: 'module', name: entry });
      const start: WorkerStart = { entry, port };
      w.postMessage(start, [port]);
      return { terminate: () => w.terminate() };
    },
  };
}

/** Inside a worker: waits for the start message and runs the entry it names. */
export function serveWorkerEntries(entries: Readonly<Record<string, WorkerMain>>): void {
  const scope = self as unknown as { onmessage: ((ev: MessageEvent<WorkerStart>) => void) | null; close(): void };
  scope.onmessage = (ev) => {
    scope.onmessage = null;
    const main = entries[ev.data.entry];
    if (!main) {
      scope.close();
      return;
    }
    main(ev.data.port, () => scope.close());
  };
}
