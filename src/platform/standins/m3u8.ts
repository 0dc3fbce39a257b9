// Reading and rewriting HLS playlists for the download stand-in: which
// variant of a master to take, which files a media playlist needs, and the
// local copy that names those files instead of their addresses.

export class PlaylistError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistError';
  }
}

export interface Variant {
  bandwidth: number;
  uri: string;
}

/** One file a media playlist needs, with the local name it is stored under. */
export interface PlaylistFile {
  url: string;
  localName: string;
}

export interface MediaPlaylist {
  segments: PlaylistFile[];
  keys: PlaylistFile[];
  maps: PlaylistFile[];
  /** The source text with only its URIs replaced by the local names. */
  localText: string;
}

export const MAX_SEGMENTS = 20000;

const isHttp = (u: string) => /^https?:\/\//i.test(u);

function resolveUri(uri: string, base: string): string {
  try {
    return new URL(uri, base).href;
  } catch {
    throw new PlaylistError(`the address "${uri.slice(0, 60)}" cannot be read`);
  }
}

function lines(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r?\n/);
}

/** The variants of a master playlist; [] when the text is a media playlist. */
export function masterVariants(text: string, base: string): Variant[] {
  const ls = lines(text);
  const out: Variant[] = [];
  for (let i = 0; i < ls.length; i++) {
    const l = ls[i].trim();
    if (!l.startsWith('#EXT-X-STREAM-INF:')) continue;
    const bw = /(?:^|[:,])BANDWIDTH=(\d+)/.exec(l);
    let j = i + 1;
    while (j < ls.length && (ls[j].trim() === '' || ls[j].trim().startsWith('#'))) j++;
    if (j < ls.length) out.push({ bandwidth: bw ? Number(bw[1]) : 0, uri: resolveUri(ls[j].trim(), base) });
  }
  return out;
}

/** The variant with the highest BANDWIDTH (the first of equals). */
export function bestVariant(variants: Variant[]): Variant | undefined {
  let best: Variant | undefined;
  for (const v of variants) if (!best || v.bandwidth > best.bandwidth) best = v;
  return best;
}

/**
 * Reads a media playlist and makes its local copy. Refuses, before anything
 * is fetched, what cannot be kept as files: a live list, byte ranges, more
 * than MAX_SEGMENTS segments and any address that is not http(s).
 */
export function readMediaPlaylist(text: string, base: string): MediaPlaylist {
  const ls = lines(text);
  if (!ls[0]?.trim().startsWith('#EXTM3U')) throw new PlaylistError('not an HLS playlist');
  if (!ls.some((l) => l.trim() === '#EXT-X-ENDLIST')) throw new PlaylistError('a live playlist cannot be downloaded');
  const segments: PlaylistFile[] = [];
  const keys: PlaylistFile[] = [];
  const maps: PlaylistFile[] = [];
  const out: string[] = [];
  const checked = (uri: string) => {
    const url = resolveUri(uri, base);
    if (!isHttp(url)) throw new PlaylistError(`the address "${uri.slice(0, 60)}" is not http(s)`);
    return url;
  };
  for (const raw of ls) {
    const l = raw.trim();
    if (l.startsWith('#EXT-X-BYTERANGE') || (l.startsWith('#EXT-X-MAP') && /BYTERANGE=/.test(l))) {
      throw new PlaylistError('byte-range playlists are not supported');
    }
    if (l.startsWith('#EXT-X-KEY:') || l.startsWith('#EXT-X-MAP:')) {
      const m = /URI="([^"]*)"/.exec(l);
      if (m && !/METHOD=NONE/.test(l)) {
        const isKey = l.startsWith('#EXT-X-KEY:');
        const list = isKey ? keys : maps;
        const localName = isKey ? `key-${list.length}.key` : `init-${list.length}.mp4`;
        list.push({ url: checked(m[1]), localName });
        out.push(raw.replace(m[0], `URI="${localName}"`));
        continue;
      }
      out.push(raw);
      continue;
    }
    if (l !== '' && !l.startsWith('#')) {
      const localName = `seg-${segments.length}.ts`;
      segments.push({ url: checked(l), localName });
      if (segments.length > MAX_SEGMENTS) throw new PlaylistError(`more than ${MAX_SEGMENTS} segments`);
      out.push(localName);
      continue;
    }
    out.push(raw);
  }
  if (segments.length === 0) throw new PlaylistError('the playlist has no segments');
  return { segments, keys, maps, localText: out.join('\n') };
}
