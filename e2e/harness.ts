// Page-test harness: a demo server on free loopback ports, the app served by
// Vite with settings that point at that server, and headless Chromium.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { createServer, preview, type ViteDevServer } from 'vite';
import { cacheHeadersPlugin } from '../vite.config';
import { startDemoServer, type DemoServerWithMedia } from '../server/demo';
import { loadSettings, repoRoot, type AppSettings } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';
import { buildApp } from '../tools/firstscreen';
import { lanBridgePlugin, type LanBridgePluginOptions } from '../tools/lanbridge/plugin';

export interface AppServer {
  url: string;
  settings: AppSettings;
  close(): Promise<void>;
}

/** A fresh work directory holding the given deployment settings. */
function settingsDir(settings: AppSettings): { work: string; path: string } {
  const dir = join(repoRoot, '.tmp', 'e2e');
  mkdirSync(dir, { recursive: true });
  const work = mkdtempSync(join(dir, 'app-'));
  const path = join(work, 'app.settings.json');
  writeFileSync(path, JSON.stringify(settings));
  return { work, path };
}

export interface StartAppOptions {
  /** Serves the LAN bridge as `npm start` does, with these code options. */
  lanBridge?: LanBridgePluginOptions;
}

/** Serves the app with the given deployment settings. */
export async function startApp(settings: AppSettings, opts: StartAppOptions = {}): Promise<AppServer> {
  const { work, path } = settingsDir(settings);
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: repoRoot,
    cacheDir: join(work, 'vite-cache'),
    logLevel: 'error',
    plugins: [react(), appSettingsPlugin({ path }), ...(opts.lanBridge ? [lanBridgePlugin(opts.lanBridge)] : [])],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      ...(opts.lanBridge ? { cors: false } : {}),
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

/**
 * Builds the app as `npm run build` does, with the given deployment settings,
 * and serves the built files statically, as a deployment would.
 */
export async function startBuiltApp(settings: AppSettings): Promise<AppServer & { outDir: string; pageChunks: string[] }> {
  const { work, path } = settingsDir(settings);
  const outDir = join(work, 'dist');
  const pageChunks = await buildApp(outDir, path);
  const common = { configFile: false as const, root: repoRoot, logLevel: 'error' as const };
  const server = await preview({ ...common, plugins: [cacheHeadersPlugin()], build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the preview server did not listen');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    settings,
    outDir,
    pageChunks,
    close: () => server.close(),
  };
}

export interface Stack {
  demo: DemoServerWithMedia;
  app: AppServer;
  close(): Promise<void>;
}

/** A fresh demo server and the app pointed at it. */
export async function startStack(opts: Parameters<typeof startDemoServer>[0] = {}, appOpts: StartAppOptions = {}): Promise<Stack> {
  const demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 0, ...opts });
  const app = await startApp({ ...loadSettings(), configAddresses: demo.configAddresses }, appOpts);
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

const langTable = JSON.parse(readFileSync(join(repoRoot, 'public', 'assets', 'lang.json'), 'utf8')) as Record<string, string>;

/** The text the app shows for a language key. */
export const langText = (key: string): string => langTable[key] ?? key;

/** A stack whose start-up shows no tips, update or pop-up notice, with a browser. */
export async function startQuietStack(): Promise<[Stack, Browser]> {
  const [stack, browser] = await Promise.all([
    startStack({ configOverrides: { tips: '', app_version_url: '' } }),
    launchBrowser(),
  ]);
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  return [stack, browser];
}

export interface OverlayStack extends Stack {
  /** The two-minute HLS episode of the demo server. */
  mediaUrl: string;
  /** An episode address that answers 404. */
  missingUrl: string;
  /** The overlay test page playing `src` (the two-minute episode by default). */
  pageUrl(query?: Record<string, string>): string;
}

/** A demo server, the test pages pointed at it, and the addresses the overlay page plays. */
export async function startOverlayStack(): Promise<OverlayStack> {
  const stack = await startStack();
  const mediaUrl = `${stack.demo.contentUrl}/media/vod/2/1/index.m3u8`;
  const missingUrl = `${stack.demo.contentUrl}/media/vod/1/99/index.m3u8`;
  return {
    ...stack,
    mediaUrl,
    missingUrl,
    pageUrl: (query = {}) => `${stack.app.url}e2e/pages/overlay.html?${new URLSearchParams({ src: mediaUrl, ...query })}`,
  };
}

/**
 * Turns the detail page's player to full screen with its own button (a tap
 * shows the controls first); gives the overlay's layout reader ("P" while
 * portrait). Back leaves full screen again.
 */
export async function enterDetailFullScreen(page: Page): Promise<() => Promise<string | null>> {
  const controls = page.getByTestId('vod-controls');
  const player = (await controls.boundingBox())!;
  await page.touchscreen.tap(player.x + player.width / 2, player.y + player.height / 2);
  await page.getByTestId('fullscreen-button').click();
  const layout = () => controls.getByTestId('bottom-bar').getAttribute('data-layout');
  await expect.poll(layout).not.toBe('P');
  return layout;
}
