// The path table of the app's own pictograms: for every IconFontName member
// its coloured layers in a view box 1024 high.
import { formatIconColor, type SvgIconData } from './iconpaint';

/**
 * A member's number is its row in TABLE, so the two lists must keep the same order: HOT is 11 and
 * reads the twelfth row. Inserting or removing a member shifts the rows for those after it.
 */
export enum IconFontName {
  ICON_0, PAIXINGBANG, ICON_2, ICON_3, SHOUYE, ZANWUSHUJU, LASHEN, DANMUKAI_, ICON_8, ICON_9, ICON_10,
  HOT, YINGSHICHUANMEI, ICON_13, ICON_14, FENXIANGX, DIERMING, DISANMING, ICON_18, ICON_DANMUGUANBI,
  DANMUSHEZHI, DIYIMING, TOUPING, HENGSHUPINGANNIU, GENGDUO, WODE, ICON_26, VODHOT, ICON_28,
  MEIYOUWANGLUO, HEAD, HUAZHONGHUA, SHUIMIANSHEZHI,
}

/**
 * AppIcon starts none and reverse at progress 1 and the others at 0. Its switch handles
 * repeatReverse in the default branch, so a member added here would behave like repeatReverse
 * until it gets a case of its own.
 */
export enum AnimType { none, forward, reverse, repeat, repeatReverse }

/**
 * Uses the reverse mapping of numeric enums, so HOT gives IconFontName.HOT; a number outside the
 * enum gives IconFontName.undefined.
 */
export const iconFontNameText = (n: IconFontName): string => `IconFontName.${IconFontName[n]}`;
export const animTypeText = (a: AnimType): string => `AnimType.${AnimType[a]}`;

// --- shape helpers: path text in icon units; cw is clockwise on screen, ccw cuts a hole

const f = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * Starts at the leftmost point and takes two half-circle arcs, because an SVG arc whose end equals
 * its start draws nothing. circle(512, 512, 384) begins at 128 512, moves 768 right, then 768
 * back.
 */
function circle(cx: number, cy: number, r: number, cw = true): string {
  const s = cw ? 1 : 0;
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 ${s} ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 ${s} ${f(-2 * r)} 0z`;
}

/**
 * The winding is the order of the points, so a list given backwards turns a filled shape into a
 * hole within a larger one.
 */
function poly(pts: [number, number][]): string {
  return `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}z`;
}

function rect(x: number, y: number, w: number, h: number, cw = true): string {
  // Going right first makes the outline clockwise; going down first makes it counter-clockwise.
  return cw ? `M${f(x)} ${f(y)}h${f(w)}v${f(h)}h${f(-w)}z` : `M${f(x)} ${f(y)}v${f(h)}h${f(w)}v${f(-h)}z`;
}

/**
 * The radius must not exceed half the shorter side, or the straight runs change sign and the
 * outline folds over itself. For (96, 160, 832, 640, 96) the path starts at 192 160, with straight
 * runs of 640 across and 448 down.
 */
function roundRect(x: number, y: number, w: number, h: number, r: number, cw = true): string {
  if (!cw) {
    // The same outline walked the other way: round the top left corner first, then down the left
    // side.
    return `M${f(x + r)} ${f(y)}a${r} ${r} 0 0 0 ${-r} ${r}v${f(h - 2 * r)}a${r} ${r} 0 0 0 ${r} ${r}h${f(w - 2 * r)}a${r} ${r} 0 0 0 ${r} ${-r}v${f(2 * r - h)}a${r} ${r} 0 0 0 ${-r} ${-r}z`;
  }
  return `M${f(x + r)} ${f(y)}h${f(w - 2 * r)}a${r} ${r} 0 0 1 ${r} ${r}v${f(h - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${r}h${f(2 * r - w)}a${r} ${r} 0 0 1 ${-r} ${-r}v${f(2 * r - h)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
}

/** A straight band of width w from (x1, y1) to (x2, y2). */
function band(x1: number, y1: number, x2: number, y2: number, w: number): string {
  // The two end points must differ: a length of zero makes the divisions below yield NaN, which
  // ends up in the path text.
  const len = Math.hypot(x2 - x1, y2 - y1);
  // (nx, ny) is perpendicular to the band and half its width long; adding and subtracting it at
  // both ends gives the four corners. For (740, 700) to (880, 840) with width 44 it is about
  // (-15.556, 15.556).
  const nx = (-(y2 - y1) / len) * (w / 2);
  const ny = ((x2 - x1) / len) * (w / 2);
  return poly([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]]);
}

/** A quarter ring about (cx, cy) from radius r1 to r2, opening up and right. */
function quarterRing(cx: number, cy: number, r1: number, r2: number): string {
  // With no inner radius the shape is a plain quarter disc: from the centre up, round to the right
  // and back.
  if (r1 <= 0) return `M${f(cx)} ${f(cy)}L${f(cx)} ${f(cy - r2)}A${r2} ${r2} 0 0 1 ${f(cx + r2)} ${f(cy)}z`;
  // The outer arc runs clockwise and the inner one returns counter-clockwise, so the path encloses
  // just the strip between them.
  return `M${f(cx)} ${f(cy - r1)}L${f(cx)} ${f(cy - r2)}A${r2} ${r2} 0 0 1 ${f(cx + r2)} ${f(cy)}L${f(cx + r1)} ${f(cy)}A${r1} ${r1} 0 0 0 ${f(cx)} ${f(cy - r1)}z`;
}

/** An arc band (wifi wave) about (cx, cy), from angle a0 to a1 (radians, screen angles). */
function arcBand(cx: number, cy: number, r: number, w: number, a0: number, a1: number): string {
  // r is the middle of the band, with half the width on either side: r 90 and w 40 cover radii 70
  // to 110.
  const ro = r + w / 2;
  const ri = r - w / 2;
  // Polar to path coordinates. Since y grows downwards, negative angles lie above the centre.
  const p = (rad: number, a: number) => `${f(cx + rad * Math.cos(a))} ${f(cy + rad * Math.sin(a))}`;
  // The large-arc flags are 0, so a1 must be greater than a0 by less than half a turn; a wider
  // span would draw the short way round.
  return `M${p(ro, a0)}A${f(ro)} ${f(ro)} 0 0 1 ${p(ro, a1)}L${p(ri, a1)}A${f(ri)} ${f(ri)} 0 0 0 ${p(ri, a0)}z`;
}

/** A gear: teeth on a ring, with a round hole. */
function gear(cx: number, cy: number, rOut: number, rIn: number, hole: number, teeth: number): string {
  const pts: [number, number][] = [];
  // Four points per tooth: two on the outer radius, then two on the inner one. Eight teeth give 32
  // points, 11.25 degrees apart.
  const n = teeth * 4;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const r = i % 4 < 2 ? rOut : rIn;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  // Growing angles make the toothed outline clockwise, so the counter-clockwise circle cuts the
  // hole.
  return poly(pts) + circle(cx, cy, hole, false);
}

/** A crescent: the disc (cx, cy, r) less the disc (ox, oy, q). */
function crescent(cx: number, cy: number, r: number, ox: number, oy: number, q: number): string {
  // Distance between the centres. It must not be zero, as the steps below divide by it.
  const d = Math.hypot(ox - cx, oy - cy);
  // How far along the line between the centres the chord through the two crossing points lies; h
  // below is half that chord. For (440, 600, 340) less (640, 420, 280), d is about 269.07, a about
  // 203.66 and h about 272.25.
  const a = (r * r - q * q + d * d) / (2 * d);
  // Clamped at zero so that discs which do not cross give a chord of no length instead of NaN.
  const h = Math.sqrt(Math.max(0, r * r - a * a));
  const ux = (ox - cx) / d;
  const uy = (oy - cy) / d;
  const mx = cx + a * ux;
  const my = cy + a * uy;
  // The crossing points lie h to either side of the chord's middle, at right angles to the line
  // between the centres.
  const p1 = [mx + h * uy, my - h * ux];
  const p2 = [mx - h * uy, my + h * ux];
  // Takes the long arc of the first disc away from the second, then returns along the short arc of
  // the second that lies inside the first. The fixed arc flags fit only when the chord falls
  // between the two centres.
  return `M${f(p1[0])} ${f(p1[1])}A${r} ${r} 0 1 0 ${f(p2[0])} ${f(p2[1])}A${q} ${q} 0 0 1 ${f(p1[0])} ${f(p1[1])}z`;
}

/**
 * Reflects across the vertical line x = axis, which also reverses the winding; callers that need
 * the old direction must reverse the list.
 */
const mirror = (pts: [number, number][], axis: number): [number, number][] => pts.map(([x, y]) => [2 * axis - x, y]);
/**
 * Half a turn about the centre (512, 512): (600, 128) becomes (424, 896). The winding is
 * unchanged.
 */
const turn = (pts: [number, number][]): [number, number][] => pts.map(([x, y]) => [1024 - x, 1024 - y]);

/**
 * Scales about the lowest point (512, 928), then shifts, so a smaller flame stays on its base.
 * flame(0.85, 0, -40) runs from y 180.8 at the tip to 888 at the bottom.
 */
const flame = (s = 1, ox = 0, oy = 0): string => {
  const p = (x: number, y: number) => `${f(ox + (x - 512) * s + 512)} ${f(oy + (y - 928) * s + 928)}`;
  return `M${p(512, 96)}C${p(640, 288)} ${p(800, 400)} ${p(800, 608)}C${p(800, 784)} ${p(672, 928)} ${p(512, 928)}C${p(352, 928)} ${p(224, 784)} ${p(224, 608)}C${p(224, 480)} ${p(320, 400)} ${p(352, 288)}C${p(400, 384)} ${p(448, 416)} ${p(480, 416)}C${p(464, 320)} ${p(480, 192)} ${p(512, 96)}z`;
};

/**
 * The outline is set in a unit square with bars 0.22 thick, then scaled: (640, 96, 176) covers x
 * 640 to 816 and y 96 to 272.
 */
const zLetter = (x: number, y: number, s: number): string =>
  poly([[0, 0], [1, 0], [1, 0.22], [0.38, 0.78], [1, 0.78], [1, 1], [0, 1], [0, 0.78], [0.62, 0.22], [0, 0.22]].map(([a, b]) => [x + a * s, y + b * s]));

/**
 * The inner outline is inset by 72 on all four sides and wound the other way, leaving a border 72
 * wide.
 */
const danmakuFrame = roundRect(96, 160, 832, 640, 96) + roundRect(168, 232, 688, 496, 48, false);
/**
 * Kept as separate paths so a row can use them as layers of their own or join them to the frame in
 * one path.
 */
const danmakuLines = [rect(240, 340, 400, 64), rect(240, 480, 260, 64)];

const medal = (digit: string, c1: string, c3: string): Layer[] => {
  // Only the left ribbon is listed; the right one is its mirror image about x = 610, the centre of
  // the disc, so 420 becomes 800. Reversing the mirrored points gives both ribbons the same
  // winding.
  const tail: [number, number][] = [[420, 470], [590, 560], [470, 1010], [390, 880], [250, 900]];
  return [
    [poly(tail) + poly(mirror(tail, 610).reverse()), c1],
    [circle(610, 300, 290) + circle(610, 300, 240, false) + circle(610, 300, 210), c1],
    [digit, c3],
  ];
};

const DIGIT_ONE = 'M532.13903092 156.13824636L532.13903092 72.49568051 610.12312044 15.62799607l78.75569868 0L688.87881912 564.93742585l-78.75569868 0L610.12312044 98.88475551z';
/**
 * Spans x 500 to 720, centred on the medal's 610. The final map stretches the height, taking y 100
 * to 90 and y 500 to 530.
 */
const digit2 = poly([[500, 100], [720, 100], [720, 335], [580, 335], [580, 430], [720, 430], [720, 500], [500, 500], [500, 265], [640, 265], [640, 170], [500, 170]].map(([x, y]) => [x, y * 1.1 - 20] as [number, number]));
const digit3 = poly([[500, 100], [720, 100], [720, 500], [500, 500], [500, 430], [640, 430], [640, 335], [540, 335], [540, 265], [640, 265], [640, 170], [500, 170]].map(([x, y]) => [x, y * 1.1 - 20] as [number, number]));

/**
 * Points to the top right corner; the LASHEN row pairs it with its half-turned copy.
 */
const arrowTR: [number, number][] = [[600, 128], [896, 128], [896, 424], [790, 318], [470, 638], [386, 554], [706, 234]];
const corner: [number, number][] = [[96, 96], [400, 96], [400, 176], [176, 176], [176, 400], [96, 400]];
/**
 * A quarter turn clockwise about the centre: the corner at (96, 96) moves to (928, 96).
 * HENGSHUPINGANNIU applies it zero to three times to get all four corners.
 */
const rotate90 = (pts: [number, number][]): [number, number][] => pts.map(([x, y]) => [1024 - y, x]);

/**
 * The right edge runs along x 709.69 between y 567.44 and 1012.56, where the neighbouring polygons
 * in emptyListLayers meet it; moving one means moving the others.
 */
const ZANWU_PANEL = 'M302.271757 474.528677L347.385562 936.690429l362.299982 75.869006v-445.116699z';

type Layer = [path: string, color: string];

function noNetworkLayers(): Layer[] {
  const L: Layer[] = [
    [`M112 920a400 56 0 1 0 800 0a400 56 0 1 0 -800 0z`, '#EEEEEE'],
    [circle(360, 520, 150), '#D8D8D8'],
    [circle(540, 430, 200), '#D8D8D8'],
    [circle(720, 540, 130), '#D8D8D8'],
    [roundRect(210, 520, 640, 170, 85), '#D8D8D8'],
    [roundRect(280, 560, 500, 90, 45), '#FFFFFF'],
  ];
  const wcx = 540, wcy = 610;
  // Three waves above the centre, from -135 to -45 degrees. With width 40 they cover radii 70 to
  // 110, 140 to 180 and 210 to 250, leaving gaps of 30.
  for (const r of [90, 160, 230]) L.push([arcBand(wcx, wcy, r, 40, (-3 * Math.PI) / 4, -Math.PI / 4), '#848484']);
  L.push([circle(wcx, wcy - 10, 26), '#848484']);
  // This band and the next cross at (810, 770) to form an X.
  L.push([band(740, 700, 880, 840, 44), '#C1C1C1']);
  L.push([band(880, 700, 740, 840, 44), '#C1C1C1']);
  const sparkles: [number, number, number][] = [
    [150, 220, 18], [230, 150, 10], [300, 260, 8], [820, 180, 16], [900, 260, 10], [760, 120, 8],
    [120, 420, 10], [930, 420, 12], [200, 760, 9], [880, 620, 8], [470, 160, 12], [620, 150, 9],
    [90, 640, 7], [960, 540, 7], [400, 800, 10],
  ];
  // The colour alternates with the position in the list, so inserting a dot swaps the colours of
  // those after it.
  sparkles.forEach(([x, y, r], i) => L.push([circle(x, y, r), i % 2 === 0 ? '#EEEEEE' : '#C1C1C1']));
  return L;
}

/**
 * Coordinates here go past 1024, as far as x 1238 for the bottom ellipse, which is why the table
 * row sets a width of 1357.
 */
function emptyListLayers(): Layer[] {
  return [
    [`M118 960a560 64 0 1 0 1120 0a560 64 0 1 0 -1120 0z`, '#F5F5F5'],
    [poly([[302.27, 474.53], [709.69, 567.41], [1060, 470], [660, 400]]), '#D1D1D1'],
    [poly([[709.69, 567.41], [709.69, 1012.56], [1020, 936], [1060, 470]]), '#F5F5F5'],
    [ZANWU_PANEL, '#FFFFFF'],
    [poly([[302.27, 474.53], [709.69, 567.41], [600, 700], [180, 600]]), '#D1D1D1'],
    [poly([[709.69, 567.41], [1060, 470], [1180, 590], [820, 700]]), '#F5F5F5'],
    [circle(250, 200, 60), '#F5F5F5'],
    [circle(330, 180, 80), '#F5F5F5'],
    [circle(410, 210, 55), '#F5F5F5'],
    [circle(1100, 220, 20), '#D1D1D1'],
    [circle(1180, 300, 12), '#D1D1D1'],
    [circle(1020, 160, 10), '#D1D1D1'],
    [poly([[760, 620], [780, 614], [780, 900], [760, 906]]), '#FFFFFF'],
    [circle(678, 330, 24), '#D1D1D1'],
  ];
}

interface Entry {
  layers: Layer[];
  /**
   * View box width in icon units, 1024 when absent; the height is the same for each icon.
   */
  width?: number;
}

/**
 * All channels are zero, alpha included, so a layer with it has no visible colour of its own and
 * relies on the caller's color.
 */
const BLANK = '#00000000';

/**
 * Looked up by position; the names in the row comments are labels that nothing checks. The rows
 * are built once as the module loads, so the const helpers and shapes they use must be defined
 * above.
 */
const TABLE: Entry[] = [
  /* ICON_0 */ { layers: [[roundRect(128, 128, 768, 768, 128) + roundRect(208, 208, 608, 608, 64, false), BLANK], [circle(512, 512, 160), BLANK]] },
  /* PAIXINGBANG */ { layers: [[rect(112, 544, 240, 368) + rect(392, 288, 240, 624) + rect(672, 672, 240, 240) + poly([[512, 64], [552, 160], [640, 168], [572, 224], [596, 256], [512, 212], [428, 256], [452, 224], [384, 168], [472, 160]]), '#272636']] },
  /* ICON_2 */ { layers: [[poly([[512, 80], [620, 380], [940, 390], [688, 584], [780, 900], [512, 716], [244, 900], [336, 584], [84, 390], [404, 380]]), '#272536']] },
  /* ICON_3 */ { layers: [[rect(192, 192, 640, 640), BLANK]] },
  /* SHOUYE */ { layers: [[poly([[512, 112], [928, 480], [816, 480], [816, 912], [608, 912], [608, 656], [416, 656], [416, 912], [208, 912], [208, 480], [96, 480]]), BLANK]] },
  /* ZANWUSHUJU */ { layers: emptyListLayers(), width: 1357 },
  /* LASHEN */ { layers: [[poly(arrowTR), '#030000'], [poly(turn(arrowTR)), '#030000']] },
  /* DANMUKAI_ */ { layers: [[danmakuFrame, BLANK], [danmakuLines[0], BLANK], [danmakuLines[1], BLANK], [circle(800, 760, 176) + poly([[700, 760], [744, 716], [784, 756], [868, 672], [912, 716], [784, 844]].reverse() as [number, number][]), '#BBE7FF']] },
  /* ICON_8 */ { layers: [[circle(512, 512, 384) + circle(512, 512, 304, false), '#4A4A4A']] },
  /* ICON_9 */ { layers: [[poly([[512, 128], [896, 896], [128, 896]]), BLANK]] },
  /* ICON_10 */ { layers: [[poly([[512, 96], [928, 512], [512, 928], [96, 512]]), BLANK]] },
  /* HOT */ { layers: [[flame(), '#FF342D']] },
  /* YINGSHICHUANMEI */ { layers: [[roundRect(128, 384, 768, 512, 48) + poly([[448, 512], [448, 768], [640, 640]]), '#0097FF'], [poly([[128, 240], [880, 112], [896, 208], [144, 336]]), '#0097FF'], [circle(168, 330, 56), '#0097FF']] },
  /* ICON_13 */ { layers: [[rect(160, 448, 704, 128), BLANK]] },
  /* ICON_14 */ { layers: [[rect(448, 160, 128, 704) + rect(160, 448, 288, 128) + rect(576, 448, 288, 128), BLANK]] },
  /* FENXIANGX */ { layers: [[circle(736, 224, 128) + circle(288, 512, 128) + circle(736, 800, 128) + band(288, 512, 736, 224, 64) + band(288, 512, 736, 800, 64), '#757575']] },
  /* DIERMING */ { layers: medal(digit2, '#E2B842', '#2BD1D9'), width: 1251 },
  /* DISANMING */ { layers: medal(digit3, '#E3BA49', '#F2A044'), width: 1251 },
  /* ICON_18 */ { layers: [[rect(128, 128, 320, 320), BLANK], [rect(576, 128, 320, 320), BLANK], [rect(128, 576, 768, 320), BLANK]] },
  /* ICON_DANMUGUANBI */ { layers: [[danmakuFrame, '#000000'], [danmakuLines[0], '#000000'], [danmakuLines[1], '#000000'], [circle(800, 760, 176) + circle(800, 760, 124, false) + band(690, 650, 910, 870, 48), '#000000']] },
  /* DANMUSHEZHI */ { layers: [[danmakuFrame + danmakuLines[0] + danmakuLines[1] + gear(800, 760, 190, 150, 64, 8), '#000000']] },
  /* DIYIMING */ { layers: medal(DIGIT_ONE, '#E0B335', '#F26C2D'), width: 1251 },
  /* TOUPING */ { layers: [[roundRect(240, 160, 688, 576, 56) + roundRect(312, 232, 544, 432, 24, false) + quarterRing(96, 896, 0, 96) + quarterRing(96, 896, 160, 224) + quarterRing(96, 896, 288, 352), '#333333']] },
  /* HENGSHUPINGANNIU */ { layers: [[poly(corner), '#BFBFBF'], [poly(rotate90(corner)), '#BFBFBF'], [poly(rotate90(rotate90(corner))), '#BFBFBF'], [poly(rotate90(rotate90(rotate90(corner)))), '#BFBFBF']] },
  /* GENGDUO */ { layers: [['M302.545455 465.454545a69.818182 69.818182 0 1 1 0 139.636364 69.818182 69.818182 0 0 1 0-139.636364z m232.727272 0a69.818182 69.818182 0 1 1 0 139.636364 69.818182 69.818182 0 0 1 0-139.636364z m232.727273 0a69.818182 69.818182 0 1 1 0 139.636364 69.818182 69.818182 0 0 1 0-139.636364z', '#777777']] },
  /* WODE */ { layers: [[circle(512, 320, 192) + 'M128 928A384 384 0 0 1 896 928z', BLANK]] },
  /* ICON_26 */ { layers: [[roundRect(160, 256, 704, 512, 64), '#7F828B']] },
  /* VODHOT */ { layers: [[roundRect(64, 64, 896, 896, 160), '#d81e06'], [flame(0.85, 0, -40), '#ffffff'], [flame(0.4, 0, -70), '#d81e06']] },
  /* ICON_28 */ { layers: [[circle(384, 512, 256), BLANK], [circle(704, 512, 192), BLANK]] },
  /* MEIYOUWANGLUO */ { layers: noNetworkLayers(), width: 1025 },
  /* HEAD */ { layers: [[circle(512, 512, 512) + circle(512, 400, 170, false) + 'M792 832A280 280 0 0 0 232 832z', '#CCCCCC']] },
  /* HUAZHONGHUA */ { layers: [[roundRect(64, 160, 896, 704, 64) + rect(136, 232, 752, 560, false) + rect(520, 520, 320, 224), BLANK]] },
  /* SHUIMIANSHEZHI */ { layers: [[crescent(440, 600, 340, 640, 420, 280), '#4E4E4E'], [zLetter(640, 96, 176), '#4E4E4E'], [zLetter(860, 330, 110), '#4E4E4E']] },
];

/** The colour text of a layer: the caller's colour when given, else the table's. */
export function iconLayerColor(tableColor: string, color?: number): string {
  // Tests for undefined, not for a falsy value, so a color of 0 still replaces the table's.
  return color === undefined ? tableColor : formatIconColor(color);
}

export interface IconPathOptions {
  icon: IconFontName;
  color?: number;
  weight?: number;
}

/** The drawing data of an icon, made afresh; null for an index outside the table. */
export function iconPathLayers({ icon, color, weight = 1 }: IconPathOptions): SvgIconData | null {
  const entry = TABLE[icon];
  // The enum type does not stop an arbitrary number at run time; AppIcon answers the null by
  // painting nothing.
  if (!entry) return null;
  // The caller's color and weight go to each layer alike, so a medal given a color loses its
  // contrast between ribbon and digit. The box is 1357 wide for ZANWUSHUJU and 1024 for HOT.
  return {
    layers: entry.layers.map(([pathData, c]) => ({ pathData, color: iconLayerColor(c, color), weight })),
    viewBox: { left: 0, top: 0, width: entry.width ?? 1024, height: 1024 },
  };
}
