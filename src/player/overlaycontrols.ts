// What both player overlays' states share: the layout test, the lock with its
// unlock icon that hides after 5 s, the controls that hide 5 s after a tap,
// the vertical drag that sets the brightness (left half) or the volume (right
// half), and whether the picture-in-picture button shows.
import { Notifier } from '../events/notifier';
import { clock, type TimerHandle } from '../platform/clock';
import { playbackDevice } from '../platform/playbackdevice';
import { isFullScreenLayout, type ViewSize } from './fullscreen';
import type { GestureRecogniser, Point } from './gesturerecogniser';
import { levelAfterMove } from './overlaygestures';
import type { PlayerReport } from './playerreport';

/** The control events both overlays send their page. */
export interface SharedOverlayEvents {
  lockbtn: boolean;
  pipbtn: boolean;
  dlnabtn: null;
  closedlna: null;
  changesoure: null;
}

export const HIDE_AFTER_MS = 5000;
export const UNLOCK_HIDE_AFTER_MS = 5000;

const quiet = () => undefined;

export abstract class OverlayControlsState extends Notifier {
  // lock
  locked = false;
  /** The unlock (or lock) icon is faded out. */
  unlockHidden = false;
  private unlockTimer: TimerHandle | null = null;
  // visibility
  controlsHidden = true;
  private hideTimer: TimerHandle | null = null;
  // level
  levelIndicatorVisible = false;
  adjustingBrightness = false;
  level = 0;
  private levelRefY = 0;
  private levelDrag = 0;
  // picture-in-picture
  pipAvailable = false;

  abstract readonly gestures: GestureRecogniser;
  /** The page's latest inputs: the overlay's box and the viewport. */
  abstract readonly inputs: { readonly size: ViewSize; readonly view: ViewSize };
  abstract readonly report: PlayerReport;
  /** Hands an event to the page. */
  protected abstract sendShared<K extends keyof SharedOverlayEvents>(name: K, value: SharedOverlayEvents[K]): void;

  constructor() {
    super();
    this.own(() => {
      clock().clearTimeout(this.hideTimer);
      clock().clearTimeout(this.unlockTimer);
    });
  }

  get fullScreenLayout(): boolean {
    return isFullScreenLayout(this.inputs.view);
  }

  /** Asks the platform whether picture-in-picture can open now; the button follows. */
  protected refreshPip(): void {
    playbackDevice().pipAvailable().then((on) => {
      if (!this.disposed && on !== this.pipAvailable) this.update(() => (this.pipAvailable = on));
    }, quiet);
  }

  restartHideTimer(): void {
    clock().clearTimeout(this.hideTimer);
    this.hideTimer = clock().setTimeout(() => {
      this.hideTimer = null;
      this.update(() => (this.controlsHidden = true));
    }, HIDE_AFTER_MS);
  }

  restartLockIconTimer(): void {
    clock().clearTimeout(this.unlockTimer);
    this.unlockTimer = clock().setTimeout(() => {
      this.unlockTimer = null;
      this.update(() => (this.unlockHidden = true));
    }, UNLOCK_HIDE_AFTER_MS);
  }

  setLocked(value: boolean): void {
    if (value) this.gestures.cancelAll();
    this.update(() => {
      this.locked = value;
      this.unlockHidden = value;
    });
    if (value) this.onLockedAreaTap();
    this.sendShared('lockbtn', value);
  }

  onLockedAreaTap(): void {
    if (this.unlockHidden) this.restartLockIconTimer();
    this.update(() => (this.unlockHidden = !this.unlockHidden));
  }

  toggleControls(): void {
    if (this.controlsHidden) this.restartHideTimer();
    this.update(() => (this.controlsHidden = !this.controlsHidden));
    if (this.fullScreenLayout) playbackDevice().hideSystemBars().catch(quiet);
  }

  async startLevelDrag(at: Point): Promise<void> {
    const drag = ++this.levelDrag;
    const brightness = at.x <= this.inputs.size.width / 2;
    this.update(() => {
      this.levelRefY = at.y;
      this.adjustingBrightness = brightness;
    });
    let level: number;
    try {
      level = brightness ? await playbackDevice().brightness() : await playbackDevice().volume();
    } catch {
      return;
    }
    // a drag that ended or a newer one takes no late answer
    if (this.disposed || drag !== this.levelDrag || !Number.isFinite(level)) return;
    this.update(() => {
      this.levelIndicatorVisible = true;
      this.level = Math.min(1, Math.max(0, level));
    });
  }

  /** One step of the drag: the new level goes to the device; `redraw` shows it. */
  protected stepLevel(at: Point, redraw: () => void): void {
    if (!this.levelIndicatorVisible) return;
    const next = levelAfterMove(this.level, this.levelRefY, at.y);
    if (next === null) return;
    this.levelRefY = at.y;
    this.level = next;
    redraw();
    const d = playbackDevice();
    (this.adjustingBrightness ? d.setBrightness(next) : d.setVolume(next)).catch(quiet);
  }

  endLevelDrag(): void {
    this.levelDrag++;
    if (this.levelIndicatorVisible) this.update(() => (this.levelIndicatorVisible = false));
  }

  /** The picture-in-picture button: the controls and the lock icon go at once, then the page opens the window. */
  pipTap(): void {
    this.update(() => {
      this.unlockHidden = true;
      this.controlsHidden = true;
    });
    this.sendShared('pipbtn', this.report.playing);
  }

  /** The cast button, or the casting bar's switch. */
  castTap(): void {
    this.sendShared('dlnabtn', null);
  }

  /** The casting bar's exit. */
  closeCast(): void {
    this.sendShared('closedlna', null);
  }

  /** The failure view's "huanyuan". */
  changeSource(): void {
    this.sendShared('changesoure', null);
  }
}
