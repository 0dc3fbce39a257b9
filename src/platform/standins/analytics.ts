// The analytics SDK's native side: it keeps the app key it was started with
// and, once automatic page collection is on, the pages shown, in memory
// only. Nothing is sent anywhere.
import { ANALYTICS_CHANNEL, routeObserverSlot } from '../analytics';
import { PlatformError, registerNativeChannel, type NativeSide } from '../channels';

const MOST_PAGE_VIEWS = 500;

export class AnalyticsStandIn implements NativeSide {
  androidKey: string | null = null;
  iosKey: string | null = null;
  channel: string | null = null;
  autoPageCollection = false;
  readonly pageViews: string[] = [];

  handle = async (method: string, args: unknown): Promise<unknown> => {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'initCommon':
        if (typeof a.androidKey !== 'string' || typeof a.iosKey !== 'string') {
          throw new PlatformError('invalid_arguments', 'initCommon: the app keys must be texts');
        }
        this.androidKey = a.androidKey;
        this.iosKey = a.iosKey;
        this.channel = typeof a.channel === 'string' ? a.channel : null;
        return true;
      case 'setPageCollectionModeAuto':
        this.autoPageCollection = true;
        return null;
      default:
        throw new PlatformError('unimplemented', `${ANALYTICS_CHANNEL} has no method ${method}`);
    }
  };

  /** A page came into view (the navigator tells the SDK when collection is automatic). */
  notePage(name: string): void {
    if (!this.autoPageCollection || this.androidKey === null) return;
    this.pageViews.push(name);
    if (this.pageViews.length > MOST_PAGE_VIEWS) this.pageViews.shift();
  }
}

export function installAnalyticsStandIn(): AnalyticsStandIn {
  const standIn = new AnalyticsStandIn();
  registerNativeChannel(ANALYTICS_CHANNEL, standIn);
  routeObserverSlot.install({ routeInView: (name) => standIn.notePage(name) });
  return standIn;
}
