// The records of the bullet-comment layer: what the host hands in, the option
// it is shown with, and a comment as placed on screen.
import type { TextImage } from '../platform/graphics';

export enum DanmakuItemType {
  scroll = 'scroll',
}

/** "DanmakuItemType.scroll" and so on. */
export function danmakuItemTypeText(type: DanmakuItemType): string {
  return `DanmakuItemType.${type}`;
}

/** One comment to show, made by the host. */
export interface DanmakuContentItem {
  readonly text: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** Sent by the current user or this device: drawn with a red frame on the first track. */
  readonly selfSend: boolean;
  readonly type: DanmakuItemType;
}

export function danmakuContentItem(
  text: string,
  color = 0xffffffff,
  selfSend = false,
  type: DanmakuItemType = DanmakuItemType.scroll,
): DanmakuContentItem {
  return { text, color, selfSend, type };
}

export interface DanmakuOptionFields {
  fontSize: number;
  /** Share (0 to 1) of the tracks in use. */
  area: number;
  /** Speed factor of the comment clock. */
  rate: number;
  /** Time a scrolling comment takes to cross the layer. */
  durationSeconds: number;
  /** Opacity (0 to 1) of the whole layer. */
  opacity: number;
  /** Five switches kept with the option; the engine does not read them. */
  flags: readonly [boolean, boolean, boolean, boolean, boolean];
}

/** The layer's option, replaced whole and never changed in place. */
export class DanmakuOption implements DanmakuOptionFields {
  readonly fontSize: number;
  readonly area: number;
  readonly rate: number;
  readonly durationSeconds: number;
  readonly opacity: number;
  readonly flags: readonly [boolean, boolean, boolean, boolean, boolean];

  constructor(fields: Partial<DanmakuOptionFields> = {}) {
    this.fontSize = fields.fontSize ?? 16.0;
    this.area = fields.area ?? 1.0;
    this.rate = fields.rate ?? 1.0;
    this.durationSeconds = fields.durationSeconds ?? 10;
    this.opacity = fields.opacity ?? 1.0;
    this.flags = fields.flags ?? [false, false, false, false, false];
    Object.freeze(this);
  }

  copyWith(fields: Partial<DanmakuOptionFields>): DanmakuOption {
    return new DanmakuOption({ ...this, ...fields });
  }
}

/** A comment placed on screen. */
export interface DanmakuItem {
  readonly content: DanmakuContentItem;
  /** The comment clock when it was placed. */
  readonly creationTick: number;
  /** Laid-out width of its text. */
  readonly width: number;
  /** Left edge, written by every paint. */
  x: number;
  /** Top of its track. */
  readonly y: number;
  /** The text drawn once at the current option; made lazily, dropped when the option changes. */
  paragraph: TextImage | null;
}

/** The frame colour of the user's own comments. */
export const SELF_SEND_FRAME_COLOR = 0xfff44336;
export const SELF_SEND_FRAME_WIDTH = 2.0;
/** The text whose height is the height of a track. */
export const LINE_PROBE_TEXT = '弹幕test';
