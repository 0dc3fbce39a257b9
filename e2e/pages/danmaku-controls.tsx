// Test page of bullet comments with their controls: a dark box stands for the
// picture, a position runs on the platform clock (play, pause, seek), and the
// layer, toolbar, settings panel (in a plain 250 px side box) and send sheet
// work over a DanmakuFeed of a demo-server detail answer, after the app's own
// start-up. Each whole second of the position releases its comments to the
// layer, as the detail page does. Page tests and the benchmark drive it
// through window.danmakuControls.
import { createRoot } from 'react-dom/client';
import { DanmakuLayer, DanmakuGroup, DanmakuSettingsPanel, DanmakuToolbar, loadDanmakuSettings, toggleDanmaku, type DanmakuOverlayEvent } from '../../src/danmaku/controls';
import { backgroundDanmakuDownload, DanmakuFeed, decodeDanmakuFile } from '../../src/danmaku/feed';
import type { DanmakuDownload, DanmakuDownloadRequest } from '../../src/danmaku/filejob';
import type { DanmakuController, DanmakuViewState } from '../../src/danmaku/state';
import { DanmakuItemType } from '../../src/danmaku/model';
import { StartupRun } from '../../src/config/startup';
import { showIconToast } from '../../src/lang/overlay';
import { DetailResponse, type DetailData } from '../../src/models/detail';
import { Notifier } from '../../src/events/notifier';
import { apiGet } from '../../src/net/apiclient';
import { buildRequestToken } from '../../src/config/token';
import { userSession } from '../../src/account/usersession';
import { clock, type TimerHandle } from '../../src/platform/clock';
import { framesSlot, type AnimationFrames } from '../../src/platform/frames';
import { httpService, type HttpService } from '../../src/platform/http';
import { jobsSlot } from '../../src/platform/jobs';
import { keyboardInset } from '../../src/platform/keyboard';
import type { WebKeyboardInset } from '../../src/platform/web/keyboard';
import { installWebPlatform } from '../../src/platform/web/install';
import { workerJobs } from '../../src/platform/web/jobs';
import { presentUpdateCard } from '../../src/ui/updatecard';
import { startServicesOn } from '../../src/service/startservices';
import { ModalStack } from '../../src/ui/modalhost';
import { PrefKey, preferences } from '../../src/store/preferences';
import { useNotifier } from '../../src/ui/hooks';
import { NavigatorRoot, rootNavigator } from '../../src/ui/navigator';
import { LoadingOverlay } from '../../src/ui/overlay';

const params = new URLSearchParams(location.search);
const vodId = Number(params.get('vod') ?? 1);
const colId = Number(params.get('col') ?? 0);
const decodeHere = params.get('decode') === 'here';
/** Plays from the start, before the comments load (the benchmark). */
const autoplay = params.get('play') === '1';
const TICK_MS = 100;

installWebPlatform();
if (!decodeHere) jobsSlot.install(workerJobs(() => new Worker(new URL('../../src/jobs.worker.ts', import.meta.url), { type: 'module', name: 'jobs' })));

/** What the benchmark reads: timings of the load and of every frame. */
interface Probe {
  answeredAt: number;
  loadedAt: number;
  frameCosts: number[];
  frameTimes: number[];
  measuring: boolean;
  /** The longest gap between two turns of a ping loop: the longest main-thread slice while it ran. */
  longestSlice: number;
  /** The largest JS heap seen by the ping loop (bytes). */
  peakHeap: number;
  /** Time from handing the body to the decoder to its packed comments. */
  decodeMs: number;
  /** When the decoder was handed the body, and when the table was last filled. */
  decodeAt: number;
  tableAt: number;
  /** Gaps of the ping loop over 10 ms during the load, and in the second before it: [start, length]. */
  longGaps: [number, number][];
  baselineGaps: [number, number][];
}
const probe: Probe = { answeredAt: 0, loadedAt: 0, frameCosts: [], frameTimes: [], measuring: false, longestSlice: 0, peakHeap: 0, decodeMs: 0, decodeAt: 0, tableAt: 0, longGaps: [], baselineGaps: [] };

async function timedDecode(body: string) {
  const t0 = performance.now();
  probe.decodeAt = t0;
  const packed = await decodeDanmakuFile(body);
  probe.decodeMs = performance.now() - t0;
  return packed;
}

/** Adds a comment every 100 ms until `until` settles, so the layer draws frames through the load. */
function keepLayerBusy(until: Promise<unknown>): void {
  let n = 0;
  const timer = setInterval(() => page.controller?.add({ text: `busy layer ${n++}`, color: 0xffffffff, selfSend: false, type: DanmakuItemType.scroll }), 100);
  void until.finally(() => clearInterval(timer));
}

/** Pings itself through a message port until `until` settles, timing every gap between turns. */
function watchSlices(until: Promise<unknown>, gaps: [number, number][] = probe.longGaps): void {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  const channel = new MessageChannel();
  let done = false;
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (gaps === probe.longGaps) probe.longestSlice = Math.max(probe.longestSlice, now - last);
    if (now - last > 10) gaps.push([last, now - last]);
    last = now;
    if (memory && gaps === probe.longGaps) probe.peakHeap = Math.max(probe.peakHeap, memory.usedJSHeapSize);
    if (done) channel.port1.close();
    else channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  void until.finally(() => (done = true));
}

// Frames that time their callbacks, as the engine's own test page does.
const realFrames = framesSlot.get();
const timedFrames: AnimationFrames = {
  now: () => realFrames.now(),
  request: (fn) =>
    realFrames.request((ts) => {
      const t0 = performance.now();
      fn(ts);
      if (probe.measuring) {
        probe.frameCosts.push(performance.now() - t0);
        probe.frameTimes.push(ts);
      }
    }),
  cancel: (id) => realFrames.cancel(id),
};
framesSlot.install(timedFrames);

/**
 * The worker's download of the file, stamping when its answer was in: the
 * packed comments' arrival less the worker's decoding time.
 */
async function timedDownload(req: DanmakuDownloadRequest, signal?: AbortSignal): Promise<DanmakuDownload> {
  const got = await backgroundDanmakuDownload()!(req, signal);
  const now = performance.now();
  probe.decodeMs = got?.decodeMs ?? 0;
  probe.decodeAt = probe.answeredAt = now - probe.decodeMs;
  return got;
}

/** The one-off HTTP client, stamping when the file's answer arrived. */
const stampingHttp: HttpService = {
  createClient() {
    const inner = httpService().createClient();
    return {
      get closed() {
        return inner.closed;
      },
      close: (force) => inner.close(force),
      async request(req) {
        const res = await inner.request(req);
        if (req.url.includes('/danmu/file')) probe.answeredAt = performance.now();
        return res;
      },
    };
  },
};

class ControlsPage extends Notifier {
  detail: DetailData | null = null;
  danmakuOn = true;
  panelOpen = false;
  panelSlid = false;
  adHidden = false;
  playing = false;
  position = 0;
  /** The controller the page releases to (the last "danmucontrol"). */
  controller: DanmakuController | null = null;
  lastDanmakuSecond = 0;
  /** Controllers handed over so far (one per layer started). */
  controllersSeen = 0;
  /** Each release: the second, the position it happened at (ms) and how many comments. */
  releases: { second: number; at: number; count: number }[] = [];
  feed!: DanmakuFeed;
  group!: DanmakuGroup;
  private ticker: TimerHandle | null = null;
  private lastTick = 0;

  start(detail: DetailData): void {
    this.detail = detail;
    this.danmakuOn = preferences().getPrefBool(PrefKey.danmuku, true);
    this.feed = new DanmakuFeed({
      detail: () => this.detail,
      focus: () => ({ row_id: 0, col_id: colId }),
      positionMs: () => this.position,
      controller: () => this.controller,
      shown: () => !this.disposed,
      currentUserId: () => userSession().currentUserId(),
      hideAdSlot: () => this.update(() => (this.adHidden = true)),
      showAdSlot: () => this.update(() => (this.adHidden = false)),
      navigator: () => rootNavigator(),
    }, decodeHere ? { http: stampingHttp, decode: timedDecode } : { download: timedDownload });
    this.group = new DanmakuGroup({
      speed: () => 1.0,
      emit: (name, value) => this.onOverlayEvent(name, value),
      openPanel: () => this.update(() => (this.panelOpen = true)),
      slidePanel: () => this.update(() => (this.panelSlid = true)),
    }, loadDanmakuSettings());
    this.own(() => this.feed.dispose());
    this.own(this.feed.subscribe(() => (probe.tableAt = performance.now())));
    this.own(() => this.group.dispose());
    this.own(() => clock().clearInterval(this.ticker));
    this.update();
  }

  onOverlayEvent(name: DanmakuOverlayEvent, value?: unknown): void {
    if (name === 'danmucontrol') {
      this.controller = value as DanmakuController;
      this.controllersSeen++;
    }
    else if (name === 'danmubtn') void this.toggle();
    else if (name === 'senddanmu') this.feed.openDanmakuInputSheet();
  }

  toggle(): Promise<boolean> {
    return toggleDanmaku({ danmakuOn: () => this.danmakuOn, setDanmakuOn: (on) => this.update(() => (this.danmakuOn = on)) });
  }

  closePanel(): void {
    this.update(() => {
      this.panelOpen = false;
      this.panelSlid = false;
    });
  }

  play(): void {
    if (this.playing) return;
    this.playing = true;
    this.lastTick = clock().now();
    this.ticker = clock().setInterval(() => this.tick(), TICK_MS);
    this.group.playerPlaying();
    this.update();
  }

  pause(): void {
    if (!this.playing) return;
    this.tick();
    this.playing = false;
    clock().clearInterval(this.ticker);
    this.group.playerPaused();
    this.update();
  }

  seek(ms: number): void {
    this.update(() => (this.position = Math.max(0, ms)));
    this.group.seeked();
  }

  private tick(): void {
    const now = clock().now();
    const shown = Math.floor(this.position / 1000);
    this.position += now - this.lastTick;
    this.lastTick = now;
    this.onPosition();
    // the page shows whole seconds only
    if (Math.floor(this.position / 1000) !== shown) this.update();
  }

  /** The detail page's "currentpos" step: each whole second's comments once, while danmaku is on. */
  private onPosition(): void {
    const second = Math.floor(this.position / 1000);
    if (!this.controller || second === this.lastDanmakuSecond || !this.danmakuOn) return;
    const items = this.feed.itemsOf(second);
    for (const item of items) this.controller.add(item);
    if (items.length > 0) this.releases.push({ second, at: this.position, count: items.length });
    this.lastDanmakuSecond = second;
  }
}

const page = new ControlsPage();

function layerState(): DanmakuViewState | null {
  // the page reaches behind the controller to look; the app never does
  return (page.controller as unknown as { state?: DanmakuViewState } | null)?.state ?? null;
}

export interface DanmakuControlsApi {
  ready: boolean;
  page: ControlsPage;
  probe: Probe;
  /** The comments on the layer in view: text, colour, self-sent, track y. */
  onLayer(): { text: string; color: number; selfSend: boolean; y: number }[];
  /** The option of the layer in view. */
  layerOption(): { fontSize: number; area: number; opacity: number; rate: number } | null;
  fakeKeyboard(px: number | null): void;
  /** Runs the file job in the background worker itself (no fallback), answering its comment count. */
  decodeInWorker(body: string): Promise<number>;
}

const api: DanmakuControlsApi = {
  ready: false,
  page,
  probe,
  onLayer: () => (layerState()?.scrollItems ?? []).map((i) => ({ text: i.content.text, color: i.content.color, selfSend: i.content.selfSend, y: i.y })),
  layerOption() {
    const o = layerState()?.option;
    return o ? { fontSize: o.fontSize, area: o.area, opacity: o.opacity, rate: o.rate } : null;
  },
  fakeKeyboard: (px) => (keyboardInset() as WebKeyboardInset).fake(px),
  decodeInWorker: async (body) => ((await jobsSlot.get().run('danmakufile', body)) as { count: number }).count,
};
declare global {
  interface Window {
    danmakuControls: DanmakuControlsApi;
  }
}
window.danmakuControls = api;

const button = { margin: 4, padding: '8px 12px', fontSize: 14 } as const;

function Page() {
  useNotifier(page);
  if (!page.detail) return <div style={{ color: '#fff', padding: 20 }}>starting…</div>;
  const second = Math.floor(page.position / 1000);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
      <div data-testid="picture" style={{ position: 'relative', width: '100%', height: 220, background: '#111' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DanmakuLayer group={page.group} on={page.danmakuOn} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 8px', background: '#222' }}>
        <DanmakuToolbar group={page.group} on={page.danmakuOn} gateOpen onEvent={(n) => page.onOverlayEvent(n)} />
      </div>
      <div style={{ padding: 8 }}>
        <button type="button" data-testid="play" style={button} onClick={() => page.play()}>play</button>
        <button type="button" data-testid="pause" style={button} onClick={() => page.pause()}>pause</button>
        <button type="button" data-testid="seek-back" style={button} onClick={() => page.seek(page.position - 10_000)}>-10 s</button>
        <button type="button" data-testid="seek-on" style={button} onClick={() => page.seek(page.position + 10_000)}>+10 s</button>
        <div data-testid="position">second {second}</div>
        <div data-testid="loaded">{page.feed.size} comments</div>
        <div data-testid="ad-slot">{page.adHidden ? 'ad hidden' : 'ad shown'}</div>
      </div>
      {page.panelOpen ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <div data-testid="panel-free" style={{ position: 'absolute', inset: 0 }} onClick={() => page.closePanel()} />
          <div
            data-testid="side-panel"
            style={{
              position: 'absolute', top: 0, right: 0, bottom: 0, width: 250, background: 'rgba(0,0,0,0.8)',
              transform: page.panelSlid ? 'none' : 'translateX(100%)', transition: 'transform 200ms',
            }}
          >
            <DanmakuSettingsPanel group={page.group} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

// the app's own start-up; its dialogs open on a stack of their own, out of the page
const startup = new StartupRun(
  { startupReady: () => {}, showLastPlayed: () => {}, startupNotice: (text) => showIconToast(text) },
  startServicesOn({ host: new ModalStack(), presentUpdate: presentUpdateCard }),
);
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorRoot home={<Page />} />
    <LoadingOverlay />
  </>,
);

void (async () => {
  await startup.sequence();
  const json = await apiGet('api.php/v1.vod/detilldata', { vod_id: vodId, token: buildRequestToken() });
  const detail = DetailResponse.fromJson(json!).data!;
  page.start(detail);
  if (autoplay) {
    page.play();
    probe.measuring = true;
    // The running layer draws for a while before the load begins. The load
    // begins between two of the page's whole-second renders (the position
    // shown), not on one, and the watch of the page without a load ends a
    // little before it, so that each figure holds only its own work.
    const before = new Promise((resolve) => setTimeout(resolve, 1150));
    keepLayerBusy(before);
    // the slices of the running page without a load, once it has settled
    await new Promise((resolve) => setTimeout(resolve, 300));
    watchSlices(before, probe.baselineGaps);
    await before;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  page.feed.reloadDanmaku();
  if (autoplay) {
    watchSlices(page.feed.whenLoaded());
    keepLayerBusy(page.feed.whenLoaded());
  }
  await page.feed.whenLoaded();
  probe.loadedAt = performance.now();
  api.ready = true;
})();
