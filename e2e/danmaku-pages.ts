// Serves the repo's test pages (e2e/pages) with Vite on a free loopback port,
// and opens them in headless Chromium.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { repoRoot } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';

export interface PageServer {
  /** The address of a page under e2e/pages, e.g. pageUrl('danmaku.html'). */
  pageUrl(name: string): string;
  close(): Promise<void>;
}

export async function servePages(): Promise<PageServer> {
  const dir = join(repoRoot, '.tmp', 'e2e');
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(dir, 'pages-'));
  const vite = await createServer({
    configFile: false,
    root: repoRoot,
    cacheDir: join(work, 'vite-cache'),
    logLevel: 'error',
    plugins: [react(), appSettingsPlugin()],
    // sqlite-wasm finds its .wasm beside itself, so it must not be pre-bundled.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1', port: 0, strictPort: false, hmr: false,
      // node_modules may be a link to a folder outside the repo (worktrees).
      fs: { allow: [repoRoot, realpathSync(join(repoRoot, 'node_modules'))] },
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  return {
    pageUrl: (name) => `http://127.0.0.1:${address.port}/e2e/pages/${name}`,
    close: () => vite.close(),
  };
}

export function chromiumExecutable(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumExecutable(), args, headless: true });
}

/** A landscape phone page (844 x 390 at pixel ratio 2, touch) on the danmaku page. */
export async function openDanmakuPage(browser: Browser, server: PageServer, fontSize = 20): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.pageUrl('danmaku.html')}?font=${fontSize}`);
  await page.waitForFunction(() => window.danmakuPage?.controller != null);
  return { context, page };
}
