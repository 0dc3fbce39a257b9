// State of one search result tab: the paged videos of one type that match
// the page's last searched keyword, reloaded at every new search.
import { onEvent } from '../../events/eventbus';
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../config/token';
import { PagedListState, fetchPage, readVideoListPage, type PageAnswer, type PageFetcher } from './paging';
import { VIDEO_LIST_PATH } from './rankingsstate';
import { SEARCH_EVENT, type SearchedKeyword } from './searchstate';

export class SearchResultTabState extends PagedListState {
  private started = false;

  constructor(
    private readonly search: SearchedKeyword,
    readonly typeId: string,
    fetcher: PageFetcher = apiGet,
  ) {
    super(fetcher);
  }

  protected get pageSize(): number {
    return 10;
  }

  /** The keyword the tab sends: the last one searched, whatever the field holds now. */
  get keyword(): string {
    return this.search.searchedKeyword;
  }

  /** The tab's first step: page 1, and a reload at every new search. */
  override async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    // only this tab's callback goes at dispose: the other result tabs keep theirs
    this.own(onEvent(SEARCH_EVENT, () => void this.refreshSearchResults()));
    await this.refreshSearchResults();
  }

  searchVideos(page: number): Promise<PageAnswer | null> {
    return fetchPage(this.fetcher, VIDEO_LIST_PATH, {
      page: String(page),
      limit: '10',
      type: this.typeId,
      wd: this.keyword,
      token: buildRequestToken(),
    }, readVideoListPage);
  }

  protected requestPage(page: number): Promise<PageAnswer | null> {
    return this.searchVideos(page);
  }

  refreshSearchResults(): Promise<void> {
    return this.refresh();
  }

  loadMoreSearchResults(): Promise<void> {
    return this.loadMore();
  }
}
