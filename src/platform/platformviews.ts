// Views that the platform draws inside a page (the ad SDK's banner): the app
// places a host element and asks for a view type with its parameters; what
// answers is installed with the platform.
import { makeSlot } from './slot';

export interface PlatformViews {
  /** Draws a view of `viewType` into `host`; returns its removal. Unknown types draw nothing. */
  mount(viewType: string, host: unknown, params: Record<string, unknown>): () => void;
}

/** A registry of view types, each drawn by the native side that registered it. */
export class PlatformViewRegistry implements PlatformViews {
  private readonly factories = new Map<string, (host: unknown, params: Record<string, unknown>) => () => void>();

  register(viewType: string, factory: (host: unknown, params: Record<string, unknown>) => () => void): void {
    this.factories.set(viewType, factory);
  }

  mount(viewType: string, host: unknown, params: Record<string, unknown>): () => void {
    return this.factories.get(viewType)?.(host, params) ?? (() => {});
  }
}

export const platformViewsSlot = makeSlot<PlatformViewRegistry>('platform views');
export const platformViews = (): PlatformViews => platformViewsSlot.get();
