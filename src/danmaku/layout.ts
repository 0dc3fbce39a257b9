// Where comments go and where they are: the tracks of a layer, the test for a
// free track, the position of a scrolling comment and the pruning of old ones.
import type { DanmakuItem } from './model';

/**
 * The top y of each track of a layer `height` high: one track per line but
 * the last, of which the share `area` is used.
 */
export function trackYs(height: number, lineHeight: number, area: number): number[] {
  if (!(lineHeight > 0) || !(height > 0)) return [];
  const lines = Math.floor(height / lineHeight);
  // a hair below the product, so that 51 lines at area 0.14 (50 x 0.14 = 7.000000000000001) are 7 tracks, not 8
  const count = Math.max(0, Math.ceil((lines - 1) * area - 1e-9));
  const ys: number[] = [];
  for (let i = 0; i < count; i++) ys.push(i * lineHeight);
  return ys;
}

/**
 * Whether `item` keeps a comment `newWidth` wide off its track on a layer
 * `viewWidth` wide: its tail is not yet on the layer, or the new comment is
 * wider (so faster) and would reach the left edge before the item has left.
 */
export function blocks(item: DanmakuItem, newWidth: number, viewWidth: number): boolean {
  const w = viewWidth;
  if (w - (item.x + item.width) < 0) return true;
  return newWidth > item.width && 1 - (w - item.x) / (item.width + w) > w / (w + newWidth);
}

/** The track test for the track at `y`. */
export function trackFree(items: readonly DanmakuItem[], y: number, newWidth: number, viewWidth: number): boolean {
  for (const item of items) {
    if (item.y === y && blocks(item, newWidth, viewWidth)) return false;
  }
  return true;
}

/**
 * The y of the first track in `ys` that passes the track test, or null when
 * the comment has no place. The user's own comment is never dropped: with no
 * track free it goes to the first one, over what is there.
 */
export function pickTrack(
  items: readonly DanmakuItem[],
  ys: readonly number[],
  newWidth: number,
  viewWidth: number,
  selfSend: boolean,
): number | null {
  if (ys.length === 0) return null;
  // one pass over the items marks the busy tracks; same answer as testing each track in turn
  const busy = new Set<number>();
  for (const item of items) {
    if (!busy.has(item.y) && blocks(item, newWidth, viewWidth)) busy.add(item.y);
  }
  for (const y of ys) if (!busy.has(y)) return y;
  return selfSend ? ys[0] : null;
}

/**
 * Whether every track holds a comment whose tail is not yet on the layer: then
 * no comment of any width passes the track test.
 */
export function allTracksBusy(items: readonly DanmakuItem[], ys: readonly number[], viewWidth: number): boolean {
  if (ys.length === 0) return true;
  const busy = new Set<number>();
  for (const item of items) {
    if (viewWidth - (item.x + item.width) < 0) busy.add(item.y);
  }
  for (const y of ys) if (!busy.has(y)) return false;
  return true;
}

/** Left edge of a scrolling comment: it crosses `viewWidth` plus its own width in `durationMs` of clock. */
export function scrollX(item: DanmakuItem, tick: number, durationMs: number, viewWidth: number): number {
  return viewWidth - ((tick - item.creationTick) / durationMs) * (viewWidth + item.width);
}

/** Removes, in place, the scrolling comments that have left the layer; returns them. */
export function pruneScrolled(items: DanmakuItem[]): DanmakuItem[] {
  return removeWhere(items, (item) => item.x + item.width < 0);
}

/** Removes, in place, the pinned comments older than `durationMs` of clock; returns them. */
export function prunePinned(items: DanmakuItem[], tick: number, durationMs: number): DanmakuItem[] {
  return removeWhere(items, (item) => durationMs < tick - item.creationTick);
}

function removeWhere(items: DanmakuItem[], gone: (item: DanmakuItem) => boolean): DanmakuItem[] {
  const removed: DanmakuItem[] = [];
  let keep = 0;
  for (const item of items) {
    if (gone(item)) removed.push(item);
    else items[keep++] = item;
  }
  items.length = keep;
  return removed;
}
