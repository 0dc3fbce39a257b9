// Installs, inside a Web Worker, the platform services a background entry uses:
// the clock, HTTP, the file store (with sync access handles) and workers.
import { clockSlot, systemClock } from '../clock';
import { filesSlot } from '../files';
import { fetchHttpService, httpSlot } from '../http';
import { workersSlot } from '../workers';
import { opfsFiles } from './files';
import { webWorkers } from './workers';

export function installWorkerPlatform(opts: { fileStepDelayMs?: number } = {}): void {
  clockSlot.install(systemClock());
  httpSlot.install(fetchHttpService());
  filesSlot.install(opfsFiles({ stepDelayMs: opts.fileStepDelayMs }));
  workersSlot.install(webWorkers());
}
