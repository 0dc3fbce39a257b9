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
export interface ProcessWide<T> {
  get(): T;
  /** Whether it was made since the last reset. */
  made(): boolean;
  reset(): void;
}

const everyProcessWide = new Set<ProcessWide<unknown>>();

/**
 * Makes a process-wide object lazily. Every one is listed, so a test can
 * forget them all with `resetProcessWide()`; `release` runs on the old object
 * at a reset (a state's dispose, a client's close).
 */
export function processWide<T>(make: () => T, release?: (old: T) => void): ProcessWide<T> {
  let value: { v: T } | undefined;
  const pw: ProcessWide<T> = {
    get() {
      value ??= { v: make() };
      return value.v;
    },
    made() {
      return value !== undefined;
    },
    reset() {
      const old = value;
      value = undefined;
      if (old && release) release(old.v);
    },
  };
  everyProcessWide.add(pw as ProcessWide<unknown>);
  return pw;
}

/** For tests: forgets every process-wide object at once. */
export function resetProcessWide(): void {
  for (const pw of everyProcessWide) pw.reset();
}
