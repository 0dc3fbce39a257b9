// The browser frames: every callback of a frame inside one browser callback.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFrames } from './frames';

/**
 * Checks how webFrames shares browser callbacks, using a frame queue that moves only when a test
 * calls paint. The queue's request and cancel go into webFrames, and the size of asked shows how
 * many browser callbacks it holds at that moment.
 */
function browserFrames() {
  const asked = new Map<number, FrameRequestCallback>();
  let next = 1;
  return {
    asked,
    request: (fn: FrameRequestCallback) => (asked.set(next, fn), next++),
    cancel: (id: number) => void asked.delete(id),
    /** Runs the browser's waiting callbacks, as one repaint does. */
    paint(at: number) {
      // Copied and cleared before running, so a callback asked for during this paint waits for the
      // next one.
      const due = [...asked.values()];
      asked.clear();
      for (const fn of due) fn(at);
    },
  };
}

afterEach(() => {
  // Takes the replaced reportError away again, so it does not leak into other tests.
  vi.unstubAllGlobals();
});

describe('web frames', () => {
  it('runs the frame\'s callbacks in one browser callback; those asked meanwhile wait for the next', () => {
    const browser = browserFrames();
    const frames = webFrames(browser.request, browser.cancel);
    const seen: string[] = [];
    frames.request((t) => seen.push(`a@${t}`));
    frames.request((t) => {
      seen.push(`b@${t}`);
      frames.request((u) => seen.push(`c@${u}`));
    });
    // Two requests, but one browser callback between them.
    expect(browser.asked.size).toBe(1);
    browser.paint(16);
    expect(seen).toEqual(['a@16', 'b@16']);
    // The request made inside b has asked for a new browser callback.
    expect(browser.asked.size).toBe(1);
    browser.paint(32);
    expect(seen).toEqual(['a@16', 'b@16', 'c@32']);
  });

  it('cancelling the last waiting callback gives the browser frame back', () => {
    const browser = browserFrames();
    const frames = webFrames(browser.request, browser.cancel);
    const a = frames.request(() => undefined);
    const b = frames.request(() => undefined);
    frames.cancel(a);
    // b still waits, so the browser callback must stay.
    expect(browser.asked.size).toBe(1);
    frames.cancel(b);
    expect(browser.asked.size).toBe(0);
  });

  it('a callback that throws is reported and the others still run', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const browser = browserFrames();
    const frames = webFrames(browser.request, browser.cancel);
    const ran: number[] = [];
    frames.request(() => {
      throw new Error('broken view');
    });
    frames.request((t) => ran.push(t));
    browser.paint(16);
    // The second callback ran although the first threw, and the error reached reportError.
    expect([ran, (reported[0] as Error).message]).toEqual([[16], 'broken view']);
  });
});
