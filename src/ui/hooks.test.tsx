// @vitest-environment happy-dom
import { act, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Notifier } from '../events/notifier';
import { useNotifier, useOwned } from './hooks';

// React looks for this global flag before it accepts act; without it, updates wrapped in act log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Notifier {
  started = 0;
  count = 0;
  start(): void {
    this.started++;
  }
  bump(): void {
    // The change goes through update so that the subscribed view redraws.
    this.update(() => this.count++);
  }
}

describe('useOwned', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: the view holds a live state, started, and every state it held is disposed at unmount', (_name, strict) => {
    const made: Counter[] = [];
    // Kept apart from made because StrictMode calls the state initializer twice and drops one
    // result; only objects a render really returned must be disposed.
    const held = new Set<Counter>();
    let seen: Counter | undefined;
    function View() {
      const c = useOwned(() => {
        const n = new Counter();
        made.push(n);
        return n;
      });
      useNotifier(c);
      useEffect(() => c.start(), [c]);
      seen = c;
      held.add(c);
      return <span>{c.count}</span>;
    }
    const el = document.createElement('div');
    const root = createRoot(el);
    act(() => root.render(strict ? <StrictMode><View /></StrictMode> : <View />));
    // Read after act has flushed the effects, so under StrictMode this is the replacement object,
    // not the one disposed by the simulated unmount.
    const live = seen!;
    expect(live.disposed).toBe(false);
    expect(live.started).toBeGreaterThan(0);
    act(() => live.bump());
    expect(el.textContent).toBe('1');
    act(() => root.unmount());
    expect([...held].every((m) => m.disposed)).toBe(true);
    expect(made.length).toBeGreaterThan(0);
  });
});
