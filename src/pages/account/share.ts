// The share-app actions: the link through the share sheet, the link on the
// clipboard, and the share card saved as a picture.
import { configGlobals, remoteConfig } from '../../config/remoteconfig';
import { noteQuietFailure } from '../../events/quietfailures';
import { ensureStoragePermission } from '../../platform/device';
import { fillPlaceholders, translate } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import { shareServices } from '../../platform/share';

export const SHARE_CARD_WIDTH = 300;
export const SHARE_CARD_HEIGHT = 400;
export const SHARE_IMAGE_QUALITY = 80;

/** The shared text: the app's name, one blank, the home address. */
export function shareAppMessage(): string {
  return `${configGlobals.appName} ${configGlobals.homeUrl}`;
}

/** The card's last line: "jiaru" with the app's name in place of every "{appname}". */
export function joinLine(appName: string = configGlobals.appName): string {
  return fillPlaceholders(translate('jiaru'), { appname: appName });
}

export function shareLogoUrl(): string {
  return remoteConfig()?.logo ?? '';
}

/** Opens the share sheet; without one (most desktop browsers) the text went to the clipboard, and the toast says so. */
export async function shareAppText(): Promise<void> {
  try {
    if ((await shareServices().shareText(shareAppMessage())) === 'copied') showToast(translate('fuzhichenggong'));
  } catch (e) {
    noteQuietFailure('shareAppText', e);
  }
}

/** Puts the bare home address on the clipboard; the toast does not wait for it. */
export function copyShareLink(): void {
  shareServices().copyText(configGlobals.homeUrl).catch((e: unknown) => noteQuietFailure('copyShareLink', e));
  showToast(translate('fuzhichenggong'));
}

/** Saves the card (a shown view) as a 300 x 400 picture in the gallery. */
export async function saveShareAppImage(card: unknown): Promise<void> {
  if (!(await ensureStoragePermission())) return;
  let bytes: Uint8Array | null;
  try {
    bytes = await shareServices().capturePng(card, { width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT, pixelRatio: 1 });
  } catch (e) {
    noteQuietFailure('saveShareAppImage', e);
    bytes = null;
  }
  if (!bytes || bytes.length === 0) return;
  const answer = await shareServices().saveImage(bytes, { quality: SHARE_IMAGE_QUALITY });
  showToast(translate(answer.isSuccess ? 'baocunchenggong' : 'baocunshibai'));
}
