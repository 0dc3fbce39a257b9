// One at a time and the newest wins: double taps, answers held back until a
// newer action or an end.
import { describe, expect, it } from 'vitest';
import { isSuperseded, NewestWins, OneAtATime } from './taps';

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so both functions are assigned before the return; that is what the `!` marks rely
 * on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('OneAtATime', () => {
  it('runs a double tap once, and again after the first ended', async () => {
    const gate = deferred();
    const one = new OneAtATime();
    let runs = 0;
    // Counts itself before waiting at the gate, so the number returned shows how many runs had
    // started by the time the gate opened.
    const action = async () => {
      runs++;
      await gate.promise;
      return runs;
    };
    const first = one.run(action);
    const second = one.run(action);
    expect(one.running).toBe(true);
    // The ignored tap must answer while the gate is still shut: if it queued behind the first run
    // instead, this await would never end.
    expect(await second).toBeUndefined();
    gate.resolve();
    expect(await first).toBe(1);
    expect(one.running).toBe(false);
    // The gate is already resolved, so this run passes straight through and raises the count from
    // 1 to 2.
    expect(await one.run(action)).toBe(2);
  });

  it('frees itself after a failure, and with `once` closes only after a run that worked', async () => {
    const one = new OneAtATime({ once: true });
    // `done` is set only after the awaited action succeeds, so a rejection skips it, while the
    // `finally` in `run` still clears the pending promise.
    await expect(one.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(one.closed).toBe(false);
    expect(await one.run(() => 'deleted')).toBe('deleted');
    expect(one.closed).toBe(true);
    expect(await one.run(() => 'again')).toBeUndefined();
  });

  it('a synchronous throw counts as a failed run, not a stuck one', async () => {
    const one = new OneAtATime();
    // `run` calls the action inside an async wrapper, which turns the throw into a rejection that
    // passes through the same clean-up.
    await expect(one.run(() => {
      throw new Error('bad');
    })).rejects.toThrow('bad');
    expect(one.running).toBe(false);
  });
});

describe('NewestWins', () => {
  it('an answer that arrives after a newer start stops at its next step and writes nothing', async () => {
    const latest = new NewestWins();
    const slow = deferred<string>();
    const written: string[] = [];
    const first = latest.run(async (turn) => {
      const v = await turn.step(slow.promise);
      written.push(v);
      return v;
    });
    // Beginning this second turn aborts the first one, which is still waiting in its step.
    const second = latest.run(async (turn) => {
      const v = await turn.step(Promise.resolve('newer'));
      written.push(v);
      return v;
    });
    expect(await second).toBe('newer');
    // The old answer comes only now: `step` receives 'older', its check throws before the push,
    // and `run` turns that into undefined.
    slow.resolve('older');
    expect(await first).toBeUndefined();
    expect(written).toEqual(['newer']);
  });

  it('end() makes the running turn stale and aborts its signal', async () => {
    const latest = new NewestWins();
    const turn = latest.begin();
    expect(turn.current).toBe(true);
    expect(latest.isCurrent(turn.id)).toBe(true);
    latest.end();
    expect(turn.current).toBe(false);
    expect(turn.signal.aborted).toBe(true);
    // `check` throws directly, whereas `step` is async and delivers the same error as a rejection,
    // hence the two forms of expectation.
    expect(() => turn.check()).toThrow(expect.objectContaining({ name: 'Superseded' }));
    await expect(turn.step(1)).rejects.toSatisfy(isSuperseded);
  });

  it('a stale turn whose request failed on the abort ends quietly; a current failure is passed on', async () => {
    const latest = new NewestWins();
    // This work fails with an AbortError, not with Superseded, so `run` has to recognise the stale
    // turn by its lost id and aborted signal.
    const aborted = latest.run((turn) => new Promise((_, reject) => {
      turn.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    latest.begin();
    expect(await aborted).toBeUndefined();
    // Nothing newer begins during this run, so its turn is still current when the error arrives
    // and the error is rethrown.
    await expect(latest.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('work handed to a turn that is already over does not leave its failure unhandled', async () => {
    const latest = new NewestWins();
    const turn = latest.begin();
    latest.end();
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    try {
      await expect(turn.step(Promise.reject(new Error('late refusal')))).rejects.toSatisfy(isSuperseded);
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test gives it time before looking.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
  });

  it('a finished turn stays current until something newer begins', async () => {
    const latest = new NewestWins();
    let kept = latest.begin();
    await latest.run(async (turn) => {
      kept = turn;
    });
    // `run` drops its abort controller at the end but leaves the id alone, so the turn stays
    // current. `kept.end()` then makes it stale by raising the id; its signal is not aborted.
    expect(kept.current).toBe(true);
    kept.end();
    expect(kept.current).toBe(false);
  });
});
