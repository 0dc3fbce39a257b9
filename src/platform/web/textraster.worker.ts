// The text worker: draws the text images of the comment layer off the main
// thread and hands each bitmap back (transferred, not copied).
import { drawTextJob, type TextJobReply, type TextJobRequest } from './textraster';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<TextJobRequest>) => void) | null; postMessage(m: TextJobReply, t?: Transferable[]): void };
let ctx: OffscreenCanvasRenderingContext2D | null = null;

scope.onmessage = (ev) => {
  const { id, job } = ev.data;
  let bitmap: ImageBitmap | null = null;
  try {
    ctx ??= new OffscreenCanvas(1, 1).getContext('2d');
    if (ctx) bitmap = drawTextJob(ctx, job);
  } catch {
    // answered without a bitmap: the page draws this one itself
  }
  scope.postMessage({ id, bitmap }, bitmap ? [bitmap] : []);
};
