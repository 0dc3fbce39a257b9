// The comment clock: milliseconds that pass at `rate` times real time while it
// runs and stand still while it is stopped. It is a base value plus the scaled
// time since the last start, re-based at every start, stop and rate change, so
// no fraction of a millisecond is lost however often it is read.
export class DanmakuClock {
  private base = 0;
  private since = 0;
  private _rate: number;
  private _running = false;

  constructor(rate = 1) {
    this._rate = rate;
  }

  get running(): boolean {
    return this._running;
  }

  get rate(): number {
    return this._rate;
  }

  /** The clock's value at real time `now` (ms); never below the last re-based value. */
  read(now: number): number {
    if (!this._running) return this.base;
    return this.base + Math.floor(Math.max(0, now - this.since) * this._rate);
  }

  /** Starts the clock; a clock that already runs goes on undisturbed. */
  start(now: number): void {
    if (this._running) return;
    this.since = now;
    this._running = true;
  }

  stop(now: number): void {
    if (!this._running) return;
    this.base = this.read(now);
    this._running = false;
  }

  setRate(rate: number, now: number): void {
    if (rate === this._rate) return;
    if (this._running) {
      this.base = this.read(now);
      this.since = now;
    }
    this._rate = rate;
  }
}
