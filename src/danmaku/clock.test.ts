/*
 * Drives a started layer with fake frames and compares the comment clock's tick with the time that
 * should have passed at the chosen rate. The cases cover steady rates, rate changes on the way,
 * pauses, and pause and resume calls in unusual orders, which must still leave a single frame
 * loop.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuOption } from './model';
import { rig, type Rig } from './__tests__/rig';

describe('comment clock on fake frames', () => {
  it.each([0.5, 0.75, 1.0, 1.5, 1.75, 3.0])('at rate %s, 10 s of frames give rate x 10000 ms', (rate) => {
    // 60 Hz frames do not fall on whole milliseconds
    const r = rig(400, 100, { rate });
    r.frames.run(10_000, 1000 / 60);
    // The clock rounds down, so frame times that add up to a hair under 10 s can read 1 ms short.
    expect(Math.abs(r.state.tick - rate * 10_000)).toBeLessThanOrEqual(1);
  });

  it('follows a rate change from the moment it is made', () => {
    const r = rig(400, 100);
    r.frames.run(2000);
    r.controller.updateOption(new DanmakuOption({ fontSize: 20, rate: 0.5 }));
    r.frames.run(3000);
    r.controller.updateOption(new DanmakuOption({ fontSize: 20, rate: 1.5 }));
    r.frames.run(1000);
    // 2000 ms at rate 1, then 3000 ms at 0.5 and 1000 ms at 1.5, make 5000.
    expect(r.state.tick).toBe(2000 + 1500 + 1500);
  });

  it('does not jump across a pause, and stands still while paused', () => {
    const r = rig(400, 100, { rate: 1.5 });
    r.frames.run(3000);
    r.controller.pause();
    r.frames.advance(5000);
    r.frames.run(500);
    // 3000 ms at rate 1.5 make 4500, and the paused time adds nothing; the 2000 ms after the
    // resume add 3000 for 7500.
    expect(r.state.tick).toBe(4500);
    r.controller.resume();
    r.frames.run(2000);
    expect(r.state.tick).toBe(7500);
  });

  it.each([
    ['a quick pause and resume', (r: Rig) => (r.controller.pause(), r.controller.resume())],
    ['a resume without a pause', (r: Rig) => r.controller.resume()],
    ['two resumes after a pause', (r: Rig) => (r.controller.pause(), r.controller.resume(), r.controller.resume())],
    [
      'an option change while paused, then a resume',
      (r: Rig) => (r.controller.pause(), r.controller.updateOption(new DanmakuOption({ fontSize: 20 })), r.controller.resume()),
    ],
  ])('runs one clock after %s', (_why, act) => {
    const r = rig(400, 100);
    r.add('x');
    r.frames.run(1000);
    act(r);
    // A second loop started by a surplus resume would leave two requests pending.
    expect(r.frames.pending()).toBe(1);
    expect(r.state.running).toBe(true);
    r.frames.run(1000);
    expect(r.state.tick).toBe(2000);
  });
});
