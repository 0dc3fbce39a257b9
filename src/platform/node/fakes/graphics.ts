// Text metrics without a font engine, and graphics that record what was drawn, for tests and tools.
import type { DrawSurface, Graphics, TextBox, TextImage, TextLook } from '../../graphics';

/**
 * Metrics without a font engine, for tests and tools: wide (CJK) characters
 * take the font size, others half of it; a line is `lineFactor` x the size high.
 */
export function simpleTextMeasure(lineFactor = 1.25): (text: string, fontSize: number) => TextBox {
  return (text, fontSize) => {
    let width = 0;
    for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? fontSize : fontSize / 2;
    return { width, height: fontSize * lineFactor };
  };
}

export class FakeTextImage implements TextImage {
  released = false;
  constructor(readonly text: string, readonly look: TextLook, readonly width: number, readonly height: number) {}
  release(): void {
    this.released = true;
  }
}

export type SurfaceOp =
  | { op: 'clear' }
  | { op: 'draw'; text: string; x: number; y: number }
  | { op: 'batch'; items: { text: string; x: number; y: number }[] };

/** A surface that records what was drawn on it. */
export class FakeSurface implements DrawSurface {
  ops: SurfaceOp[] = [];
  released = false;
  private w: number;
  private h: number;
  private listeners = new Set<(width: number, height: number) => void>();

  constructor(width = 0, height = 0) {
    this.w = width;
    this.h = height;
  }

  size(): TextBox {
    return { width: this.w, height: this.h };
  }

  onResize(fn: (width: number, height: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  resize(width: number, height: number): void {
    this.w = width;
    this.h = height;
    for (const fn of [...this.listeners]) fn(width, height);
  }

  clear(): void {
    this.ops.push({ op: 'clear' });
  }

  draw(image: TextImage, x: number, y: number): void {
    this.check(image);
    this.ops.push({ op: 'draw', text: (image as FakeTextImage).text, x, y });
  }

  drawBatch(images: readonly TextImage[], xs: readonly number[], ys: readonly number[], count: number): void {
    const items = [];
    for (let i = 0; i < count; i++) {
      this.check(images[i]);
      items.push({ text: (images[i] as FakeTextImage).text, x: xs[i], y: ys[i] });
    }
    this.ops.push({ op: 'batch', items });
  }

  release(): void {
    this.released = true;
  }

  /** The ops of the last frame, from its clear on. */
  lastFrame(): SurfaceOp[] {
    const at = this.ops.map((o) => o.op).lastIndexOf('clear');
    return at < 0 ? [] : this.ops.slice(at);
  }

  private check(image: TextImage): void {
    if ((image as FakeTextImage).released) throw new Error('drew a released text image');
  }
}

/** Graphics on `simpleTextMeasure`, with recorded surfaces. */
export class FakeGraphics implements Graphics {
  images: FakeTextImage[] = [];
  constructor(private readonly measure = simpleTextMeasure()) {}

  measureText(text: string, fontSize: number): TextBox {
    return this.measure(text, fontSize);
  }

  rasterText(text: string, look: TextLook): TextImage {
    const box = this.measure(text, look.fontSize);
    const image = new FakeTextImage(text, look, box.width, box.height);
    this.images.push(image);
    return image;
  }

  openSurface(): DrawSurface {
    return new FakeSurface();
  }

  /** Images made and not yet released. */
  live(): FakeTextImage[] {
    return this.images.filter((i) => !i.released);
  }
}
