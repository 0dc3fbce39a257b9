// Elements shown or hidden when a test says so.
import type { OnScreenWatcher, ShownListener } from '../../onscreen';

/** Every watched element starts hidden; `show` and `hide` report a change to its listeners. */
export class FakeOnScreen implements OnScreenWatcher {
  private readonly listeners = new Map<Element, Set<ShownListener>>();

  watch(target: Element, fn: ShownListener): () => void {
    let set = this.listeners.get(target);
    if (!set) this.listeners.set(target, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  /** Elements with a listener. */
  watched(): Element[] {
    return [...this.listeners].filter(([, s]) => s.size > 0).map(([el]) => el);
  }

  show(target: Element): void {
    this.report(target, true);
  }

  hide(target: Element): void {
    this.report(target, false);
  }

  private report(target: Element, shown: boolean): void {
    for (const fn of [...(this.listeners.get(target) ?? [])]) fn(shown);
  }
}
