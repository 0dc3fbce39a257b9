// Messages between the page and the database worker.
import type { SqlUpsert } from '../sql';

export type SqlRequest =
  | { id: number; op: 'info' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: unknown[] }
  | { id: number; op: 'upsert'; handle: number; upsert: SqlUpsert }
  | { id: number; op: 'close'; handle: number };

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/**
 * The conditional type applies Omit to each member of the union separately; a plain Omit would
 * keep only the shared op and lose path, handle and sql.
 */
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;
export type SqlRequestBody = Body<SqlRequest>;
