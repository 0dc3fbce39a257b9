// The state and requests of the login and register forms: the checks, the
// sign-in, the registration and the user detail that ends a sign-in.
// The password lives only in the open form; it is never stored or logged.
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { dismissBusy, showBusy, showToast } from '../../lang/overlay';
import { apiGet, apiPost } from '../../net/apiclient';
import { askServer } from '../../net/answer';
import { buildRequestToken } from '../../config/token';
import { keyboardInset } from '../../platform/keyboard';
import { USER_DETAIL_PATH, userSession, type UserSession } from '../../account/usersession';

export const LOGIN_PATH = 'api.php/v1.auth/login';
export const REGISTER_PATH = 'api.php/v1.auth/register';
export const MIN_NAME_CHARS = 6;
export const MIN_PASSWORD_CHARS = 6;

export type LoginFormKind = 'login' | 'register';

/** The toast key of the first check a form fails, or null when it may be sent. */
export function checkLoginForm(agreed: boolean, name: string, password: string): string | null {
  if (!agreed) return 'qingtongyixiangguanxieyi';
  if (name.length === 0) return 'yonghumingkong';
  if (name.length < MIN_NAME_CHARS) return 'yonghumingchang';
  if (password.length < MIN_PASSWORD_CHARS) return 'mimataiduan';
  return null;
}

export interface LoginFormDeps {
  /** Closes the sheet that holds the form. */
  closeSheet: () => void;
  /** Whether the form is still on screen. */
  isShown: () => boolean;
  session?: UserSession;
}

export class LoginFormState extends Notifier {
  name = '';
  password = '';
  passwordHidden = true;
  agreed = true;
  /** The keyboard's height, by which the form's box grows. */
  keyboardInset = 0;
  private busy = false;
  private readonly session: UserSession;

  constructor(readonly kind: LoginFormKind, private readonly deps: LoginFormDeps) {
    super();
    this.session = deps.session ?? userSession();
    const kb = keyboardInset();
    this.keyboardInset = kb.bottom();
    this.own(kb.onChange((inset) => this.update(() => (this.keyboardInset = inset))));
  }

  setName(text: string): void {
    this.update(() => (this.name = text));
  }

  setPassword(text: string): void {
    this.update(() => (this.password = text));
  }

  togglePasswordHidden(): void {
    this.update(() => (this.passwordHidden = !this.passwordHidden));
  }

  setAgreed(value: boolean | null): void {
    this.update(() => (this.agreed = value === true));
  }

  /** The submit button. A tap while a request of this form runs is ignored. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const problem = checkLoginForm(this.agreed, this.name, this.password);
    if (problem) {
      showToast(translate(problem));
      return;
    }
    this.busy = true;
    try {
      if (this.kind === 'login') await this.loginWithPassword(this.name, this.password);
      else await this.registerAccount(this.name, this.password);
    } finally {
      this.busy = false;
    }
  }

  async loginWithPassword(name: string, password: string): Promise<void> {
    await showBusy('');
    const res = await askServer(() => apiPost(LOGIN_PATH, { user_name: name, token: buildRequestToken() }, { form: { user_pwd: password } }));
    await dismissBusy();
    if (res.kind === 'answer' && res.code === 200) await this.loadUserAfterLogin();
    else if (res.kind === 'failed') showToast(res.msg ?? translate('dengluchengong'));
  }

  async registerAccount(name: string, password: string): Promise<void> {
    await showBusy('');
    const res = await askServer(() => apiPost(REGISTER_PATH, { user_name: name, token: buildRequestToken() }, { form: { user_pwd: password, user_pwd2: password } }));
    await dismissBusy();
    if (res.kind === 'answer' && res.code === 200) await this.loginWithPassword(name, password);
    else if (res.kind === 'failed') showToast(res.msg ?? translate('zhuceshibai'));
  }

  async loadUserAfterLogin(): Promise<void> {
    await showBusy('');
    const res = await askServer(() => apiGet(USER_DETAIL_PATH, { token: buildRequestToken() }));
    await dismissBusy();
    if (res.kind === 'answer' && res.code === 200) {
      if (!this.deps.isShown()) return;
      this.deps.closeSheet();
      this.session.applyUserDetail(res.json);
    } else if (res.kind === 'failed') {
      showToast(res.msg ?? translate('yonghuxinxishibai'));
    }
  }
}
