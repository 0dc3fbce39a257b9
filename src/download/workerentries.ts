// The entries a download worker can be started at, by name: the same table
// serves the browser's background worker and Node's in-process workers.
import type { WorkerMain } from '../platform/workers';
import { chunkWorkerMain } from './chunkworker';
import { mergeWorkerMain } from './mergeworker';

export const downloadWorkerEntries: Readonly<Record<string, WorkerMain>> = {
  chunk: chunkWorkerMain,
  merge: mergeWorkerMain,
};
