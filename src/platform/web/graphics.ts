import { cssColor, type DrawSurface, type Graphics, type TextBox, type TextImage, type TextLook } from '../graphics';

const FONT_FAMILY = 'system-ui, "Noto Sans CJK SC", "Noto Sans SC", sans-serif';
// Room around every text image for a frame stroked on the text box's edge.
const MARGIN = 2;

const fontOf = (fontSize: number) => `${fontSize}px ${FONT_FAMILY}`;

class BitmapTextImage implements TextImage {
  constructor(readonly width: number, readonly height: number, public bitmap: ImageBitmap | null) {}
  release(): void {
    this.bitmap?.close();
    this.bitmap = null;
  }
}

/** Canvas text and drawing: text is drawn once into an ImageBitmap at the screen's pixel ratio. */
export function webGraphics(): Graphics {
  const measurer = new OffscreenCanvas(1, 1).getContext('2d')!;
  const ratio = () => window.devicePixelRatio || 1;

  // setting a font is costly (it is parsed each time), so only a new size sets it
  let measurerSize = -1;
  function measure(text: string, fontSize: number): TextBox & { ascent: number } {
    if (fontSize !== measurerSize) {
      measurer.font = fontOf(fontSize);
      measurerSize = fontSize;
    }
    const m = measurer.measureText(text);
    const ascent = m.fontBoundingBoxAscent ?? fontSize * 0.9;
    const descent = m.fontBoundingBoxDescent ?? fontSize * 0.25;
    return { width: m.width, height: ascent + descent, ascent };
  }

  return {
    measureText(text, fontSize) {
      const { width, height } = measure(text, fontSize);
      return { width, height };
    },

    rasterText(text: string, look: TextLook) {
      const box = measure(text, look.fontSize);
      const dpr = ratio();
      const canvas = new OffscreenCanvas(
        Math.max(1, Math.ceil((box.width + 2 * MARGIN) * dpr)),
        Math.max(1, Math.ceil((box.height + 2 * MARGIN) * dpr)),
      );
      const ctx = canvas.getContext('2d')!;
      ctx.scale(dpr, dpr);
      ctx.translate(MARGIN, MARGIN);
      ctx.font = fontOf(look.fontSize);
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = cssColor(look.color);
      ctx.fillText(text, 0, box.ascent);
      if (look.frameColor !== undefined) {
        ctx.lineWidth = look.frameWidth ?? 1;
        ctx.strokeStyle = cssColor(look.frameColor);
        ctx.strokeRect(0, 0, box.width, box.height);
      }
      return new BitmapTextImage(box.width, box.height, canvas.transferToImageBitmap());
    },

    openSurface(canvas: HTMLCanvasElement): DrawSurface {
      const ctx = canvas.getContext('2d')!;
      const listeners = new Set<(w: number, h: number) => void>();
      let width = 0;
      let height = 0;
      let dpr = ratio();

      const apply = (w: number, h: number) => {
        dpr = ratio();
        const pw = Math.round(w * dpr);
        const ph = Math.round(h * dpr);
        if (canvas.width !== pw) canvas.width = pw;
        if (canvas.height !== ph) canvas.height = ph;
        if (w === width && h === height) return;
        width = w;
        height = h;
        for (const fn of [...listeners]) fn(w, h);
      };
      const observer = new ResizeObserver((entries) => {
        const r = entries[entries.length - 1].contentRect;
        apply(r.width, r.height);
      });
      observer.observe(canvas);
      apply(canvas.clientWidth, canvas.clientHeight);

      // Whole device pixels, so a text image is copied and never resampled.
      const put = (image: TextImage, x: number, y: number) => {
        const bitmap = (image as BitmapTextImage).bitmap;
        if (bitmap) ctx.drawImage(bitmap, Math.round((x - MARGIN) * dpr), Math.round((y - MARGIN) * dpr));
      };

      return {
        size: () => ({ width, height }),
        onResize(fn) {
          listeners.add(fn);
          return () => {
            listeners.delete(fn);
          };
        },
        clear() {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, canvas.width, canvas.height);
        },
        draw: put,
        drawBatch(images, xs, ys, count) {
          ctx.save();
          ctx.imageSmoothingEnabled = false;
          for (let i = 0; i < count; i++) put(images[i], xs[i], ys[i]);
          ctx.restore();
        },
        release() {
          observer.disconnect();
          listeners.clear();
        },
      };
    },
  };
}
