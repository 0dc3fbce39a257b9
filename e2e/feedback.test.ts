// Page tests of feedback, the notices centre and the disclaimer.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuietStack, type Stack } from './harness';
import { goBack, langText, openApp, openMeTab, signIn } from './account-pages';

/**
 * One server and database serve all the tests, so rows written by one are still there for the
 * next. Sign-in is not shared: each test opens its own browser context and closes it at the end.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
});

// The optional calls matter when start-up failed and left these unset. The browser goes first, so
// no page is still talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Opening the list marks replies as read, so the flag is put back before the dot is tested.
 * Entries with an empty or NULL reply fail the comparison and stay as they are.
 */
const markUnread = () => stack.demo.db.prepare("UPDATE gbook SET is_read = 0 WHERE gbook_reply <> ''").run();

async function fresh(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, stack);
  await openMeTab(opened.page);
  return opened;
}

describe('feedback', () => {
  it('the red dot shows after sign-in and goes once the list has been read', async () => {
    markUnread();
    const { context, page } = await fresh();
    // Unread replies exist already, so this shows that the dot depends on being signed in.
    expect(await page.getByTestId('unread-dot').count()).toBe(0);
    await signIn(page, 'viewer', 'viewer1234');
    await page.getByTestId('unread-dot').waitFor();
    await page.getByTestId('me-notices').click();
    await page.getByTestId('open-feedback-list').click();
    // The cards arrive after the page opens, and allTextContents does not wait, so the texts are
    // read only once a card is there.
    await expect.poll(() => page.getByTestId('feedback-card').count()).toBeGreaterThan(0);
    const replies = await page.getByTestId('feedback-reply').allTextContents();
    expect(replies).toContain(`${langText('guanfanghuifu')}Thanks, we have passed this to the team.`);
    // an entry still waiting for its reply shows no reply line and no 1970 date
    const cards = await page.getByTestId('feedback-card').allTextContents();
    // Exactly one entry lacks a reply. The next test adds another unanswered one to the same
    // database, so this count relies on running before it.
    expect(replies).toHaveLength(cards.length - 1);
    expect(cards.join('\n')).not.toContain('1970');
    await goBack(page);
    await goBack(page);
    // count() reads the page at once, so the notices centre must be gone before the dot is looked
    // for.
    await page.getByTestId('notice-centre').waitFor({ state: 'detached' });
    expect(await page.getByTestId('unread-dot').count()).toBe(0);
    await context.close();
  });

  it('sends feedback from the me tab; the text goes only once the server took it', async () => {
    const { context, page } = await fresh();
    await signIn(page, 'viewer', 'viewer1234');
    await page.getByTestId('me-yijianfankui').getByRole('button').click();
    await page.getByTestId('feedback-page').waitFor();
    await page.getByTestId('feedback-input').fill('Please add more documentaries');
    await page.getByTestId('feedback-send').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('ganxieliuyan'));
    expect(await page.getByTestId('feedback-input').inputValue()).toBe('');
    // The toast and the emptied field show only the page's side; the row proves that the text was
    // stored. get() gives undefined when nothing matches.
    const row = stack.demo.db.prepare("SELECT gbook_content FROM gbook WHERE gbook_content = 'Please add more documentaries'").get();
    expect(row).toBeTruthy();
    await context.close();
  });

  it('signed out, the send and the list open the login sheet and keep the text; a sign-in there loads the list', async () => {
    const { context, page } = await fresh();
    await page.getByTestId('me-yijianfankui').getByRole('button').click();
    await page.getByTestId('feedback-input').fill('kept text');
    await page.getByTestId('feedback-send').click();
    await page.getByTestId('login-form').waitFor();
    expect(await page.getByTestId('toast').textContent()).toBe(langText('qingdenglu'));
    // Closes the sheet by its topmost barrier. A click lands on an element's centre by default,
    // where the sheet may lie, so a point near the corner is used.
    await page.getByTestId('route-barrier').last().click({ position: { x: 10, y: 10 } });
    await page.getByTestId('login-form').waitFor({ state: 'detached' });
    expect(await page.getByTestId('feedback-input').inputValue()).toBe('kept text');
    await goBack(page);
    await page.getByTestId('feedback-page').waitFor({ state: 'detached' });
    await page.getByTestId('me-notices').click();
    await page.getByTestId('open-feedback-list').click();
    await page.getByTestId('login-form').waitFor();
    // Lookups are kept inside the form, so a field or button with the same id elsewhere on the
    // page cannot match.
    const form = page.getByTestId('login-form');
    await form.getByTestId('field-user_name').fill('viewer');
    await form.getByTestId('field-user_pwd').fill('viewer1234');
    await form.getByTestId('submit').getByRole('button').click();
    // The list is not opened a second time: signing in from the sheet must be enough to fill it.
    await expect.poll(() => page.getByTestId('feedback-card').count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('notices and the disclaimer', () => {
  it('notices centre -> list -> the detail of the tapped notice', async () => {
    const { context, page } = await fresh();
    await page.getByTestId('me-notices').click();
    await page.getByTestId('open-notices').click();
    await page.getByTestId('notice-list').waitFor();
    const cards = page.getByTestId('notice-card');
    // The second card is used below, so there must be at least two. Choosing it rather than the
    // first catches a detail page that ignores which notice was tapped.
    expect(await cards.count()).toBeGreaterThan(1);
    // Read before the tap, while the card is still on show, to compare with the detail's title.
    const title = await cards.nth(1).locator('span').nth(0).textContent();
    await cards.nth(1).click();
    await expect.poll(() => page.getByTestId('notice-title').textContent()).toBe(title);
    await context.close();
  });

  it('the disclaimer opens from the settings and from the login form, the e-mail last', async () => {
    const { context, page } = await fresh();
    const email = String(stack.demo.config().email ?? '');
    await page.getByTestId('me-settings').click();
    await page.getByTestId('settings-disclaimer').click();
    await page.getByTestId('disclaimer').waitFor();
    const paragraphs = await page.getByTestId('disclaimer-paragraph').allTextContents();
    // Comparing the whole array fixes both the order and the number of paragraphs. If the
    // configuration has no e-mail, an empty last paragraph is expected.
    expect(paragraphs).toEqual([langText('mianze1'), langText('mianze2'), langText('mianze3'), langText('mianze4'), email]);
    await goBack(page);
    await page.getByTestId('disclaimer').waitFor({ state: 'detached' });
    await goBack(page);
    // Both pages must have closed before the header beneath them is tapped. Signed out, that tap
    // leads to the login form and its own disclaimer link.
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await page.getByTestId('me-header').click();
    await page.getByTestId('open-disclaimer').click();
    await page.getByTestId('disclaimer').waitFor();
    await context.close();
  });
});
