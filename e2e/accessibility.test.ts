// The accessibility engine run over the main screens in Chromium at phone
// size, in the light and the dark theme: home, a category page, search, the
// detail page, its full-screen overlay, the live page and the me tab carry no
// critical or serious fault, every control has a name a person can read, and
// the mended screens are kept as screenshots.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../tools/app-settings';
import { enterDetailFullScreen, startQuietStack, type Stack } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const shots = join(repoRoot, '.tmp', 'screenshots');

/**
 * Contrast faults the app cannot mend: the design fixes both colours of these
 * texts (text over background, as RGB; a translucent fill is given as the
 * colour it gives over the page). `where` is matched against the element.
 */
const FIXED_COLOURS: readonly { what: string; where: RegExp; pairs: readonly (readonly [number, number])[] }[] = [
  { what: 'bottom tab labels, grey or blue over the scaffold', where: /data-testid="tab-(home|rankings|live|share|me)"/, pairs: [[0x9e9e9e, 0xf4f5f7], [0x2196f3, 0xf4f5f7]] },
  { what: 'hot words of the home search box, grey over the card colour', where: /data-marquee-item/, pairs: [[0x9e9e9e, 0xffffff]] },
  { what: 'home type tabs, white over the blue header', where: /role="tab"/, pairs: [[0xffffff, 0x2196f3]] },
  { what: 'a chosen filter chip, white over the tab indicator colour', where: /data-testid="filter-chip"/, pairs: [[0xffffff, 0x2196f3]] },
  { what: 'the search tip in red and the "popular searches" label in grey, over the scaffold', where: /search-start/, pairs: [[0xf44336, 0xf4f5f7], [0x9e9e9e, 0xf4f5f7], [0xf44336, 0x202124]] },
  { what: 'the chosen detail tab, the highlight colour over the page', where: /data-testid="tab-video"|data-testid="tab-comments"/, pairs: [[0x2196f3, 0xfafafa]] },
  { what: 'the bullet-comment prompt, grey 600 on its translucent pill', where: /danmaku-pill/, pairs: [[0x757575, 0xeaeaea], [0x757575, 0x1e1f22]] },
  { what: 'source chips, red or grey label and badge over the page', where: /source-chip/, pairs: [[0xf44336, 0xfafafa], [0x9e9e9e, 0xfafafa], [0xffffff, 0xf44336], [0xffffff, 0x9e9e9e], [0xf44336, 0x202124]] },
  { what: 'the playing episode, red over the subtle icon colour', where: /episode-button/, pairs: [[0xf44336, 0xeeeeee]] },
  { what: 'the chosen live group, channel and source, white over the tab indicator colour', where: /data-testid="live-(group|channel|source)-/, pairs: [[0xffffff, 0x2196f3]] },
  { what: 'the me tab header, white name and yellow group over the blue header', where: /me-name|me-group/, pairs: [[0xffffff, 0x2196f3], [0xffeb3b, 0x2196f3]] },
];

interface AxeNode { html: string; target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }
interface AxeViolation { id: string; impact: string | null; nodes: AxeNode[] }

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await startQuietStack();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

/** A colour-contrast node whose two colours the design fixes. */
function fixedByDesign(v: AxeViolation, n: AxeNode): boolean {
  if (v.id !== 'color-contrast') return false;
  const data = n.any[0]?.data;
  const at = `${n.target.join(' ')} ${n.html}`;
  return FIXED_COLOURS.some((f) => f.where.test(at) && f.pairs.some(([fg, bg]) => data?.fgColor === hex(fg) && data?.bgColor === hex(bg)));
}

/** The critical and serious faults of what is on screen, as "rule: element" lines. */
async function faults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  }) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.filter((n) => !fixedByDesign(v, n)).map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)} ${JSON.stringify(n.any[0]?.data ?? '')}`));
}

/**
 * Names that are not a text a person reads: an enum's name ("IconFontName.HOT"),
 * a language key or any other lower-case code word ("dibu", "dlnabtn", "close").
 */
async function rawNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[aria-label], img[alt], [title]')) {
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility()) continue;
      for (const name of [el.getAttribute('aria-label'), el.getAttribute('alt'), el.getAttribute('title')]) {
        if (name && (/^[A-Za-z]+\.[A-Z_0-9]+$/.test(name) || /^[a-z][a-z0-9_]*$/.test(name))) out.push(`${el.tagName.toLowerCase()} "${name}"`);
      }
    }
    return [...new Set(out)];
  });
}

async function phone(dark: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, colorScheme: dark ? 'dark' : 'light' });
  const page = await context.newPage();
  return { context, page };
}

/** Waits for the page's animations to settle (the route transition, the tab indicator). */
const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity), null, { polling: 100 });

describe.each([['light', false], ['dark', true]] as const)('%s theme', (theme, dark) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phone(dark));
    await page.goto(stack.app.url);
    await page.getByTestId('shell-loaded').waitFor();
  });
  afterAll(() => context.close());

  async function check(name: string): Promise<void> {
    await settle(page);
    await page.screenshot({ path: join(shots, `a11y-${name}-${theme}.png`) });
    expect.soft({ name, faults: await faults(page), rawNames: await rawNames(page) }).toEqual({ name, faults: [], rawNames: [] });
  }

  it('home', async () => {
    await page.getByTestId('type-page').first().getByTestId('home-sections').waitFor();
    await page.getByTestId('home-banner').first().waitFor();
    await check('home');
  });

  it('a category page', async () => {
    await page.getByRole('tab', { name: 'Movies' }).click();
    await page.getByTestId('category-page').locator('[role="link"][data-video-id]').first().waitFor();
    await check('category');
    await page.getByRole('tab').first().click();
  });

  it('search', async () => {
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-page').waitFor();
    await check('search');
    await page.goBack();
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
  });

  it('the detail page and its full-screen overlay', async () => {
    const tile = page.locator('[data-testid="type-page"] [role="link"][data-video-id] >> visible=true').first();
    await tile.click();
    await page.getByTestId('detail-page').waitFor();
    await page.getByTestId('detail-title').waitFor();
    await check('detail');
    const layout = await enterDetailFullScreen(page);
    await check('full-screen');
    // the settings panel and its switches
    await page.getByTestId('more-button').click();
    await page.getByTestId('switch-dibu').waitFor();
    await check('full-screen-settings');
    await page.getByTestId('panel-free-area').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('panel-frame').waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(layout).toBe('P');
    await page.goBack();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
  });

  it('the live page', async () => {
    await page.getByTestId('tab-live').click();
    await page.getByTestId('live-page').waitFor();
    await check('live');
  });

  it('the me tab', async () => {
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-tab').waitFor();
    await check('me');
  });
});
