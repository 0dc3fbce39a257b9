// State of the more-videos page: the rest of a home section, or the videos
// related to one video, paged like the category grid.
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../config/token';
import { ParamPagedState } from './categorystate';
import { fetchPage, pageRequestParams, readMoreVideosPage, type PageAnswer, type PageFetcher } from './paging';

export const MORE_VIDEOS_PATH = 'api.php/v1.vod/morevideo';

/** The route arguments as the page reads them. */
export interface MoreVideosRoute {
  Id?: string;
  type_id?: string;
  vod_id: string;
  name: string;
  isPopRouter: boolean;
  routerPopEnter: ((arg: { state: 'pause' | 'play' }) => void) | null;
}

/** The route arguments when they have the kinds the page needs, else null. */
export function readMoreVideosArgs(args: unknown): MoreVideosRoute | null {
  if (args === null || typeof args !== 'object') return null;
  const a = args as Record<string, unknown>;
  const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  if (typeof a.vod_id !== 'string' || typeof a.name !== 'string' || typeof a.isPopRouter !== 'boolean') return null;
  if (!optionalText(a.Id) || !optionalText(a.type_id)) return null;
  const enter = a.routerPopEnter;
  if (a.isPopRouter && typeof enter !== 'function') return null;
  return {
    Id: (a.Id as string | null | undefined) ?? undefined,
    type_id: (a.type_id as string | null | undefined) ?? undefined,
    vod_id: a.vod_id,
    name: a.name,
    isPopRouter: a.isPopRouter,
    routerPopEnter: typeof enter === 'function' ? (enter as MoreVideosRoute['routerPopEnter']) : null,
  };
}

/** The request parameters of the route: a video's own list, or a section's. */
export function moreVideosParams(route: MoreVideosRoute): Record<string, string> {
  const p = { type_id: '', type_zid: '', vod_id: '', page: '1', limit: '24', token: buildRequestToken() };
  if (route.vod_id !== '') p.vod_id = route.vod_id;
  else {
    p.type_id = route.Id ?? '';
    p.type_zid = route.type_id ?? '';
  }
  return p;
}

export class MoreVideosPageState extends ParamPagedState {
  readonly route: MoreVideosRoute | null;

  constructor(args: unknown, fetcher: PageFetcher = apiGet) {
    const route = readMoreVideosArgs(args);
    super(route ? moreVideosParams(route) : {}, fetcher);
    this.route = route;
  }

  get title(): string {
    return this.route?.name ?? '';
  }

  /** The page's first step: tell the opener, then page 1. Arguments that do not read give the failed view. */
  override async start(): Promise<void> {
    const route = this.route;
    if (!route) {
      this.update(() => (this.loadState = 3));
      return;
    }
    if (route.isPopRouter) {
      route.routerPopEnter?.({ state: 'pause' });
      this.own(() => route.routerPopEnter?.({ state: 'play' }));
    }
    await super.start();
  }

  override retry(): void {
    if (!this.route) return;
    super.retry();
  }

  loadMoreVideosPage(page: number): Promise<PageAnswer | null> {
    return fetchPage(this.fetcher, MORE_VIDEOS_PATH, pageRequestParams(this.params, page), readMoreVideosPage);
  }

  protected requestPage(page: number): Promise<PageAnswer | null> {
    return this.loadMoreVideosPage(page);
  }

  /** Past the last page a pull-up sends nothing. */
  protected override nextPage(): number | null {
    const next = this.pageParam + 1;
    return this.totalPages < next ? null : next;
  }

  refreshMoreVideos(): Promise<void> {
    return this.refresh();
  }

  loadNextMoreVideos(): Promise<void> {
    return this.loadMore();
  }
}
