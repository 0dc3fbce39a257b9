// Base of every stateful piece (page states, controllers): subscribers are
// told after each change; dispose() releases what the state owns.
import { noteQuietFailure } from './quietfailures';

export type Listener = () => void;

export class Notifier {
  private listeners = new Set<Listener>();
  private disposers: (() => void)[] = [];
  private _disposed = false;
  private _version = 0;
  private aborter: AbortController | undefined;

  get disposed(): boolean {
    return this._disposed;
  }

  /** A number that changes at every notify (for useSyncExternalStore snapshots). */
  get version(): number {
    return this._version;
  }

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getVersion = (): number => this._version;

  notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Applies a change and notifies once. */
  update(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this.notify();
  }

  /**
   * A signal aborted at dispose(), for the requests the state starts: a late
   * answer then never reaches a closed state. Made at its first use.
   */
  get signal(): AbortSignal {
    if (!this.aborter) {
      const aborter = new AbortController();
      this.aborter = aborter;
      this.own(() => aborter.abort());
    }
    return this.aborter.signal;
  }

  /** Registers a release step that dispose() runs (timers, subscriptions). */
  own(release: () => void): void {
    if (this._disposed) release();
    else this.disposers.push(release);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const steps = this.disposers.reverse();
    this.disposers = [];
    for (const step of steps) {
      try {
        step();
      } catch (e) {
        // one failing release must not keep the others from running
        noteQuietFailure('a release step of dispose()', e);
      }
    }
    this.listeners.clear();
  }
}
