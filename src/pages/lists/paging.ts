// The paging shared by the rankings, the category pages, the more-videos
// page and the search results: load state, page counts, the pull-up footer,
// and the rule that only the newest load of a list may change it.
import { isAxiosError } from 'axios';
import { errorMessage } from '../../net/answer';
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import type { JsonValue } from '../../models/json';
import { MoreVideosResponse, VideoListResponse } from '../../models/home';
import { RecordFormatError } from '../../models/read';
import type { VideoFields } from '../../models/video';
import { buildRequestToken } from '../../config/token';
import type { FooterStatus, LoadState } from '../../ui/lists';
import { gridColumnCount, gridRows } from '../home/grid';

/** One page as the lists use it, whichever answer class it was read with. */
export interface PageAnswer {
  ok: boolean;
  list: readonly VideoFields[];
  total: number;
  /** The page the answer says it is; undefined when it does not say. */
  page: number | undefined;
  /** The server's "msg" when it answered with a refusal. */
  refusal?: string;
}

/** Sends one page request; undefined when nothing was sent (a VPN is up). */
export type PageFetcher = (path: string, params: Record<string, string>) => Promise<JsonValue | undefined>;

/**
 * Sends a request and reads its answer. A failed exchange, an answer that
 * does not read and no answer at all (a VPN is up) count alike as a failed
 * load; any other error is a fault of ours and is not caught.
 */
export async function fetchPage(fetcher: PageFetcher, path: string, params: Record<string, string>, read: (json: JsonValue) => PageAnswer): Promise<PageAnswer | null> {
  try {
    const json = await fetcher(path, params);
    if (json === undefined) return null;
    return read(json);
  } catch (e) {
    if (e instanceof RecordFormatError) return null;
    if (!isAxiosError(e)) throw e;
    // a request the server refused (4xx) comes with what was wrong; a failure of its own or no answer stays a failed load
    const status = e.response?.status ?? 0;
    const refusal = status >= 400 && status < 500 ? errorMessage(e) : undefined;
    return refusal ? { ok: false, list: [], total: 0, page: undefined, refusal } : null;
  }
}

/** A copy of the parameters in their order, "page" set to `page` and a fresh "token". */
export function pageRequestParams(params: Readonly<Record<string, string>>, page: number): Record<string, string> {
  const out: Record<string, string> = { ...params };
  out.page = String(page);
  out.token = buildRequestToken();
  return out;
}

/** The rows of a poster grid of `count` videos: item indices, null for the 1-pixel fillers. */
export function buildVideoGridRows(count: number, perRow = gridColumnCount()): (number | null)[][] {
  return gridRows(count, perRow);
}

export interface PagedListSnapshot {
  loadState: LoadState;
  hasData: boolean;
  currentPage: number;
  totalPages: number;
  videos: readonly VideoFields[];
}

/**
 * Applies a code-200 page to a list: the load state, and when it brought
 * videos the page kept, the page count and the videos appended.
 */
export function applyFilteredPage(s: PagedListSnapshot, answer: PageAnswer, keptPage: number, pageSize: number): PagedListSnapshot {
  const brought = answer.list.length > 0;
  const loadState: LoadState = brought || s.hasData ? 1 : 2;
  return {
    loadState,
    hasData: s.hasData || loadState === 1,
    currentPage: brought ? keptPage : s.currentPage,
    totalPages: brought ? (pageSize > 0 ? Math.ceil(answer.total / pageSize) : 0) : s.totalPages,
    videos: brought ? [...s.videos, ...answer.list] : s.videos,
  };
}

/**
 * A paged list's state. Every load belongs to a generation: a refresh starts
 * a new one, so an answer of an older load (a page asked before a filter or
 * period change, or before a pull-down) never lands. One pull-up runs at a
 * time, and none while a refresh runs.
 */
export abstract class PagedListState extends Notifier implements PagedListSnapshot {
  loadState: LoadState = 0;
  hasData = false;
  /** The page the footer rule compares with the total: the last that brought videos. */
  currentPage = 0;
  totalPages = 0;
  videos: readonly VideoFields[] = [];
  footer: FooterStatus = 'idle';
  /** Whether a pull-up or a refresh is under way. */
  running: 'refresh' | 'more' | null = null;
  /** What the server said when it refused the last load of an empty list; shown in place of the failed view. */
  refusal: string | null = null;
  private generation = 0;

  constructor(protected readonly fetcher: PageFetcher) {
    super();
  }

  /** Videos a page holds; the page count is the total divided by it. */
  protected abstract get pageSize(): number;

  /** Sends the request of `page` and reads its answer (null: failed). */
  protected abstract requestPage(page: number): Promise<PageAnswer | null>;

  /** The page a code-200 answer with videos leaves as the current one. */
  protected keptPage(requested: number, answer: PageAnswer): number {
    void answer;
    return requested;
  }

  /** The page a pull-up asks for; null sends nothing (the list has ended). */
  protected nextPage(): number | null {
    return this.currentPage + 1;
  }

  /** A successful refresh starts the list again (the old rows stay until then). */
  protected clearPages(): void {
    this.currentPage = 0;
    this.totalPages = 0;
    this.videos = [];
  }

  /** More can be loaded while the current page is below the total. */
  get hasMore(): boolean {
    return this.currentPage < this.totalPages;
  }

  /** Loads `page` in the current generation; true when it was applied. */
  protected async loadPage(page: number, restart: boolean, gen = this.generation): Promise<boolean> {
    const answer = await this.requestPage(page);
    if (gen !== this.generation || this.disposed) return false;
    if (answer?.ok) {
      this.update(() => {
        this.refusal = null;
        if (restart) this.clearPages();
        const next = applyFilteredPage(this, answer, this.keptPage(page, answer), this.pageSize);
        this.loadState = next.loadState;
        this.hasData = next.hasData;
        this.currentPage = next.currentPage;
        this.totalPages = next.totalPages;
        this.videos = next.videos;
        this.onPageApplied(answer);
      });
      return true;
    }
    const refusal = answer?.refusal ?? null;
    if (this.hasData) showToast(refusal ?? translate('jiazaishibai'));
    else {
      this.update(() => {
        this.loadState = 3;
        this.refusal = refusal;
      });
    }
    return false;
  }

  /** A hook for the lists that keep more of an answer. */
  protected onPageApplied(answer: PageAnswer): void {
    void answer;
  }

  /** The first load: page 1 without touching the footer. */
  async start(): Promise<void> {
    const gen = ++this.generation;
    this.running = 'refresh';
    await this.loadPage(1, true, gen);
    if (gen === this.generation) this.running = null;
  }

  /** Pull-down, a retry and every change of what the list shows: page 1 again. */
  async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.running = 'refresh';
    if (this.footer === 'noMore' || this.footer === 'loading') this.update(() => (this.footer = 'idle'));
    await this.loadPage(1, true, gen);
    if (gen !== this.generation || this.disposed) return;
    this.running = null;
    this.update(() => (this.footer = this.hasMore ? 'idle' : 'noMore'));
  }

  /** Pull-up: the next page, unless a load is under way. */
  async loadMore(): Promise<void> {
    if (this.running !== null || this.disposed) return;
    const gen = this.generation;
    const page = this.nextPage();
    if (page === null) {
      this.update(() => (this.footer = 'noMore'));
      return;
    }
    this.running = 'more';
    this.update(() => (this.footer = 'loading'));
    await this.loadPage(page, false, gen);
    if (gen !== this.generation || this.disposed) return;
    this.running = null;
    this.update(() => (this.footer = this.hasMore ? 'idle' : 'noMore'));
  }

  /** A tap on the empty or failed view: the loading view, then page 1 again. */
  retry(): void {
    this.update(() => (this.loadState = 0));
    void this.refresh();
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }
}

/** A rankings or search page ("api.php/v1.vod" with counts as numbers). */
export function readVideoListPage(json: JsonValue): PageAnswer {
  const r = VideoListResponse.fromJson(json);
  return { ok: r.ok, list: r.data?.list ?? [], total: r.data?.total ?? 0, page: r.data?.page };
}

/** A category or more-videos page (counts as numbers or texts). */
export function readMoreVideosPage(json: JsonValue): PageAnswer {
  const r = MoreVideosResponse.fromJson(json);
  return { ok: r.ok, list: r.data?.list ?? [], total: r.data?.total ?? 0, page: r.data?.page };
}
