// The settings page: account, the two caches, the theme, the site and chat
// links, the disclaimer and the update check.
import { useEffect } from 'react';
import { configGlobals, remoteConfig } from '../../config/remoteconfig';
import { openExternalUrl } from '../../net/links';
import { translate } from '../../lang/lang';
import { downloadTaskProvider } from '../../download/downloadtaskservice';
import { cssColor } from '../../ui/color';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { THEME_MODES, type ThemeModeName } from '../../ui/theme';
import { AccountPage, Card, Divider, MenuRow } from './accountviews';
import { ConfirmDialog } from './confirmdialog';
import { showLoginSheet } from './loginpage';
import { DisclaimerPage } from './disclaimer';
import { openProfilePage } from './profilepages';
import { SettingsPageState } from './settings';
import { packageInfoRecord } from '../../ui/updatecheck';
import { userSession } from '../../account/usersession';

const GREY = 0xff9e9e9e;
const RED = 0xfff44336;
/**
 * The values are translation keys, not display text. The `Record` type makes a mode without a
 * label a compile error.
 */
const MODE_LABELS: Record<ThemeModeName, string> = { Light: 'qianse', Dark: 'shense', System: 'xitong' };

/**
 * The session is read at the tap, so signing in or out while the page is open changes where the
 * row leads without a redraw.
 */
export function openAccountEntry(nav: NavigatorState): void {
  if (userSession().signedIn) openProfilePage(nav);
  else showLoginSheet(nav);
}

/**
 * The deletion starts only from the OK button; Cancel just closes the dialog and leaves tasks and
 * files alone.
 */
export function confirmClearDownloadCache(nav: NavigatorState, state: SettingsPageState): void {
  void nav.showModal(
    () => (
      <ConfirmDialog
        testId="clear-download-dialog"
        content={<span style={{ color: cssColor(RED) }}>{translate('shanchutishi')}</span>}
        cancelColor={GREY}
        okColor={RED}
        onCancel={() => nav.pop()}
        onOk={() => {
          // Not awaited, so the dialog can close while the clearing goes on. The callback measures
          // the folder again after the attempt, even a failed one, so the row shows what is really
          // left.
          void state.clearDownloadCache(() => void state.refreshDownloadCacheSize());
          // `pop` names no route, so it is skipped once the page's state is disposed, when the top
          // route may no longer be this dialog.
          if (!state.disposed) nav.pop();
        }}
      />
    ),
    { name: 'clear-download-dialog' },
  );
}

/**
 * With no `testId` the attribute is left off, which suits the rows whose trailing text is a plain
 * label.
 */
const trailingText = (text: string, testId?: string) => <span data-testid={testId} style={{ paddingRight: 6 }}>{text}</span>;

/**
 * The default looks up the download provider when the clearing runs, not when the page is drawn.
 * Passing another function replaces that step alone.
 */
export function SettingsPage({ deleteAllTasks = () => downloadTaskProvider().deleteAllTasks() }: { deleteAllTasks?: () => Promise<void> }) {
  const nav = useNavigator();
  // The state's host is the same navigator the confirm dialog uses, so the update card opens on it
  // too.
  const state = useOwned(() => new SettingsPageState({ deleteAllTasks, host: nav }));
  // The rows read plain fields of `state`, which React does not watch by itself; this ties the
  // page to the state's updates.
  useNotifier(state);
  // Loading runs after the first draw, so both sizes read "0" until measured, the cache first and
  // then the downloads. The dependency keeps redraws from starting it again; in the render body,
  // each update would trigger another load.
  useEffect(() => {
    void state.loadSettingsState();
  }, [state]);
  // Without a configuration or chat entry the row stays, with an empty title and an empty address,
  // so the number of rows does not change.
  const chat = remoteConfig()?.app_chat;
  // Clearing the cache starts on the tap, while the downloads ask first. The heights add up to 40
  // + 7 × 50 = 390 before the dividers, so one more row of 50 would exceed the card's fixed height
  // of 420.
  const rows = [
    <MenuRow key="account" testId="settings-account" title={translate('zhanghuxinxi')} trailing={trailingText(translate('qianwang'))} height={40} onTap={() => openAccountEntry(nav)} />,
    <MenuRow key="cache" testId="settings-cache" title={translate('qingchuhuancun')} trailing={trailingText(state.cacheSizeText, 'cache-size')} height={50} onTap={() => void state.clearCache(() => void state.refreshCacheSize())} />,
    <MenuRow key="downloads" testId="settings-downloads" title={translate('qingchuxiazaihuancun')} trailing={trailingText(state.downloadCacheSizeText, 'download-size')} height={50} onTap={() => confirmClearDownloadCache(nav, state)} />,
    <MenuRow
      key="theme"
      title={translate('zhuti')}
      height={50}
      trailing={
        <div role="radiogroup" style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
          {THEME_MODES.map((m) => (
            <label key={m} style={{ display: 'flex', alignItems: 'center' }}>
              <input type="radio" name="theme-mode" data-testid={`theme-${m}`} value={m} checked={state.themeModeName === m} onChange={() => state.selectThemeMode(m, m)} />
              {translate(MODE_LABELS[m])}
            </label>
          ))}
        </div>
      }
    />,
    <MenuRow key="site" testId="settings-site" title={translate('guanwang')} trailing={trailingText(translate('qianwang'))} height={50} onTap={() => void openExternalUrl(configGlobals.homeUrl)} />,
    <MenuRow key="chat" testId="settings-chat" title={chat?.title ?? ''} trailing={trailingText(translate('qianwang'))} height={50} onTap={() => void openExternalUrl(chat?.url ?? '')} />,
    <MenuRow key="disclaimer" testId="settings-disclaimer" title={translate('mianzeshengming')} height={50} onTap={() => void nav.push(<DisclaimerPage />, { name: 'disclaimer' })} />,
    <MenuRow key="update" testId="settings-update" title={translate('jianchagengxin')} trailing={trailingText(`V${packageInfoRecord.version}`, 'installed-version')} height={50} onTap={() => void state.checkForUpdate()} />,
  ];
  // Index keys work here because the rows keep a fixed number and order. The last row gets no
  // divider below it.
  return (
    <AccountPage title={translate('shezhi')} testId="settings-page">
      <Card height={420} radius={10} padding={10}>
        {rows.map((r, i) => (
          <div key={i}>
            {r}
            {i < rows.length - 1 ? <Divider thickness={0.3} /> : null}
          </div>
        ))}
      </Card>
    </AccountPage>
  );
}
