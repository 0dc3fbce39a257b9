// The file store on disk for Node (tests and tools): the app's folders under
// one root, with a test-only byte budget that fails like a full disk (ENOSPC)
// and a test-only slow-down of file steps so a kill can land inside them.
import { randomBytes } from 'node:crypto';
import { writeFile as fsWriteFileCallback } from 'node:fs';
import { lstat, mkdir, open as fsOpen, readdir, readFile, rename, rm, stat, statfs, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { StorageFullError, type AppFiles, type EntryKind, type OpenFile } from '../files';

export interface NodeFilesOptions {
  /** Test only: the store fails with ENOSPC once its files would pass this many bytes. */
  budgetBytes?: number;
  /** Test only: every rename, atomic write and flush waits this long first. */
  stepDelayMs?: number;
}

export interface NodeFiles extends AppFiles {
  /** The root the app's folders live under. */
  readonly root: string;
  /** Test only: changes the byte budget (undefined lifts it). */
  setBudget(bytes: number | undefined): void;
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

function full(e: unknown): never {
  if ((e as NodeJS.ErrnoException)?.code === 'ENOSPC') throw new StorageFullError('ENOSPC: no space left on device');
  throw e;
}

/**
 * Writes a whole file. The callback form takes about half the main thread's
 * time of the promise one (no file-handle object to make and close), which
 * many small files in a row (HLS segments) feel.
 */
function writeWhole(path: string, data: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => fsWriteFileCallback(path, data, (e) => (e ? reject(e) : resolve())));
}

async function treeBytes(path: string): Promise<number> {
  let st;
  try {
    st = await stat(path);
  } catch (e) {
    if (isMissing(e)) return 0;
    throw e;
  }
  if (!st.isDirectory()) return st.size;
  let sum = 0;
  for (const name of await readdir(path)) sum += await treeBytes(join(path, name));
  return sum;
}

/** App folders on disk: under `root` when given, else under the system's temporary folder. */
export function nodeFiles(root?: string, opts: NodeFilesOptions = {}): NodeFiles {
  const base = resolve(root ?? join(os.tmpdir(), 'vela-player'));
  const support = join(base, 'app-support');
  const temporary = join(base, 'tmp');
  let budget = opts.budgetBytes;
  const pause = () => (opts.stepDelayMs ? new Promise((r) => setTimeout(r, opts.stepDelayMs)) : Promise.resolve());

  /** Throws ENOSPC when `growth` more bytes would pass the budget. */
  async function reserve(growth: number): Promise<void> {
    if (budget === undefined || growth <= 0) return;
    if ((await treeBytes(base)) + growth > budget) throw new StorageFullError('ENOSPC: no space left on device (test budget)');
  }

  const store: NodeFiles = {
    root: base,
    setBudget(bytes) {
      budget = bytes;
    },
    async appSupportDir() {
      await mkdir(support, { recursive: true });
      return support;
    },
    async temporaryDir() {
      await mkdir(temporary, { recursive: true });
      return temporary;
    },
    async kindOf(path): Promise<EntryKind | null> {
      try {
        const st = await lstat(path);
        if (st.isSymbolicLink()) return 'link';
        return st.isDirectory() ? 'dir' : 'file';
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async makeDirs(path) {
      await mkdir(path, { recursive: true });
    },
    async list(path) {
      try {
        const entries = await readdir(path, { withFileTypes: true });
        return entries.map((d) => ({ name: d.name, kind: d.isSymbolicLink() ? 'link' as const : d.isDirectory() ? 'dir' as const : 'file' as const }));
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
    async fileSize(path) {
      const st = await stat(path);
      if (st.isDirectory()) throw new Error(`${path} is a folder`);
      return st.size;
    },
    treeSize: treeBytes,
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
    async writeAtomic(path, data) {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      await pause();
      await reserve(bytes.byteLength);
      const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        try {
          await writeWhole(tmp, bytes);
        } catch (e) {
          // the folder is made only when it is missing: one step less for each write into one that is there
          if (!isMissing(e)) throw e;
          await mkdir(dirname(path), { recursive: true });
          await writeWhole(tmp, bytes);
        }
        await rename(tmp, path);
      } catch (e) {
        await rm(tmp, { force: true });
        full(e);
      }
    },
    async writeFile(path, data) {
      await pause();
      if (budget !== undefined) {
        const old = (await store.kindOf(path)) === 'file' ? (await stat(path)).size : 0;
        await reserve(data.byteLength - old);
      }
      try {
        await writeWhole(path, data);
      } catch (e) {
        if (!isMissing(e)) full(e);
        await mkdir(dirname(path), { recursive: true });
        await writeWhole(path, data).catch(full);
      }
    },
    async rename(from, to) {
      await pause();
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    },
    async remove(path) {
      await rm(path, { recursive: true, force: true });
    },
    async open(path) {
      await mkdir(dirname(path), { recursive: true });
      let fh: FileHandle;
      try {
        fh = await fsOpen(path, 'r+');
      } catch (e) {
        if (!isMissing(e)) throw e;
        fh = await fsOpen(path, 'w+');
      }
      return openFile(fh);
    },
    async freeBytes() {
      if (budget !== undefined) return Math.max(0, budget - (await treeBytes(base)));
      await mkdir(base, { recursive: true });
      const s = await statfs(base);
      return Number(s.bavail) * Number(s.bsize);
    },
  };

  function openFile(fh: FileHandle): OpenFile {
    return {
      async write(data, position) {
        if (budget !== undefined) {
          const size = (await fh.stat()).size;
          await reserve(position + data.byteLength - size);
        }
        let done = 0;
        try {
          while (done < data.byteLength) {
            const { bytesWritten } = await fh.write(data, done, data.byteLength - done, position + done);
            done += bytesWritten;
          }
        } catch (e) {
          full(e);
        }
      },
      async read(position, length) {
        const buf = new Uint8Array(length);
        let got = 0;
        while (got < length) {
          const { bytesRead } = await fh.read(buf, got, length - got, position + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? buf : buf.subarray(0, got);
      },
      async readInto(buf, position) {
        let got = 0;
        while (got < buf.byteLength) {
          const { bytesRead } = await fh.read(buf, got, buf.byteLength - got, position + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got;
      },
      async size() {
        return (await fh.stat()).size;
      },
      async truncate(size) {
        await fh.truncate(size);
      },
      // every write is already a system call: the bytes are with the OS, which
      // is what a killed process needs (a power cut would need a sync)
      async flush() {
        await pause();
      },
      async close() {
        await fh.close();
      },
    };
  }

  return store;
}
