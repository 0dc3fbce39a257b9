// Leaving the app: the platform-level pop of its last screen.
import { makeSlot } from './slot';

export interface AppExit {
  exitApp(): void;
}

export const appExitSlot = makeSlot<AppExit>('app exit');
export const appExit = (): AppExit => appExitSlot.get();
