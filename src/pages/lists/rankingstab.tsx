// The rankings tab: a tab per ranked type, the period menu of the current
// type, and each type's paged ranking list of numbered cards.
import { useEffect, useRef } from 'react';
import { translate } from '../../lang/lang';
import type { VideoType } from '../../models/home';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { GLYPH_ARROW_DROP_DOWN, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { highlightColor, selectedIconColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { IconMessageView, LoadingView } from '../../ui/views';
import { keptVideoTypesData } from '../../models/videotypes';
import { homeController } from '../home/homecontroller';
import { PagedListView } from './pagedlist';
import { RankingListState, RankingsTabState, periodLabelKey, periodLabelKeys, type RankingPeriod } from './rankingsstate';
import { CARD_ROW_HEIGHT, VideoListCard } from './videocard';

/** The tab waits for the home page's type list, and offers its retry when that failed. */
export function RankingsTab() {
  const home = homeController();
  // The type list below is a plain read with no subscription of its own here, so the home
  // controller's notification is what makes this component render again and find a list that has
  // arrived.
  useNotifier(home);
  const types = keptVideoTypesData()?.type_list;
  // The list is tested before the status, so once it is held an 'error' status no longer hides the
  // rankings. An empty list is not the same as none: it passes this test and gives a tab strip
  // without tabs.
  if (!types) {
    if (home.status === 'error') {
      return <IconMessageView onTap={() => home.retry()} icon={<AppIcon icon={IconFontName.MEIYOUWANGLUO} size={200} />} text={translate('jiazaishibai')} />;
    }
    return <LoadingView vertical message={translate('zhengzaijiazai')} />;
  }
  return <RankingsBody types={types} />;
}

/**
 * Holds no state and does not close itself: it only reports the tapped period, and the caller
 * takes the route away. `current` is the value from when the menu was opened and serves to colour
 * that one entry.
 */
function PeriodMenu({ current, onChoose }: { current: RankingPeriod; onChoose: (p: RankingPeriod) => void }) {
  const theme = useTheme();
  return (
    <div data-testid="period-menu" role="menu" style={{ background: cssColor(theme.scaffold), borderRadius: 4, boxShadow: '0 4px 12px rgba(0,0,0,0.3)', padding: '8px 0', minWidth: 160 }}>
      {periodLabelKeys.map((p) => (
        <button
          key={p.value}
          type="button"
          role="menuitem"
          data-period={p.value}
          onClick={() => onChoose(p.value)}
          style={{ display: 'block', width: '100%', height: 48, padding: '0 16px', textAlign: 'left', border: 'none', background: 'transparent', fontSize: 16, cursor: 'pointer', color: cssColor(p.value === current ? highlightColor(theme) : selectedIconColor(theme)) }}
        >
          {translate(p.key)}
        </button>
      ))}
    </div>
  );
}

function RankingsBody({ types }: { types: readonly VideoType[] }) {
  // The constructor filters `types` once and the state does not look at it again, so another list
  // passed in later does not change the tabs. With ids 0, 1 and 5 the tabs are 1 and 5, and
  // selectedTab 0 means type 1.
  const state = useOwned(() => new RankingsTabState(types));
  useNotifier(state);
  const theme = useTheme();
  const nav = useNavigator();
  // The tapped period travels through removeRoute as the route's result, which ends the await
  // below. choosePeriod then stores it for the current type and raises `reloads`, and that count
  // is what makes the lists fetch again.
  const openMenu = async () => {
    const current = state.periodOf(state.currentType);
    // a modal route, so the back button closes the menu and changes nothing
    const chosen = await nav.showModal<RankingPeriod>(
      (route) => <PeriodMenu current={current} onChoose={(p) => nav.removeRoute(route, p)} />,
      { name: 'period-menu', barrierDismissible: true, barrierColor: 0x1f000000 },
    );
    // Undefined means the menu was closed without a choice. The tab can be gone by the time the
    // await ends, hence the look at `disposed`. Choosing the period already set still raises
    // `reloads`, so it works as a refresh.
    if (chosen !== undefined && !state.disposed) state.choosePeriod(chosen);
  };
  return (
    <div data-testid="rankings-tab" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: theme.topBarTitle.size }}>{translate('guanying')}</div>
        <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <div data-testid="ranking-tabs" role="tablist" style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', whiteSpace: 'nowrap' }}>
            {state.rankedTypes.map((t, i) => {
              // selectedTab is a position in rankedTypes, not a type id. The pages further down
              // map over the same array, so button i and page i belong together.
              const selected = i === state.selectedTab;
              return (
                <button key={i} type="button" role="tab" aria-selected={selected} data-type-id={t.type_id ?? 0} onClick={() => state.selectTab(i)} style={{ flex: 'none', padding: 5, border: 'none', background: 'transparent', color: 'inherit', fontSize: selected ? 20 : 18, cursor: 'pointer' }}>
                  <span style={{ display: 'inline-block', borderBottom: `3px solid ${selected ? '#fff' : 'transparent'}` }}>{t.type_name ?? ''}</span>
                </button>
              );
            })}
          </div>
          {/* a tab cut at the strip's end would otherwise run into the button's text */}
          <div style={{ width: 10, flex: 'none' }} />
          <div data-testid="period-button" role="button" tabIndex={0} onClick={() => void openMenu()} onKeyDown={(e) => e.key === 'Enter' && void openMenu()} style={{ flex: 'none', display: 'flex', alignItems: 'center', cursor: 'pointer', fontSize: 15 }}>
            <span data-testid="period-label">{translate(periodLabelKey(state.periodOf(state.currentType)))}</span>
            <Glyph code={GLYPH_ARROW_DROP_DOWN} size={24} />
          </div>
          <div style={{ width: 10, flex: 'none' }} />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.rankedTypes.map((t, i) => {
          const typeId = t.type_id ?? 0;
          // a type's list is made the first time its tab is shown, then kept
          if (!state.builtTabs.has(i)) return null;
          // Pages of other tabs are hidden with display none rather than unmounted, which keeps
          // their loaded videos. They also receive the shared `reloads` count, so a hidden list
          // fetches again too.
          return (
            <div key={typeId} data-testid="ranking-page" data-type-id={typeId} style={{ display: i === state.selectedTab ? 'block' : 'none', height: '100%' }}>
              <RankingList period={state.periodOf(typeId)} typeId={typeId} reloads={state.reloads} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** One type's ranking: it reloads page 1 whenever the tab changes tab or period. */
export function RankingList({ period, typeId, reloads }: { period: RankingPeriod; typeId: number; reloads: number }) {
  // Only the first period and type go in here. Later values of these props reach the state through
  // reconfigure in the effect below.
  const state = useOwned(() => new RankingListState(period, typeId));
  useNotifier(state);
  // Starts at the count found at mounting, so start() is the only first load. If a tap raises
  // `reloads` from 0 to 1 and so mounts this list, `seen` is 1 and nothing more happens; a period
  // choice then makes it 2 and triggers reconfigure.
  const seen = useRef(reloads);
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => {
    // The effect also runs when only the period or the type differs, but the count alone decides
    // about a reload. It is noted before the call, so another run with the same count stops here.
    if (seen.current === reloads) return;
    seen.current = reloads;
    void state.reconfigure(period, typeId);
  }, [state, reloads, period, typeId]);
  return (
    <PagedListView
      state={state}
      loadingKey="zhengzaijiazai"
      rowHeight={CARD_ROW_HEIGHT}
      count={state.videos.length}
      padding={15}
      testId="ranking-list"
      row={(i) => <VideoListCard video={state.videos[i]} rank={i} gap={5} />}
    />
  );
}
