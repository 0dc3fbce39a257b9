// The tappable list card of the rankings and the search results: poster,
// name, type, year, language, area and actor chips, with an optional rank.
import { memo, type ReactNode } from 'react';
import { typeNameOf } from '../../models/videotypes';
import { translate } from '../../lang/lang';
import type { VideoFields } from '../../models/video';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { cardColor, mutedTextColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import type { PlayFocus } from '../../ui/appactions';
import { VideoDetailLink, VideoPosterCard } from '../../ui/views';
import { absoluteImageUrl } from '../home/imageurl';

/** Height of a card row in the lists, the 10-pixel gap below it included. */
export const CARD_ROW_HEIGHT = 168;

const FOCUS: PlayFocus = { row_id: 0, col_id: 0 };

/** The actors of "vod_actor": the names between commas, empty parts left out. */
export function actorNames(actors: string | undefined): string[] {
  return (actors ?? '').split(',').filter((n) => n !== '');
}

export interface VideoDetailCardProps {
  videoId: string;
  playFocus?: PlayFocus;
  closeFirst?: boolean;
  beforeOpen?: () => void | Promise<void>;
  children: ReactNode;
}

/** The whole card opens the video's detail page. */
export function VideoDetailCard({ videoId, playFocus = FOCUS, closeFirst = false, beforeOpen, children }: VideoDetailCardProps) {
  return (
    <VideoDetailLink videoId={videoId} playFocus={playFocus} closeFirst={closeFirst} beforeOpen={beforeOpen}>
      <div data-testid="video-card">{children}</div>
    </VideoDetailLink>
  );
}

/** The badge of rank `index` (0-based): the three medals, then the number. */
export function RankBadge({ index }: { index: number }) {
  const medal = [IconFontName.DIYIMING, IconFontName.DIERMING, IconFontName.DISANMING][index];
  return (
    <div data-testid="rank-badge" data-rank={index + 1} data-medal={medal !== undefined} style={{ padding: '0 2px', flex: 'none' }}>
      {medal !== undefined ? (
        <AppIcon icon={medal} size={40} />
      ) : (
        <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>{index + 1}</div>
      )}
    </div>
  );
}

function InfoRow({ label, value, gap }: { label: string; value: string; gap: number }) {
  return (
    <div style={{ marginTop: gap, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {translate(label)}
      {value}
    </div>
  );
}

/**
 * One list card; `rank` draws the rankings' badge before the poster. Kept
 * while its props stay the same, so that scrolling only draws the rows that
 * come into view.
 */
export const VideoListCard = memo(function VideoListCard({ video, rank, gap }: { video: VideoFields; rank?: number; gap: number }) {
  const theme = useTheme();
  const id = video.vod_id ?? '';
  const muted = cssColor(mutedTextColor(theme));
  return (
    <VideoDetailCard videoId={id}>
      <div style={{ padding: 5, background: cssColor(cardColor(theme)), borderRadius: 10, display: 'flex', alignItems: 'flex-start', textAlign: 'left' }}>
        {rank !== undefined ? <RankBadge index={rank} /> : null}
        {/* the card's own link opens the same page; a second link here would open it twice */}
        <VideoPosterCard title="" posterUrl={absoluteImageUrl(video.vod_pic ?? '')} remark={video.vod_remarks ?? ''} hot={video.vod_level ?? 0} height={140} width={120} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, alignSelf: 'center', display: 'flex', flexDirection: 'column' }}>
          {gap === 5 ? <div style={{ height: 5 }} /> : null}
          <div data-testid="card-name" style={{ fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{video.vod_name ?? ''}</div>
          <InfoRow label="leixing" value={translate(typeNameOf(video.type_id ?? ''))} gap={gap} />
          <InfoRow label="niandai" value={video.vod_year ?? ''} gap={gap} />
          <InfoRow label="yuyan" value={video.vod_lang ?? ''} gap={gap} />
          <InfoRow label="diqu" value={video.vod_area ?? ''} gap={gap} />
          <div data-testid="actor-chips" style={{ marginTop: gap, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
            {actorNames(video.vod_actor).map((name, i) => (
              <span key={i} data-testid="actor-chip" style={{ flex: 'none', marginRight: 5, padding: 5, borderRadius: 5, background: cssColor(0x14000000), color: muted, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 160 }}>
                {name}
              </span>
            ))}
          </div>
        </div>
      </div>
    </VideoDetailCard>
  );
});
