import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AxiosInstance } from 'axios';
import { wrapper } from 'axios-cookiejar-support';
import { CookieJar } from 'tough-cookie';
import type { CookieSupport } from '../cookies';

export const COOKIE_FILE = '.cookies.json';

function loadJar(path: string): CookieJar {
  try {
    return CookieJar.deserializeSync(readFileSync(path, 'utf8'));
  } catch {
    // no jar yet, or a damaged one: start empty and rewrite it on the next change
    return new CookieJar();
  }
}

/** A cookie jar kept in one file in the given folder, saved after every answer that changed it. */
export const fileCookies: CookieSupport = {
  async attach(client: AxiosInstance, folder: string) {
    await mkdir(folder, { recursive: true });
    const path = join(folder, COOKIE_FILE);
    const jar = loadJar(path);
    let saved = JSON.stringify(jar.serializeSync());
    let writing: Promise<void> = Promise.resolve();
    const save = () => {
      const text = JSON.stringify(jar.serializeSync());
      if (text === saved) return writing;
      saved = text;
      writing = writing
        .then(async () => {
          const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
          await writeFile(tmp, text, { mode: 0o600 });
          await rename(tmp, path);
        })
        .catch(() => {
          // a jar that cannot be written still serves this run from memory
        });
      return writing;
    };
    wrapper(client);
    client.defaults.jar = jar;
    client.interceptors.response.use(
      async (res) => {
        await save();
        return res;
      },
      async (err: unknown) => {
        await save();
        throw err;
      },
    );
  },
};
