// The detail page's video tab: poster, title and info row, the five actions,
// the source and episode strips, the ad slot and the related videos.
import { useEffect, useRef, type ReactNode } from 'react';
import { videoBannerConfig } from '../../ads/adconfig';
import { BannerAdView } from '../../ads/banneradview';
import { translate, translateCount } from '../../lang/lang';
import { splitEpisode } from '../../models/detail';
import { typeNameOf } from '../../models/videotypes';
import { shortenTitle as ellipsizeToWidth } from '../../player/overlaymodel';
import type { AppActions } from '../../ui/appactions';
import { cssColor } from '../../ui/color';
import { Glyph } from '../../ui/glyph';
import { useNavigator } from '../../ui/navigator';
import type { ScrollToIndexController } from '../../ui/scrollcontroller';
import { backgroundColor, foregroundColor, GREY, mutedTextColor, RED, subtleIconColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { VideoPosterCard } from '../../ui/views';
import { gridColumnCount } from '../home/grid';
import { VideoGroupSection } from '../home/homesections';
import { absoluteImageUrl } from '../home/imageurl';
import { detailAccount } from './accounthooks';
import { InfoRow, openEpisodePicker, openIntroSheet, openShareSheet } from './detailsheets';
import type { VideoDetailPageState } from './detailstate';
import { buildReportText, downloadEpisodes, toggleFavourite } from './sheets';

const ICON_REPORT = 0xf30f;
const ICON_SOURCES = 0xe07e;
const ICON_FAVOURITE = 0xe25c;
const ICON_SHARE = 0xe593;
const ICON_DOWNLOAD = 0xe26a;
const ICON_CHEVRON = 0xe355;

/** Attaches a strip's element to its controller while it is on screen. */
function useStrip(controller: ScrollToIndexController, count: number) {
  // The element stays null until React has put the strip in the page, so it is read inside the
  // effect and not while rendering.
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the first render and again when the controller or the count changes. Going from a
  // source with 12 episodes to one with 20 attaches the same element again with the new count; a
  // source that also has 12 leaves the attachment as it is.
  useEffect(() => {
    controller.attach(ref.current, count);
    // React calls this before the effect runs again and when the strip goes away. The null and 0
    // keep the controller, which belongs to the page state and not to this view, from holding an
    // element that has left the page.
    return () => controller.attach(null, 0);
  }, [controller, count]);
  return ref;
}

/**
 * Each button takes an equal share of the action row through `flex: 1`. The colour goes both to
 * the button, whose label inherits it, and to the glyph, so one value recolours the two together,
 * as the favourite button does when it turns red.
 */
function ActionButton({ label, icon, colour, onTap, testId }: { label: string; icon: number; colour: number; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ flex: 1, background: 'transparent', border: 'none', borderRadius: 15, padding: '4px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer', color: cssColor(colour) }}>
      <Glyph code={icon} size={24} color={colour} />
      <span style={{ fontSize: 13 }}>{label}</span>
    </button>
  );
}

/**
 * A chip in the source strip. `badge` is text laid over the top right corner, and the caller
 * passes the number of episodes there. The outer element is a div, which the browser does not
 * click from the keyboard, so it takes focus through `tabIndex` and handles Enter itself.
 */
export function SourceChip({ label, badge, selected, isFirst, isLast, onTap }: { label: string; badge: string; selected: boolean; isFirst: boolean; isLast: boolean; onTap: () => void }) {
  // One colour serves the border, the label and the badge background, so the selected chip stands
  // out as a whole.
  const colour = cssColor(selected ? RED : GREY);
  // Only the outer ends of the strip are strongly rounded. With three sources the left and right
  // radii are 25 and 6, then 6 and 6, then 6 and 25; a single source is both first and last and
  // gets 25 on both sides.
  const left = isFirst ? 25 : 6;
  const right = isLast ? 25 : 6;
  // CSS takes the four radii clockwise from the top left, hence the order left, right, right,
  // left: each value covers the upper and lower corner of its side.
  return (
    <div role="button" tabIndex={0} data-testid="source-chip" aria-pressed={selected} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()} style={{ position: 'relative', height: 50, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 6px', cursor: 'pointer' }}>
      <div style={{ border: `1px solid ${colour}`, borderRadius: `${left}px ${right}px ${right}px ${left}px`, padding: '6px 14px', color: colour, whiteSpace: 'nowrap' }}>{label}</div>
      <span style={{ position: 'absolute', top: 2, right: 0, background: colour, color: '#fff', fontSize: 10, fontWeight: 700, borderRadius: 5, padding: '0 4px' }}>{badge}</span>
    </div>
  );
}

/**
 * The heading line above a strip. The empty stretching box between the title and `right` pushes
 * `right` to the far edge; without `right` the title stands alone.
 */
function SectionHead({ title, right }: { title: string; right?: ReactNode }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 10px', height: 24 }}>
      <span style={{ fontSize: 16, color: cssColor(mutedTextColor(theme)) }}>{title}</span>
      <div style={{ flex: 1 }} />
      {right}
    </div>
  );
}

/**
 * Draws everything from `state` and hands each tap back to it, to a sheet helper or to `actions`;
 * it keeps no state of its own. It sets up no subscription to `state` here, so a change shows when
 * the component is rendered again. The feedback and download actions are optional: without the
 * first the tap does nothing, without the second the download helper gets a promise that is
 * already resolved.
 */
export function VideoTab({ state, actions }: { state: VideoDetailPageState; actions: AppActions }) {
  const theme = useTheme();
  const nav = useNavigator();
  // May be missing; title, type and id then fall back to empty strings, and the layout stays the
  // same.
  const info = state.detail.videoInfo;
  // The groups give the source names, while the badges and episodes come from `detail.source` at
  // the same index. Both lists must keep the same order, or a chip would show the count of another
  // source.
  const groups = state.episodeGroups.video ?? [];
  // `row` is the playing source and `col` the playing episode within it. Both are list indexes
  // from 0, compared with the map index to mark the selected chip and button.
  const { row_id: row, col_id: col } = state.focus;
  // A missing source list or a row outside it gives an empty list, so the count reads 0 and the
  // episode strip has no buttons.
  const entries = state.detail.source?.[row]?.list ?? [];
  // Each strip has its own controller, and the count passed must be the number of children drawn
  // in it: groups here, episodes of the focused source below.
  const sourceRef = useStrip(state.sourceListController, groups.length);
  const episodeRef = useStrip(state.episodeListController, entries.length);
  const fg = foregroundColor(theme);
  const account = detailAccount();
  // The related section is drawn only when the group exists and its list has entries, so no
  // heading stands over an empty grid.
  const related = state.relatedGroup;
  // A source chip keeps the episode index: with episode 4 playing, a tap on source 2 calls
  // `playEpisode(2, 4, -1)`. An episode button keeps the row and changes only the column. The ad
  // slot is hidden by style and not removed, so the banner stays mounted while hidden.
  return (
    <div data-testid="video-tab" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', padding: '0 5px' }}>
        <div style={{ width: 68, flex: 'none' }}>
          <VideoPosterCard title="" posterUrl={absoluteImageUrl(info?.vod_pic)} remark="" hot={0} height={70} width={60} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 50, display: 'flex', alignItems: 'center', background: cssColor(backgroundColor(theme)) }}>
            <span data-testid="detail-title" style={{ fontSize: 20, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info?.vod_name ?? ''}</span>
            <button type="button" data-testid="intro-more" onClick={() => void openIntroSheet(nav, state)} style={{ background: 'transparent', border: 'none', color: cssColor(mutedTextColor(theme)), cursor: 'pointer', fontSize: 14 }}>
              {translate('gengduo')}
            </button>
          </div>
          <InfoRow info={info} typeName={typeNameOf(info?.type_id ?? '')} />
        </div>
      </div>
      <div style={{ height: 5 }} />
      <div data-testid="action-row" style={{ display: 'flex' }}>
        <ActionButton testId="action-report" label={translate('fankui')} icon={ICON_REPORT} colour={fg} onTap={() => actions.openFeedback?.(buildReportText(state.detail, state.focus), nav)} />
        <ActionButton testId="action-sources" label={translate('huanyuan')} icon={ICON_SOURCES} colour={fg} onTap={() => void state.openSourceChooser()} />
        <ActionButton
          testId="action-favourite"
          label={translate(state.isFavourite ? 'yishoucang' : 'shoucang')}
          icon={ICON_FAVOURITE}
          colour={state.isFavourite ? RED : fg}
          onTap={() => toggleFavourite(state, account.favourites)}
        />
        <ActionButton testId="action-share" label={translate('fenxiang')} icon={ICON_SHARE} colour={fg} onTap={() => void openShareSheet(nav, state)} />
        <ActionButton
          testId="action-download"
          label={translate('xiazai')}
          icon={ICON_DOWNLOAD}
          colour={fg}
          onTap={() => void downloadEpisodes(state, nav, (detail, r, c) => actions.openEpisodeDownloadSheet?.(detail, r, c, nav) ?? Promise.resolve())}
        />
      </div>
      <div style={{ height: 5 }} />
      <SectionHead
        title={translate('laiyuan')}
        right={
          <button type="button" data-testid="episode-count" onClick={() => void openEpisodePicker(nav, state)} style={{ background: 'transparent', border: 'none', display: 'flex', alignItems: 'center', cursor: 'pointer', color: cssColor(mutedTextColor(theme)), fontSize: 14 }}>
            {translateCount('gongji', entries.length)}
            <Glyph code={ICON_CHEVRON} size={20} />
          </button>
        }
      />
      <div style={{ height: 5 }} />
      <div ref={sourceRef} data-testid="source-strip" style={{ height: 50, display: 'flex', overflowX: 'auto', padding: '0 5px' }}>
        {groups.map((g, i) => (
          <SourceChip
            key={i}
            label={g.name ?? ''}
            badge={String(state.detail.source?.[i]?.list.length ?? 0)}
            selected={i === row}
            isFirst={i === 0}
            isLast={i === groups.length - 1}
            onTap={() => void state.playEpisode(i, col, -1)}
          />
        ))}
      </div>
      <div style={{ height: 5 }} />
      <SectionHead title={translate('juji')} />
      <div style={{ height: 5 }} />
      <div ref={episodeRef} data-testid="episode-strip" style={{ height: 50, display: 'flex', overflowX: 'auto', padding: '0 5px' }}>
        {entries.map((e, i) => (
          <div key={i} style={{ padding: 5, flex: 'none' }}>
            <button
              type="button"
              data-testid="episode-button"
              aria-pressed={i === col}
              onClick={() => void state.playEpisode(row, i, -1)}
              style={{ height: 40, border: 'none', borderRadius: 5, background: cssColor(subtleIconColor(theme)), color: cssColor(i === col ? RED : fg), padding: '0 12px', whiteSpace: 'nowrap', cursor: 'pointer' }}
            >
              {ellipsizeToWidth(splitEpisode(e).name, 10)}
            </button>
          </div>
        ))}
      </div>
      <div style={{ height: 5 }} />
      <div data-testid="ad-slot" style={{ display: state.adSlotHidden ? 'none' : undefined }}>
        <BannerAdView config={videoBannerConfig()} />
      </div>
      {related && (related.list?.length ?? 0) > 0 ? (
        <VideoGroupSection
          section={{ vod_type_name: related.grouptitle ?? '', vod_list: related.list ?? [] }}
          tilesPerRow={gridColumnCount()}
          background={backgroundColor(theme)}
          popFirst
          homeTypeId="0"
          vodId={info?.vod_id ?? ''}
          action={state.relatedRouteCallback}
        />
      ) : null}
    </div>
  );
}
