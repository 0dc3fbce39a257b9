// Icons of the Material Icons font by name (the font's ligatures), so each
// shows the glyph it is meant to whatever code point the font gives it.
import type { CSSProperties } from 'react';
import { Glyph } from '../../ui/glyph';

export const ICON_SEARCH = 'search';
export const ICON_HISTORY = 'history';
export const ICON_DOWNLOADS = 'download';
export const ICON_LIVE = 'live_tv';
export const ICON_NOTICE = 'volume_up';
export const ICON_ARROW_RIGHT = 'keyboard_arrow_right';
export const ICON_RESUME = 'access_time';
export const ICON_CLOSE = 'close';
export const ICON_BACK = 'arrow_back';

/** An icon of the bundled font by its name. */
export function NamedIcon({ name, ...look }: { name: string; size?: number; color?: number; mirrored?: boolean; style?: CSSProperties }) {
  return <Glyph name={name} {...look} />;
}
