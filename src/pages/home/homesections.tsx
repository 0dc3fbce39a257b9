// The titled poster grids of a home body; the detail page shows its related
// videos with the same group view.
import { translate } from '../../lang/lang';
import type { HomeSection } from '../../models/home';
import type { VideoFields } from '../../models/video';
import { useAppActions, type MoreVideosArgs } from '../../ui/appactions';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { useNavigator } from '../../ui/navigator';
import { cssColor } from '../../ui/color';
import { backgroundColor, mutedTextColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { VideoDetailLink, VideoPosterCard } from '../../ui/views';
import { gridColumnCount, gridRows } from './grid';
import { ICON_ARROW_RIGHT, NamedIcon } from './icon';
import { absoluteImageUrl } from './imageurl';

/** Anything that offers a section id, a name and a video list. */
export interface VideoGroup {
  /**
   * The id is compared as text: "0" marks the hot section, and a number would not match.
   */
  vod_type_id?: string;
  vod_type_name?: string;
  vod_list?: readonly VideoFields[];
}


export interface VideoGroupSectionProps {
  section: VideoGroup;
  tilesPerRow: number;
  background: number;
  /**
   * Reaches the tiles as closeFirst and the more page as isPopRouter.
   */
  popFirst: boolean;
  homeTypeId: string;
  vodId: string;
  /**
   * A tile calls this without an argument before opening, and the more page calls it with a state
   * text. Null leaves out both hooks.
   */
  action: ((arg?: unknown) => void) | null;
}

/**
 * Id is the tab's type and type_id the section's: section 7 on home tab 0 gives Id "0" and type_id
 * "7". Missing section fields become empty strings.
 */
export function moreVideosArgs(p: Omit<VideoGroupSectionProps, 'tilesPerRow' | 'background'>): MoreVideosArgs {
  // The local constant carries the null check into the arrow function below; TypeScript would not
  // keep it for a property of p.
  const action = p.action;
  return {
    Id: p.homeTypeId,
    type_id: p.section.vod_type_id ?? '',
    vod_id: p.vodId,
    name: p.section.vod_type_name ?? '',
    isPopRouter: p.popFirst,
    // the more page names its state; the section's action takes the bare text, as a tile's "stop" does
    routerPopEnter: action ? ({ state }) => action(state) : null,
  };
}

/**
 * gridRows turns the number of videos into rows of indices into the list, with null for a gap.
 * Gaps become fillers with the same flex as a tile, so a short last row keeps its column widths:
 * seven videos at three per row end with one tile and two fillers. The tile's hook calls the
 * action through an arrow, so no argument slips into it.
 */
export function VideoGroupSection(props: VideoGroupSectionProps) {
  const { section, tilesPerRow, background, popFirst, action } = props;
  const theme = useTheme();
  const actions = useAppActions();
  const nav = useNavigator();
  const muted = cssColor(mutedTextColor(theme));
  // Without videos the heading is still drawn, with no rows under it. HomeSectionList filters such
  // sections out beforehand; a direct caller has to do so itself if it wants no bare heading.
  const videos = section.vod_list ?? [];
  // The hot section gets its own icon and no more button, so moreVideosArgs is not used for it. A
  // missing id counts as not hot.
  const hot = section.vod_type_id === '0';
  return (
    <div data-testid="video-group" data-section-id={section.vod_type_id ?? ''} style={{ background: cssColor(background), display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 5 }} />
        <span data-testid="section-icon" data-icon={hot ? 'HOT' : 'YINGSHICHUANMEI'} style={{ display: 'inline-flex' }}>
          <AppIcon icon={hot ? IconFontName.HOT : IconFontName.YINGSHICHUANMEI} size={20} />
        </span>
        <div style={{ width: 3 }} />
        <span style={{ color: muted, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {section.vod_type_name ?? ''}
        </span>
        <div style={{ flex: 1 }} />
        {hot ? null : (
          <button
            type="button"
            data-testid="section-more"
            onClick={() => actions.openMoreVideos?.(moreVideosArgs(props), nav)}
            style={{ background: 'transparent', border: 'none', color: muted, display: 'flex', alignItems: 'center', gap: 2, fontSize: 14, cursor: 'pointer', padding: '0 8px' }}
          >
            <span>{translate('gengduo')}</span>
            <NamedIcon name={ICON_ARROW_RIGHT} size={18} color={mutedTextColor(theme)} />
          </button>
        )}
      </div>
      {gridRows(videos.length, tilesPerRow).map((row, r) => (
        <div key={r} data-testid="grid-row" style={{ display: 'flex', justifyContent: 'space-around', padding: '0 4px' }}>
          {row.map((i, k) =>
            i === null ? (
              <div key={k} data-testid="grid-filler" style={{ flex: '1 1 0', minWidth: 0, height: 1 }} />
            ) : (
              <div key={k} data-testid="grid-tile" style={{ flex: '1 1 0', minWidth: 0 }}>
                <VideoDetailLink videoId={videos[i].vod_id ?? ''} playFocus={{ row_id: 0, col_id: 0 }} closeFirst={popFirst} beforeOpen={action ? () => action() : undefined}>
                  <VideoPosterCard
                    title={videos[i].vod_name ?? ''}
                    posterUrl={absoluteImageUrl(videos[i].vod_pic)}
                    remark={videos[i].vod_remarks ?? ''}
                    hot={videos[i].vod_level ?? 0}
                    height={150}
                    width={0}
                  />
                </VideoDetailLink>
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * A section with a missing or empty list is skipped together with its bottom padding, so it leaves
 * no gap. On the home tab tiles open without closing a page first, and there is no action to run,
 * hence popFirst false and action null.
 */
export function HomeSectionList({ sections, homeTypeId }: { sections: readonly HomeSection[]; homeTypeId: string }) {
  const theme = useTheme();
  // The list and its groups paint the same background, so the padding between groups does not show
  // as a stripe.
  const bg = backgroundColor(theme);
  return (
    <div data-testid="home-sections" style={{ background: cssColor(bg), display: 'flex', flexDirection: 'column' }}>
      {sections.map((s, i) =>
        (s.vod_list?.length ?? 0) === 0 ? null : (
          <div key={i} style={{ paddingBottom: 10 }}>
            <VideoGroupSection section={s} tilesPerRow={gridColumnCount()} background={bg} popFirst={false} homeTypeId={homeTypeId} vodId="" action={null} />
          </div>
        ),
      )}
    </div>
  );
}
