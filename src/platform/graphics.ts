// Text measurement, text images and 2D drawing surfaces for views that paint
// themselves (the bullet-comment layer). All lengths are logical pixels.
import { makeSlot } from './slot';

export interface TextBox {
  width: number;
  height: number;
}

export interface TextLook {
  fontSize: number;
  /** 32-bit ARGB. */
  color: number;
  /** A rectangle stroked around the text box, in this ARGB colour. */
  frameColor?: number;
  frameWidth?: number;
}

/** A line of text drawn once into an image; drawing it later only copies pixels. */
export interface TextImage {
  readonly width: number;
  readonly height: number;
  /**
   * An image still being drawn elsewhere (drawing it meanwhile draws
   * nothing) calls `fn` once it can be drawn; a ready or released one never does.
   */
  onReady?(fn: () => void): void;
  /** Frees the pixels; the image must not be drawn afterwards. */
  release(): void;
}

export interface DrawSurface {
  /** Logical size, 0 by 0 until the surface has been laid out. */
  size(): TextBox;
  /** Calls `fn` with the new logical size whenever it changes; returns the unsubscribe. */
  onResize(fn: (width: number, height: number) => void): () => void;
  clear(): void;
  draw(image: TextImage, x: number, y: number): void;
  /** Draws the first `count` images at their positions in one pass. */
  drawBatch(images: readonly TextImage[], xs: readonly number[], ys: readonly number[], count: number): void;
  release(): void;
}

export interface Graphics {
  /** The box of `text` laid out on one line, left to right. */
  measureText(text: string, fontSize: number): TextBox;
  rasterText(text: string, look: TextLook): TextImage;
  openSurface(canvas: HTMLCanvasElement): DrawSurface;
}

export const graphicsSlot = makeSlot<Graphics>('graphics');
export const graphics = (): Graphics => graphicsSlot.get();

/** CSS form of a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${Math.round(a * 1000) / 1000})`;
}
