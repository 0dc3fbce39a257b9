// The home page's controller: the video types asked once per run, the kept
// type list and the type tabs.
import { Notifier } from '../../events/notifier';
import { setKeptVideoTypes } from '../../lang/helpers';
import { VideoTypesData, VideoTypesResponse, type VideoType } from '../../models/home';
import { apiGet } from '../../net/apiclient';
import { buildRequestToken } from '../../net/token';

export const VIDEO_TYPES_PATH = 'api.php/v1.vod/types';

export type HomeStatus = 'loading' | 'empty' | 'success' | 'error';

let keptTypesData: VideoTypesData | undefined;

/** The "data" of the last successful types answer, for the rankings and search pages. */
export function keptVideoTypesData(): VideoTypesData | undefined {
  return keptTypesData;
}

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
      const json = await apiGet(VIDEO_TYPES_PATH, { token: buildRequestToken() });
      // while a VPN is up nothing was sent: that counts as a failed load
      if (json !== undefined) answer = VideoTypesResponse.fromJson(json);
    } catch {
      // a failed exchange or an answer that does not read: the failed view offers a retry
    }
    if (seq !== this.loadSeq || this.disposed) return;
    if (!answer?.ok) {
      this.update(() => {
        this.stateText = 'fail';
        this.status = 'error';
      });
      return;
    }
    const data = answer.data ?? new VideoTypesData();
    const list = data.type_list ?? [];
    keptTypesData = data;
    setKeptVideoTypes(list);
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

let controller: HomeController | undefined;

/** The one home controller of the run, started at its first lookup. */
export function homeController(): HomeController {
  if (!controller) {
    controller = new HomeController();
    controller.start();
  }
  return controller;
}

/** For tests: drop the controller and the kept types. */
export function resetHomeController(): void {
  controller?.dispose();
  controller = undefined;
  keptTypesData = undefined;
}
