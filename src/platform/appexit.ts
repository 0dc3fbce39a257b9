// Leaving the app: the platform-level pop of its last screen.
import { makeSlot } from './slot';

export interface AppExit {
  exitApp(): void;
}

export const appExitSlot = makeSlot<AppExit>('app exit');
export const appExit = (): AppExit => appExitSlot.get();

/** Counts the exits: for tests and tools. */
export class FakeAppExit implements AppExit {
  exits = 0;
  exitApp() {
    this.exits++;
  }
}
