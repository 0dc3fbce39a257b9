// The update check, which the start-up and the settings page both run: the
// installed version against the update record on the web, the update card's
// controller, and the upgrade with its progress.
import type { ModalContent, ModalHost } from './modalhost';
import { remoteConfig } from '../config/remoteconfig';
import { Notifier } from '../events/notifier';
import { translate } from '../lang/lang';
import { showToast } from '../lang/overlay';
import { isJsonMap, parseJson } from '../models/json';
import { UpdateInfo } from '../models/startup';
import { UPGRADE_CHANNEL, UPGRADE_EVENTS, type UpgradeReport } from '../platform/appupgrade';
import { EventChannel, MethodChannel } from '../platform/channels';
import { httpService, type HttpResponse } from '../platform/http';
import { packageInfoSource, type PackageInfo } from '../platform/packageinfo';
import { processWideState } from '../platform/slot';

// ---- the installed package ----

/** The installed package's information; every text "" until `loadPackageInfo`. */
export const packageInfoRecord: PackageInfo = {
  appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '', installerStore: '',
};

/** Reads the platform's package information; a failure leaves the record as it was. */
export async function loadPackageInfo(): Promise<boolean> {
  try {
    Object.assign(packageInfoRecord, await packageInfoSource().read());
  } catch {
    // the record keeps what it had
  }
  return true;
}

export function resetPackageInfo(): void {
  for (const k of Object.keys(packageInfoRecord) as (keyof PackageInfo)[]) packageInfoRecord[k] = '';
}
processWideState(resetPackageInfo);

// ---- versions ----

/**
 * Whether `offered` is a later version than `installed`, part by part as
 * numbers ("1.10.0" is later than "1.9.0"). Parts that are not numbers are
 * compared as text. An empty installed version is unknown: nothing is newer.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = offered.trim();
  const b = installed.trim();
  if (!a || !b) return false;
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const d = BigInt(x) - BigInt(y);
      if (d !== 0n) return d > 0n;
    } else if (x !== y) {
      return x > y;
    }
  }
  return false;
}

// ---- the card's controller ----

export const NO_PROGRESS = -1;

export interface UpdateDialogFields {
  title: string;
  content: string;
  upgradeText: string;
  ignoreText: string;
  canIgnore: boolean;
  force: boolean;
  onUpgrade: () => void;
  onIgnore: () => void;
  onClose: () => void;
}

/** What the card of a controller looks like inside its modal route (the caller's view). */
export type UpdatePresenter = (dialog: UpdateDialog) => ModalContent;

export class UpdateDialog extends Notifier {
  showing = false;
  /** -1 while the buttons show; 0 to 1 while the package downloads. */
  progress = NO_PROGRESS;
  readonly view: UpdateDialogFields;

  constructor(
    readonly context: ModalHost,
    fields: Omit<UpdateDialogFields, 'onClose'>,
    readonly present: UpdatePresenter,
  ) {
    super();
    this.view = { ...fields, onClose: () => dismissUpdateDialog(this) };
  }

  /** Puts the buttons back (the download could not start or failed). */
  restoreButtons(): void {
    if (this.showing) this.update(() => (this.progress = NO_PROGRESS));
  }
}

/** Opens the card on `context`: a modal that neither a tap outside nor the back key closes. */
export function showUpdateDialog(
  context: ModalHost,
  present: UpdatePresenter,
  canIgnore: boolean,
  ignoreText: string,
  force: boolean,
  onIgnore: () => void,
  onUpgrade: () => void,
  title: string,
  upgradeText: string,
  content: string,
): UpdateDialog {
  const dialog = new UpdateDialog(context, { canIgnore, ignoreText, force, onIgnore, onUpgrade, title, upgradeText, content }, present);
  openUpdateDialog(dialog);
  return dialog;
}

/** Shows the card; false when it already shows or the route cannot open. */
export function openUpdateDialog(dialog: UpdateDialog): boolean {
  if (dialog.showing) return false;
  try {
    void dialog.context.showModal(dialog.present(dialog), { name: 'update', barrierDismissible: false, ignoreBack: true });
    dialog.showing = true;
    return true;
  } catch {
    dialog.showing = false;
    return false;
  }
}

export function dismissUpdateDialog(dialog: UpdateDialog | null | undefined): boolean {
  try {
    if (!dialog?.showing) return false;
    dialog.showing = false;
    dialog.context.pop();
    return true;
  } catch {
    return false;
  }
}

export function setUpdateProgress(dialog: UpdateDialog | null | undefined, progress: number): void {
  if (!dialog?.showing) return;
  dialog.update(() => (dialog.progress = progress));
}

// ---- the check ----

/** Where a caller keeps the card it showed last. */
export interface UpdateSlot {
  context: ModalHost;
  /** Draws the card (the update card view). */
  present: UpdatePresenter;
  dialog: UpdateDialog | null;
  /** Whether the asking page is still shown. */
  isShown?: () => boolean;
}

export const UPGRADE_FILE_NAME = 'upapp.apk';

export function startApkUpgrade(url: string): Promise<number> {
  return new MethodChannel(UPGRADE_CHANNEL).invokeMethod<number>('upgrade', {
    url,
    header: null,
    fileName: UPGRADE_FILE_NAME,
    notificationVisibility: 0,
    notificationStyle: 0,
    installType: 0,
    useDownloadManager: false,
    upgradeFlavor: 0,
  });
}

/**
 * The upgrade action of `card`: its bar at 0 %, the platform's download, and
 * its reports on the card the slot keeps (a card opened by a later check
 * takes them over), or on `card` while the kept one is not showing. The
 * reports are listened to before the call, so none sent while the call is
 * still answering is lost.
 */
export async function beginUpgrade(slot: UpdateSlot, url: string, card: UpdateDialog | null = slot.dialog): Promise<void> {
  const shown = () => (slot.dialog?.showing ? slot.dialog : card);
  setUpdateProgress(card, 0);
  const stopReports = new EventChannel(UPGRADE_EVENTS).listen((raw) => {
    const r = (typeof raw === 'object' && raw !== null ? raw : {}) as UpgradeReport;
    if (r.status === 'failed') {
      shown()?.restoreButtons();
      return;
    }
    const percent = typeof r.percent === 'number' && Number.isFinite(r.percent) ? r.percent : 0;
    setUpdateProgress(shown(), percent / 100);
  });
  try {
    await startApkUpgrade(url);
  } catch {
    // the download never started: the card offers its buttons again
    stopReports();
    shown()?.restoreButtons();
  }
}

/** Reads the update record and, when it names a later version, shows the card in the slot. */
export function handleUpdateAnswer(answer: HttpResponse, quiet: boolean, slot: UpdateSlot): void {
  if (answer.status !== 200) return;
  let json;
  try {
    json = parseJson(answer.body);
  } catch {
    return;
  }
  if (!isJsonMap(json)) return;
  let record: UpdateInfo;
  try {
    record = UpdateInfo.fromJson(json);
  } catch {
    return;
  }
  if (record.android_version === undefined) return;
  if (!isNewerVersion(record.android_version, packageInfoRecord.version)) {
    if (!quiet) showToast(translate('zuixinbanben'));
    return;
  }
  if (slot.isShown && !slot.isShown()) return;
  const force = record.force === true;
  // the card's own buttons act on it, whichever card the slot holds by then
  let card: UpdateDialog | null = null;
  card = showUpdateDialog(
    slot.context,
    slot.present,
    !force,
    translate('huluo'),
    force,
    () => dismissUpdateDialog(card),
    () => void beginUpgrade(slot, record.android_url ?? '', card),
    record.title ?? translate('xinbanben'),
    translate('shengji'),
    record.content ?? '',
  );
  slot.dialog = card;
}

/** GETs the configuration's "app_version_url" with a client of its own and answers it; failures say nothing. */
export async function checkForUpdate(slot: UpdateSlot, quiet: boolean): Promise<void> {
  const url = remoteConfig()?.app_version_url;
  if (!url) return;
  const client = httpService().createClient();
  try {
    handleUpdateAnswer(await client.request({ method: 'GET', url }), quiet, slot);
  } catch {
    // a failed check is not reported
  } finally {
    client.close();
  }
}
