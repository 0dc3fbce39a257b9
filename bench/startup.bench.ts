// Time from page load to the loaded tab shell against the demo server, in
// headless Chromium: the app from Vite's dev server (module by module) and the
// built app served statically, as deployed; then the built scripts the first
// screen fetched, its script budget and the sizes of every built chunk; and
// first visits on a phone's network (the mobile profile of the web's
// performance audits), each in a fresh browser, with a repeat visit from the
// browser's cache.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../server/demo';
import { loadSettings } from '../tools/app-settings';
import { budgetReport, firstScreenScripts, gzipSize, kb } from '../tools/firstscreen';
import { launchBrowser, phonePage, startApp, startBuiltApp, type AppServer } from '../e2e/harness';
import { ms, summarize } from './stats';

const RUNS = 10;
/** First visits of the mobile profile, each in a fresh browser. */
const MOBILE_RUNS = 5;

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
  lines.push(`scripts fetched before the loaded shell (with those its start-up loads on first use): ${names(page)}; ${kb(total(page))} gzip`);
  if (workers.length > 0) lines.push(`worker scripts started meanwhile: ${names(workers)}; ${kb(total(workers))} gzip`);
  lines.push(budgetReport(firstScreenScripts(built.outDir)));
  return lines;
}

// ---- the mobile profile ----

/** The slow-4G phone of the audits: 150 ms round trip, 1.6 Mbps down, 750 kbps up, the CPU slowed 4x. */
const MOBILE = { latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 750e3, cpuSlowdown: 4 };

const GOALS = { fcp: 1800, lcp: 2500, tbt: 200, repeatLcp: 1500 };

interface Visit {
  fcp: number;
  lcp: number;
  /** When the tab shell showed loaded. */
  shell: number;
  /** When the first poster or banner picture had loaded. */
  firstImage: number;
  /** Sum of each main-thread task's time over 50 ms, from the first paint on. */
  tbt: number;
  longestTask: number;
  /** What the visit fetched before the first picture, by kind, in transfer bytes. */
  fetched: Record<string, number>;
}

// Runs in the page before any of its scripts: collects paints, the largest
// contentful paint, long tasks, and the moments the shell and the first
// picture showed.
function watchVitals(): void {
  const w = window as unknown as { __vitals: Record<string, unknown> };
  const v = { fcp: 0, lcp: 0, shell: 0, firstImage: 0, tasks: [] as [number, number][] };
  w.__vitals = v;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') v.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) v.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) v.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!v.shell && document.querySelector('[data-testid="shell-loaded"]')) v.shell = performance.now();
    if (!v.firstImage) {
      const img = [...document.querySelectorAll('img')].find((i) => i.complete && i.naturalWidth > 0);
      if (img) v.firstImage = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  document.addEventListener('load', seen, true);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downBitsPerS / 8,
    uploadThroughput: MOBILE.upBitsPerS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

function kindOf(path: string): string {
  if (path.endsWith('.js')) return 'scripts';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  if (path.startsWith('/images/')) return 'images';
  return 'other';
}

async function visit(page: Page, url: string): Promise<Visit> {
  await throttle(page);
  const fetched: Record<string, number> = {};
  let pictured = false;
  page.on('requestfinished', (req) => {
    if (pictured) return;
    void req.sizes().then((s) => {
      const kind = kindOf(new URL(req.url()).pathname);
      fetched[kind] = (fetched[kind] ?? 0) + s.responseBodySize + s.responseHeadersSize;
    }, () => undefined);
  });
  await page.goto(url);
  await page.getByTestId('shell-loaded').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => (window as unknown as { __vitals: { firstImage: number } }).__vitals.firstImage > 0, null, { timeout: 60000, polling: 100 });
  pictured = true;
  // the largest paint may still come with the pictures in flight: read it once the network is quiet
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
  const v = await page.evaluate(() => (window as unknown as { __vitals: { fcp: number; lcp: number; shell: number; firstImage: number; tasks: [number, number][] } }).__vitals);
  const after = v.tasks.filter(([start]) => start >= v.fcp);
  return {
    fcp: v.fcp,
    lcp: v.lcp,
    shell: v.shell,
    firstImage: v.firstImage,
    tbt: after.reduce((n, [, d]) => n + Math.max(0, d - 50), 0),
    longestTask: Math.max(0, ...v.tasks.map(([, d]) => d)),
    fetched,
  };
}

async function mobileVisits(app: AppServer): Promise<{ first: Visit[]; repeat: Visit[] }> {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let i = 0; i < MOBILE_RUNS; i++) {
    const browser = await launchBrowser();
    try {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(watchVitals);
      first.push(await visit(page, app.url));
      await page.close();
      // the repeat visit: a new page of the same browser, with its cache
      repeat.push(await visit(await context.newPage(), app.url));
    } finally {
      await browser.close();
    }
  }
  return { first, repeat };
}

function mobileReport(m: { first: Visit[]; repeat: Visit[] }): string[] {
  const med = (list: Visit[], f: (v: Visit) => number) => summarize(list.map(f)).median;
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const mark = (v: number, goal: number) => (v <= goal ? 'met' : 'NOT met');
  const line = (name: string, list: Visit[]) =>
    `  ${name}: FCP ${s(med(list, (v) => v.fcp))}, loaded shell ${s(med(list, (v) => v.shell))}, first picture ${s(med(list, (v) => v.firstImage))}, ` +
    `LCP ${s(med(list, (v) => v.lcp))}, TBT ${med(list, (v) => v.tbt).toFixed(0)} ms, longest task ${med(list, (v) => v.longestTask).toFixed(0)} ms`;
  const fcp = med(m.first, (v) => v.fcp);
  const lcp = med(m.first, (v) => v.lcp);
  const tbt = med(m.first, (v) => v.tbt);
  const repeatLcp = med(m.repeat, (v) => v.lcp);
  const kinds = [...new Set(m.first.flatMap((v) => Object.keys(v.fetched)))].sort();
  return [
    `mobile profile (${MOBILE.latencyMs} ms round trip, ${MOBILE.downBitsPerS / 1e6} Mbps down, ${MOBILE.upBitsPerS / 1e3} kbps up, CPU ${MOBILE.cpuSlowdown}x slower, 390x844 at 2x; medians of ${m.first.length} visits, each in a fresh browser):`,
    line('first visit', m.first),
    line('repeat visit', m.repeat),
    `  fetched before the first picture (first visit, transfer): ${kinds.map((k) => `${k} ${kb(med(m.first, (v) => v.fetched[k] ?? 0))}`).join(', ')}`,
    `  first visit LCP ${s(lcp)} (goal at most ${s(GOALS.lcp)}: ${mark(lcp, GOALS.lcp)}), FCP ${s(fcp)} (goal at most ${s(GOALS.fcp)}: ${mark(fcp, GOALS.fcp)}), ` +
      `TBT ${tbt.toFixed(0)} ms (goal at most ${GOALS.tbt} ms: ${mark(tbt, GOALS.tbt)}); repeat visit LCP ${s(repeatLcp)} (goal at most ${s(GOALS.repeatLcp)}: ${mark(repeatLcp, GOALS.repeatLcp)})`,
  ];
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
    await browser.close();
    const mobile = await mobileVisits(built);
    return [
      report('dev server', devLoads),
      report('built app', builtLoads),
      ...sizeReport(built, builtLoads),
      ...mobileReport(mobile),
    ].join('\n');
  } finally {
    await browser.close();
    await Promise.all([dev.close(), built.close()]);
    await demo.close();
  }
}
