// Feedback: the form that sends a message (with the detail page's preset in
// front), the list of the user's messages with the replies, and their texts.
import { emitEvent } from '../../events/eventbus';
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { dismissBusy, showBusy, showToast } from '../../lang/overlay';
import { FeedbackListResponse, type FeedbackMessage } from '../../models/user';
import { apiGet, apiPost } from '../../net/apiclient';
import { askServer } from '../../net/answer';
import { buildRequestToken } from '../../config/token';
import { TextController } from '../../ui/textcontroller';
import { listenWhileShown } from './listen';
import { EVENT_USER_LOGIN, userSession, type UserSession } from '../../account/usersession';

export const FEEDBACK_PATH = 'api.php/v1.gbook';
export const FEEDBACK_UNREAD_PATH = 'api.php/v1.gbook/unreadcount';
export const EVENT_FEEDBACK_UNREAD = 'key_feedback_unread';
export const FEEDBACK_MAX_CHARS = 150;

/** Unix seconds as local "year-month-day hour:minute:second", no zero padding; "" without a time. */
export function formatFeedbackTime(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** The operators' reply of an entry and its time; none until there is a reply (an entry has no reply time before one). */
export function shownFeedbackReply(m: { gbook_reply?: string; gbook_reply_time?: number }): { text: string; time: string } | null {
  const text = m.gbook_reply ?? '';
  if (text === '') return null;
  return { text, time: m.gbook_reply_time ? formatFeedbackTime(m.gbook_reply_time) : '' };
}

/** The user's own words of a stored entry: the text after the first "#" (up to the next), else the whole. */
export function shownFeedbackContent(content: string | undefined): string {
  const pieces = (content ?? '').split('#');
  return pieces.length >= 2 ? pieces[1] : pieces[0];
}

/** The text sent for an input: the preset, "#" and the input, or the input alone. */
export function feedbackText(preset: string, input: string): string {
  return preset !== '' ? `${preset}#${input}` : input;
}

export interface SignInPrompt {
  /** Opens the login sheet. */
  openLogin: () => void;
  session?: UserSession;
}

export class FeedbackFormState extends Notifier {
  readonly input = new TextController();
  private sending = false;
  private readonly session: UserSession;

  constructor(readonly presetText: string, private readonly prompt: SignInPrompt) {
    super();
    this.session = prompt.session ?? userSession();
    this.own(() => this.input.dispose());
  }

  /** The send button. The typed text stays until the server has taken it. */
  async sendFeedbackForm(): Promise<void> {
    const input = this.input.text;
    if (input.length === 0) {
      showToast(translate('jianyineirong'));
      return;
    }
    if (!this.session.signedIn) {
      showToast(translate('qingdenglu'));
      this.prompt.openLogin();
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      if (await this.submitFeedback(feedbackText(this.presetText, input))) {
        // only the text that was sent goes; anything typed meanwhile stays
        if (this.input.text === input) this.input.text = '';
      }
    } finally {
      this.sending = false;
    }
  }

  /** Sends one message; true when the server took it. */
  async submitFeedback(text: string): Promise<boolean> {
    await showBusy('');
    const res = await askServer(() => apiPost(FEEDBACK_PATH, { gbook_content: text, token: buildRequestToken() }));
    await dismissBusy();
    if (res.kind === 'answer' && res.code === 200) {
      showToast(translate('ganxieliuyan'));
      return true;
    }
    if (res.kind === 'failed' && res.msg !== undefined) showToast(res.msg);
    return false;
  }
}

export class FeedbackListState extends Notifier {
  entries: FeedbackMessage[] = [];
  private readonly session: UserSession;

  constructor(private readonly prompt: SignInPrompt) {
    super();
    this.session = prompt.session ?? userSession();
    // a sign-in from the prompt below loads the list
    listenWhileShown(this, EVENT_USER_LOGIN, () => void this.fetchFeedbackList());
  }

  async fetchFeedbackList(): Promise<void> {
    if (!this.session.signedIn) {
      showToast(translate('qingdenglu'));
      this.prompt.openLogin();
      return;
    }
    await showBusy('');
    const res = await askServer(() => apiGet(FEEDBACK_PATH, { token: buildRequestToken() }));
    await dismissBusy();
    if (res.kind === 'failed') {
      if (res.msg !== undefined) showToast(res.msg);
      return;
    }
    emitEvent(EVENT_FEEDBACK_UNREAD);
    if (res.kind !== 'answer' || res.code !== 200 || this.disposed) return;
    let list: FeedbackMessage[];
    try {
      list = FeedbackListResponse.fromJson(res.json).data?.list ?? [];
    } catch {
      // an answer that does not read keeps the entries shown
      return;
    }
    this.update(() => (this.entries = list));
  }
}
