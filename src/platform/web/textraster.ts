// Drawing one line of text into an ImageBitmap, the same way on the page and
// in the text worker, and the messages between the two.

/** Room (logical px) around every text image for a frame stroked on the text box's edge. */
export const TEXT_MARGIN = 2;

export const fontOf = (fontSize: number): string => `${fontSize}px system-ui, "Noto Sans CJK SC", "Noto Sans SC", sans-serif`;

/** What it takes to draw a text image; sizes in logical px except `dpr`. */
export interface TextJob {
  text: string;
  fontSize: number;
  fill: string;
  /** The frame's CSS colour and line width, if any. */
  frame?: [string, number];
  width: number;
  height: number;
  ascent: number;
  dpr: number;
}

export interface TextJobRequest {
  id: number;
  job: TextJob;
}

export interface TextJobReply {
  id: number;
  bitmap: ImageBitmap | null;
}

/**
 * Draws `job` on `ctx`'s canvas, which is resized to fit (that clears it and
 * its state, but keeps the context: a fresh context resolves the font and its
 * fallbacks anew on its first text, a millisecond or more for CJK text).
 */
export function drawTextJob(ctx: OffscreenCanvasRenderingContext2D, job: TextJob): ImageBitmap {
  const canvas = ctx.canvas;
  canvas.width = Math.max(1, Math.ceil((job.width + 2 * TEXT_MARGIN) * job.dpr));
  canvas.height = Math.max(1, Math.ceil((job.height + 2 * TEXT_MARGIN) * job.dpr));
  ctx.setTransform(job.dpr, 0, 0, job.dpr, TEXT_MARGIN * job.dpr, TEXT_MARGIN * job.dpr);
  ctx.font = fontOf(job.fontSize);
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = job.fill;
  ctx.fillText(job.text, 0, job.ascent);
  if (job.frame) {
    ctx.strokeStyle = job.frame[0];
    ctx.lineWidth = job.frame[1];
    ctx.strokeRect(0, 0, job.width, job.height);
  }
  return canvas.transferToImageBitmap();
}
