// The height the on-screen keyboard takes from the bottom of the view, so a
// form in a bottom sheet can rise above it.
import { makeSlot } from './slot';

export interface KeyboardInset {
  /** Logical pixels covered by the keyboard now (0 when none shows). */
  current(): number;
  /** Calls `fn` when the inset changes; gives the undo. */
  subscribe(fn: (inset: number) => void): () => void;
}

export const keyboardSlot = makeSlot<KeyboardInset>('keyboard inset');
export const keyboardInset = (): KeyboardInset => keyboardSlot.get();

/** No keyboard ever covers the view (Node, tests). */
export const noKeyboard: KeyboardInset = { current: () => 0, subscribe: () => () => {} };
