// Local media in the browser: stored HLS downloads play through hls.js with a
// loader that answers a reserved address prefix from the origin-private file
// system (other addresses go to hls.js's own loader); a stored plain file
// plays from a blob URL of its file.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { appFiles } from '../files';
import { opfsFile } from './files';
import { isLocalMediaPath, isPlaylistPath, type LocalMedia } from '../localmedia';

/** Addresses under this prefix never leave the page: the loader reads them from storage. */
export const LOCAL_MEDIA_PREFIX = 'https://local-media.invalid/store';

/** The storage path of a local address, or undefined for any other address. */
export function localPathOf(url: string): string | undefined {
  if (!url.startsWith(`${LOCAL_MEDIA_PREFIX}/`)) return undefined;
  const path = decodeURIComponent(url.slice(LOCAL_MEDIA_PREFIX.length).replace(/[?#].*$/, ''));
  // only plain paths of the store: no way out of it
  return path.split('/').some((p) => p === '..') ? undefined : path;
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;
let loaderClass: Promise<LoaderClass> | undefined;

/** hls.js's default loader extended to read the local prefix from storage (hls.js loads on first use). */
export function localLoaderClass(): Promise<LoaderClass> {
  loaderClass ??= import('hls.js').then(({ default: Hls }) => {
    const Base = Hls.DefaultConfig.loader as unknown as LoaderClass;
    return class LocalLoader extends Base {
      private aborted = false;

      override load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
        const path = localPathOf(context.url);
        if (path === undefined) return super.load(context, config, callbacks);
        this.context = context;
        this.aborted = false;
        const stats = this.stats;
        stats.loading.start = performance.now();
        appFiles().readBytes(path).then((bytes) => {
          if (this.aborted) return;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = bytes.byteLength;
          const data = context.responseType === 'arraybuffer'
            ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
            : new TextDecoder().decode(bytes);
          callbacks.onSuccess({ url: context.url, data }, stats, context, null);
        }, (e: unknown) => {
          if (!this.aborted) callbacks.onError({ code: 404, text: `not in storage: ${String(e)}` }, context, null, stats);
        });
      }

      override abort(): void {
        this.aborted = true;
        super.abort();
      }
    };
  });
  return loaderClass;
}

export function webLocalMedia(): LocalMedia {
  return {
    isLocalPath: isLocalMediaPath,
    async open(path) {
      if (isPlaylistPath(path)) {
        const url = LOCAL_MEDIA_PREFIX + path.split('/').map(encodeURIComponent).join('/');
        return { kind: 'hls', url, hlsConfig: { loader: await localLoaderClass() }, release: () => undefined };
      }
      const url = URL.createObjectURL(await opfsFile(path));
      return { kind: 'file', url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
