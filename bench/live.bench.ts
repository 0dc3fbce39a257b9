// Live channel switching in headless Chromium against a loopback demo server:
// 20 taps alternating between two channels on different streams, each timed
// from the tap to the first frame of the new stream, split into tap → prepare
// (the new playlist asked), prepare → prepared (its metadata), prepared →
// frame (requestVideoFrameCallback), and what is left afterwards: video
// elements and hls.js instances (counted by the media sources they open and
// that are still open).
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { ms, summarize } from './stats';

const SWITCHES = 20;

interface Split {
  prepare: number;
  prepared: number;
  frame: number;
}

declare global {
  interface Window {
    liveBench: { sourcesOpen: number; metaAt: number[] };
  }
}

/** Counts the media sources opened and not closed since, and notes every "loadedmetadata". */
function instrument(): void {
  const state = { sourcesOpen: 0, metaAt: [] as number[] };
  window.liveBench = state;
  const RealMediaSource = window.MediaSource;
  window.MediaSource = class extends RealMediaSource {
    constructor() {
      super();
      this.addEventListener('sourceopen', () => state.sourcesOpen++);
      this.addEventListener('sourceclose', () => state.sourcesOpen--);
    }
  };
  document.addEventListener('loadedmetadata', () => state.metaAt.push(performance.now()), true);
}

async function switchTo(page: Page, testId: string, stream: string): Promise<Split> {
  return page.evaluate(async ([id, name]) => {
    const wait = <T>(probe: () => T | undefined): Promise<T> => new Promise((resolve, reject) => {
      const started = performance.now();
      const tick = () => {
        const v = probe();
        if (v !== undefined) return resolve(v);
        if (performance.now() - started > 30_000) return reject(new Error(`no ${name} in 30 s`));
        setTimeout(tick, 2);
      };
      tick();
    });
    performance.clearResourceTimings();
    const t0 = performance.now();
    document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
    const prepare = await wait(() => performance.getEntriesByType('resource').find((e) => e.name.includes(`/media/live/${name}/index.m3u8`) && e.startTime >= t0)?.startTime);
    const prepared = await wait(() => window.liveBench.metaAt.find((t) => t >= prepare));
    const video = document.querySelector('video')!;
    const frame = await new Promise<number>((resolve) => {
      const next = () => video.requestVideoFrameCallback((now) => (now >= prepared ? resolve(now) : next()));
      next();
    });
    return { prepare: prepare - t0, prepared: prepared - t0, frame: frame - t0 };
  }, [testId, stream] as const);
}

export default async function run(): Promise<string> {
  const stack = await startStack({ configOverrides: { tips: '', app_version_url: '' } });
  stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
  const stream = (name: string) => `${stack.demo.contentUrl}/media/live/${name}/index.m3u8`;
  stack.demo.setLiveList(['Bench,#genre#', `Left,${stream('left')}`, `Right,${stream('right')}`].join('\n'));
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    await page.addInitScript(instrument);
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
    await page.getByTestId('tab-live').click();
    await page.getByTestId('live-channel-1').waitFor();
    // warm-up: the first channel plays (and hls.js is loaded) before any switch is timed
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, { timeout: 30_000 });
    const runs: Split[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      runs.push(i % 2 === 0 ? await switchTo(page, 'live-channel-1', 'right') : await switchTo(page, 'live-channel-0', 'left'));
    }
    await page.waitForTimeout(500);
    const left = await page.evaluate(() => ({ videos: document.querySelectorAll('video').length, hls: window.liveBench.sourcesOpen }));
    const line = (label: string, values: number[]) => {
      const s = summarize(values);
      return `${label}: p50 ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;
    };
    const total = summarize(runs.map((r) => r.frame));
    return [
      `${SWITCHES} switches between two live streams`,
      line('tap to first frame of the new stream', runs.map((r) => r.frame)),
      line('  tap to prepare (new playlist asked)', runs.map((r) => r.prepare)),
      line('  prepare to prepared (metadata)', runs.map((r) => r.prepared - r.prepare)),
      line('  prepared to first frame', runs.map((r) => r.frame - r.prepared)),
      `left at the end: ${left.videos} video element(s), ${left.hls} hls.js instance(s) (goal: 1 each)`,
      `goal p50 <= 1000 ms and p95 <= 2000 ms: ${total.median <= 1000 && total.p95 <= 2000 ? 'met' : 'missed'}`,
    ].join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}
