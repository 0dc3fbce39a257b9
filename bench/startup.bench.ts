// Time from page load to the loaded tab shell against the demo server, in
// headless Chromium: the app from Vite's dev server (module by module) and the
// built app served statically, as deployed; then the built scripts the first
// screen fetched and the sizes of every built chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../server/demo';
import { loadSettings } from '../tools/app-settings';
import { launchBrowser, phonePage, startApp, startBuiltApp, type AppServer } from '../e2e/harness';
import { ms, summarize } from './stats';

const RUNS = 10;

interface Loads {
  times: number[];
  /** Paths fetched before the shell of the first load showed. */
  firstScreen: string[];
}

async function timeLoads(browser: Browser, app: AppServer): Promise<Loads> {
  const times: number[] = [];
  let firstScreen: Loads['firstScreen'] = [];
  // one warm-up load (Vite transforms every module on it; the built app fills caches of the OS)
  for (let i = 0; i <= RUNS; i++) {
    const { context, page } = await phonePage(browser);
    const fetched: string[] = [];
    let shown = false;
    context.on('request', (req) => {
      if (!shown) fetched.push(new URL(req.url()).pathname);
    });
    const t0 = Date.now();
    await page.goto(app.url);
    await page.getByTestId('shell-loaded').waitFor({ timeout: 30000 });
    shown = true;
    if (i > 0) times.push(Date.now() - t0);
    else firstScreen = fetched;
    await context.close();
  }
  return { times, firstScreen };
}

/** kB of 1000 bytes, as Vite reports sizes. */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/** Compressed as a web server would send it (zlib's default level). */
const gzipSize = (path: string) => gzipSync(readFileSync(path)).length;

function sizeReport(built: { outDir: string; pageChunks: string[] }, loads: Loads): string[] {
  const assets = join(built.outDir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js')).sort();
  const lines = ['built scripts (raw / gzip):'];
  for (const f of files) lines.push(`  ${f}: ${kb(readFileSync(join(assets, f)).length)} / ${kb(gzipSize(join(assets, f)))}`);
  const fetched = loads.firstScreen.filter((p) => p.endsWith('.js')).map((p) => p.replace(/^\//, ''));
  const total = (list: string[]) => list.reduce((n, f) => n + gzipSize(join(built.outDir, f)), 0);
  const page = fetched.filter((f) => built.pageChunks.includes(f));
  const workers = fetched.filter((f) => !built.pageChunks.includes(f));
  const names = (list: string[]) => list.map((f) => f.replace('assets/', '')).join(', ');
  lines.push(`first screen's page scripts: ${names(page)}; ${kb(total(page))} gzip`);
  if (workers.length > 0) lines.push(`worker scripts started meanwhile: ${names(workers)}; ${kb(total(workers))} gzip`);
  return lines;
}

export default async function run(): Promise<string> {
  const demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 0 });
  const settings = { ...loadSettings(), configAddresses: demo.configAddresses };
  const [dev, built] = await Promise.all([startApp(settings), startBuiltApp(settings)]);
  const browser = await launchBrowser();
  try {
    const report = (name: string, loads: Loads) => {
      const s = summarize(loads.times);
      return `${name}: page load to loaded shell over ${s.n} runs: median ${ms(s.median)}, max ${ms(s.max)}`;
    };
    const devLoads = await timeLoads(browser, dev);
    const builtLoads = await timeLoads(browser, built);
    return [
      report('dev server', devLoads),
      report('built app', builtLoads),
      ...sizeReport(built, builtLoads),
    ].join('\n');
  } finally {
    await browser.close();
    await Promise.all([dev.close(), built.close()]);
    await demo.close();
  }
}
