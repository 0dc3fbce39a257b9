// The stored player settings each overlay applies when it starts, and the
// page's reaction to the app going to the background and coming back.
import { remoteConfig, type RemoteConfig } from '../config/remoteconfig';
import { appLifecycle } from '../platform/lifecycle';
import { hardwareDecodingDefault } from '../config/remoteconfig';
import { PrefKey, preferences, prefDefaults, readOrAbsent, type Preferences } from '../store/preferences';
import type { NativePlayer } from './nativeplayer';

/** Sizes the danmaku font index points into. */
export const DANMAKU_FONT_SIZES = [12, 14, 16, 18, 20, 22, 24] as const;
export const DEFAULT_SPEED_OPTIONS = [3.0, 2.0, 1.75, 1.5, 1.0, 0.75, 0.5] as const;
/** Playback rates a media element takes. */
export const MIN_SPEED = 0.0625;
export const MAX_SPEED = 16;

/** The configured speeds a player can take; the built-in list when none is left. */
export function usableSpeeds(list: readonly unknown[] | null | undefined): number[] {
  const kept = (list ?? []).filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= MIN_SPEED && v <= MAX_SPEED);
  return kept.length > 0 ? kept : [...DEFAULT_SPEED_OPTIONS];
}

/** The picture settings both overlays send at start. */
export interface PictureSettings {
  hardwareDecoder: boolean;
  mirror: boolean;
  /** 0 default, 1 fill, 2 stretch; never stored, so it starts at 0. */
  scalingMode: number;
}

/** What the on-demand overlay reads from the preferences. */
export interface VodPlayerSettings extends PictureSettings {
  danmakuFontIndex: number;
  danmakuArea: number;
  danmakuOpacity: number;
  showThinBar: boolean;
  speedOptions: readonly number[];
}

function readPicture(target: PictureSettings, prefs: Preferences): void {
  const decoder = hardwareDecodingDefault();
  target.hardwareDecoder = readOrAbsent(() => prefs.getPrefBool(PrefKey.hardwareDecoding, decoder), decoder);
  target.mirror = readOrAbsent(() => prefs.getPrefBool(PrefKey.mirror, prefDefaults.key_YingXiang), prefDefaults.key_YingXiang);
}

async function sendPicture(player: NativePlayer, s: PictureSettings): Promise<void> {
  await player.setEnableHardwareDecoder(s.hardwareDecoder);
  await player.setMirrorMode(s.mirror === true);
  await player.setScalingMode(s.scalingMode);
}

/**
 * Reads the on-demand overlay's settings into `target` (inside `update`, one
 * redraw), then sends the picture settings one after the other.
 */
export async function loadPlayerSettings(
  player: NativePlayer,
  target: VodPlayerSettings,
  update: (change: () => void) => void = (c) => c(),
  prefs: Preferences = preferences(),
  config: RemoteConfig | undefined = remoteConfig(),
): Promise<void> {
  update(() => {
    target.danmakuFontIndex = readOrAbsent(() => prefs.getPrefInt(PrefKey.danmukuFont, prefDefaults.key_danmuku_font), prefDefaults.key_danmuku_font);
    target.danmakuArea = readOrAbsent(() => prefs.getPrefDouble(PrefKey.danmukuArea), 1.0);
    target.danmakuOpacity = readOrAbsent(() => prefs.getPrefDouble(PrefKey.danmukuOpacity), 1.0);
    target.showThinBar = readOrAbsent(() => prefs.getPrefBool(PrefKey.bottomProgress, prefDefaults.key_payer_bottom_process), prefDefaults.key_payer_bottom_process);
    readPicture(target, prefs);
  });
  await sendPicture(player, target);
  const speeds = config?.speed_config;
  if (speeds && speeds.length > 0) update(() => {
    target.speedOptions = usableSpeeds(speeds);
  });
}

/** The live overlay's start: the browsed group and the picture settings. */
export async function reapplyPlayerSettings(
  player: NativePlayer,
  target: PictureSettings & { browsedGroup: number },
  group: number,
  update: (change: () => void) => void = (c) => c(),
  prefs: Preferences = preferences(),
): Promise<void> {
  update(() => {
    target.browsedGroup = group;
    readPicture(target, prefs);
  });
  await sendPicture(player, target);
}

/**
 * Pauses the player when the app goes to the background and plays it when the
 * app comes back, unless `hold` says the page keeps it paused. Returns the undo.
 */
export function listenAppLifecycle(player: NativePlayer, hold: () => boolean = () => false): () => void {
  return appLifecycle().onChange((state) => {
    const quiet = () => undefined;
    if (state === 'paused') player.pause().catch(quiet);
    else if (!hold()) player.play().catch(quiet);
  });
}
