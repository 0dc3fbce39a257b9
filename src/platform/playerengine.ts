// What the player stand-in asks of a media engine (an HTMLVideoElement with
// hls.js in the browser, a simulated player on the clock in Node), the names
// of the player channels, and the registry of the views a player draws into.

/** The method channel the app sends player operations on. */
export const PLAYER_CHANNEL = 'vela/player';
/** The event channel the player's callbacks come back on. */
export const PLAYER_EVENT_CHANNEL = 'vela/player_events';

/** A request header a page may set: a plain name, a text without line breaks. */
export function isSettableHeader(name: string, value: unknown): value is string {
  return /^[A-Za-z0-9-]{1,64}$/.test(name) && typeof value === 'string' && !/[\r\n\0]/.test(value);
}

/** One source to play, as the stand-in hands it to an engine. */
export interface MediaRequest {
  url: string;
  /** Request headers a page set through "setConfig" (playlists and segments only). */
  headers: Record<string, string>;
  /** Fetch the first fragment while the playlist is still being read. */
  fastStart: boolean;
}

/** What an engine reports of one source; the stand-in turns it into event maps. */
export interface MediaEvents {
  /** Duration (ms, 0 when unknown or live) and picture size are known. */
  metadata(durationMs: number, width: number, height: number): void;
  /** The first picture of the source can be shown. */
  firstFrame(): void;
  playing(): void;
  paused(): void;
  /** Playback waits for data. */
  waiting(): void;
  /** The playing position moved (ms). */
  time(positionMs: number): void;
  /** The buffered end ahead of the position (ms). */
  buffered(endMs: number): void;
  resized(width: number, height: number): void;
  seeked(): void;
  ended(): void;
  failed(code: number, message: string): void;
}

/** One loaded source of an engine. */
export interface MediaSession {
  /** Starts playing; rejects when the browser refuses to start without a gesture. */
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  /** Drops the source; no event of it is reported afterwards. */
  close(): void;
  durationMs(): number;
  positionMs(): number;
  /** The download speed lately seen (KB/s), where the engine measures one. */
  netSpeed?(): number | null;
}

/** The media engine of one player id. */
export interface PlayerEngine {
  open(request: MediaRequest, events: MediaEvents): MediaSession;
  setRate(rate: number): void;
  /** 0 contain, 1 cover, 2 fill. */
  setScaling(mode: number): void;
  setMirror(on: boolean): void;
  /** Shows the picture inside the registered view `viewId`. */
  bindView(viewId: number): void;
  destroy(): void;
}

export interface PlayerEngineFactory {
  create(playerId: string): PlayerEngine;
  /** Sees every operation before it runs; throwing fails the operation (scripted failures). */
  observe?(method: string, args: unknown): void;
  /** Whether a path inside the app's storage can be played. */
  playsStoragePath?(path: string): boolean;
}

// ---- player views ----------------------------------------------------------

const views = new Map<number, unknown>();
let nextViewId = 1;

/** Registers the host a player may draw into; returns its view id. */
export function registerPlayerView(host: unknown): number {
  const id = nextViewId++;
  views.set(id, host);
  return id;
}

export function unregisterPlayerView(id: number): void {
  views.delete(id);
}

export function playerViewHost(id: number): unknown {
  return views.get(id);
}
