/*
 * Checks the tablet threshold and the storage permission flow, installing a new fake device in the
 * shared slot for each row so that no settings count carries over.
 */
import { describe, expect, it } from 'vitest';
import { deviceSlot, ensureStoragePermission, FakeDevice, isTabletLayout } from './device';

describe('device questions', () => {
  it.each([
    [600, 960, 1, true],
    [599.9, 1200, 1, false],
    [1800, 2880, 3, true],
    [390, 844, 3, false],
  ])('isTabletLayout of %s x %s at ratio %s is %s', (w, h, dpr, expected) => {
    const device = new FakeDevice();
    // Rows are in logical pixels but the screen reports physical ones: 390 at ratio 3 becomes
    // 1170, which passes 600 unless divided back.
    device.screenInfo = { width: w * dpr, height: h * dpr, devicePixelRatio: dpr };
    deviceSlot.install(device);
    expect(isTabletLayout()).toBe(expected);
  });

  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', true, 0],
    ['denied', 'denied', false, 1],
    ['denied', 'permanentlyDenied', false, 0],
  ] as const)('storage permission %s then %s gives %s and opens settings %s times', async (first, answer, ok, opened) => {
    const device = new FakeDevice();
    device.permission = first;
    device.requestAnswer = answer;
    deviceSlot.install(device);
    expect(await ensureStoragePermission()).toBe(ok);
    // Only a request answered 'denied' opens settings; 'permanentlyDenied' just returns false.
    expect(device.settingsOpened).toBe(opened);
  });
});
