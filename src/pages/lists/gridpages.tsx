// The two grid pages: a category tab's filter page (chip rows over a paged
// poster grid) and the titled more-videos page.
import { translate } from '../../lang/lang';
import { memo, useEffect } from 'react';
import type { FilterGroup } from '../../models/home';
import type { VideoFields } from '../../models/video';
import { cssColor } from '../../ui/color';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { backgroundColor, darkPanelColor, selectedIconColor, tabIndicatorColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { VideoDetailLink, VideoPosterCard } from '../../ui/views';
import { gridColumnCount } from '../home/grid';
import { ICON_BACK, NamedIcon } from '../home/icon';
import { absoluteImageUrl } from '../home/imageurl';
import { CategoryFilterPageState } from './categorystate';
import { MoreVideosPageState } from './morevideosstate';
import { NoMatchBlock, PagedListView } from './pagedlist';
import { buildVideoGridRows } from './paging';

/** Height of a grid row: a 150-high poster with its one-line title. */
export const GRID_ROW_HEIGHT = 190;

/** One row of the poster grid; the cells missing from the last row are 1-pixel fillers. Kept while its props stay. */
export const VideoGridRow = memo(function VideoGridRow({ videos, cells, inset }: { videos: readonly VideoFields[]; cells: readonly (number | null)[]; inset: string }) {
  // Each cell is an index into `videos` or null, so both props must come from the same list state.
  // With border-box sizing the inset is taken out of the row's height instead of being added to
  // it.
  return (
    <div data-testid="grid-row" style={{ display: 'flex', padding: inset, height: '100%', boxSizing: 'border-box', overflow: 'hidden' }}>
      {cells.map((i, k) => {
        // The filler takes the same flex share as a real tile, so tiles in a short last row keep
        // their column width. With 3 columns and 4 videos the second row holds one tile and two
        // fillers, and the tile stays a third wide instead of stretching across.
        if (i === null) return <div key={k} data-testid="grid-filler" style={{ flex: '1 1 0', minWidth: 0, height: 1 }} />;
        const v = videos[i];
        return (
          <div key={k} data-testid="grid-tile" style={{ flex: '1 1 0', minWidth: 0 }}>
            <VideoDetailLink videoId={v.vod_id ?? ''} playFocus={{ row_id: 0, col_id: 0 }}>
              <VideoPosterCard title={v.vod_name ?? ''} posterUrl={absoluteImageUrl(v.vod_pic ?? '')} remark={v.vod_remarks ?? ''} hot={v.vod_level ?? 0} height={150} width={0} />
            </VideoDetailLink>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Keeps no state of its own: `selected` comes from the page's request parameters, and a tap only
 * calls onTap. The chip changes its colours when the state has taken the new value and the page
 * draws again.
 */
export function FilterTagChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid="filter-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none', marginRight: 4, padding: '4px 8px', border: 'none', borderRadius: 0, cursor: 'pointer', fontSize: 14,
        color: cssColor(selected ? 0xffffffff : selectedIconColor(theme)),
        background: cssColor(selected ? tabIndicatorColor(theme) : darkPanelColor(theme)),
      }}
    >
      {label}
    </button>
  );
}

/** The chip rows of the page's type, one per filter group, without labels. */
export function buildFilterBlock(state: CategoryFilterPageState, groups: readonly FilterGroup[], background: number) {
  // Called as a plain function during the page's render, so it reads the parameters as they are at
  // that moment. Each group key holds one text: tapping "2020" and then "2021" in the "year" group
  // leaves only "2021" chosen, while the choices in other groups stay and are sent along. A tap
  // also reloads the grid through selectFilterOption.
  return (
    <div data-testid="filter-block" style={{ background: cssColor(background) }}>
      <div style={{ height: 4 }} />
      {groups.map((g, gi) => (
        <div key={gi} data-testid="filter-row" data-key={g.key ?? ''}>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex', paddingLeft: 10, overflowX: 'auto', scrollbarWidth: 'none' }}>
            {(g.value ?? []).map((o, oi) => (
              <FilterTagChip key={oi} label={o.n ?? ''} selected={state.isSelected(g.key ?? '', o.v)} onTap={() => void state.selectFilterOption(g.key ?? '', o.v ?? '')} />
            ))}
          </div>
        </div>
      ))}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** A category tab's body; it starts the first time its tab is shown, then keeps its state. */
export function CategoryFilterPage({ typeId }: { typeId: string }) {
  // The type id becomes the "type" parameter of the state, which picks both the filter groups
  // shown and the videos asked for.
  const state = useOwned(() => new CategoryFilterPageState(typeId));
  useNotifier(state);
  const theme = useTheme();
  // Starting asks for the filter groups first and for the videos only when those came; if they
  // fail, the list shows its failed view and no video request goes out.
  useEffect(() => {
    void state.start();
  }, [state]);
  const columns = gridColumnCount();
  // Rows are worked out on each render from the number of videos loaded so far, so another page of
  // videos or another column count is picked up without extra state. With 3 columns, 24 videos
  // make 8 rows; the same array gives the list its count and each row its cells.
  const rows = buildVideoGridRows(state.videos.length, columns);
  // One colour serves the filter block and the page behind the grid, so no edge shows between
  // them. The page itself is painted only in load state 1; in the others its background stays
  // unset.
  const bg = backgroundColor(theme);
  return (
    <div style={{ height: '100%', background: state.loadState === 1 ? cssColor(bg) : undefined }}>
      <PagedListView
        state={state}
        loadingKey="jiazaizhong"
        count={rows.length}
        rowHeight={GRID_ROW_HEIGHT}
        padding={0}
        testId="category-page"
        header={buildFilterBlock(state, state.groups, bg)}
        whenEmpty={<NoMatchBlock />}
        row={(r) => <VideoGridRow videos={state.videos} cells={rows[r]} inset="0 2px" />}
      />
    </div>
  );
}

/**
 * The arguments go unread to MoreVideosPageState, which also supplies the title in the bar. The
 * list has no filter header here, but uses the same row component and empty view as the category
 * page.
 */
export function MoreVideosPage({ args }: { args: unknown }) {
  const state = useOwned(() => new MoreVideosPageState(args));
  useNotifier(state);
  const theme = useTheme();
  const nav = useNavigator();
  // The effect depends on the state object alone, so the redraws caused by arriving pages do not
  // start the loading again.
  useEffect(() => {
    void state.start();
  }, [state]);
  // Rows are built as on the category page but made 10 pixels taller, 200 instead of 190, because
  // this page's inset puts 10 pixels above each row. The inset counts inside the height, so 190
  // remain for the tile; change the two values together or titles get cut off.
  const rows = buildVideoGridRows(state.videos.length, gridColumnCount());
  // The bar keeps its fixed 56 pixels and the list takes what is left. The zero minimum height on
  // the list's box lets it shrink below its content, so the list can scroll inside the page
  // instead of pushing it taller.
  return (
    <div data-testid="more-videos-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
        <button type="button" aria-label={translate('fanhui')} data-testid="more-back" onClick={() => nav.pop()} style={{ background: 'transparent', border: 'none', color: 'inherit', width: 56, height: 56, cursor: 'pointer' }}>
          <NamedIcon name={ICON_BACK} />
        </button>
        <span data-testid="more-title" style={{ fontSize: theme.topBarTitle.size, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{state.title}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          state={state}
          loadingKey="jiazaizhong"
          count={rows.length}
          rowHeight={GRID_ROW_HEIGHT + 10}
          padding={0}
          testId="more-videos-list"
          whenEmpty={<NoMatchBlock />}
          row={(r) => <VideoGridRow videos={state.videos} cells={rows[r]} inset="10px 10px 0 10px" />}
        />
      </div>
    </div>
  );
}
