// The signed-in state of the app: who is signed in, kept in the preference
// "user", restored at start, refreshed from the server's user detail, and
// ended here too when the server answers that it no longer knows the user.
import type { AxiosError } from 'axios';
import { emitEvent, onEvent } from '../events/eventbus';
import type { AppEventName } from '../events/events';
import { Notifier } from '../events/notifier';
import { isSuperseded, NewestWins, type Turn } from '../events/taps';
import { translate } from '../lang/lang';
import { showToast } from '../lang/overlay';
import { isJsonMap, parseJson, stringifyJson, type JsonMap, type JsonValue } from '../models/json';
import { UserDetailResponse, UserRecord } from '../models/user';
import { apiGet, isAxiosError, watchSignedIn } from '../net/apiclient';
import { buildRequestToken } from '../config/token';
import { processWide } from '../platform/slot';
import { PrefKey, preferences, readOrAbsent, type Preferences } from '../store/preferences';
import { isExchangeFailure } from '../config/failurekinds';
import { quietly } from '../events/quietfailures';
import { databaseHelper, type DatabaseHelper } from '../store/database';
import type { VideoInfo } from '../models/video';
import { UserLists, type ListRequests, type RemoveArgs } from './userlists';

export const EVENT_USER_LOGIN = 'EventUserLogin' satisfies AppEventName;
export const EVENT_USER_LOGOUT = 'EventUserLogout' satisfies AppEventName;
export const EVENT_USER_INFO = 'EventUserInfor' satisfies AppEventName;
export const USER_DETAIL_PATH = 'api.php/v1.user/detail';
/** The language key of the one notice that the server ended the session. */
export const SESSION_ENDED_KEY = 'dengluyishixiao';

/** What the session needs of a user record. */
export interface SessionUser {
  user_id?: number;
  user_name?: string;
  user_nick_name?: string;
  user_portrait?: string;
  toJson(): JsonMap;
}

/** The answer of the user detail request, as far as the session reads it. */
export interface UserDetailAnswer {
  code?: number;
  msg?: string;
  data?: SessionUser;
}

/** The keys of a user record that may be kept on the device: no password, security question or answer. */
export const STORED_USER_KEYS = [
  'user_id', 'group_id', 'user_name', 'user_nick_name', 'user_portrait', 'user_portrait_thumb', 'user_points', 'group',
] as const;

export function publicUserJson(user: SessionUser): JsonMap {
  const full = user.toJson();
  const out: JsonMap = {};
  for (const key of STORED_USER_KEYS) if (key in full) out[key] = full[key];
  return out;
}

class UserFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFormatError';
  }
}

export interface UserRecordReaders {
  readUser(json: JsonValue): SessionUser;
  readDetail(json: JsonValue): UserDetailAnswer;
}

export const defaultUserReaders: UserRecordReaders = {
  readUser: (json) => UserRecord.fromJson(json),
  readDetail: (json) => UserDetailResponse.fromJson(json),
};

export interface UserSessionDeps {
  prefs?: Preferences;
  readers?: UserRecordReaders;
  /** A random integer 0 <= r < bound. */
  random?: (bound: number) => number;
  /** Pulls the server's history and favourites after a sign-in (the list operations' own sync by default). */
  syncUserLists?: () => Promise<void>;
  /** Asks for the user detail; `signal` aborts when the sign-in that asked ends. */
  fetchDetail?: (signal: AbortSignal) => Promise<JsonValue | undefined>;
  /** The local database of the list operations (the process-wide helper by default). */
  database?: () => DatabaseHelper;
  /** The requests of the list operations (the API client by default). */
  listRequests?: ListRequests;
}

const RANDOM_ID_BASE = 1_000_000;
const NAME_CHARS = 8;

export class UserSession extends Notifier {
  currentUser: SessionUser | null = null;
  /** The refresh started by the last "EventUserInfor". */
  pendingRefresh: Promise<void> = Promise.resolve();
  /** The sync started by the last "EventUserLogin". */
  pendingSync: Promise<void> = Promise.resolve();
  private readonly prefs: Preferences;
  private readonly readers: UserRecordReaders;
  private readonly random: (bound: number) => number;
  private readonly sync: () => Promise<void>;
  private readonly fetchDetail: (signal: AbortSignal) => Promise<JsonValue | undefined>;
  /**
   * One turn per stretch of being signed in or signed out: a sign-in and a
   * sign-out each begin the next, so what a request was asked under ends
   * with it (a late detail answer, a late 401).
   */
  private readonly stretches = new NewestWins();
  private stretch: Turn;
  /** The history and favourites operations, over the session's database and user. */
  readonly lists: UserLists;

  constructor(deps: UserSessionDeps = {}) {
    super();
    this.lists = new UserLists({
      database: deps.database ?? databaseHelper,
      signedIn: () => this.signedIn,
      requests: deps.listRequests,
    });
    this.prefs = deps.prefs ?? preferences();
    this.readers = deps.readers ?? defaultUserReaders;
    this.random = deps.random ?? ((bound) => Math.floor(Math.random() * bound));
    this.sync = deps.syncUserLists ?? (async () => void (await this.lists.syncUserLists()));
    this.fetchDetail = deps.fetchDetail ?? ((signal) => apiGet(USER_DETAIL_PATH, { token: buildRequestToken() }, { signal: AbortSignal.any([this.signal, signal]) }));
    this.stretch = this.stretches.begin();
    this.own(() => this.stretches.end());
    this.own(watchSignedIn<Turn>({
      stamp: () => (this.signedIn ? this.stretch : undefined),
      answeredNotSignedIn: (turn, error) => this.serverEndedSession(turn, error),
    }));
    this.own(onEvent(EVENT_USER_INFO, () => {
      this.pendingRefresh = this.refreshUserDetail().catch(quietly('session: detail refresh', isExchangeFailure));
    }));
    this.own(onEvent(EVENT_USER_LOGIN, () => {
      this.pendingSync = this.sync().catch(quietly('session: list sync', isExchangeFailure));
    }));
  }

  get signedIn(): boolean {
    return this.currentUser !== null;
  }

  /** The sync that "EventUserLogin" starts; it is also callable on its own. */
  syncUserLists(): Promise<void> {
    return this.sync();
  }

  addFavourite(video: VideoInfo): Promise<void> {
    return this.lists.addFavourite(video);
  }

  removeFavourites(args?: RemoveArgs): Promise<void> {
    return this.lists.removeFavourites(args);
  }

  removeHistory(args?: RemoveArgs): Promise<void> {
    return this.lists.removeHistory(args);
  }

  private setUser(user: SessionUser | null): void {
    // signing in or out begins the next stretch; a refreshed user stays in the same one
    if ((user === null) !== (this.currentUser === null)) this.stretch = this.stretches.begin();
    this.update(() => {
      this.currentUser = user;
    });
  }

  /**
   * Takes the saved user back. A saved value that does not read is removed and
   * the app starts signed out, so one damaged value cannot stop every start.
   */
  async restoreSavedUser(): Promise<void> {
    try {
      const stored = this.prefs.getPrefString(PrefKey.user);
      if (stored === '') return;
      const inner = parseJson(stored);
      if (typeof inner !== 'string') throw new UserFormatError('the saved user is not a JSON text');
      this.setUser(this.readers.readUser(parseJson(inner)));
    } catch {
      this.setUser(null);
      await this.prefs.removePref(PrefKey.user).catch(() => false);
    }
  }

  /** Saves the user's public fields under "user": the record's JSON text, JSON-encoded once more. */
  async saveUser(): Promise<void> {
    if (!this.currentUser) return;
    await this.prefs.setPrefStringList(PrefKey.user, stringifyJson(publicUserJson(this.currentUser)));
  }

  /** Takes the user of a code-200 detail answer and tells the app someone signed in. */
  applyUserDetail(json: JsonValue): void {
    const answer = this.readers.readDetail(json);
    // an answer without a user leaves the session as it was
    if (!answer.data) return;
    this.setUser(answer.data);
    this.saveUser().catch(quietly('session: save'));
    emitEvent(EVENT_USER_LOGIN);
  }

  /** Re-reads the user; the answer counts only while the sign-in (or sign-out) that asked still holds. */
  async refreshUserDetail(): Promise<void> {
    const asked = this.stretch;
    let json: JsonValue | undefined;
    try {
      json = await asked.step(this.fetchDetail(asked.signal));
    } catch (e) {
      if (isSuperseded(e) || !asked.current) return;
      if (!isAxiosError(e)) throw e;
      const body: unknown = e.response?.data;
      const msg = isJsonMap(body) ? body.msg : undefined;
      if (msg !== undefined && msg !== null) showToast(String(msg));
      return;
    }
    if (json === undefined) return;
    if (this.readers.readDetail(json).code === 200) this.applyUserDetail(json);
  }

  signOutLocally(): void {
    this.setUser(null);
    this.prefs.removePref(PrefKey.user).catch(() => false);
    emitEvent(EVENT_USER_LOGOUT);
  }

  /**
   * A request made as the signed-in user was answered 401: the server ended
   * the session (a restart, an expiry). The first such answer signs out here,
   * as a sign-out does, and says so once; later answers to requests of the
   * same sign-in only speak the same sentence in place of the server's text.
   */
  private serverEndedSession(asked: Turn, error: AxiosError): void {
    const text = translate(SESSION_ENDED_KEY);
    const body: unknown = error.response?.data;
    // whichever page shows the server's "msg" then shows the app's own sentence
    if (isJsonMap(body)) body.msg = text;
    if (!asked.current) return;
    this.signOutLocally();
    showToast(text);
  }

  /** The signed-in user's id, else this device's own seven-digit id (made once). */
  currentUserId(): number {
    if (this.currentUser) return this.currentUser.user_id ?? 0;
    const stored = readOrAbsent(() => this.prefs.getPrefString(PrefKey.randomUserId), '');
    const r = this.random(RANDOM_ID_BASE);
    if (/^\d+$/.test(stored)) return Number(stored);
    const id = RANDOM_ID_BASE + r;
    this.prefs.setPrefString(PrefKey.randomUserId, String(id)).catch(() => false);
    return id;
  }

  userDisplayName(): string {
    const u = this.currentUser;
    if (!u) return '';
    const name = u.user_nick_name || u.user_name || '';
    const chars = [...name];
    return chars.length <= NAME_CHARS ? name : `${chars.slice(0, NAME_CHARS).join('')}..`;
  }

  userAvatarIndex(): number {
    const portrait = this.currentUser?.user_portrait ?? '';
    return /^\d+$/.test(portrait.trim()) ? Number(portrait.trim()) : 0;
  }
}

const session = processWide(() => new UserSession(), (old) => old.dispose());

/** The process-wide session, made at its first use. */
export const userSession = (): UserSession => session.get();

export function currentUser(): SessionUser | null {
  return userSession().currentUser;
}

/** For tests: forget the session and its event subscriptions. */
export function resetUserSession(): void {
  session.reset();
}
