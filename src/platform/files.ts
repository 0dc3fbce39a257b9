// The app's file store: its own folders (app support, temporary), sizes,
// listing, rename, whole-file atomic writes and files opened for positional
// writes. The browser keeps them in the origin-private file system, Node on disk.
import { makeSlot } from './slot';

/** 'link' only where the store has links (Node's disk); it is measured and deleted as the link itself. */
export type EntryKind = 'file' | 'dir' | 'link';

export interface FileEntry {
  name: string;
  kind: EntryKind;
}

/** The store has no room for the bytes asked to be written (quota exceeded, ENOSPC). */
export class StorageFullError extends Error {
  constructor(detail = 'no space left for the file') {
    super(`storage full: ${detail}`);
    this.name = 'StorageFullError';
  }
}

/** True for every form a full store takes: ours, the browser's quota error, Node's ENOSPC. */
export function isStorageFull(e: unknown): boolean {
  const x = e as { name?: string; code?: string } | null;
  return e instanceof StorageFullError || x?.name === 'QuotaExceededError' || x?.code === 'ENOSPC';
}

/** A file opened for positional reads and writes. */
export interface OpenFile {
  /** Writes all of `data` at `position`; the file grows as needed. */
  write(data: Uint8Array, position: number): Promise<void>;
  /** Reads up to `length` bytes at `position` (fewer at the end of the file). */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Reads into `buf` at `position`; the number of bytes read (fewer at the end of the file). */
  readInto(buf: Uint8Array, position: number): Promise<number>;
  size(): Promise<number>;
  truncate(size: number): Promise<void>;
  /** Hands the bytes written so far to the device, so a crash keeps them. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface AppFiles {
  /** The app-support folder (made when missing): downloads, the cookie jar. */
  appSupportDir(): Promise<string>;
  /** The temporary folder (made when missing). */
  temporaryDir(): Promise<string>;
  /** What is at the path, or null when nothing is. */
  kindOf(path: string): Promise<EntryKind | null>;
  /** Makes the folder and any missing parents. */
  makeDirs(path: string): Promise<void>;
  /** The entries of a folder, not recursive; [] when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Length of a file in bytes; fails when it is not a file. */
  fileSize(path: string): Promise<number>;
  /** Bytes of every file under the path (a file's own length); 0 when missing. */
  treeSize(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file with `data` in one step: readers see the old or the new bytes, never a part. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes the whole file in place, making it (and its folder) when missing.
   * Cheaper than `writeAtomic`, but a crash can leave part of the bytes: for
   * files that count only once a later record names them.
   */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Renames a file, replacing one at the new path. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing when missing. */
  remove(path: string): Promise<void>;
  /** Opens a file for positional access, creating it (and its folder) when missing. */
  open(path: string): Promise<OpenFile>;
  /** Bytes the store can still take. */
  freeBytes(): Promise<number>;
}

export const filesSlot = makeSlot<AppFiles>('files');
export const appFiles = (): AppFiles => filesSlot.get();
export const appSupportDir = (): Promise<string> => filesSlot.get().appSupportDir();

/** The size text of files: "1023 B", "1.00 KB", "1024.00 MB", "1.00 GB". */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)} MB`;
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

/** Joins path pieces with "/", dropping doubled separators. */
export function joinFilePath(dir: string, ...names: string[]): string {
  let out = dir;
  for (const n of names) out = out.endsWith('/') ? out + n : `${out}/${n}`;
  return out;
}

/** The folder part of a path ("" for a bare name). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}

/** Copies the whole of file `from` onto the end of `onto`, a piece at a time. */
export async function appendFile(files: AppFiles, onto: OpenFile, from: string, pieceBytes = 4 << 20): Promise<number> {
  const src = await files.open(from);
  try {
    const len = await src.size();
    const at = await onto.size();
    await copyRange(src, 0, len, onto, at, pieceBytes);
    return len;
  } finally {
    await src.close();
  }
}

/**
 * Copies `length` bytes of `src` from `from` to `dst` at `to`. Two buffers
 * take turns, so the next piece is read while the last one is written; a
 * source shorter than asked ends the copy early. Returns the bytes copied.
 */
export async function copyRange(src: OpenFile, from: number, length: number, dst: OpenFile, to: number, pieceBytes = 4 << 20): Promise<number> {
  const size = Math.min(pieceBytes, Math.max(1, length));
  // two buffers for the whole copy: a long merge makes no garbage, and holds 8 MB at most
  const bufs = [new Uint8Array(size), new Uint8Array(size)];
  let turn = 0;
  let copied = 0;
  let writing: Promise<void> | undefined;
  try {
    while (copied < length) {
      const buf = bufs[turn];
      turn ^= 1;
      const n = await src.readInto(buf.subarray(0, Math.min(size, length - copied)), from + copied);
      if (writing) await writing;
      writing = undefined;
      if (n === 0) break;
      const p = dst.write(buf.subarray(0, n), to + copied);
      // a failed write is thrown where it is waited for
      p.catch(() => undefined);
      writing = p;
      copied += n;
    }
  } finally {
    await writing;
  }
  return copied;
}
