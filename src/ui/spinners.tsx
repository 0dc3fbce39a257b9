// The app's two spinners, each on one 2-second repeating animation that runs
// while the spinner is shown.
import { useRef } from 'react';
import { cssColor } from './color';
import { PaintedCanvas } from './canvas';
import { ease, easeOut, linear, sineOut, tween } from './curves';
import { useAnimation } from './hooks';

export const SPINNER_PERIOD_MS = 2000;

export interface RingArc {
  color: number;
  /** Radians; positive clockwise. */
  sweep: number;
  /** Extra turn of the layer about the centre, radians. */
  rotation: number;
}

/** The visible ring layers of the discrete circle at animation value t, bottom first. */
export function discreteCircleArcs(t: number, size: number, colors: [number, number, number]): RingArc[] {
  const [main, second, third] = colors;
  // A sweep close to zero, about 0.0035 radians at size 30; with the round line cap it shows as a
  // dot.
  const tiny = Math.PI / (size * size);
  // A whole turn less a gap of 0.06π, so the main ring never quite closes.
  const full = 2 * Math.PI - 0.06 * Math.PI;
  const out: RingArc[] = [];
  // These two go in before the main arc, so the main ring is painted over them.
  if (t >= 0.5) {
    out.push({ color: third, sweep: tween(t, 0.7, 0.95, sineOut, Math.PI / 2, tiny), rotation: tween(t, 0.68, 0.95, easeOut, 0, 2 * Math.PI) });
    out.push({ color: second, sweep: tween(t, 0.6, 0.95, sineOut, -2 * Math.PI, tiny), rotation: 0 });
  }
  if (t <= 0.5) {
    // The last bit of rotation, 0.06π, carries the gap across the top, so the arc now ends at the
    // top where it began.
    out.push({ color: main, sweep: tween(t, 0.05, 0.48, sineOut, tiny, full), rotation: tween(t, 0.48, 0.5, linear, 0, 0.06 * Math.PI) });
  }
  if (t >= 0.5) {
    // Starts at the top and runs backwards over the same part of the ring the growing arc covered
    // at 0.5, so the change of arc is not visible. It then shrinks back to a dot at the top, ready
    // for the next round.
    out.push({ color: main, sweep: tween(t, 0.5, 0.95, sineOut, -full, tiny), rotation: 0 });
  }
  return out;
}

export interface Dot {
  color: number;
  /** Horizontal shift of the dot's centre from the middle of the box. */
  dx: number;
}

/** The visible dots of the two-dot loader at t, bottom first. */
export function twoDotPositions(t: number, size: number, left: number, right: number): Dot[] {
  // Also the dots' radius, so the pair fills the box: at size 30 the centres sit at 7.5 and 22.5
  // and the dots just touch.
  const q = size / 4;
  if (t < 0.5) {
    return [
      { color: left, dx: tween(t, 0, 0.5, ease, -q, q) },
      { color: right, dx: tween(t, 0, 0.5, ease, q, -q) },
    ];
  }
  // The dots swap places and order: the left one, which passed underneath in the first half, now
  // returns on top.
  const second = [
    { color: right, dx: tween(t, 0.5, 1, ease, -q, q) },
    { color: left, dx: tween(t, 0.5, 1, ease, q, -q) },
  ];
  if (t > 0.5) return second;
  // At exactly 0.5 both halves are listed; they agree on the positions, and the second half's
  // order ends up on top.
  return [{ color: left, dx: q }, { color: right, dx: -q }, ...second];
}

/**
 * Kept outside the components so that every render passes the same function.
 */
const spin = (c: { repeat(): void }) => c.repeat();

export interface DiscreteCircleLoaderProps {
  size?: number;
  color?: number;
  secondRingColor?: number;
  thirdRingColor?: number;
}

export function DiscreteCircleLoader({ size = 30, color = 0xff9e9e9e, secondRingColor = 0xff009688, thirdRingColor = 0xffff9800 }: DiscreteCircleLoaderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const anim = useAnimation(SPINNER_PERIOD_MS, spin, 0, canvas);
  const arcs = discreteCircleArcs(anim.value, size, [color, secondRingColor, thirdRingColor]);
  const w = size / 8;
  return (
    <PaintedCanvas
      width={size}
      height={size}
      testId="discrete-circle-loader"
      canvasRef={canvas}
      paint={(ctx) => {
        // The stroke is centred on its path, so half its width is taken off: at size 30, 13.125
        // plus 1.875 reaches the box edge at 15.
        const r = (size - w) / 2;
        for (const arc of arcs) {
          ctx.save();
          // The origin moves to the centre first, so the rotation turns the ring about its own
          // middle; save and restore keep one arc's turn from adding to the next.
          ctx.translate(size / 2, size / 2);
          ctx.rotate(arc.rotation);
          ctx.beginPath();
          // Angles count from the right, so -π/2 starts the arc at the top; a negative sweep must
          // be drawn anticlockwise.
          ctx.arc(0, 0, r, -Math.PI / 2, -Math.PI / 2 + arc.sweep, arc.sweep < 0);
          ctx.strokeStyle = cssColor(arc.color);
          ctx.lineWidth = w;
          ctx.lineCap = 'round';
          ctx.stroke();
          ctx.restore();
        }
      }}
    />
  );
}

/** The loader the network images show while they load. */
export function newAppDiscreteCircleLoader() {
  // Repeats the component's defaults, so a change to those does not reach this loader.
  return <DiscreteCircleLoader size={30} color={0xff9e9e9e} secondRingColor={0xff009688} thirdRingColor={0xffff9800} />;
}

export interface TwoDotLoaderProps {
  leftDotColor?: number;
  rightDotColor?: number;
  size?: number;
}

export function TwoDotLoader({ leftDotColor = 0xff0063dc, rightDotColor = 0xffff0084, size = 30 }: TwoDotLoaderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const anim = useAnimation(SPINNER_PERIOD_MS, spin, 0, canvas);
  const dots = twoDotPositions(anim.value, size, leftDotColor, rightDotColor);
  return (
    <PaintedCanvas
      width={size}
      height={size}
      testId="two-dot-loader"
      canvasRef={canvas}
      paint={(ctx) => {
        for (const d of dots) {
          ctx.beginPath();
          ctx.arc(size / 2 + d.dx, size / 2, size / 4, 0, 2 * Math.PI);
          ctx.fillStyle = cssColor(d.color);
          ctx.fill();
        }
      }}
    />
  );
}
