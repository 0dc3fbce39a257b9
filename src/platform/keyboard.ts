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

/** An inset that a test sets by hand. */
export class FakeKeyboardInset implements KeyboardInset {
  private value = 0;
  private listeners = new Set<(bottom: number) => void>();

  bottom(): number {
    return this.value;
  }

  onChange(fn: (bottom: number) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  set(bottom: number): void {
    const next = Math.max(0, bottom);
    if (next === this.value) return;
    this.value = next;
    for (const fn of [...this.listeners]) fn(next);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
