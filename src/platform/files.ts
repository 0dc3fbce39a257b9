// The app's own folders on the device.
import { makeSlot } from './slot';

export interface AppFiles {
  /** The app-support folder (made when missing): downloads, the cookie jar. */
  appSupportDir(): Promise<string>;
}

export const filesSlot = makeSlot<AppFiles>('files');
export const appFiles = (): AppFiles => filesSlot.get();
export const appSupportDir = (): Promise<string> => filesSlot.get().appSupportDir();
