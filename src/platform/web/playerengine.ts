// The browser's media engine of the player stand-in: one HTMLVideoElement per
// player id, hls.js (loaded at first use) for playlists and the element's own
// `src` for files, with a wake lock while a picture plays.
import type Hls from 'hls.js';
import { localMedia, localMediaSlot } from '../localmedia';
import type { ErrorData, LevelLoadedData } from 'hls.js';
import {
  playerViewHost,
  type MediaEvents, type MediaRequest, type MediaSession, type PlayerEngine, type PlayerEngineFactory,
} from '../playerengine';
import { wakeLockHolder } from './wakelock';
import { playerElements as elements, playersVolume } from './videoelements';

/**
 * Holds the promise, not the module, so sessions opened at the same time share one import.
 */
let hlsModule: Promise<typeof Hls> | undefined;
const loadHls = (): Promise<typeof Hls> => (hlsModule ??= import('hls.js').then((m) => m.default));

/**
 * Only the path is tested, in lower case, so INDEX.M3U8?t=1 at the end of an absolute address
 * still counts. A string that is no absolute address gives false.
 */
function isPlaylist(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** Codes of failures of the element and of hls.js, as the error event carries them. */
const HLS_NETWORK_ERROR = 2001;
/**
 * Also reported when neither hls.js nor the element can play a playlist.
 */
const HLS_MEDIA_ERROR = 3001;
/**
 * Also reported when a stored file cannot be opened.
 */
const HLS_OTHER_ERROR = 9001;

/**
 * One opened medium on the engine's element. The constructor starts listening and begins attaching
 * the source, play() waits for that to finish, and close() detaches everything so that the same
 * element can serve the next session.
 */
class VideoSession implements MediaSession {
  private readonly stop = new AbortController();
  private hls: Hls | null = null;
  /**
   * Taken from the latest level hls.js loaded; while it is true, durationMs() answers 0.
   */
  private live = false;
  private ended = false;
  private seekAsked = false;
  private described = false;
  /**
   * Settles when the source is attached or its failure has gone out through events.failed; play()
   * waits for it.
   */
  private readonly ready: Promise<void>;
  private closed = false;

  constructor(
    private readonly el: HTMLVideoElement,
    request: MediaRequest,
    private readonly events: MediaEvents,
    private readonly wake: ReturnType<typeof wakeLockHolder>,
  ) {
    // Listeners go on before any source is set, so that no event of the new medium is missed.
    this.listen();
    // The slash test comes first: a storage path has no scheme, so isPlaylist() would answer false
    // even for a stored .m3u8.
    this.ready = request.url.startsWith('/') ? this.attachStored(request)
      : isPlaylist(request.url) ? this.attachHls(request) : Promise.resolve(this.attachFile(request.url));
  }

  /**
   * Set only while a stored medium is attached; for a plain file it revokes the blob URL.
   */
  private releaseStored: (() => void) | undefined;

  /** A file of the app's storage, through local media: a blob URL, or hls.js with the stored-files loader. */
  private async attachStored(request: MediaRequest): Promise<void> {
    let src;
    try {
      src = await localMedia().open(request.url);
    } catch (e) {
      return this.events.failed(HLS_OTHER_ERROR, `the stored file cannot be opened: ${String(e)}`);
    }
    // If close() ran during the wait, it found nothing to release, so the blob URL must be freed
    // here.
    if (this.closed) return src.release();
    this.releaseStored = src.release;
    if (src.kind === 'file') return this.attachFile(src.url);
    // Headers and fastStart carry over; only the address changes, to one that the loader in
    // hlsConfig understands.
    return this.attachHls({ ...request, url: src.url }, src.hlsConfig);
  }

  private listen(): void {
    const { el, events } = this;
    // Every listener hangs on the session's abort signal, so close() removes them together and
    // leaves none on the shared element.
    const on = (name: string, fn: () => void) => el.addEventListener(name, fn, { signal: this.stop.signal });
    on('loadedmetadata', () => {
      this.described = true;
      events.metadata(this.durationMs(), el.videoWidth, el.videoHeight);
    });
    on('loadeddata', () => events.firstFrame());
    on('playing', () => {
      // Playing again after the end re-arms the end report.
      this.ended = false;
      void this.wake.set(true);
      events.playing();
    });
    on('pause', () => {
      void this.wake.set(false);
      // an element that reaches its end pauses first; the end is its own event
      if (!el.ended) events.paused();
    });
    on('waiting', () => events.waiting());
    on('timeupdate', () => events.time(el.currentTime * 1000));
    on('progress', () => {
      const b = el.buffered;
      for (let i = 0; i < b.length; i++) {
        // Reports the end of the range around the position, with 0.1 s of slack before its start.
        // With ranges 0–12 and 30–42, position 31 reports 42000, while position 20 reports
        // nothing.
        if (b.start(i) <= el.currentTime + 0.1 && el.currentTime <= b.end(i)) return events.buffered(b.end(i) * 1000);
      }
    });
    // the first size comes with the metadata; later changes on their own
    on('resize', () => {
      if (this.described) events.resized(el.videoWidth, el.videoHeight);
    });
    // hls.js moves the position itself to jump a gap or nudge past a stall;
    // only a seek the app asked for is reported as completed
    on('seeked', () => {
      if (!this.seekAsked) return;
      // A flag, not a count: several seeks asked for before this event are reported as one.
      this.seekAsked = false;
      events.seeked();
    });
    on('ended', () => {
      if (this.ended) return;
      this.ended = true;
      void this.wake.set(false);
      events.ended();
    });
    on('error', () => {
      const err = el.error;
      if (!err) return;
      events.failed(err.code, err.message || 'the media could not be played');
    });
  }

  /**
   * The element fetches the address itself, so the request's headers are not sent on this route.
   */
  private attachFile(url: string): void {
    this.el.src = url;
  }

  private async attachHls(request: MediaRequest, extra: Record<string, unknown> = {}): Promise<void> {
    // A failed import becomes null and is treated like a browser that hls.js does not support.
    const HlsClass = await loadHls().catch(() => null);
    // An instance created after close() would never be destroyed, as close() returns at once when
    // called again.
    if (this.closed) return;
    if (!HlsClass || !HlsClass.isSupported()) {
      // a browser that plays playlists itself
      if (this.el.canPlayType('application/vnd.apple.mpegurl')) return this.attachFile(request.url);
      return this.events.failed(HLS_MEDIA_ERROR, 'this browser cannot play HLS');
    }
    const headers = request.headers;
    // The extra settings are spread first, so the three options set here win over equal names in
    // them.
    const hls = new HlsClass({
      ...extra,
      startFragPrefetch: request.fastStart,
      enableWorker: true,
      // Runs for requests that go over the network; those the local loader answers from storage do
      // not pass through here.
      xhrSetup: (xhr) => {
        for (const [k, v] of Object.entries(headers)) {
          try {
            xhr.setRequestHeader(k, v);
          } catch {
            // a name the browser keeps for itself
          }
        }
      },
    });
    this.hls = hls;
    hls.on(HlsClass.Events.LEVEL_LOADED, (_e, data: LevelLoadedData) => {
      this.live = data.details.live;
    });
    hls.on(HlsClass.Events.ERROR, (_e, data: ErrorData) => {
      // hls.js deals with non-fatal errors itself and carries on, so only fatal ones count as a
      // failure of the medium.
      if (!data.fatal) return;
      const code = data.type === HlsClass.ErrorTypes.NETWORK_ERROR ? HLS_NETWORK_ERROR
        : data.type === HlsClass.ErrorTypes.MEDIA_ERROR ? HLS_MEDIA_ERROR : HLS_OTHER_ERROR;
      this.events.failed(code, data.details);
    });
    hls.loadSource(request.url);
    hls.attachMedia(this.el);
  }

  async play(): Promise<void> {
    await this.ready;
    // The session may have been closed during the wait, and the element may already belong to the
    // next one.
    if (this.closed) return;
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  seek(positionMs: number): void {
    this.seekAsked = true;
    this.el.currentTime = positionMs / 1000;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Comes first so that the pause and the reset below send no events to the app. The pause
    // listener is then gone too, which is why the wake lock is released by hand at the end.
    this.stop.abort();
    this.hls?.destroy();
    this.hls = null;
    this.releaseStored?.();
    this.releaseStored = undefined;
    this.el.pause();
    this.el.removeAttribute('src');
    // Removing the attribute alone does not unload the medium; load() makes the element drop it.
    this.el.load();
    void this.wake.set(false);
  }

  durationMs(): number {
    const d = this.el.duration;
    // 0 stands for an unknown length: live streams, and the NaN an element gives before its
    // metadata.
    if (this.live || !Number.isFinite(d)) return 0;
    return d * 1000;
  }

  positionMs(): number {
    return this.el.currentTime * 1000;
  }

  netSpeed(): number | null {
    const bps = this.hls?.bandwidthEstimate;
    // Bits per second become KiB per second: 8,192,000 gives 1000. Without hls.js or a usable
    // estimate the answer is null.
    return bps !== undefined && Number.isFinite(bps) && bps > 0 ? bps / 8 / 1024 : null;
  }
}

/**
 * Keeps one video element, one wake lock holder and the chosen rate across sessions. open() does
 * not close an earlier session, which would go on listening to the same element until its own
 * close().
 */
class VideoEngine implements PlayerEngine {
  readonly el: HTMLVideoElement;
  private readonly wake = wakeLockHolder();
  private rate = 1;

  constructor(playerId: string) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.dataset.playerId = playerId;
    el.volume = playersVolume();
    Object.assign(el.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain', background: '#000' });
    this.el = el;
    elements.add(el);
  }

  open(request: MediaRequest, events: MediaEvents): MediaSession {
    const session = new VideoSession(this.el, request, events, this.wake);
    this.el.playbackRate = this.rate;
    // Loading a source sets playbackRate back to this default, so both are set; otherwise a rate
    // of 1.5 would fall back to 1 with the next medium.
    this.el.defaultPlaybackRate = this.rate;
    return session;
  }

  setRate(rate: number) {
    this.rate = rate;
    this.el.defaultPlaybackRate = rate;
    this.el.playbackRate = rate;
  }

  setScaling(mode: number) {
    // 1 crops to fill the view, 2 stretches, and any other mode fits the whole picture inside.
    this.el.style.objectFit = mode === 1 ? 'cover' : mode === 2 ? 'fill' : 'contain';
  }

  setMirror(on: boolean) {
    this.el.style.transform = on ? 'scaleX(-1)' : '';
  }

  bindView(viewId: number) {
    const host = playerViewHost(viewId);
    // appendChild moves the element out of its former view, so the picture is in one view at a
    // time. A host that is not an HTML element is ignored.
    if (host instanceof HTMLElement && this.el.parentElement !== host) host.appendChild(this.el);
  }

  /**
   * Frees what the engine owns; the hls.js instance and blob URL of a session are freed by that
   * session's close().
   */
  destroy() {
    this.wake.dispose();
    this.el.remove();
    elements.delete(this.el);
  }
}

export function webPlayerEngines(): PlayerEngineFactory {
  return {
    create: (playerId) => new VideoEngine(playerId),
    // The slot is checked first, so localMedia() is not called before an implementation is
    // installed.
    playsStoragePath: (path) => localMediaSlot.installed() && localMedia().isLocalPath(path),
  };
}
