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
