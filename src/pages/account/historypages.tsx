// The history and favourites pages: the local lists with swipe actions, the
// count line and the clear-all dialog.
import { useEffect } from 'react';
import { fillPlaceholders, translate, translateCount } from '../../lang/lang';
import { typeNameOf } from '../../models/videotypes';
import { showToast } from '../../lang/overlay';
import type { LocalVideoRow } from '../../models/rows';
import type { VideoInfo } from '../../models/video';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { GLYPH_RESTORE_FROM_TRASH, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { SwipeActionCell, type SwipeAction } from '../../ui/swipecellview';
import { backgroundColor, foregroundColor, isDarkTheme } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { AppBarIconButton, IconMessageView, VideoDetailLink, VideoPosterCard } from '../../ui/views';
import { AccountPage } from './accountviews';
import { ConfirmDialog } from './confirmdialog';
import { FavouritesPageState, historyRowVideo, HistoryPageState, progressPercentText } from './historystate';
import { userSession } from '../../account/usersession';

/**
 * Shows the locally stored history and favourites as two list pages with the same layout: a count
 * line, swipeable rows or an empty view, and a clear-all button behind a confirmation dialog. Each
 * page owns a state that reads its rows from the database once after mounting and again whenever
 * the matching event arrives. Swipe actions and the dialog never touch those rows; they call the
 * user session, and the page changes only when its state reloads.
 */
const GREY = 0xff9e9e9e;
const RED = 0xfff44336;
const ORANGE = 0xffff9800;
const BLUE = 0xff2196f3;

export const HISTORY_ROUTE = 'history';

/** Opens the history page (the me tab's card and the home page's history icon). */
export function openHistoryPage(nav: NavigatorState): void {
  void nav.push(historyPageRoute(), { name: HISTORY_ROUTE });
}

export function historyPageRoute() {
  return <HistoryPage />;
}

/**
 * Positioned absolutely, so it needs a positioned parent. Both pages start their scrolling list 40
 * pixels down to leave room for it; change the two together.
 */
function CountLine({ prefix, count }: { prefix: string; count: number }) {
  return (
    <div data-testid="count-line" style={{ position: 'absolute', left: 10, top: 10, right: 10 }}>
      <span style={{ color: cssColor(GREY) }}>{translate(prefix)}</span>
      <span data-testid="count" style={{ color: cssColor(RED), fontSize: 20 }}>{count}</span>
      <span style={{ color: cssColor(GREY) }}>{translateCount('buyingpian', count)}</span>
    </div>
  );
}

function EmptyList() {
  return (
    <IconMessageView onTap={() => showToast(translate('zanwuneirong'))} icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={translate('zanwuneirong')} />
  );
}

/**
 * The count serves only the question's wording and is not checked, so the dialog also opens for an
 * empty list. Count and colours are captured when it opens and don't follow later changes. The
 * barrier does not dismiss it, which leaves the two buttons to call pop.
 */
function confirmClear(nav: NavigatorState, count: number, clear: () => void, dark: boolean, fg: number): void {
  void nav.showModal(
    () => (
      <ConfirmDialog
        testId="clear-dialog"
        content={
          <span style={{ color: cssColor(fg) }}>
            {translate('quedingqingkong')}
            <span style={{ color: cssColor(ORANGE) }}>{translateCount('duoshaoshipin', count)}</span>
            {translate('ma')}
          </span>
        }
        cancelColor={dark ? GREY : 0x8a000000}
        okColor={BLUE}
        onCancel={() => nav.pop()}
        onOk={() => {
          // Both callers pass a function that drops the removal's promise, so this returns without
          // waiting, and the toast and the pop follow within the same tap.
          clear();
          showToast(translate('shanchuchenggong'));
          nav.pop();
        }}
      />
    ),
    { name: 'clear-dialog', barrierDismissible: false },
  );
}

/**
 * Removes by the "all" flag instead of listing ids, so the result does not depend on which rows
 * the caller had loaded. The theme values come in as arguments because a plain function like this
 * cannot call the theme hook.
 */
export function confirmClearHistory(nav: NavigatorState, count: number, dark: boolean, fg: number): void {
  confirmClear(nav, count, () => void userSession().removeHistory({ all: '1' }), dark, fg);
}

export function confirmClearFavourites(nav: NavigatorState, count: number, dark: boolean, fg: number): void {
  confirmClear(nav, count, () => void userSession().removeFavourites({ all: '1' }), dark, fg);
}

/**
 * The title is a translation key, not display text; it is translated each time a row is rendered.
 */
const action = (title: string, color: number, onTap: SwipeAction['onTap']): SwipeAction => ({ title: translate(title), color, onTap });

/**
 * The poster gets an empty title because the name stands beside it. Progress is stored as a
 * fraction, so 0.1235 reads "12.35%", and colindex counts from zero, so 0 shows as episode 1; a
 * missing value is treated as 0 in both cases.
 */
export function HistoryRowCard({ row }: { row: LocalVideoRow }) {
  const theme = useTheme();
  return (
    <div data-testid="history-card" style={{ display: 'flex', alignItems: 'center', background: cssColor(backgroundColor(theme)) }}>
      <VideoPosterCard title="" posterUrl={row.vod_pic ?? ''} remark={row.vod_remarks ?? ''} hot={row.vod_level ?? 0} width={90} height={140} />
      <div style={{ width: 10 }} />
      <div style={{ flex: 1, minWidth: 0, height: 100, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        <div data-testid="history-name" style={{ fontSize: 16, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.vod_name ?? ''}</div>
        <div>{translate('leixing')}{translate(typeNameOf(row.type_id ?? ''))}</div>
        <div style={{ display: 'flex' }}>
          <span data-testid="history-progress">{translate('yiguankan')}{progressPercentText(row.progress)}</span>
          <div style={{ width: 10 }} />
          <span data-testid="history-episode">{fillPlaceholders(translate('dijiji'), { number: (row.colindex ?? 0) + 1 })}</span>
        </div>
      </div>
    </div>
  );
}

export function HistoryPage() {
  const theme = useTheme();
  const nav = useNavigator();
  const state = useOwned(() => new HistoryPageState());
  useNotifier(state);
  // start returns nothing, so the effect has no cleanup of its own: the state registers the
  // clearing of its zero-delay timer with its owned resources instead.
  useEffect(() => state.start(), [state]);
  const rows = state.rows;
  return (
    <AccountPage
      title={translate('lishijilv')}
      testId="history-page"
      actions={<AppBarIconButton label={translate('qingkong')} icon={<Glyph code={GLYPH_RESTORE_FROM_TRASH} />} onTap={() => confirmClearHistory(nav, rows.length, isDarkTheme(theme), foregroundColor(theme))} />}
    >
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <CountLine prefix="yiguankan" count={rows.length} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 40, bottom: 0, overflowY: 'auto' }}>
          {rows.length === 0 ? <EmptyList /> : rows.map((r) => {
            // One id serves as the React key, the swipe cell's key, the link's target and the id
            // to delete. The link also passes the stored rowindex and colindex, so the detail page
            // receives the same episode position that the card displays.
            const id = r.vod_id ?? '0';
            // The same array is given to both sides of the cell, so a swipe in either direction
            // offers the same actions.
            const actions = [
              action('shanchu', RED, (done) => void done(true).then(() => void userSession().removeHistory({ ids: id }))),
              action('shoucang', ORANGE, (done) => void done(false).then(() => {
                // Passes done(false), unlike deletion, since the row stays in the history.
                // historyRowVideo builds a fresh video record from the row's text fields and
                // level, and the toast does not wait for the favourite to be stored.
                void userSession().addFavourite(historyRowVideo(r));
                showToast(translate('jiarushoucang'));
              })),
            ];
            return (
              <div key={id} data-testid="history-row" data-video-id={id}>
                <SwipeActionCell cellKey={id} trailingActions={actions} leadingActions={actions}>
                  <div style={{ padding: '10px 10px 0 10px' }}>
                    <VideoDetailLink videoId={id} playFocus={{ row_id: r.rowindex ?? 0, col_id: r.colindex ?? 0 }}>
                      <HistoryRowCard row={r} />
                    </VideoDetailLink>
                  </div>
                </SwipeActionCell>
              </div>
            );
          })}
        </div>
      </div>
    </AccountPage>
  );
}

/**
 * Only the poster is a link here, whereas a history row is tappable across its whole card. With no
 * watched position to resume, the link passes row 0 and column 0.
 */
function FavouriteRow({ v }: { v: VideoInfo }) {
  // A missing value leaves the label standing with nothing after it, so every row keeps the same
  // four lines.
  const line = (key: string, value: string | undefined) => (
    <div><span>{translate(key)}</span><span>{value ?? ''}</span></div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '10px 10px 0 10px' }}>
      <VideoDetailLink videoId={v.vod_id ?? ''} playFocus={{ row_id: 0, col_id: 0 }}>
        <VideoPosterCard title="" posterUrl={v.vod_pic ?? ''} remark={v.vod_remarks ?? ''} hot={v.vod_level ?? 0} width={100} height={140} />
      </VideoDetailLink>
      <div style={{ width: 10 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div data-testid="favourite-name" style={{ fontSize: 18, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{v.vod_name ?? ''}</div>
        {line('leixing', translate(typeNameOf(v.type_id ?? '')))}
        {line('niandai', v.vod_year)}
        {line('yuyan', v.vod_lang)}
        {line('diqu', v.vod_area)}
      </div>
    </div>
  );
}

export function FavouritesPage() {
  const theme = useTheme();
  const nav = useNavigator();
  const state = useOwned(() => new FavouritesPageState());
  useNotifier(state);
  useEffect(() => state.start(), [state]);
  // The same array gives the count line, the list and the number in the clear dialog, so the three
  // agree within one render.
  const rows = state.rows;
  return (
    <AccountPage
      title={translate('shipinshoucang')}
      testId="favourites-page"
      actions={<AppBarIconButton label={translate('qingkong')} icon={<Glyph code={GLYPH_RESTORE_FROM_TRASH} />} onTap={() => confirmClearFavourites(nav, rows.length, isDarkTheme(theme), foregroundColor(theme))} />}
    >
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <CountLine prefix="yishoucang" count={rows.length} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 40, bottom: 0, overflowY: 'auto' }}>
          {rows.length === 0 ? <EmptyList /> : rows.map((v) => {
            const id = v.vod_id ?? '';
            // Deletion is the only action, offered on both sides, and as in the history it starts
            // after the cell's done promise has resolved.
            const del = [action('shanchu', RED, (done) => void done(true).then(() => void userSession().removeFavourites({ ids: id })))];
            return (
              <div key={id} data-testid="favourite-row" data-video-id={id}>
                <SwipeActionCell cellKey={id} trailingActions={del} leadingActions={del}>
                  <FavouriteRow v={v} />
                </SwipeActionCell>
              </div>
            );
          })}
        </div>
      </div>
    </AccountPage>
  );
}
