// A back button that tests and tools press by code.
import type { BackButton } from '../../history';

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
