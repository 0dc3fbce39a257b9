// The native side of the player channels: one player per id over a media
// engine, answering the player operations and sending the player's event
// maps. Events of a source that was stopped or replaced, and of a destroyed
// player, are never sent: each source reports through its own live flag.
import { PlatformError, registerNativeChannel, sendNativeEvent } from '../channels';
import { clock, type TimerHandle } from '../clock';
import {
  isSettableHeader, PLAYER_CHANNEL, PLAYER_EVENT_CHANNEL,
  type MediaEvents, type MediaSession, type PlayerEngine, type PlayerEngineFactory,
} from '../playerengine';

/**
 * Turns channel calls into work on a media session and the session's callbacks back into channel
 * events. A call enters through handle, which checks the arguments and finds the Player by id;
 * setters mostly store values that prepare reads when it opens the session. A session lives from
 * prepare until drop, which setUrl, stop, destroy, a failure and a new prepare share. So setUrl
 * must precede prepare, and a changed header, fast start or auto play setting takes effect at the
 * next prepare.
 */
export interface PlayerStandInOptions {
  /** A source that waits for data this long (ms) fails with state 7; 0 turns the watchdog off. */
  stallTimeoutMs?: number;
}

export const DEFAULT_STALL_TIMEOUT_MS = 20_000;
/**
 * While playback waits, the loading percent is how much of this much media
 * ahead of the position has arrived: about what the element needs to go on.
 */
export const LOADING_TARGET_MS = 2000;
/** Error code of a source that stopped receiving data. */
export const STALL_ERROR_CODE = 4001;

/**
 * These numbers leave the program as newState in onStateChanged, so changing one changes what
 * listeners receive.
 */
const State = { initialized: 1, prepared: 2, started: 3, paused: 4, stopped: 5, completed: 6, error: 7 } as const;

type EventFields = Record<string, string | number | boolean>;

/**
 * The "arg" key must be present but may hold anything: {playerId: "a", arg: null} passes,
 * {playerId: "a"} is refused. Each operation checks the value itself.
 */
function argsOf(args: unknown): { arg: unknown; playerId: string } {
  if (typeof args !== 'object' || args === null) throw new PlatformError('bad_args', 'player operations take {"arg", "playerId"}');
  const m = args as Record<string, unknown>;
  if (typeof m.playerId !== 'string' || m.playerId === '') throw new PlatformError('bad_args', 'no "playerId"');
  if (!('arg' in m)) throw new PlatformError('bad_args', 'no "arg"');
  return { arg: m.arg, playerId: m.playerId };
}

/**
 * The URL constructor throws on text without a scheme, so "/a/b.mp4" ends in the catch and counts
 * as no web address.
 */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** Keeps the request headers a page may set: names of letters, digits and '-', texts without line breaks. */
function headersOf(config: unknown): Record<string, string> {
  if (typeof config !== 'object' || config === null) return {};
  const header = (config as Record<string, unknown>).header;
  if (typeof header !== 'object' || header === null) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(header)) {
    if (isSettableHeader(k, v)) out[k] = v;
  }
  return out;
}

class Player {
  session: MediaSession | null = null;
  /**
   * An object rather than a boolean: prepare makes a new one for each source and its callbacks
   * hold on to it. With one shared boolean, the next prepare would switch the old source's late
   * callbacks on again.
   */
  private live: { on: boolean } = { on: false };
  url: string | null = null;
  autoPlay = false;
  fastStart = false;
  hardwareDecoder = true;
  headers: Record<string, string> = {};
  private loading = false;
  /**
   * The last time the source reported. A seek does not change it; the next time event does.
   */
  private position = 0;
  private watchdog: TimerHandle | null = null;
  destroyed = false;

  constructor(
    readonly id: string,
    readonly engine: PlayerEngine,
    private readonly stallMs: number,
  ) {}

  emit(method: string, fields: EventFields = {}): void {
    if (this.destroyed) return;
    sendNativeEvent(PLAYER_EVENT_CHANNEL, { method, playerId: this.id, ...fields });
  }

  state(code: number): void {
    this.emit('onStateChanged', { newState: code });
  }

  /** Drops the running source without a word. */
  drop(): void {
    // Goes off before close(), so events fired while the session closes are already muted.
    this.live.on = false;
    this.disarm();
    // Cleared without sending onLoadingEnd; the next prepare then sends a fresh onLoadingBegin.
    this.loading = false;
    this.session?.close();
    this.session = null;
  }

  /**
   * Clears the earlier timer first, so at most one watchdog is pending per player. With a limit of
   * 0 or less it only clears.
   */
  private arm(): void {
    this.disarm();
    if (this.stallMs <= 0) return;
    this.watchdog = clock().setTimeout(() => {
      this.watchdog = null;
      this.fail(STALL_ERROR_CODE, 'no media data arrived in time');
    }, this.stallMs);
  }

  private disarm(): void {
    clock().clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /**
   * Drops the source first, so nothing it reports can follow the error. Listeners get onError,
   * then state 7. The url stays, so prepare can be called again.
   */
  private fail(code: number, message: string): void {
    this.drop();
    this.emit('onError', { errorCode: code, errorExtra: '', errorMsg: message });
    this.state(State.error);
  }

  private progress(bufferedEnd: number): void {
    // With position 10000 and bufferedEnd 11500, 1500 of 2000 ms have arrived: 75 percent. An end
    // behind the position gives 0, one more than 2000 ms ahead gives 100.
    const percent = Math.max(0, Math.min(100, Math.round(((bufferedEnd - this.position) / LOADING_TARGET_MS) * 100)));
    const speed = this.session?.netSpeed?.() ?? null;
    this.emit('onLoadingProgress', speed === null ? { percent } : { percent, netSpeed: speed });
  }

  /**
   * Repeated waiting events send one onLoadingBegin, but each restarts the watchdog.
   */
  private startLoading(): void {
    if (!this.loading) {
      this.loading = true;
      this.emit('onLoadingBegin');
    }
    this.arm();
  }

  private endLoading(): void {
    this.disarm();
    if (this.loading) {
      this.loading = false;
      this.emit('onLoadingEnd');
    }
  }

  prepare(): void {
    if (this.url === null) throw new PlatformError('no_source', 'prepare before setUrl');
    this.drop();
    this.position = 0;
    const live = { on: true };
    this.live = live;
    // Wraps each engine callback: it runs only while this source's own flag is on and the player
    // exists.
    const on = (fn: () => void) => {
      if (live.on && !this.destroyed) fn();
    };
    const events: MediaEvents = {
      metadata: (duration, width, height) => on(() => {
        this.state(State.prepared);
        this.emit('onPrepared');
        // A source that reports no width or height, such as plain audio, sends no size event.
        if (width > 0 && height > 0) this.emit('onVideoSizeChanged', { width, height, rotation: 0 });
      }),
      firstFrame: () => on(() => this.emit('onRenderingStart')),
      playing: () => on(() => {
        this.endLoading();
        this.state(State.started);
      }),
      paused: () => on(() => {
        // A paused source must not fail as stalled. The loading flag stays, so a later playing
        // event still sends onLoadingEnd.
        this.disarm();
        this.state(State.paused);
      }),
      waiting: () => on(() => this.startLoading()),
      time: (position) => on(() => {
        this.position = position;
        this.emit('onInfo', { infoCode: 2, extraValue: Math.max(0, Math.round(position)), extraMsg: '' });
      }),
      buffered: (end) => on(() => {
        this.emit('onInfo', { infoCode: 1, extraValue: Math.max(0, Math.round(end)), extraMsg: '' });
        if (this.loading) this.progress(end);
      }),
      resized: (width, height) => on(() => this.emit('onVideoSizeChanged', { width, height, rotation: 0 })),
      seeked: () => on(() => this.emit('onSeekComplete')),
      ended: () => on(() => {
        this.disarm();
        this.state(State.completed);
        this.emit('onCompletion');
      }),
      failed: (code, message) => on(() => this.fail(code, message)),
    };
    // Comes before open, so that events the engine fires while opening follow onLoadingBegin.
    this.startLoading();
    this.session = this.engine.open({ url: this.url, headers: this.headers, fastStart: this.fastStart }, events);
    if (this.autoPlay) this.play();
  }

  play(): void {
    // play() settles later, when the source may have been replaced. Session and flag are kept here
    // so that a late refusal of an old source does not report the new one as paused. Without a
    // session, play does nothing.
    const session = this.session;
    const live = this.live;
    session?.play().catch(() => {
      // the browser refused to start without a gesture: the player waits paused
      if (live.on && this.session === session) this.state(State.paused);
    });
  }
}

export class PlayerStandIn {
  private players = new Map<string, Player>();

  constructor(
    private readonly engines: PlayerEngineFactory,
    private readonly options: PlayerStandInOptions = {},
  ) {}

  /** Ids of the players that exist now. */
  ids(): string[] {
    return [...this.players.keys()];
  }

  private player(id: string): Player {
    const p = this.players.get(id);
    if (!p) throw new PlatformError('no_player', `no player ${id}`);
    return p;
  }

  /**
   * An arrow property, because installPlayerStandIn hands it over detached from its object. Being
   * async, it turns every throw below into a rejected promise.
   */
  handle = async (method: string, rawArgs: unknown): Promise<unknown> => {
    const { arg, playerId } = argsOf(rawArgs);
    // Runs after the argument check but before the operation, so the observer also sees calls that
    // are then refused.
    this.engines.observe?.(method, rawArgs);
    if (method === 'create') {
      // Checked before the engine is made, so a duplicate id leaves the existing player and its
      // engine untouched.
      if (this.players.has(playerId)) throw new PlatformError('player_exists', `player ${playerId} exists`);
      const engine = this.engines.create(playerId);
      // With ?? an explicit 0 is kept and turns the watchdog off; only an absent value takes the
      // default.
      this.players.set(playerId, new Player(playerId, engine, this.options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS));
      return null;
    }
    const p = this.player(playerId);
    switch (method) {
      case 'setPlayerView':
        if (typeof arg !== 'number') throw new PlatformError('bad_args', 'setPlayerView takes a view id');
        p.engine.bindView(arg);
        return null;
      case 'setUrl': {
        const url = typeof arg === 'string' ? arg.trim() : '';
        const stored = url.startsWith('/') && this.engines.playsStoragePath?.(url) === true;
        // Stands before drop(), so a refused address leaves the current source playing. An arg
        // that is not text became "" and is refused here too.
        if (!isWebAddress(url) && !stored) throw new PlatformError('invalid_url', 'only http(s) addresses and stored files play');
        p.drop();
        p.url = url;
        p.state(State.initialized);
        return null;
      }
      case 'setAutoPlay':
        p.autoPlay = arg === true;
        return null;
      case 'setConfig':
        // Replaces the whole set: headers of an earlier setConfig do not carry over.
        p.headers = headersOf(arg);
        return null;
      case 'setFastStart':
        p.fastStart = arg === true;
        return null;
      case 'setEnableHardwareDecoder':
        // the browser picks its own decoder; the choice is only kept
        p.hardwareDecoder = arg === true;
        return null;
      case 'prepare':
        p.prepare();
        return null;
      case 'play':
        p.play();
        return null;
      case 'pause':
        p.session?.pause();
        return null;
      case 'stop':
        // The url survives a stop, so prepare can reopen the source without another setUrl.
        p.drop();
        p.state(State.stopped);
        return null;
      case 'seekTo': {
        const m = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
        // A missing, NaN or infinite position seeks to 0, and so does a negative one such as -500.
        const position = typeof m.position === 'number' && Number.isFinite(m.position) ? Math.max(0, m.position) : 0;
        p.session?.seek(position);
        return null;
      }
      case 'setRate':
        // Written as !(arg > 0) so that NaN is refused as well; 16 itself is allowed.
        if (typeof arg !== 'number' || !(arg > 0) || arg > 16) throw new PlatformError('bad_args', 'rate out of range');
        p.engine.setRate(arg);
        return null;
      case 'setScalingMode':
        p.engine.setScaling(arg === 1 || arg === 2 ? arg : 0);
        return null;
      case 'setMirrorMode':
        p.engine.setMirror(arg === true);
        return null;
      case 'getMediaInfo':
        return { duration: Math.max(0, Math.round(p.session?.durationMs() ?? 0)) };
      case 'destroy':
        // Set before drop() and engine.destroy(), so that nothing either of them triggers is sent.
        p.destroyed = true;
        p.drop();
        p.engine.destroy();
        this.players.delete(playerId);
        return null;
      default:
        throw new PlatformError('not_implemented', `player method ${method}`);
    }
  };
}

/** Registers the player channel's native side over `engines`. */
export function installPlayerStandIn(engines: PlayerEngineFactory, options: PlayerStandInOptions = {}): PlayerStandIn {
  const standIn = new PlayerStandIn(engines, options);
  registerNativeChannel(PLAYER_CHANNEL, { handle: standIn.handle });
  return standIn;
}
