// Page tests of the settings page: theme, cache sizes and clearing, links,
// the update check.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness';
import { goBack, inPage, langText, openApp, openMeTab } from './account-pages';

/**
 * All tests here share one page and run in order, so each has to end with the settings page closed
 * and the Me tab showing.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ configOverrides: { tips: '' } }), launchBrowser()]);
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  // the installed version: the start-up's quiet check finds nothing newer
  stack.demo.patchUpdateRecord({ android_version: '1.0.0' });
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  ({ context, page } = await openApp(browser, stack));
  await openMeTab(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

async function openSettings() {
  await page.getByTestId('me-settings').click();
  await page.getByTestId('settings-page').waitFor();
}

async function closeSettings() {
  await goBack(page);
  // Waiting for removal keeps the next test from finding the old settings page still in the
  // document.
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
}

/** Writes files of the given sizes under a folder path of the app's storage. */
function writeFiles(files: { path: string; size: number }[]) {
  // The code is passed as text and runs in the page, where the list is called arg. For
  // tmp/sub/b.bin it creates the folders tmp and sub, then the file. The content is zero bytes, as
  // only the size counts, and closing the stream is what commits the write.
  return inPage(page, `
    for (const f of arg) {
      let dir = await navigator.storage.getDirectory();
      const parts = f.path.split('/').filter(Boolean);
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await file.createWritable();
      await w.write(new Uint8Array(f.size));
      await w.close();
    }`, files);
}

/**
 * Gives null when a folder on the path is missing and an empty list when it exists with nothing in
 * it. The checks for an empty list therefore also require that clearing keeps the folder itself.
 */
const folderNames = (path: string) => inPage<string[] | null>(page, `
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of arg.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
  } catch { return null; }
  const out = [];
  for await (const [name] of dir.entries()) out.push(name);
  return out;`, path);

describe('settings', () => {
  it('"Dark" applies at once and is still chosen after a reload', async () => {
    await openSettings();
    expect(await page.getByTestId('theme-System').isChecked()).toBe(true);
    await page.getByTestId('theme-Dark').check();
    // Read once without polling, which is what holds the page to applying the theme at once.
    expect(await page.locator('.theme-root').getAttribute('data-theme')).toBe('dark');
    await page.reload();
    await page.getByTestId('shell-loaded').waitFor();
    expect(await page.locator('.theme-root').getAttribute('data-theme')).toBe('dark');
    // The reload leaves the settings page, so the way there has to be walked again.
    await openMeTab(page);
    await openSettings();
    await expect.poll(() => page.getByTestId('theme-Dark').isChecked()).toBe(true);
    // The choice outlives a reload, so Dark is replaced here and later tests run in the light
    // theme.
    await page.getByTestId('theme-Light').check();
    await closeSettings();
  });

  it('shows the size of the files in "tmp" and clears it to 0.00B', async () => {
    // One file lies in a subfolder, so the total is right only if folders are counted in depth:
    // 1024 + 512 = 1536 bytes, and 1536 / 1024 = 1.50K.
    await writeFiles([{ path: 'tmp/a.bin', size: 1024 }, { path: 'tmp/sub/b.bin', size: 512 }]);
    await openSettings();
    await expect.poll(() => page.getByTestId('cache-size').textContent()).toBe('1.50K');
    await page.getByTestId('settings-cache').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toContain(langText('qingchuhuancunchenggong'));
    await expect.poll(() => page.getByTestId('cache-size').textContent()).toBe('0.00B');
    expect(await folderNames('tmp')).toEqual([]);
    await closeSettings();
  });

  it('the confirmed download clear deletes the downloaded files and their rows', async () => {
    await writeFiles([{ path: 'app-support/hlsfiles/v1/seg0.ts', size: 2048 }, { path: 'app-support/hlsfiles/v1/index.m3u8', size: 1024 }]);
    // The row goes in through the app's own database module, and its savePath names the folder
    // just filled. Files and row thus describe the same download.
    await inPage(page, `
      const { databaseHelper } = await import('/src/store/database.ts');
      const { DownloadTask } = await import('/src/models/rows.ts');
      const t = new DownloadTask();
      t.vod_id = '1'; t.name = 'Episode 1'; t.url = 'http://127.0.0.1/v1.m3u8'; t.savePath = '/app-support/hlsfiles/v1'; t.status = 3; t.progress = 1; t.speed = 0;
      await databaseHelper().insertDownloadRow(t);`);
    await openSettings();
    // 2048 + 1024 = 3072 bytes, which is 3.00K.
    await expect.poll(() => page.getByTestId('download-size').textContent()).toBe('3.00K');
    await page.getByTestId('settings-downloads').click();
    await page.getByTestId('clear-download-dialog').waitFor();
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => page.getByTestId('download-size').textContent()).toBe('0.00B');
    expect(await folderNames('app-support/hlsfiles')).toEqual([]);
    // The rows are counted separately because the displayed size comes to zero from the files
    // alone.
    const rows = await inPage<number>(page, `
      const { databaseHelper } = await import('/src/store/database.ts');
      return (await databaseHelper().queryDownloadRows()).length;`);
    expect(rows).toBe(0);
    await closeSettings();
  });

  it('the site and chat links open new tabs', async () => {
    await openSettings();
    for (const [row, key] of [['settings-site', 'home_url'], ['settings-chat', 'app_chat']] as const) {
      // The wait starts before the click; a tab that opened first would be missed.
      const opened = context.waitForEvent('page');
      await page.getByTestId(row).click();
      const tab = await opened;
      // Only the address matters, so a page that fails to load is tolerated.
      await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
      const config = stack.demo.config();
      const want = key === 'home_url' ? String(config.home_url) : String((config.app_chat as { url: string }).url);
      // Passing the address through URL normalises it the way the browser does, for example by
      // adding the slash after a bare host.
      await expect.poll(() => tab.url()).toBe(new URL(want).href);
      await tab.close();
    }
    await closeSettings();
  });

  it('"jianchagengxin" says the version is current, then shows the card for a newer one', async () => {
    await openSettings();
    expect(await page.getByTestId('installed-version').textContent()).toBe('V1.0.0');
    await page.getByTestId('settings-update').click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe(langText('zuixinbanben'));
    // The server's record changes between two clicks on the same page, so the second check must
    // ask again rather than reuse the first answer. 1.0.1 is just above the installed 1.0.0.
    stack.demo.patchUpdateRecord({ android_version: '1.0.1' });
    await page.getByTestId('settings-update').click();
    await page.getByTestId('update-dialog').waitFor();
    await page.getByTestId('update-close').click();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
    await closeSettings();
  });
});
