// The app's handle of one native player: its random id, a call per player
// operation as {"arg", "playerId"}, and the callback slots that the player's
// events fill. Events of a destroyed handle reach nobody.
import { EventChannel, MethodChannel } from '../platform/channels';
import { PLAYER_CHANNEL, PLAYER_EVENT_CHANNEL } from '../platform/playerengine';

/** Player ids are the decimal text of a random integer below this bound. */
export const PLAYER_ID_BOUND = 999_999;

export type PlayerIdCallback = (playerId: string) => void;

/** The vendor state codes of "onStateChanged". */
export const PlayerStateCode = {
  idle: 0, initialized: 1, prepared: 2, started: 3, paused: 4, stopped: 5, completed: 6, error: 7,
} as const;

/** Seek modes of "seekTo": 1 for the resume seek, 16 for drags and 15-second steps. */
export const SeekMode = { resume: 1, step: 16 } as const;

const channel = new MethodChannel(PLAYER_CHANNEL);
const handles = new Map<string, NativePlayer>();
let events: (() => void) | null = null;

function intField(m: Record<string, unknown>, key: string): number | null {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function numField(m: Record<string, unknown>, key: string): number | null {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function textField(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' ? v : null;
}

function deliver(event: unknown): void {
  if (typeof event !== 'object' || event === null) return;
  const m = event as Record<string, unknown>;
  const id = textField(m, 'playerId');
  const p = id === null ? undefined : handles.get(id);
  if (!p || id === null) return;
  switch (m.method) {
    case 'onPrepared':
      return p.onPrepared?.(id);
    case 'onLoadingBegin':
      return p.onLoadingBegin?.(id);
    case 'onLoadingProgress':
      return p.onLoadingProgress?.(intField(m, 'percent') ?? 0, numField(m, 'netSpeed'), id);
    case 'onLoadingEnd':
      return p.onLoadingEnd?.(id);
    case 'onStateChanged': {
      const code = intField(m, 'newState');
      if (code !== null) p.onStateChanged?.(code, id);
      return;
    }
    case 'onInfo':
      return p.onInfo?.(intField(m, 'infoCode'), intField(m, 'extraValue'), textField(m, 'extraMsg'), id);
    case 'onVideoSizeChanged':
      return p.onVideoSizeChanged?.(intField(m, 'width') ?? 0, intField(m, 'height') ?? 0, intField(m, 'rotation'), id);
    case 'onSeekComplete':
      return p.onSeekComplete?.(id);
    case 'onCompletion':
      return p.onCompletion?.(id);
    case 'onError':
      return p.onError?.(intField(m, 'errorCode') ?? 0, textField(m, 'errorExtra'), textField(m, 'errorMsg'), id);
    default:
      // rendering start, snapshots, tracks and the like reach no app code
      return;
  }
}

function ensureListening(): void {
  events ??= new EventChannel(PLAYER_EVENT_CHANNEL).listen(deliver);
}

/** Draws a player id that no live handle holds. */
export function drawPlayerId(random: () => number = Math.random): string {
  for (;;) {
    const id = String(Math.min(PLAYER_ID_BOUND - 1, Math.floor(random() * PLAYER_ID_BOUND)));
    if (!handles.has(id)) return id;
  }
}

export interface MediaInfo {
  /** Duration in ms; none when the reply had no integer "duration". */
  duration: number | null;
}

export class NativePlayer {
  readonly playerId: string;
  private readonly created: Promise<unknown>;
  private destroyed = false;

  onLoadingBegin: PlayerIdCallback | null = null;
  onLoadingProgress: ((percent: number, netSpeed: number | null, playerId: string) => void) | null = null;
  onLoadingEnd: PlayerIdCallback | null = null;
  onPrepared: PlayerIdCallback | null = null;
  onVideoSizeChanged: ((width: number, height: number, rotation: number | null, playerId: string) => void) | null = null;
  onSeekComplete: PlayerIdCallback | null = null;
  onStateChanged: ((state: number, playerId: string) => void) | null = null;
  onInfo: ((infoCode: number | null, extraValue: number | null, extraMsg: string | null, playerId: string) => void) | null = null;
  onCompletion: PlayerIdCallback | null = null;
  onError: ((errorCode: number, errorExtra: string | null, errorMsg: string | null, playerId: string) => void) | null = null;

  constructor(opts: { random?: () => number } = {}) {
    ensureListening();
    this.playerId = drawPlayerId(opts.random);
    handles.set(this.playerId, this);
    this.created = channel.invokeMethod('create', { arg: 0, playerId: this.playerId });
    // a failed creation fails every later call; the creator need not wait for it
    this.created.catch(() => undefined);
  }

  /** One operation; "arg" is "" for an operation without a value. */
  async invoke<T = unknown>(method: string, arg: unknown = ''): Promise<T> {
    await this.created;
    return channel.invokeMethod<T>(method, { arg, playerId: this.playerId });
  }

  setPlayerView(viewId: number) {
    return this.invoke('setPlayerView', viewId);
  }
  stop() {
    return this.invoke('stop');
  }
  setUrl(url: string) {
    return this.invoke('setUrl', url);
  }
  setAutoPlay(on: boolean) {
    return this.invoke('setAutoPlay', on);
  }
  setConfig(config: Record<string, unknown>) {
    return this.invoke('setConfig', config);
  }
  setFastStart(on: boolean) {
    return this.invoke('setFastStart', on);
  }
  prepare() {
    return this.invoke('prepare');
  }
  play() {
    return this.invoke('play');
  }
  pause() {
    return this.invoke('pause');
  }
  seekTo(position: number, seekMode: number) {
    return this.invoke('seekTo', { position: Math.trunc(position), seekMode });
  }
  setRate(rate: number) {
    return this.invoke('setRate', rate);
  }
  setScalingMode(mode: number) {
    return this.invoke('setScalingMode', mode);
  }
  setMirrorMode(on: boolean) {
    return this.invoke('setMirrorMode', on);
  }
  setEnableHardwareDecoder(on: boolean) {
    return this.invoke('setEnableHardwareDecoder', on);
  }
  async getMediaInfo(): Promise<MediaInfo> {
    const reply = await this.invoke<unknown>('getMediaInfo');
    const d = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).duration : undefined;
    return { duration: typeof d === 'number' && Number.isInteger(d) ? d : null };
  }

  /** Releases the native player; from now on no event reaches this handle. */
  destroy(): Promise<unknown> {
    if (this.destroyed) return Promise.resolve(null);
    this.destroyed = true;
    handles.delete(this.playerId);
    return this.invoke('destroy');
  }
}

/** For tests: forgets every handle and the event listener. */
export function resetNativePlayers(): void {
  handles.clear();
  events?.();
  events = null;
}
