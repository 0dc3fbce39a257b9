// State of one home body (a type tab whose id is not above 0): its home data
// and load state, the pull-down refresh and the retry.
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import { HomePageResponse, type HomePageData, type VideoType } from '../../models/home';
import type { JsonValue } from '../../models/json';
import { takeEarly } from '../../net/earlyanswers';
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../config/token';
import { isExchangeFailure } from '../../config/failurekinds';
import { quietly } from '../../events/quietfailures';

export const HOME_DATA_PATH = 'api.php/v1.vod/curnavitemlist';

export const LOAD_LOADING = 0;
export const LOAD_SHOWN = 1;
export const LOAD_FAILED = 3;
export type HomeLoadState = typeof LOAD_LOADING | typeof LOAD_SHOWN | typeof LOAD_FAILED;

/** The address of a tab's home data: the query is part of the path. */
export function homeDataAddress(typeId: string, token: string): string {
  return `${HOME_DATA_PATH}?type_id=${encodeURIComponent(typeId)}&token=${encodeURIComponent(token)}`;
}

/** The home data the start-up asks for ahead: that of the home tab of type 0, the first tab on the servers the app knows. */
export const EARLY_HOME_TYPE_ID = '0';

/** Under this key the start-up asks for a tab's home data ahead (net/earlyanswers.ts). */
export function earlyHomeDataKey(typeId: string, position: number): string {
  return `home: data of type ${typeId} at tab ${position}`;
}

/** The type id text of a type's home body; null when its tab shows the category page instead. */
export function homeBodyTypeId(type: VideoType): string | null {
  const id = type.type_id ?? 0;
  return id <= 0 ? String(id) : null;
}

/** The home data request of a tab. */
export function askHomeData(typeId: string, signal?: AbortSignal): Promise<JsonValue | undefined> {
  return apiGet(homeDataAddress(typeId, buildRequestToken()), {}, { signal });
}

export class HomeTypeBodyState extends Notifier {
  loadState: HomeLoadState = LOAD_LOADING;
  homeData: HomePageData | null = null;
  private loadSeq = 0;
  private started = false;

  constructor(
    readonly typeId: string,
    readonly position: number,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadTypeHomeData(takeEarly(earlyHomeDataKey(this.typeId, this.position))?.answer);
  }

  /**
   * Loads the tab's home data; true when it was shown. Before anything was
   * shown a failure gives the failed view; after that the shown body stays and
   * a toast says the load failed. An answer that arrives after the body was
   * closed, or after a newer load began, is dropped. `early` is the answer of
   * the same request sent ahead by the start-up.
   */
  async loadTypeHomeData(early?: Promise<JsonValue | undefined>): Promise<boolean> {
    const seq = ++this.loadSeq;
    let answer: HomePageResponse | undefined;
    try {
      const json = await (early ?? askHomeData(this.typeId, this.signal));
      // while a VPN is up nothing was sent: that counts as a failed load
      if (json !== undefined) answer = HomePageResponse.fromJson(json);
    } catch (e) {
      // a failed exchange or an answer that does not read
      quietly('home: type home data', isExchangeFailure)(e);
    }
    if (seq !== this.loadSeq || this.disposed) return false;
    if (answer?.ok) {
      const data = answer.data ?? null;
      this.update(() => {
        this.homeData = data;
        this.loadState = LOAD_SHOWN;
      });
      return true;
    }
    if (this.loadState === LOAD_SHOWN) {
      showToast(translate('jiazaishibai'));
      return false;
    }
    this.update(() => {
      this.loadState = LOAD_FAILED;
    });
    return false;
  }

  /** The pull-down refresh: resolves when the refresh header may finish. */
  refresh(): Promise<boolean> {
    return this.loadTypeHomeData();
  }

  /** A tap on the failed view: the loading view again, then a new load. */
  retry(): void {
    this.update(() => {
      this.loadState = LOAD_LOADING;
    });
    void this.loadTypeHomeData();
  }
}
