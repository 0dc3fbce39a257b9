// What starts after the server choice, in a fixed order: preferences, the
// skip store, the ads, the signed-in user, analytics; then, without waiting,
// the startup data with the start notices, the update check and the local
// history. A failing step ends the start-up silently; the caller's guard
// swallows it and the shell is marked loaded at the end of the start-up.
import { adHelper } from '../ads/adhelper';
import type { ModalHost } from '../ui/modalhost';
import type { RemoteConfig } from '../config/remoteconfig';
import type { ShellHistoryRow, StartServices, StartupServicesRun } from '../config/startup';
import { StartupResponse } from '../models/startup';
import { apiGet, isAxiosError } from '../net/apiclient';
import { buildRequestToken } from '../config/token';
import { loadPackageInfo, checkForUpdate, type UpdatePresenter, type UpdateSlot } from '../ui/updatecheck';
import { userSession } from '../account/usersession';
import { registerVideoSkipStore } from '../player/videoskipstore';
import { ANALYTICS_CHANNEL } from '../platform/analytics';
import { MethodChannel, PlatformError } from '../platform/channels';
import { clock } from '../platform/clock';
import { databaseHelper } from '../store/database';
import { initPreferences } from '../store/preferences';
import { keepStartupData, resetKeptStartupData } from '../store/startupdata';
import { showNoticeDialog, showStartTips } from './startnotices';
import { isExchangeFailure } from '../config/failurekinds';
import { quietly } from '../events/quietfailures';

export const STARTUP_PATH = 'api.php/v1.main/startup';

export interface StartServiceSteps {
  initPreferences(): Promise<void>;
  registerSkipStore(): Promise<void>;
  initAdSdk(): Promise<void>;
  startAds(): Promise<void>;
  restoreSavedUser(): Promise<void>;
  initAnalytics(appKey: string): Promise<void>;
  fetchStartupData(run: StartupServicesRun): Promise<void>;
  checkUpdateAtStart(run: StartupServicesRun): Promise<void>;
  loadHistoryAtStart(run: StartupServicesRun): Promise<void>;
}

export function makeStartServices(steps: StartServiceSteps): StartServices {
  return async (run: StartupServicesRun, config: RemoteConfig): Promise<void> => {
    await steps.initPreferences();
    await steps.registerSkipStore();
    await steps.initAdSdk();
    await steps.startAds();
    await steps.restoreSavedUser();
    await steps.initAnalytics(config.umappkey ?? '');
    for (const step of [steps.fetchStartupData, steps.checkUpdateAtStart, steps.loadHistoryAtStart]) {
      step(run).catch(quietly('start-up: late service step', isExchangeFailure));
    }
    run.markLoaded();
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

/** The startup answer, kept for the pages; its notices open on `host`. */
export async function fetchStartupData(host: ModalHost): Promise<void> {
  clock().setTimeout(() => {
    showStartTips(host).catch(quietly('start-up: tips'));
  }, 0);
  let answer;
  try {
    answer = await apiGet(STARTUP_PATH, { token: buildRequestToken() });
  } catch (e) {
    if (isAxiosError(e)) return;
    throw e;
  }
  if (answer === undefined) return;
  const read = StartupResponse.fromJson(answer);
  if (read.code !== 200 || !read.data) return;
  keepStartupData(read.data);
  const notice = read.data.notice_list?.registerd;
  if (notice?.status === '1') showNoticeDialog(notice.title ?? '', notice.content ?? '', host).catch(quietly('start-up: notice'));
}

/** The start-up's update check; `slot` keeps the card it shows for the shell. */
export async function checkUpdateAtStart(slot: UpdateSlot): Promise<void> {
  await loadPackageInfo();
  await checkForUpdate(slot, true);
}

export type HistorySource = () => Promise<ShellHistoryRow[]>;

/** The local history rows: the database's history, newest first. */
export const databaseHistoryRows: HistorySource = async () => (await databaseHelper().loadHistoryRows()) as unknown as ShellHistoryRow[];

export async function loadHistoryAtStart(run: StartupServicesRun, historyRows: HistorySource = databaseHistoryRows): Promise<void> {
  const rows = await historyRows();
  if (!rows.length) return;
  run.port.showLastPlayed(rows[0]);
}

/** Where the start-up's dialogs open, and how the update card is drawn. */
export interface StartDialogs {
  host: ModalHost;
  presentUpdate: UpdatePresenter;
}

/** The app's steps; the start notices and the update card open on the dialogs' host. */
export function defaultStartSteps({ host, presentUpdate }: StartDialogs): StartServiceSteps {
  const updateSlot: UpdateSlot = { context: host, dialog: null, present: presentUpdate };
  return {
    initPreferences,
    registerSkipStore: () => registerVideoSkipStore(),
    initAdSdk: () => adHelper().initAdSdk(),
    startAds: () => adHelper().startAds(),
    restoreSavedUser: () => userSession().restoreSavedUser(),
    initAnalytics,
    fetchStartupData: () => fetchStartupData(host),
    checkUpdateAtStart: () => checkUpdateAtStart(updateSlot),
    loadHistoryAtStart: (run) => loadHistoryAtStart(run),
  };
}

/** The start-up's hand-over after the server choice, with its dialogs where `dialogs` says. */
export function startServicesOn(dialogs: StartDialogs): StartServices {
  return makeStartServices(defaultStartSteps(dialogs));
}

export function resetStartupData(): void {
  resetKeptStartupData();
}
