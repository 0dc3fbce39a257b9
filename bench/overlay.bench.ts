// The on-demand overlay under a finger, in headless Chromium: landscape
// 844 x 390 at pixel ratio 2 over the demo server's playing two-minute
// episode, 300 pointer moves (one a frame) for each of a seek drag, a level
// drag and a drag of the seek bar; the bar drag is watched for long tasks.
// The page is a production build, as users get it (React's development
// build costs several times as much per render).
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser, phonePage } from '../e2e/harness';
import type { DragTiming } from '../e2e/pages/overlay';
import { startDemoServer } from '../server/demo';
import { repoRoot } from '../tools/app-settings';
import { appSettingsPlugin } from '../tools/settings-plugin';
import { ms, summarize } from './stats';

/** Builds the overlay test page for production and serves it on loopback; returns its address and the stop. */
async function servePageBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = join(repoRoot, '.tmp', 'bench-overlay');
  // the runner's own dev server set the development mode, which a build would take over
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    configFile: false, root: repoRoot, logLevel: 'error', plugins: [react(), appSettingsPlugin()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] }, worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repoRoot, 'e2e', 'pages', 'overlay.html') } },
  }).finally(() => {
    process.env.NODE_ENV = mode;
  });
  const server = await preview({ configFile: false, root: repoRoot, logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the preview server did not listen');
  return { url: `http://127.0.0.1:${address.port}/e2e/pages/overlay.html`, close: () => server.close() };
}

const MOVES = 300;

function line(name: string, values: number[]): string {
  const s = summarize(values);
  return `${name}: median ${ms(s.median)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)}`;
}

export default async function run(): Promise<string> {
  const [demo, site, browser] = await Promise.all([startDemoServer({ dbPath: ':memory:', encryptShare: 0 }), servePageBuild(), launchBrowser()]);
  try {
    const { context, page } = await phonePage(browser, { landscape: true });
    await page.goto(`${site.url}?${new URLSearchParams({ src: `${demo.contentUrl}/media/vod/2/1/index.m3u8` })}`);
    await page.waitForFunction(() => window.overlayPage !== undefined);
    await page.evaluate(() => window.overlayPage.ready);
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return document.querySelector('[data-view="playing"]') !== null && v !== null && v.currentTime > 0.2;
    }, null, { timeout: 30_000 });
    const out: string[] = [];
    for (const kind of ['seek', 'level', 'bar'] as const) {
      const t = (await page.evaluate(([k, n]) => window.overlayPage.timeDrag(k, n), [kind, MOVES] as const)) as DragTiming;
      const total = t.handler.map((h, i) => h + t.update[i] + t.render[i]);
      out.push(`${kind} drag, ${t.handler.length} moves`);
      out.push(`  ${line('handler', t.handler)}`);
      out.push(`  ${line('state update', t.update)}`);
      out.push(`  ${line('render', t.render)}`);
      out.push(`  ${line('all three', total)}; goal p99 under 2 ms`);
      if (kind === 'bar') {
        const longest = t.longTasks.length ? Math.max(...t.longTasks) : 0;
        out.push(`  long tasks during the bar drag: ${t.longTasks.length}, longest ${ms(longest)}; goal none over 50 ms`);
      }
    }
    await context.close();
    return out.join('\n');
  } finally {
    await browser.close();
    await site.close();
    await demo.close();
  }
}
