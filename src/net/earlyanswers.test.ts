import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../models/json';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { resetProcessWide } from '../platform/slot';
import { answerAfter, askEarly, takeEarly } from './earlyanswers';

let clock: FakeClock;

beforeEach(async () => {
  await resetProcessWide();
  clock = new FakeClock(0);
  installNodePlatform({ clock });
});

describe('an early answer handed over after another', () => {
  // the early request goes out at 0 and is answered at 100; its taker starts at 40
  it.each([
    ['the other settled before the answer came: at the answer', 20, 100],
    ['the other settles after the answer, within the round trip: with the other', 120, 120],
    ['the other never settles: when a request sent at the start would have come back', null, 140],
  ])('%s', async (_name, otherAt, handedAt) => {
    let answer = (_v: JsonValue) => {};
    askEarly('k', () => new Promise((resolve) => (answer = resolve)));
    let settle = () => {};
    const other = new Promise<void>((resolve) => (settle = resolve));
    if (otherAt !== null) clock.setTimeout(settle, otherAt);
    clock.setTimeout(() => answer('x'), 100);
    await clock.advanceAsync(40, 1);
    let handed: [number, JsonValue | undefined] | null = null;
    void answerAfter(takeEarly('k')!, other).then((json) => (handed = [clock.now(), json]));
    await clock.advanceAsync(200, 1);
    expect(handed).toEqual([handedAt, 'x']);
    expect(clock.pending()).toBe(0);
  });

  it('hands a failure over at once, and is taken only once', async () => {
    askEarly('k', () => Promise.reject(new Error('refused')));
    await expect(answerAfter(takeEarly('k')!, new Promise<void>(() => undefined))).rejects.toThrow('refused');
    expect(takeEarly('k')).toBeUndefined();
  });
});
