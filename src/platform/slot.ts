// A named place for one platform service. `main` (or a test) installs the
// implementation before anything uses it.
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
