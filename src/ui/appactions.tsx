// What a view may open without importing it: the app's actions, given by the
// app's route table (src/app/routes.tsx) through one context. The defaults
// here are empty slots (nothing opens), which is what a view rendered on its
// own, or a test, gets; a test overrides just the actions it watches with
// `<AppActionsProvider value={{ ...defaultAppActions, openSearch: ... }}>`.
import { createContext, useContext, type ReactNode } from 'react';
import type { StartServices } from '../config/startup';
import type { DetailData } from '../models/detail';
import type { DownloadTask } from '../models/rows';
import type { NavigatorState } from './navigator';

/** Which episode of which source a detail page starts on. */
export interface PlayFocus {
  row_id: number;
  col_id: number;
}

/** A tap on a video: which video, where to start, and whether a step runs first. */
export interface VideoDetailRequest {
  videoId: string;
  playFocus: PlayFocus;
  closeFirst: boolean;
  beforeOpen?: () => void | Promise<void>;
}

export type VideoDetailOpener = (link: VideoDetailRequest, navigator: NavigatorState) => void | Promise<void>;

/** The route arguments of the more-videos page. */
export interface MoreVideosArgs {
  Id: string;
  type_id: string;
  vod_id: string;
  name: string;
  isPopRouter: boolean;
  /** Called with { state: 'pause' } when the page opens and { state: 'play' } when it closes. */
  routerPopEnter: ((arg: { state: 'pause' | 'play' }) => void) | null;
}

/** The offline player's route arguments: the finished episodes of one video and the one to play. */
export interface OfflinePlayerArgs {
  playFocus?: PlayFocus;
  playlist: DownloadTask[];
}

/** Opens a page on the calling view's navigator. */
export type PageOpener<A = void> = (args: A, navigator: NavigatorState) => void;

export interface AppActions {
  /** What a tap on any VideoDetailLink runs (the detail page). */
  openVideoDetail: VideoDetailOpener | null;
  openSearch: PageOpener | null;
  openHistory: PageOpener | null;
  openDownloads: PageOpener | null;
  /** The finished episodes of one video, by its "vod_id". */
  openDownloadedEpisodes: PageOpener<string> | null;
  openOfflinePlayer: PageOpener<OfflinePlayerArgs> | null;
  /** The "gengduo" button of a home section. */
  openMoreVideos: PageOpener<MoreVideosArgs> | null;
  /** The feedback page, with a text already in its box. */
  openFeedback: PageOpener<string> | null;
  /** A notice of the kept startup data's ticker, by its index. */
  openNotice: PageOpener<number> | null;
  /** The episode download sheet of a video's source; settles when the sheet has closed. */
  openEpisodeDownloadSheet: ((detail: DetailData, row: number, column: number, navigator: NavigatorState) => Promise<void>) | null;
  /** The body of a home category tab (type id above 0). */
  categoryPage: ((typeId: string) => ReactNode) | null;
  /** The page of a bottom tab other than home, by the tab's id. */
  tabPage: ((tabId: string) => ReactNode) | null;
  /** What runs after the start-up chose the server (the service start-up); by default nothing. */
  startServices: StartServices | null;
}

export const defaultAppActions: AppActions = {
  openVideoDetail: null,
  openSearch: null,
  openHistory: null,
  openDownloads: null,
  openDownloadedEpisodes: null,
  openOfflinePlayer: null,
  openMoreVideos: null,
  openFeedback: null,
  openNotice: null,
  openEpisodeDownloadSheet: null,
  categoryPage: null,
  tabPage: null,
  startServices: null,
};

const AppActionsContext = createContext<AppActions>(defaultAppActions);

export const AppActionsProvider = AppActionsContext.Provider;

/** The app's actions as the calling view sees them. */
export function useAppActions(): AppActions {
  return useContext(AppActionsContext);
}
