// Background jobs: pure functions of the app that the platform may run off
// the main thread (a module worker in browsers), so that heavy decoding does
// not stop the frames. Where no runner is installed the caller runs the job
// itself.
import { makeSlot } from './slot';

export interface JobRunner {
  /**
   * Runs the job `name` on `input` and answers its result; fails with the
   * job's error. Aborting `signal` tells a job that waits (a download) to stop,
   * and fails the call with JobAbortedError.
   */
  run(name: string, input: unknown, signal?: AbortSignal): Promise<unknown>;
}

/** A job that the runner does not know, or a runner that stopped working. */
export class JobUnavailableError extends Error {
  constructor(name: string, why: string) {
    super(`background job "${name}": ${why}`);
    this.name = 'JobUnavailableError';
  }
}

/** A job that ran and failed; `message` is the job's own error text. */
export class JobFailedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = 'JobFailedError';
  }
}

/** The caller gave the job up. */
export class JobAbortedError extends Error {
  constructor(name: string) {
    super(`background job "${name}" was aborted`);
    this.name = 'AbortError';
  }
}

/** A job's result with the buffers that are moved, not copied, to the caller. */
export interface TransferResult {
  value: unknown;
  transfer: Transferable[];
}

/** Jobs by name, as a worker serves them. */
export type JobTable = Record<string, (input: unknown, signal: AbortSignal) => unknown>;

/** A result whose buffers go to the caller without a copy. */
export function transferResult(value: unknown, transfer: Transferable[]): TransferResult {
  return { value, transfer };
}

export const jobsSlot = makeSlot<JobRunner>('background jobs');

/** The installed runner, or null where jobs run on the calling thread. */
export function jobRunner(): JobRunner | null {
  return jobsSlot.installed() ? jobsSlot.get() : null;
}
