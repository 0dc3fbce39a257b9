// The share sheet, the clipboard, capturing a view as a PNG and the photo
// gallery: the services the share card and the detail page's share use.
import { makeSlot } from './slot';

/** What became of a share: the sheet took it, or it went to the clipboard instead (no sheet here). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareServices {
  /** Opens the system share sheet with a text; where there is none, puts the text on the clipboard. */
  shareText(text: string): Promise<ShareOutcome>;
  copyText(text: string): Promise<void>;
  /** The PNG bytes of a shown view (a DOM element in the browser) at `pixelRatio` image pixels per logical pixel; null when it cannot be drawn. */
  capturePng(view: unknown, opts: { width: number; height: number; pixelRatio: number }): Promise<Uint8Array | null>;
  /** Saves image bytes to the photo gallery. */
  saveImage(bytes: Uint8Array, opts: { quality: number; name?: string }): Promise<{ isSuccess: boolean }>;
}

export const shareSlot = makeSlot<ShareServices>('share');
export const shareServices = (): ShareServices => shareSlot.get();
