// Text measurement, text images and drawing surfaces in the browser. Text
// images are drawn in the text worker when it runs, so that making one (a
// millisecond or more of font work on a phone) never lengthens a frame; a
// page without it draws them itself, on one reused canvas.
import { cssColor, type DrawSurface, type Graphics, type TextBox, type TextImage, type TextLook } from '../graphics';
import { drawTextJob, fontOf, TEXT_MARGIN as MARGIN, type TextJob, type TextJobReply, type TextJobRequest } from './textraster';

class BitmapTextImage implements TextImage {
  private waiters: (() => void)[] | null = null;
  released = false;

  constructor(readonly width: number, readonly height: number, public bitmap: ImageBitmap | null) {}

  /** Hands over the bitmap drawn elsewhere (closed at once when the image has been let go). */
  arrive(bitmap: ImageBitmap): void {
    if (this.released) {
      bitmap.close();
      return;
    }
    this.bitmap = bitmap;
    const waiters = this.waiters ?? [];
    this.waiters = null;
    for (const fn of waiters) fn();
  }

  onReady(fn: () => void): void {
    if (this.bitmap || this.released) return;
    (this.waiters ??= []).push(fn);
  }

  release(): void {
    this.released = true;
    this.waiters = null;
    this.bitmap?.close();
    this.bitmap = null;
  }
}

/** The text worker's page side; once the worker has failed it is gone and the page draws its own images. */
class TextWorker {
  private worker: Worker | null;
  private nextId = 1;
  private readonly waiting = new Map<number, { image: BitmapTextImage; job: TextJob }>();

  constructor(spawn: () => Worker, private readonly drawHere: (job: TextJob) => ImageBitmap) {
    this.worker = spawn();
    this.worker.onmessage = (ev: MessageEvent<TextJobReply>) => {
      const w = this.waiting.get(ev.data.id);
      if (!w) {
        ev.data.bitmap?.close();
        return;
      }
      this.waiting.delete(ev.data.id);
      w.image.arrive(ev.data.bitmap ?? this.drawHere(w.job));
    };
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail();
    };
  }

  get alive(): boolean {
    return this.worker !== null;
  }

  draw(image: BitmapTextImage, job: TextJob): void {
    const id = this.nextId++;
    this.waiting.set(id, { image, job });
    this.worker!.postMessage({ id, job } satisfies TextJobRequest);
  }

  private fail(): void {
    this.worker?.terminate();
    this.worker = null;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of left) if (!w.image.released) w.image.arrive(this.drawHere(w.job));
  }
}

const spawnTextWorker = () => new Worker(new URL('./textraster.worker.ts', import.meta.url), { type: 'module', name: 'text' });

/**
 * Canvas text and drawing: text is drawn once into an ImageBitmap at the
 * screen's pixel ratio. `spawn` starts the text worker (null: none), the
 * first time a surface opens.
 */
export function webGraphics(spawn: (() => Worker) | null = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? spawnTextWorker : null): Graphics {
  const measurer = new OffscreenCanvas(1, 1).getContext('2d')!;
  // the page's own images are all drawn on this one canvas
  const scratch = new OffscreenCanvas(1, 1).getContext('2d')!;
  const drawHere = (job: TextJob) => drawTextJob(scratch, job);
  let textWorker: TextWorker | null = null;
  const startWorker = () => {
    if (textWorker || !spawn) return;
    try {
      textWorker = new TextWorker(spawn, drawHere);
    } catch {
      spawn = null;
    }
  };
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
      const job: TextJob = {
        text,
        fontSize: look.fontSize,
        fill: cssColor(look.color),
        ...(look.frameColor !== undefined ? { frame: [cssColor(look.frameColor), look.frameWidth ?? 1] as [string, number] } : {}),
        width: box.width,
        height: box.height,
        ascent: box.ascent,
        dpr: ratio(),
      };
      if (!textWorker?.alive) return new BitmapTextImage(box.width, box.height, drawHere(job));
      const image = new BitmapTextImage(box.width, box.height, null);
      textWorker.draw(image, job);
      return image;
    },

    openSurface(canvas: HTMLCanvasElement): DrawSurface {
      startWorker();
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
