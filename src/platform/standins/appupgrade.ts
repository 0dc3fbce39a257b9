// The app-upgrade native side: a browser cannot install a package, so it opens
// the address outside the app and reports the hand-over as done.
import { UPGRADE_CHANNEL, UPGRADE_EVENTS, type UpgradeReport } from '../appupgrade';
import { PlatformError, registerNativeChannel, sendNativeEvent, type NativeSide } from '../channels';
import { device } from '../device';

export class AppUpgradeStandIn implements NativeSide {
  readonly calls: unknown[] = [];
  private nextId = 1;

  handle = async (method: string, args: unknown): Promise<unknown> => {
    if (method !== 'upgrade') throw new PlatformError('unimplemented', `${UPGRADE_CHANNEL} has no method ${method}`);
    // Kept before the address is checked, so a refused call is recorded too.
    this.calls.push(args);
    const url = typeof args === 'object' && args !== null ? (args as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) {
      throw new PlatformError('invalid_url', 'the package address is not an http(s) address');
    }
    // Ids count from 1, and a refused call uses none up.
    const id = this.nextId++;
    // Not awaited: the hand-over runs up to its first await, so percent 0 is sent before the id is
    // returned, and the outcome follows later as an event.
    void this.handOver(url.trim());
    return id;
  };

  private async handOver(url: string): Promise<void> {
    this.report({ percent: 0 });
    // A rejected opening counts as false, so it ends in a failed status instead of an unhandled
    // rejection.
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
