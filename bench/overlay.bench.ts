// The on-demand overlay under a finger, in headless Chromium: landscape
// 844 x 390 at pixel ratio 2 over the demo server's playing two-minute
// episode, 300 pointer moves (one a frame) for each of a seek drag, a level
// drag and a drag of the seek bar; the bar drag is watched for long tasks.
import { launchBrowser, phonePage, startOverlayStack } from '../e2e/harness';
import type { DragTiming } from '../e2e/pages/overlay';
import { ms, summarize } from './stats';

const MOVES = 300;

function line(name: string, values: number[]): string {
  const s = summarize(values);
  return `${name}: median ${ms(s.median)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)}`;
}

export default async function run(): Promise<string> {
  const [stack, browser] = await Promise.all([startOverlayStack(), launchBrowser()]);
  try {
    const { context, page } = await phonePage(browser, { landscape: true });
    await page.goto(stack.pageUrl());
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
    await stack.close();
  }
}
