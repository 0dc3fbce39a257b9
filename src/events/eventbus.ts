// The app-wide bus of named events. Callbacks run synchronously, the most
// recently added first. The app's events and their arguments are listed in
// events.ts; adding a callback gives back its own removal, so pages that
// share an event can leave without removing each other.
import type { AppEvents } from './events';
import { processWide } from '../platform/slot';

export type EventCallback<A = unknown> = (arg: A) => void;

/** A bus over a map of event names to argument types; without one, any name and argument. */
export class EventBus<M extends object = Record<string, unknown>> {
  private slots = new Map<keyof M, EventCallback<never>[] | null>();

  /** Adds a callback; the returned function drops just this addition. */
  onEvent<K extends keyof M>(name: K, callback: EventCallback<M[K]>): () => void {
    let list = this.slots.get(name);
    if (!list) {
      list = [];
      this.slots.set(name, list);
    }
    list.push(callback);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.drop(name, callback);
    };
  }

  /**
   * Without a callback, drops every callback of the name, whoever added it;
   * with one, that callback each time it was added. App code keeps the
   * removal `onEvent` returned instead.
   */
  offEvent<K extends keyof M>(name: K, callback?: EventCallback<M[K]>): void {
    const list = this.slots.get(name);
    if (!list) return;
    if (callback === undefined) {
      this.slots.set(name, null);
      return;
    }
    this.replace(name, list.filter((cb) => cb !== callback));
  }

  private drop(name: keyof M, callback: EventCallback<never>): void {
    const list = this.slots.get(name);
    const at = list ? list.lastIndexOf(callback) : -1;
    if (!list || at < 0) return;
    this.replace(name, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  private replace(name: keyof M, kept: EventCallback<never>[]): void {
    // a fresh list, so a delivery under way keeps the list it started with
    this.slots.set(name, kept.length ? kept : null);
  }

  emitEvent<K extends keyof M>(name: K, ...arg: null extends M[K] ? [arg?: M[K]] : [arg: M[K]]): void {
    const list = this.slots.get(name) as EventCallback<M[K] | null>[] | null | undefined;
    if (!list || list.length === 0) return;
    const value = arg.length ? (arg[0] as M[K]) : null;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) list[i](value);
  }

  /** How many callbacks a name has (for tests and leak checks). */
  listenerCount(name: keyof M): number {
    return this.slots.get(name)?.length ?? 0;
  }

  /** How many callbacks all names have together (for leak checks). */
  totalListeners(): number {
    let n = 0;
    for (const list of this.slots.values()) n += list?.length ?? 0;
    return n;
  }
}

const bus = processWide(() => new EventBus<AppEvents>());

export const eventBus = (): EventBus<AppEvents> => bus.get();

export function resetEventBus(): void {
  bus.reset();
}

export const onEvent = <K extends keyof AppEvents>(name: K, cb: EventCallback<AppEvents[K]>): (() => void) => eventBus().onEvent(name, cb);
export const emitEvent = <K extends keyof AppEvents>(name: K, ...arg: null extends AppEvents[K] ? [arg?: AppEvents[K]] : [arg: AppEvents[K]]): void =>
  eventBus().emitEvent(name, ...arg);
