// The state behind a DanmakuView: the comment clock, the tracks, the comments
// on screen and the frame loop that moves and draws them.
import { Notifier } from '../events/notifier';
import { animationFrames, type AnimationFrames } from '../platform/frames';
import { graphics, type DrawSurface, type Graphics, type TextImage } from '../platform/graphics';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { DanmakuClock } from './clock';
import { allTracksBusy, pickTrack, prunePinned, pruneScrolled, trackYs } from './layout';
import {
  DanmakuOption,
  LINE_PROBE_TEXT,
  SELF_SEND_FRAME_COLOR,
  SELF_SEND_FRAME_WIDTH,
  type DanmakuContentItem,
  type DanmakuItem,
} from './model';
import { DrawBatch, ScrollDanmakuPainter, StaticDanmakuPainter } from './painter';

/**
 * Time (ms) a frame may spend making text images for comments still entering
 * at the right edge (at least one is made); the others wait a frame or two
 * there, hardly inside the layer, so that a burst of new comments does not
 * make one long frame on a slow phone. Images made elsewhere (the browser's
 * text worker) cost the frame almost nothing and arrive a frame or two later.
 */
export const ENTERING_IMAGES_MS = 3;
/** How far (px) inside the right edge a comment still counts as entering. */
export const ENTERING_EDGE = 48;

export interface DanmakuServices {
  frames: AnimationFrames;
  lifecycle: AppLifecycle;
  graphics: Graphics;
}

/** The host's handle on one layer. */
export class DanmakuController {
  constructor(private readonly state: DanmakuViewState) {}

  /** Places the comment at the current clock value, or drops it when it has no place. */
  add(item: DanmakuContentItem): void {
    this.state.add(item);
  }

  updateOption(option: DanmakuOption): void {
    this.state.updateOption(option);
  }

  pause(): void {
    this.state.pause();
  }

  resume(): void {
    this.state.resume();
  }

  clear(): void {
    this.state.clear();
  }
}

export class DanmakuViewState extends Notifier {
  viewWidth = 0;
  viewHeight = 0;
  option: DanmakuOption;
  scrollItems: DanmakuItem[] = [];
  topItems: DanmakuItem[] = [];
  bottomItems: DanmakuItem[] = [];
  lineHeight = 0;
  trackCount = 0;
  trackYs: number[] = [];
  private lastTick = 0;
  running = true;
  readonly controller = new DanmakuController(this);

  private readonly services: DanmakuServices;
  private readonly clock: DanmakuClock;
  private started = false;
  /** Whether the layer repaints on every frame (the scrolling animation runs). */
  private animating = false;
  private frameId: number | null = null;
  private dirty = true;
  private paintedTick = -1;
  private surface: DrawSurface | null = null;
  private readonly batch = new DrawBatch();
  private paintStart = 0;
  private enteringImages = 0;
  /** The user's own comments sent while paused, placed at the next resume. */
  private heldSelfSent: DanmakuContentItem[] = [];

  constructor(option: DanmakuOption = new DanmakuOption(), services?: Partial<DanmakuServices>) {
    super();
    this.services = {
      frames: services?.frames ?? animationFrames(),
      lifecycle: services?.lifecycle ?? appLifecycle(),
      graphics: services?.graphics ?? graphics(),
    };
    this.option = option;
    this.clock = new DanmakuClock(option.rate);
    this.measureLines();
  }

  /** The comment clock now (ms); it only moves while the layer runs. */
  get tick(): number {
    return this.readClock();
  }

  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  /** Starts the clock and the frame loop and hands the controller to `onCreated`. */
  start(onCreated?: (controller: DanmakuController) => void): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.clock.start(this.services.frames.now());
    const off = this.services.lifecycle.onChange((s) => {
      if (s === 'paused') this.pause();
    });
    this.own(off);
    this.own(() => this.stopFrames());
    this.own(() => this.releaseAll());
    this.own(() => {
      this.heldSelfSent = [];
    });
    onCreated?.(this.controller);
    this.animating = true;
    this.requestFrame();
  }

  /** Draws onto `surface` from now on and follows its size. */
  attach(surface: DrawSurface): void {
    this.surface = surface;
    const { width, height } = surface.size();
    this.layout(width, height);
    this.own(surface.onResize((w, h) => this.layout(w, h)));
    this.own(() => {
      surface.release();
      if (this.surface === surface) this.surface = null;
    });
  }

  /** A layout pass with the size offered to the layer. */
  layout(width: number, height: number): void {
    if (this.disposed) return;
    this.viewWidth = width;
    this.viewHeight = height;
    this.layoutTracks();
    this.repaint();
  }

  add(content: DanmakuContentItem): void {
    if (!this.mounted) return;
    if (!this.running) {
      // a paused layer drops what the feed releases, but the user's own
      // comment waits for the next resume so that its sender sees it
      if (content.selfSend) this.heldSelfSent.push(content);
      return;
    }
    const tick = this.readClock();
    // Pruning first gives the same placement: a comment that has left the layer blocks no track.
    const durationMs = this.option.durationSeconds * 1000;
    releaseParagraphs(pruneScrolled(this.scrollItems));
    releaseParagraphs(prunePinned(this.topItems, tick, durationMs));
    releaseParagraphs(prunePinned(this.bottomItems, tick, durationMs));
    // when every track is taken whatever the width, a flood costs no text measuring
    const placeable = content.selfSend
      ? this.trackYs.length > 0
      : !allTracksBusy(this.scrollItems, this.trackYs, this.viewWidth);
    if (placeable) {
      const width = this.services.graphics.measureText(content.text, this.option.fontSize).width;
      const y = pickTrack(this.scrollItems, this.trackYs, width, this.viewWidth, content.selfSend);
      if (y !== null) {
        this.scrollItems.push({ content, creationTick: tick, width, x: this.viewWidth, y, paragraph: null });
      }
    }
    if (!this.animating && this.hasItems()) this.animating = true;
    this.repaint();
  }

  updateOption(option: DanmakuOption): void {
    if (this.disposed) return;
    this.readClock();
    this.clock.setRate(option.rate, this.services.frames.now());
    this.option = option;
    for (const list of [this.scrollItems, this.topItems, this.bottomItems]) releaseParagraphs(list);
    this.measureLines();
    this.layoutTracks();
    // a paused layer is redrawn once at the new size and stays still
    this.animating = this.mounted && this.running;
    this.update();
    this.repaint();
  }

  pause(): void {
    if (!this.mounted) return;
    this.readClock();
    this.clock.stop(this.services.frames.now());
    this.animating = false;
    this.update(() => {
      this.running = false;
    });
  }

  resume(): void {
    if (!this.mounted) return;
    // a clock that still runs (no pause came) goes on; never a second one
    this.clock.start(this.services.frames.now());
    this.animating = true;
    this.update(() => {
      this.running = true;
    });
    const held = this.heldSelfSent;
    this.heldSelfSent = [];
    for (const item of held) this.add(item);
    this.repaint();
  }

  clear(): void {
    if (!this.mounted) return;
    this.releaseAll();
    this.animating = false;
    this.update();
    this.repaint();
  }

  /** Whether a frame is waiting to be drawn. */
  framePending(): boolean {
    return this.frameId !== null;
  }

  private hasItems(): boolean {
    return this.scrollItems.length + this.topItems.length + this.bottomItems.length > 0;
  }

  private readClock(at = this.services.frames.now()): number {
    this.lastTick = Math.max(this.lastTick, this.clock.read(at));
    return this.lastTick;
  }

  private measureLines(): void {
    this.lineHeight = this.services.graphics.measureText(LINE_PROBE_TEXT, this.option.fontSize).height;
  }

  private layoutTracks(): void {
    this.trackYs = trackYs(this.viewHeight, this.lineHeight, this.option.area);
    this.trackCount = this.trackYs.length;
  }

  /** Asks for one more frame even when the animation stands still. */
  private repaint(): void {
    this.dirty = true;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.frameId !== null || !this.mounted) return;
    this.frameId = this.services.frames.request(this.onFrame);
  }

  private stopFrames(): void {
    if (this.frameId !== null) this.services.frames.cancel(this.frameId);
    this.frameId = null;
    this.animating = false;
    this.running = false;
  }

  private onFrame = (timestamp: number): void => {
    this.frameId = null;
    if (!this.mounted) return;
    const tick = this.readClock(timestamp);
    if (this.dirty || tick !== this.paintedTick) this.paint(tick);
    // Once every comment has left the layer there is nothing to move until the
    // next add, which asks for frames again (and prunes them).
    if (this.animating && this.running && this.stillShowing()) this.requestFrame();
  };

  private stillShowing(): boolean {
    if (this.topItems.length + this.bottomItems.length > 0) return true;
    for (const item of this.scrollItems) if (item.x + item.width >= 0) return true;
    return false;
  }

  private paint(tick: number): void {
    this.dirty = false;
    this.paintStart = this.services.frames.now();
    this.enteringImages = 0;
    this.paintedTick = tick;
    const surface = this.surface;
    surface?.clear();
    const { fontSize, durationSeconds } = this.option;
    new ScrollDanmakuPainter(this.scrollItems, fontSize, this.running, tick, durationSeconds * 1000)
      .paint(surface, this.viewWidth, this.paragraphOf, this.batch);
    new StaticDanmakuPainter(this.topItems, this.bottomItems, fontSize, this.lineHeight, this.running)
      .paint(surface, this.viewWidth, this.viewHeight, this.paragraphOf);
  }

  private paragraphOf = (item: DanmakuItem): TextImage | null => {
    if (!item.paragraph) {
      if (this.running && item.x > this.viewWidth - ENTERING_EDGE) {
        if (this.enteringImages > 0 && this.services.frames.now() - this.paintStart > ENTERING_IMAGES_MS) return null;
        this.enteringImages++;
      }
      const { content } = item;
      item.paragraph = this.services.graphics.rasterText(content.text, {
        fontSize: this.option.fontSize,
        color: content.color,
        ...(content.selfSend ? { frameColor: SELF_SEND_FRAME_COLOR, frameWidth: SELF_SEND_FRAME_WIDTH } : {}),
      });
      // an image drawn elsewhere shows at the next frame after it arrives, even on a still layer
      item.paragraph.onReady?.(this.imageArrived);
    }
    return item.paragraph;
  };

  private imageArrived = (): void => {
    if (this.mounted) this.repaint();
  };

  /** The user's own comments waiting for the next resume. */
  get heldCount(): number {
    return this.heldSelfSent.length;
  }

  private releaseAll(): void {
    for (const list of [this.scrollItems, this.topItems, this.bottomItems]) {
      releaseParagraphs(list);
      list.length = 0;
    }
    this.batch.drop();
  }
}

function dropParagraph(item: DanmakuItem): void {
  item.paragraph?.release();
  item.paragraph = null;
}

function releaseParagraphs(items: readonly DanmakuItem[]): void {
  for (const item of items) dropParagraph(item);
}
