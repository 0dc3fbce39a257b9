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
