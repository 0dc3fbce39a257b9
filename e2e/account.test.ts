// Page tests of the account side: registration and sign-in from the me tab,
// the history kept in step with the server, profile changes and sign-out.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToken } from '../server/test-client';
import { repoRoot } from '../tools/app-settings';
import { startQuietStack, type Stack } from './harness';
import { goBack, langText, openApp, openMeTab, localHistory, writeLocalHistory, signIn, tableDump } from './account-pages';

const shots = join(repoRoot, '.tmp', 'screenshots');

/** Screenshots of what is shown, in the light and the dark theme. */
async function themeShots(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    // Pages are opened with a fixed colour scheme, so each pass overrides it and waits until the
    // page's own media query agrees; a picture taken earlier could still show the other theme.
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, scheme === 'dark');
    // With animations disabled, Playwright finishes the finite ones and stops the endless ones, so
    // the picture does not depend on the moment it is taken.
    await page.screenshot({ path: join(shots, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  // Null drops the override, so the dark scheme of the last pass does not leak into later steps.
  await page.emulateMedia({ colorScheme: null });
}

/**
 * One server and one browser serve the whole file. Accounts made by one group stay on the server
 * for the next, which is why each group registers its own user name.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

afterAll(async () => {
  // The optional calls keep the teardown from throwing a second error when the start itself failed
  // and nothing was assigned.
  await browser?.close();
  await stack?.close();
});

/**
 * Whole seconds, the unit the server rows take here; local history rows want milliseconds, so
 * callers multiply by 1000.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Needs the me tab on screen with nobody signed in, since the header then opens the login sheet,
 * from which the register form is reached. The form's disappearance is taken as the sign of
 * success: a refused registration leaves it open, and this wait would time out.
 */
async function register(page: Page, name: string, password: string) {
  await page.getByTestId('me-header').click();
  await page.getByTestId('login-form').waitFor();
  await page.getByTestId('switch-form').click();
  const form = page.getByTestId('register-form');
  await form.waitFor();
  await form.getByTestId('field-user_name').fill(name);
  await form.getByTestId('field-user_pwd').fill(password);
  await form.getByTestId('submit').getByRole('button').click();
  await page.getByTestId('register-form').waitFor({ state: 'detached' });
}

/** Every request the page sends, with its address and body, kept for the checks that no password rides in an address. */
function keepRequests(page: Page): { url: string; path: string; body: string }[] {
  const kept: { url: string; path: string; body: string }[] = [];
  // The returned array is live and keeps growing. Requests sent before the listener is attached
  // are lost, so callers hook it up through the `before` step of openApp, ahead of the first
  // navigation. A request without a body is kept as an empty text.
  page.on('request', (r) => kept.push({ url: r.url(), path: new URL(r.url()).pathname, body: r.postData() ?? '' }));
  return kept;
}

/** No request address holds a password; the account calls that need one carry it in their form body. */
function expectPasswordsInBodiesOnly(sent: { url: string; path: string; body: string }[], passwords: string[], bodies: Record<string, Record<string, string>>) {
  // Addresses are decoded first, so a password whose characters were percent-encoded is still
  // found.
  for (const r of sent) for (const pw of passwords) expect(decodeURIComponent(r.url)).not.toContain(pw);
  for (const [path, fields] of Object.entries(bodies)) {
    // Matching by ending lets callers leave out the "/api.php" prefix of the path.
    const calls = sent.filter((r) => r.path.endsWith(path));
    // Without this count, a call that was never sent would pass the loop below unchecked.
    expect(calls.length, path).toBeGreaterThan(0);
    // The comparison is exact: a field beyond those listed fails too, so even a user name in the
    // body would be reported.
    for (const c of calls) expect(Object.fromEntries(new URLSearchParams(c.body))).toEqual(fields);
  }
}

/**
 * Needs a signed-in user, because only then does the header open the profile page instead of the
 * login sheet.
 */
async function signOut(page: Page) {
  await page.getByTestId('me-header').click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('logout').click();
  await page.getByTestId('profile-page').waitFor({ state: 'detached' });
}

// The three tests share one page and build on each other: the first registers the user, the second
// signs out and in again, the third ends the session. They cannot be reordered or run alone.
describe('signing up, in and out', () => {
  let context: BrowserContext;
  let page: Page;
  // Shadows the global console inside this group; it gathers the text of the page's console
  // messages.
  const console: string[] = [];
  const name = 'sync_user1';
  const password = 'Secret-pw-771';
  let sent: ReturnType<typeof keepRequests>;

  beforeAll(async () => {
    // The assignment runs before the app is loaded, so `sent` also holds the start-up requests;
    // `void` just discards the value.
    ({ context, page } = await openApp(browser, stack, { before: async (p) => void (sent = keepRequests(p)) }));
    page.on('console', (m) => console.push(m.text()));
    await openMeTab(page);
  });
  afterAll(() => context?.close());

  it('registers from the me header: the name shows, the cookie stays HttpOnly, the password is kept nowhere', async () => {
    expect(await page.getByTestId('me-name').textContent()).toBe(langText('dengluzhue'));
    await register(page, name, password);
    // The header cuts long names: of the ten characters of "sync_user1" the first eight remain,
    // followed by two dots.
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('sync_use..');
    const cookies = await context.cookies();
    const sid = cookies.find((c) => c.name === 'vela_sid');
    expect(sid?.httpOnly).toBe(true);
    expect(await page.evaluate(() => document.cookie)).not.toContain('vela_sid');
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    // Finding the user name shows that the storage dump really holds the account, so the missing
    // password on the next line means something.
    expect(storage).toContain(name);
    expect(storage).not.toContain(password);
    expect(await tableDump(page)).not.toContain(password);
    expect(console.join('\n')).not.toContain(password);
    // Registering also signs in, so both calls are expected. The form has a single password field
    // filled, yet the register body carries the value twice.
    expectPasswordsInBodiesOnly(sent, [password], {
      '/v1.auth/register': { user_pwd: password, user_pwd2: password },
      '/v1.auth/login': { user_pwd: password },
    });
  });

  it('merges the server history with the local one: each video once, the newer side wins, newest first', async () => {
    // A single base time keeps the ages exact. Video 1 is 100 s old here and 800 s on the server,
    // so the local row wins; video 2 is 900 s against 200 s, so the server wins. Video 3 (500 s)
    // and video 4 (300 s) exist on one side each. Sorted by age this gives 1, 2, 4, 3.
    const t = now();
    // local: 1 newer than the server, 2 older than the server, 3 only here
    await writeLocalHistory(page, [
      { vod_id: '1', colindex: 4, current_pos: 4000, at: (t - 100) * 1000 },
      { vod_id: '2', colindex: 5, current_pos: 5000, at: (t - 900) * 1000 },
      { vod_id: '3', colindex: 6, current_pos: 6000, at: (t - 500) * 1000 },
    ]);
    // Signing out leaves the local rows in place; the merge at the next sign-in depends on that.
    await signOut(page);
    stack.demo.setUserLists(name, {
      history: [
        { vod_id: 1, last_view_time: t - 800, url_index: 1, cur_progress: 1000 },
        { vod_id: 2, last_view_time: t - 200, url_index: 2, cur_progress: 2000 },
        { vod_id: 4, last_view_time: t - 300, url_index: 7, cur_progress: 7000 },
      ],
    });
    // Emptied in place, because the request listener holds this very array; assigning a new one
    // would cut the link.
    sent.length = 0;
    await signIn(page, name, password);
    expectPasswordsInBodiesOnly(sent, [password], { '/v1.auth/login': { user_pwd: password } });
    // Polled, since the login form may close before the merged rows are written.
    await expect.poll(async () => (await localHistory(page)).map((r) => `${r.vod_id}:${r.colindex}:${r.current_pos}`)).toEqual([
      '1:4:4000', '2:2:2000', '4:7:7000', '3:6:6000',
    ]);
    await expect.poll(() => page.getByTestId('me-history-tile').evaluateAll((tiles) => tiles.map((x) => x.getAttribute('data-video-id')))).toEqual(['1', '2', '4', '3']);
    await page.getByTestId('me-history-more').click();
    await page.getByTestId('history-page').waitFor();
    await expect.poll(() => page.getByTestId('history-row').evaluateAll((rows) => rows.map((x) => x.getAttribute('data-video-id')))).toEqual(['1', '2', '4', '3']);
    // Stored episode indexes count from zero and the page shows them plus one: 4, 2, 7 and 6
    // become 5, 3, 8 and 7.
    expect(await page.getByTestId('history-episode').allTextContents()).toEqual(['5', '3', '8', '7'].map((n) => langText('dijiji').replace('{number}', n)));
    await goBack(page);
    await page.getByTestId('history-page').waitFor({ state: 'detached' });
  });

  it('signs out: the prompt returns, the user is forgotten and the old session cookie no longer works', async () => {
    // Read before signing out, while the browser still holds the cookie.
    const sid = (await context.cookies()).find((c) => c.name === 'vela_sid')!.value;
    await signOut(page);
    expect(await page.getByTestId('me-name').textContent()).toBe(langText('dengluzhue'));
    expect(await page.evaluate(() => localStorage.getItem('vela.pref.user'))).toBeNull();
    // Sent from the test process rather than the page, because a page script may not set a cookie
    // header itself.
    const res = await fetch(`${stack.demo.contentUrl}/api.php/v1.user/detail?token=${encodeURIComponent(makeToken(stack.demo))}`, { headers: { cookie: `vela_sid=${sid}` } });
    expect(res.status).toBe(401);
  });
});

describe('form answers and checks', () => {
  let context: BrowserContext;
  let page: Page;
  // Filled across both tests of the group, so the exact list in the second one also counts
  // anything the first let through.
  const authRequests: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openApp(browser, stack));
    page.on('request', (r) => {
      if (r.url().includes('v1.auth/')) authRequests.push(new URL(r.url()).pathname);
    });
    await openMeTab(page);
  });
  afterAll(() => context?.close());

  // Expects the named form to be open already and does not wait for an outcome, as these tests
  // look at answers that keep it open.
  const fill = async (kind: 'login' | 'register', name: string, password: string) => {
    const form = page.getByTestId(`${kind}-form`);
    await form.getByTestId('field-user_name').fill(name);
    await form.getByTestId('field-user_pwd').fill(password);
    await form.getByTestId('submit').getByRole('button').click();
  };
  const toast = () => page.getByTestId('toast').textContent();

  it('the checks toast their text and send nothing', async () => {
    await page.getByTestId('me-header').click();
    await page.getByTestId('login-form').waitFor();
    // Five characters are too few for the name. With six the name passes, and the five-character
    // password is what gets refused next.
    await fill('login', 'abcde', 'secret1');
    await expect.poll(toast).toBe(langText('yonghumingchang'));
    await fill('login', 'abcdef', 'abcde');
    await expect.poll(toast).toBe(langText('mimataiduan'));
    await page.getByTestId('agree').uncheck();
    // Both fields are empty too, yet the agreement text is expected, so that check must come
    // before the length checks.
    await fill('login', '', '');
    await expect.poll(toast).toBe(langText('qingtongyixiangguanxieyi'));
    expect(authRequests).toEqual([]);
    // The next test goes on with this same open form and needs the agreement ticked to get its
    // requests out.
    await page.getByTestId('agree').check();
  });

  it('a wrong password and a taken name toast the server\'s message; the form stays open', async () => {
    await fill('login', 'viewer', 'not-the-password');
    await expect.poll(toast).toBe('wrong user name or password');
    await page.getByTestId('switch-form').click();
    await page.getByTestId('register-form').waitFor();
    await fill('register', 'viewer', 'whatever1');
    await expect.poll(toast).toBe('this user name is taken');
    expect(authRequests).toEqual(['/api.php/v1.auth/login', '/api.php/v1.auth/register']);
    expect(await page.getByTestId('register-form').count()).toBe(1);
  });
});

describe('profile changes', () => {
  let context: BrowserContext;
  let page: Page;
  const name = 'profile_u1';
  let sent: ReturnType<typeof keepRequests>;

  beforeAll(async () => {
    ({ context, page } = await openApp(browser, stack, { before: async (p) => void (sent = keepRequests(p)) }));
    await openMeTab(page);
    await register(page, name, 'first-pw-1');
  });
  afterAll(() => context?.close());

  it('the avatar at row 2, column 3 is sent as "5" and the header follows', async () => {
    await page.getByTestId('me-header').click();
    await page.getByTestId('row-avatar').click();
    await page.getByTestId('avatar-page').waitFor();
    // Cells are numbered from zero, three to a row: row 2, column 3 is 1 × 3 + 2 = 5.
    await page.locator('[data-testid="avatar-cell"][data-index="5"]').click();
    expect(await page.locator('[data-index="5"] [data-testid="avatar-check"]').count()).toBe(1);
    // This local `sent` hides the group's request list. The wait starts before the click, or a
    // quick request could slip by.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/v1.user') && r.method() === 'POST');
    await page.getByTestId('avatar-save').click();
    expect(new URL((await sent).url()).searchParams.get('user_portrait')).toBe('5');
    await expect.poll(() => page.getByTestId('profile-avatar').getAttribute('data-avatar')).toMatch(/\/avatar\/5\.svg$/);
    await goBack(page);
    await expect.poll(() => page.getByTestId('me-avatar').getAttribute('data-avatar')).toMatch(/\/avatar\/5\.svg$/);
  });

  it('a nickname and a feedback reply holding markup show as literal text', async () => {
    await page.getByTestId('me-header').click();
    await page.getByTestId('row-nickname').click();
    await page.getByTestId('nickname-page').waitFor();
    const field = page.getByTestId('nickname-page').locator('input');
    // With no nickname set, the field opens with the user name, whole, although its ten characters
    // exceed the limit of eight that typed text meets below.
    expect(await field.inputValue()).toBe(name);
    // a longer name stops at the field's limit, and the count says so
    await field.fill('Night Owl Walker');
    expect([await field.inputValue(), await page.getByTestId('nickname-count').textContent()]).toEqual(['Night Ow', '8/8']);
    await themeShots(page, 'nickname');
    // The markup is exactly eight characters long, so it passes the limit uncut.
    await field.fill('<b>x</b>');
    await page.getByTestId('nickname-confirm').click();
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('<b>x</b>');
    expect(await page.getByTestId('me-name').locator('b').count()).toBe(0);
    // The reply is planted straight into the server's database, which needs the numeric id behind
    // the user name.
    const user = stack.demo.db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(name) as { user_id: number };
    stack.demo.db.prepare(`INSERT INTO gbook (user_id, gbook_name, gbook_time, gbook_content, gbook_reply, gbook_reply_time, is_read)
      VALUES (?, 'n', ?, 'hello', '<img src=x onerror="window.hacked=1">', ?, 0)`).run(user.user_id, now() - 60, now());
    await page.getByTestId('me-notices').click();
    await page.getByTestId('open-feedback-list').click();
    const reply = page.getByTestId('feedback-reply').first();
    await expect.poll(() => reply.textContent()).toContain('<img src=x');
    expect(await page.getByTestId('feedback-list').locator('img').count()).toBe(0);
    // The planted image would set this flag from its error handler if the reply were ever parsed
    // as HTML.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await themeShots(page, 'feedback-list');
    await goBack(page);
    await page.getByTestId('feedback-list').waitFor({ state: 'detached' });
    await goBack(page);
    await page.getByTestId('notice-centre').waitFor({ state: 'detached' });
  });

  it('a wrong old password toasts the server\'s message; the right one makes the new password work', async () => {
    // The password page closes after a refusal as well as after a success, so the toast tells the
    // two apart. The profile page stays open below, and callers have to leave it before the next
    // change, which starts from the me header.
    const change = async (oldPw: string, newPw: string) => {
      await page.getByTestId('me-header').click();
      await page.getByTestId('row-password').click();
      await page.getByTestId('password-page').locator('input[name="old_password"]').fill(oldPw);
      await page.getByTestId('password-page').locator('input[name="new_password"]').fill(newPw);
      expect(await page.getByTestId('password-page').locator('input[name="new_password"]').getAttribute('autocomplete')).toBe('new-password');
      await page.getByTestId('password-confirm').click();
      await page.getByTestId('password-page').waitFor({ state: 'detached' });
    };
    await change('wrong-pw-1', 'second-pw-2');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('the old password is wrong');
    await goBack(page);
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    await change('first-pw-1', 'second-pw-2');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('xiugaichenggong'));
    await goBack(page);
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    await signOut(page);
    await signIn(page, name, 'second-pw-2');
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('<b>x</b>');
    const changes = sent.filter((r) => r.path.endsWith('/v1.user/modifypwd'));
    expect(changes.map((r) => Object.fromEntries(new URLSearchParams(r.body)))).toEqual([
      { user_oldpwd: 'wrong-pw-1', user_newpwd: 'second-pw-2' },
      { user_oldpwd: 'first-pw-1', user_newpwd: 'second-pw-2' },
    ]);
    // The list reaches back to before the first load, so registration, both changes and the new
    // sign-in are covered. The empty map means only addresses are checked here.
    expectPasswordsInBodiesOnly(sent, ['first-pw-1', 'second-pw-2', 'wrong-pw-1'], {});
  });
});

describe('a session the server ended', () => {
  it('is noticed at the next signed-in request: signed out once, said once in the user\'s language, and the next account action opens the login sheet', async () => {
    const { context, page } = await openApp(browser, stack);
    try {
      const toasts: string[] = [];
      // Gives the page a function that hands each toast text over to the array in the test
      // process.
      await page.exposeFunction('noteToast', (t: string) => toasts.push(t));
      await openMeTab(page);
      await register(page, 'ended_u1', 'ended-pw-1');
      await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('ended_u1');
      // the server forgets every session, as after a restart
      stack.demo.db.prepare('DELETE FROM sessions').run();
      await page.evaluate(() => {
        new MutationObserver(() => {
          const t = document.querySelector('[data-testid="toast"]')?.textContent;
          const w = window as unknown as { lastToast?: string; noteToast(t: string): void };
          // The observer fires on every change of the document, so a text is reported only when it
          // differs from the last one seen. Once the toast is gone the memory is cleared, and the
          // same text shown again would be noted anew.
          if (t && t !== w.lastToast) w.noteToast(t);
          w.lastToast = t ?? undefined;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // Set up before the taps that cause the request, so the refusal cannot arrive unobserved.
      const refused = page.waitForResponse((r) => r.status() === 401);
      await page.getByTestId('me-notices').click();
      await page.getByTestId('open-feedback-list').click();
      await refused;
      await expect.poll(() => page.evaluate(() => localStorage.getItem('vela.pref.user'))).toBeNull();
      await expect.poll(() => toasts).toContain(langText('dengluyishixiao'));
      // No other text may appear, such as a separate error from the refused request itself.
      expect(toasts.filter((t) => t !== langText('dengluyishixiao'))).toEqual([]);
      // Two pages are stacked, the feedback list over the notice centre, so it takes two steps to
      // reach the me tab.
      await goBack(page);
      await goBack(page);
      await expect.poll(() => page.getByTestId('me-name').textContent()).toBe(langText('dengluzhue'));
      await page.getByTestId('me-header').click();
      await page.getByTestId('login-form').waitFor();
    } finally {
      // The context belongs to this test alone and is closed even when an expectation fails.
      await context.close();
    }
  });
});
