// The app-upgrade service: "upgrade" hands a package address to the
// platform, which downloads and installs it and reports the download's
// percentage on its stream. A browser cannot install a package: it opens the
// address outside the app and reports the hand-over as done.
import { PlatformError, registerNativeChannel, sendNativeEvent, type NativeSide } from './channels';
import { device } from './device';

export const UPGRADE_CHANNEL = 'app_upgrade';
export const UPGRADE_EVENTS = 'app_upgrade/download';

/** One download report: {"percent": 0..100 or null}, or {"status": "failed"}. */
export type UpgradeReport = { percent?: number | null; status?: 'failed' };

export class AppUpgradeStandIn implements NativeSide {
  readonly calls: unknown[] = [];
  private nextId = 1;

  handle = async (method: string, args: unknown): Promise<unknown> => {
    if (method !== 'upgrade') throw new PlatformError('unimplemented', `${UPGRADE_CHANNEL} has no method ${method}`);
    this.calls.push(args);
    const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) {
      throw new PlatformError('invalid_url', 'the package address is not an http(s) address');
    }
    const id = this.nextId++;
    void this.handOver(url.trim());
    return id;
  };

  private async handOver(url: string): Promise<void> {
    this.report({ percent: 0 });
    const opened = await device().openUrl(url).catch(() => false);
    this.report(opened ? { percent: 100 } : { status: 'failed' });
  }

  report(r: UpgradeReport): void {
    sendNativeEvent(UPGRADE_EVENTS, r);
  }
}

export function installAppUpgradeStandIn(): AppUpgradeStandIn {
  const side = new AppUpgradeStandIn();
  registerNativeChannel(UPGRADE_CHANNEL, side);
  return side;
}
