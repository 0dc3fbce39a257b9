// State of the bottom-tab shell: it owns the app's start-up run and changes
// itself from what the run reports; the tab choice, the continue-watching bar
// and the two-press exit.
import { adHelper } from '../../ads/adhelper';
import { StartupRun, type ShellHistoryRow, type StartServices, type StartupPort } from '../../config/startup';
import { remoteConfig } from '../../config/remoteconfig';
import { emitEvent } from '../../events/eventbus';
import { Notifier } from '../../events/notifier';
import { translate } from '../../lang/lang';
import { showIconToast, showToast } from '../../lang/overlay';
import { appExit } from '../../platform/appexit';
import { clock } from '../../platform/clock';
import { backButton, backButtonSlot } from '../../platform/history';
import { isExchangeFailure } from '../../config/failurekinds';
import { quietly } from '../../events/quietfailures';
import { askEarly } from '../../net/earlyanswers';
import { configuredFirstBannerPicture } from './banner';
import { warmPicture } from '../../platform/pictures';
import { askVideoTypes, EARLY_TYPES_KEY } from './homecontroller';
import { askHomeData, EARLY_HOME_TYPE_ID, earlyHomeDataKey } from './hometypebodystate';

export type ShellTabId = 'home' | 'rankings' | 'live' | 'share' | 'me';

export interface ShellTab {
  id: ShellTabId;
  /** Language key of the label. */
  label: string;
}

const ALL_TABS: readonly ShellTab[] = [
  { id: 'home', label: 'shouye' },
  { id: 'rankings', label: 'faxian' },
  { id: 'live', label: 'zhibo' },
  { id: 'share', label: 'fenxiang' },
  { id: 'me', label: 'wode' },
];

/** The tab index whose selection tells the live page to play. */
export const LIVE_TAB_INDEX = 2;
/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;

/** What the shell asks of the rest of the app; tests put their own in. */
export interface ShellActions {
  /** Asks the ad helper for the timed interstitial (its interval rule decides). */
  showTimedInterstitial(): void;
  /** Leaves the app (the platform-level pop of its last screen). */
  leaveApp(): void;
}

export const defaultShellActions: ShellActions = {
  showTimedInterstitial: () => {
    adHelper().showTimedInterstitial().catch(quietly('shell: timed interstitial', isExchangeFailure));
  },
  leaveApp: () => appExit().exitApp(),
};

export class TabShellState extends Notifier implements StartupPort {
  private _loaded = false;
  private _lastPlayedRow: ShellHistoryRow | null = null;
  private showResumeBar = false;
  currentTab = 0;
  /** Clock time of the last back press that reached the shell. */
  lastBackPress: number | null = null;
  /** The app-wide full-screen flag, as the last "key_FullScreen" event gave it. */
  fullScreen = false;
  /** Tabs whose page exists: a page is built when its tab is first chosen and kept from then on, so a hidden tab never plays. */
  readonly builtTabs = new Set<ShellTabId>(['home']);
  private started: Promise<void> | null = null;
  private backFollowed = false;
  private guarded = false;
  private readonly run: StartupRun;

  /** `startServices` is what runs after the server choice (the app's service start-up). */
  constructor(
    private readonly actions: ShellActions = defaultShellActions,
    startServices: StartServices | null = null,
  ) {
    super();
    this.run = new StartupRun(this, startServices);
    this.own(() => this.run.dispose());
  }

  /** Whether the start-up is over and the pages show. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The row of the continue-watching bar. */
  get lastPlayedRow(): ShellHistoryRow | null {
    return this._lastPlayedRow;
  }

  /** The shell's first step: runs once per shell. */
  start(): Promise<void> {
    this.started ??= this.run.start();
    return this.started;
  }

  // ---- what the start-up reports ----

  startupReady(): void {
    if (this._loaded) return;
    this.update(() => (this._loaded = true));
  }

  showLastPlayed(row: ShellHistoryRow | null): void {
    this.update(() => {
      this._lastPlayedRow = row;
      this.showResumeBar = true;
    });
  }

  startupNotice(text: string): void {
    showIconToast(text);
  }

  serverChosen(): void {
    // The home page, the first tab, asks for the types and then for the home
    // data of its first tab: both go out now, while the services start, and
    // the page's first loads take their answers.
    askEarly(EARLY_TYPES_KEY, () => askVideoTypes());
    askEarly(earlyHomeDataKey(EARLY_HOME_TYPE_ID, 0), () => askHomeData(EARLY_HOME_TYPE_ID));
    // the first tab's banner opens on the configuration's ad picture, when it has one: the largest picture of the first screen
    const picture = configuredFirstBannerPicture(0);
    if (picture !== null) warmPicture(picture);
  }

  /** The tabs in order; the live tab only when the configuration allows it (or none was loaded). */
  get tabs(): readonly ShellTab[] {
    const showTv = remoteConfig()?.showtv ?? true;
    return showTv ? ALL_TABS : ALL_TABS.filter((t) => t.id !== 'live');
  }

  /** The continue-watching bar shows on the first tab while its flag is set and there is a row. */
  get resumeBarVisible(): boolean {
    return this.showResumeBar && this.currentTab === 0 && this._lastPlayedRow !== null;
  }

  selectTab(index: number): void {
    const tab = this.tabs[index];
    this.update(() => {
      this.currentTab = index;
      if (tab) this.builtTabs.add(tab.id);
    });
    if (index === 0) this.actions.showTimedInterstitial();
    emitEvent('live_on', index === LIVE_TAB_INDEX);
  }

  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.update(() => {
      this.fullScreen = on;
    });
  }

  /** Hides the continue-watching bar for the rest of the run. */
  closeResumeBar(): void {
    if (!this.showResumeBar) return;
    this.update(() => {
      this.showResumeBar = false;
    });
  }

  /**
   * A back press that reached the shell: within the exit window of the last
   * one it leaves the app (true); otherwise it shows "tuichu" and stays (false).
   */
  onShellBackPressed(): boolean {
    const now = clock().now();
    const last = this.lastBackPress;
    this.lastBackPress = now;
    if (last !== null && now - last <= EXIT_WINDOW_MS) {
      this.actions.leaveApp();
      return true;
    }
    showToast(translate('tuichu'));
    return false;
  }

  /**
   * Follows the back button from now on: once the shell is ready a guard entry
   * keeps a press on the first page inside the app, and a refused press puts
   * it back. `routesAbove` tells whether pages are open over the shell (the
   * navigator handles those presses); it is asked before the navigator acts,
   * so the shell must subscribe first. `intercepted` asks the views that take
   * a press before the two-press exit (a full-screen player leaves full screen).
   */
  followBackButton(routesAbove: () => boolean, intercepted: () => boolean = () => false): void {
    if (this.backFollowed || !backButtonSlot.installed()) return;
    this.backFollowed = true;
    const bb = backButton();
    this.own(
      bb.onBack(() => {
        if (!this.loaded || routesAbove()) return;
        if (intercepted()) bb.pushGuard();
        else if (!this.onShellBackPressed()) bb.pushGuard();
      }),
    );
    this.guardWhenReady();
  }

  /** Puts the first guard entry in place once the shell is ready. */
  guardWhenReady(): void {
    if (!this.backFollowed || this.guarded || !this.loaded) return;
    this.guarded = true;
    backButton().pushGuard();
  }
}
