// Easing curves on [0, 1].

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const ease = cubic(0.25, 0.1, 0.25, 1.0);
export const easeOut = cubic(0.0, 0.0, 0.58, 1.0);
export const sineOut = cubic(0.39, 0.575, 0.565, 1.0);

/** The curve applied over [begin, end] of t, clamped outside. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    const u = Math.max(0, Math.min(1, (t - begin) / (end - begin)));
    if (u === 0 || u === 1) return u;
    return curve(u);
  };
}

/** from + (to - from) × curve(u) over [begin, end] of t. */
export function tween(t: number, begin: number, end: number, curve: Curve, from: number, to: number): number {
  return from + (to - from) * interval(begin, end, curve)(t);
}
