// The loading overlay over all pages: a toast or a busy indicator, the
// latest call winning.
import { Notifier } from '../events/notifier';
import { clock, type TimerHandle } from '../platform/clock';
import { processWide } from '../platform/slot';

export const TOAST_MS = 2000;
/** Material icon glyph shown with showIconToast. */
export const ICON_TOAST_GLYPH = 0xe168;
/** Material icon glyph shown with showSuccessToast. */
export const SUCCESS_TOAST_GLYPH = 0xe1f6;

export type OverlayContent =
  | { kind: 'toast'; text: string; icon?: number; seq: number }
  | { kind: 'busy'; text: string; seq: number; mask?: boolean };

export class OverlayState extends Notifier {
  current: OverlayContent | null = null;
  private timer: TimerHandle | null = null;
  private seq = 0;

  private show(content: OverlayContent | null): void {
    clock().clearTimeout(this.timer);
    this.timer = null;
    this.update(() => {
      this.current = content;
    });
  }

  toast(text: string, icon?: number): void {
    const seq = ++this.seq;
    this.show({ kind: 'toast', text, icon, seq });
    this.timer = clock().setTimeout(() => {
      this.timer = null;
      if (this.current?.seq === seq) this.update(() => (this.current = null));
    }, TOAST_MS);
  }

  busy(text: string, mask = false): void {
    this.show({ kind: 'busy', text, seq: ++this.seq, mask });
  }

  dismiss(): void {
    this.show(null);
  }

  override dispose(): void {
    // a toast's timer must not outlive the overlay
    clock().clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

const state = processWide(() => new OverlayState(), (old) => old.dispose());

export const overlayState = (): OverlayState => state.get();

export function resetOverlayState(): void {
  state.reset();
}

export function showToast(text: string): void {
  overlayState().toast(text);
}

export function showIconToast(text: string): void {
  overlayState().toast(text, ICON_TOAST_GLYPH);
}

/** A toast with the success glyph; it takes the place of a busy indicator. */
export function showSuccessToast(text: string): void {
  overlayState().toast(text, SUCCESS_TOAST_GLYPH);
}

/** Shows the busy indicator with a status text until dismissBusy; `mask` lays a black cover over the pages. */
export async function showBusy(text: string, opts: { mask?: boolean } = {}): Promise<void> {
  overlayState().busy(text, opts.mask ?? false);
}

export async function dismissBusy(): Promise<void> {
  if (overlayState().current?.kind === 'busy') overlayState().dismiss();
}
