// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { framesSlot } from '../platform/frames';
import { FakeFrames } from '../platform/node/fakes/frames';
import { graphicsSlot } from '../platform/graphics';
import { FakeGraphics } from '../platform/node/fakes/graphics';
import { lifecycleSlot } from '../platform/lifecycle';
import { FakeLifecycle } from '../platform/node/fakes/lifecycle';
import { DanmakuView } from './DanmakuView';
import { DanmakuOption } from './model';
import type { DanmakuController } from './state';

const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let frames: FakeFrames;
let lifecycle: FakeLifecycle;

beforeEach(() => {
  // React expects this global flag wherever act is used and warns when it is not set.
  g.IS_REACT_ACT_ENVIRONMENT = true;
  frames = new FakeFrames();
  lifecycle = new FakeLifecycle();
  // The slots must be filled before the first render, because the view opens its drawing surface
  // and starts its state in a layout effect during that render.
  framesSlot.install(frames);
  lifecycleSlot.install(lifecycle);
  graphicsSlot.install(new FakeGraphics());
});

afterEach(() => {
  framesSlot.reset();
  lifecycleSlot.reset();
  graphicsSlot.reset();
});

it('hands out one controller, lets touches through, follows the opacity and lets go when removed', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const created: DanmakuController[] = [];
  const render = (opacity: number) =>
    act(() => root.render(<DanmakuView onCreated={(c) => created.push(c)} option={new DanmakuOption({ opacity })} />));

  await render(0.5);
  await render(0.9); // a rebuild of the host keeps the layer and its first option
  const layer = host.querySelector<HTMLElement>('[data-danmaku-layer]')!;
  // Two renders, yet one controller and still 0.5: the view holds its first props in state, so the
  // 0.9 of the second render goes nowhere.
  expect([created.length, layer.style.pointerEvents, layer.style.overflow, layer.style.opacity]).toEqual([1, 'none', 'hidden', '0.5']);

  // This is the way in that does count: the new option reaches the box style through the view's
  // store subscription.
  await act(() => created[0].updateOption(new DanmakuOption({ opacity: 0.25 })));
  expect(layer.style.opacity).toBe('0.25');

  await act(() => root.unmount());
  // Unmounting runs the effect's cleanup, which disposes of the state; a listener or frame request
  // left behind would show here as a count above 0.
  expect([lifecycle.listenerCount(), frames.pending()]).toEqual([0, 0]);
});
