// The on-screen keyboard's bottom inset: how much of the window's bottom the
// keyboard covers, so sheets with a text field can sit above it.
import { makeSlot } from './slot';

export interface KeyboardInset {
  /** Pixels (CSS) of the window's bottom covered by the keyboard; 0 while it is hidden. */
  bottom(): number;
  /** Calls `fn` with the new inset whenever it changes; returns the unsubscribe. */
  onChange(fn: (bottom: number) => void): () => void;
}

export const keyboardSlot = makeSlot<KeyboardInset>('keyboard inset');
export const keyboardInset = (): KeyboardInset => keyboardSlot.get();
