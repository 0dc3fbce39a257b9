// Colours are 32-bit ARGB numbers written 0xAARRGGBB.

/** CSS text for an ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The same colour with an opacity from 0 to 1. */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, Math.round(Math.max(0, Math.min(1, opacity)) * 255));
}
