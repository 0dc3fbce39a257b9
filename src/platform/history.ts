// The browser's session history, as far as the navigator needs it: one
// guard entry that the back button consumes, and the back presses.
import { makeSlot } from './slot';

export interface BackButton {
  /** Adds a history entry for the back button to consume. */
  pushGuard(): void;
  /** Calls `fn` whenever the back button consumed the guard entry; returns the unsubscribe. */
  onBack(fn: () => void): () => void;
}

export const backButtonSlot = makeSlot<BackButton>('back button');
export const backButton = (): BackButton => backButtonSlot.get();

/** A back button pressed by code: for tests and tools. */
export class FakeBackButton implements BackButton {
  guards = 0;
  private listeners = new Set<() => void>();
  pushGuard() {
    this.guards++;
  }
  onBack(fn: () => void) {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  /** How many listeners follow the button (for leak checks). */
  listenerCount(): number {
    return this.listeners.size;
  }
  /** A press: consumes one guard entry when there is one. */
  press(): boolean {
    if (this.guards === 0) return false;
    this.guards--;
    for (const fn of [...this.listeners]) fn();
    return true;
  }
}
