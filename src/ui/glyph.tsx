// Standard glyphs of the bundled Material Icons font, named by code point.
import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import { cssColor } from './color';

export const GLYPH_CLEAR = 57706;
export const GLYPH_BROKEN_IMAGE = 57616;
export const GLYPH_VISIBILITY = 59069;
export const GLYPH_VISIBILITY_OFF = 59070;
export const GLYPH_ARROW_UPWARD = 0xe5d8;
export const GLYPH_VERTICAL_ALIGN_TOP = 0xe0a0;
export const GLYPH_ARROW_BACK = 0xe5c4;

export interface GlyphProps {
  code: number;
  size?: number;
  /** ARGB; the surrounding text colour when absent. */
  color?: number;
  label?: string;
  style?: CSSProperties;
}

export function Glyph({ code, size = 24, color, label, style }: GlyphProps) {
  return (
    <span
      className="material-icons"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={code}
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color: color === undefined ? undefined : cssColor(color), userSelect: 'none', ...style }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
