// The profile changes: avatar, nickname and password on the server, and
// signing out; with the enable rules of the nickname and password forms.
import { emitEvent } from '../../events/eventbus';
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import { apiDelete, apiPost } from '../../net/apiclient';
import { askServer, type ServerAnswer } from '../../net/answer';
import { buildRequestToken } from '../../config/token';
import { TextController } from '../../ui/textcontroller';
import { EVENT_USER_INFO, userSession, type UserSession } from '../../account/usersession';

export const USER_PATH = 'api.php/v1.user';
export const MODIFY_PASSWORD_PATH = 'api.php/v1.user/modifypwd';
export const LOGOUT_PATH = 'api.php/v1.auth/logout';
export const MIN_NICKNAME_CHARS = 6;
export const MAX_NICKNAME_CHARS = 8;
export const MAX_PASSWORD_CHARS = 16;
export const AVATAR_CHOICES = 9;

/** The avatar index of a cell of the three-by-three grid. */
export const avatarIndexAt = (row: number, column: number): number => 3 * row + column;

function reportFailure(res: ServerAnswer): void {
  if (res.kind === 'failed' && res.msg !== undefined) showToast(res.msg);
}

/** One change on the server; `form` holds what goes in the body (the passwords), never in the address. */
async function changeProfile(params: Record<string, string>, announce: boolean, form?: Record<string, string>): Promise<void> {
  const res = await askServer(() => apiPost(announce ? USER_PATH : MODIFY_PASSWORD_PATH, { ...params, token: buildRequestToken() }, { form }));
  if (res.kind === 'answer' && res.code === 200) {
    showToast(translate('xiugaichenggong'));
    if (announce) emitEvent(EVENT_USER_INFO);
  } else reportFailure(res);
}

export function updateAvatar(index: number): Promise<void> {
  return changeProfile({ user_portrait: String(index) }, true);
}

export function updateNickname(text: string): Promise<void> {
  return changeProfile({ user_nick_name: text }, true);
}

export function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  return changeProfile({}, false, { user_oldpwd: oldPassword, user_newpwd: newPassword });
}

/**
 * Signs out on the server, then here, whatever the server said; gives false
 * when nothing could be sent (the user stays signed in).
 */
export async function logoutAccount(session: UserSession = userSession()): Promise<boolean> {
  const res = await askServer(() => apiDelete(LOGOUT_PATH));
  if (res.kind === 'none') return false;
  if (res.kind === 'answer' && res.code === 200) showToast(translate('tuichudengluchenggong'));
  else reportFailure(res);
  session.signOutLocally();
  return true;
}

/** The name the nickname form starts with and compares against: the full nickname, else the user name. */
export function currentNickname(session: UserSession = userSession()): string {
  const u = session.currentUser;
  return u?.user_nick_name || u?.user_name || '';
}

export interface FormPageActions {
  /** Closes this form's page. */
  close: () => void;
  /** Closes the page under it (the profile page). */
  closeUnder: () => void;
}

export class NicknameFormState extends Notifier {
  readonly text: TextController;
  enabled = false;
  private readonly start: string;

  constructor(private readonly actions: FormPageActions, session: UserSession = userSession()) {
    super();
    this.start = currentNickname(session);
    this.text = new TextController(this.start);
    this.own(this.text.subscribe(() => this.checkEnabled()));
    this.own(() => this.text.dispose());
    this.checkEnabled();
  }

  private checkEnabled(): void {
    const next = this.text.text.length >= MIN_NICKNAME_CHARS;
    if (next !== this.enabled) this.update(() => (this.enabled = next));
  }

  confirm(): void {
    if (!this.enabled) {
      this.actions.close();
      return;
    }
    const text = this.text.text;
    if (text !== this.start) void updateNickname(text);
    this.actions.close();
    this.actions.closeUnder();
  }
}

export class PasswordFormState extends Notifier {
  readonly oldPassword = new TextController();
  readonly newPassword = new TextController();
  enabled = false;

  constructor(private readonly actions: Pick<FormPageActions, 'close'>) {
    super();
    for (const t of [this.oldPassword, this.newPassword]) {
      this.own(t.subscribe(() => this.checkEnabled()));
      this.own(() => t.dispose());
    }
  }

  private checkEnabled(): void {
    const next = this.oldPassword.text.length >= 6 && this.newPassword.text.length >= 6;
    if (next !== this.enabled) this.update(() => (this.enabled = next));
  }

  confirm(): void {
    if (this.enabled) void changePassword(this.oldPassword.text, this.newPassword.text);
    this.actions.close();
  }
}
