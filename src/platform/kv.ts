// The platform's key-value preferences store: typed values kept in memory
// and written back to the device's storage.
import { makeSlot } from './slot';

export type KvValue =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'string'; value: string };

export interface KeyValueStore {
  /** Every stored entry. */
  load(): Promise<Map<string, KvValue>>;
  /** Writes one entry; true when it was stored. */
  set(key: string, value: KvValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export const kvSlot = makeSlot<KeyValueStore>('key-value store');
export const keyValueStore = (): KeyValueStore => kvSlot.get();

export function isKvValue(v: unknown): v is KvValue {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool': return typeof value === 'boolean';
    case 'int': return typeof value === 'number' && Number.isInteger(value);
    case 'double': return typeof value === 'number';
    case 'string': return typeof value === 'string';
    default: return false;
  }
}

/** A store that lives only in memory (tests, and browsers without storage). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, KvValue>();
  async load() {
    return new Map(this.entries);
  }
  async set(key: string, value: KvValue) {
    this.entries.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.entries.delete(key);
    return true;
  }
  async clear() {
    this.entries.clear();
    return true;
  }
}
