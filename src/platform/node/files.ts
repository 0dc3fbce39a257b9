// The app's folders on disk through node:fs, under one root folder.
import { lstat, mkdir, readdir, rm, rmdir, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import { join, resolve } from 'node:path';
import type { AppFiles, FileEntry, FileKind } from '../files';

function kindOf(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileKind {
  if (s.isSymbolicLink()) return 'link';
  if (s.isFile()) return 'file';
  if (s.isDirectory()) return 'directory';
  return 'other';
}

/** App folders on disk: under `root` when given, else under the system's temporary folder. */
export function nodeFiles(root?: string): AppFiles {
  const base = resolve(root ?? join(os.tmpdir(), 'vela-player'));
  const support = join(base, 'app-support');
  const temporary = join(base, 'tmp');
  const ensure = async (dir: string) => {
    await mkdir(dir, { recursive: true });
    return dir;
  };
  return {
    appSupportDir: () => ensure(support),
    temporaryDir: () => ensure(temporary),
    ensureDir: ensure,
    async stat(path) {
      try {
        const s = await lstat(path);
        return { path, name: path.split('/').pop() ?? '', kind: kindOf(s) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async list(dir) {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.map((d): FileEntry => ({ path: join(dir, d.name), name: d.name, kind: kindOf(d) }));
    },
    async fileLength(path) {
      return (await stat(path)).size;
    },
    async remove(path) {
      const s = await lstat(path);
      if (s.isDirectory()) await rmdir(path);
      else await unlink(path);
    },
  };
}

/** Deletes a folder tree outright (tests and tools). */
export function removeTree(path: string): Promise<void> {
  return rm(path, { recursive: true, force: true });
}
