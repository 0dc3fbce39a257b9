// A controller that makes a vertical list jump to one of its items: the list
// view attaches its scroll box, and a jump asked before that waits for it.
import { Notifier } from '../events/notifier';

export class ScrollIndexController extends Notifier {
  private box: HTMLElement | null = null;
  private pending: number | null = null;
  /** The index of the last jump, for views and tests. */
  lastJump: number | null = null;

  /** The list's scroll box, or null when the list leaves the screen. */
  attach(box: HTMLElement | null): void {
    this.box = box;
    if (box && this.pending !== null) {
      const i = this.pending;
      this.pending = null;
      this.scroll(box, i);
    }
  }

  get attached(): boolean {
    return this.box !== null;
  }

  /** Brings item `index` to the top of the list (the last item when the list is shorter). */
  jumpTo(index: number): void {
    this.lastJump = index;
    if (this.box) this.scroll(this.box, index);
    else this.pending = index;
  }

  private scroll(box: HTMLElement, index: number): void {
    const items = box.children;
    if (items.length === 0) return;
    const item = items[Math.max(0, Math.min(index, items.length - 1))] as HTMLElement;
    box.scrollTop = item.offsetTop - box.offsetTop;
  }
}
