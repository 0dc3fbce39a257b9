// A share service that records every call, for tests and tools.
import type { ShareOutcome, ShareServices } from '../../share';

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
