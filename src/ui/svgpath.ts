// SVG path data to absolute move / line / cubic / close commands, and the
// measuring of a path's contours (length, and any part from the start).

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { op: 'Z' };

/** Receives the commands of a parsed path (a canvas path, a recorder, ...). */
export interface PathCommandSink {
  /**
   * The four methods match the names and argument order of the canvas 2D context, so a context can
   * be passed as a sink directly.
   */
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
}

/**
 * Numbers each command takes. The parser only asks whether a command takes numbers at all; its
 * switch reads them one by one.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** Commands and numbers; a number keeps its written text (arc flags may run together: "011"). */
function tokenize(d: string): { tokens: (string | number)[]; raws: string[] } {
  const out: (string | number)[] = [];
  const raws: string[] = [];
  // The groups are command, number, separators and anything else, which is an error. Numbers need
  // no separator between them: "10-5" gives 10 and -5, and "1.5.5" gives 1.5 and .5.
  const re = /([MmLlHhVvCcSsQqTtAaZz])|([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)|([\s,]+)|(.)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(d))) {
    if (m[1] || m[2]) {
      out.push(m[1] ? m[1] : Number(m[2]));
      raws.push(m[0]);
    } else if (m[4]) throw new Error(`bad path data at ${m.index}: "${m[4]}"`);
  }
  return { tokens: out, raws };
}

/** Converts an SVG arc into cubic segments of at most a quarter turn. */
function arcToCubics(x0: number, y0: number, rx: number, ry: number, angle: number, large: boolean, sweep: boolean, x: number, y: number): PathCommand[] {
  if (x0 === x && y0 === y) return [];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0) return [{ op: 'L', x, y }];
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x0 - x) / 2;
  const dy = (y0 - y) / 2;
  // Half the chord between the end points, turned into the ellipse's own axes, where the centre is
  // easier to solve for.
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  // The radii are too short to span the end points, so both grow by the same factor. With radii 1
  // from (0, 0) to (4, 0), lambda is 4, the radii become 2 and the centre falls on the midpoint.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // After scaling, rounding can push the numerator just below zero; the clamp keeps the square
  // root from giving NaN.
  let coef = Math.sqrt(Math.max(0, num / den));
  // Two ellipses fit the end points; the flags pick the centre through this sign.
  if (large === sweep) coef = -coef;
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x0 + x) / 2;
  const cy = sin * cxp + cos * cyp + (y0 + y) / 2;
  // Signed angle from u to v, between -π and π.
  const ang = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const theta1 = ang(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = ang((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // The angle just measured may go the wrong way round; a whole turn is added or taken off to
  // follow the sweep flag, so -π/2 with sweep set becomes 3π/2.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small subtraction stops rounding from adding a segment: a half turn gives 2, not 3.
  const segs = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / segs;
  // Scales the tangent at each end to a control handle, about 0.552 for a quarter turn. It takes
  // the sign of step, so the same formula serves both directions.
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => {
    const ct = Math.cos(t);
    const st = Math.sin(t);
    return { x: cx + rx * ct * cos - ry * st * sin, y: cy + rx * ct * sin + ry * st * cos, dx: -rx * st * cos - ry * ct * sin, dy: -rx * st * sin + ry * ct * cos };
  };
  const out: PathCommand[] = [];
  let t = theta1;
  for (let i = 0; i < segs; i++) {
    const a = point(t);
    const b = point(t + step);
    // The last segment ends on the given point itself, so rounding leaves no gap before the next
    // command.
    const end = i === segs - 1 ? { x, y } : { x: b.x, y: b.y };
    out.push({ op: 'C', x1: a.x + k * a.dx, y1: a.y + k * a.dy, x2: b.x - k * b.dx, y2: b.y - k * b.dy, x: end.x, y: end.y });
    t += step;
  }
  return out;
}

/** Parses path data into absolute move, line, cubic and close commands. */
export function parsePathData(d: string): PathCommand[] {
  const { tokens, raws } = tokenize(d);
  const out: PathCommand[] = [];
  let i = 0;
  // Stays set between groups of numbers, so "L1 1 2 2" draws two lines with one letter.
  let cmd = '';
  let x = 0;
  let y = 0;
  // Start of the current contour, where a close returns to.
  let sx = 0;
  let sy = 0;
  type Ctrl = { x: number; y: number; kind: 'c' | 'q' } | null;
  // Control point of the previous curve, which s and t mirror; null when the previous command was
  // not a curve that leaves one.
  let lastCtrl: Ctrl = null;
  const num = (): number => {
    const v = tokens[i++];
    // Also catches the end of the data, where the token is undefined.
    if (typeof v !== 'number') throw new Error('bad path data: number expected');
    return v;
  };
  const flag = (): boolean => {
    const v = tokens[i];
    if (typeof v !== 'number') throw new Error('bad path data: flag expected');
    // "011" style: a run of flags read as one number
    const text = raws[i];
    if (text !== '0' && text !== '1') {
      // For "011" the first call splits off 0 and leaves "11", and the second takes 1 and leaves
      // "1" as the next coordinate. Both arrays are spliced alike because they share the index i.
      if (/^[01]./.test(text)) {
        // a flag is one digit: the rest of the run is the next number
        tokens.splice(i, 1, Number(text[0]), Number(text.slice(1)));
        raws.splice(i, 1, text[0], text.slice(1));
        return flag();
      }
      throw new Error('bad path data: flag expected');
    }
    i++;
    return v === 1;
  };
  while (i < tokens.length) {
    const t = tokens[i];
    if (typeof t === 'string') {
      cmd = t;
      i++;
    } else if (!cmd) {
      throw new Error('bad path data: command expected');
    }
    const lower = cmd.toLowerCase();
    const rel = cmd !== cmd.toUpperCase();
    if (lower === 'z') {
      out.push({ op: 'Z' });
      x = sx;
      y = sy;
      lastCtrl = null;
      // A close takes no numbers, so it cannot repeat as the other commands do; without this check
      // the loop would close again without moving past the number.
      if (typeof tokens[i] === 'number') throw new Error('bad path data: numbers after close');
      continue;
    }
    if (typeof tokens[i] !== 'number' && ARGS[lower] > 0) {
      throw new Error(`bad path data: "${cmd}" without numbers`);
    }
    // Fixed before x and y change, so all the points of one relative command count from where it
    // began.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    let ctrl: Ctrl = null;
    switch (lower) {
      case 'm': {
        x = ox + num();
        y = oy + num();
        sx = x;
        sy = y;
        out.push({ op: 'M', x, y });
        // Further pairs after a move are lines: "M0 0 10 0 10 10" gives one move and two lines.
        cmd = rel ? 'l' : 'L';
        break;
      }
      case 'l':
        x = ox + num();
        y = oy + num();
        out.push({ op: 'L', x, y });
        break;
      case 'h':
        x = ox + num();
        out.push({ op: 'L', x, y });
        break;
      case 'v':
        y = oy + num();
        out.push({ op: 'L', x, y });
        break;
      case 'c': {
        const x1 = ox + num(), y1 = oy + num(), x2 = ox + num(), y2 = oy + num();
        x = ox + num();
        y = oy + num();
        out.push({ op: 'C', x1, y1, x2, y2, x, y });
        ctrl = { x: x2, y: y2, kind: 'c' };
        break;
      }
      case 's': {
        // Mirrors the last control point about the current point, so it must be read before x and
        // y move on. At (10, 0) with the last control at (10, 10), the new one is (10, -10).
        const x1 = lastCtrl?.kind === 'c' ? 2 * x - lastCtrl.x : x;
        const y1 = lastCtrl?.kind === 'c' ? 2 * y - lastCtrl.y : y;
        const x2 = ox + num(), y2 = oy + num();
        x = ox + num();
        y = oy + num();
        out.push({ op: 'C', x1, y1, x2, y2, x, y });
        ctrl = { x: x2, y: y2, kind: 'c' };
        break;
      }
      case 'q':
      case 't': {
        let qx: number, qy: number;
        if (lower === 'q') {
          qx = ox + num();
          qy = oy + num();
        } else {
          // The mirrored point is kept as the next control, so a chain of t commands goes on
          // mirroring.
          qx = lastCtrl?.kind === 'q' ? 2 * x - lastCtrl.x : x;
          qy = lastCtrl?.kind === 'q' ? 2 * y - lastCtrl.y : y;
        }
        const ex = ox + num(), ey = oy + num();
        // A quadratic becomes an equal cubic with handles two thirds of the way to its control
        // point: from 0 to 6 with control 3, they are 2 and 4.
        out.push({ op: 'C', x1: x + (2 / 3) * (qx - x), y1: y + (2 / 3) * (qy - y), x2: ex + (2 / 3) * (qx - ex), y2: ey + (2 / 3) * (qy - ey), x: ex, y: ey });
        x = ex;
        y = ey;
        ctrl = { x: qx, y: qy, kind: 'q' };
        break;
      }
      case 'a': {
        const rx = num(), ry = num(), rot = num();
        const large = flag(), sweep = flag();
        const ex = ox + num(), ey = oy + num();
        out.push(...arcToCubics(x, y, rx, ry, rot, large, sweep, ex, ey));
        x = ex;
        y = ey;
        break;
      }
      default:
        throw new Error(`bad path data: unknown command "${cmd}"`);
    }
    // Null after lines, moves and arcs, so a following s or t starts its handle at the current
    // point.
    lastCtrl = ctrl;
  }
  return out;
}

export function feedPath(commands: readonly PathCommand[], sink: PathCommandSink): void {
  for (const c of commands) {
    if (c.op === 'M') sink.moveTo(c.x, c.y);
    else if (c.op === 'L') sink.lineTo(c.x, c.y);
    else if (c.op === 'C') sink.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
    else sink.closePath();
  }
}

export interface Point {
  x: number;
  y: number;
}

/** One contour of a path, flattened: its length and any part of it from the start. */
export class ContourMetric {
  /**
   * Distance along the contour up to the point of the same index; it never decreases.
   */
  private readonly cum: number[];
  constructor(readonly points: readonly Point[], readonly closed: boolean) {
    this.cum = [0];
    for (let i = 1; i < points.length; i++) {
      this.cum.push(this.cum[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
    }
  }

  get length(): number {
    return this.cum[this.cum.length - 1];
  }

  /** The points of the part from 0 to `len`. */
  extract(len: number): Point[] {
    // A new array, though its points are shared with the contour.
    if (len >= this.length) return [...this.points];
    const out: Point[] = [this.points[0]];
    for (let i = 1; i < this.points.length; i++) {
      if (this.cum[i] <= len) {
        out.push(this.points[i]);
        continue;
      }
      const seg = this.cum[i] - this.cum[i - 1];
      // Fraction of the segment where len falls. For (0, 0), (10, 0), (10, 10) and len 15, it is
      // 0.5 and the part ends at (10, 5).
      const f = seg > 0 ? (len - this.cum[i - 1]) / seg : 0;
      const a = this.points[i - 1];
      const b = this.points[i];
      out.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
      break;
    }
    return out;
  }
}

/**
 * Straight pieces per cubic; the measured length is that of the pieces, so a smaller value makes
 * it less exact.
 */
const CURVE_STEPS = 24;

/** Splits a path into its contours; a contour of zero length is left out. */
export function measureContours(commands: readonly PathCommand[]): ContourMetric[] {
  const out: ContourMetric[] = [];
  let pts: Point[] = [];
  let closed = false;
  let start: Point = { x: 0, y: 0 };
  let cur: Point = { x: 0, y: 0 };
  const flush = () => {
    if (pts.length > 1) {
      const m = new ContourMetric(pts, closed);
      if (m.length > 0) out.push(m);
    }
    // A new array is needed, because the contour just built keeps the old one.
    pts = [];
    closed = false;
  };
  for (const c of commands) {
    if (c.op === 'M') {
      flush();
      cur = start = { x: c.x, y: c.y };
      pts = [cur];
    } else if (c.op === 'Z') {
      if (pts.length > 0) {
        // Adds the closing edge to the length: a square of side 10 drawn with three lines measures
        // 40.
        pts.push(start);
        closed = true;
        flush();
      }
      cur = start;
    } else {
      // Drawing may go on after a close without a new move, and then starts from the closed
      // contour's start.
      if (pts.length === 0) pts = [cur];
      if (c.op === 'L') {
        cur = { x: c.x, y: c.y };
        pts.push(cur);
      } else {
        const p0 = cur;
        for (let s = 1; s <= CURVE_STEPS; s++) {
          const t = s / CURVE_STEPS;
          const u = 1 - t;
          pts.push({
            x: u * u * u * p0.x + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            y: u * u * u * p0.y + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          });
        }
        cur = { x: c.x, y: c.y };
      }
    }
  }
  // An open last contour has no command after it to end it.
  flush();
  return out;
}
