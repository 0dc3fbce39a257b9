// Icons of the Material Icons font by name (the font's ligatures), so each
// shows the glyph it is meant to whatever code point the font gives it.
import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import { cssColor } from '../../ui/color';

export const ICON_SEARCH = 'search';
export const ICON_HISTORY = 'history';
export const ICON_DOWNLOADS = 'download';
export const ICON_LIVE = 'live_tv';
export const ICON_NOTICE = 'volume_up';
export const ICON_ARROW_RIGHT = 'keyboard_arrow_right';
export const ICON_RESUME = 'access_time';
export const ICON_CLOSE = 'close';
export const ICON_BACK = 'arrow_back';

/** `mirrored`: drawn flipped in right-to-left text. */
export function NamedIcon({ name, size = 24, color, mirrored = false, style }: { name: string; size?: number; color?: number; mirrored?: boolean; style?: CSSProperties }) {
  return (
    <span
      className={mirrored ? 'material-icons icon-mirrored' : 'material-icons'}
      aria-hidden
      data-icon={name}
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, overflow: 'hidden', flex: 'none', userSelect: 'none', color: color === undefined ? undefined : cssColor(color), ...style }}
    >
      {name}
    </span>
  );
}
