// A named place for one platform service, which `main` (or a test) installs
// before anything uses it; and the one maker of process-wide objects.
export interface Slot<T> {
  get(): T;
  install(impl: T): void;
  installed(): boolean;
  reset(): void;
}

export function makeSlot<T>(name: string): Slot<T> {
  let impl: T | undefined;
  return {
    get() {
      if (impl === undefined) throw new Error(`platform service "${name}" is not installed`);
      return impl;
    },
    install(next) {
      impl = next;
    },
    installed() {
      return impl !== undefined;
    },
    reset() {
      impl = undefined;
    },
  };
}

/** A process-wide object made at its first use; `reset` forgets it (and releases it, when it can be). */
export interface ProcessWide<T, R extends void | Promise<void> = void> {
  get(): T;
  /** Whether it was made (or installed) since the last reset. */
  made(): boolean;
  /** Puts `next` in its place (a test's own), releasing the one before. */
  install(next: T): R;
  /** Forgets it; an async release is awaited by whoever awaits this. */
  reset(): R;
}

const everyReset: (() => void | Promise<void>)[] = [];

/**
 * Makes a process-wide object lazily. Every one is listed, so a test can
 * forget them all with `resetProcessWide()`; `release` runs on the old object
 * at a reset (a state's dispose, a client's close, a database's close).
 */
export function processWide<T, R extends void | Promise<void> = void>(
  make: () => T,
  release?: (old: T) => R,
): ProcessWide<T, R> {
  let value: { v: T } | undefined;
  const drop = (next: { v: T } | undefined): R => {
    const old = value;
    value = next;
    return (old && release ? release(old.v) : undefined) as R;
  };
  const pw: ProcessWide<T, R> = {
    get() {
      value ??= { v: make() };
      return value.v;
    },
    made() {
      return value !== undefined;
    },
    install: (next) => drop({ v: next }),
    reset: () => drop(undefined),
  };
  everyReset.push(() => pw.reset());
  return pw;
}

/**
 * Lists the reset of process-wide state kept in a module's own fields (a
 * record others read in place, registrations, a measured value), so that
 * `resetProcessWide()` brings it back to a fresh process's too.
 */
export function processWideState(reset: () => void | Promise<void>): void {
  everyReset.push(reset);
}

/** For tests: forgets every process-wide object and state at once. */
export async function resetProcessWide(): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const reset of everyReset) {
    const done = reset();
    if (done) pending.push(done);
  }
  await Promise.all(pending);
}
