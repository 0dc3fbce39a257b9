// The search page: the search field, the suggestions while typing, the start
// view with history and hot words, and one result tab per video type.
import { useEffect } from 'react';
import { searchBannerConfig } from '../../ads/adconfig';
import { BannerAdView } from '../../ads/banneradview';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { GLYPH_CLOSE, GLYPH_DELETE_OUTLINE, GLYPH_SEARCH, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { cardColor, foregroundColor, isDarkTheme, overlayTextColor, RED } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { AppBarIconButton } from '../../ui/views';
import { keptVideoTypesData } from '../../models/videotypes';
import { ICON_BACK, NamedIcon } from '../home/icon';
import { hotSearchWords } from '../../store/startupdata';
import { EmptyListView, PagedListView } from './pagedlist';
import { SearchResultTabState } from './searchresultstate';
import { SearchPageState, hotWordColumns } from './searchstate';
import { CARD_ROW_HEIGHT, VideoListCard } from './videocard';

/**
 * One state is made here and passed to every part below. The field, suggestions, history chips and
 * hot words only call its methods, and the page picks its view from the flags those calls leave
 * behind.
 */
export function SearchPage() {
  // The type list and the hot words are handed over when the state is made. Without a kept type
  // list the state gets undefined, which leaves the all-types tab alone.
  const state = useOwned(() => new SearchPageState(keptVideoTypesData()?.type_list, hotSearchWords()));
  useNotifier(state);
  // The text is a notifier of its own, and the input shows its value. Without this second
  // subscription, a change announced only there would leave the old text in the field.
  useNotifier(state.text);
  // the page opens to type in: the field takes the focus, so the keyboard comes up
  useEffect(() => state.focus.requestFocus(), [state]);
  // The panel comes first, so typing after a search covers the results with suggestions. That
  // unmounts SearchResults, and its tabs are mounted and started anew once the panel closes. The
  // start view is left for when neither flag is set.
  let body;
  if (state.panelShown) body = buildSuggestionList(state);
  else if (state.resultsShown) body = <SearchResults state={state} />;
  else body = <SearchStartView state={state} />;
  return (
    <div data-testid="search-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchAppBar state={state} />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * Stays mounted whichever body is shown, so the field keeps its focus while suggestions come and
 * go. The result tabs appear under the same condition as the result pages, because they would have
 * nothing to switch while the panel covers them.
 */
function SearchAppBar({ state }: { state: SearchPageState }) {
  const theme = useTheme();
  const nav = useNavigator();
  return (
    <div style={{ flex: 'none', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label={translate('fanhui')} onClick={() => nav.pop()} style={{ background: 'transparent', border: 'none', color: 'inherit', width: 56, height: 56, cursor: 'pointer', flex: 'none' }}>
          <NamedIcon name={ICON_BACK} />
        </button>
        <div style={{ flex: 1, minWidth: 0, height: 36, boxSizing: 'border-box', border: `1px solid ${cssColor(cardColor(theme))}`, borderRadius: 30, display: 'flex', alignItems: 'center', padding: 0 }}>
          <Glyph code={GLYPH_SEARCH} size={22} style={{ margin: '0 4px 0 8px' }} />
          <input
            ref={(el) => state.focus.attach(el)}
            data-testid="search-field"
            value={state.text.text}
            placeholder={translate('sousuoneirong')}
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => state.onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the search button, and submit does nothing while the
              // keyword is empty.
              if (e.key === 'Enter') state.submit();
            }}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 16, padding: 0 }}
          />
          <button type="button" data-testid="search-clear" aria-label={translate('qingkong')} onClick={() => state.clearField()} style={{ background: 'transparent', border: 'none', color: 'inherit', cursor: 'pointer', padding: '0 8px', flex: 'none' }}>
            <Glyph code={GLYPH_CLOSE} size={20} />
          </button>
        </div>
        <AppBarIconButton icon={<Glyph code={GLYPH_SEARCH} />} label={translate('sousuo')} onTap={() => state.submit()} />
      </div>
      {state.resultsShown && !state.panelShown ? (
        <div data-testid="result-tabs" role="tablist" style={{ height: 40, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', whiteSpace: 'nowrap' }}>
          {state.tabs.map((t, i) => (
            <button key={i} type="button" role="tab" aria-selected={i === state.selectedTab} data-type-id={t.typeId} onClick={() => state.selectTab(i)} style={{ flex: 'none', padding: '0 12px', border: 'none', background: 'transparent', color: 'inherit', fontSize: 16, cursor: 'pointer', opacity: i === state.selectedTab ? 1 : 0.7 }}>
              {t.translated ? translate(t.label) : t.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * SearchPage calls this as a plain function inside a branch, so it must not use a hook itself. The
 * theme is read in SuggestionList, which React renders as a component.
 */
export function buildSuggestionList(state: SearchPageState) {
  return <SuggestionList state={state} />;
}

/**
 * A tap searches for the text of the row, not for what stands in the field. Rows are keyed by
 * position because the same text could occur twice, and they hold no state that could end up in
 * the wrong row.
 */
function SuggestionList({ state }: { state: SearchPageState }) {
  const theme = useTheme();
  return (
    <div data-testid="suggestions" style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      {state.suggestions.map((s, i) => (
        <div key={i} data-testid="suggestion" role="button" onClick={() => state.searchFor(s)} style={{ height: 40, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${cssColor(0xff9e9e9e)}`, color: cssColor(foregroundColor(theme)), cursor: 'pointer', textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {s}
        </div>
      ))}
    </div>
  );
}

/**
 * A tab's list is mounted once builtTabs holds its index, which is the position in `tabs` and not
 * the type id. After that, switching tabs only hides it, so its videos stay loaded.
 */
function SearchResults({ state }: { state: SearchPageState }) {
  return (
    <div data-testid="result-pages" style={{ height: '100%', position: 'relative' }}>
      {state.tabs.map((t, i) =>
        state.builtTabs.has(i) ? (
          <div key={i} data-testid="result-page" data-type-id={t.typeId} style={{ display: i === state.selectedTab ? 'block' : 'none', height: '100%' }}>
            <SearchResultTab page={state} typeId={t.typeId} />
          </div>
        ) : null,
      )}
    </div>
  );
}

/**
 * Unlike the ranking list, this one needs no effect for reloading: its state listens for the
 * search event and starts again from page 1 by itself. It takes the keyword from `page`, the last
 * one searched, so typing alone does not alter what is loaded. The type id is text, with '0' for
 * all types.
 */
export function SearchResultTab({ page, typeId }: { page: SearchPageState; typeId: string }) {
  const state = useOwned(() => new SearchResultTabState(page, typeId));
  useNotifier(state);
  // Runs after mounting and again only for another state object. The promise is not awaited, since
  // the loaded videos reach the view through the subscription above.
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <PagedListView
      state={state}
      loadingKey="jiazaizhong"
      count={state.videos.length}
      rowHeight={CARD_ROW_HEIGHT}
      padding={15}
      testId="search-results"
      // a new keyword with no match after an earlier one's results: the empty view, not a blank list
      whenEmpty={<EmptyListView onTap={() => state.retry()} />}
      row={(i) => buildSearchResultItem(state.videos[i])}
    />
  );
}

/**
 * The parameter takes its type from the elements of the state's own list, so the two cannot drift
 * apart. No rank is passed, as search results are not numbered.
 */
export function buildSearchResultItem(video: SearchResultTabState['videos'][number]) {
  return <VideoListCard video={video} gap={2} />;
}

/**
 * Rendered before a first search, and whenever neither suggestions nor results are shown. The
 * history block is left out entirely when there is no history, so clearing it also removes its
 * heading and its clear button. The hot words sit in a strip of fixed height that scrolls
 * sideways, so more words add columns and do not push the banner down.
 */
function SearchStartView({ state }: { state: SearchPageState }) {
  const theme = useTheme();
  return (
    <div data-testid="search-start" style={{ height: '100%', overflowY: 'auto', textAlign: 'left' }}>
      <div style={{ height: 10 }} />
      <div style={{ textAlign: 'center', color: cssColor(RED), fontSize: 13 }}>{translate('soushuotishi')}</div>
      {state.history.length > 0 ? buildSearchHistoryBlock(state) : null}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 15 }} />
        <span style={{ color: cssColor(0xff9e9e9e), fontSize: 18 }}>{translate('remensousuo')}</span>
        <div style={{ width: 5 }} />
        <AppIcon icon={IconFontName.HOT} size={20} />
      </div>
      <div style={{ height: 15 }} />
      <div style={{ padding: '0 10px' }}>
        <div data-testid="hot-words" style={{ height: 120, padding: 10, boxSizing: 'border-box', borderRadius: 20, background: cssColor(isDarkTheme(theme) ? 0xff3a3b3e : 0xb3ffffff), boxShadow: '0 1px 4px rgba(0,0,0,0.08)', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
          {hotWordColumns(state.hotWords).map((col, c) => buildHotWordColumn(state, col, c, overlayTextColor(theme)))}
        </div>
      </div>
      <div style={{ height: 5 }} />
      <BannerAdView config={searchBannerConfig()} />
    </div>
  );
}

/**
 * Called as a plain function in a branch of SearchStartView, so it must stay free of hooks. Chips
 * follow the order of the history, newest first, and tapping one searches for that word again,
 * which moves it to the front of the list.
 */
export function buildSearchHistoryBlock(state: SearchPageState) {
  return (
    <div data-testid="search-history">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 15 }} />
        <span style={{ flex: 1, color: cssColor(0xff9e9e9e), fontSize: 18 }}>{translate('sousuojilv')}</span>
        <button type="button" data-testid="history-clear" aria-label={translate('qingkong')} onClick={() => state.clearSearchHistory()} style={{ background: 'transparent', border: 'none', cursor: 'pointer', marginRight: 15 }}>
          <Glyph code={GLYPH_DELETE_OUTLINE} color={0xff9e9e9e} />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, padding: '0 10px' }}>
        {state.history.map((h, i) => (
          <button key={i} type="button" data-testid="history-chip" onClick={() => state.searchFor(h)} style={{ fontSize: 14, borderRadius: 15, border: 'none', padding: '6px 12px', cursor: 'pointer', background: 'transparent', color: 'inherit' }}>
            {h}
          </button>
        ))}
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}

/**
 * Called inside a map whose length depends on the hot words, so it may use no hook; the colour is
 * passed in for that reason, and the key sits on the outer element here. Three words of 32 px take
 * 96, which fits the 100 px the strip has left of its 120 after 10 px of padding at the top and
 * bottom.
 */
export function buildHotWordColumn(state: SearchPageState, col: readonly { word: string; rank: number }[], c: number, colour: number) {
  // The order must match ranks 1 to 3, as the lookup is medals[rank - 1]. It is made only for
  // column 0, which holds just those ranks because a column has at most three words. Rank 4 opens
  // column 1 and is printed as a number. Longer columns would run past the end of this array.
  const medals = [IconFontName.DIYIMING, IconFontName.DIERMING, IconFontName.DISANMING];
  return (
    <div key={c} data-testid="hot-column" style={{ flex: 'none', display: 'flex', flexDirection: 'column', marginRight: 10 }}>
      {col.map(({ word, rank }) => (
        <div key={rank} style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="hot-rank" data-rank={rank} style={{ width: 25, display: 'inline-flex', justifyContent: 'center', fontSize: 15 }}>
            {c === 0 ? <AppIcon icon={medals[rank - 1]} size={25} /> : rank}
          </span>
          <div style={{ width: 5 }} />
          <button type="button" data-testid="hot-word" onClick={() => state.searchFor(word)} style={{ height: 32, padding: 0, border: 'none', background: 'transparent', fontSize: 15, textAlign: 'left', color: cssColor(colour), cursor: 'pointer', whiteSpace: 'nowrap' }}>
            {word}
          </button>
          <div style={{ width: 5 }} />
        </div>
      ))}
    </div>
  );
}
