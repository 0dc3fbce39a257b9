// The me tab: the user's header, the notices and settings entries, the
// history strip, the common functions and the banner ad.
import { useEffect } from 'react';
import { myPageBannerConfig } from '../../ads/adconfig';
import { BannerAdView } from '../../ads/banneradview';
import { translate } from '../../lang/lang';
import { cssColor } from '../../ui/color';
import {
  GLYPH_FEED, GLYPH_FILE_DOWNLOAD_OUTLINED, GLYPH_HISTORY, GLYPH_NOTIFICATIONS_NONE, GLYPH_SETTINGS, GLYPH_SHARE, GLYPH_STAR, GLYPH_WIDGETS, Glyph,
} from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { accentColor, backgroundColor, isDarkTheme } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { useAppActions } from '../../ui/appactions';
import { RoundIconLabelButton, VideoDetailLink, VideoPosterCard } from '../../ui/views';
import { absoluteImageUrl } from '../home/imageurl';
import { avatarUrl, Card, Divider, MenuRow, RoundAvatar } from './accountviews';
import { FeedbackPage } from './feedbackpages';
import { FavouritesPage, openHistoryPage } from './historypages';
import { showLoginSheet } from './loginpage';
import { MeHeaderState, MeHistoryCardState, MeTabState } from './metabstate';
import { NoticeCentrePage } from './noticepages';
import { openProfilePage } from './profilepages';
import { SettingsPage } from './settingspage';
import { shareAppText } from './share';
import { userSession } from '../../account/usersession';

/**
 * One colour for both the curved backdrop and the fixed bar, so the bar blends into the backdrop
 * as it fades in.
 */
const headerColor = (dark: boolean) => (dark ? 0xff202124 : 0xff2196f3);

/**
 * The backdrop and the cards scroll together, while the bar lies outside the scroller and stays at
 * the top. Its opacity follows the scroll offset: 25 px gives 0.25, and 100 px or more gives 1.
 * The bar lies over the header even when invisible, so it must let pointer events through or it
 * would swallow taps there. The header and the history card keep states of their own, so a new
 * unread count or new rows need no redraw of the whole tab.
 */
export function MeTab() {
  const theme = useTheme();
  const state = useOwned(() => new MeTabState());
  // Besides the opacity, this state signals each sign-in and sign-out without changing a field.
  // That redraw reaches the header, which reads the session afresh; at a sign-in the header's own
  // state only starts a request.
  useNotifier(state);
  const colour = cssColor(headerColor(isDarkTheme(theme)));
  return (
    <div data-testid="me-tab" style={{ position: 'relative', height: '100%' }}>
      <div data-testid="me-scroll" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ position: 'relative' }}>
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 300, background: colour, borderRadius: '0 0 100px 100px' }} />
          <div style={{ position: 'relative' }}>
            <div style={{ height: 60 }} />
            <MeHeader />
            <MeHistoryCard />
            <div style={{ height: 5 }} />
            <MeFunctionsCard />
            <BannerAdView config={myPageBannerConfig()} />
          </div>
        </div>
      </div>
      <div data-testid="me-bar" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 60, background: colour, opacity: state.barOpacity, pointerEvents: 'none' }} />
    </div>
  );
}

/**
 * Name, avatar and group are read from the session at each draw; only the unread count is kept in
 * the header's state. The sign-in status of that draw also decides the tap: the profile page for a
 * signed-in user, else the login sheet.
 */
function MeHeader() {
  const nav = useNavigator();
  const state = useOwned(() => new MeHeaderState());
  useNotifier(state);
  // Asks for the unread count after the first draw. For a signed-out user no request is sent and
  // the count stays 0, so there is no dot. The effect has no cleanup because the listeners belong
  // to the state and go with it.
  useEffect(() => state.start(), [state]);
  const session = userSession();
  const signedIn = session.signedIn;
  // The cast names just the part of the user that is read here. A missing user, group or group
  // name each ends in an empty string, so a signed-in user without a group gets an empty line and
  // not an error.
  const group = (session.currentUser as { group?: { group_name?: string } } | null)?.group?.group_name ?? '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', color: '#fff' }}>
      <div
        role="button"
        data-testid="me-header"
        onClick={() => (signedIn ? openProfilePage(nav) : showLoginSheet(nav))}
        style={{ height: 80, display: 'flex', alignItems: 'center', cursor: 'pointer', paddingLeft: 10, minWidth: 0 }}
      >
        <RoundAvatar testId="me-avatar" url={avatarUrl(session.userAvatarIndex())} size={70} />
        <div style={{ width: 10 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="me-name" style={{ fontSize: 18, color: '#fff' }}>{signedIn ? session.userDisplayName() : translate('dengluzhue')}</span>
          <div style={{ height: 10 }} />
          {signedIn ? <span data-testid="me-group" style={{ fontSize: 15, color: cssColor(0xffffeb3b) }}>{group}</span> : null}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <button type="button" data-testid="me-notices" aria-label={translate('tongzhizhongxin')} onClick={() => void nav.push(<NoticeCentrePage />, { name: 'notice-centre' })} style={iconButton}>
        <Glyph code={GLYPH_NOTIFICATIONS_NONE} size={30} color={0xffffffff} />
        {state.unreadCount > 0 ? <span data-testid="unread-dot" style={{ position: 'absolute', right: 2, top: 2, width: 8, height: 8, borderRadius: 4, background: cssColor(0xfff44336) }} /> : null}
      </button>
      <div style={{ width: 10 }} />
      <button type="button" data-testid="me-settings" aria-label={translate('shezhi')} onClick={() => void nav.push(<SettingsPage />, { name: 'settings' })} style={iconButton}>
        <Glyph code={GLYPH_SETTINGS} size={30} color={0xffffffff} />
      </button>
      <div style={{ width: 5 }} />
    </div>
  );
}

/**
 * The relative position anchors the unread dot, which is placed 2 px from the button's top and
 * right edges; without it the dot would be placed against some outer element. `as const` keeps the
 * literal type, since a plain string is not accepted as a position in a style.
 */
const iconButton = { position: 'relative' as const, background: 'transparent', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' };

/**
 * The rows come from the local database and are read again at each history event. Before the first
 * read the card shows the same text as for an empty history, and a failed read keeps the rows
 * already shown. The index is part of each key because a video id may be missing or repeated: id 7
 * at places 0 and 3 gives '7-0' and '7-3'.
 */
function MeHistoryCard() {
  const nav = useNavigator();
  const state = useOwned(() => new MeHistoryCardState());
  useNotifier(state);
  // The first read is put on a zero-delay timer, so the card is drawn once before it begins. The
  // state clears that timer if the card goes first.
  useEffect(() => state.start(), [state]);
  return (
    <Card testId="me-history">
      <MenuRow testId="me-history-more" title={translate('lishijilv')} leading={<Glyph code={GLYPH_HISTORY} size={24} />} trailing={<span style={{ paddingRight: 10 }}>{translate('gengduo')}</span>} height={40} onTap={() => openHistoryPage(nav)} />
      <Divider />
      <div style={{ height: 10 }} />
      {state.rows.length === 0 ? (
        <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{translate('zanwulishijilv')}</div>
      ) : (
        <div data-testid="me-history-strip" style={{ display: 'flex', overflowX: 'auto', justifyContent: 'flex-start' }}>
          {state.rows.map((r, i) => (
            <div key={`${r.vod_id}-${i}`} data-testid="me-history-tile" data-video-id={r.vod_id} style={{ flex: 'none' }}>
              <VideoDetailLink videoId={r.vod_id ?? ''} playFocus={{ row_id: r.rowindex ?? 0, col_id: r.colindex ?? 0 }}>
                <VideoPosterCard title={r.vod_name ?? ''} posterUrl={absoluteImageUrl(r.vod_pic ?? '')} remark={r.vod_remarks ?? ''} hot={r.vod_level ?? 0} width={90} height={110} />
              </VideoDetailLink>
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}

/**
 * The entries differ only in glyph, label and action, so a new function needs just one more entry
 * in the list. Its label must be unique: it is the translation key, the React key and the end of
 * the test id, as in 'me-xiazaijilv'.
 */
function MeFunctionsCard() {
  const theme = useTheme();
  const nav = useNavigator();
  const actions = useAppActions();
  // Built again at each draw, so the handlers use the current navigator and actions. The downloads
  // action is optional, and where it is not provided a tap on that button does nothing.
  const buttons = [
    { code: GLYPH_STAR, label: 'wodeshoucang', onTap: () => void nav.push(<FavouritesPage />, { name: 'favourites' }) },
    { code: GLYPH_FILE_DOWNLOAD_OUTLINED, label: 'xiazaijilv', onTap: () => actions.openDownloads?.(undefined, nav) },
    { code: GLYPH_FEED, label: 'yijianfankui', onTap: () => void nav.push(<FeedbackPage presetText="" />, { name: 'feedback' }) },
    { code: GLYPH_SHARE, label: 'fenxiangapp', onTap: () => void shareAppText() },
  ];
  return (
    <Card testId="me-functions">
      <MenuRow title={translate('changyonggongneg')} leading={<Glyph code={GLYPH_WIDGETS} size={24} />} height={40} />
      <Divider />
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 0 10px', background: cssColor(backgroundColor(theme)) }}>
        {buttons.map((b) => (
          <div key={b.label} data-testid={`me-${b.label}`}>
            <RoundIconLabelButton icon={<Glyph code={b.code} size={35} color={0xffffffff} />} label={<span style={{ fontSize: 14 }}>{translate(b.label)}</span>} onTap={b.onTap} color={accentColor(theme)} />
          </div>
        ))}
      </div>
    </Card>
  );
}
