// Playing files of the app's own storage: a stored HLS download or a plain
// file becomes something the video element or hls.js can open, with no
// network and no service worker.
import { makeSlot } from './slot';

export interface LocalMediaSource {
  /** "hls": give `url` to hls.js with `hlsConfig`; "file": set `url` as the element's source. */
  kind: 'hls' | 'file';
  url: string;
  /** hls.js settings that make it read the stored playlist and segments (its loader). */
  hlsConfig?: Record<string, unknown>;
  /** Frees what opening made (a blob URL). */
  release(): void;
}

export interface LocalMedia {
  /** True for a path of the app's storage (anything but an http(s) address). */
  isLocalPath(path: string): boolean;
  open(path: string): Promise<LocalMediaSource>;
}

export const localMediaSlot = makeSlot<LocalMedia>('local media');
export const localMedia = (): LocalMedia => localMediaSlot.get();

export const isLocalMediaPath = (path: string): boolean => !/^https?:\/\//i.test(path);

/** A stored file's kind by its name: playlists play through hls.js. */
export const isPlaylistPath = (path: string): boolean => /\.m3u8$/i.test(path.replace(/[?#].*$/, ''));

/** File URLs of the disk (Node, where a simulated player only needs an address). */
export function fileUrlLocalMedia(): LocalMedia {
  return {
    isLocalPath: isLocalMediaPath,
    async open(path) {
      const url = `file://${path.split('/').map(encodeURIComponent).join('/')}`;
      return { kind: isPlaylistPath(path) ? 'hls' : 'file', url, release: () => undefined };
    },
  };
}
