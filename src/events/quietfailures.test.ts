/*
 * Checks which failures are noted, how many are kept, and that a Notifier's dispose() notes a
 * failing release step instead of throwing. Both tests read one shared list, so it is emptied
 * after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { MOST_QUIET_FAILURES, noteQuietFailure, quietFailures, quietly, resetQuietFailures } from './quietfailures';

afterEach(() => resetQuietFailures());

describe('quiet failures', () => {
  it('notes only the unexpected kinds, and keeps the latest entries', async () => {
    const expectedKind = (e: unknown) => e instanceof RangeError;
    await Promise.reject(new RangeError('expected')).catch(quietly('here', expectedKind));
    await Promise.reject(new TypeError('a slip')).catch(quietly('here', expectedKind));
    expect(quietFailures().map((f) => [f.where, (f.error as Error).message])).toEqual([['here', 'a slip']]);
    for (let i = 0; i < MOST_QUIET_FAILURES + 5; i++) noteQuietFailure(`n${i}`, i);
    expect(quietFailures()).toHaveLength(MOST_QUIET_FAILURES);
    // The slip plus MOST_QUIET_FAILURES + 5 notes is six over the limit, so the slip and n0 to n4
    // have dropped out.
    expect(quietFailures()[0].where).toBe('n5');
  });

  it('a failing release step of dispose() is noted and the others still run', () => {
    const n = new Notifier();
    const ran: string[] = [];
    n.own(() => ran.push('first'));
    n.own(() => {
      throw new Error('broken release');
    });
    // Release steps run in reverse order of own(), so the throwing one goes first and the other
    // runs only because its error is caught.
    n.dispose();
    expect(ran).toEqual(['first']);
    expect(quietFailures().map((f) => f.where)).toEqual(['a release step of dispose()']);
  });
});
