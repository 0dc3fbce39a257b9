/*
 * Runs a danmaku layer on the rig's hand-stepped frames and checks what it keeps: comments in
 * scrollItems, text images and pending frames. A comment gets its image when a frame paints it,
 * not when it is added, so the tests step a frame before they count images. Ending, pausing or
 * restyling the layer then has to leave the matching counts behind.
 */
import { expect, it } from 'vitest';
import { rig, type Rig } from './__tests__/rig';

it.each<[string, (r: Rig) => void]>([
  ['clear', (r) => r.controller.clear()],
  ['the end of the layer', (r) => r.state.dispose()],
])('lets go of every comment and text image at %s', (_when, end) => {
  const r = rig(400, 300);
  for (let i = 0; i < 12; i++) r.add(`comment ${i}`);
  r.frames.frame();
  expect(r.graphics.live()).toHaveLength(12);
  end(r);
  r.frames.run(100);
  expect([r.state.scrollItems.length, r.graphics.live().length]).toEqual([0, 0]);
  if (r.state.disposed) {
    r.add('late');
    r.controller.resume();
    expect([r.state.scrollItems.length, r.frames.pending(), r.lifecycle.listenerCount(), r.surface.released]).toEqual([0, 0, 0, true]);
  }
});

it('prunes at the next add the comments that have left the layer, and only then', () => {
  const r = rig(400, 100);
  r.add('gone soon');
  r.frames.frame();
  // By now the comment has left, but frames only move and draw; add() is what prunes, so one item
  // remains.
  r.frames.run(10_500);
  expect(r.state.scrollItems).toHaveLength(1);
  r.add('next');
  expect(r.state.scrollItems.map((i) => i.content.text)).toEqual(['next']);
  expect(r.graphics.images.find((i) => i.text === 'gone soon')?.released).toBe(true);
});

it('spreads the text images of a burst of new comments over frames when making them is slow, and holds the user\'s own while paused', () => {
  const r = rig(400, 300);
  // every text image takes 2 ms of the frame
  const raster = r.graphics.rasterText.bind(r.graphics);
  r.graphics.rasterText = (text, look) => {
    r.frames.advance(2);
    return raster(text, look);
  };
  for (let i = 0; i < 8; i++) r.add(`c${i}`);
  const made: number[] = [];
  for (let f = 0; f < 4; f++) {
    r.frames.frame();
    made.push(r.graphics.images.length);
  }
  // The budget is 3 ms: the second image starts at 2 ms and is made, the third would start at 4 ms
  // and waits, so each frame makes two.
  expect(made).toEqual([2, 4, 6, 8]);

  r.controller.pause();
  r.add('not mine');
  r.add('mine', true);
  expect([r.state.scrollItems.length, r.state.heldCount]).toEqual([8, 1]);
  r.controller.resume();
  expect(r.state.scrollItems.map((i) => i.content.text).slice(-1)).toEqual(['mine']);
  expect(r.state.heldCount).toBe(0);
});

it('draws a paused layer once more when a text image made elsewhere arrives, and not after its end', () => {
  const r = rig(400, 300);
  const arrivals: (() => void)[] = [];
  const raster = r.graphics.rasterText.bind(r.graphics);
  r.graphics.rasterText = (text, look) => Object.assign(raster(text, look), { onReady: (fn: () => void) => arrivals.push(fn) });
  r.add('late image');
  r.frames.frame();
  r.controller.pause();
  r.controller.updateOption(r.state.option.copyWith({ fontSize: 24 }));
  r.frames.run(100);
  // The second image comes from updateOption, which releases the first one. Being paused, the
  // layer draws once and asks for no further frame.
  expect([arrivals.length, r.frames.pending()]).toEqual([2, 0]);
  arrivals[1]();
  expect(r.frames.pending()).toBe(1);
  r.frames.run(100);
  r.state.dispose();
  arrivals[1]();
  expect(r.frames.pending()).toBe(0);
});
