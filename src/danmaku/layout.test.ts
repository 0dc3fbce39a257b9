/*
 * Checks where comments land, how they move and how they are drawn, by driving a layer through a
 * test rig whose frames are run by hand. Each table row builds its own rig, so no state passes
 * between rows, and its `run` returns a plain value that the one test body compares with `want`.
 * The layers are 400 wide, so a comment of width w is at x = 400 - t/10 × (400 + w) after t
 * seconds of comment clock. The order of adds and frame runs within a row matters, because a track
 * frees up only as that clock advances.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuOption } from './model';
import { rig, type Rig } from './__tests__/rig';

const a = (n: number) => 'a'.repeat(n); // n letters are n x 10 wide at font 20

/**
 * A batch is reduced to its item count, so one batch of 11 cannot be mistaken for 11 separate
 * draws.
 */
const opsOf = (r: Rig) => r.surface.lastFrame().map((o) => (o.op === 'batch' ? `batch:${o.items.length}` : o.op));

describe('layer layout', () => {
  it.each<{ name: string; run: () => unknown; want: unknown }>([
    {
      name: 'a layer 100 high with lines of 20 and area 0.5 has tracks at 0 and 20',
      // 100 / 20 gives 5 lines; the last is left out, and half of the remaining 4 makes 2 tracks.
      run: () => rig(400, 100, { area: 0.5 }).state.trackYs,
      want: [0, 20],
    },
    {
      name: 'two equal comments in the same second take tracks 0 and 1',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        // After 0.9 s the first comment is at 400 - 0.09 × 500 = 355, so its tail at 455 is still
        // off the layer and blocks track 0.
        r.frames.run(900);
        r.add(a(10));
        return r.ys();
      },
      want: [0, 20],
    },
    {
      name: 'a comment with every track busy is dropped until a tail is on the layer',
      run: () => {
        const r = rig(400, 100, { area: 0.5 });
        for (let i = 0; i < 3; i++) r.add(a(10));
        const full = r.ys();
        // At 2.1 s both tails are at 395, inside the 400 edge. Equal widths mean equal speed, so
        // the catch-up test does not apply and track 0 is free again.
        r.frames.run(2100);
        r.add(a(10));
        return [full, r.ys()];
      },
      want: [[0, 20], [0, 20, 0]],
    },
    {
      name: 'a self-sent comment takes the first free track, framed in red',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        r.add(a(10));
        r.add('mine', true);
        // Text images are made lazily, so a frame has to run before the look of one can be read.
        r.frames.frame();
        const mine = r.graphics.images.find((i) => i.text === 'mine');
        return [r.ys(), mine?.look.frameColor, mine?.look.frameWidth];
      },
      want: [[0, 20, 40], 0xfff44336, 2],
    },
    {
      name: 'a self-sent comment with every track busy still shows, on the first track',
      run: () => {
        const r = rig(400, 100, { area: 0.5 });
        r.add(a(10));
        r.add(a(10));
        r.add('mine', true);
        return r.ys();
      },
      want: [0, 20, 0],
    },
    {
      // each own comment goes where the one ahead cannot be caught: none is drawn over another
      name: 'own comments sent a second apart after a seeded one share the tracks without overlapping',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        for (let i = 0; i < 4; i++) {
          // On the second pass the seeded comment's tail is at exactly 400. The tail test is
          // strict, so that already counts as on the layer and track 0 is taken again.
          r.frames.run(1000);
          r.add(`mine${i}`, true);
        }
        return r.ys();
      },
      want: [0, 20, 0, 20, 0],
    },
    {
      // At 2.1 s the first comment (100 wide, 500 to travel) is fully on the layer at x 295:
      // a narrower one may follow it; a 300-wide one would catch it up, so it takes the next track.
      name: 'a wider comment must also pass the catch-up test',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        r.frames.run(2100);
        // For the 300-wide comment the test compares 1 - 105/500 = 0.79 with 400/700 = 0.57: the
        // one ahead still has too far to go, so track 0 is refused.
        r.add(a(30));
        r.add(a(5));
        return [r.state.scrollItems[0].x, r.ys()];
      },
      want: [295, [0, 20, 0]],
    },
    {
      name: 'at rate 3.0 a comment crosses in a third of the duration',
      run: () => {
        const r = rig(400, 100, { rate: 3 });
        r.add(a(10));
        // This is 3333 ms, or 9999 ms of comment clock at rate 3: x is -99.95, just short of -100.
        // One more millisecond takes it past.
        r.frames.run(10000 / 3 - 1 / 3);
        const before = r.state.scrollItems[0].x;
        r.frames.run(1);
        return [before > -100, r.state.scrollItems[0].x <= -100];
      },
      want: [true, true],
    },
    {
      name: 'after a larger font the comments on screen are redrawn at that size on their old tracks',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        r.add(a(10));
        r.frames.frame();
        // The images are captured before the option changes, so that the very same objects can be
        // checked for release afterwards.
        const old = r.graphics.live();
        r.controller.updateOption(new DanmakuOption({ fontSize: 24 }));
        r.frames.frame();
        return [r.ys(), r.state.trackYs.slice(0, 2), old.every((i) => i.released), r.graphics.live().map((i) => i.look.fontSize)];
      },
      want: [[0, 20], [0, 24], true, [24, 24]],
    },
    ...[10, 11].map((n) => ({
      name: `${n} scrolling comments are drawn ${n > 10 ? 'as one batch' : 'one by one'}`,
      run: () => {
        // A height of 300 gives 14 tracks, so 11 comments added at the same moment all find a
        // place; at 100 only 4 would.
        const r = rig(400, 300);
        for (let i = 0; i < n; i++) r.add(a(10));
        r.frames.frame();
        return opsOf(r);
      },
      want: n > 10 ? ['clear', 'batch:11'] : ['clear', ...Array(10).fill('draw')],
    })),
    {
      name: 'after the background the layer stays frozen and drops comments until resume',
      run: () => {
        const r = rig(400, 100);
        r.add(a(10));
        r.frames.run(1000);
        r.lifecycle.set('paused');
        const frozenAt = r.state.scrollItems[0].x;
        r.frames.run(1000);
        r.lifecycle.set('resumed');
        // Returning to the foreground does not restart the clock; only the controller's `resume`
        // below does. The final x of 300 therefore reflects 2 s of movement, not 4.
        r.frames.run(1000);
        r.add(a(10));
        const still = [r.state.scrollItems.length, r.state.scrollItems[0].x === frozenAt];
        r.controller.resume();
        r.frames.run(1000);
        return [frozenAt, still, r.state.scrollItems[0].x];
      },
      want: [350, [1, true], 300],
    },
    ...[
      ['area 0', 300, 0],
      ['a layer lower than two lines', 39, 1],
    ].map(([why, height, area]) => ({
      name: `with no track (${why}) every comment is dropped, self-sent ones too`,
      // Area 0 takes no share of the 14 usable lines, and a height of 39 holds one line, which is
      // the one left out. With no track at all, even a self-sent comment has no first track to
      // fall back on.
      run: () => {
        const r = rig(400, height as number, { area: area as number });
        r.add(a(3));
        r.add(a(3), true);
        return [r.state.trackCount, r.state.scrollItems.length];
      },
      want: [0, 0],
    })),
  ])('$name', ({ run, want }) => {
    expect(run()).toEqual(want);
  });
});
