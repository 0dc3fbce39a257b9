// A page with a native player, its player view and the detail playback, after
// the app's own start-up. It stands in for the detail page's coordination
// (position, history, the next episode); the page tests and the benchmark
// drive it through window.playerPage.
import { createRoot } from 'react-dom/client';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useViewportSize } from '../../src/ui/systembars';
import { StartupRun } from '../../src/config/startup';
import { onEvent } from '../../src/events/eventbus';
import { Notifier } from '../../src/events/notifier';
import { overlayState, showIconToast } from '../../src/lang/overlay';
import { DetailResponse } from '../../src/models/detail';
import { apiGet, apiPost } from '../../src/net/apiclient';
import { buildRequestToken } from '../../src/config/token';
import { EventChannel } from '../../src/platform/channels';
import { PLAYER_EVENT_CHANNEL } from '../../src/platform/playerengine';
import { installWebPlatform } from '../../src/platform/web/install';
import { attachVodCallbacks } from '../../src/player/callbacks';
import { DetailPlayback } from '../../src/player/detailplayback';
import {
  enterFullScreen, exitFullScreen, fullScreen, FULL_SCREEN_EVENT, isFullScreenLayout, playerBoxFrame,
} from '../../src/player/fullscreen';
import { NativePlayer, SeekMode } from '../../src/player/nativeplayer';
import { PlayerReport, type EpisodeMode, type VodCallbackHost, type VodPlayerEventName, type VodPlayerEvents } from '../../src/player/playerreport';
import { PlayerView } from '../../src/player/playerview';
import { presentUpdateCard } from '../../src/ui/updatecard';
import { startServicesOn } from '../../src/service/startservices';
import { ModalStack } from '../../src/ui/modalhost';
import { databaseHelper } from '../../src/store/database';

/**
 * The object at the bottom of the page implements this, and it is what a driving script calls.
 * report, status, focus and toast return fresh plain values, so a caller never holds the page's
 * live objects. playEpisode and seek need an open page and throw or reject without one, while the
 * readers fall back to empty values or null.
 */
export interface PlayerPageApi {
  /** Resolves once the start-up has chosen the server. */
  ready: Promise<void>;
  open(vodId: number, row: number, column: number): Promise<void>;
  playEpisode(row: number, column: number, mode: EpisodeMode): Promise<void>;
  seek(ms: number): Promise<void>;
  close(): Promise<void>;
  signIn(): Promise<void>;
  report(): { stateCode: number; position: number; duration: number; videoWidth: number; videoHeight: number; playing: boolean };
  status(): { statusVisible: boolean; statusMessage: string };
  focus(): { row_id: number; col_id: number } | null;
  toast(): string | null;
  /** Every player event map, with the page's time (ms) it arrived. */
  events: { at: number; method: string; newState?: number }[];
  history(vodId: string): Promise<{ rowindex: number; colindex: number; current_pos: number } | null>;
  fullScreen(): { flag: boolean; layout: boolean; turned: boolean };
  /** Page time (ms) just before the last open started its first play. */
  startedAt: number;
  /** The page time of the first event `method` after `after`, waiting for it. */
  eventAfter(method: string, after: number, timeoutMs?: number): Promise<number>;
  /** Start to first frame (ms) of a bare hls.js player on `url`. */
  bareHls(url: string): Promise<number>;
  /** Start to first frame (ms) of a bare video element on `url`. */
  bareVideo(url: string): Promise<number>;
}

declare global {
  interface Window {
    playerPage: PlayerPageApi;
  }
}

const params = new URLSearchParams(location.search);
/**
 * Both parameters are strings or null. An absent or empty one leaves the option out, but "0" is a
 * non-empty string and counts as given: stall=0 passes a timeout of 0, and stall=3000 passes 3000.
 */
const stall = params.get('stall');
const resolveTimeout = params.get('resolveTimeout');
installWebPlatform({ player: stall ? { stallTimeoutMs: Number(stall) } : {} });
// the app's own start-up, reporting to nobody but the toast overlay; its
// dialogs open on a stack of their own, out of the page
const startup = new StartupRun(
  { startupReady: () => undefined, showLastPlayed: () => undefined, startupNotice: (text) => showIconToast(text) },
  startServicesOn({ host: new ModalStack(), presentUpdate: presentUpdateCard }),
);

/**
 * Set by signIn and kept until the page is reloaded. It outlives open and close, and the playback
 * reads it through a hook at the moment of asking, so signing in after an open still takes effect.
 */
let signedIn = false;

/** The parts of the detail page that the playback leans on. */
class MiniDetailPage extends Notifier implements VodCallbackHost {
  /**
   * Nothing in this class writes the report. PlayerBox reads the video size from it and
   * playerPage.report() copies its fields out.
   */
  report = new PlayerReport();
  shown = true;
  controlsHidden = false;
  danmakuController = null;
  sleepMode = 0;
  /**
   * Starts at 0, so positions below 1000 ms cause no history write from the position branch.
   */
  lastHistorySecond = 0;

  /**
   * Passing the playback's notifications on means PlayerBox can follow this one object. The
   * subscription goes to own(), which leaves close() a single dispose() to call for it.
   */
  constructor(readonly player: NativePlayer, readonly playback: DetailPlayback) {
    super();
    this.own(playback.subscribe(() => this.notify()));
  }

  /**
   * Row and column are read from the playback's focus on each access, so they stay right after an
   * episode change without being copied here.
   */
  get row() {
    return this.playback.focus.row_id;
  }

  get column() {
    return this.playback.focus.col_id;
  }

  /**
   * An arrow property keeps "this" bound when the handler is called detached from the object.
   * Testing name does not narrow the type of value, hence the cast below.
   */
  onPlayerEvent = <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]) => {
    const pb = this.playback;
    if (name === 'currentpos') {
      const v = value as VodPlayerEvents['currentpos'];
      pb.notePosition(v.currentPos, v.duration);
      const second = Math.floor(v.currentPos / 1000);
      // Position events can come several times a second, and this limits history writes to one for
      // each change of second: 1200 and 1700 both give 1, so only the first writes, and 2050 gives
      // 2 and writes again. Comparing with !== rather than > lets a seek backwards write too.
      if (second !== this.lastHistorySecond) {
        this.lastHistorySecond = second;
        void pb.reportPlayHistory();
      }
    } else if (name === 'onprepared') {
      pb.notePrepared();
      void pb.reportPlayHistory(true);
      // A resume point can be applied only once the player is prepared. It is cleared right after
      // the seek is asked for, so a later onprepared does not jump back: with 30000 the first
      // event seeks to 30000 and the next one finds 0.
      if (pb.startPosition > 0) {
        void this.player.seekTo(pb.startPosition, SeekMode.resume);
        pb.startPosition = 0;
      }
    }
  };

  onEpisodeRequest = (row: number, column: number, mode: EpisodeMode) => {
    void this.playback.playEpisode(row, column, mode);
  };

  startSleepCountdown() {}
}

/**
 * The one open page, or null. It lives outside React, so whoever assigns it must also call
 * pageChanged.notify(), or Root goes on drawing the previous value.
 */
let page: MiniDetailPage | null = null;
const pageChanged = new Notifier();
const events: PlayerPageApi['events'] = [];
// Listening starts at load, before any player exists, so early events are not lost. The list only
// grows and spans all players opened, which is why eventAfter takes a time. The times come from
// performance.now(), the same clock as startedAt.
new EventChannel(PLAYER_EVENT_CHANNEL).listen((e) => {
  const m = e as { method: string; newState?: number };
  events.push({ at: performance.now(), method: m.method, newState: m.newState });
});

/** The viewport as the app's pages follow it, redrawn also when full screen is entered or left. */
function useViewport() {
  const view = useViewportSize();
  // A counter rather than a flag: each event yields a new value, so React redraws even when the
  // viewport size has not changed.
  const [, setFlag] = useState(0);
  useEffect(() => onEvent(FULL_SCREEN_EVENT, () => setFlag((n) => n + 1)), []);
  return view;
}

function PlayerBox({ current }: { current: MiniDetailPage }) {
  const view = useViewport();
  // The report and status objects are read afresh while drawing, and the version number is what
  // tells React that something in them may have changed.
  useSyncExternalStore(current.subscribe, current.getVersion);
  const frame = playerBoxFrame(view);
  const full = isFullScreenLayout(view);
  const r = current.report;
  const status = current.playback.status;
  // The argument to enterFullScreen is true only for a video known to be taller than wide, such as
  // 720 by 1280. While the width is still 0 the size is unknown and it is false.
  const toggle = () => {
    if (full) void exitFullScreen();
    else void enterFullScreen(r.videoWidth > 0 && r.videoWidth < r.videoHeight);
  };
  return (
    <div data-testid="player-box" data-turned={frame.turned ? 'yes' : 'no'} data-full={full ? 'yes' : 'no'} style={{ ...frame.style, background: '#000', zIndex: 1 }}>
      <PlayerView width="100%" height="100%" onViewCreated={(id) => void current.player.setPlayerView(id)} />
      {status.statusVisible && (
        <div data-testid="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>
          {status.statusMessage}
        </div>
      )}
      <button data-testid="fullscreen" onClick={toggle} style={{ position: 'absolute', right: 8, bottom: 8 }}>
        {full ? 'exit' : 'full'}
      </button>
    </div>
  );
}

function Root() {
  useSyncExternalStore(pageChanged.subscribe, pageChanged.getVersion);
  // Keying by player id remounts the box for each new player, so a new view is created and handed
  // to that player instead of staying with the old one.
  return page ? <PlayerBox key={page.player.playerId} current={page} /> : <div data-testid="no-player" />;
}

/**
 * The start-up runs once, at load. Callers should await ready before open, whose request needs the
 * chosen server.
 */
const ready = startup.sequence();

window.playerPage = {
  ready,
  async open(vodId, row, column) {
    // Awaited so that the previous page's history is written and its player told to stop before
    // the next one is built.
    await window.playerPage.close();
    const answer = await apiGet('api.php/v1.vod/detilldata', { vod_id: vodId, token: buildRequestToken() });
    // A missing answer or missing data makes open reject here, with the old page already closed
    // and no new player created yet.
    const detail = DetailResponse.fromJson(answer!).data!;
    const player = new NativePlayer();
    const status = { statusVisible: false, statusMessage: '' };
    const playback: DetailPlayback = new DetailPlayback(detail, player, status, {
      // Compares identity, so a playback left over from an earlier open reports itself as not
      // shown. It is also false until page is assigned below.
      shown: (): boolean => page?.playback === playback,
      reloadDanmaku: () => undefined,
      episodeStrip: () => null,
      scrollSourceStrip: () => undefined,
      showRelated: () => undefined,
      signedIn: () => signedIn,
    }, { focus: { row_id: row, col_id: column }, resolveTimeoutMs: resolveTimeout ? Number(resolveTimeout) : undefined });
    page = new MiniDetailPage(player, playback);
    // The callbacks are attached and the view is requested before playback starts, so the first
    // events already find their handler.
    attachVodCallbacks(player, page);
    pageChanged.notify();
    // Taken after the detail request and the set-up, so start times measured from it cover
    // playback alone.
    window.playerPage.startedAt = performance.now();
    // Not awaited: open resolves when the play has been started, not when it is prepared. Use
    // eventAfter to wait for that.
    playback.firstPlay();
  },
  playEpisode: (row, column, mode) => page!.playback.playEpisode(row, column, mode),
  seek: async (ms) => {
    await page!.player.seekTo(ms, SeekMode.step);
  },
  // The variable is cleared before the first await, so a second close during the history write
  // returns at once instead of disposing twice. The history must be written while the playback is
  // still alive, hence before dispose. Stop and destroy are sent in that order without waiting for
  // either.
  async close() {
    const p = page;
    if (!p) return;
    page = null;
    await p.playback.reportPlayHistory();
    p.playback.dispose();
    p.dispose();
    void p.player.stop();
    void p.player.destroy();
    pageChanged.notify();
  },
  async signIn() {
    await apiPost('api.php/v1.auth/login', { user_name: 'viewer', token: buildRequestToken() }, { form: { user_pwd: 'viewer1234' } });
    // Reached only if the request did not reject.
    signedIn = true;
  },
  report() {
    const r = page?.report ?? new PlayerReport();
    return { stateCode: r.stateCode, position: r.position, duration: r.duration, videoWidth: r.videoWidth, videoHeight: r.videoHeight, playing: r.playing };
  },
  status: () => ({ ...(page?.playback.status ?? { statusVisible: false, statusMessage: '' }) }),
  focus: () => (page ? { ...page.playback.focus } : null),
  toast() {
    const c = overlayState().current;
    return c?.kind === 'toast' ? c.text : null;
  },
  events,
  startedAt: 0,
  // Polls the recorded list every 5 ms instead of listening, so an event that arrived before the
  // call is found at once. With after = 1000, events at 990 and 1040 give 1040; an event at
  // exactly 1000 counts as well. It rejects when the timeout passes.
  eventAfter(method, after, timeoutMs = 20_000) {
    return new Promise((resolve, reject) => {
      const t0 = performance.now();
      const look = () => {
        const e = events.find((x) => x.method === method && x.at >= after);
        if (e) return resolve(e.at);
        if (performance.now() - t0 > timeoutMs) return reject(new Error(`no ${method} in ${timeoutMs} ms`));
        setTimeout(look, 5);
      };
      look();
    });
  },
  async bareHls(url) {
    // Loaded before the clock starts, so fetching the library is not part of the measured time.
    const Hls = (await import('hls.js')).default;
    const el = document.createElement('video');
    document.body.appendChild(el);
    // Attached before any source is set, so the event cannot fire unheard.
    const shown = new Promise((r) => el.addEventListener('loadeddata', r, { once: true }));
    const t0 = performance.now();
    // the same start option the app's player uses, so the two differ only by the app's own path
    const hls = new Hls({ startFragPrefetch: true });
    hls.loadSource(url);
    hls.attachMedia(el);
    // A refused play() is ignored because the measurement waits for loadeddata alone.
    el.play().catch(() => undefined);
    await shown;
    const dt = performance.now() - t0;
    hls.destroy();
    el.remove();
    return dt;
  },
  async bareVideo(url) {
    const el = document.createElement('video');
    document.body.appendChild(el);
    const shown = new Promise((r) => el.addEventListener('loadeddata', r, { once: true }));
    const t0 = performance.now();
    el.src = url;
    el.play().catch(() => undefined);
    await shown;
    const dt = performance.now() - t0;
    // Removing the source and calling load() makes the element let go of its media before it is
    // dropped.
    el.removeAttribute('src');
    el.load();
    el.remove();
    return dt;
  },
  async history(vodId) {
    const row = await databaseHelper().findHistoryRow(vodId);
    return row ? { rowindex: row.rowindex, colindex: row.colindex, current_pos: row.current_pos } : null;
  },
  fullScreen() {
    // Measured from the window at call time, independent of what React has last drawn.
    const view = { width: window.innerWidth, height: window.innerHeight };
    return { flag: fullScreen.fullScreenFlag, layout: isFullScreenLayout(view), turned: playerBoxFrame(view).turned };
  },
};

createRoot(document.getElementById('root')!).render(<Root />);
