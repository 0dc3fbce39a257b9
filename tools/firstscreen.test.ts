// The first screen's script budget as a check of the build, and the reading
// of index.html it rests on.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './app-settings';
import { budgetReport, buildApp, entryScripts, FIRST_SCREEN_BUDGET, firstScreenScripts } from './firstscreen';

describe('entry scripts of an index.html', () => {
  it('takes module scripts and module preloads once each, and leaves styles, icons and classic scripts out', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/react-B.js">
      <link rel="stylesheet" href="/assets/index-C.css">
      <link rel="preload" as="font" href="/assets/icons-D.woff2">
      <script src="/legacy.js"></script>
      <link crossorigin rel="modulepreload" href="/assets/react-B.js">
      <link href="/assets/settings-E.js" rel="modulepreload"></head>`;
    expect(entryScripts(html)).toEqual(['/assets/index-A.js', '/assets/react-B.js', '/assets/settings-E.js']);
  });
});

describe('the built first screen', () => {
  mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(repoRoot, '.tmp', 'firstscreen-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stays within its script budget and preloads no decrypting code', async () => {
    await buildApp(outDir);
    const scripts = firstScreenScripts(outDir);
    const report = budgetReport(scripts);
    console.log(report);
    expect(scripts.chunks.length, report).toBeGreaterThan(0);
    expect(scripts.total, report).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    expect(scripts.chunks.map((c) => c.file).filter((f) => /\/(decrypt|rsa|axios|hls)-[\w-]+\.js$/.test(f)), report).toEqual([]);
  }, 120_000);
});
