// The painters of the comment layer, made anew for each frame. A surface of
// null only moves the comments (a layer that is not on screen yet).
import type { DrawSurface, TextImage } from '../platform/graphics';
import { scrollX } from './layout';
import type { DanmakuItem } from './model';

/** Up to this many scrolling comments are drawn one by one; more go in one batch. */
export const DIRECT_DRAW_LIMIT = 10;

/** The item's text image; null when it is not drawn this frame (a new comment still waiting at the right edge). */
export type ParagraphOf = (item: DanmakuItem) => TextImage | null;

/** Reused arrays for a batch, so a frame allocates nothing per comment. */
export class DrawBatch {
  images: TextImage[] = [];
  xs: number[] = [];
  ys: number[] = [];
  count = 0;

  reset(): void {
    this.count = 0;
  }

  push(image: TextImage, x: number, y: number): void {
    const i = this.count++;
    this.images[i] = image;
    this.xs[i] = x;
    this.ys[i] = y;
  }

  /** Lets go of the images so released ones are not kept alive. */
  drop(): void {
    this.images.length = 0;
    this.count = 0;
  }
}

export class ScrollDanmakuPainter {
  constructor(
    readonly items: readonly DanmakuItem[],
    readonly fontSize: number,
    readonly running: boolean,
    readonly tick: number,
    readonly durationMs: number,
  ) {}

  /** Moves every comment to where the clock puts it and draws the ones on the layer. */
  paint(surface: DrawSurface | null, width: number, paragraphOf: ParagraphOf, batch: DrawBatch): void {
    const batched = this.items.length > DIRECT_DRAW_LIMIT;
    batch.reset();
    for (const item of this.items) {
      const x = scrollX(item, this.tick, this.durationMs, width);
      item.x = x;
      if (!surface || x < -item.width || x > width) continue;
      const image = paragraphOf(item);
      if (!image) continue;
      if (batched) batch.push(image, x, item.y);
      else surface.draw(image, x, item.y);
    }
    if (surface && batched) surface.drawBatch(batch.images, batch.xs, batch.ys, batch.count);
  }
}

export class StaticDanmakuPainter {
  constructor(
    readonly topItems: readonly DanmakuItem[],
    readonly bottomItems: readonly DanmakuItem[],
    readonly fontSize: number,
    readonly lineHeight: number,
    readonly running: boolean,
  ) {}

  shouldRepaint(): boolean {
    return this.running;
  }

  paint(surface: DrawSurface | null, width: number, height: number, paragraphOf: ParagraphOf): void {
    for (const item of this.topItems) {
      item.x = (width - item.width) / 2;
      const image = surface && paragraphOf(item);
      if (image) surface.draw(image, item.x, item.y);
    }
    for (const item of this.bottomItems) {
      item.x = (width - item.width) / 2;
      const image = surface && paragraphOf(item);
      if (image) surface.draw(image, item.x, height - item.y - this.lineHeight);
    }
  }
}
