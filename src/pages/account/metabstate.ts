// The me tab's states: the top bar's opacity, the header's unread-reply count
// and the history strip. Each listener checks that its view is still shown
// and is removed on its own when the view goes.
import { Notifier } from '../../events/notifier';
import { listenWhileShown } from './listen';
import { FeedbackListResponse } from '../../models/user';
import type { LocalVideoRow } from '../../models/rows';
import { apiGet } from '../../net/apiclient';
import { askServer } from '../../net/answer';
import { buildRequestToken } from '../../config/token';
import { showToast } from '../../lang/overlay';
import { clock } from '../../platform/clock';
import { databaseHelper, type DatabaseHelper } from '../../store/database';
import { EVENT_FEEDBACK_UNREAD, FEEDBACK_UNREAD_PATH } from './feedback';
import { EVENT_USER_HISTORY } from '../../account/userlists';
import { EVENT_USER_LOGIN, EVENT_USER_LOGOUT, userSession, type UserSession } from '../../account/usersession';

/** The top bar's opacity at a scroll offset: invisible at the top, opaque from 100 px. */
export function barOpacity(offset: number): number {
  return Math.min(1, Math.max(0, offset / 100));
}

export class MeTabState extends Notifier {
  barOpacity = 0;

  constructor() {
    super();
    listenWhileShown(this, EVENT_USER_LOGIN, () => this.update());
    listenWhileShown(this, EVENT_USER_LOGOUT, () => this.update());
  }

  onScroll(offset: number): void {
    const next = barOpacity(offset);
    if (next !== this.barOpacity) this.update(() => (this.barOpacity = next));
  }
}

export class MeHeaderState extends Notifier {
  unreadCount = 0;
  private readonly session: UserSession;

  constructor(session?: UserSession) {
    super();
    this.session = session ?? userSession();
    listenWhileShown(this, EVENT_FEEDBACK_UNREAD, () => this.update(() => (this.unreadCount = 0)));
    // asked again at every sign-in, so a user who signs in while the tab is shown gets the dot
    listenWhileShown(this, EVENT_USER_LOGIN, () => void this.fetchFeedbackUnreadCount());
    listenWhileShown(this, EVENT_USER_LOGOUT, () => this.update(() => (this.unreadCount = 0)));
  }

  start(): void {
    void this.fetchFeedbackUnreadCount();
  }

  async fetchFeedbackUnreadCount(): Promise<void> {
    if (!this.session.signedIn) return;
    const res = await askServer(() => apiGet(FEEDBACK_UNREAD_PATH, { token: buildRequestToken() }));
    if (res.kind === 'failed') {
      if (res.msg !== undefined) showToast(res.msg);
      return;
    }
    if (res.kind !== 'answer' || res.code !== 200 || this.disposed) return;
    let total = 0;
    try {
      total = FeedbackListResponse.fromJson(res.json).data?.total ?? 0;
    } catch {
      return;
    }
    this.update(() => (this.unreadCount = total));
  }
}

export class MeHistoryCardState extends Notifier {
  rows: LocalVideoRow[] = [];
  private readonly database: DatabaseHelper;

  constructor(database?: DatabaseHelper) {
    super();
    this.database = database ?? databaseHelper();
    listenWhileShown(this, EVENT_USER_HISTORY, () => void this.reload());
  }

  start(): void {
    const t = clock().setTimeout(() => void this.reload(), 0);
    this.own(() => clock().clearTimeout(t));
  }

  async reload(): Promise<void> {
    let rows: LocalVideoRow[];
    try {
      rows = await this.database.loadHistoryRows();
    } catch {
      // a failed read leaves the strip as it was
      return;
    }
    if (!this.disposed) this.update(() => (this.rows = rows));
  }
}
