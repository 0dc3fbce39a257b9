// The player's latest report as an overlay shows it, the host interfaces an
// overlay state implements so that the player's callbacks can update it, and
// the typed events the on-demand overlay hands to its page.
import type { DanmakuController } from '../danmaku/state';

/** The overlay-state fields that the player's callbacks write. */
export class PlayerReport {
  /** The vendor state code; -1 until the first state report. */
  stateCode = -1;
  prepared = false;
  playing = false;
  loading = false;
  loadingPercent = 0;
  /** Milliseconds. */
  duration = 0;
  position = 0;
  bufferedPosition = 0;
  videoWidth = 0;
  videoHeight = 0;
  /** Whole second of the last position redraw; -1 before the first. */
  lastShownSecond = -1;
  /** Whole second of the last buffered redraw; -1 before the first. */
  lastBufferedSecond = -1;

  /** A new or stopped source: nothing is known of it yet. */
  resetForSource(): void {
    this.prepared = false;
    this.loading = false;
    this.duration = 0;
    this.position = 0;
    this.bufferedPosition = 0;
    this.loadingPercent = 0;
  }
}

/** Position report to the page: both in milliseconds. */
export interface CurrentPosition {
  currentPos: number;
  duration: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** The player events of the on-demand overlay, by name, with their values. */
export interface VodPlayerEvents {
  onprepared: null;
  currentpos: CurrentPosition;
  videosize: VideoSize;
}

export type VodPlayerEventName = keyof VodPlayerEvents;
export type VodPlayerEventHandler = <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]) => void;

/** Episode request modes: the user's choice, move on, retry. */
export const EpisodeMode = { choose: -1, next: 0, retry: 1 } as const;
export type EpisodeMode = (typeof EpisodeMode)[keyof typeof EpisodeMode];

export type EpisodeRequestHandler = (row: number, column: number, mode: EpisodeMode) => void;

/** What every overlay state offers the player's callbacks. */
export interface PlayerCallbackHost {
  readonly report: PlayerReport;
  /** The overlay state is still part of the screen. */
  readonly shown: boolean;
  readonly controlsHidden: boolean;
  /** Applies a change and redraws once. */
  update(change: () => void): void;
}

/** What the on-demand overlay state offers besides. */
export interface VodCallbackHost extends PlayerCallbackHost {
  readonly danmakuController: DanmakuController | null;
  /** 0 off, 1 after this video, 2..4 after 30, 60 or 90 minutes. */
  readonly sleepMode: number;
  /** Play-source row and episode column being played. */
  readonly row: number;
  readonly column: number;
  readonly onPlayerEvent: VodPlayerEventHandler;
  readonly onEpisodeRequest: EpisodeRequestHandler;
  /** Starts the 10-second exit countdown (see sleep.ts). */
  startSleepCountdown(): void;
}
