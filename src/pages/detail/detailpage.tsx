// The video detail page: the status band, the player under its overlay (the
// whole screen in the full-screen layout), the notice marquee, and the tab
// area with the video tab and the comments.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigatorCastSheet } from '../../dlna/castsheet';
import { translate, fillPlaceholders } from '../../lang/lang';
import { keptStartupData } from '../../store/startupdata';
import { playerBoxFrame, isFullScreenLayout, type ViewSize } from '../../player/fullscreen';
import { VodPlayerControls } from '../../player/vodcontrols';
import { topSafeInset } from '../../player/vodcontrolsstate';
import { useAppActions } from '../../ui/appactions';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { VerticalMarquee } from '../../ui/marquee';
import { useCoveredByPage, useNavigator, useRoute } from '../../ui/navigator';
import { PLAYER_PAGE_BAR_STYLE, playerPageSystemBarStyle, useSystemBarStyle } from '../../ui/systembars';
import { backgroundColor, cardColor, GREY, highlightColor, selectedIconColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { CommentListView } from './commentlist';
import { openSourceChooserSheet } from './detailsheets';
import { detailDanmakuFeed, VideoDetailPageState, type DetailPageServices, type DetailRouteArgs } from './detailstate';
import { VideoTab } from './videotab';

const NOTICE_ICON = 0xe6c5;

/** The page's own box, measured as it changes (rotation, window size). */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, ViewSize] {
  const ref = useRef<HTMLDivElement>(null);
  // These numbers stand in only for the first render, before there is an element to measure. The
  // layout choice and the player frame drawn from them are replaced once measure() stores the real
  // box.
  const [size, setSize] = useState<ViewSize>({ width: 390, height: 844 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measures at once instead of waiting for the observer's first callback, so the guessed size
    // is gone as early as possible.
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    // The empty dependency list ties the observer to the element found at mount. That holds
    // because the page renders its root div in both layouts, so the ref does not move to another
    // element.
    return () => watch.disconnect();
  }, []);
  return [ref, size];
}

/** The rolling notice of the kept startup data, cut at "$" into rows; none when it is off. */
export function rollNoticeLines(): string[] {
  // The result is empty only when the startup data has no notice or the notice is switched off.
  // "a$b" gives the rows "a" and "b", and a shown notice without content gives one blank row,
  // since splitting an empty text yields a list holding one empty text.
  const notice = keptStartupData()?.notice_list?.roll_notice;
  if (!notice?.shown) return [];
  return (notice.content ?? '').split('$');
}

function NoticeMarquee() {
  const theme = useTheme();
  const lines = rollNoticeLines();
  // Without rows the whole bar is left out, including its 35 px of height, so the tab row moves
  // up.
  if (lines.length === 0) return null;
  return (
    <div data-testid="notice-marquee" style={{ height: 35, margin: '0 5px', borderRadius: 10, background: cssColor(cardColor(theme)), display: 'flex', alignItems: 'center', gap: 6, padding: '0 8px', flex: 'none' }}>
      <Glyph code={NOTICE_ICON} size={20} color={highlightColor(theme)} />
      <div style={{ flex: 1, minWidth: 0, height: 20 }}>
        <VerticalMarquee
          itemCount={lines.length}
          itemHeight={20}
          animationDuration={300}
          interval={3000}
          itemBuilder={(i) => <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: '20px', fontSize: 13 }}>{lines[i]}</div>}
        />
      </div>
    </div>
  );
}

/**
 * The component takes no props, so memo keeps it out of the page's frequent redraws. The rows are
 * therefore not read again on every page update, only when the notice redraws for a reason of its
 * own, such as its theme hook.
 */
const MemoNotice = memo(NoticeMarquee);

/**
 * Draws straight from the fields of the page state, which change in place while the object stays
 * the same. It relies on the page redrawing it after each notification; wrapped in memo like the
 * notice, it would keep showing the old tab and comment count.
 */
function TabRow({ state }: { state: VideoDetailPageState }) {
  const theme = useTheme();
  const on = state.danmakuEnabled;
  const tabs = [translate('shipin'), fillPlaceholders(translate('pinglunliebiao'), { contCommentList: state.commentCount })];
  return (
    <div style={{ height: 30, display: 'flex', alignItems: 'stretch', flex: 'none' }}>
      <div role="tablist" style={{ display: 'flex', gap: 16, padding: '0 10px' }}>
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            data-testid={i === 0 ? 'tab-video' : 'tab-comments'}
            aria-selected={state.tabIndex === i}
            onClick={() => state.selectTab(i)}
            style={{
              background: 'transparent', border: 'none', padding: 0, cursor: 'pointer', fontSize: 15, whiteSpace: 'nowrap',
              color: cssColor(state.tabIndex === i ? highlightColor(theme) : selectedIconColor(theme)),
              borderBottom: `2px solid ${state.tabIndex === i ? cssColor(highlightColor(theme)) : 'transparent'}`,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div data-testid="danmaku-block" onClick={() => state.danmaku.openDanmakuInputSheet()} style={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', cursor: 'pointer', minWidth: 0 }}>
        {/* the block's own control lies under the pill, so the switch is not a control inside another */}
        <button type="button" data-testid="danmaku-open" aria-label={translate('dianwofadanmu')} style={{ position: 'absolute', inset: 0, background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }} />
        <div data-testid="danmaku-pill" style={{ position: 'relative', height: 26, width: on ? 100 : 35, borderRadius: 15, background: cssColor(0x10000000), display: 'flex', alignItems: 'center', overflow: 'hidden', flex: 'none' }}>
          <button
            type="button"
            data-testid="danmaku-switch"
            aria-pressed={on}
            aria-label={translate('danmu')}
            onClick={(e) => {
              // The switch lies inside the block whose click opens the input sheet. Without this
              // stop, the same click would bubble up and open that sheet as well as flipping the
              // switch.
              e.stopPropagation();
              void state.toggleDanmaku();
            }}
            style={{ background: 'transparent', border: 'none', padding: '0 0 0 7px', display: 'flex', cursor: 'pointer' }}
          >
            <AppIcon icon={on ? IconFontName.DANMUKAI_ : IconFontName.ICON_DANMUGUANBI} size={20} color={on ? highlightColor(theme) : GREY} />
          </button>
          {on ? <span style={{ fontSize: 11, color: cssColor(0xff757575), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginLeft: 4 }}>{translate('dianwofadanmu')}</span> : null}
        </div>
      </div>
    </div>
  );
}

export interface VideoDetailPageProps extends DetailRouteArgs {
  /** Tests and other openers may give their own services. */
  services?: Partial<DetailPageServices>;
}

/**
 * Holds little state of its own: it builds the VideoDetailPageState, passes it the outside facts
 * (covered, leaving, box size) through effects, and redraws from its fields. Player and overlay
 * events go the other way, through the callbacks given to VodPlayerControls.
 */
export default function VideoDetailPage({ detaill, playFocus, services }: VideoDetailPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const actions = useAppActions();
  const theme = useTheme();
  const [boxRef, view] = useBoxSize();
  // The services below are closures made together with the state, so they would go on seeing the
  // view of that one render. The ref is refilled on each render and lets them read the present
  // size.
  const viewNow = useRef(view);
  viewNow.current = view;
  // The opener's services are spread in last, so each one given replaces the default of the same
  // name and the others stay as they are.
  const state = useOwned(() => new VideoDetailPageState({ detaill, playFocus }, {
    closePage: () => {
      // Takes out this page's own route, which stays correct when something else lies on top; a
      // plain pop acts on the top entry and is used just when the page has no route.
      if (route) nav.removeRoute(route);
      else nav.pop();
    },
    openSourceChooser: (page) => openSourceChooserSheet(nav, page),
    danmaku: (page) => detailDanmakuFeed(page, () => nav),
    castSheet: navigatorCastSheet(() => nav),
    isFullScreenLayout: () => isFullScreenLayout(viewNow.current),
    ...services,
  }));
  // The state is mutated in place, so this subscription is what turns its changes into redraws.
  useNotifier(state);
  // Whatever start() returns becomes the effect's cleanup. Effects of one component run in the
  // order they are written, so on mount the state has started before it hears below whether it is
  // covered or leaving.
  useEffect(() => state.start(), [state]);
  const covered = useCoveredByPage();
  // Runs on mount too, so a page that opens already covered learns of it without waiting for a
  // change.
  useEffect(() => state.setCovered(covered), [state, covered]);
  // a route that began to close (back, a replacement) stays mounted for its transition, silent
  const leaving = useSyncExternalStore(nav.subscribe, () => route?.leaving ?? false);
  // This goes one way: once the route is leaving the state is told so, and no call here takes it
  // back.
  useEffect(() => {
    if (leaving) state.leave();
  }, [state, leaving]);
  useSystemBarStyle(playerPageSystemBarStyle(PLAYER_PAGE_BAR_STYLE));
  // The layout flag and the player frame come from the same measured view, so the status band, the
  // player's size and the hidden tab area change together in one render.
  const full = isFullScreenLayout(view);
  const frame = playerBoxFrame(view);
  // every redraw brings the episode strip to the playing episode half a second later
  useEffect(() => {
    state.jumpEpisodeStripLater();
  });
  // Can be undefined, which is why each use below falls back to an empty text.
  const info = state.detail.videoInfo;
  const player: ReactNode = (
    <div data-testid="player-area" style={{ ...frame.style, flex: 'none', zIndex: full ? 10 : undefined }}>
      <VodPlayerControls
        player={state.player}
        size={{ width: frame.width, height: frame.height }}
        view={view}
        title={state.currentTitle}
        poster={info?.vod_pic ?? ''}
        casting={state.casting}
        castDeviceName={state.castDeviceName}
        options={state.overlayOptions}
        playSources={state.episodeGroups}
        row={state.focus.row_id}
        column={state.focus.col_id}
        skipStart={state.skipStartSeconds}
        skipEnd={state.skipEndSeconds}
        onEpisodeRequest={(row, column, mode) => void state.playEpisode(row, column, mode)}
        onPlayerEvent={(name, value) => void state.handlePlayerEvent(name, value)}
        onOverlayEvent={(name, value) => state.handleOverlayEvent(name, value)}
        closePage={() => state.relatedRouteCallback('stop')}
        releaseForExit={() => state.releaseForExit()}
      />
    </div>
  );
  // In the full-screen layout the status band becomes null but keeps its child slot, so the player
  // stays the second child and is not remounted when the layout flips. The two tab panels are
  // likewise both mounted, with one hidden, so switching tabs keeps their contents.
  return (
    <div ref={boxRef} data-testid="detail-page" data-vod-id={info?.vod_id ?? ''} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(backgroundColor(theme)), overflow: 'hidden' }}>
      {full ? null : <div style={{ height: topSafeInset(), background: '#000', flex: 'none' }} />}
      {player}
      {/* hidden, not left out, in the full-screen layout: a comment being typed and the pages loaded stay */}
      <div data-testid="tab-area" style={{ display: full ? 'none' : 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div style={{ height: 5, flex: 'none' }} />
        <MemoNotice />
        <TabRow state={state} />
        <div style={{ height: 2, background: cssColor(0x1f000000), flex: 'none' }} />
        <div style={{ height: 5, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <div style={{ position: 'absolute', inset: 0, display: state.tabIndex === 0 ? 'block' : 'none', overflowY: 'auto' }}>
            <VideoTab state={state} actions={actions} />
          </div>
          <div style={{ position: 'absolute', inset: 0, display: state.tabIndex === 1 ? 'block' : 'none' }}>
            <CommentListView videoId={info?.vod_id ?? ''} />
          </div>
        </div>
      </div>
    </div>
  );
}
