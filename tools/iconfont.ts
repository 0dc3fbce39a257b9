// The icon font as the built app ships it: the bundled Material Icons font cut
// down to the icons the app's code names (a ligature name in a string literal,
// or a code point of the private-use area written as a number), inlined in its
// style sheet. The full font is 128 kB of woff2; the first screen draws icons
// with it, so on a slow line it shared the line with the start-up's answers.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The style sheet the app imports for its glyphs (src/ui/glyph.tsx). */
export const ICON_FONT_CSS = 'material-icons/iconfont/filled.css';

/** Every ligature of the bundled font, by name, with the code point it also answers to. */
export function fontLigatures(): Map<string, number> {
  const scss = readFileSync(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
  return new Map([...scss.matchAll(/^\s*"([a-z0-9_]+)":\s*([0-9a-f]+)/gm)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/** The icons the given source texts name: ligature names among their string literals, and private-use code points. */
export function iconsNamedIn(sources: string[], ligatures: Map<string, number>): { names: string[]; codes: number[] } {
  const names = new Set<string>();
  const codes = new Set<number>();
  for (const text of sources) {
    for (const m of text.matchAll(/(['"`])([a-z0-9_]+)\1/g)) if (ligatures.has(m[2])) names.add(m[2]);
    for (const m of text.matchAll(/\b0x([0-9a-fA-F]{4,5})\b/g)) {
      const c = parseInt(m[1], 16);
      if (c >= 0xe000 && c <= 0xf8ff) codes.add(c);
    }
  }
  return { names: [...names].sort(), codes: [...codes].sort((a, b) => a - b) };
}

/** The app's source files (tests left out), as the build sees them. */
export function appSources(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(srcDir);
  return out;
}

/**
 * The subset of the bundled font that draws `icons`: the letters of each name
 * and the icon's own glyph, with only the ligatures among them (the font's
 * other ligatures would pull every icon back in).
 */
export async function iconFontSubset(
  icons: { names: string[]; codes: number[] },
  ligatures = fontLigatures(),
  format: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  const font = readFileSync(require.resolve('material-icons/iconfont/material-icons.woff2'));
  let text = '';
  for (const name of icons.names) text += name + String.fromCodePoint(ligatures.get(name)!);
  for (const code of icons.codes) text += String.fromCodePoint(code);
  return subsetFont(font, text, { targetFormat: format, noLayoutClosure: true });
}

/** The glyphs' style sheet with the subset inlined in place of the full font's files. */
export function iconFontCss(woff2: Buffer): string {
  const css = readFileSync(require.resolve(ICON_FONT_CSS), 'utf8');
  const src = `src: url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");`;
  if (!/src:[^;]*;/.test(css)) throw new Error(`${ICON_FONT_CSS} has no font source to replace`);
  return css.replace(/src:[^;]*;/, src);
}

/**
 * The build's plugin: the glyphs' style sheet becomes one with the subset of
 * the icons named in `srcDir` inlined. The dev server and the tests keep the
 * full font.
 */
export function iconFontPlugin(srcDir: string): Plugin {
  const ID = '\0vela-icon-font.css';
  return {
    name: 'vela:icon-font',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === ICON_FONT_CSS ? ID : undefined;
    },
    async load(id) {
      if (id !== ID) return undefined;
      const ligatures = fontLigatures();
      return iconFontCss(await iconFontSubset(iconsNamedIn(appSources(srcDir), ligatures), ligatures));
    },
  };
}
