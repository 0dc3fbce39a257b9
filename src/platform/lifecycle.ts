// The app's lifecycle as the platform reports it: "paused" while the app is in
// the background (the page hidden), "resumed" while it is in front.
import { makeSlot } from './slot';

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `fn` at each change; returns the unsubscribe. */
  onChange(fn: (state: AppLifecycleState) => void): () => void;
}

export const lifecycleSlot = makeSlot<AppLifecycle>('app lifecycle');
export const appLifecycle = (): AppLifecycle => lifecycleSlot.get();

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
