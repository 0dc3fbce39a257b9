// The app-wide bus of named events. Callbacks run synchronously, the most
// recently added first.
export type EventCallback = (arg: unknown) => void;

export class EventBus {
  private slots = new Map<string, EventCallback[] | null>();

  onEvent(name: string, callback: EventCallback): void {
    let list = this.slots.get(name);
    if (!list) {
      list = [];
      this.slots.set(name, list);
    }
    list.push(callback);
  }

  /**
   * Without a callback, drops every callback of the name. With one, drops just
   * that callback (each time it was added), so pages that share an event can
   * leave without removing each other.
   */
  offEvent(name: string, callback?: EventCallback): void {
    const list = this.slots.get(name);
    if (!list) return;
    if (callback === undefined) {
      this.slots.set(name, null);
      return;
    }
    const kept = list.filter((cb) => cb !== callback);
    // a fresh list, so a delivery under way keeps the list it started with
    this.slots.set(name, kept.length ? kept : null);
  }

  emitEvent(name: string, arg: unknown = null): void {
    const list = this.slots.get(name);
    if (!list || list.length === 0) return;
    const n = list.length;
    for (let i = n - 1; i >= 0; i--) list[i](arg);
  }

  /** How many callbacks a name has (for tests and leak checks). */
  listenerCount(name: string): number {
    return this.slots.get(name)?.length ?? 0;
  }
}

let bus: EventBus | undefined;

export function eventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}

export function resetEventBus(): void {
  bus = undefined;
}

export const onEvent = (name: string, cb: EventCallback): void => eventBus().onEvent(name, cb);
export const offEvent = (name: string, cb?: EventCallback): void => eventBus().offEvent(name, cb);
export const emitEvent = (name: string, arg: unknown = null): void => eventBus().emitEvent(name, arg);
