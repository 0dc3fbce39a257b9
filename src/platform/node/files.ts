import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import { join, resolve } from 'node:path';
import type { AppFiles } from '../files';

/** App folders on disk: under `root` when given, else under the system's temporary folder. */
export function nodeFiles(root?: string): AppFiles {
  const base = resolve(root ?? join(os.tmpdir(), 'vela-player'));
  const support = join(base, 'app-support');
  return {
    async appSupportDir() {
      await mkdir(support, { recursive: true });
      return support;
    },
  };
}
