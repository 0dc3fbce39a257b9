// The profile page and its three change pages: avatar, nickname, password.
import { useEffect, useState } from 'react';
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { GLYPH_CHECK, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator, useRoute, type NavigatorState } from '../../ui/navigator';
import { FocusNode } from '../../ui/textcontroller';
import { accentColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { InputField } from '../../ui/views';
import { listenWhileShown } from './listen';
import { AccountPage, avatarUrl, FormScrollBody, ProfileRow, RoundAvatar, WideButton } from './accountviews';
import {
  AVATAR_CHOICES, avatarIndexAt, logoutAccount, MAX_NICKNAME_CHARS, MAX_PASSWORD_CHARS, NicknameFormState, PasswordFormState, updateAvatar,
} from './profile';
import { EVENT_USER_LOGIN, EVENT_USER_LOGOUT, userSession } from '../../account/usersession';

/** Opens the profile page; only a signed-in user has one. */
export function openProfilePage(nav: NavigatorState): void {
  // Checked again here although the me tab's header has already chosen by sign-in status: that
  // choice dates from its last draw, and the session may have changed since. A signed-out call
  // does nothing and opens no login sheet.
  if (!userSession().signedIn) return;
  void nav.push(<ProfilePage />, { name: 'profile' });
}

/** Redraws its page at each sign-in and sign-out while the page is open. */
class SessionWatch extends Notifier {
  constructor() {
    super();
    // The update changes no field; it only makes the page draw again and read the session anew.
    // `as const` keeps the event names' own types, which the listener's parameter asks for.
    for (const name of [EVENT_USER_LOGIN, EVENT_USER_LOGOUT] as const) listenWhileShown(this, name, () => this.update());
  }
}

/**
 * Holds no copy of the user: the avatar and nickname are read from the session at each draw. The
 * avatar is placed inside its row as a child, so that row's text value stays empty. The phone row
 * has no tap handler and just shows its text.
 */
export function ProfilePage() {
  const theme = useTheme();
  const nav = useNavigator();
  const route = useRoute();
  const watch = useOwned(() => new SessionWatch());
  useNotifier(watch);
  const session = userSession();
  return (
    <AccountPage title={translate('gerenziliao')} testId="profile-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ProfileRow testId="row-avatar" title={translate('touxiang')} value="" onTap={() => void nav.push(<AvatarPage />, { name: 'avatar' })}>
          <div style={{ position: 'absolute', right: 40, top: 5 }}>
            <RoundAvatar testId="profile-avatar" url={avatarUrl(session.userAvatarIndex())} size={40} />
          </div>
        </ProfileRow>
        <ProfileRow testId="row-nickname" title={translate('xiugainicheng')} value={session.userDisplayName()} onTap={() => void nav.push(<NicknamePage />, { name: 'nickname' })} />
        <ProfileRow testId="row-password" title={translate('xiugaimima')} value="" onTap={() => void nav.push(<PasswordPage />, { name: 'password' })} />
        <ProfileRow testId="row-phone" title={translate('bangdignshouji')} value={translate('zanbuzhichishouji')} />
        <div style={{ flex: 1 }} />
        <div style={{ padding: '0 16px' }}>
          <WideButton
            testId="logout"
            label={translate('tuichudenglu')}
            color={accentColor(theme)}
            onTap={() => {
              // The result is false only when nothing could be sent; the user is then still signed
              // in and the page stays. A refusal or failure from the server still signs out here
              // and gives true, so the page closes in those cases too.
              void logoutAccount().then((done) => {
                // The answer may come after the user has moved on, so this page's own route is
                // named and not the one on top.
                if (done && route) nav.removeRoute(route);
              });
            }}
          />
        </div>
        <div style={{ height: 20 }} />
      </div>
    </AccountPage>
  );
}

/**
 * A tap on a cell changes only the local choice, shown by the large avatar and the check mark.
 * Nothing is sent until the save button is tapped, so going back drops the choice.
 */
export function AvatarPage() {
  const theme = useTheme();
  const nav = useNavigator();
  // The function runs at the first draw only, so later redraws keep the user's choice and do not
  // return to the session's avatar.
  const [selected, setSelected] = useState(() => userSession().userAvatarIndex());
  const rows = [0, 1, 2];
  return (
    <AccountPage title={translate('xiugaitouxiang')} testId="avatar-page">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box', alignItems: 'center' }}>
        <RoundAvatar testId="avatar-selected" url={avatarUrl(selected)} size={80} />
        {rows.map((r) => (
          <div key={r} style={{ width: '100%' }}>
            <div style={{ height: 40 }} />
            <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
              {rows.map((c) => {
                // Three rows of three, counted row by row: row 2, column 1 gives 3 * 2 + 1 = 7.
                // The same array serves as rows and columns, so changing it changes both.
                const index = avatarIndexAt(r, c);
                // The grid's highest index is 8, so with nine choices each cell is drawn; with
                // eight, the last one would be left out. More than nine choices would need a
                // larger grid as well.
                if (index >= AVATAR_CHOICES) return null;
                return (
                  <div key={c} role="button" data-testid="avatar-cell" data-index={index} onClick={() => setSelected(index)} style={{ position: 'relative', cursor: 'pointer' }}>
                    <RoundAvatar url={avatarUrl(index)} size={80} />
                    {index === selected ? (
                      <div data-testid="avatar-check" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                        <Glyph code={GLYPH_CHECK} size={40} color={0xff00bcd4} />
                      </div>
                    ) : null}
                  </div>
                );
              })}
            </div>
          </div>
        ))}
        <div style={{ flex: 1, minHeight: 20 }} />
        <WideButton
          testId="avatar-save"
          label={translate('baocun')}
          color={accentColor(theme)}
          onTap={() => {
            // Not waited for: the page closes at once and a toast tells the outcome later. On
            // success the profile code also sends out the user-info event.
            void updateAvatar(selected);
            nav.pop();
          }}
        />
        <div style={{ height: 20 }} />
      </div>
    </AccountPage>
  );
}

/**
 * The state owns the text and decides what the confirm button does. Fewer than 6 characters closes
 * just this page and sends nothing; a longer name is sent if it differs from the starting one, and
 * then this page and the one under it close. The field is given a limit of 8.
 */
export function NicknamePage() {
  const theme = useTheme();
  const nav = useNavigator();
  const route = useRoute();
  const state = useOwned(() => new NicknameFormState({
    close: () => {
      if (route) nav.removeRoute(route);
    },
    closeUnder: () => {
      // Runs after `close`, so this route may or may not still be in the stack. If it is at index
      // 2, the page at index 1 is taken. If it is gone, indexOf gives -1 and the lookup at -2
      // finds nothing, so the top page is used, which is by then the one that lay under.
      const under = nav.stack[nav.stack.indexOf(route!) - 1] ?? nav.top;
      if (under) nav.removeRoute(under);
    },
  }));
  useNotifier(state);
  const [focus] = useState(() => new FocusNode());
  return (
    <AccountPage title={translate('xiugainicheng')} testId="nickname-page">
      <FormScrollBody>
        <div style={{ height: 8 }} />
        <InputField controller={state.text} maxLength={MAX_NICKNAME_CHARS} keyboardType="text" hint={translate('nicheng')} focusNode={focus} name="nickname" showCount />
        <div style={{ height: 24 }} />
        <WideButton testId="nickname-confirm" label={translate('queren')} color={accentColor(theme)} onTap={() => state.confirm()} />
      </FormScrollBody>
    </AccountPage>
  );
}

/**
 * Confirm sends the change only when both passwords have at least 6 characters; otherwise it just
 * closes the page. Unlike the nickname form it leaves the profile page open. Both fields are given
 * a limit of 16.
 */
export function PasswordPage() {
  const theme = useTheme();
  const nav = useNavigator();
  const route = useRoute();
  const state = useOwned(() => new PasswordFormState({ close: () => route && nav.removeRoute(route) }));
  useNotifier(state);
  // Made once and kept, so each field has the same node at every draw and the effect below sees an
  // unchanged dependency.
  const [focus] = useState(() => [new FocusNode(), new FocusNode()]);
  // Does nothing on arrival; the inner function runs when the page goes and detaches both nodes
  // from their fields.
  useEffect(() => () => focus.forEach((f) => f.attach(null)), [focus]);
  return (
    <AccountPage title={translate('xiugaimima')} testId="password-page">
      <FormScrollBody>
        <div style={{ height: 8 }} />
        <InputField controller={state.oldPassword} maxLength={MAX_PASSWORD_CHARS} keyboardType="visiblePassword" hint={translate('querenjiumima')} focusNode={focus[0]} password name="old_password" autoComplete="current-password" />
        <div style={{ height: 8 }} />
        <InputField controller={state.newPassword} maxLength={MAX_PASSWORD_CHARS} keyboardType="visiblePassword" hint={translate('shurumima')} focusNode={focus[1]} password name="new_password" autoComplete="new-password" />
        <div style={{ height: 24 }} />
        <WideButton testId="password-confirm" label={translate('queren')} color={accentColor(theme)} onTap={() => state.confirm()} />
      </FormScrollBody>
    </AccountPage>
  );
}

