// Standard glyphs, named by the code points the app's screens use. Those code
// points follow a different Material icon font than the bundled one, so a
// glyph is drawn through the bundled font's ligature (the icon's name as text)
// rather than by its code point.
import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import { cssColor } from './color';

/**
 * These numbers serve as lookup keys: Glyph turns them into ligature names through LIGATURES and
 * repeats them in data-glyph. A constant added here needs a row in that table as well; without one
 * Glyph falls back to the character at that number in the bundled font, which may be another
 * picture or none.
 */
export const GLYPH_ACCESS_TIME = 0xe03a;
export const GLYPH_ADD = 0xe047;
export const GLYPH_AIRPLAY = 0xe070;
export const GLYPH_ALL_INCLUSIVE = 0xe07e;
export const GLYPH_ARROW_BACK = 0xe092;
export const GLYPH_ARROW_DOWNWARD = 0xe097;
export const GLYPH_ARROW_DROP_DOWN = 0xe098;
export const GLYPH_ARROW_UPWARD = 0xe0a0;
export const GLYPH_AUTORENEW = 0xe0c1;
export const GLYPH_BRIGHTNESS_HIGH = 0xe10d;
export const GLYPH_BRIGHTNESS_LOW = 0xe10e;
export const GLYPH_BRIGHTNESS_MEDIUM = 0xe10f;
export const GLYPH_BROKEN_IMAGE = 0xe110;
export const GLYPH_CHECK = 0xe156;
export const GLYPH_CHEVRON_RIGHT = 0xe15f;
export const GLYPH_CLEAR = 0xe168;
export const GLYPH_CLOSE = 0xe16a;
export const GLYPH_CONTENT_COPY = 0xe190;
export const GLYPH_DELETE_OUTLINE = 0xe1bb;
export const GLYPH_DONE = 0xe1f6;
export const GLYPH_DOWNLOADING = 0xe204;
export const GLYPH_FAVORITE_BORDER = 0xe25c;
export const GLYPH_FEED = 0xe25f;
export const GLYPH_FILE_DOWNLOAD = 0xe26a;
export const GLYPH_FORMAT_LINE_SPACING = 0xe2b7;
export const GLYPH_FULLSCREEN = 0xe2cb;
export const GLYPH_FULLSCREEN_EXIT = 0xe2cc;
/**
 * Shares its ligature with GLYPH_HISTORY_ROUNDED, so the two draw the same picture and differ only
 * in the data-glyph attribute.
 */
export const GLYPH_HISTORY = 0xe314;
export const GLYPH_KEYBOARD_ARROW_RIGHT = 0xe355;
export const GLYPH_LINK = 0xe380;
export const GLYPH_LIVE_TV = 0xe387;
export const GLYPH_LOCK = 0xe3ae;
export const GLYPH_LOCK_OPEN = 0xe3b0;
export const GLYPH_LOCK_OUTLINE = 0xe3b1;
export const GLYPH_NOTIFICATIONS_NONE = 0xe451;
export const GLYPH_PAN_TOOL = 0xe46c;
export const GLYPH_PAUSE = 0xe47c;
export const GLYPH_PERSON = 0xe491;
export const GLYPH_PLAY_ARROW = 0xe4cb;
export const GLYPH_PLAYLIST_ADD_CHECK = 0xe4d3;
export const GLYPH_RESTORE_FROM_TRASH = 0xe535;
export const GLYPH_SAVE = 0xe550;
export const GLYPH_SEARCH = 0xe567;
export const GLYPH_SEND = 0xe571;
export const GLYPH_SETTINGS = 0xe57f;
export const GLYPH_SHARE = 0xe593;
export const GLYPH_SKIP_NEXT = 0xe5bd;
export const GLYPH_STAR = 0xe5f9;
export const GLYPH_VISIBILITY = 0xe6bd;
export const GLYPH_VISIBILITY_OFF = 0xe6be;
export const GLYPH_VOLUME_DOWN = 0xe6c2;
export const GLYPH_VOLUME_MUTE = 0xe6c3;
export const GLYPH_VOLUME_UP = 0xe6c5;
export const GLYPH_WIDGETS = 0xe6e6;
// Code points of the sharp, outlined and rounded variants; the bundled filled
// font draws them with the plain icon of the same name.
export const GLYPH_CHEVRON_RIGHT_SHARP = 0xe85c;
/**
 * Maps to the same ligature as GLYPH_FILE_DOWNLOAD; the outline is not drawn, but the code point
 * stays distinct in the markup.
 */
export const GLYPH_FILE_DOWNLOAD_OUTLINED = 0xf05b;
export const GLYPH_REPORT_OUTLINED = 0xf30f;
export const GLYPH_WATCH_LATER_OUTLINED = 0xf4b1;
export const GLYPH_HISTORY_ROUNDED = 0xf7ef;

/**
 * Several codes may share one name, but a code can appear only once: in a Map built from pairs, a
 * later row with the same key silently replaces the earlier one. Each name must exist in the
 * bundled font, since an unknown ligature would show up as ordinary text cut off by the span's
 * hidden overflow.
 */
const LIGATURES: ReadonlyMap<number, string> = new Map([
  [GLYPH_ACCESS_TIME, 'access_time'],
  [GLYPH_ADD, 'add'],
  [GLYPH_AIRPLAY, 'airplay'],
  [GLYPH_ALL_INCLUSIVE, 'all_inclusive'],
  [GLYPH_ARROW_BACK, 'arrow_back'],
  [GLYPH_ARROW_DOWNWARD, 'arrow_downward'],
  [GLYPH_ARROW_DROP_DOWN, 'arrow_drop_down'],
  [GLYPH_ARROW_UPWARD, 'arrow_upward'],
  [GLYPH_AUTORENEW, 'autorenew'],
  [GLYPH_BRIGHTNESS_HIGH, 'brightness_high'],
  [GLYPH_BRIGHTNESS_LOW, 'brightness_low'],
  [GLYPH_BRIGHTNESS_MEDIUM, 'brightness_medium'],
  [GLYPH_BROKEN_IMAGE, 'broken_image'],
  [GLYPH_CHECK, 'check'],
  [GLYPH_CHEVRON_RIGHT, 'chevron_right'],
  [GLYPH_CLEAR, 'clear'],
  [GLYPH_CLOSE, 'close'],
  [GLYPH_CONTENT_COPY, 'content_copy'],
  [GLYPH_DELETE_OUTLINE, 'delete_outline'],
  [GLYPH_DONE, 'done'],
  [GLYPH_DOWNLOADING, 'downloading'],
  [GLYPH_FAVORITE_BORDER, 'favorite_border'],
  [GLYPH_FEED, 'feed'],
  [GLYPH_FILE_DOWNLOAD, 'file_download'],
  [GLYPH_FORMAT_LINE_SPACING, 'format_line_spacing'],
  [GLYPH_FULLSCREEN, 'fullscreen'],
  [GLYPH_FULLSCREEN_EXIT, 'fullscreen_exit'],
  [GLYPH_HISTORY, 'history'],
  [GLYPH_KEYBOARD_ARROW_RIGHT, 'keyboard_arrow_right'],
  [GLYPH_LINK, 'link'],
  [GLYPH_LIVE_TV, 'live_tv'],
  [GLYPH_LOCK, 'lock'],
  [GLYPH_LOCK_OPEN, 'lock_open'],
  [GLYPH_LOCK_OUTLINE, 'lock_outline'],
  [GLYPH_NOTIFICATIONS_NONE, 'notifications_none'],
  [GLYPH_PAN_TOOL, 'pan_tool'],
  [GLYPH_PAUSE, 'pause'],
  [GLYPH_PERSON, 'person'],
  [GLYPH_PLAY_ARROW, 'play_arrow'],
  [GLYPH_PLAYLIST_ADD_CHECK, 'playlist_add_check'],
  [GLYPH_RESTORE_FROM_TRASH, 'restore_from_trash'],
  [GLYPH_SAVE, 'save'],
  [GLYPH_SEARCH, 'search'],
  [GLYPH_SEND, 'send'],
  [GLYPH_SETTINGS, 'settings'],
  [GLYPH_SHARE, 'share'],
  [GLYPH_SKIP_NEXT, 'skip_next'],
  [GLYPH_STAR, 'star'],
  [GLYPH_VISIBILITY, 'visibility'],
  [GLYPH_VISIBILITY_OFF, 'visibility_off'],
  [GLYPH_VOLUME_DOWN, 'volume_down'],
  [GLYPH_VOLUME_MUTE, 'volume_mute'],
  [GLYPH_VOLUME_UP, 'volume_up'],
  [GLYPH_WIDGETS, 'widgets'],
  [GLYPH_CHEVRON_RIGHT_SHARP, 'chevron_right'],
  [GLYPH_FILE_DOWNLOAD_OUTLINED, 'file_download'],
  [GLYPH_REPORT_OUTLINED, 'report'],
  [GLYPH_WATCH_LATER_OUTLINED, 'watch_later'],
  [GLYPH_HISTORY_ROUNDED, 'history'],
]);

/** The bundled font's ligature for a glyph code point, or undefined for one the table lacks. */
export function glyphLigature(code: number): string | undefined {
  return LIGATURES.get(code);
}

/** Every code point the table knows. */
export function knownGlyphCodes(): number[] {
  // Spreads the keys into a new array in table order, so a caller may sort or change it without
  // touching the map.
  return [...LIGATURES.keys()];
}

/**
 * The look shared by both ways of naming a glyph; GlyphProps adds either a code or a name, and its
 * undefined members make the type checker reject both at once.
 */
interface GlyphLook {
  /**
   * CSS pixels, used for the font size and for both sides of the box, so the glyph fills a square;
   * 24 when absent.
   */
  size?: number;
  /** ARGB; the surrounding text colour when absent. */
  color?: number;
  /**
   * With a label the span is announced as an image under that text. Without one, or with an empty
   * one, it is hidden from assistive technology, which would otherwise read out the ligature text,
   * such as play_arrow.
   */
  label?: string;
  /** Drawn flipped in right-to-left text. */
  mirrored?: boolean;
  /**
   * Spread last over the computed style, so a caller can override any of it, including size and
   * colour.
   */
  style?: CSSProperties;
}

/** A glyph named by the app's code point, or directly by the bundled font's ligature name. */
export type GlyphProps = GlyphLook & ({ code: number; name?: undefined } | { name: string; code?: undefined });

/**
 * Renders one span whose text the icon font turns into a picture, so the material-icons class has
 * to stay on it. Mirroring only adds the icon-mirrored class; the flip itself is left to the style
 * sheet.
 */
export function Glyph({ code, name, size = 24, color, label, mirrored = false, style }: GlyphProps) {
  // The first source that is not undefined wins: the given name, then the table, then the raw
  // character. Code 0xe16a gives close, while 0xe888 is not in the table and gives the single
  // character U+E888. The assertions on code hold because GlyphProps requires a code whenever name
  // is absent. A number beyond 0x10FFFF would make String.fromCodePoint throw a RangeError.
  const text = name ?? glyphLigature(code!) ?? String.fromCodePoint(code!);
  return (
    <span
      className={mirrored ? 'material-icons icon-mirrored' : 'material-icons'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={code}
      data-icon={name}
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, overflow: 'hidden', flex: 'none', color: color === undefined ? undefined : cssColor(color), userSelect: 'none', ...style }}
    >
      {text}
    </span>
  );
}
