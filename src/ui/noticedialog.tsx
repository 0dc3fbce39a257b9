// The dialog of a start notice: its title and text, a link to the app's home
// address and the button that closes it, in one dialog card.
import { configGlobals } from '../config/remoteconfig';
import { translate } from '../lang/lang';
import { openExternalUrl } from '../net/links';
import { DialogCard } from './dialogcard';
import { Glyph, GLYPH_LINK } from './glyph';

const NOTICE_BLUE = '#2196F3';

export function NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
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
