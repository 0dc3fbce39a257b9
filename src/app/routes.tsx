// What the app can open: every route with its page and its argument map, and
// the app's actions built on them (the page openers, the service start-up with
// its dialogs' host and the update card's presenter), which reach the views
// through one context (src/ui/appactions.tsx).
//
// To add a page: give its route's entry in `appRoutes` a builder, and when
// the route is new, add its name and argument map to `AppRouteArgs`. A tab's
// page goes in `appTabPages`, the home category body in `appCategoryPage`.
// A later page loads on first use: `lazyPage(() => import('../pages/x/page'))`.
// An entry left null is an empty slot: its action does nothing. To add an
// action, add it to `AppActions` in src/ui/appactions.tsx and build it in
// `appActions` below.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { DetailData } from '../models/detail';
import { presentUpdateCard } from '../ui/updatecard';
import { openVideoDetail } from '../pages/detail/opening';
import { quietly } from '../events/quietfailures';
import { NoticeDetailPage } from '../pages/home/hometypebody';
import { startServicesOn } from '../service/startservices';
import { defaultAppActions, type AppActions, type MoreVideosArgs, type OfflinePlayerArgs, type PageOpener, type PlayFocus } from '../ui/appactions';
import { rootNavigator, type NavigatorState } from '../ui/navigator';

/** Every route the app can open, under its route name, with its argument map. */
export interface AppRouteArgs {
  /** The detail page keeps the designed argument names. */
  detail: { detaill: DetailData; playFocus: PlayFocus };
  search: Record<string, never>;
  history: Record<string, never>;
  downloads: Record<string, never>;
  downloadedEpisodes: { vod_id: string };
  offlinePlayer: OfflinePlayerArgs;
  morevideo: MoreVideosArgs;
  feedback: { presetText: string };
  notice: { index: number };
}

export type AppRouteName = keyof AppRouteArgs;

/** Builds a route's page from its arguments; null while the page is not built yet. */
export type PageBuilder<A> = ((args: A) => ReactNode) | null;

export type RouteTable = { [K in AppRouteName]: PageBuilder<AppRouteArgs[K]> };

/** A page whose code loads the first time it opens; `preload` fetches it ahead, so the page opens in one pass. */
export interface LazyRoute<A> {
  (args: A): ReactNode;
  preload(): Promise<void>;
}

/**
 * A page whose code loads the first time it opens. Once the code is there the
 * page renders directly: a page that mounts in one pass cannot be held back by
 * the updates of the pages under it, as a render waiting in Suspense can.
 */
export function lazyPage<A extends object>(load: () => Promise<{ default: ComponentType<A> }>): LazyRoute<A> {
  let Loaded: ComponentType<A> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then((m) => {
      Loaded = m.default;
    }, (e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const Page = lazy(() => preload().then(() => ({ default: Loaded! })));
  const route = (args: A): ReactNode => {
    if (Loaded) return <Loaded {...args} />;
    return (
      <Suspense fallback={null}>
        <Page {...args} />
      </Suspense>
    );
  };
  return Object.assign(route, { preload });
}

/**
 * A tab's page (or a home category body) whose code loads the first time it
 * shows. Unlike a route's page, which is built once, a tab's page is built
 * again at every redraw of the tab bar: its element keeps one type whether or
 * not the code is in yet, so a redraw never replaces the page with a new one.
 */
export function lazyTabPage<A extends object>(load: () => Promise<{ default: ComponentType<A> }>): (args: A) => ReactNode {
  const Page = lazy(load);
  return (args) => (
    <Suspense fallback={null}>
      <Page {...args} />
    </Suspense>
  );
}

// Every page but the home tab's loads when first opened, and with it the
// player, its overlays, casting and the download pages: the first screen's
// scripts carry only what the home tab runs. A static import of a page here
// brings its whole tree back into the first screen (the first screen's
// script budget, tools/firstscreen.test.ts, fails then).
const SearchRoute = lazyPage<object>(async () => ({ default: (await import('../pages/lists/searchpage')).SearchPage }));
const DownloadRecordsRoute = lazyPage<object>(async () => ({ default: (await import('../pages/downloads/recordspage')).DownloadRecordsPage }));
const DownloadedEpisodesRoute = lazyPage<{ vodId: string }>(async () => ({ default: (await import('../pages/downloads/episodespage')).DownloadedEpisodesPage }));
const OfflinePlayerRoute = lazyPage<{ args: OfflinePlayerArgs }>(async () => ({ default: (await import('../pages/downloads/offlinepage')).OfflinePlayerPage }));
const MoreVideosRoute = lazyPage<{ args: MoreVideosArgs }>(async () => ({ default: (await import('../pages/lists/gridpages')).MoreVideosPage }));
const CategoryTabPage = lazyTabPage<{ typeId: string }>(async () => ({ default: (await import('../pages/lists/gridpages')).CategoryFilterPage }));
const RankingsTabPage = lazyTabPage<object>(async () => ({ default: (await import('../pages/lists/rankingstab')).RankingsTab }));
const LiveTabPage = lazyTabPage<object>(async () => ({ default: (await import('../pages/live/livepage')).LiveTvPage }));
const HistoryRoute = lazyPage<object>(async () => ({ default: (await import('../pages/account/historypages')).HistoryPage }));
const FeedbackRoute = lazyPage<{ presetText: string }>(async () => ({ default: (await import('../pages/account/feedbackpages')).FeedbackPage }));
const MeTabPage = lazyTabPage<object>(async () => ({ default: (await import('../pages/account/metab')).MeTab }));
const ShareTabPage = lazyTabPage<object>(async () => ({ default: (await import('../pages/account/sharetab')).ShareAppTab }));
const detailPage = lazyPage(() => import('../pages/detail/detailpage'));

export const appRoutes: RouteTable = {
  detail: detailPage,
  search: () => SearchRoute({}),
  history: (args) => HistoryRoute(args),
  downloads: () => DownloadRecordsRoute({}),
  downloadedEpisodes: ({ vod_id }) => DownloadedEpisodesRoute({ vodId: vod_id }),
  offlinePlayer: (args) => OfflinePlayerRoute({ args }),
  morevideo: (args) => MoreVideosRoute({ args }),
  feedback: (args) => FeedbackRoute(args),
  notice: ({ index }) => <NoticeDetailPage index={index} />,
};

/** The pages of the bottom tabs other than home (built the first time their tab is chosen). */
export const appTabPages: Record<'rankings' | 'live' | 'share' | 'me', (() => ReactNode) | null> = {
  rankings: () => RankingsTabPage({}),
  live: () => LiveTabPage({}),
  share: () => ShareTabPage({}),
  me: () => MeTabPage({}),
};

/** The body of a home category tab (a type id above 0); null leaves the tab empty. */
export const appCategoryPage: ((typeId: string) => ReactNode) | null = (typeId) => CategoryTabPage({ typeId });

/** Opens a route as a page; an empty slot opens nothing. */
export function openRoute<K extends AppRouteName>(routes: RouteTable, name: K, args: AppRouteArgs[K], nav: NavigatorState): boolean {
  const build = routes[name] as PageBuilder<AppRouteArgs[K]>;
  if (!build) return false;
  void nav.push(build(args), { name, args: { ...(args as object) } as Record<string, unknown> });
  return true;
}

/** The action of a route: null when its slot is empty, else it opens the route with the arguments it reads. */
function opener<K extends AppRouteName, A>(routes: RouteTable, name: K, toArgs: (a: A) => AppRouteArgs[K]): PageOpener<A> | null {
  return routes[name] ? (a, nav) => void openRoute(routes, name, toArgs(a), nav) : null;
}

/** The app's actions over a route table (the app's own, or a test's). */
export function appActions(routes: RouteTable = appRoutes, tabPages = appTabPages, categoryPage = appCategoryPage): AppActions {
  const none = (): Record<string, never> => ({});
  return {
    ...defaultAppActions,
    openVideoDetail: routes.detail
      ? (link, nav) => {
          // the page's code loads while the detail is asked for
          if (routes.detail === detailPage) void detailPage.preload().catch(quietly('routes: detail page code'));
          return openVideoDetail(link, nav, async (args, n) => {
            // a page whose code did not load still opens, through Suspense
            if (routes.detail === detailPage) await detailPage.preload().catch(() => undefined);
            openRoute(routes, 'detail', args, n);
          });
        }
      : null,
    // the episode download sheet over the detail page, its code loaded when first opened
    openEpisodeDownloadSheet: async (detail, row, column, nav) => {
      const { EpisodeDownloadSheet } = await import('../pages/downloads/sheet');
      await nav.showSheet(<EpisodeDownloadSheet detailData={detail} sourceRow={row} focusCol={column} />, { name: 'episode-download' });
    },
    openSearch: opener(routes, 'search', none),
    openHistory: opener(routes, 'history', none),
    openDownloads: opener(routes, 'downloads', none),
    openDownloadedEpisodes: opener(routes, 'downloadedEpisodes', (vodId: string) => ({ vod_id: vodId })),
    openOfflinePlayer: opener(routes, 'offlinePlayer', (a: OfflinePlayerArgs) => a),
    openMoreVideos: opener(routes, 'morevideo', (a: MoreVideosArgs) => a),
    openFeedback: opener(routes, 'feedback', (presetText: string) => ({ presetText })),
    openNotice: opener(routes, 'notice', (index: number) => ({ index })),
    categoryPage,
    tabPage: (tabId) => (tabId in tabPages ? tabPages[tabId as keyof typeof tabPages]?.() ?? null : null),
    // the start-up's dialogs (notices, the update card) open on the app's navigator
    startServices: startServicesOn({ host: rootNavigator(), presentUpdate: presentUpdateCard }),
  };
}
