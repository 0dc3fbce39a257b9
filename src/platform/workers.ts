// Background work: the processor count, workers started at a named entry,
// message ports registered by name, and callback handles (whole numbers that
// stand for named functions and mean the same function in every context).
import { makeSlot } from './slot';

/** The function a worker runs: it talks to its starter through `port` and calls `exit` when done. */
export type WorkerMain = (port: MessagePort, exit: () => void) => void;

export interface StartedWorker {
  /** Ends the worker at once. */
  terminate(): void;
}

export interface WorkerService {
  /** Processors of the device (at least 1). */
  processorCount(): number;
  /** Starts a worker at the named entry and hands it `port` as its only argument. */
  spawn(entry: string, port: MessagePort): StartedWorker;
}

export const workersSlot = makeSlot<WorkerService>('workers');
export const processorCount = (): number => Math.max(1, workersSlot.get().processorCount());
export const spawnWorker = (entry: string, port: MessagePort): StartedWorker => workersSlot.get().spawn(entry, port);

/** Lets a port stay open without holding a Node process alive; nothing in browsers. */
export function unrefPort(port: MessagePort): void {
  (port as unknown as { unref?: () => void }).unref?.();
}

/** Workers run in this context over a MessageChannel (Node, and tests). */
export function inProcessWorkers(entries: Readonly<Record<string, WorkerMain>>, cpus: () => number): WorkerService {
  return {
    processorCount: cpus,
    spawn(entry, port) {
      const main = entries[entry];
      if (!main) throw new Error(`no worker entry named "${entry}"`);
      // the starter closes its side once it has the last report; closing here could drop it
      let ended = false;
      const exit = () => {
        ended = true;
      };
      unrefPort(port);
      queueMicrotask(() => {
        if (!ended) main(port, exit);
      });
      return { terminate: exit };
    },
  };
}

// ---- receive ports and the registry of named ports --------------------------

export interface ReceivePort {
  /** The sending side: register it by name or hand it to a worker. */
  readonly sendPort: MessagePort;
  /** Every message goes to `fn`; the result stops listening. */
  listen(fn: (message: unknown) => void): () => void;
  close(): void;
}

export function openReceivePort(): ReceivePort {
  const ch = new MessageChannel();
  const listeners = new Set<(m: unknown) => void>();
  ch.port1.onmessage = (ev: MessageEvent) => {
    for (const fn of [...listeners]) fn(ev.data);
  };
  unrefPort(ch.port1);
  unrefPort(ch.port2);
  return {
    sendPort: ch.port2,
    listen(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    close() {
      listeners.clear();
      ch.port1.close();
    },
  };
}

const namedPorts = new Map<string, MessagePort>();

/** Registers a sending port under a name; false when the name is taken. */
export function registerPortWithName(port: MessagePort, name: string): boolean {
  if (namedPorts.has(name)) return false;
  namedPorts.set(name, port);
  return true;
}

export function lookupPortByName(name: string): MessagePort | undefined {
  return namedPorts.get(name);
}

export function removePortNameMapping(name: string): boolean {
  return namedPorts.delete(name);
}

// ---- callback handles -------------------------------------------------------

// The handle is a hash of the function's registered name, so a worker that
// registered the same table finds the same function for the same number.
const byHandle = new Map<number, (arg: unknown) => unknown>();
const handleOf = new Map<(arg: never) => unknown, number>();

function nameHash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Enters a function in the table of callbacks under a name unique to it. */
export function registerCallback<A>(name: string, fn: (arg: A) => unknown): number {
  const handle = nameHash(name);
  const known = byHandle.get(handle);
  if (known && known !== fn) throw new Error(`callback handle ${handle} ("${name}") is already taken`);
  byHandle.set(handle, fn as (arg: unknown) => unknown);
  handleOf.set(fn as (arg: never) => unknown, handle);
  return handle;
}

/** The handle of a registered function, or undefined. */
export function callbackHandleFor(fn: (arg: never) => unknown): number | undefined {
  return handleOf.get(fn);
}

/** The function of a handle, or undefined when this context has none for it. */
export function callbackFromHandle(handle: number): ((arg: unknown) => unknown) | undefined {
  return byHandle.get(handle);
}

/** For tests: forgets named ports (callbacks stay: they are the program's own table). */
export function resetNamedPorts(): void {
  namedPorts.clear();
}
