// The episode picker's state: one source's entries twenty to a page, the page
// tabs, the reversed order of the rows, and the choice handed to the page.
import { Notifier } from '../../events/notifier';
import { splitEpisode, type DetailData } from '../../models/detail';
import { clock } from '../../platform/clock';
import { ScrollToIndexController } from '../../ui/scrollcontroller';

export const PICKER_PAGE_SIZE = 20;

/** One grid row: two entry indices, the second null for the filler of an odd last cell. */
export type PickerRow = [number, number | null];

export class EpisodePickerSheetState extends Notifier {
  reversed = false;
  page: number;
  readonly pageSize = PICKER_PAGE_SIZE;
  readonly pageTabController = new ScrollToIndexController();
  row: number;
  column: number;

  constructor(readonly detail: DetailData, row: number, column: number, private readonly onChoose: (row: number, column: number) => void) {
    super();
    this.row = row;
    this.column = column;
    this.page = Math.floor(Math.max(0, column) / PICKER_PAGE_SIZE);
  }

  /** After the first frame the tab row shows the focused page. */
  start(): void {
    if (this.entries.length <= PICKER_PAGE_SIZE) return;
    const t = clock().setTimeout(() => this.pageTabController.jumpTo(this.page), 0);
    this.own(() => clock().clearTimeout(t));
  }

  get entries(): readonly string[] {
    return this.detail.source?.[this.row]?.list ?? [];
  }

  /** The page tabs' labels ("1-20", ...); none for twenty entries or fewer. */
  get tabs(): string[] {
    const n = this.entries.length;
    if (n <= PICKER_PAGE_SIZE) return [];
    return Array.from({ length: Math.ceil(n / PICKER_PAGE_SIZE) }, (_, i) => `${i * PICKER_PAGE_SIZE + 1}-${Math.min(i * PICKER_PAGE_SIZE + PICKER_PAGE_SIZE, n)}`);
  }

  /** The current page's rows, last row first when reversed; cells keep their order. */
  get rows(): PickerRow[] {
    const from = this.page * PICKER_PAGE_SIZE;
    const to = Math.min(from + PICKER_PAGE_SIZE, this.entries.length);
    const rows: PickerRow[] = [];
    for (let i = from; i < to; i += 2) rows.push([i, i + 1 < to ? i + 1 : null]);
    return this.reversed ? rows.reverse() : rows;
  }

  nameAt(index: number): string {
    return splitEpisode(this.entries[index] ?? '').name;
  }

  toggleOrder(): void {
    this.update(() => {
      this.reversed = !this.reversed;
    });
  }

  selectPage(page: number): void {
    this.update(() => {
      this.page = page;
    });
  }

  choose(index: number): void {
    this.update(() => {
      this.column = index;
    });
    this.onChoose(this.row, index);
  }
}
