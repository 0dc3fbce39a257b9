// The login and register forms in their bottom sheets, and the two calls
// that open them.
import { translate } from '../../lang/lang';
import { cssColor } from '../../ui/color';
import { GLYPH_LOCK, GLYPH_PERSON, GLYPH_VISIBILITY, GLYPH_VISIBILITY_OFF, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator, useRoute, type NavigatorState } from '../../ui/navigator';
import { accentColor, backgroundColor, isDarkTheme, overlayTextColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { SubmitButton } from '../../ui/views';
import { DisclaimerPage } from './disclaimer';
import { LoginFormState, type LoginFormKind } from './loginform';

/**
 * Colours stay plain numbers because Glyph takes them that way; an inline style needs them turned
 * into text by cssColor first.
 */
const GREY = 0xff9e9e9e;
const BLUE = 0xff2196f3;

/**
 * The two exported openers and the form's own switch button all come through here, so a sheet gets
 * the same options wherever it is opened from. The route is named after the kind, 'login' or
 * 'register'. Nobody waits for the sheet to close: a sign-in leaves its result in the session and
 * gives nothing back to the caller.
 */
function openSheet(nav: NavigatorState, kind: LoginFormKind): void {
  void nav.showSheet(() => <LoginForm kind={kind} />, { name: kind, scrollControlled: true, barrierDismissible: true });
}

/** Opens the login form in a bottom sheet over the page. */
export function showLoginSheet(nav: NavigatorState): void {
  openSheet(nav, 'login');
}

export function showRegisterSheet(nav: NavigatorState): void {
  openSheet(nav, 'register');
}

/**
 * The same form drawn in place, with no sheet opened for it. It closes or switches through
 * whatever route it is drawn in, and leaves removal out when there is none.
 */
export function LoginPage() {
  return <LoginForm kind="login" />;
}

export function RegisterPage() {
  return <LoginForm kind="register" />;
}

/**
 * A controlled input: it shows `value` and hands each edit to `onChange`, so the text is held by
 * the form's state and not here. `name` also makes the test id, so 'user_pwd' gives
 * 'field-user_pwd'. The wrapping label lets a tap on the icon focus the input.
 */
function Field({ icon, hint, value, onChange, type, autoComplete, name, trailing }: {
  icon: number; hint: string; value: string; onChange: (v: string) => void; type: string; autoComplete: string; name: string; trailing?: React.ReactNode;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', height: 48, borderRadius: 50, border: '1px solid #fff', background: 'rgba(0,0,0,0.059)', padding: '0 14px', gap: 8 }}>
      <Glyph code={icon} size={20} color={GREY} />
      <input
        name={name}
        data-testid={`field-${name}`}
        value={value}
        placeholder={hint}
        type={type}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 15 }}
      />
      {trailing}
    </label>
  );
}

/**
 * `kind` picks the texts, the password's autocomplete hint and the form that the switch button
 * opens; the checks and requests are left to LoginFormState. The height is 400 plus the keyboard
 * inset, so an inset of 300 gives 700 and the fields can stay above the keyboard.
 */
function LoginForm({ kind }: { kind: LoginFormKind }) {
  const theme = useTheme();
  const nav = useNavigator();
  const route = useRoute();
  // The callbacks may use `state` inside its own initializer only because they run later, from a
  // request. Calling isShown in the constructor would throw, as the constant has no value yet. The
  // written types are needed because the initializer refers to itself.
  const state: LoginFormState = useOwned(() => new LoginFormState(kind, {
    closeSheet: () => {
      // Removes this very route and not whichever is on top, so a disclaimer page opened over the
      // form is not closed in its place.
      if (route) nav.removeRoute(route);
    },
    // Asked once the user detail has arrived: on false, the sheet is not closed and the detail is
    // not put into the session. A route that is leaving already counts as gone. Without a route
    // only the state's own life decides.
    isShown: (): boolean => !state.disposed && (!route || (!route.leaving && nav.entries.includes(route))),
  }));
  useNotifier(state);
  const login = kind === 'login';
  // The old sheet goes first, so the two forms do not pile up. The new sheet builds its own state,
  // so a typed name and password are not carried over.
  const switchTo = () => {
    if (route) nav.removeRoute(route);
    openSheet(nav, login ? 'register' : 'login');
  };
  const runText = (key: string, color: number, onTap?: () => void, testId?: string) => (
    <span data-testid={testId} onClick={onTap} style={{ color: cssColor(color), cursor: onTap ? 'pointer' : undefined }}>{translate(key)}</span>
  );
  return (
    <form
      data-testid={`${kind}-form`}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself, loading a new address with the
        // named fields in it.
        e.preventDefault();
        void state.submit();
      }}
      style={{
        height: 400 + state.keyboardInset, boxSizing: 'border-box', padding: '0 20px', display: 'flex', flexDirection: 'column',
        background: cssColor(backgroundColor(theme)), borderRadius: '20px 20px 0 0',
      }}
    >
      <div style={{ height: 20 }} />
      <div style={{ textAlign: 'center', fontWeight: 700, fontSize: 22 }}>{translate(login ? 'denglu' : 'xinyonghuzhuce')}</div>
      <div style={{ height: 20 }} />
      <Field icon={GLYPH_PERSON} hint={translate('qingshuruzhanghao')} value={state.name} onChange={(v) => state.setName(v)} type="text" autoComplete="username" name="user_name" />
      <div style={{ height: 20 }} />
      <Field
        icon={GLYPH_LOCK}
        hint={translate('qingshurumima')}
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        type={state.passwordHidden ? 'password' : 'text'}
        autoComplete={login ? 'current-password' : 'new-password'}
        name="user_pwd"
        trailing={
          <button type="button" data-testid="toggle-password" aria-pressed={!state.passwordHidden} onClick={() => state.togglePasswordHidden()} style={{ background: 'transparent', border: 'none', padding: 0, display: 'flex', cursor: 'pointer', color: cssColor(GREY) }}>
            <Glyph code={state.passwordHidden ? GLYPH_VISIBILITY : GLYPH_VISIBILITY_OFF} size={20} />
          </button>
        }
      />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 13 }}>
        <input
          type="checkbox"
          data-testid="agree"
          checked={state.agreed}
          onChange={(e) => state.setAgreed(e.target.checked)}
          style={{ accentColor: cssColor(isDarkTheme(theme) ? GREY : BLUE) }}
        />
        <span>
          {runText('wotongyi', overlayTextColor(theme))}
          {runText('yinsixieyi', BLUE, () => {})}
          {runText('he', overlayTextColor(theme))}
          {runText('mianzeshengming', BLUE, () => void nav.push(<DisclaimerPage />, { name: 'disclaimer' }), 'open-disclaimer')}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }} data-testid="submit">
        <SubmitButton label={translate(login ? 'denglu' : 'zhuce')} onPressed={() => void state.submit()} color={accentColor(theme)} />
      </div>
      <div style={{ height: 5 }} />
      <div style={{ textAlign: 'center' }}>
        <button type="button" data-testid="switch-form" onClick={switchTo} style={{ background: 'transparent', border: 'none', color: cssColor(accentColor(theme) === 0xff3a3b3e ? 0xffffffff : accentColor(theme)), fontSize: 16, cursor: 'pointer' }}>
          {translate(login ? 'zhuce' : 'denglu')}
        </button>
      </div>
      <div style={{ height: 22 }} />
    </form>
  );
}
