// The comments of a video: the count for the detail page's tab title, the
// comment tab's state (pages of 10, official notices first, pull-down and
// pull-up, posting), and the texts a comment row shows.
import { isAxiosError } from 'axios';
import { currentUser } from '../../account/usersession';
import { remoteConfig } from '../../config/remoteconfig';
import { buildRequestToken } from '../../config/token';
import { Notifier } from '../../events/notifier';
import { quietly } from '../../events/quietfailures';
import { translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import { Comment, CommentListResponse, compareComments } from '../../models/comment';
import { isJsonMap, type JsonValue } from '../../models/json';
import { ApiClientClosedError, apiGet, apiPost } from '../../net/apiclient';
import type { FooterStatus } from '../../ui/lists';
import { FocusNode, TextController } from '../../ui/textcontroller';

export const COMMENT_PATH = 'api.php/v1.comment';
export const COMMENT_PAGE_SIZE = 10;

export { compareComments };

const isClientFailure = (e: unknown): boolean => isAxiosError(e) || e instanceof ApiClientClosedError;

/** The video's comment total from a one-comment page; null when the answer is not code 200 or the request failed. */
export async function loadCommentCount(vodId: string, signal?: AbortSignal): Promise<number | null> {
  try {
    const json = await apiGet(COMMENT_PATH, { rid: vodId, mid: '1', page: 1, limit: 1, token: buildRequestToken() }, { signal });
    if (json === undefined) return null;
    const answer = CommentListResponse.fromJson(json);
    return answer.ok ? (answer.data?.total ?? 0) : null;
  } catch (e) {
    if (isClientFailure(e)) return null;
    quietly('detail: comment count')(e);
    return null;
  }
}

/** Pages of `total` comments at 10 a page. */
export function commentPageCount(total: number): number {
  return Math.ceil(total / COMMENT_PAGE_SIZE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time text of a comment time (Unix seconds), cut to its first 16 characters: "2024-03-05 14:07". */
export function commentTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const full = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return full.slice(0, 16);
}

/** The avatar address of an ordinary comment: "user_portrait" as an index into the configured list ("" or absent is 0); "" when there is none. */
export function commentAvatarUrl(portrait: string | undefined, avatars: readonly string[] | undefined = remoteConfig()?.avatar): string {
  const text = portrait ?? '';
  const index = text === '' ? 0 : /^\d+$/.test(text) ? Number(text) : -1;
  return (index >= 0 ? avatars?.[index] : undefined) ?? '';
}

/** What one comment row shows. */
export interface CommentRow {
  name: string;
  time: string;
  content: string;
  official: boolean;
  avatar: string;
}

export function buildCommentItem(c: Comment): CommentRow {
  const official = c.adminId >= 1;
  return {
    name: c.comment_name ?? translate('youke'),
    time: commentTimeText(c.comment_time),
    content: c.comment_content ?? '',
    official,
    avatar: official ? (remoteConfig()?.logo ?? '') : commentAvatarUrl(c.user_portrait),
  };
}

/** The "msg" of an error answer's body, when it has one. */
function messageOf(body: unknown): string | null {
  if (typeof body === 'string') {
    try {
      return messageOf(JSON.parse(body) as unknown);
    } catch {
      return null;
    }
  }
  if (typeof body !== 'object' || body === null) return null;
  const msg = (body as Record<string, unknown>).msg;
  return msg === undefined || msg === null ? null : String(msg as string);
}

export interface CommentListDeps {
  signedIn?: () => boolean;
  /** Opens the login sheet (not awaited). */
  openLogin: () => void;
}

type LoadOutcome = 'ok' | 'failed' | 'dropped';

export class CommentListViewState extends Notifier {
  readonly inputController = new TextController();
  readonly focusNode = new FocusNode();
  totalPages = 0;
  readonly pageSize = COMMENT_PAGE_SIZE;
  /** 0 loading, 1 the list, 3 failed. */
  viewState: 0 | 1 | 3 = 0;
  page = 1;
  footer: FooterStatus = 'idle';
  comments: Comment[] = [];
  private seq = 0;
  private readonly signedIn: () => boolean;

  constructor(readonly videoId: string, private readonly deps: CommentListDeps) {
    super();
    this.signedIn = deps.signedIn ?? (() => currentUser() !== null);
  }

  start(): void {
    void this.loadCommentPage(1);
  }

  /** One page; with `reset` the list is emptied first, once the answer has come. A newer load drops an older answer. */
  async loadCommentPage(page: number, reset?: () => void): Promise<LoadOutcome> {
    const seq = ++this.seq;
    let json: JsonValue | undefined;
    try {
      json = await apiGet(COMMENT_PATH, { rid: this.videoId, mid: '1', page: String(page), limit: String(COMMENT_PAGE_SIZE), token: buildRequestToken() }, { signal: this.signal });
    } catch (e) {
      if (this.disposed || seq !== this.seq) return 'dropped';
      if (!isClientFailure(e)) throw e;
      this.failed();
      return 'failed';
    }
    if (this.disposed || seq !== this.seq) return 'dropped';
    // a request the client did not send (a VPN is up) leaves the tab as it is
    if (json === undefined) return 'dropped';
    let answer: CommentListResponse;
    try {
      answer = CommentListResponse.fromJson(json);
    } catch {
      this.failed();
      return 'failed';
    }
    if (!answer.ok) {
      this.failed();
      return 'failed';
    }
    if (reset) reset();
    const data = answer.data;
    const list = data?.list ?? [];
    this.update(() => {
      this.viewState = 1;
      if (list.length > 0) {
        const p = Number.parseInt(data?.page ?? '', 10);
        this.page = Number.isFinite(p) ? p : page;
        this.totalPages = commentPageCount(data?.total ?? 0);
        this.comments = [...this.comments, ...list].sort(compareComments);
      }
    });
    return 'ok';
  }

  /** A list already shown stays: the failure is a toast; otherwise the error view. */
  private failed(): void {
    if (this.viewState === 1) {
      showToast(translate('jiazaishibai'));
      return;
    }
    this.update(() => {
      this.viewState = 3;
    });
  }

  private resetList = (): void => {
    this.update(() => {
      this.page = 1;
      this.totalPages = 0;
      this.comments = [];
    });
  };

  async refreshComments(): Promise<void> {
    this.update(() => {
      this.footer = 'idle';
    });
    const outcome = await this.loadCommentPage(1, this.resetList);
    if (outcome === 'dropped') return;
    this.update(() => {
      this.footer = this.page < this.totalPages ? 'idle' : 'noMore';
    });
  }

  /** The error view's tap: back to the loading view, then page 1. */
  retry(): Promise<void> {
    this.update(() => {
      this.viewState = 0;
    });
    return this.refreshComments();
  }

  async loadMoreComments(): Promise<void> {
    const next = this.page + 1;
    this.update(() => {
      this.footer = 'loading';
    });
    const outcome = await this.loadCommentPage(next);
    if (outcome === 'dropped') return;
    this.update(() => {
      // a failed page is asked for again by the next pull-up
      if (outcome === 'failed') this.footer = 'failed';
      else {
        this.page = next;
        this.footer = next < this.totalPages ? 'idle' : 'noMore';
      }
    });
  }

  onCommentSend(): void {
    const text = this.inputController.text;
    if (!this.signedIn()) this.deps.openLogin();
    else if (text.length > 0) void this.postComment(text);
    else showToast(translate('neirongbukong'));
    this.inputController.text = '';
    this.focusNode.unfocus();
  }

  /** Posts a comment; a refused post shows the server's "msg" and gives the text back to an empty field. */
  async postComment(text: string): Promise<void> {
    let json: JsonValue | undefined;
    try {
      json = await apiPost(COMMENT_PATH, { comment_content: text, comment_mid: '1', comment_rid: this.videoId, token: buildRequestToken() }, { signal: this.signal });
    } catch (e) {
      if (this.disposed) return;
      if (!isAxiosError(e)) {
        quietly('comments: post', (x) => x instanceof ApiClientClosedError)(e);
        return;
      }
      this.refused(messageOf(e.response?.data), text);
      return;
    }
    if (this.disposed || json === undefined) return;
    const code = isJsonMap(json) ? json.code : undefined;
    if (code !== undefined && Number(code as unknown as number) === 200) {
      await this.refreshComments();
      showToast(translate('fabiaochenggong'));
      return;
    }
    this.refused(messageOf(json), text);
  }

  private refused(message: string | null, text: string): void {
    if (message !== null && message !== '') showToast(message);
    if (this.inputController.text === '') this.inputController.text = text;
  }

  override dispose(): void {
    this.inputController.dispose();
    super.dispose();
  }
}
