// The app's own folders on the device and the few file operations the app
// runs on them: listing a folder, a file's length, deleting an entry.
import { makeSlot } from './slot';

export type FileKind = 'file' | 'directory' | 'link' | 'other';

export interface FileEntry {
  /** The entry's full path. */
  path: string;
  name: string;
  kind: FileKind;
}

export interface AppFiles {
  /** The app-support folder (made when missing): downloads, the cookie jar. */
  appSupportDir(): Promise<string>;
  /** The app's temporary folder (made when missing): caches the app may lose. */
  temporaryDir(): Promise<string>;
  /** Makes a folder and its parents when missing; gives its path. */
  ensureDir(path: string): Promise<string>;
  /** What is at `path`, without following a link; null when nothing is. */
  stat(path: string): Promise<FileEntry | null>;
  /** The entries directly in a folder, in the platform's listing order. */
  list(dir: string): Promise<FileEntry[]>;
  /** A file's length in bytes. */
  fileLength(path: string): Promise<number>;
  /** Deletes a file, a link or an empty folder. */
  remove(path: string): Promise<void>;
}

export const filesSlot = makeSlot<AppFiles>('files');
export const appFiles = (): AppFiles => filesSlot.get();
export const appSupportDir = (): Promise<string> => filesSlot.get().appSupportDir();
export const temporaryDir = (): Promise<string> => filesSlot.get().temporaryDir();

/** Joins folder and name with one "/". */
export function joinFilePath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
