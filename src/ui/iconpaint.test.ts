/*
 * Covers the icon drawing chain without a canvas: colour text to ARGB and back, path text to
 * absolute commands and measured contours, and contours to an ordered plan of strokes and fills.
 * The stages feed each other here, so a change in the path parser can also fail the painting and
 * table cases. The last group runs the icon table itself through the same parser.
 */
import { describe, expect, it } from 'vitest';
import { AnimType, IconFontName, animTypeText, iconFontNameText, iconPathLayers } from './icondata';
import { formatIconColor, iconPlacement, parseIconColor, parseLayerPaths, planIconPaint, type SvgIconData } from './iconpaint';
import { measureContours, parsePathData } from './svgpath';

describe('icon colours', () => {
  // Length decides the alpha: texts of 6 or 7 characters get ff in front, while the 9-character
  // ones keep the alpha they carry.
  it.each([
    ['#272636', 0xff272636],
    ['#d81e06', 0xffd81e06],
    ['#00000000', 0x00000000],
    ['#80FF0000', 0x80ff0000],
    ['272636', 0xff272636],
  ])('parses %s', (text, argb) => {
    expect(parseIconColor(text)).toBe(argb);
  });

  // 0x0000000a is the padding case: its bare hex form is "a", and the seven zeros must be put
  // back.
  it.each([
    [0xffffffff, '#ffffffff'],
    [0x0000000a, '#0000000a'],
    [0xff2196f3, '#ff2196f3'],
  ])('formats %s', (argb, text) => {
    expect(formatIconColor(argb)).toBe(text);
    expect(parseIconColor(text)).toBe(argb);
  });

  it('draws every layer opaque, a caller colour keeping only its RGB', () => {
    // The table gives this icon #00000000, which parses to 0; OR-ing in the alpha bits turns it
    // into opaque black instead of an invisible layer.
    const blank = parseLayerPaths(iconPathLayers({ icon: IconFontName.SHOUYE })!);
    expect(blank.paths[0].color).toBe(0xff000000);
    const half = parseLayerPaths(iconPathLayers({ icon: IconFontName.ICON_DANMUGUANBI, color: 0x809e9e9e })!);
    expect(half.paths.map((p) => p.color)).toEqual([0xff9e9e9e, 0xff9e9e9e, 0xff9e9e9e, 0xff9e9e9e]);
  });
});

describe('path data', () => {
  it('turns relative, shorthand and arc commands into absolute move/line/cubic/close', () => {
    // By hand: h20 reaches (30,10), v5 (30,15), l-5 5 (25,20), H10 (10,20), and z returns to
    // (10,10). So m0 30 lands on (10,40), where two half arcs of radius 10 make the circle.
    const cmds = parsePathData('M10 10h20v5l-5 5H10zm0 30a10 10 0 1 1 20 0 10 10 0 0 1-20 0z');
    expect(new Set(cmds.map((c) => c.op))).toEqual(new Set(['M', 'L', 'C', 'Z']));
    expect(cmds[1]).toEqual({ op: 'L', x: 30, y: 10 });
    expect(cmds[3]).toEqual({ op: 'L', x: 25, y: 20 });
    // after a close, a relative move starts from the closed contour's start
    expect(cmds.find((c, i) => c.op === 'M' && i > 0)).toEqual({ op: 'M', x: 10, y: 40 });
    const circle = measureContours(cmds)[1];
    // Zero digits allows an error below 0.5 on about 62.8, as the arcs are measured through
    // cubics.
    expect(circle.length).toBeCloseTo(2 * Math.PI * 10, 0);
  });

  it('reads arc flags written together', () => {
    // An arc flag is a single digit, so "0110" reads as flag 0, flag 1 and then x = 10.
    expect(parsePathData('M0 0a10 10 0 0110 10')).toEqual(parsePathData('M0 0a10 10 0 0 1 10 10'));
  });

  // In turn: a command without its numbers, an unknown letter, a number after a close, and numbers
  // before any command. parseLayerPaths relies on the throw to turn such a layer into an empty
  // one.
  it.each(['M0 0 L', 'M0 0 X 5 5', 'Z 4', '10 10'])('refuses malformed data %j', (d) => {
    expect(() => parsePathData(d)).toThrow(/bad path data/);
  });

  it('measures contours and cuts a part from the start', () => {
    const [sq] = measureContours(parsePathData('M0 0h100v100h-100z'));
    // The three drawn sides give 300; the closing edge adds the last 100.
    expect(sq.length).toBe(400);
    // 150 along the outline is the whole top side, 100, and then 50 down the right one.
    expect(sq.extract(150).at(-1)).toEqual({ x: 100, y: 50 });
  });
});

const square = (x: number) => `M${x} 0h10v10h-10z`;
/**
 * The empty middle layer still takes index 1, so the contours belong to layers 0, 0, 2, 2 and each
 * gets a quarter of the animation.
 */
const fourContours: SvgIconData = {
  layers: [
    { pathData: square(0) + square(20), color: '#ff0000', weight: 1 },
    { pathData: '', color: '#00ff00', weight: 1 },
    { pathData: square(40) + square(60), color: '#0000ff', weight: 1 },
  ],
  viewBox: { left: 0, top: 0, width: 1024, height: 1024 },
};

describe('contour-by-contour painting', () => {
  const { contours } = parseLayerPaths(fourContours);

  it('an empty layer adds no contours', () => {
    expect(contours.map((c) => c.layerIndex)).toEqual([0, 0, 2, 2]);
  });

  // At 0.5 the first two quarters are complete, so layer 0 is filled; the third contour has
  // progress 0 and is left out.
  it.each([
    [0, []],
    [0.5, ['s0', 's0', 'f0']],
    [1, ['s0', 's0', 'f0', 's2', 's2', 'f2']],
  ])('at %s draws %j', (t, plan) => {
    const steps = planIconPaint(contours, t).map((s) => (s.kind === 'stroke' ? `s${s.contour.layerIndex}` : `f${s.layerIndex}`));
    expect(steps).toEqual(plan);
  });

  it('part way through a contour strokes part of it and fills nothing', () => {
    // 0.375 is the middle of the second contour's span, 0.25 to 0.5. Layer 0 waits for its fill
    // until that contour reaches 1.
    const steps = planIconPaint(contours, 0.375);
    expect(steps.map((s) => s.kind)).toEqual(['stroke', 'stroke']);
    const partial = steps[1];
    expect(partial.kind === 'stroke' && partial.progress > 0 && partial.progress < 1).toBe(true);
  });

  // A box wider than 1024 fills the width and is centred vertically: 1024 * 200 / 1357 is about
  // 150.9, leaving about 24.5 above and below.
  it.each([
    [1024, 200, 0, 0],
    [1357, 200, 0, (200 - (1024 * 200) / 1357) / 2],
  ])('places a box %s wide at side %s', (w, side, dx, dy) => {
    const p = iconPlacement(side, w);
    expect(p.dx).toBeCloseTo(dx);
    expect(p.dy).toBeCloseTo(dy);
    expect(p.dy).toBeCloseTo(w === 1357 ? 24.55 : 0, 1);
    expect(p.scale).toBeCloseTo(side / w);
  });
});

describe('icon table', () => {
  // Columns: icon, number of layers, distinct colour texts, box width. Colours are compared as
  // sets, so their order and repeats don't count, but letter case does.
  const rows: [IconFontName, number, string[], number][] = [
    [IconFontName.PAIXINGBANG, 1, ['#272636'], 1024],
    [IconFontName.SHOUYE, 1, ['#00000000'], 1024],
    [IconFontName.ZANWUSHUJU, 14, ['#F5F5F5', '#D1D1D1', '#FFFFFF'], 1357],
    [IconFontName.LASHEN, 2, ['#030000'], 1024],
    [IconFontName.DANMUKAI_, 4, ['#00000000', '#BBE7FF'], 1024],
    [IconFontName.HOT, 1, ['#FF342D'], 1024],
    [IconFontName.YINGSHICHUANMEI, 3, ['#0097FF'], 1024],
    [IconFontName.FENXIANGX, 1, ['#757575'], 1024],
    [IconFontName.DIERMING, 3, ['#E2B842', '#2BD1D9'], 1251],
    [IconFontName.DISANMING, 3, ['#E3BA49', '#F2A044'], 1251],
    [IconFontName.ICON_DANMUGUANBI, 4, ['#000000'], 1024],
    [IconFontName.DANMUSHEZHI, 1, ['#000000'], 1024],
    [IconFontName.DIYIMING, 3, ['#E0B335', '#F26C2D'], 1251],
    [IconFontName.TOUPING, 1, ['#333333'], 1024],
    [IconFontName.HENGSHUPINGANNIU, 4, ['#BFBFBF'], 1024],
    [IconFontName.GENGDUO, 1, ['#777777'], 1024],
    [IconFontName.WODE, 1, ['#00000000'], 1024],
    [IconFontName.VODHOT, 3, ['#d81e06', '#ffffff'], 1024],
    [IconFontName.MEIYOUWANGLUO, 27, ['#EEEEEE', '#848484', '#FFFFFF', '#D8D8D8', '#C1C1C1'], 1025],
    [IconFontName.HEAD, 1, ['#CCCCCC'], 1024],
    [IconFontName.HUAZHONGHUA, 1, ['#00000000'], 1024],
    [IconFontName.SHUIMIANSHEZHI, 3, ['#4E4E4E'], 1024],
  ];

  it.each(rows)('%s has its layers, colours and box', (icon, count, colors, width) => {
    const data = iconPathLayers({ icon })!;
    expect(data.layers).toHaveLength(count);
    expect(new Set(data.layers.map((l) => l.color))).toEqual(new Set(colors));
    expect(data.viewBox).toEqual({ left: 0, top: 0, width, height: 1024 });
    // A malformed path throws here, whereas parseLayerPaths would swallow it and draw nothing for
    // that layer.
    for (const l of data.layers) expect(measureContours(parsePathData(l.pathData)).length).toBeGreaterThan(0);
  });

  it('has 33 members in order, a caller colour in every layer, nothing past the end', () => {
    expect(iconFontNameText(32)).toBe('IconFontName.SHUIMIANSHEZHI');
    expect(iconFontNameText(IconFontName.ICON_0)).toBe('IconFontName.ICON_0');
    expect(animTypeText(AnimType.repeatReverse)).toBe('AnimType.repeatReverse');
    // Also reaches the icons that have no row in the table above.
    for (let i = 0; i < 33; i++) expect(iconPathLayers({ icon: i })).not.toBeNull();
    expect(iconPathLayers({ icon: 33 as IconFontName })).toBeNull();
    // This icon has two colours over three layers, so one colour throughout shows that the
    // override reaches them all.
    const blue = iconPathLayers({ icon: IconFontName.VODHOT, color: 0xff2196f3, weight: 3 })!;
    expect(blue.layers.every((l) => l.color === '#ff2196f3' && l.weight === 3)).toBe(true);
  });

  it('keeps the given paths of the telling rows', () => {
    expect(iconPathLayers({ icon: IconFontName.DIYIMING })!.layers[2].pathData).toMatch(/^M532\.13903092 156\.13824636/);
    expect(iconPathLayers({ icon: IconFontName.ZANWUSHUJU })!.layers[3].pathData).toBe('M302.271757 474.528677L347.385562 936.690429l362.299982 75.869006v-445.116699z');
  });
});
