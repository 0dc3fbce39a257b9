// The file store in the browser: the origin-private file system. Paths such
// as "/app-support/hlsfiles/x" name folders from its root. Positional writes
// use sync access handles, which only workers have; whole files are written
// through a writable stream, which replaces the file only when it closes.
import { StorageFullError, type AppFiles, type EntryKind, type FileEntry, type OpenFile } from '../files';

/**
 * Builds the AppFiles operations on directory and file handles. Each call splits its path with
 * pieces and walks from the storage root through folder or fileHandle; no handle is kept between
 * calls, except inside a file that open returned. Whole-file writes go through a stream,
 * writeAtomic adding a temporary file and moveOver, while open gives positional access. Lookups
 * turn a missing entry into null, 0 or an empty list, and failed writes pass through storageError,
 * which singles out a full store.
 */
const SUPPORT = '/app-support';
const TEMPORARY = '/tmp';

/**
 * "/a//b/./c/" gives a, b, c, and "/" gives an empty list, which means the root. ".." is not
 * resolved and stays a piece.
 */
function pieces(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

/**
 * TypeMismatchError means the name exists but is of the other kind. It counts as not found, which
 * kindOf relies on to try a folder after a file.
 */
function isNotFound(e: unknown): boolean {
  const n = (e as DOMException)?.name;
  return n === 'NotFoundError' || n === 'TypeMismatchError';
}

function storageError(e: unknown): never {
  if ((e as DOMException)?.name === 'QuotaExceededError') throw new StorageFullError(`QuotaExceededError: ${(e as Error).message}`);
  throw e;
}

/**
 * With create, every missing folder on the way is made; an empty path gives the root.
 */
async function folder(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of path) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/**
 * With create, missing parent folders are made too. A file that already exists keeps its content.
 */
async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const ps = pieces(path);
  const name = ps.pop();
  if (!name) throw new TypeError(`not a file path: ${path}`);
  const dir = await folder(ps, create);
  return dir.getFileHandle(name, { create });
}

interface SyncHandle {
  read(buf: Uint8Array, opts: { at: number }): number;
  write(buf: Uint8Array, opts: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

function syncFile(h: SyncHandle): OpenFile {
  return {
    async write(data, position) {
      let done = 0;
      try {
        // A write may take fewer bytes than offered. For 10 bytes at position 100 of which 6 were
        // taken, the next round writes the last 4 at 106.
        while (done < data.byteLength) done += h.write(data.subarray(done), { at: position + done });
      } catch (e) {
        storageError(e);
      }
    },
    async read(position, length) {
      const buf = new Uint8Array(length);
      const got = h.read(buf, { at: position });
      // Near the end of the file fewer bytes arrive: asking for 4096 where 1000 are left returns a
      // view of 1000 on the larger buffer.
      return got === length ? buf : buf.subarray(0, got);
    },
    async readInto(buf, position) {
      return h.read(buf, { at: position });
    },
    async size() {
      return h.getSize();
    },
    async truncate(size) {
      h.truncate(size);
    },
    async flush() {
      h.flush();
    },
    async close() {
      h.close();
    },
  };
}

/** A read-only view of a file for windows, which have no sync access handles. */
function readOnlyFile(fh: FileSystemFileHandle): OpenFile {
  const refuse = () => Promise.reject(new Error('positional writes need a worker (sync access handles)'));
  return {
    write: refuse,
    truncate: refuse,
    async read(position, length) {
      // A File is a snapshot, so each read takes a new one to see what has been written since. The
      // slice stops at the file's end, so the result may be short.
      const f = await fh.getFile();
      return new Uint8Array(await f.slice(position, position + length).arrayBuffer());
    },
    async readInto(buf, position) {
      const f = await fh.getFile();
      const bytes = new Uint8Array(await f.slice(position, position + buf.byteLength).arrayBuffer());
      buf.set(bytes);
      return bytes.byteLength;
    },
    async size() {
      return (await fh.getFile()).size;
    },
    async flush() {},
    async close() {},
  };
}

type Movable = { move(d: FileSystemDirectoryHandle, n: string): Promise<void> };

/** Moves a file to a path, replacing a file there (in one step where the browser can). */
async function moveOver(src: FileSystemFileHandle, to: string): Promise<void> {
  const ps = pieces(to);
  const name = ps.pop()!;
  const dir = await folder(ps, true);
  try {
    await (src as unknown as Movable).move(dir, name);
  } catch (e) {
    // These two errors are taken to mean that the target is in the way: it is removed and the move
    // tried again, in two steps. Other errors go to the caller.
    if ((e as DOMException)?.name !== 'InvalidModificationError' && (e as DOMException)?.name !== 'NoModificationAllowedError') throw e;
    await dir.removeEntry(name);
    await (src as unknown as Movable).move(dir, name);
  }
}

async function kindOf(path: string): Promise<EntryKind | null> {
  const ps = pieces(path);
  if (ps.length === 0) return 'dir';
  const name = ps.pop()!;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folder(ps, false);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
  try {
    // For a folder this throws TypeMismatchError, which falls through to the folder lookup below.
    await dir.getFileHandle(name);
    return 'file';
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
  try {
    await dir.getDirectoryHandle(name);
    return 'dir';
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/**
 * Collects the whole listing before returning, so a caller may remove entries while looping over
 * it, as remove does for the root.
 */
async function entriesOf(dir: FileSystemDirectoryHandle): Promise<FileEntry[]> {
  const out: FileEntry[] = [];
  const iter = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, h] of iter) out.push({ name, kind: h.kind === 'directory' ? 'dir' : 'file' });
  return out;
}

/**
 * Adds up file sizes down the tree: files of 100 and 250 bytes beside a folder holding 50 give
 * 400. A missing path counts 0.
 */
async function treeSize(path: string): Promise<number> {
  const kind = await kindOf(path);
  if (kind === null) return 0;
  if (kind === 'file') return (await (await fileHandle(path, false)).getFile()).size;
  let sum = 0;
  for (const e of await entriesOf(await folder(pieces(path), false))) sum += await treeSize(`${path}/${e.name}`);
  return sum;
}

/** The stored file itself (a File backed by storage, not a copy in memory). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

export interface OpfsFilesOptions {
  /** Test only: every rename, whole-file write and flush waits this long first. */
  stepDelayMs?: number;
}

export function opfsFiles(opts: OpfsFilesOptions = {}): AppFiles {
  const pause = () => (opts.stepDelayMs ? new Promise((r) => setTimeout(r, opts.stepDelayMs)) : Promise.resolve());
  // Only workers have this global; open uses it to choose between positional access and the
  // read-only view.
  const inWorker = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
  return {
    async appSupportDir() {
      await folder(pieces(SUPPORT), true);
      return SUPPORT;
    },
    async temporaryDir() {
      await folder(pieces(TEMPORARY), true);
      return TEMPORARY;
    },
    kindOf,
    async makeDirs(path) {
      await folder(pieces(path), true);
    },
    async list(path) {
      try {
        return await entriesOf(await folder(pieces(path), false));
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
    },
    async fileSize(path) {
      return (await (await fileHandle(path, false)).getFile()).size;
    },
    treeSize,
    async readBytes(path) {
      return new Uint8Array(await (await (await fileHandle(path, false)).getFile()).arrayBuffer());
    },
    async writeAtomic(path, data) {
      await pause();
      // creating a file makes it empty at once: write a temporary file whole, then move it over
      const tmp = `${path}.${Math.random().toString(36).slice(2, 10)}.tmp`;
      // The temporary file lies in the target's own folder, and its random part keeps writers of
      // the same path apart.
      const fh = await fileHandle(tmp, true);
      try {
        const w = await fh.createWritable({ keepExistingData: false });
        try {
          await w.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
          await w.close();
        } catch (e) {
          // A failing abort is swallowed, so that the caller gets the first error.
          await w.abort().catch(() => undefined);
          throw e;
        }
        await moveOver(fh, path);
      } catch (e) {
        // Reached through this, so writeAtomic must be called as a method of the returned object.
        await this.remove(tmp).catch(() => undefined);
        storageError(e);
      }
    },
    async writeFile(path, data) {
      await pause();
      try {
        // the writable stream fills a copy of its own and replaces the file as it closes
        const w = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
        try {
          await w.write(data as Uint8Array<ArrayBuffer>);
          await w.close();
        } catch (e) {
          await w.abort().catch(() => undefined);
          throw e;
        }
      } catch (e) {
        storageError(e);
      }
    },
    async rename(from, to) {
      await pause();
      // Moves files only; the target's missing folders are made, while a missing source rejects.
      await moveOver(await fileHandle(from, false), to);
    },
    async remove(path) {
      const ps = pieces(path);
      const name = ps.pop();
      // The root itself cannot be removed, so a path without a name empties it instead.
      if (!name) {
        const root = await navigator.storage.getDirectory();
        for (const e of await entriesOf(root)) await root.removeEntry(e.name, { recursive: true });
        return;
      }
      try {
        await (await folder(ps, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        // Removing what is not there succeeds.
        if (!isNotFound(e)) throw e;
      }
    },
    async open(path) {
      const fh = await fileHandle(path, true);
      if (!inWorker) return readOnlyFile(fh);
      // This handle locks the file until close(), so opening the same path again before that
      // rejects.
      const h = await (fh as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
      const f = syncFile(h);
      return opts.stepDelayMs ? { ...f, flush: async () => { await pause(); await f.flush(); } } : f;
    },
    async freeBytes() {
      const est = await navigator.storage.estimate();
      // A quota of 100 with 30 used gives 70; use above the quota gives 0, and missing figures
      // count as 0.
      return Math.max(0, (est.quota ?? 0) - (est.usage ?? 0));
    },
  };
}
