// Named channels between the app and the native side. The app speaks the
// channel, method and argument names of the native interfaces; the native
// side is a stand-in of ours registered per channel name.
import { processWideState } from './slot';

/** An error raised by the native side of a channel. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** The native side does not implement the method (or no native side is registered). */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`no implementation for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodArgs = unknown;
export type MethodHandler = (method: string, args: MethodArgs) => Promise<unknown> | unknown;

export interface NativeSide {
  /** Answers a method call of the app. */
  handle: MethodHandler;
}

const natives = new Map<string, NativeSide>();
const appHandlers = new Map<string, MethodHandler>();
const eventSinks = new Map<string, Set<(event: unknown) => void>>();

/** Registers the native stand-in of a channel (done by the platform's install). */
export function registerNativeChannel(name: string, side: NativeSide): void {
  natives.set(name, side);
}

/**
 * A native side whose code loads at the channel's first call (a stand-in the
 * first screen never calls stays out of its scripts). Calls made while it
 * loads wait for it; a load that failed is tried again by the next call.
 */
export function lazyNativeSide(load: () => Promise<NativeSide>): NativeSide {
  let side: Promise<NativeSide> | null = null;
  return {
    handle: async (method, args) => {
      side ??= load().catch((e: unknown) => {
        side = null;
        throw e;
      });
      return (await side).handle(method, args);
    },
  };
}

export function unregisterNativeChannel(name: string): void {
  natives.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArgs): Promise<T> {
    const side = natives.get(this.name);
    if (!side) throw new MissingPluginError(this.name, method);
    return (await side.handle(method, args)) as T;
  }

  /** Calls from the native side to the app arrive here. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** The native side calls a method of the app on a channel. */
export async function callAppMethod(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, method);
  return handler(method, args);
}

/** A stream of events from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Follows the stream; the returned function stops this listener only. */
  listen(onEvent: (event: unknown) => void): () => void {
    let sinks = eventSinks.get(this.name);
    if (!sinks) {
      sinks = new Set();
      eventSinks.set(this.name, sinks);
    }
    const sink = (e: unknown) => onEvent(e);
    sinks.add(sink);
    return () => {
      eventSinks.get(this.name)?.delete(sink);
    };
  }
}

/** The native side sends an event on an event channel. */
export function sendNativeEvent(channel: string, event: unknown): void {
  for (const sink of [...(eventSinks.get(channel) ?? [])]) sink(event);
}

export function eventListenerCount(channel: string): number {
  return eventSinks.get(channel)?.size ?? 0;
}

/** For tests: forget every registration. */
export function resetChannels(): void {
  natives.clear();
  appHandlers.clear();
  eventSinks.clear();
}
processWideState(resetChannels);
