// The built app's icon font: the icons the app names are found in its source,
// and the subset draws each of them exactly as the full font does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Blob, Buffer as ShapeBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { glyphLigature, knownGlyphCodes } from '../src/ui/glyph';
import * as homeIcons from '../src/pages/home/icon';
import { repoRoot } from './app-settings';
import { appSources, fontLigatures, iconFontCss, iconFontSubset, iconsNamedIn } from './iconfont';

/**
 * Names are checked as plain lists, fonts by the outlines HarfBuzz gives for them. The second
 * suite works out `ligatures` and `icons` once, from the real `src` tree, while the tests are
 * collected; its tests share both and change neither. Package files are found through
 * `require.resolve`, which an ES module has to make for itself.
 */
const require = createRequire(import.meta.url);

/**
 * Gives one outline per shaped glyph, so a ligature name that works yields a single entry and one
 * that fails yields several. After shaping, `codepoint` holds a glyph index; outlines are compared
 * instead, since a subset may number its glyphs anew.
 */
function shaper(sfnt: Uint8Array): (text: string) => string[] {
  const font = new Font(new Face(new Blob(sfnt)));
  return (text) => {
    const buf = new ShapeBuffer();
    buf.addText(text);
    buf.guessSegmentProperties();
    shape(font, buf);
    return buf.getGlyphInfos().map((g) => font.glyphToPath(g.codepoint));
  };
}

describe('icons named in the source', () => {
  it('takes ligature names from string literals and private-use code points, and nothing else', () => {
    const ligatures = new Map([['close', 0xe5cd], ['search', 0xe8b6], ['lock_open', 0xe898]]);
    // 'closed' is no key of the map, 0x1f600 lies above 0xf8ff, and 0xff has too few digits for
    // the pattern. The 'search' in the comment matches as well, but the set keeps it once.
    const found = iconsNamedIn([
      `const a = 'close'; const b = "lock_open"; const c = \`search\`; const d = 'closed';`,
      `const e = 0xe3ae; const f = 0x1f600; const g = 0xff; // 'search' again`,
    ], ligatures);
    expect(found).toEqual({ names: ['close', 'lock_open', 'search'], codes: [0xe3ae] });
  });
});

describe('the icon font subset', () => {
  const ligatures = fontLigatures();
  const icons = iconsNamedIn(appSources(join(repoRoot, 'src')), ligatures);
  const homeNames = Object.entries(homeIcons).filter(([k, v]) => k.startsWith('ICON_') && typeof v === 'string').map(([, v]) => v as string);
  const appNames = [...knownGlyphCodes().map((c) => glyphLigature(c)!), ...homeNames];

  it('holds every icon the glyph table and the home icons name', () => {
    expect(appNames.filter((n) => !icons.names.includes(n))).toEqual([]);
  });

  it('draws each named icon with the full font\'s own outline, as one glyph', async () => {
    // All glyphs stay here: the call only unpacks the woff2, so that both fonts are compared as
    // sfnt.
    const full = await subsetFont(readFileSync(require.resolve('material-icons/iconfont/material-icons.woff2')), '', { keepAllGlyphs: true, targetFormat: 'sfnt' });
    const cut = await iconFontSubset(icons, ligatures, 'sfnt');
    const [drawFull, drawCut] = [shaper(full), shaper(cut)];
    const wrong = appNames.filter((name) => {
      const [a, b] = [drawFull(name), drawCut(name)];
      // Two blank outlines would be equal, so an empty path counts as wrong too.
      return a.length !== 1 || b.length !== 1 || a[0] !== b[0] || a[0] === '';
    });
    expect(wrong).toEqual([]);
    expect(cut.length).toBeLessThan(full.length / 5);
  }, 60_000);

  it('replaces the full font\'s files in the style sheet by the inlined subset', async () => {
    const css = iconFontCss(await iconFontSubset(icons, ligatures));
    expect(css).toMatch(/src: url\(data:font\/woff2;base64,d09GMg[^)]*\) format\("woff2"\);/);
    expect(css).not.toContain('material-icons.woff');
    expect(css).toContain('font-feature-settings: "liga"');
  });
});
