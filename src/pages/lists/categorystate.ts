// State of a category tab's filter page: the filter groups of every type, the
// request parameters the chips set, and the paged grid they select.
import { isAxiosError } from 'axios';
import { translate } from '../../lang/lang';
import { dismissBusy, showBusy } from '../../lang/overlay';
import { readFilterGroups, type FilterGroup } from '../../models/home';
import { isJsonMap } from '../../models/json';
import { RecordFormatError, readInt } from '../../models/read';
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../config/token';
import { PagedListState, fetchPage, pageRequestParams, readMoreVideosPage, type PageAnswer, type PageFetcher } from './paging';
import { VIDEO_LIST_PATH } from './rankingsstate';

export const FILTER_GROUPS_PATH = 'api.php/v1.vod/vodtypesdatas';

/** The parameters of a category list before any chip, in their order. */
export function initialFilterParams(): Record<string, string> {
  return { type: '', class: '', lang: '', area: '', year: '', page: '1', request_type: '', limit: '24', token: buildRequestToken() };
}

/**
 * The grid's paging, for the category page and the more-videos page: the
 * parameters are kept as texts in their order, the "page" among them being
 * the one the last answer with videos named.
 */
export abstract class ParamPagedState extends PagedListState {

  constructor(
    public params: Record<string, string>,
    fetcher: PageFetcher,
  ) {
    super(fetcher);
  }

  protected override keptPage(requested: number, answer: PageAnswer): number {
    return answer.page !== undefined && answer.page > 0 ? answer.page : requested;
  }

  protected override clearPages(): void {
    super.clearPages();
    this.params = { ...this.params, page: '1' };
  }

  protected override onPageApplied(): void {
    if (this.currentPage > 0) this.params = { ...this.params, page: String(this.currentPage) };
  }

  /** The "page" parameter as a number: the page a pull-up goes on from. */
  get pageParam(): number {
    return Number(this.params.page) || 0;
  }

  override get hasMore(): boolean {
    return this.pageParam < this.totalPages;
  }

  protected override nextPage(): number | null {
    return this.pageParam + 1;
  }

  /** Pages are counted by the "limit" parameter (24). */
  protected get pageSize(): number {
    return Number(this.params.limit) || 24;
  }
}

export class CategoryFilterPageState extends ParamPagedState {
  /** Filter groups by type id, from the filter-group answer. */
  readonly filterGroups = new Map<string, FilterGroup[]>();
  private busySeq = 0;
  private busyShown = false;

  constructor(
    readonly typeId: string,
    fetcher: PageFetcher = apiGet,
  ) {
    super({ ...initialFilterParams(), type: typeId }, fetcher);
  }

  /** The groups of the page's type, in the answer's order; none when the type has no entry. */
  get groups(): readonly FilterGroup[] {
    return this.filterGroups.get(this.params.type) ?? [];
  }

  override async start(): Promise<void> {
    await this.loadFilterGroups();
  }

  /** The filter groups, then page 1; a failure shows the failed view, whose tap asks again. */
  async loadFilterGroups(): Promise<void> {
    let ok = false;
    try {
      const json = await this.fetcher(FILTER_GROUPS_PATH, { token: buildRequestToken() });
      if (this.disposed) return;
      if (isJsonMap(json) && readInt(json, 'code') === 200) {
        readFilterGroups(json.data ?? {}, this.filterGroups);
        ok = true;
      }
    } catch (e) {
      if (!isAxiosError(e) && !(e instanceof RecordFormatError)) throw e;
    }
    if (this.disposed) return;
    if (!ok) {
      this.update(() => (this.loadState = 3));
      return;
    }
    this.notify();
    await super.start();
  }

  /** The failed view's tap: the filter groups again when they never came. */
  override retry(): void {
    if (this.hasData || this.filterGroups.size > 0) {
      super.retry();
      return;
    }
    this.update(() => (this.loadState = 0));
    void this.loadFilterGroups();
  }

  loadFilteredPage(page: number): Promise<PageAnswer | null> {
    return fetchPage(this.fetcher, VIDEO_LIST_PATH, pageRequestParams(this.params, page), readMoreVideosPage);
  }

  protected requestPage(page: number): Promise<PageAnswer | null> {
    return this.loadFilteredPage(page);
  }

  refreshFilteredPage(): Promise<void> {
    return this.refresh();
  }

  loadMoreFilteredPage(): Promise<void> {
    return this.loadMore();
  }

  /** Whether the chip of `value` in the group of `key` is the chosen one. */
  isSelected(key: string, value: string | undefined): boolean {
    return Object.hasOwn(this.params, key) && this.params[key] === value;
  }

  /**
   * A chip tap: the chip shows as chosen at once, the busy overlay covers the
   * reload, and only the last of several quick taps takes the overlay away.
   */
  async selectFilterOption(key: string, value: string): Promise<void> {
    const seq = ++this.busySeq;
    this.update(() => (this.params = { ...this.params, [key]: value }));
    this.busyShown = true;
    void showBusy(translate('jiazaizhong'));
    await this.refresh();
    if (seq !== this.busySeq) return;
    this.busyShown = false;
    void dismissBusy();
  }

  override dispose(): void {
    // the overlay of a reload still under way goes with the page
    this.busySeq++;
    if (this.busyShown) void dismissBusy();
    this.busyShown = false;
    super.dispose();
  }
}
