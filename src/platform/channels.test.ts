// A native side that loads at its channel's first call.
import { afterEach, describe, expect, it } from 'vitest';
import { lazyNativeSide, MethodChannel, registerNativeChannel, resetChannels } from './channels';

// Registrations sit in module-level maps, so one left behind would still answer in a later test.
afterEach(() => resetChannels());

describe('lazy native side', () => {
  it('loads once, at the first call, for calls made while it loads too; a failed load is tried again by the next call', async () => {
    let loads = 0;
    registerNativeChannel('test/lazy', lazyNativeSide(async () => {
      loads++;
      // The rejected first load clears the remembered promise, so call 'b' starts a second load.
      if (loads === 1) throw new Error('offline');
      return { handle: (method, args) => `${method} ${String(args)}` };
    }));
    const channel = new MethodChannel('test/lazy');
    expect(loads).toBe(0);
    await expect(channel.invokeMethod('a', 1)).rejects.toThrow('offline');
    // Both calls arrive before the second load settles and await the same promise, so the count
    // stops at 2, not 3.
    const answers = await Promise.all([channel.invokeMethod('b', 2), channel.invokeMethod('c', 3)]);
    expect([answers, loads]).toEqual([['b 2', 'c 3'], 2]);
    expect([await channel.invokeMethod('d', 4), loads]).toEqual(['d 4', 2]);
  });
});
