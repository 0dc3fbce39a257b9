// The app's folders in the browser's origin-private file system: "/app-support"
// and "/tmp" name folders at its root.
import type { AppFiles, FileEntry } from '../files';

type DirHandle = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

const SUPPORT = '/app-support';
const TEMPORARY = '/tmp';

function parts(path: string): string[] {
  const out = path.split('/').filter((p) => p !== '' && p !== '.');
  if (out.includes('..')) throw new TypeError(`a path of the app's storage may not climb: ${path}`);
  return out;
}

async function root(): Promise<DirHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('this browser has no origin-private file system');
  return (await navigator.storage.getDirectory()) as DirHandle;
}

async function dirAt(names: string[], create: boolean): Promise<DirHandle> {
  let dir = await root();
  for (const n of names) dir = (await dir.getDirectoryHandle(n, { create })) as DirHandle;
  return dir;
}

const isMissing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** What `name` is inside `dir`; null when nothing is. */
async function handleIn(dir: DirHandle, name: string): Promise<FileSystemHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  try {
    return await dir.getDirectoryHandle(name);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

function entry(parent: string, name: string, h: FileSystemHandle): FileEntry {
  return { path: `${parent.replace(/\/+$/, '')}/${name}`, name, kind: h.kind === 'file' ? 'file' : 'directory' };
}

export function opfsFiles(): AppFiles {
  const ensure = async (path: string) => {
    await dirAt(parts(path), true);
    return `/${parts(path).join('/')}`;
  };
  return {
    // The API client asks for this folder before its first request; a browser
    // without the storage must still reach the server.
    appSupportDir: () => ensure(SUPPORT).catch(() => SUPPORT),
    temporaryDir: () => ensure(TEMPORARY),
    ensureDir: ensure,
    async stat(path) {
      const p = parts(path);
      if (p.length === 0) return { path: '/', name: '', kind: 'directory' };
      let parent: DirHandle;
      try {
        parent = await dirAt(p.slice(0, -1), false);
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
      const h = await handleIn(parent, p[p.length - 1]);
      return h ? entry(`/${p.slice(0, -1).join('/')}`, p[p.length - 1], h) : null;
    },
    async list(dir) {
      const d = await dirAt(parts(dir), false);
      const out: FileEntry[] = [];
      for await (const [name, h] of d.entries()) out.push(entry(`/${parts(dir).join('/')}`, name, h));
      return out;
    },
    async fileLength(path) {
      const p = parts(path);
      const parent = await dirAt(p.slice(0, -1), false);
      return (await (await parent.getFileHandle(p[p.length - 1])).getFile()).size;
    },
    async remove(path) {
      const p = parts(path);
      if (p.length === 0) throw new TypeError('the storage root cannot be deleted');
      const parent = await dirAt(p.slice(0, -1), false);
      await parent.removeEntry(p[p.length - 1]);
    },
  };
}
