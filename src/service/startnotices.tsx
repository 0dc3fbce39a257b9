// The two start notices: the server's pop-up notice and the configuration's
// "tips", each in a dialog a second after its trigger.
import { appModalHost, type ModalHost } from '../ads/modalhost';
import { configGlobals, remoteConfig } from '../config/remoteconfig';
import { translate } from '../lang/lang';
import { openExternalUrl } from '../lang/helpers';
import { delay } from '../platform/clock';
import { DialogCard } from '../ui/dialogcard';
import { Glyph, GLYPH_LINK } from '../ui/glyph';

export const NOTICE_DELAY_MS = 1000;
const NOTICE_BLUE = '#2196F3';

function NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    // one card: 15 left and right, 5 above and below, around content 300 to 350 wide (less on a narrow screen)
    <DialogCard label={title} testId="notice-dialog" style={{ padding: '5px 15px', maxWidth: 'calc(100vw - 20px)' }}>
      <div data-testid="notice-body" style={{ minWidth: 'min(300px, calc(100vw - 50px))', maxWidth: 350 }}>
        <div style={{ textAlign: 'center', fontSize: 20, fontWeight: 400, color: NOTICE_BLUE }}>{title}</div>
        <div style={{ height: 10 }} />
        <div data-testid="notice-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
        <button type="button" data-testid="notice-link" onClick={() => void openExternalUrl(configGlobals.homeUrl)}
          style={{ margin: '10px 0', border: `1px solid ${NOTICE_BLUE}`, borderRadius: 6, background: 'transparent', color: NOTICE_BLUE, padding: '6px 12px' }}>
          <Glyph code={GLYPH_LINK} size={18} style={{ marginRight: 6, verticalAlign: 'middle' }} />
          {translate('dianwo')}
        </button>
        <button type="button" data-testid="notice-ok" onClick={onClose}
          style={{ display: 'block', width: '100%', border: 'none', borderRadius: 6, background: NOTICE_BLUE, color: 'white', padding: 8 }}>
          {translate('zhidaole')}
        </button>
        <div style={{ height: 20 }} />
      </div>
    </DialogCard>
  );
}

/** After a second, opens a notice dialog on the shell's navigator. */
export async function showNoticeDialog(title: string, text: string, host: ModalHost = appModalHost()): Promise<void> {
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

export async function showStartTips(host: ModalHost = appModalHost()): Promise<void> {
  const d = startTipsDialog(remoteConfig()?.tips ?? '');
  if (d) await showNoticeDialog(d.title, d.text, host);
}
