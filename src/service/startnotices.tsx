// The two start notices: the server's pop-up notice and the configuration's
// "tips", each in a dialog a second after its trigger.
import type { ModalHost } from '../ui/modalhost';
import { remoteConfig } from '../config/remoteconfig';
import { translate } from '../lang/lang';
import { delay } from '../platform/clock';
import { NoticeDialog } from '../ui/noticedialog';

export const NOTICE_DELAY_MS = 1000;

/** After a second, opens a notice dialog on the shell's navigator. */
export async function showNoticeDialog(title: string, text: string, host: ModalHost): Promise<void> {
  await delay(NOTICE_DELAY_MS);
  void host.showModal(() => <NoticeDialog title={title} text={text} onClose={() => host.pop()} />, {
    name: 'notice',
    barrierDismissible: true,
  });
}

/** The configuration's "tips": "title$text", or a text under the "gonggao" title. */
export function startTipsDialog(tips: string): { title: string; text: string } | null {
  if (!tips) return null;
  const parts = tips.split('$');
  if (parts.length === 2) return { title: parts[0], text: parts[1] };
  return { title: translate('gonggao'), text: parts[0] };
}

export async function showStartTips(host: ModalHost): Promise<void> {
  const d = startTipsDialog(remoteConfig()?.tips ?? '');
  if (d) await showNoticeDialog(d.title, d.text, host);
}
