// A horizontal or vertical list's scroll-to-index controller: the state that
// owns it asks for an index, the list's view attaches its element and item
// count, and a jump brings that item into view (clamped to the list).

/** The part of a list element a jump needs. */
export interface ScrollableList {
  readonly children: ArrayLike<{ scrollIntoView?(arg?: ScrollIntoViewOptions): void }>;
}

export class ScrollToIndexController {
  private list: ScrollableList | null = null;
  private count = 0;
  /** The last index jumped to (clamped), -1 before the first jump. */
  lastIndex = -1;

  get attached(): boolean {
    return this.list !== null;
  }

  get itemCount(): number {
    return this.count;
  }

  /** The list's view: its element (null when it goes) and how many items it shows. */
  attach(list: ScrollableList | null, itemCount: number): void {
    this.list = list;
    this.count = list ? itemCount : 0;
  }

  jumpTo(index: number): void {
    if (this.count <= 0) return;
    const i = Math.max(0, Math.min(Math.trunc(index), this.count - 1));
    this.lastIndex = i;
    this.list?.children[i]?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }
}
