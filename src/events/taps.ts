// Quick taps and late answers. Two small pieces that every page and service
// uses instead of flags of its own:
// - `OneAtATime`: an action started by a tap runs once; a tap while it runs
//   is ignored (or, with `once`, every tap after the first that worked).
// - `NewestWins`: each load or multi-step action takes a turn; starting a new
//   turn, or ending the current one, makes every older turn stale. A stale
//   continuation stops at its next step and writes nothing.

/** Thrown by `Turn.step` / `Turn.check` once a newer turn began or the turn was ended. */
export class Superseded extends Error {
  constructor() {
    super('superseded by a newer action');
    this.name = 'Superseded';
  }
}

export function isSuperseded(error: unknown): error is Superseded {
  return error instanceof Superseded;
}

/** One action's turn: current until a newer one begins or its owner ends it. */
export class Turn {
  readonly signal: AbortSignal;

  constructor(
    readonly id: number,
    private readonly owner: NewestWins,
    private readonly aborter: AbortController,
  ) {
    this.signal = aborter.signal;
  }

  get current(): boolean {
    return !this.aborter.signal.aborted && this.owner.currentId === this.id;
  }

  /** Throws `Superseded` when this turn is no longer the current one. */
  check(): void {
    if (!this.current) throw new Superseded();
  }

  /** Awaits `work`, then throws `Superseded` if the turn ended meanwhile. */
  async step<T>(work: Promise<T> | T): Promise<T> {
    if (!this.current) {
      // the work was started for a turn that is over: its failure concerns no one
      if (work instanceof Promise) work.catch(() => undefined);
      throw new Superseded();
    }
    const value = await work;
    this.check();
    return value;
  }

  /** Ends this turn if it is still the current one. */
  end(): void {
    if (this.current) this.owner.end();
  }
}

/** The newest wins: a numbered sequence of turns, of which only the last is current. */
export class NewestWins {
  private id = 0;
  private aborter: AbortController | null = null;

  /** The id of the current turn (0 before the first). */
  get currentId(): number {
    return this.id;
  }

  /** Starts a new turn; the one before (if any) becomes stale and its signal aborts. */
  begin(): Turn {
    this.aborter?.abort();
    const aborter = new AbortController();
    this.aborter = aborter;
    return new Turn(++this.id, this, aborter);
  }

  /** Ends the current turn without starting another (a close, a sign-out, a release). */
  end(): void {
    this.aborter?.abort();
    this.aborter = null;
    this.id++;
  }

  /** Whether `turn` (or a turn id) is the current one. */
  isCurrent(turn: Turn | number): boolean {
    return typeof turn === 'number' ? turn === this.id : turn.current;
  }

  /**
   * Begins a turn and runs `action` in it. A turn that a newer one replaced
   * ends with `undefined`; any other failure is passed on.
   */
  async run<T>(action: (turn: Turn) => Promise<T>): Promise<T | undefined> {
    const turn = this.begin();
    try {
      return await action(turn);
    } catch (e) {
      if (isSuperseded(e) || (!turn.current && turn.signal.aborted)) return undefined;
      throw e;
    } finally {
      // a finished turn leaves nothing to abort
      if (turn.current) this.aborter = null;
    }
  }
}

export interface OneAtATimeOptions {
  /** After the first run that worked, every later run is ignored (one confirmation per dialog). */
  once?: boolean;
}

/** An action that runs once at a time: a tap while it runs changes nothing. */
export class OneAtATime {
  private pending: Promise<unknown> | null = null;
  private done = false;

  constructor(private readonly opts: OneAtATimeOptions = {}) {}

  get running(): boolean {
    return this.pending !== null;
  }

  /** Whether a run would be ignored now. */
  get closed(): boolean {
    return this.running || this.done;
  }

  /**
   * Runs `action` unless a run is under way (or, with `once`, one already
   * worked); an ignored tap gets `undefined` at once.
   */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.closed) return undefined;
    const pending = (async () => action())();
    this.pending = pending;
    try {
      const value = await pending;
      if (this.opts.once) this.done = true;
      return value;
    } finally {
      this.pending = null;
    }
  }
}
