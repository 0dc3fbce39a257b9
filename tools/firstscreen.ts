// The first screen's script budget: the app built as deployed, and the gzip
// size of the scripts its index.html loads, the entry and every module it
// preloads. `npm test` fails above the budget (tools/firstscreen.test.ts);
// the start-up benchmark prints the same figure.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { appBuildOptions, startupHintsPlugin } from '../vite.config';
import { repoRoot } from './app-settings';
import { iconFontPlugin } from './iconfont';
import { appSettingsPlugin } from './settings-plugin';

/** At most this many bytes of gzip (kB of 1000, as Vite reports sizes). */
export const FIRST_SCREEN_BUDGET = 150_000;

/** kB of 1000 bytes, as Vite reports sizes. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** Compressed as a web server would send it (zlib's default level). */
export const gzipSize = (path: string): number => gzipSync(readFileSync(path)).length;

/**
 * Builds the app as `npm run build` does into `outDir`, with the deployment
 * settings at `settingsPath` (the repository's own when absent); answers the
 * page's chunks (worker scripts come out of their own nested build).
 */
export async function buildApp(outDir: string, settingsPath?: string): Promise<string[]> {
  // Vite builds for NODE_ENV; a process that already runs a dev server (or a test runner) has another.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const out = await build({
      configFile: false,
      root: repoRoot,
      logLevel: 'error',
      mode: 'production',
      plugins: [react(), appSettingsPlugin(settingsPath ? { path: settingsPath } : {}), startupHintsPlugin(settingsPath ? { path: settingsPath } : {}), iconFontPlugin(join(repoRoot, 'src'))],
      worker: { format: 'es' },
      build: { ...appBuildOptions, outDir, emptyOutDir: true },
    });
    return (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))
      .filter((f) => f.type === 'chunk').map((f) => f.fileName);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** The scripts an index.html loads before anything else runs: module scripts and module preloads, in order. */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1];
    const path = tag.toLowerCase().startsWith('<script')
      ? attr('type') === 'module' ? attr('src') : undefined
      : attr('rel') === 'modulepreload' ? attr('href') : undefined;
    if (path && !found.includes(path)) found.push(path);
  }
  return found;
}

export interface FirstScreenScripts {
  chunks: { file: string; gzip: number }[];
  total: number;
}

/** The built first screen's scripts in `outDir`, each with its gzip size, largest first. */
export function firstScreenScripts(outDir: string): FirstScreenScripts {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const chunks = entryScripts(html)
    .map((p) => p.replace(/^\//, ''))
    .map((file) => ({ file, gzip: gzipSize(join(outDir, file)) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { chunks, total: chunks.reduce((n, c) => n + c.gzip, 0) };
}

/** The goal line and the list of chunks, as the check and the benchmark print them. */
export function budgetReport(s: FirstScreenScripts): string {
  const verdict = s.total <= FIRST_SCREEN_BUDGET ? 'within' : 'OVER';
  return [
    `first screen's scripts (index.html's scripts and preloads): ${kb(s.total)} gzip in ${s.chunks.length} chunks; goal at most ${kb(FIRST_SCREEN_BUDGET)}: ${verdict}`,
    ...s.chunks.map((c) => `  ${c.file.replace('assets/', '')}: ${kb(c.gzip)}`),
  ].join('\n');
}
