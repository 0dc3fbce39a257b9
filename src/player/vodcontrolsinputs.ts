// What a page hands the on-demand overlay at each build, the events the
// overlay sends back, and the status-bar inset its bars leave free.
import type { DanmakuController } from '../danmaku/state';
import type { EpisodeGroupList } from '../models/detail';
import { device } from '../platform/device';
import type { ViewSize } from './fullscreen';
import type { NativePlayer } from './nativeplayer';
import type { OverlayOptions } from './overlaymodel';
import type { EpisodeRequestHandler, VodPlayerEventName, VodPlayerEvents } from './playerreport';

/** The skip points the page reports back. */
export interface SkipPositions {
  skipstart: number;
  skipend: number;
}

/** The overlay's control events, by name, with their values. */
export interface VodOverlayEvents {
  lockbtn: boolean;
  pipbtn: boolean;
  dlnabtn: null;
  closedlna: null;
  changesoure: null;
  danmubtn: unknown;
  senddanmu: unknown;
  danmucontrol: DanmakuController;
  skippos: SkipPositions;
  autorotate: null;
}
export type VodOverlayEventName = keyof VodOverlayEvents;
export type VodOverlayEventHandler = <K extends VodOverlayEventName>(name: K, value: VodOverlayEvents[K]) => void;
export type PlayerEventHandler = <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]) => void;

/** What the page gives the overlay at each build. */
export interface VodControlsInputs {
  player: NativePlayer;
  /** The overlay's box, in its own frame (the long side first when the box is turned). */
  size: ViewSize;
  /** The viewport: decides the full-screen layout. */
  view: ViewSize;
  title: string;
  poster?: string;
  onEpisodeRequest: EpisodeRequestHandler;
  onPlayerEvent: PlayerEventHandler;
  onOverlayEvent: VodOverlayEventHandler;
  casting?: boolean;
  castDeviceName?: string;
  row: number;
  column: number;
  /** Whole seconds; absent is 0. */
  skipStart?: number | null;
  skipEnd?: number | null;
  options: OverlayOptions;
  playSources?: EpisodeGroupList | null;
  /** Closes the page (the back arrow outside full screen); by default the route the overlay is in. */
  closePage?: () => void;
  /** The page's release steps before the sleep timer leaves the app. */
  releaseForExit?: () => Promise<void>;
}

let measuredTopInset: number | null = null;

/** The status-bar height, measured once and kept for the run (0 where there is none). */
export function topSafeInset(): number {
  if (measuredTopInset === null) {
    let v: number;
    try {
      v = device().screen().safeAreaTop ?? 0;
    } catch {
      // no device installed (tools): no inset
      v = 0;
    }
    measuredTopInset = Number.isFinite(v) && v > 0 ? v : 0;
  }
  return measuredTopInset;
}

/** For tests: measure again at the next use. */
export function resetTopSafeInset(): void {
  measuredTopInset = null;
}
