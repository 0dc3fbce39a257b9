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

/** Records every call, for tests and tools. */
export class FakeShareServices implements ShareServices {
  shared: string[] = [];
  clipboard = '';
  saved: { bytes: Uint8Array; quality: number; name?: string }[] = [];
  /** What capturePng answers. */
  capture: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  saveAnswer = true;
  hasSheet = true;

  async shareText(text: string): Promise<ShareOutcome> {
    if (!this.hasSheet) {
      this.clipboard = text;
      return 'copied';
    }
    this.shared.push(text);
    return 'shared';
  }
  async copyText(text: string) {
    this.clipboard = text;
  }
  async capturePng() {
    return this.capture;
  }
  async saveImage(bytes: Uint8Array, opts: { quality: number; name?: string }) {
    this.saved.push({ bytes, ...opts });
    return { isSuccess: this.saveAnswer };
  }
}
