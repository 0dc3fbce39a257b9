// Page-test harness: a demo server on free loopback ports, the app served by
// Vite with settings that point at that server, and headless Chromium.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startDemoServer, type DemoServer } from '../server/demo';
import { loadSettings, repoRoot, type AppSettings } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';

export interface AppServer {
  url: string;
  settings: AppSettings;
  close(): Promise<void>;
}

/** Serves the app with the given deployment settings. */
export async function startApp(settings: AppSettings): Promise<AppServer> {
  const dir = join(repoRoot, '.tmp', 'e2e');
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(dir, 'app-'));
  const path = join(work, 'app.settings.json');
  writeFileSync(path, JSON.stringify(settings));
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: repoRoot,
    cacheDir: join(work, 'vite-cache'),
    logLevel: 'error',
    plugins: [react(), appSettingsPlugin({ path })],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      // node_modules may be a link out of the tree (work trees)
      fs: { allow: [repoRoot, realpathSync(join(repoRoot, 'node_modules'))] },
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    settings,
    close: () => vite.close(),
  };
}

export interface Stack {
  demo: DemoServer;
  app: AppServer;
  close(): Promise<void>;
}

/** A fresh demo server and the app pointed at it. */
export async function startStack(opts: Parameters<typeof startDemoServer>[0] = {}): Promise<Stack> {
  const demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 0, ...opts });
  const app = await startApp({ ...loadSettings(), configAddresses: demo.configAddresses });
  return {
    demo,
    app,
    async close() {
      await app.close();
      await demo.close();
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [...extraArgs,
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/** A phone-sized page (390 x 844, touch). */
export async function phonePage(browser: Browser, opts: { landscape?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.landscape ? { width: 844, height: 390 } : { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { context, page };
}

export interface PageServer {
  /** The address of a test page under e2e/pages, e.g. pageUrl('danmaku.html'). */
  pageUrl(name: string): string;
  close(): Promise<void>;
}

/** Serves the test pages of e2e/pages (with the repo's own settings). */
export async function servePages(): Promise<PageServer> {
  const app = await startApp(loadSettings());
  return { pageUrl: (name) => `${app.url}e2e/pages/${name}`, close: app.close };
}
