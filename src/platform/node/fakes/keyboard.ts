// A keyboard inset that tests set by hand.
import type { KeyboardInset } from '../../keyboard';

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
