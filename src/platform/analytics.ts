// The analytics SDK as the app asks for it: its channel, and the observer the
// navigator tells which page came into view (the SDK's automatic page
// collection). The stand-in's native side is in standins/analytics.ts.
import { makeSlot } from './slot';

export const ANALYTICS_CHANNEL = 'analytics_sdk';

export interface RouteObserver {
  /** A page came into view, under its route name. */
  routeInView(name: string): void;
}

export const routeObserverSlot = makeSlot<RouteObserver>('route observer');

/** Tells the installed observer that a page came into view; nothing when none is installed. */
export function noteRouteInView(name: string): void {
  if (routeObserverSlot.installed()) routeObserverSlot.get().routeInView(name);
}
