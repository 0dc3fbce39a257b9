/*
 * Checks delivery order, the default argument and removal, with a new EventBus in each test so no
 * callbacks carry over. Callbacks push labels into an array, whose order is then compared with the
 * expected run order. The later tests change the list from inside a callback or throw there, which
 * pins what a delivery under way still runs and what the next emit sees.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventbus';

describe('EventBus', () => {
  it('calls the most recently added callback first, the same callback once per add', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = () => calls.push('A');
    bus.onEvent('e', a);
    bus.onEvent('e', () => calls.push('B'));
    bus.onEvent('e', () => calls.push('C'));
    bus.onEvent('e', a);
    bus.emitEvent('e');
    // The list is [a, B, C, a] and is walked from index 3 down to 0, so a runs at both ends.
    expect(calls).toEqual(['A', 'C', 'B', 'A']);
  });

  it('passes the argument, null by default', () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.onEvent('live_on', (v) => got.push(v));
    bus.onEvent('EventUserLogin', (v) => got.push(v));
    bus.emitEvent('live_on', true);
    bus.emitEvent('EventUserLogin');
    expect(got).toEqual([true, null]);
  });

  it('does nothing for unknown or cleared names, and starts a fresh list after offEvent', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.emitEvent('never');
    bus.offEvent('never');
    bus.onEvent('e', () => calls.push('old'));
    bus.offEvent('e');
    bus.emitEvent('e');
    bus.onEvent('e', () => calls.push('D'));
    bus.emitEvent('e');
    expect(calls).toEqual(['D']);
  });

  it('does not call a callback added during the delivery until the next emit', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.onEvent('e', () => calls.push('A'));
    bus.onEvent('e', () => {
      calls.push('B');
      // This pushes onto the very array being walked, at index 2, while the loop goes down from
      // index 1, so the new callback waits for the next emit.
      bus.onEvent('e', () => calls.push('new'));
    });
    bus.emitEvent('e');
    expect(calls).toEqual(['B', 'A']);
    calls.length = 0;
    bus.emitEvent('e');
    expect(calls).toEqual(['new', 'B', 'A']);
  });

  it('finishes the started list when a callback clears the name, then the slot is empty', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.onEvent('e', () => calls.push('A'));
    bus.onEvent('e', () => {
      calls.push('B');
      bus.offEvent('e');
    });
    bus.emitEvent('e');
    bus.emitEvent('e');
    expect(calls).toEqual(['B', 'A']);
  });

  it('drops just the given callback when offEvent has one, even during a delivery', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const detail = () => calls.push('detail');
    const offline = () => {
      calls.push('offline');
      // Filtering builds a new array, so the running loop still reaches detail at index 0; the
      // second emit finds only offline.
      bus.offEvent('key_FullScreen', detail);
    };
    bus.onEvent('key_FullScreen', detail);
    bus.onEvent('key_FullScreen', offline);
    bus.emitEvent('key_FullScreen', true);
    bus.emitEvent('key_FullScreen', false);
    expect(calls).toEqual(['offline', 'detail', 'offline']);
    expect(bus.listenerCount('key_FullScreen')).toBe(1);
  });

  it('delivers nested emits at once and lets a throwing callback stop the rest', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.onEvent('inner', () => calls.push('inner'));
    bus.onEvent('outer', () => calls.push('first-added'));
    bus.onEvent('outer', () => {
      throw new Error('boom');
    });
    bus.onEvent('outer', () => {
      calls.push('last-added');
      bus.emitEvent('inner');
    });
    // The walk starts at index 2 and nothing catches the error thrown at index 1, so it reaches
    // the emitter and index 0, first-added, does not run.
    expect(() => bus.emitEvent('outer')).toThrow('boom');
    expect(calls).toEqual(['last-added', 'inner']);
  });
});
