// A layer on fake frames, lifecycle and graphics, for the tests of this folder.
import { FakeFrames } from '../../platform/node/fakes/frames';
import { FakeGraphics, FakeSurface, simpleTextMeasure } from '../../platform/node/fakes/graphics';
import { FakeLifecycle } from '../../platform/node/fakes/lifecycle';
import { danmakuContentItem, DanmakuOption, type DanmakuOptionFields } from '../model';
import { DanmakuViewState, type DanmakuController } from '../state';

export interface Rig {
  state: DanmakuViewState;
  controller: DanmakuController;
  frames: FakeFrames;
  lifecycle: FakeLifecycle;
  graphics: FakeGraphics;
  surface: FakeSurface;
  /** Adds a plain comment (or a self-sent one). */
  add(text: string, selfSend?: boolean): void;
  /** The y of every comment on the layer, in order. */
  ys(): number[];
}

/** A started layer `width` x `height`; ASCII letters are half the font size wide, a line is the font size high. */
export function rig(width: number, height: number, option: Partial<DanmakuOptionFields> = {}): Rig {
  const frames = new FakeFrames();
  const lifecycle = new FakeLifecycle();
  const graphics = new FakeGraphics(simpleTextMeasure(1));
  const surface = new FakeSurface(width, height);
  const state = new DanmakuViewState(new DanmakuOption({ fontSize: 20, ...option }), { frames, lifecycle, graphics });
  let controller: DanmakuController | null = null;
  state.attach(surface);
  state.start((c) => {
    controller = c;
  });
  if (!controller) throw new Error('onCreated was not called');
  const c: DanmakuController = controller;
  return {
    state,
    controller: c,
    frames,
    lifecycle,
    graphics,
    surface,
    add: (text, selfSend = false) => c.add(danmakuContentItem(text, 0xffffffff, selfSend)),
    ys: () => state.scrollItems.map((i) => i.y),
  };
}
