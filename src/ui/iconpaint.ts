// Painting of the app's own icons: coloured SVG path layers traced contour
// by contour under an animation, each layer filled once its last contour is
// traced. With the animation at its end the icon shows complete.
import { cssColor } from './color';
import { ease, interval, type Curve } from './curves';
import { measureContours, parsePathData, feedPath, type ContourMetric, type PathCommand } from './svgpath';

export interface SvgPathLayer {
  pathData: string;
  /** "#RRGGBB" or "#AARRGGBB". */
  color: string;
  weight: number;
}

export interface SvgIconData {
  layers: SvgPathLayer[];
  viewBox: { left: number; top: number; width: number; height: number };
}

/** Colour text to ARGB; 6- and 7-character texts get an opaque alpha. */
export function parseIconColor(text: string): number {
  const hex = text.replace('#', '');
  const full = text.length === 6 || text.length === 7 ? `ff${hex}` : hex;
  const v = /^[0-9a-fA-F]{1,8}$/.test(full) ? parseInt(full, 16) : 0;
  return v >>> 0;
}

/** ARGB to "#aarrggbb" in lower case. */
export function formatIconColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

export interface LayerContour {
  color: number;
  metric: ContourMetric;
  layerIndex: number;
  contourCount: number;
}

export interface LayerPath {
  commands: PathCommand[];
  color: number;
}

/** Parses each layer: its opaque colour, commands and contours. */
export function parseLayerPaths(icon: SvgIconData): { paths: LayerPath[]; contours: LayerContour[] } {
  const paths: LayerPath[] = [];
  const contours: LayerContour[] = [];
  icon.layers.forEach((layer, layerIndex) => {
    const color = (parseIconColor(layer.color) | 0xff000000) >>> 0;
    let commands: PathCommand[] = [];
    if (layer.pathData.trim()) {
      try {
        commands = parsePathData(layer.pathData);
      } catch {
        commands = [];
      }
    }
    const metrics = measureContours(commands);
    for (const metric of metrics) contours.push({ color, metric, layerIndex, contourCount: metrics.length });
    paths.push({ commands, color });
  });
  return { paths, contours };
}

export type IconPaintStep =
  | { kind: 'stroke'; contour: LayerContour; progress: number }
  | { kind: 'fill'; layerIndex: number };

/** What one paint call draws at animation value `t`, in drawing order. */
export function planIconPaint(contours: readonly LayerContour[], t: number, curve: Curve = ease): IconPaintStep[] {
  const n = contours.length;
  const visits = new Map<number, number>();
  const steps: IconPaintStep[] = [];
  contours.forEach((c, k) => {
    const seen = (visits.get(c.layerIndex) ?? 0) + 1;
    visits.set(c.layerIndex, seen);
    const p = interval(k / n, (k + 1) / n, curve)(t);
    if (!(p > 0)) return;
    steps.push({ kind: 'stroke', contour: c, progress: p });
    if (p === 1 && seen === c.contourCount) steps.push({ kind: 'fill', layerIndex: c.layerIndex });
  });
  return steps;
}

/** Translation and scale that place a view box of width W in a square of side S. */
export function iconPlacement(side: number, boxWidth: number): { dx: number; dy: number; scale: number } {
  const m = Math.max(boxWidth, 1024);
  return { dx: (side - (boxWidth * side) / m) / 2, dy: (side - (1024 * side) / m) / 2, scale: side / boxWidth };
}

export interface AppIconPainter {
  animation: number;
  curve: Curve;
  icon: SvgIconData;
  fit: 'fill';
  hairline: number;
}

export function paintAppIcon(ctx: CanvasRenderingContext2D, side: number, p: AppIconPainter): void {
  ctx.save();
  const place = iconPlacement(side, p.icon.viewBox.width);
  ctx.translate(place.dx, place.dy);
  ctx.scale(place.scale, place.scale);
  const { paths, contours } = parseLayerPaths(p.icon);
  const lineWidth = p.hairline / place.scale;
  for (const step of planIconPaint(contours, p.animation, p.curve)) {
    if (step.kind === 'stroke') {
      const pts = step.contour.metric.extract(step.progress * step.contour.metric.length);
      ctx.beginPath();
      ctx.moveTo(pts[0].x, pts[0].y);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i].x, pts[i].y);
      ctx.strokeStyle = cssColor(step.contour.color);
      ctx.lineWidth = lineWidth;
      ctx.lineCap = 'round';
      ctx.stroke();
    } else {
      const layer = paths[step.layerIndex];
      ctx.beginPath();
      feedPath(layer.commands, ctx);
      ctx.fillStyle = cssColor(layer.color);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** The outline of a tag: an outward point at the right, an inward notch at the left. */
export function tagShapePoints(w: number, h: number, flatLeft: boolean, flatRight: boolean): [number, number][] {
  const pts: [number, number][] = [[10, 0], [w - 10, 0]];
  if (!flatRight) pts.push([w, h / 2]);
  pts.push([w - 10, h], [0, h]);
  if (!flatLeft) pts.push([10, h / 2]);
  pts.push([0, 0]);
  return pts;
}

export function paintTagShape(ctx: CanvasRenderingContext2D, w: number, h: number, red: boolean, flatLeft: boolean, flatRight: boolean): void {
  const pts = tagShapePoints(w, h, flatLeft, flatRight);
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(red ? 0xfff44336 : 0xff000000);
  ctx.stroke();
}

/** One arc on the square of side h centred in (w, h), round caps, no centre. */
export function paintRingArc(ctx: CanvasRenderingContext2D, w: number, h: number, color: number, strokeWidth: number, sweepAngle: number, startAngle: number): void {
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, h / 2, startAngle, startAngle + sweepAngle, sweepAngle < 0);
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'round';
  ctx.stroke();
}
