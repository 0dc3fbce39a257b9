// Helpers of the account page tests: opening the app and its tabs, the
// language table, and reaching the app's own database from the page (the
// dev server hands the page the very modules the app runs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '../tools/app-settings';
import type { Stack } from './harness';

const table = JSON.parse(readFileSync(join(repoRoot, 'public', 'assets', 'lang.json'), 'utf8')) as Record<string, string>;

/** The shown text of a language key. */
export const langText = (key: string): string => table[key] ?? key;

export interface OpenOptions {
  dark?: boolean;
  before?: (page: Page, context: BrowserContext) => Promise<unknown>;
  permissions?: string[];
}

export async function openApp(browser: Browser, stack: Stack, opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: opts.dark ? 'dark' : 'light',
    acceptDownloads: true,
  });
  if (opts.permissions) await context.grantPermissions(opts.permissions, { origin: new URL(stack.app.url).origin });
  const page = await context.newPage();
  await opts.before?.(page, context);
  await page.goto(stack.app.url);
  await page.getByTestId('shell-loaded').waitFor();
  return { context, page };
}

export async function openMeTab(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-tab').waitFor();
}

export async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByTestId('me-header').click();
  const form = page.getByTestId('login-form');
  await form.waitFor();
  await form.getByTestId('field-user_name').fill(name);
  await form.getByTestId('field-user_pwd').fill(password);
  await form.getByTestId('submit').getByRole('button').click();
  await form.waitFor({ state: 'detached' });
}

export interface LocalHistoryRow {
  vod_id: string;
  colindex: number;
  current_pos: number;
  /** The row's time (ms). */
  at: number;
}

/**
 * Runs `body` in the page as an async function of `arg`. It goes as text so
 * that its import() calls reach the page's own module graph untouched.
 */
export function inPage<T>(page: Page, body: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/** Writes history rows into the app's own database, as the player would, at chosen times. */
export async function writeLocalHistory(page: Page, rows: LocalHistoryRow[]): Promise<void> {
  await inPage(page, `
    const { databaseHelper } = await import('/src/store/database.ts');
    const { LocalVideoRow } = await import('/src/models/rows.ts');
    for (const r of arg) {
      const row = new LocalVideoRow();
      row.vod_id = r.vod_id;
      row.vod_name = 'local ' + r.vod_id;
      row.colindex = r.colindex;
      row.current_pos = r.current_pos;
      await databaseHelper().saveHistoryRow(row, r.at);
    }
    const { emitEvent } = await import('/src/events/eventbus.ts');
    emitEvent('EventUserHistoryVideo');`, rows);
}

export async function localHistory(page: Page): Promise<{ vod_id: string; colindex: number; current_pos: number }[]> {
  return inPage(page, `
    const { databaseHelper } = await import('/src/store/database.ts');
    return (await databaseHelper().loadHistoryRows()).map((r) => ({ vod_id: r.vod_id ?? '', colindex: r.colindex, current_pos: r.current_pos }));`);
}

/** Every row of the app's three tables as one text. */
export async function tableDump(page: Page): Promise<string> {
  return inPage(page, `
    const { databaseHelper } = await import('/src/store/database.ts');
    const db = databaseHelper();
    return JSON.stringify([await db.loadHistoryRows(), await db.loadFavouriteRows(), await db.queryDownloadRows()]);`);
}

/** The back button of the page on top (pages under it and leaving ones are inert). */
export function backButton(page: Page) {
  return page.locator('div:not([inert]) > [data-testid="route-page"] [data-testid="page-back"]');
}

/** Taps the top page's back button and waits until that page has slid away. */
export async function goBack(page: Page): Promise<void> {
  const top = await backButton(page).elementHandle();
  const leaving = await top!.evaluateHandle((el) => el.closest('[data-testid="route-page"]')!);
  await top!.click();
  await page.waitForFunction((el) => !el.isConnected, leaving);
}
