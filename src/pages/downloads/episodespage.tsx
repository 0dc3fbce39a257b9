// The downloaded episodes page: one video's finished episodes with their
// sizes and watched shares; a tap plays one offline.
import { typeNameOf } from '../../models/videotypes';
import { translate } from '../../lang/lang';
import { useDownloadTaskProvider } from '../../service/downloadtaskcontext';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useAppActions } from '../../ui/appactions';
import { useNavigator } from '../../ui/navigator';
import { absoluteImageUrl } from '../home/imageurl';
import { DownloadedEpisodesPageState } from './episodesstate';
import { episodeTitle, watchedShare } from './records';
import { DownloadsAppBar, EmptyListView, PageManageBar, Poster, TickBox, Tile } from './shared';

/**
 * The page draws what its state object holds and passes every tap back by list index. Outside
 * manage mode a tile ends in a 5 px spacer, in manage mode in a tick box. The size text is the
 * row's `fileId`.
 */
export function DownloadedEpisodesPage({ vodId }: { vodId: string }) {
  const provider = useDownloadTaskProvider();
  const nav = useNavigator();
  const { openOfflinePlayer } = useAppActions();
  // `start` runs inside the factory, so the first render already has the video id and fitting
  // flags. `vodId` is read only there. When the app supplies no `openOfflinePlayer`, a tap on a
  // playable episode opens nothing.
  const state = useOwned(() => {
    const s = new DownloadedEpisodesPageState(provider, (args) => openOfflinePlayer?.(args, nav));
    s.start(vodId);
    return s;
  });
  // Ties the page to the state's notifications, which follow both taps and changes in the
  // provider's rows.
  useNotifier(state);
  // The getter filters and sorts on every read, so one result is kept for the whole render. Index
  // `i` in it must mean the same episode as `flags[i]`, `setFlag(i)` and `onTileTap(i)`.
  const episodes = state.episodes;
  return (
    <div data-testid="downloaded-episodes-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DownloadsAppBar navigator={nav} manageMode={state.manageMode} onManage={() => state.toggleManageMode()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {episodes.length === 0 ? <EmptyListView text={translate('meiyouxiazaishipin')} /> : episodes.map((t, i) => (
          <Tile
            key={t.id ?? i}
            testId="episode-tile"
            leading={<Poster src={absoluteImageUrl(t.vod_pic ?? '')} radius={4} />}
            title={<span style={{ fontSize: 13 }}>{episodeTitle(t)}</span>}
            subtitle={(
              <div style={{ display: 'flex', gap: 5 }}>
                <span>{translate(typeNameOf(t.type_id ?? ''))}</span>
                <span data-testid="episode-size">{t.fileId ?? ''}</span>
                <span style={{ flex: 1 }} />
                <span data-testid="episode-watched" style={{ fontSize: 14 }}>{watchedShare(t)}</span>
              </div>
            )}
            trailing={state.manageMode ? <TickBox checked={state.flags[i] ?? false} onChange={(on) => state.setFlag(i, on)} /> : <div style={{ width: 5 }} />}
            onTap={() => state.onTileTap(i)}
          />
        ))}
      </div>
      <PageManageBar state={state} navigator={nav} />
    </div>
  );
}
