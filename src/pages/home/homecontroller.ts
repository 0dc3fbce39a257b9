// The home page's controller: the video types asked once per run, the kept
// type list and the type tabs.
import { Notifier } from '../../events/notifier';
import { VideoTypesData, VideoTypesResponse, type VideoType } from '../../models/home';
import { apiGet } from '../../net/apiclient';
import type { JsonValue } from '../../models/json';
import { answerAfter, dropEarly, takeEarly } from '../../net/earlyanswers';
import { startupDataSettled } from '../../store/startupdata';
import { EARLY_HOME_TYPE_ID, earlyHomeDataKey, homeBodyTypeId } from './hometypebodystate';
import { buildRequestToken } from '../../config/token';
import { keepVideoTypes } from '../../models/videotypes';
import { processWide } from '../../platform/slot';
import { isExchangeFailure } from '../../config/failurekinds';
import { quietly } from '../../events/quietfailures';

export const VIDEO_TYPES_PATH = 'api.php/v1.vod/types';

/** Under this key the start-up asks for the types ahead of the home page (net/earlyanswers.ts). */
export const EARLY_TYPES_KEY = 'home: video types';

/** The types request. */
export function askVideoTypes(signal?: AbortSignal): Promise<JsonValue | undefined> {
  return apiGet(VIDEO_TYPES_PATH, { token: buildRequestToken() }, { signal });
}

export type HomeStatus = 'loading' | 'empty' | 'success' | 'error';

export class HomeController extends Notifier {
  /** "loading", "sucess" or "fail"; kept with every status change, shown nowhere. */
  stateText = 'loading';
  status: HomeStatus = 'loading';
  typeList: VideoType[] = [];
  /** The type tab bar: its length and the selected tab. */
  tabCount = 0;
  selectedTab = 0;
  /** Bumped at every successful load: the type pages are made anew. */
  generation = 0;
  /** Tabs chosen at least once since the last load: their pages are made, then kept. */
  builtTabs = new Set<number>([0]);
  private loadSeq = 0;
  private started = false;

  /** The controller's start: asks for the types once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadVideoTypes();
  }

  async loadVideoTypes(): Promise<void> {
    const seq = ++this.loadSeq;
    this.update(() => {
      this.status = 'loading';
      this.stateText = 'loading';
      this.tabCount = 0;
      this.selectedTab = 0;
    });
    let answer: VideoTypesResponse | undefined;
    try {
      // Asked ahead, the types may come back before the startup data, which
      // was asked first: they are taken once that data is kept (or has
      // failed), and never later than a request of their own sent now would
      // have come back. The search box's words and the home tab's notices are
      // read from the startup data when they are first drawn.
      const early = takeEarly(EARLY_TYPES_KEY);
      const json = await (early ? answerAfter(early, startupDataSettled()) : askVideoTypes(this.signal));
      // while a VPN is up nothing was sent: that counts as a failed load
      if (json !== undefined) answer = VideoTypesResponse.fromJson(json);
    } catch (e) {
      // a failed exchange or an answer that does not read: the failed view offers a retry
      quietly('home: video types', isExchangeFailure)(e);
    }
    if (seq !== this.loadSeq || this.disposed) return;
    const list = answer?.ok ? answer.data?.type_list ?? [] : [];
    // the first tab's home data asked for ahead is the first tab's only when its type is the one asked for
    if (!list[0] || homeBodyTypeId(list[0]) !== EARLY_HOME_TYPE_ID) dropEarly(earlyHomeDataKey(EARLY_HOME_TYPE_ID, 0));
    if (!answer?.ok) {
      this.update(() => {
        this.stateText = 'fail';
        this.status = 'error';
      });
      return;
    }
    const data = answer.data ?? new VideoTypesData();
    keepVideoTypes(data);
    this.update(() => {
      this.typeList = [...list];
      this.generation++;
      this.builtTabs = new Set([0]);
      this.tabCount = list.length;
      this.selectedTab = 0;
      this.stateText = 'sucess';
      this.status = list.length === 0 ? 'empty' : 'success';
    });
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.tabCount || index === this.selectedTab) return;
    this.update(() => {
      this.selectedTab = index;
      this.builtTabs.add(index);
    });
  }

  /** A retry from the empty or failed view. */
  retry(): void {
    void this.loadVideoTypes();
  }
}

const controller = processWide(
  () => {
    const c = new HomeController();
    c.start();
    return c;
  },
  (old) => old.dispose(),
);

/** The one home controller of the run, started at its first lookup. */
export const homeController = (): HomeController => controller.get();

/** For tests: drop the controller. */
export function resetHomeController(): void {
  controller.reset();
}
