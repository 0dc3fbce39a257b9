// The account forms and small texts: checks, the sign-in flow, the profile
// rules, feedback, the me tab's header and the formatters.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, resetEventBus } from '../../events/eventbus';
import { overlayState, resetOverlayState } from '../../lang/overlay';
import { setLanguageTable } from '../../lang/lang';
import { parseJson } from '../../models/json';
import { UserRecord } from '../../models/user';
import { startLoopback, sendJson, type Loopback } from '../../net/__tests__/loopback';
import { resetApiClient, setApiBaseUrl } from '../../net/apiclient';
import { MemoryKeyValueStore } from '../../platform/kv';
import { installNodePlatform } from '../../platform/node/install';
import { Preferences } from '../../store/preferences';
import { DatabaseHelper } from '../../store/database';
import { feedbackText, FeedbackFormState, formatFeedbackTime, shownFeedbackContent, shownFeedbackReply } from './feedback';
import { progressPercentText } from './historystate';
import { checkLoginForm, LoginFormState } from './loginform';
import { barOpacity, MeHeaderState } from './metabstate';
import { avatarIndexAt, logoutAccount, NicknameFormState, PasswordFormState } from './profile';
import { joinLine } from './share';
import { UserSession } from '../../account/usersession';

let server: Loopback;
let answers: Record<string, () => [number, string]>;
let db: DatabaseHelper;

const path = (url: string) => new URL(url, 'http://x').pathname.replace('/api.php/', '');
const sent = () => server.seen.map((r) => `${r.method} ${path(r.url)}`);
const params = (i: number) => Object.fromEntries(new URL(server.seen[i].url, 'http://x').searchParams);
/** The form-encoded body of request `i`, where the passwords travel. */
const formBody = (i: number) => {
  expect(server.seen[i].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  return Object.fromEntries(new URLSearchParams(server.seen[i].body));
};
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current?.text : undefined);
const USER = '{"user_id":7,"user_name":"abcdefghij","user_nick_name":"Nickname10","user_portrait":"2","group":{"group_name":"VIP"}}';

function session(signedIn = true): UserSession {
  const prefs = new Preferences();
  void prefs.load(new MemoryKeyValueStore());
  const s = new UserSession({ prefs, database: () => db, syncUserLists: async () => {} });
  if (signedIn) s.currentUser = UserRecord.fromJson(parseJson(USER));
  return s;
}

beforeEach(async () => {
  resetEventBus();
  resetOverlayState();
  setLanguageTable({});
  installNodePlatform();
  db = new DatabaseHelper();
  answers = {};
  server = await startLoopback((req, res) => {
    const [status, body] = answers[path(req.url)]?.() ?? [200, '{"code":200,"msg":"ok","data":null}'];
    sendJson(res, status, body);
  });
  resetApiClient();
  await setApiBaseUrl(server.base);
});

afterEach(async () => {
  resetApiClient();
  await server.close();
  await db.close();
});

describe('login form checks', () => {
  it.each([
    [false, '', '', 'qingtongyixiangguanxieyi'],
    [true, '', 'secret1', 'yonghumingkong'],
    [true, 'abcde', 'secret1', 'yonghumingchang'],
    [true, 'abcdef', '', 'mimataiduan'],
    [true, 'abcdef', 'abcde', 'mimataiduan'],
    [true, 'abcdef', 'abcdef', null],
    [true, '  abcd', 'abcdef', null],
  ])('agreed %s, name "%s", password "%s" -> %s', (agreed, name, password, key) => {
    expect(checkLoginForm(agreed, name, password)).toBe(key);
  });
});

describe('the sign-in flow', () => {
  const form = (kind: 'login' | 'register', s: UserSession) => {
    const closed: number[] = [];
    const f = new LoginFormState(kind, { closeSheet: () => closed.push(1), isShown: () => true, session: s });
    f.setName('viewer');
    f.setPassword('secret1');
    return { f, closed };
  };

  it('a detail answered with another code leaves the sheet open and nobody signed in', async () => {
    const s = session(false);
    answers['v1.user/detail'] = () => [200, '{"code":401,"msg":"no","data":null}'];
    const { f, closed } = form('login', s);
    await f.submit();
    expect(sent()).toEqual(['POST v1.auth/login', 'GET v1.user/detail']);
    expect(Object.keys(params(0))).toEqual(['user_name', 'token']);
    expect(params(0).user_name).toBe('viewer');
    expect(formBody(0)).toEqual({ user_pwd: 'secret1' });
    expect([closed.length, s.signedIn]).toEqual([0, false]);
  });

  it('a login that fails without a "msg" toasts the fallback; with one, the server\'s text', async () => {
    const { f } = form('login', session(false));
    answers['v1.auth/login'] = () => [500, 'oops'];
    await f.submit();
    expect(toast()).toBe('dengluchengong');
    answers['v1.auth/login'] = () => [401, '{"code":401,"msg":"wrong user name or password"}'];
    await f.submit();
    expect(toast()).toBe('wrong user name or password');
  });

  it('registers, signs in with the same texts and applies the user; a second tap meanwhile is ignored', async () => {
    const s = session(false);
    answers['v1.user/detail'] = () => [200, `{"code":200,"msg":"","data":${USER}}`];
    const { f, closed } = form('register', s);
    const first = f.submit();
    const second = f.submit();
    await Promise.all([first, second]);
    expect(sent()).toEqual(['POST v1.auth/register', 'POST v1.auth/login', 'GET v1.user/detail']);
    expect(Object.keys(params(0))).toEqual(['user_name', 'token']);
    expect(formBody(0)).toEqual({ user_pwd: 'secret1', user_pwd2: 'secret1' });
    expect(formBody(1)).toEqual({ user_pwd: 'secret1' });
    expect([closed.length, s.signedIn]).toEqual([1, true]);
  });

  it('a check that fails sends nothing', async () => {
    const { f } = form('login', session(false));
    f.setAgreed(null);
    await f.submit();
    expect([sent(), toast()]).toEqual([[], 'qingtongyixiangguanxieyi']);
  });
});

describe('profile rules', () => {
  it.each([[0, 0, 0], [0, 2, 2], [1, 2, 5], [2, 2, 8]])('avatar cell (%d, %d) is index %d', (r, c, i) => {
    expect(avatarIndexAt(r, c)).toBe(i);
  });

  it('the nickname form starts with the full nickname, enables at six characters and compares with it', async () => {
    const s = session();
    expect(s.userDisplayName()).toBe('Nickname..');
    const steps: string[] = [];
    const f = new NicknameFormState({ close: () => steps.push('close'), closeUnder: () => steps.push('under') }, s);
    expect([f.text.text, f.enabled]).toEqual(['Nickname10', true]);
    f.confirm();
    expect(steps).toEqual(['close', 'under']);
    await new Promise((r) => setTimeout(r, 30));
    expect(sent()).toEqual([]);
    f.text.text = 'abcde';
    expect(f.enabled).toBe(false);
    f.confirm();
    expect(steps).toEqual(['close', 'under', 'close']);
    f.text.text = 'abcdef';
    f.confirm();
    // the change is followed by the session's own re-read of the user
    await expect.poll(sent).toEqual(['POST v1.user', 'GET v1.user/detail']);
    expect(params(0)).toMatchObject({ user_nick_name: 'abcdef' });
  });

  it('the password form sends only with two passwords of six characters, and always closes', async () => {
    let closes = 0;
    const f = new PasswordFormState({ close: () => closes++ });
    f.oldPassword.text = 'abcde';
    f.newPassword.text = 'abcdef';
    f.confirm();
    f.oldPassword.text = 'abcdef';
    expect(f.enabled).toBe(true);
    f.confirm();
    await new Promise((r) => setTimeout(r, 30));
    expect(closes).toBe(2);
    expect(sent()).toEqual(['POST v1.user/modifypwd']);
    expect(Object.keys(params(0))).toEqual(['token']);
    expect(formBody(0)).toEqual({ user_oldpwd: 'abcdef', user_newpwd: 'abcdef' });
  });

  it('logout after an HTTP error still signs out here, with the server\'s "msg"', async () => {
    const s = session();
    const events: string[] = [];
    eventBus().onEvent('EventUserLogout', () => events.push('out'));
    answers['v1.auth/logout'] = () => [502, '{"code":502,"msg":"gateway down"}'];
    expect(await logoutAccount(s)).toBe(true);
    expect([s.signedIn, events, toast()]).toEqual([false, ['out'], 'gateway down']);
    expect(Object.keys(params(0))).toEqual([]);
  });
});

describe('feedback', () => {
  it.each([
    ['P#good', 'good'], ['a#b#c', 'b'], ['plain', 'plain'], ['', ''], [undefined, ''], ['#', ''],
  ])('shows %s as %s', (content, shown) => {
    expect(shownFeedbackContent(content)).toBe(shown);
  });

  it.each([
    [Date.UTC(2024, 2, 5, 1, 7, 5) / 1000, '2024-3-5 9:7:5'],
    [Date.UTC(2023, 11, 31, 16, 0, 0) / 1000, '2024-1-1 0:0:0'],
    [undefined, ''],
  ])('time %s is %s in local time', (seconds, text) => {
    expect(formatFeedbackTime(seconds)).toBe(text);
  });

  it.each([
    ['no reply yet (the server sends an empty reply and time 0)', { gbook_reply: '', gbook_reply_time: 0 }, null],
    ['no reply field at all', {}, null],
    ['a reply', { gbook_reply: 'Fixed', gbook_reply_time: Date.UTC(2024, 2, 5, 1, 7, 5) / 1000 }, { text: 'Fixed', time: '2024-3-5 9:7:5' }],
    ['a reply without its time', { gbook_reply: 'Fixed' }, { text: 'Fixed', time: '' }],
  ])('reply line for %s', (_n, m, shown) => {
    expect(shownFeedbackReply(m)).toEqual(shown);
  });

  it('joins a preset and the input with "#", and sends blanks as they are', () => {
    expect([feedbackText('P', 'good'), feedbackText('', '  '), feedbackText('', 'a#b')]).toEqual(['P#good', '  ', 'a#b']);
  });

  it.each([
    ['signed out', false, 200, 'qingdenglu', true, 0],
    ['a refused send', true, 500, undefined, false, 1],
    ['a send taken', true, 200, 'ganxieliuyan', false, 1],
  ])('%s: the text stays unless the server took it', async (_n, signedIn, status, shown, loginOpened, requests) => {
    let logins = 0;
    answers['v1.gbook'] = () => [status, `{"code":${status},"msg":"${status === 200 ? 'ok' : ''}"}`];
    const f = new FeedbackFormState('Video 1', { openLogin: () => logins++, session: session(signedIn) });
    f.input.text = 'good';
    await f.sendFeedbackForm();
    expect(f.input.text).toBe(status === 200 && signedIn ? '' : 'good');
    if (shown) expect(toast()).toBe(shown);
    expect(logins > 0).toBe(loginOpened);
    expect(server.seen.length).toBe(requests);
    if (requests) expect(params(0).gbook_content).toBe('Video 1#good');
  });
});

describe('the me tab header', () => {
  it('asks for the unread count at start and again at each sign-in; the list event clears it', async () => {
    const s = session(false);
    answers['v1.gbook/unreadcount'] = () => [200, '{"code":200,"msg":"","data":{"total":3,"list":[]}}'];
    const h = new MeHeaderState(s);
    h.start();
    await new Promise((r) => setTimeout(r, 30));
    expect(sent()).toEqual([]);
    s.currentUser = UserRecord.fromJson(parseJson(USER));
    eventBus().emitEvent('EventUserLogin');
    await expect.poll(() => h.unreadCount).toBe(3);
    eventBus().emitEvent('key_feedback_unread');
    expect(h.unreadCount).toBe(0);
    h.dispose();
    for (const name of ['EventUserLogin', 'key_feedback_unread', 'EventUserLogout'] as const) expect(eventBus().listenerCount(name)).toBe(name === 'EventUserLogin' ? 1 : 0);
  });
});

describe('small texts', () => {
  it.each([[0, 0], [50, 0.5], [100, 1], [250, 1], [-20, 0]])('bar opacity at %d is %d', (offset, opacity) => {
    expect(barOpacity(offset)).toBe(opacity);
  });

  it.each([[0.123456, '12.35%'], [0, '0.00%'], [1, '100.00%'], [undefined, '0.00%']])('progress %s shows %s', (p, text) => {
    expect(progressPercentText(p)).toBe(text);
  });

  it('puts the app name into every "{appname}" of "jiaru"', () => {
    setLanguageTable({ jiaru: 'Join {appname}, {appname} forever' });
    expect(joinLine('N')).toBe('Join N, N forever');
  });
});
