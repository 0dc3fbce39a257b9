/*
 * Checks the text Glyph draws for a code point, and checks the ligature table's names against the
 * code point list shipped in the material-icons package. Nothing is rendered: the element's props
 * are read directly.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  GLYPH_ARROW_UPWARD, GLYPH_CLEAR, GLYPH_CLOSE, GLYPH_DONE, GLYPH_HISTORY_ROUNDED, GLYPH_LOCK_OPEN,
  GLYPH_LOCK_OUTLINE, GLYPH_PAUSE, GLYPH_PLAY_ARROW, Glyph, glyphLigature, knownGlyphCodes,
} from './glyph';

type Span = ReactElement<{ children: string; 'data-glyph': number }>;

describe('Glyph', () => {
  // The last row has no table entry, so it covers the fallback to the raw character.
  it.each([
    [GLYPH_CLOSE, 'close'],
    [GLYPH_CLEAR, 'clear'],
    [GLYPH_DONE, 'done'],
    [GLYPH_PAUSE, 'pause'],
    [GLYPH_PLAY_ARROW, 'play_arrow'],
    [GLYPH_LOCK_OPEN, 'lock_open'],
    [GLYPH_LOCK_OUTLINE, 'lock_outline'],
    [GLYPH_ARROW_UPWARD, 'arrow_upward'],
    [GLYPH_HISTORY_ROUNDED, 'history'],
    [0xe888, String.fromCodePoint(0xe888)],
  ])('code point %i draws %s and keeps its code point', (code, text) => {
    // Glyph uses no hooks, so it can be called as a plain function outside a render.
    const span = Glyph({ code }) as Span;
    expect(span.props.children).toBe(text);
    expect(span.props['data-glyph']).toBe(code);
  });

  it('names only ligatures the bundled font has', () => {
    const require = createRequire(import.meta.url);
    const scss = readFileSync(require.resolve('material-icons/css/_codepoints.scss'), 'utf8');
    const names = new Set([...scss.matchAll(/^\s*"([a-z0-9_]+)":/gm)].map((m) => m[1]));
    // A code without a ligature becomes the empty string and is reported as missing too.
    const missing = knownGlyphCodes().map((c) => glyphLigature(c)).filter((n) => !names.has(n ?? ''));
    expect(missing).toEqual([]);
  });
});
