// Casting from a page: the device list every page shares, a page's own
// device search, the device sheet's opening and closing, casting to a chosen
// renderer while the page's player pauses, and ending the cast.
import { Notifier } from '../events/notifier';
import { NewestWins, type Turn } from '../events/taps';
import { translate } from '../lang/lang';
import { showToast } from '../lang/overlay';
import { castAddressProblem } from './castaddress';
import type { RendererDevice } from './control';
import { consoleLog, errorText, logText, type DlnaLog } from './log';
import { SsdpSearcher, type DeviceMap, type DeviceRegistry } from './ssdp';

export const CAST_FAILED_KEY = 'toupingshibai';
/** The TV cannot open an address of this computer. */
export const CAST_LOCAL_ADDRESS_KEY = 'toupinglocaldizhi';
/** The sheet's line when this build cannot search at all. */
export const CAST_UNAVAILABLE_KEY = 'toupingbukeyong';

let deviceCache: DeviceMap | null = null;

/** Every device found on any page during this run, by key; never pruned. */
export function castDeviceCache(): DeviceMap {
  deviceCache ??= new Map();
  return deviceCache;
}

export function resetCastDeviceCache(): void {
  deviceCache = null;
}

/** The page's own player, as far as casting drives it. */
export interface CastLocalPlayer {
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
}

/** An open device sheet; the state closes it once a choice is over. */
export interface CastSheetHandle {
  close(): void;
  /** Settles when the sheet has closed, however it closed. */
  readonly closed: Promise<void>;
}

/** What the cast state needs of its page. */
export interface CastPageHooks {
  player(): CastLocalPlayer;
  /** The address now playing on the page. */
  playAddress(): string;
  /** The title the renderer shows. */
  playTitle(): string;
  /** Opens the device sheet for this state. */
  openSheet(state: CastState): CastSheetHandle;
  /** The detail page takes its in-page ad off stage while the sheet is open. */
  setAdSlotHidden?(hidden: boolean): void;
  /** The page keeps its own player paused while the TV plays. */
  setHoldLocalPlayback?(hold: boolean): void;
}

/** The page's full-screen layout, which the device sheet must not open over. */
export interface CastFullScreen {
  isFullScreenLayout(): boolean;
  exitFullScreen(): Promise<unknown>;
}

export interface CastStateOptions {
  searcher?: SsdpSearcher;
  log?: DlnaLog;
}

interface CastAttempt {
  device: RendererDevice;
  turn: Turn;
  /** Settles, never fails, when the attempt is over (an ended one after its Stop). */
  settled: Promise<void>;
  /** What the choice in the sheet awaits; only a cast attempt has one. */
  choice: Promise<void> | null;
}

export class CastState extends Notifier {
  readonly castSearcher: SsdpSearcher;
  castSearchStarted = false;
  castRegistry: DeviceRegistry | null = null;
  /** What the sheet lists; a change notifies. */
  readonly castDevices: DeviceMap = new Map();
  casting = false;
  castDeviceName = '';
  currentCastDevice: RendererDevice | null = null;
  /** Why the search cannot find anything here; null when it can. */
  searchUnavailable: string | null = null;
  private searchStart: Promise<DeviceRegistry> | null = null;
  /** The running attempt (a cast or a re-cast). */
  private attempt: CastAttempt | null = null;
  /** Attempts not settled yet, the current one and ended ones still owing their TV a Stop. */
  private readonly unsettled = new Set<CastAttempt>();
  /** Each attempt is a turn: a newer choice, the casting bar's exit or the page's release ends it. */
  private readonly attempts = new NewestWins();
  private sheet: CastSheetHandle | null = null;
  private readonly log: DlnaLog;

  constructor(
    private readonly hooks: CastPageHooks,
    opts: CastStateOptions = {},
  ) {
    super();
    this.log = opts.log ?? consoleLog;
    this.castSearcher = opts.searcher ?? new SsdpSearcher({ log: this.log });
    this.own(() => this.castSearcher.stopSearch());
    this.own(() => this.sheet?.close());
    this.own(() => this.attempts.end());
  }

  /** A cast attempt (or re-cast) is under way. */
  get busy(): boolean {
    return this.attempt !== null;
  }

  /**
   * Starts the page's search once; a start that failed is tried again on the
   * next call. Then lists what is known. Never fails.
   */
  async ensureDeviceSearch(): Promise<void> {
    if (this.disposed) return;
    if (this.searchStart === null) {
      this.castSearchStarted = true;
      this.searchStart = this.castSearcher.startSearch();
    }
    const pending = this.searchStart;
    let registry: DeviceRegistry;
    try {
      registry = await pending;
    } catch (e) {
      if (this.searchStart === pending) {
        this.searchStart = null;
        this.castSearchStarted = false;
      }
      this.log(`cast: device search not started: ${logText(errorText(e))}`);
      if (!this.disposed) showToast(translate(CAST_FAILED_KEY));
      return;
    }
    if (this.disposed) return;
    if (this.castRegistry !== registry) {
      this.castRegistry = registry;
      this.searchUnavailable = registry.unavailableReason;
      this.own(registry.deviceStream.listen((found) => this.mergeFoundDevices(found)));
    }
    this.refreshCastDevices();
  }

  /**
   * "dlnabtn" (the cast button, or the casting bar's switch): out of full
   * screen first, then the search, not waited for, and the sheet.
   */
  async onCastButton(fullScreen?: CastFullScreen): Promise<void> {
    if (fullScreen?.isFullScreenLayout()) await fullScreen.exitFullScreen().catch(() => undefined);
    void this.ensureDeviceSearch();
    this.showCastDeviceSheet();
  }

  /** A map the search published: into the shared cache, then the whole cache into the list. */
  mergeFoundDevices(found: DeviceMap): void {
    const cache = castDeviceCache();
    for (const [key, device] of found) cache.set(key, device);
    this.listCache();
  }

  /** What the page's search holds now, without a new search; also the sheet's pull-down. */
  refreshCastDevices(): void {
    const cache = castDeviceCache();
    for (const [key, device] of this.castRegistry?.devices ?? []) cache.set(key, device);
    this.listCache();
  }

  private listCache(): void {
    this.update(() => {
      for (const [key, device] of castDeviceCache()) this.castDevices.set(key, device);
    });
  }

  /** Opens the device sheet; the ad slot stays hidden while it is open. */
  showCastDeviceSheet(): void {
    if (this.disposed || this.sheet) return;
    this.hooks.setAdSlotHidden?.(true);
    const sheet = this.hooks.openSheet(this);
    this.sheet = sheet;
    void sheet.closed.then(() => {
      if (this.sheet === sheet) this.sheet = null;
      this.hooks.setAdSlotHidden?.(false);
    });
  }

  private closeSheet(): void {
    const sheet = this.sheet;
    this.sheet = null;
    sheet?.close();
  }

  /**
   * Casts the page's video to a device. A second tap on the device being
   * tried changes nothing; another device replaces the running attempt.
   */
  castToDevice(device: RendererDevice): Promise<void> {
    const running = this.attempt;
    if (running?.choice && running.device === device && running.turn.current) return running.choice;
    // an ended attempt on the same TV sends its Stop once its call returns; that must come before this Play
    const owed = [...this.unsettled].filter((a) => a.device === device).map((a) => a.settled);
    const turn = this.attempts.begin();
    return this.track(device, turn, this.runCast(device, turn, owed), true);
  }

  /**
   * Keeps the attempt as the running one until it settles; a choice from the
   * sheet closes it then, unless a newer choice took its place.
   */
  private track(device: RendererDevice, turn: Turn, work: Promise<void>, choice = false): Promise<void> {
    const attempt: CastAttempt = { device, turn, settled: Promise.resolve(), choice: null };
    const run = work.finally(() => {
      this.unsettled.delete(attempt);
      if (this.attempt !== attempt) return;
      this.attempt = null;
      if (choice) this.closeSheet();
    });
    attempt.settled = run.catch(() => undefined);
    if (choice) attempt.choice = run;
    this.attempt = attempt;
    this.unsettled.add(attempt);
    return run;
  }

  private async runCast(device: RendererDevice, turn: Turn, owed: Promise<unknown>[]): Promise<void> {
    const address = this.hooks.playAddress();
    if (!this.addressFits(address, device)) {
      turn.end();
      return;
    }
    const player = this.hooks.player();
    void player.pause().catch((e) => this.log(`cast: local pause failed: ${logText(errorText(e))}`));
    this.update(() => {
      this.casting = true;
      this.castDeviceName = device.friendlyName;
    });
    try {
      if (owed.length > 0) await turn.step(Promise.all(owed));
      const previous = this.currentCastDevice;
      if (previous === device) {
        // a Stop sent later than the new Play would stop the new cast
        await turn.step(device.sendStop().catch(() => undefined));
      } else if (previous) {
        previous.sendStop().catch(() => undefined);
      }
      await turn.step(device.sendSetAvTransportUri(address, this.hooks.playTitle()));
      await turn.step(device.sendPlay());
      this.currentCastDevice = device;
      this.hooks.setHoldLocalPlayback?.(true);
    } catch (e) {
      if (!turn.current) {
        await this.stopEnded(device);
        return;
      }
      this.log(`cast: ${logText(device.friendlyName)} refused: ${logText(errorText(e))}`);
      this.failCast();
    } finally {
      turn.end();
    }
  }

  /** An attempt that was ended while the TV had not answered: the TV must not go on playing it. */
  private async stopEnded(device: RendererDevice): Promise<void> {
    this.log(`cast: attempt on ${logText(device.friendlyName)} ended; stopping it`);
    await device.sendStop().catch(() => undefined);
  }

  /** False, with a toast, when the device cannot open the address; nothing is sent then. */
  private addressFits(address: string, device: RendererDevice): boolean {
    const problem = castAddressProblem(address, device);
    if (problem === null) return true;
    showToast(translate(problem === 'loopback' ? CAST_LOCAL_ADDRESS_KEY : CAST_FAILED_KEY));
    return false;
  }

  /** The cast ends: the page's player plays again, and the user is told. */
  private failCast(): void {
    if (this.disposed) return;
    this.update(() => {
      this.casting = false;
      this.currentCastDevice = null;
      this.hooks.setHoldLocalPlayback?.(false);
    });
    this.playLocal();
    showToast(translate(CAST_FAILED_KEY));
  }

  private playLocal(): void {
    void this.hooks
      .player()
      .play()
      .catch((e) => this.log(`cast: local play failed: ${logText(errorText(e))}`));
  }

  /**
   * The casting bar's exit: the page's player plays again, the device is
   * stopped, and an attempt still waiting for its TV ends (it stops its TV
   * itself once that answers).
   */
  closeCast(): void {
    if (this.disposed) return;
    this.attempts.end();
    const device = this.currentCastDevice;
    this.update(() => {
      this.casting = false;
      this.hooks.setHoldLocalPlayback?.(false);
      this.currentCastDevice = null;
    });
    this.playLocal();
    device?.sendStop().catch(() => undefined);
  }

  /**
   * A new episode became ready while casting: the device gets it too. True
   * when the device plays it (the page then keeps its own player paused).
   */
  async recastPrepared(): Promise<boolean> {
    const device = this.currentCastDevice;
    if (!this.casting || !device || this.disposed) return false;
    if (this.attempt) await this.attempt.settled;
    if (this.currentCastDevice !== device || !this.casting || this.disposed) return false;
    const address = this.hooks.playAddress();
    if (castAddressProblem(address, device) !== null) {
      this.addressFits(address, device);
      this.endWithoutToast();
      return false;
    }
    const turn = this.attempts.begin();
    const run = this.track(device, turn, (async () => {
      await turn.step(device.sendSetAvTransportUri(address, this.hooks.playTitle()));
      await turn.step(device.sendPlay());
    })());
    try {
      await run;
    } catch (e) {
      if (!turn.current) {
        // the exit or another device came first; this TV got the episode half-way
        await this.stopEnded(device);
        return false;
      }
      this.log(`cast: ${logText(device.friendlyName)} refused the next episode: ${logText(errorText(e))}`);
      // the TV kept the old episode: say so rather than claim the cast goes on
      this.failCast();
      return false;
    } finally {
      turn.end();
    }
    this.hooks.setHoldLocalPlayback?.(true);
    return true;
  }

  private endWithoutToast(): void {
    this.update(() => {
      this.casting = false;
      this.currentCastDevice = null;
      this.hooks.setHoldLocalPlayback?.(false);
    });
    this.playLocal();
  }
}

/** What the live page hands its cast state. */
export interface LiveCastHooks {
  player(): CastLocalPlayer;
  currentLiveStreamUrl(): string;
  currentLiveChannelName(): string;
  openSheet(state: CastState): CastSheetHandle;
  setHoldLocalPlayback?(hold: boolean): void;
}

/** The live page's cast state: the selected channel's address and name, no ad slot. */
export class LiveCastState extends CastState {
  constructor(live: LiveCastHooks, opts: CastStateOptions = {}) {
    super(
      {
        player: () => live.player(),
        playAddress: () => live.currentLiveStreamUrl(),
        playTitle: () => live.currentLiveChannelName(),
        openSheet: (state) => live.openSheet(state),
        setHoldLocalPlayback: live.setHoldLocalPlayback && ((hold) => live.setHoldLocalPlayback?.(hold)),
      },
      opts,
    );
  }

  ensureLiveDeviceSearch(): Promise<void> {
    return this.ensureDeviceSearch();
  }

  refreshLiveCastDevices(): void {
    this.refreshCastDevices();
  }

  showLiveCastDeviceSheet(): void {
    this.showCastDeviceSheet();
  }

  castLiveToDevice(device: RendererDevice): Promise<void> {
    return this.castToDevice(device);
  }
}
