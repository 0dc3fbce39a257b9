// The on-demand overlay's plain pieces: the options record a page hands over
// (with its feature gates), the side panels' names and order, the scaling and
// speed entries, title shortening and the choice of what the overlay shows.
import type { PlayerReport } from './playerreport';

/**
 * Status and feature flags that a page owns and changes in place. Three flags
 * gate controls: flag4 the danmaku controls, flag5 the sources button
 * ("bofangyuan") and flag8 the cast button; the others gate nothing here.
 */
export class OverlayOptions {
  statusVisible = false;
  statusMessage = '';
  danmakuOn = true;
  flag4 = true;
  flag5 = true;
  flag6 = true;
  flag7 = true;
  flag8 = true;
  flag9 = true;
  flag10 = false;
  flag11 = true;
  autoRotate = false;

  /** The detail page's record at its start: every gate open. */
  static forDetailPage(): OverlayOptions {
    return new OverlayOptions();
  }

  /** The offline page's record: no danmaku, sources or casting. */
  static forOfflinePage(): OverlayOptions {
    const o = new OverlayOptions();
    o.danmakuOn = false;
    o.flag4 = false;
    o.flag5 = false;
    o.flag8 = false;
    return o;
  }
}

export const danmakuControlsGate = (o: OverlayOptions): boolean => o.flag4;
export const sourcesButtonGate = (o: OverlayOptions): boolean => o.flag5;
export const castButtonGate = (o: OverlayOptions): boolean => o.flag8;

export type PanelName = 'episodes' | 'sources' | 'speed' | 'aspect' | 'sleep' | 'danmaku' | 'settings' | 'skip';
export const PANEL_NAMES: readonly PanelName[] = ['episodes', 'sources', 'speed', 'aspect', 'sleep', 'danmaku', 'settings', 'skip'];
/** Which open panel wins in full-screen layout (settings wins in every layout). */
export const FULL_SCREEN_PANEL_ORDER: readonly PanelName[] = ['episodes', 'speed', 'danmaku', 'skip', 'aspect', 'sleep', 'sources'];
export const PANEL_WIDTH: Record<PanelName, number> = {
  speed: 220, episodes: 220, sources: 220, sleep: 220, aspect: 220, skip: 250, settings: 250, danmaku: 250,
};

/** Picture scaling entries in their order: label and mode. */
export const SCALING_OPTIONS: readonly (readonly [string, number])[] = [['拉伸', 2], ['默认', 0], ['填充', 1]];

/** The shortest text that reads back as the same number, always with a point, then " X". */
export function speedLabel(speed: number): string {
  const t = String(speed);
  return `${/[.e]/.test(t) ? t : `${t}.0`} X`;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** At most `limit` characters (never splitting one), else the first `limit` and "..". */
export function shortenTitle(text: string, limit: number): string {
  const chars = Array.from(segmenter.segment(text), (s) => s.segment);
  return chars.length <= limit ? text : `${chars.slice(0, limit).join('')}..`;
}

/** The title of the top bar, with the picture size once the player reported one. */
export function titleText(title: string, fullScreenLayout: boolean, width: number, height: number): string {
  const short = shortenTitle(title, fullScreenLayout ? 20 : 10);
  return width >= 1 ? `${short} ${width} * ${height}` : short;
}

/** Two-digit hours and minutes of a clock time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export type OverlayView = 'status' | 'failure' | 'play' | 'loading' | 'playing';

/**
 * What fills the overlay. A stopped player (state 5) shows the play view
 * before the not-prepared test, so that it offers a new start instead of a
 * spinner that never ends.
 */
export function overlayView(options: OverlayOptions, report: PlayerReport): OverlayView {
  if (options.statusVisible) return 'status';
  const code = report.stateCode;
  if (code === 7) return 'failure';
  if (code === -1) return 'play';
  if (code === 0 || code === 5) return 'play';
  if (!report.prepared) return 'loading';
  return 'playing';
}

export type TopLayer = 'casting' | 'locked' | PanelName | 'controls';

/** The one layer over the playing picture. */
export function topLayer(casting: boolean, locked: boolean, fullScreenLayout: boolean, panels: Readonly<Record<PanelName, boolean>>): TopLayer {
  if (casting) return 'casting';
  if (locked && fullScreenLayout) return 'locked';
  if (panels.settings) return 'settings';
  if (fullScreenLayout) {
    for (const p of FULL_SCREEN_PANEL_ORDER) if (panels[p]) return p;
  }
  return 'controls';
}

/** The episode shown at a list position: the last one first while descending. */
export function episodeAt(position: number, count: number, descending: boolean): number {
  return descending ? count - 1 - position : position;
}
