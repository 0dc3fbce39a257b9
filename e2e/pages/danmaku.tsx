// A page with a tappable view under a danmaku layer that fills the window.
// The page test and the benchmark drive the layer through window.danmakuPage.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { DanmakuView } from '../../src/danmaku/DanmakuView';
import { danmakuContentItem, DanmakuOption } from '../../src/danmaku/model';
import type { DanmakuController, DanmakuViewState } from '../../src/danmaku/state';
import { framesSlot, type AnimationFrames } from '../../src/platform/frames';
import { installWebPlatform } from '../../src/platform/web/install';

export interface DanmakuPage {
  controller: DanmakuController | null;
  /** Comments placed on the layer and, of those, the ones now on screen. */
  counts(): { placed: number; onScreen: number };
  taps: number;
  add(text: string, color?: number, selfSend?: boolean): void;
  /** Milliseconds spent in each animation-frame callback since the last reset. */
  frameCosts: number[];
  measuring: boolean;
  /** `burst` comments at once, then `perSecond` at each second for `seconds`, measuring every frame. */
  flood(burst: number, perSecond: number, seconds: number): Promise<FloodResult>;
}

export interface FloodResult {
  burstMs: number;
  burstPlaced: number;
  /** Comments on screen, sampled each second. */
  onScreen: number[];
  frameCosts: number[];
}

const WORDS = ['弹幕', 'test', '好看', 'hello', '哈哈哈', 'nice one', '前方高能', 'wow', '第一', 'lol'];
const COLORS = [0xffffffff, 0xffffeb3b, 0xff4caf50, 0xff03a9f4];

/** Comments of one to four words, all different. */
function commentText(n: number): string {
  const words: string[] = [];
  for (let i = 0; i <= n % 4; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
  return `${words.join(' ')} ${n}`;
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
  counts() {
    // the page reaches behind the controller to count; the app never does
    const state = (page.controller as unknown as { state: DanmakuViewState } | null)?.state;
    if (!state) return { placed: 0, onScreen: 0 };
    const w = state.viewWidth;
    const onScreen = state.scrollItems.filter((i) => i.x >= -i.width && i.x <= w).length;
    return { placed: state.scrollItems.length, onScreen };
  },
  taps: 0,
  add(text, color = 0xffffffff, selfSend = false) {
    page.controller?.add(danmakuContentItem(text, color, selfSend));
  },
  frameCosts: [],
  measuring: false,
  flood(burst, perSecond, seconds) {
    let n = 0;
    const next = () => {
      n++;
      page.add(commentText(n), COLORS[n % COLORS.length], n % 500 === 1);
    };
    page.frameCosts = [];
    page.measuring = true;
    const t0 = performance.now();
    for (let i = 0; i < burst; i++) next();
    const burstMs = performance.now() - t0;
    const burstPlaced = page.counts().placed;
    const onScreen: number[] = [];
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        onScreen.push(page.counts().onScreen);
        if (onScreen.length > seconds) {
          clearInterval(timer);
          page.measuring = false;
          resolve({ burstMs, burstPlaced, onScreen, frameCosts: page.frameCosts });
          return;
        }
        for (let i = 0; i < perSecond; i++) next();
      }, 1000);
    });
  },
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
