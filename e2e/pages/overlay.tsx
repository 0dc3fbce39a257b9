// A page with a native player under the on-demand overlay, playing the
// address the test hands it. Its host stands in for the detail page: it
// records every event and request, answers "skippos" by taking the values
// back, and opens picture-in-picture on "pipbtn". Tests drive and read it
// through window.overlayPage.
import { createRoot } from 'react-dom/client';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Notifier } from '../../src/events/notifier';
import { onEvent } from '../../src/events/eventbus';
import { EpisodeEntry, EpisodeGroup, EpisodeGroupList } from '../../src/models/detail';
import { playbackDevice } from '../../src/platform/playbackdevice';
import { installWebPlatform } from '../../src/platform/web/install';
import { enterFullScreen, FULL_SCREEN_EVENT, playerBoxFrame } from '../../src/player/fullscreen';
import { NativePlayer } from '../../src/player/nativeplayer';
import { OverlayOptions } from '../../src/player/overlaymodel';
import { VodPlayerControls } from '../../src/player/vodcontrols';
import type { VodPlayerControlsState } from '../../src/player/vodcontrolsstate';
import { initPreferences } from '../../src/store/preferences';

export interface OverlayPageApi {
  ready: Promise<void>;
  /** Every overlay and player event but the position reports, in order. */
  events: [string, unknown][];
  /** Every "currentpos" report. */
  positions: { currentPos: number; duration: number }[];
  requests: [number, number, number][];
  pipOpened: number;
  state(): VodPlayerControlsState;
  /** Full screen for a portrait video: the portrait full-screen layout. */
  portraitFullScreen(): Promise<void>;
}

declare global {
  interface Window {
    overlayPage: OverlayPageApi;
  }
}

const params = new URLSearchParams(location.search);
const src = params.get('src') ?? '';
installWebPlatform();
if (params.has('nopip')) {
  // a browser without picture-in-picture
  playbackDevice().pipAvailable = async () => false;
}

function group(name: string, count: number): EpisodeGroup {
  const g = new EpisodeGroup();
  g.name = name;
  g.list = Array.from({ length: count }, (_, i) => Object.assign(new EpisodeEntry(), { name: `EP${String(i + 1).padStart(2, '0')}`, url: src }));
  return g;
}
const sources = Object.assign(new EpisodeGroupList(), { video: [group('Line one', 3), group('Line two', 12)] });

class Host extends Notifier {
  skipStart = 0;
  skipEnd = 0;
  options = OverlayOptions.forDetailPage();
}

const host = new Host();
const player = new NativePlayer();
let controls: VodPlayerControlsState | null = null;

const api: OverlayPageApi = {
  ready: Promise.resolve(),
  events: [],
  positions: [],
  requests: [],
  pipOpened: 0,
  state: () => controls!,
  portraitFullScreen: () => enterFullScreen(true),
};
window.overlayPage = api;

async function play(): Promise<void> {
  await player.stop();
  await player.setUrl(src);
  await player.setAutoPlay(true);
  await player.prepare();
}

function viewSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function Page() {
  useSyncExternalStore(host.subscribe, host.getVersion);
  const [view, setView] = useState(viewSize);
  useEffect(() => {
    const onResize = () => setView(viewSize());
    const onFull = () => setView(viewSize());
    window.addEventListener('resize', onResize);
    const offFull = onEvent(FULL_SCREEN_EVENT, onFull);
    return () => {
      window.removeEventListener('resize', onResize);
      offFull();
    };
  }, []);
  const frame = playerBoxFrame(view);
  return (
    <div data-testid="player-box" style={frame.style}>
      <VodPlayerControls
        player={player}
        size={{ width: frame.width, height: frame.height }}
        view={view}
        title="A video whose title is long"
        onEpisodeRequest={(row, column, mode) => {
          api.requests.push([row, column, mode]);
          if (mode !== 0) void play();
        }}
        onPlayerEvent={(name, value) => {
          if (name === 'currentpos') api.positions.push(value as { currentPos: number; duration: number });
          else api.events.push([name, value]);
        }}
        onOverlayEvent={(name, value) => {
          api.events.push([name, value]);
          if (name === 'pipbtn') {
            // asked at once, inside the tap: the browser refuses it after an await
            void playbackDevice().enterPip([16, 9]).then((open) => {
              if (open) api.pipOpened++;
            });
          }
          if (name === 'skippos') {
            const v = value as { skipstart: number; skipend: number };
            host.update(() => {
              host.skipStart = v.skipstart;
              host.skipEnd = v.skipend;
            });
          }
          if (name === 'autorotate') host.update(() => (host.options.autoRotate = !host.options.autoRotate));
        }}
        row={0}
        column={0}
        skipStart={host.skipStart}
        skipEnd={host.skipEnd}
        options={host.options}
        playSources={sources}
        closePage={() => api.events.push(['closePage', null])}
        onState={(s) => (controls = s)}
      />
    </div>
  );
}

api.ready = initPreferences().then(() => {
  createRoot(document.getElementById('root')!).render(<Page />);
  return play();
});
