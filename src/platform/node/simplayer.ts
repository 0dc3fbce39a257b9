// A simulated media engine on the platform clock, for tests and tools: each
// address plays a scripted medium (duration, picture size, start delay,
// buffering, a failure), and every player operation is recorded and can be
// made to fail.
import { PlatformError } from '../channels';
import { clock, type TimerHandle } from '../clock';
import type { MediaEvents, MediaRequest, MediaSession, PlayerEngine, PlayerEngineFactory } from '../playerengine';

export interface SimulatedMedium {
  /** 0 plays as a live stream (no duration, never ends). */
  durationMs: number;
  width: number;
  height: number;
  /** Time from prepare to the metadata (ms). */
  loadMs: number;
  /** Positions (ms) at which playback waits for data, each for `forMs`. */
  stalls?: { atMs: number; forMs: number }[];
  /** Fails with this error at the position (ms); before the metadata when `atMs` is -1. */
  failure?: { atMs: number; code: number; message: string };
  /** Never delivers metadata (a source that never answers). */
  hangs?: boolean;
  /** Refuses to start without a gesture. */
  refusesAutoplay?: boolean;
}

export const DEFAULT_MEDIUM: SimulatedMedium = { durationMs: 8000, width: 1280, height: 720, loadMs: 100 };
/** How often a playing simulated source reports its position. */
export const SIM_TICK_MS = 250;
/** How far ahead of the position a simulated source has buffered. */
export const SIM_BUFFER_AHEAD_MS = 4000;

export interface RecordedCall {
  method: string;
  arg: unknown;
  playerId: string;
}

export interface SimulatedEngineState {
  rate: number;
  scaling: number;
  mirror: boolean;
  viewId: number | null;
  destroyed: boolean;
}

class SimSession implements MediaSession {
  private position = 0;
  private loaded = false;
  private playing = false;
  private wantPlay = false;
  private closed = false;
  private waitingUntil = -1;
  private waitingFor = 1;
  private timer: TimerHandle | null = null;
  private loadTimer: TimerHandle | null = null;
  private stallsLeft: { atMs: number; forMs: number }[];

  constructor(
    private readonly medium: SimulatedMedium,
    private readonly events: MediaEvents,
    private readonly engine: SimEngine,
  ) {
    this.stallsLeft = [...(medium.stalls ?? [])].sort((a, b) => a.atMs - b.atMs);
    if (medium.failure?.atMs === -1) {
      const f = medium.failure;
      this.loadTimer = clock().setTimeout(() => this.events.failed(f.code, f.message), medium.loadMs);
    } else if (!medium.hangs) {
      this.loadTimer = clock().setTimeout(() => this.onLoaded(), medium.loadMs);
    }
  }

  private onLoaded(): void {
    this.loadTimer = null;
    this.loaded = true;
    this.events.metadata(this.medium.durationMs, this.medium.width, this.medium.height);
    this.events.firstFrame();
    this.events.buffered(this.bufferedEnd());
    if (this.wantPlay) this.startTicking();
  }

  private bufferedEnd(): number {
    const end = this.position + SIM_BUFFER_AHEAD_MS;
    return this.medium.durationMs > 0 ? Math.min(end, this.medium.durationMs) : end;
  }

  async play(): Promise<void> {
    if (this.closed) return;
    if (this.medium.refusesAutoplay) throw new PlatformError('not_allowed', 'autoplay refused');
    this.wantPlay = true;
    if (this.loaded && !this.playing) this.startTicking();
  }

  private startTicking(): void {
    if (this.medium.durationMs > 0 && this.position >= this.medium.durationMs) this.position = 0;
    this.playing = true;
    this.events.playing();
    clock().clearInterval(this.timer);
    this.timer = clock().setInterval(() => this.tick(), SIM_TICK_MS);
  }

  private tick(): void {
    const now = clock().now();
    if (this.waitingUntil >= 0) {
      if (now < this.waitingUntil) {
        // the data comes in over the stall
        const left = (this.waitingUntil - now) / this.waitingFor;
        this.events.buffered(this.position + SIM_BUFFER_AHEAD_MS * (1 - left));
        return;
      }
      this.waitingUntil = -1;
      this.events.playing();
    }
    const d = this.medium.durationMs;
    this.position += SIM_TICK_MS * this.engine.state.rate;
    const stall = this.stallsLeft[0];
    if (stall && this.position >= stall.atMs) {
      this.stallsLeft.shift();
      this.position = stall.atMs;
      this.waitingUntil = now + stall.forMs;
      this.waitingFor = Math.max(1, stall.forMs);
      this.events.time(this.position);
      this.events.waiting();
      return;
    }
    const f = this.medium.failure;
    if (f && f.atMs >= 0 && this.position >= f.atMs) {
      this.halt();
      this.events.failed(f.code, f.message);
      return;
    }
    if (d > 0 && this.position >= d) {
      this.position = d;
      this.events.time(d);
      this.halt();
      this.events.ended();
      return;
    }
    this.events.time(this.position);
    this.events.buffered(this.bufferedEnd());
  }

  private halt(): void {
    this.playing = false;
    this.wantPlay = false;
    clock().clearInterval(this.timer);
    this.timer = null;
  }

  pause(): void {
    if (!this.playing && !this.wantPlay) return;
    const was = this.playing;
    this.halt();
    if (was) this.events.paused();
  }

  seek(positionMs: number): void {
    if (!this.loaded) return;
    const d = this.medium.durationMs;
    this.position = d > 0 ? Math.min(positionMs, d) : positionMs;
    this.events.time(this.position);
    this.events.seeked();
  }

  close(): void {
    this.closed = true;
    this.halt();
    clock().clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  durationMs(): number {
    return this.loaded ? this.medium.durationMs : 0;
  }

  positionMs(): number {
    return this.position;
  }
}

class SimEngine implements PlayerEngine {
  state: SimulatedEngineState = { rate: 1, scaling: 0, mirror: false, viewId: null, destroyed: false };
  sessions: SimSession[] = [];

  constructor(private readonly players: SimulatedPlayers) {}

  open(request: MediaRequest, events: MediaEvents): MediaSession {
    this.players.requests.push(request);
    const s = new SimSession(this.players.mediumOf(request.url), events, this);
    this.sessions.push(s);
    return s;
  }
  setRate(rate: number) {
    this.state.rate = rate;
  }
  setScaling(mode: number) {
    this.state.scaling = mode;
  }
  setMirror(on: boolean) {
    this.state.mirror = on;
  }
  bindView(viewId: number) {
    this.state.viewId = viewId;
  }
  destroy() {
    this.state.destroyed = true;
    for (const s of this.sessions) s.close();
  }
}

/** The simulated players of a test: scripts, recorded calls, scripted failures. */
export class SimulatedPlayers implements PlayerEngineFactory {
  readonly calls: RecordedCall[] = [];
  /** Every source opened, in order. */
  readonly requests: MediaRequest[] = [];
  readonly engines = new Map<string, SimEngine>();
  private media: { match: (url: string) => boolean; medium: SimulatedMedium }[] = [];
  private failing = new Map<string, PlatformError>();
  private storagePaths = new Set<string>();

  /** Plays addresses for which `match` holds (a prefix, or a test) as `medium`; later scripts win. */
  script(match: string | ((url: string) => boolean), medium: Partial<SimulatedMedium>): this {
    const test = typeof match === 'string' ? (u: string) => u.startsWith(match) : match;
    this.media.unshift({ match: test, medium: { ...DEFAULT_MEDIUM, ...medium } });
    return this;
  }

  mediumOf(url: string): SimulatedMedium {
    return this.media.find((m) => m.match(url))?.medium ?? DEFAULT_MEDIUM;
  }

  /** Makes every later call of `method` fail (until `heal`). */
  fail(method: string, error = new PlatformError('scripted', `${method} fails`)): void {
    this.failing.set(method, error);
  }

  heal(method: string): void {
    this.failing.delete(method);
  }

  /** Lets a stored file play. */
  storeFile(path: string): void {
    this.storagePaths.add(path);
  }

  playsStoragePath(path: string): boolean {
    return this.storagePaths.has(path);
  }

  observe(method: string, args: unknown): void {
    const m = args as { arg: unknown; playerId: string };
    this.calls.push({ method, arg: m.arg, playerId: m.playerId });
    const err = this.failing.get(method);
    if (err) throw err;
  }

  create(playerId: string): PlayerEngine {
    const e = new SimEngine(this);
    this.engines.set(playerId, e);
    return e;
  }

  /** The methods called for a player, in order. */
  methodsOf(playerId: string): string[] {
    return this.calls.filter((c) => c.playerId === playerId).map((c) => c.method);
  }
}
