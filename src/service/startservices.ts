// What starts after the server choice, in a fixed order: preferences, the
// skip store, the ads, the signed-in user, analytics; then, without waiting,
// the startup data with the start notices, the update check and the local
// history. A failing step ends the start-up silently; the caller's guard
// swallows it and the shell is marked loaded at the end of the start-up.
import axios from 'axios';
import { adHelper } from '../ads/adhelper';
import { appModalHost } from '../ui/modalhost';
import type { RemoteConfig } from '../config/remoteconfig';
import { markShellLoaded, type ShellHistoryRow, type StartupShell } from '../config/startup';
import { StartupResponse } from '../models/startup';
import { apiGet } from '../net/apiclient';
import { buildRequestToken } from '../config/token';
import { presentUpdateCard } from '../pages/account/updatecard';
import { loadPackageInfo, checkForUpdate, type UpdateSlot } from '../pages/account/updatecheck';
import { userSession } from '../account/usersession';
import { registerVideoSkipStore } from '../player/videoskipstore';
import { ANALYTICS_CHANNEL } from '../platform/analytics';
import { MethodChannel, PlatformError } from '../platform/channels';
import { clock } from '../platform/clock';
import { databaseHelper } from '../store/database';
import { initPreferences } from '../store/preferences';
import { keepStartupData, resetKeptStartupData } from '../store/startupdata';
import { showNoticeDialog, showStartTips } from './startnotices';

export const STARTUP_PATH = 'api.php/v1.main/startup';

/** What the service start-up needs of the tab shell. */
export interface ServiceShell extends StartupShell {
  lastPlayedRow: ShellHistoryRow | null;
  showResumeBar: boolean;
}

export interface StartServiceSteps {
  initPreferences(): Promise<void>;
  registerSkipStore(): Promise<void>;
  initAdSdk(): Promise<void>;
  startAds(): Promise<void>;
  restoreSavedUser(): Promise<void>;
  initAnalytics(appKey: string): Promise<void>;
  fetchStartupData(shell: ServiceShell): Promise<void>;
  checkUpdateAtStart(shell: ServiceShell): Promise<void>;
  loadHistoryAtStart(shell: ServiceShell): Promise<void>;
}

export function makeStartServices(steps: StartServiceSteps) {
  return async (shell: StartupShell, config: RemoteConfig): Promise<void> => {
    const s = shell as ServiceShell;
    await steps.initPreferences();
    await steps.registerSkipStore();
    await steps.initAdSdk();
    await steps.startAds();
    await steps.restoreSavedUser();
    await steps.initAnalytics(config.umappkey ?? '');
    for (const run of [steps.fetchStartupData, steps.checkUpdateAtStart, steps.loadHistoryAtStart]) {
      run(s).catch(() => undefined);
    }
    markShellLoaded(shell);
  };
}

// ---- the steps ----

export async function initAnalytics(appKey: string): Promise<void> {
  const channel = new MethodChannel(ANALYTICS_CHANNEL);
  try {
    await channel.invokeMethod('initCommon', { androidKey: appKey, iosKey: appKey, channel: '' });
    await channel.invokeMethod('setPageCollectionModeAuto', {});
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
  }
}

export async function fetchStartupData(_shell?: ServiceShell): Promise<void> {
  clock().setTimeout(() => {
    showStartTips().catch(() => undefined);
  }, 0);
  let answer;
  try {
    answer = await apiGet(STARTUP_PATH, { token: buildRequestToken() });
  } catch (e) {
    if (axios.isAxiosError(e)) return;
    throw e;
  }
  if (answer === undefined) return;
  const read = StartupResponse.fromJson(answer);
  if (read.code !== 200 || !read.data) return;
  keepStartupData(read.data);
  const notice = read.data.notice_list?.registerd;
  if (notice?.status === '1') showNoticeDialog(notice.title ?? '', notice.content ?? '').catch(() => undefined);
}

/** The card of the start-up check, kept for the shell. */
export const shellUpdateSlot: UpdateSlot = {
  get context() {
    return appModalHost();
  },
  dialog: null,
  present: presentUpdateCard,
};

export async function checkUpdateAtStart(_shell?: ServiceShell): Promise<void> {
  await loadPackageInfo();
  await checkForUpdate(shellUpdateSlot, true);
}

type HistorySource = () => Promise<ShellHistoryRow[]>;
let historyRows: HistorySource = async () => (await databaseHelper().loadHistoryRows()) as unknown as ShellHistoryRow[];

/** Where the local history rows come from (the database's history, newest first). */
export function setHistoryRowsSource(source: HistorySource): void {
  historyRows = source;
}

export async function loadHistoryAtStart(shell: ServiceShell): Promise<void> {
  const rows = await historyRows();
  if (!rows.length) return;
  shell.rebuild(() => {
    shell.lastPlayedRow = rows[0];
    shell.showResumeBar = true;
  });
}

export const defaultStartSteps: StartServiceSteps = {
  initPreferences,
  registerSkipStore: () => registerVideoSkipStore(),
  initAdSdk: () => adHelper().initAdSdk(),
  startAds: () => adHelper().startAds(),
  restoreSavedUser: () => userSession().restoreSavedUser(),
  initAnalytics,
  fetchStartupData,
  checkUpdateAtStart,
  loadHistoryAtStart,
};

/** The start-up's hand-over after the server choice. */
export const startServices = makeStartServices(defaultStartSteps);

export function resetStartupData(): void {
  resetKeptStartupData();
  shellUpdateSlot.dialog = null;
}
