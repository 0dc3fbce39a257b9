/*
 * Exercises the session against a loopback HTTP server and an in-memory key-value store, so that
 * saving, restoring, refreshing and ending a sign-in run through the real request and preference
 * code. The hooks reset the process-wide state and record login and logout events in order;
 * session() then builds a session over a fresh store. Tests act by calling the session directly,
 * by emitting the profile event, or by letting the server answer 401. Saves and removals are not
 * awaited by the methods that start them, so a flush comes before the store is read in those
 * tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../events/eventbus';
import { overlayState } from '../lang/overlay';
import { parseJson } from '../models/json';
import { startLoopback, sendJson, type Loopback } from '../net/__tests__/loopback';
import { apiGet, apiPost, setApiBaseUrl } from '../net/apiclient';
import { errorMessage } from '../net/answer';
import { setLanguageTable } from '../lang/lang';
import { MemoryKeyValueStore } from '../platform/kv';
import { installNodePlatform } from '../platform/node/install';
import { Preferences } from '../store/preferences';
import { UserRecord } from '../models/user';
import { publicUserJson, UserSession, type UserSessionDeps } from './usersession';
import { resetProcessWide } from '../platform/slot';

/**
 * Both the store and the preferences are replaced by each session() call, so after a second call
 * in one test these names refer to the newer session's storage.
 */
let kv: MemoryKeyValueStore;
let prefs: Preferences;
let server: Loopback;
let root: string;
let events: string[];

/**
 * The nickname is empty and the name has ten characters, so the display falls back to the name and
 * cuts it. The question and answer are filled in so that a leak into storage would show.
 */
const USER = '{"user_id":42,"group_id":2,"user_name":"abcdefghij","user_nick_name":"","user_question":"pet?","user_answer":"cat","user_portrait":"5","user_points":10,"group":{"group_id":2,"group_name":"VIP"}}';

/**
 * The stored text goes in raw before the preferences load, exactly as an earlier run would have
 * left it. The random source ignores its bound and returns the given number, which makes the
 * anonymous id predictable.
 */
async function session(stored?: string, random = 123_456, deps: Partial<UserSessionDeps> = {}): Promise<UserSession> {
  kv = new MemoryKeyValueStore();
  if (stored !== undefined) await kv.set('user', { kind: 'string', value: stored });
  prefs = new Preferences();
  await prefs.load(kv);
  return new UserSession({ prefs, random: () => random, ...deps });
}

const storedText = () => kv.entries.get('user')?.value as string | undefined;
/**
 * A zero timeout lets promise callbacks that are already queued run first, which is enough for
 * saves to the in-memory store that nobody awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await resetProcessWide();
  events = [];
  for (const name of ['EventUserLogin', 'EventUserLogout'] as const) eventBus().onEvent(name, () => events.push(name));
  root = await mkdtemp(join(os.tmpdir(), 'session-'));
  server = await startLoopback();
  installNodePlatform({ filesRoot: root });
  // The session's default requests go through the API client, so pointing its base here sends them
  // to the loopback, including the list sync that a sign-in starts.
  await setApiBaseUrl(server.base);
});

afterEach(async () => {
  // The process-wide state is dropped before the server and the directory it was set up with
  // disappear.
  await resetProcessWide();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('UserSession', () => {
  it('saves only the public fields, two layers deep, and restores the same user', async () => {
    const s = await session();
    s.applyUserDetail(parseJson(`{"code":200,"msg":"","data":${USER}}`));
    await flush();
    expect(events).toEqual(['EventUserLogin']);
    const text = storedText()!;
    // The record is encoded twice: its JSON text is saved as a JSON string, hence the leading
    // quote and escaped quotes here and the two parses below.
    expect(text.startsWith('"{\\"user_id\\":42')).toBe(true);
    const saved = JSON.parse(JSON.parse(text));
    // The thumb key appears although the input lacks it, because the record writes it out itself;
    // the filter copies just those permitted keys that the record's JSON has.
    expect(Object.keys(saved).sort()).toEqual(['group', 'group_id', 'user_id', 'user_name', 'user_nick_name', 'user_points', 'user_portrait', 'user_portrait_thumb']);
    expect(text).not.toMatch(/pet\?|cat|user_pwd|user_question|user_answer/);

    const next = await session(text);
    await next.restoreSavedUser();
    expect(publicUserJson(next.currentUser!)).toEqual(publicUserJson(s.currentUser!));
    expect([next.currentUserId(), next.userDisplayName(), next.userAvatarIndex()]).toEqual([42, 'abcdefgh..', 5]);
  });

  // The values fail at different depths: no JSON at all, an object where a text is expected, a
  // text whose content is not JSON, and a record whose id the reader refuses.
  it.each(['not json', '{"user_id":1}', '"not a record"', '"{\\"user_id\\":\\"x\\"}"'])(
    'a saved "user" of %s is cleared and the start goes on signed out',
    async (stored) => {
      const s = await session(stored);
      await expect(s.restoreSavedUser()).resolves.toBeUndefined();
      expect(s.signedIn).toBe(false);
      // No flush is needed, because restoring awaits the removal of the damaged value.
      expect(kv.entries.has('user')).toBe(false);
    },
  );

  // The limit is eight characters before the dots: a name of eight is shown whole, while one of
  // nine becomes its first eight plus "..", ten in all. A nickname that is not empty wins over the
  // name.
  it.each([
    { nick: '', name: 'abcdefghij', shown: 'abcdefgh..' },
    { nick: 'abcdefgh', name: 'x', shown: 'abcdefgh' },
    { nick: 'abcdefghi', name: 'x', shown: 'abcdefgh..' },
    { nick: '', name: '', shown: '' },
  ])('shows $nick/$name as "$shown"', async ({ nick, name, shown }) => {
    const s = await session();
    // Assigning the field directly skips the save, the login event and the start of a new turn,
    // none of which matter for display.
    s.currentUser = UserRecord.fromJson(parseJson(JSON.stringify({ user_id: 1, user_name: name, user_nick_name: nick })));
    expect(s.userDisplayName()).toBe(shown);
  });

  it.each([
    { portrait: undefined, index: 0 },
    { portrait: '', index: 0 },
    { portrait: '5', index: 5 },
    { portrait: 'x1', index: 0 },
  ])('avatar index of portrait $portrait is $index', async ({ portrait, index }) => {
    const s = await session();
    s.currentUser = UserRecord.fromJson(parseJson(JSON.stringify({ user_id: 1, user_portrait: portrait ?? null })));
    expect(s.userAvatarIndex()).toBe(index);
  });

  it('keeps one anonymous id, gives the user id while signed in, and the same anonymous id after signing out', async () => {
    const s = await session(undefined, 654_321);
    // 1,000,000 plus the fixed 654,321 gives the id; the base keeps it at seven digits for any
    // random part below a million.
    expect(s.currentUserId()).toBe(1_654_321);
    await flush();
    expect(kv.entries.get('randomuserid')).toEqual({ kind: 'string', value: '1654321' });
    s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
    expect(s.currentUserId()).toBe(42);
    s.signOutLocally();
    await flush();
    expect([s.signedIn, s.currentUserId(), s.userDisplayName(), s.userAvatarIndex()]).toEqual([false, 1_654_321, '', 0]);
    expect(kv.entries.has('user')).toBe(false);
    expect(events).toEqual(['EventUserLogin', 'EventUserLogout']);
  });

  // The refresh starts signed out here, so a login count of 1 comes from the refresh itself. A
  // refusal sent with HTTP status 200 stays silent; a message is shown just for failed HTTP
  // statuses.
  it.each([
    { name: 'code 200: the user is taken and sign-in follows', status: 200, body: `{"code":200,"msg":"ok","data":${USER}}`, user: 42, toast: null, login: 1 },
    { name: 'another code changes nothing', status: 200, body: '{"code":403,"msg":"no"}', user: null, toast: null, login: 0 },
    { name: 'an HTTP error shows its "msg"', status: 500, body: '{"code":500,"msg":"server down"}', user: null, toast: 'server down', login: 0 },
    { name: 'an HTTP error without "msg" shows nothing', status: 500, body: '{"code":500}', user: null, toast: null, login: 0 },
  ])('a profile change re-reads the detail, $name', async ({ status, body, user, toast, login }) => {
    server.handle((_req, res) => sendJson(res, status, body));
    const s = await session();
    eventBus().emitEvent('EventUserInfor');
    await s.pendingRefresh;
    // The detail request comes first; with code 200 the list sync adds its own requests after it,
    // so the length of the list is not checked.
    expect(server.seen[0].url).toMatch(/^\/api\.php\/v1\.user\/detail\?token=/);
    expect(s.currentUser?.user_id ?? null).toBe(user);
    expect(overlayState().current?.text ?? null).toBe(toast);
    expect(events.filter((e) => e === 'EventUserLogin')).toHaveLength(login);
  });

  it.each([
    ['signed out meanwhile', (s: UserSession) => s.signOutLocally(), null],
    ['signed out and in again as another user meanwhile', (s: UserSession) => {
      s.signOutLocally();
      s.applyUserDetail(parseJson(`{"code":200,"data":{"user_id":7,"user_name":"other"}}`));
    }, 7],
  ])('a detail refresh answered after the user %s applies nothing, and its request was ended', async (_name, meanwhile, after) => {
    let answer!: (json: string) => void;
    let aborted = false;
    const s = await session(undefined, 1, {
      fetchDetail: (signal) => new Promise((resolve) => {
        signal.addEventListener('abort', () => (aborted = true));
        answer = (json) => resolve(parseJson(json));
      }),
    });
    s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
    eventBus().emitEvent('EventUserInfor');
    meanwhile(s);
    await flush();
    // Taken after the sign-out or second sign-in has settled, so any later difference would come
    // from the late answer.
    const stored = storedText();
    answer(`{"code":200,"data":${USER}}`);
    await s.pendingRefresh;
    await flush();
    expect([s.currentUser?.user_id ?? null, aborted, storedText()]).toEqual([after, true, stored]);
    // Signing in as 42 counts once and as 7 once more; a further login would mean the late answer
    // had been applied.
    expect(events.filter((e) => e === 'EventUserLogin')).toHaveLength(after === null ? 1 : 2);
  });
});

describe('a session the server ended', () => {
  const ended = '{"code":401,"msg":"please sign in first","data":null}';
  // Runs after the outer hook, so the reset there does not wipe this table.
  beforeEach(() => setLanguageTable({ dengluyishixiao: 'Signed out, log in again' }));

  it('the first 401 to a request of the signed-in user signs out once and says so; the later ones speak the same sentence', async () => {
    // Everything gets 401, the list sync started by the sign-in included, so the answer that ends
    // the session need not belong to one of the three posts.
    server.handle((_req, res) => sendJson(res, 401, ended));
    const s = await session();
    s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
    await flush();
    const failures = await Promise.all([1, 2, 3].map((n) => apiPost('api.php/v1.user/addViewLog', { vod_id: n }).catch((e: unknown) => e)));
    await flush();
    expect([s.signedIn, kv.entries.has('user'), overlayState().current?.text]).toEqual([false, false, 'Signed out, log in again']);
    expect(events).toEqual(['EventUserLogin', 'EventUserLogout']);
    // The server's message is overwritten in the error body before the check whether the turn
    // still holds, so later failures carry the same sentence too.
    expect(failures.map(errorMessage)).toEqual(['Signed out, log in again', 'Signed out, log in again', 'Signed out, log in again']);
  });

  it.each([
    ['a request made while signed out (a wrong password at sign-in)', async (s: UserSession) => {
      await apiPost('api.php/v1.auth/login', { user_name: 'x' }).catch(() => undefined);
      s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
    }],
    ['a request sent before this sign-in, answered after it', async (s: UserSession) => {
      const late = apiGet('api.php/v1.user/late').catch(() => undefined);
      // The pause lets the request leave while still signed out. The server holds its answer for
      // 60 ms, so the 401 arrives about 40 ms after the sign-in and must not end it.
      await new Promise((r) => setTimeout(r, 20));
      s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
      await late;
    }],
    ['an answer other than 401', async (s: UserSession) => {
      s.applyUserDetail(parseJson(`{"code":200,"data":${USER}}`));
      await apiPost('api.php/v1.user/modifypwd').catch(() => undefined);
    }],
  ])('%s leaves the user signed in', async (_name, run) => {
    server.handle((req, res) => {
      if (req.url.includes('/v1.auth/login')) sendJson(res, 401, '{"code":401,"msg":"wrong user name or password"}');
      else if (req.url.includes('/late')) setTimeout(() => sendJson(res, 401, ended), 60);
      else if (req.url.includes('/modifypwd')) sendJson(res, 403, '{"code":403,"msg":"the old password is wrong"}');
      else sendJson(res, 200, '{"code":200,"data":{"list":[]}}');
    });
    const s = await session();
    await run(s);
    // Waiting for the list sync ensures its answers have also been handled before the user is
    // checked.
    await s.pendingSync;
    await flush();
    expect([s.signedIn, events]).toEqual([true, ['EventUserLogin']]);
  });
});
