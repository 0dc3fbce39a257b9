// The poster grids: how many tiles a row holds and how a list fills the rows.
import { isTabletLayout } from '../../platform/device';

let columns: number | undefined;

/** Tiles per row of every video grid: 3 on a phone, 6 on a tablet; fixed at first use. */
export function gridColumnCount(): number {
  columns ??= isTabletLayout() ? 6 : 3;
  return columns;
}

/** For tests: work the count out again at the next use. */
export function resetGridColumnCount(): void {
  columns = undefined;
}

/**
 * The rows of a grid of `count` items, `perRow` cells each: every cell holds
 * an item index, or null for the fillers that keep the last row's widths.
 */
export function gridRows(count: number, perRow: number): (number | null)[][] {
  const c = Math.max(1, Math.floor(perRow));
  const rows: (number | null)[][] = [];
  for (let start = 0; start < count; start += c) {
    const row: (number | null)[] = [];
    for (let k = 0; k < c; k++) row.push(start + k < count ? start + k : null);
    rows.push(row);
  }
  return rows;
}
