// The page's player elements and their shared volume, apart from the media
// engine: the playback device reads them from the first screen on, while
// the engine loads with the first player.

/** Every player element made and not yet destroyed. */
export const playerElements = new Set<HTMLVideoElement>();
let volume = 1;

/** Sets the volume of every player element, and of those made later. */
export function setPlayersVolume(level: number): void {
  volume = Math.min(1, Math.max(0, level));
  for (const el of playerElements) el.volume = volume;
}

export function playersVolume(): number {
  return volume;
}

/** The element most worth showing in a picture-in-picture window: a playing one, else any shown one. */
export function activeVideoElement(): HTMLVideoElement | null {
  const shown = [...playerElements].filter((el) => el.isConnected);
  return shown.find((el) => !el.paused) ?? shown[0] ?? null;
}
