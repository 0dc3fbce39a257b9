// The first screen's script budget as a check of the build, and the reading
// of index.html it rests on.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheHeadersPlugin } from '../vite.config';
import { repoRoot } from './app-settings';
import { budgetReport, buildApp, entryScripts, FIRST_SCREEN_BUDGET, firstScreenScripts } from './firstscreen';

describe('entry scripts of an index.html', () => {
  // react-B.js is listed twice, and rel and href come in both orders, so the expected list also
  // proves that duplicates collapse to their first place and attribute order doesn't matter.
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
  // Runs while the tests are being collected, before beforeAll: mkdtempSync needs the .tmp folder
  // to exist, and recursive accepts one that already does.
  mkdirSync(join(repoRoot, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(repoRoot, '.tmp', 'firstscreen-'));
  // One production build serves both tests below; it gets two minutes because it can outlast the
  // default hook timeout.
  beforeAll(() => buildApp(outDir), 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('stays within its script budget and preloads no decrypting code', async () => {
    const scripts = firstScreenScripts(outDir);
    const report = budgetReport(scripts);
    console.log(report);
    // Without this an index.html with no recognised scripts would total 0 bytes and pass the
    // budget.
    expect(scripts.chunks.length, report).toBeGreaterThan(0);
    expect(scripts.total, report).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // File names arrive without their leading slash, so the pattern relies on the one after the
    // folder: assets/hls-Ab1.js matches, hls-Ab1.js alone would not.
    expect(scripts.chunks.map((c) => c.file).filter((f) => /\/(decrypt|rsa|axios|hls)-[\w-]+\.js$/.test(f)), report).toEqual([]);
  });

  // With configFile off, only the plugin named here is added to the preview server, so the test
  // covers its headers without the rest of the configuration.
  it('is served with hashed files kept for good and index.html and the language table asked again', async () => {
    // Port 0 lets the system pick a free one, which is then read back from the listening socket.
    const server = await preview({
      configFile: false, root: repoRoot, logLevel: 'error', plugins: [cacheHeadersPlugin()],
      build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    try {
      const address = server.httpServer.address();
      if (!address || typeof address === 'string') throw new Error('the preview server did not listen');
      const base = `http://127.0.0.1:${address.port}`;
      // The largest script, as the list is sorted by size; any hashed file would do.
      const entry = firstScreenScripts(outDir).chunks[0].file;
      const cacheOf = async (path: string, headers: Record<string, string> = {}) => {
        const res = await fetch(base + path, { headers });
        // Reads the body to its end so the connection isn't left busy when the server closes.
        await res.arrayBuffer();
        return [res.status, res.headers.get('cache-control')];
      };
      const index = await fetch(`${base}/`);
      const etag = index.headers.get('etag') ?? '';
      await index.text();
      // The header must hold on a 304 and on a gzip request too, not just on a plain 200.
      expect([
        [index.status, index.headers.get('cache-control')],
        await cacheOf('/', { 'if-none-match': etag }),
        await cacheOf(`/${entry}`),
        await cacheOf(`/${entry}`, { 'accept-encoding': 'gzip' }),
        await cacheOf('/assets/lang.json'),
      ]).toEqual([
        [200, 'no-cache'],
        [304, 'no-cache'],
        [200, 'public, max-age=31536000, immutable'],
        [200, 'public, max-age=31536000, immutable'],
        [200, 'no-cache'],
      ]);
    } finally {
      // Runs when an expectation fails as well; otherwise the server would keep its port open.
      await server.close();
    }
  });
});
