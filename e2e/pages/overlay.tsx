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
  /**
   * Row, column and mode, in the order onEpisodeRequest gives them.
   */
  requests: [number, number, number][];
  pipOpened: number;
  state(): VodPlayerControlsState;
  /** Full screen for a portrait video: the portrait full-screen layout. */
  portraitFullScreen(): Promise<void>;
  /** One drag of `moves` pointer moves, one a frame, timed per move (for the benchmark). */
  timeDrag(kind: 'seek' | 'level' | 'bar', moves: number): Promise<DragTiming>;
}

export interface DragTiming {
  /** Per move, ms: the pointer handler without the redraw requests, the redraw requests, React's render. */
  handler: number[];
  /**
   * Time inside the notify calls of the overlay state and its progress notifier, already taken out
   * of `handler`.
   */
  update: number[];
  render: number[];
  /**
   * Durations in milliseconds of the browser's long tasks during the drag. They are not per move,
   * so this list's length differs from the other three.
   */
  longTasks: number[];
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

/**
 * Builds `count` entries named EP01, EP02 and so on, all with the same address, so choosing
 * another episode changes the selection but not the media.
 */
function group(name: string, count: number): EpisodeGroup {
  const g = new EpisodeGroup();
  g.name = name;
  g.list = Array.from({ length: count }, (_, i) => Object.assign(new EpisodeEntry(), { name: `EP${String(i + 1).padStart(2, '0')}`, url: src }));
  return g;
}
const sources = Object.assign(new EpisodeGroupList(), { video: [group('Line one', 3), group('Line two', 12)] });

/**
 * Holds the values the overlay hands back. Page subscribes to it, so changes must go through
 * update for the new values to reach the overlay as props.
 */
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
  // Null until the overlay reports its state through onState; the assertion is for the type
  // checker and checks nothing at run time.
  state: () => controls!,
  portraitFullScreen: () => enterFullScreen(true),
  timeDrag,
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Wraps both notify methods with timers, plays one synthetic drag, then puts them back. Each move
 * is split into handler time, notify time and the microtasks that follow, and the next move waits
 * for a new frame.
 */
async function timeDrag(kind: 'seek' | 'level' | 'bar', moves: number): Promise<DragTiming> {
  const s = controls!;
  // Hidden controls are shown first, and a frame is left for React to draw them before the target
  // is looked up and measured.
  if (s.controlsHidden) s.toggleControls();
  await frame();
  const target = document.querySelector(kind === 'bar' ? '[data-testid="progress-bar"]' : '[data-testid="controls"]') as HTMLElement;
  const r = target.getBoundingClientRect();
  // the redraw requests of both notifiers, timed where they run
  let inNotify = 0;
  // Replaces notify on this one object and returns the function that undoes it. The bind is needed
  // because `orig` is called without its object.
  const timed = (n: { notify(): void }) => {
    const orig = n.notify.bind(n);
    n.notify = () => {
      const t = performance.now();
      orig();
      inNotify += performance.now() - t;
    };
    return () => (n.notify = orig);
  };
  const undo = [timed(s), timed(s.progress)];
  // The observer's callback fills this array later; the result holds the same array, so late
  // entries still show up in it.
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const out: DragTiming = { handler: [], update: [], render: [], longTasks: long };
  const y0 = r.top + r.height / 2;
  const x0 = kind === 'level' ? r.left + 40 : r.left + (kind === 'bar' ? 4 : 20);
  // Position of move i. For a seek on a 440-pixel target, i = 50 lies 20 + 400 * 50 / 100 = 220
  // pixels from the left edge. Horizontal drags jump back to the start every 100 moves; level
  // drags run from 100 above the middle to 99 below and restart every 200.
  const at = (i: number) => (kind === 'level' ? { x: x0, y: y0 - 100 + (i % 200) } : { x: x0 + ((r.width - 40) * (i % 100)) / 100, y: y0 });
  // dispatchEvent runs the listeners before it returns, which is what lets the clock readings
  // around it measure the handlers. The event must bubble to reach React's listener on the root,
  // and the fixed pointer id ties the moves to one press.
  const send = (type: string, p: { x: number; y: number }) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: p.x, clientY: p.y, bubbles: true, cancelable: true }));
  send('pointerdown', at(0));
  // past the recogniser's slop, so every timed move is a drag update
  send('pointermove', kind === 'level' ? { x: x0, y: y0 - 130 } : { x: x0 + 30, y: y0 });
  await frame();
  for (let i = 1; i <= moves; i++) {
    inNotify = 0;
    const t0 = performance.now();
    send('pointermove', at(i));
    const t1 = performance.now();
    // Lets renders queued as microtasks run before the clock is read. Waiting for a frame here
    // instead would add idle time to the render figure.
    for (let k = 0; k < 4; k++) await Promise.resolve();
    const t2 = performance.now();
    // A dispatch of 5 ms with 2 ms spent in notify gives 3 for handler and 2 for update.
    out.handler.push(t1 - t0 - inNotify);
    out.update.push(inNotify);
    out.render.push(t2 - t1);
    await frame();
  }
  send('pointerup', at(moves));
  await frame();
  observer.disconnect();
  for (const u of undo) u();
  return out;
}
window.overlayPage = api;

/**
 * Also used to restart on an episode request, hence the stop first. Each step is awaited, so the
 * address and auto play are set before prepare begins.
 */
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
    // Full screen can change the box without changing the window size. viewSize returns a new
    // object each time, so React renders again even for equal numbers and playerBoxFrame is asked
    // anew.
    const onFull = () => setView(viewSize());
    window.addEventListener('resize', onResize);
    const stopFull = onEvent(FULL_SCREEN_EVENT, onFull);
    return () => {
      window.removeEventListener('resize', onResize);
      stopFull();
    };
  }, []);
  // Inside this component the name hides the animation-frame helper above.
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
          // Mode 0 is recorded but leaves the current playback alone; any other mode starts the
          // address again.
          if (mode !== 0) void play();
        }}
        onPlayerEvent={(name, value) => {
          // Position reports go to their own list so they don't crowd the ordered event log.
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
          // Flips the flag on the same options object, so the redraw depends on the host's
          // notification, not on a new prop value.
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

// Replaces the placeholder promise in the same script run that published the api. Preferences load
// before the first render, and `ready` settles only after the player's prepare does, so a failure
// in either rejects it.
api.ready = initPreferences().then(() => {
  createRoot(document.getElementById('root')!).render(<Page />);
  return play();
});
