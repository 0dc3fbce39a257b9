// The one reset of process-wide objects: a test's own install, async releases, module-kept state.
import { describe, expect, it } from 'vitest';
import { processWide, processWideState, resetProcessWide } from './slot';

describe('process-wide objects', () => {
  it('releases an installed or made object at the reset, awaiting an async release', async () => {
    const released: string[] = [];
    const plain = processWide(() => 'made', (old) => {
      released.push(old);
    });
    // This release gives way once before it records anything, so its entry lands in a later
    // microtask than the call that started it.
    const closing = processWide(() => 'db', async (old) => {
      await Promise.resolve();
      released.push(`closed ${old}`);
    });
    plain.install('a test\'s own');
    expect(plain.get()).toBe('a test\'s own');
    plain.install('another');
    expect(released).toEqual(['a test\'s own']);
    // Objects are made at their first `get`; without this line there would be no 'db' to release
    // at the reset.
    expect(closing.get()).toBe('db');

    await resetProcessWide();
    expect(released).toEqual(['a test\'s own', 'another', 'closed db']);
    // Checked before the next `get`, which makes the object anew and would turn `made` true again.
    expect(plain.made()).toBe(false);
    expect(closing.made()).toBe(false);
    expect(plain.get()).toBe('made');
  });

  it('resets state kept in a module\'s own fields along with the objects', async () => {
    // Starts as a number so that the null at the end can only come from the callback.
    let measured: number | null = 42;
    processWideState(() => {
      measured = null;
    });
    await resetProcessWide();
    expect(measured).toBeNull();
  });
});
