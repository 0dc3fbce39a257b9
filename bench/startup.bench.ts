// Time from page load to the loaded tab shell against the demo server, in headless Chromium.
import { launchBrowser, phonePage, startStack } from '../e2e/harness';
import { ms, summarize } from './stats';

export default async function run(): Promise<string> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    // one warm-up load so that Vite has transformed every module
    for (let i = 0; i < 11; i++) {
      const { context, page } = await phonePage(browser);
      const t0 = Date.now();
      await page.goto(stack.app.url);
      await page.getByTestId('shell-loaded').waitFor({ timeout: 30000 });
      if (i > 0) times.push(Date.now() - t0);
      await context.close();
    }
    const s = summarize(times);
    return `page load to loaded shell over ${s.n} runs: median ${ms(s.median)}, max ${ms(s.max)}`;
  } finally {
    await browser.close();
    await stack.close();
  }
}
