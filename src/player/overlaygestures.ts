// The arithmetic of the overlays' drags: how far a horizontal drag moves the
// seek target and how a vertical drag steps the brightness or volume level.
/** Each level step of a vertical drag. */
export const LEVEL_STEP = 0.03;
/** Whole pixels a finger must move for one level step. */
export const LEVEL_STEP_PX = 3;
/** A drag across the whole width moves the seek target by this share of the duration. */
export const SEEK_WIDTH_SHARE = 0.15;

/**
 * The seek target after the finger moved from `refX` to `x`: a drag across the
 * whole width moves it by 15 % of the duration. It never passes the duration
 * and never goes below 1 ms (so a stream without a duration seeks to 1).
 */
export function seekTargetAfterMove(target: number, refX: number, x: number, width: number, duration: number): number {
  const dx = Math.trunc(x) - Math.trunc(refX);
  const step = width > 0 ? Math.trunc((Math.abs(dx) / width) * 100 * (duration / 100) * SEEK_WIDTH_SHARE) : 0;
  let next = x > refX ? target + step : target - step;
  if (next >= duration) next = duration;
  if (next <= 0) next = 1;
  return next;
}

/** The level after the finger moved from `refY` to `y`, or null while it moved less than a step. */
export function levelAfterMove(level: number, refY: number, y: number): number | null {
  const moved = Math.trunc(refY) - Math.trunc(y);
  if (Math.abs(moved) < LEVEL_STEP_PX) return null;
  // rounded so that steps of 0.03 land on 0 and 1 exactly
  return Math.round(Math.min(1, Math.max(0, level + (moved > 0 ? LEVEL_STEP : -LEVEL_STEP))) * 1e9) / 1e9;
}
