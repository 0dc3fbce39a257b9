// Test page of casting over the web platform: a plain video element stands
// for the page's player, a cast button opens the device sheet, the casting
// bar replaces it while a cast runs. The search and the device requests go
// through whatever the served page carries (the LAN bridge, or nothing).
// Page tests and the benchmark drive it through window.castPage.
import { createRoot } from 'react-dom/client';
import { CastState } from '../../src/dlna/caststate';
import { CastingBar, navigatorCastSheet } from '../../src/dlna/castsheet';
import { setLanguageTable } from '../../src/lang/lang';
import { installWebPlatform } from '../../src/platform/web/install';
import { useNotifier } from '../../src/ui/hooks';
import { NavigatorRoot } from '../../src/ui/navigator';
import { LoadingOverlay } from '../../src/ui/overlay';
import { ThemeRoot } from '../../src/ui/themeroot';

installWebPlatform();
// the app's table, from the site root rather than this page's folder
setLanguageTable((await (await fetch('/assets/lang.json')).json()) as Record<string, unknown>);

const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.style.cssText = 'width: 100%; height: 220px; background: #111;';
const page = { address: new URLSearchParams(location.search).get('src') ?? '', title: 'Cast video - Episode 1' };
if (page.address) video.src = page.address;
// as the detail page does when a new episode is ready while casting: the TV
// gets it too, and the local player stays paused while the TV plays
video.addEventListener('loadeddata', () => {
  if (!state.casting) return;
  void state.recastPrepared().then((playing) => {
    if (playing) video.pause();
  });
});

const state = new CastState({
  player: () => ({ play: () => video.play(), pause: async () => video.pause() }),
  playAddress: () => page.address,
  playTitle: () => page.title,
  openSheet: navigatorCastSheet(),
});

function Home() {
  useNotifier(state);
  return (
    <div style={{ position: 'relative', color: 'white' }}>
      <div ref={(el) => void el?.prepend(video)} style={{ position: 'relative' }}>
        {state.casting ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
            <CastingBar deviceName={state.castDeviceName} onChooseDevice={openSheet} onClose={() => state.closeCast()} />
          </div>
        ) : null}
      </div>
      <button type="button" data-testid="cast-button" onClick={openSheet}>
        cast
      </button>
    </div>
  );
}

function openSheet() {
  void state.ensureDeviceSearch();
  state.showCastDeviceSheet();
}

/** Test hooks: the state, the element, and a way to change what plays. */
Object.assign(window, {
  castPage: {
    state,
    video,
    /** Time from the search's start to the first device listed (ms). */
    async searchTime(): Promise<number> {
      const t0 = performance.now();
      void state.ensureDeviceSearch();
      await new Promise<void>((resolve) => {
        const stop = state.subscribe(() => {
          if (state.castDevices.size === 0) return;
          stop();
          resolve();
        });
      });
      return performance.now() - t0;
    },
    /** Round trips of Play to the first device listed (ms each). */
    async playTimes(n: number): Promise<number[]> {
      const device = [...state.castDevices.values()][0];
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await device.sendPlay();
        out.push(performance.now() - t0);
      }
      return out;
    },
    play(address: string, title: string) {
      page.address = address;
      page.title = title;
      video.src = address;
      return video.play();
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <ThemeRoot>
    <NavigatorRoot home={<Home />} />
    <LoadingOverlay />
  </ThemeRoot>,
);
