// An app lifecycle that tests and tools change by hand.
import type { AppLifecycle, AppLifecycleState } from '../../lifecycle';

/** A lifecycle that changes only when told: for tests and tools. */
export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(fn: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const fn of [...this.listeners]) fn(state);
  }
}
