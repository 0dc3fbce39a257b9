// A page with a tappable view under a danmaku layer that fills the window.
// The page test and the benchmark drive the layer through window.danmakuPage.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { DanmakuView } from '../../src/danmaku/DanmakuView';
import { danmakuContentItem, DanmakuOption } from '../../src/danmaku/model';
import type { DanmakuController } from '../../src/danmaku/state';
import { framesSlot, type AnimationFrames } from '../../src/platform/frames';
import { installWebPlatform } from '../../src/platform/web/install';

export interface DanmakuPage {
  controller: DanmakuController | null;
  taps: number;
  add(text: string, color?: number, selfSend?: boolean): void;
  /** Milliseconds spent in each animation-frame callback since the last reset. */
  frameCosts: number[];
  measuring: boolean;
}

declare global {
  interface Window {
    danmakuPage: DanmakuPage;
  }
}

installWebPlatform();
const params = new URLSearchParams(location.search);
const fontSize = Number(params.get('font') ?? 20);

const page: DanmakuPage = {
  controller: null,
  taps: 0,
  add(text, color = 0xffffffff, selfSend = false) {
    page.controller?.add(danmakuContentItem(text, color, selfSend));
  },
  frameCosts: [],
  measuring: false,
};
window.danmakuPage = page;

// Frames that time their callbacks: what the layer spends on each frame.
const real = framesSlot.get();
const timed: AnimationFrames = {
  now: () => real.now(),
  request: (fn) =>
    real.request((ts) => {
      const t0 = performance.now();
      fn(ts);
      if (page.measuring) page.frameCosts.push(performance.now() - t0);
    }),
  cancel: (id) => real.cancel(id),
};
framesSlot.install(timed);

function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button
        data-testid="beneath"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: '#123', color: '#fff', border: 0 }}
        onClick={() => {
          page.taps = taps + 1;
          setTaps(taps + 1);
        }}
      >
        taps {taps}
      </button>
      <DanmakuView
        option={new DanmakuOption({ fontSize })}
        onCreated={(c) => {
          page.controller = c;
        }}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
