// Scriptable device services for tests and tools.
import type { DeviceServices, Orientation, PermissionStatus, ScreenInfo } from '../../device';

/** A scriptable device for tests and tools. */
export class FakeDevice implements DeviceServices {
  /**
   * Null until the first setPreferredOrientations call, which tells "never set" from an empty
   * list.
   */
  orientations: Orientation[] | null = null;
  keepScreenOn = false;
  openable = new Set<string>();
  opened: string[] = [];
  permission: PermissionStatus = 'granted';
  requestAnswer: PermissionStatus = 'granted';
  settingsOpened = 0;
  screenInfo: ScreenInfo = { width: 1170, height: 2532, devicePixelRatio: 3 };
  dark = false;
  private listeners = new Set<(dark: boolean) => void>();

  async setPreferredOrientations(list: Orientation[]) {
    // A copy, so the caller's later changes to its array do not alter the record.
    this.orientations = [...list];
  }
  async setKeepScreenOn(on: boolean) {
    this.keepScreenOn = on;
  }
  async canOpenUrl(url: string) {
    return this.openable.has(url);
  }
  async openUrl(url: string) {
    // Recorded whether or not `openable` holds the url; that set only steers canOpenUrl.
    this.opened.push(url);
    return true;
  }
  async storagePermissionStatus() {
    return this.permission;
  }
  async requestStoragePermission() {
    // The scripted answer replaces the status, so later storagePermissionStatus calls report it
    // too.
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
  screen() {
    return this.screenInfo;
  }
  prefersDark() {
    return this.dark;
  }
  onAppearanceChange(fn: (dark: boolean) => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  setDark(dark: boolean) {
    // Set before the listeners run, so one that calls prefersDark() reads the new value; they are
    // called even when `dark` is unchanged.
    this.dark = dark;
    for (const fn of this.listeners) fn(dark);
  }
}
