// State of the rankings tab: the ranked types, the period kept per type, and
// one paged ranking list per type and period.
import { Notifier } from '../../events/notifier';
import type { VideoType } from '../../models/home';
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../config/token';
import { PagedListState, fetchPage, readVideoListPage, type PageAnswer, type PageFetcher } from './paging';

export const VIDEO_LIST_PATH = 'api.php/v1.vod';

export type RankingPeriod = 'top_day' | 'top_week' | 'top_month';

/** The periods in menu order, with their label keys. */
export const periodLabelKeys: readonly { value: RankingPeriod; key: string }[] = [
  { value: 'top_day', key: 'yitian' },
  { value: 'top_week', key: 'qitian' },
  { value: 'top_month', key: 'sanshitian' },
];

export const periodLabelKey = (p: RankingPeriod): string => periodLabelKeys.find((e) => e.value === p)?.key ?? '';

export class RankingsTabState extends Notifier {
  readonly rankedTypes: readonly VideoType[];
  selectedTab = 0;
  currentType: number;
  readonly periodByType = new Map<number, RankingPeriod>();
  /** Bumped at every change of tab and every period choice: every live list reloads then. */
  reloads = 0;
  /** Tabs shown at least once; their lists stay alive. */
  readonly builtTabs = new Set<number>([0]);

  /** `types`: the kept type list, read once; only ids above 0 are ranked. */
  constructor(types: readonly VideoType[]) {
    super();
    this.rankedTypes = types.filter((t) => (t.type_id ?? 0) > 0);
    this.currentType = this.rankedTypes[0]?.type_id ?? 0;
    for (const t of this.rankedTypes) this.periodByType.set(t.type_id ?? 0, 'top_day');
  }

  periodOf(typeId: number): RankingPeriod {
    return this.periodByType.get(typeId) ?? 'top_day';
  }

  /** A tap on a type tab; the tab already chosen keeps its lists as they are. */
  selectTab(index: number): void {
    if (index < 0 || index >= this.rankedTypes.length || index === this.selectedTab) return;
    this.update(() => {
      this.selectedTab = index;
      this.builtTabs.add(index);
      this.currentType = this.rankedTypes[index].type_id ?? 0;
      this.reloads++;
    });
  }

  /** A choice in the period menu, for the current type. */
  choosePeriod(period: RankingPeriod): void {
    this.update(() => {
      this.periodByType.set(this.currentType, period);
      this.reloads++;
    });
  }
}

export class RankingListState extends PagedListState {
  protected get pageSize(): number {
    return 10;
  }

  constructor(
    public period: RankingPeriod,
    public typeId: number,
    fetcher: PageFetcher = apiGet,
  ) {
    super(fetcher);
  }

  /** The request of one page; its answer is applied by the paging base. */
  loadRankingPage(page: number): Promise<PageAnswer | null> {
    return fetchPage(this.fetcher, VIDEO_LIST_PATH, {
      page: String(page),
      limit: '10',
      type: String(this.typeId),
      request_type: this.period,
      token: buildRequestToken(),
    }, readVideoListPage);
  }

  protected requestPage(page: number): Promise<PageAnswer | null> {
    return this.loadRankingPage(page);
  }

  /** The tab rebuilt the list: it takes the values it is given and loads page 1 again. */
  reconfigure(period: RankingPeriod, typeId: number): Promise<void> {
    this.period = period;
    this.typeId = typeId;
    return this.refreshRankingList();
  }

  refreshRankingList(): Promise<void> {
    return this.refresh();
  }

  loadMoreRankings(): Promise<void> {
    return this.loadMore();
  }
}
