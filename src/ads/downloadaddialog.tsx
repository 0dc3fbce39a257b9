// The question before the download ad: watch an ad, or leave the download.
import { translate } from '../lang/lang';
import { cssColor } from '../ui/color';
import { DialogCard } from '../ui/dialogcard';
import { BLUE } from '../ui/theme';
import type { ModalHost } from '../ui/modalhost';

const CANCEL_GREY = '#9E9E9E';
/**
 * Shared by both buttons; each spreads it first and then adds its own text colour.
 */
const ACTION = { background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, cursor: 'pointer' } as const;

/**
 * Only reports the choice: cancel gives false, OK gives true. Closing is left to the caller, so
 * used alone it stays on screen after a tap.
 */
export function DownloadAdDialog({ onAnswer }: { onAnswer: (ok: boolean) => void }) {
  return (
    <DialogCard label={translate('wenxintishi')} testId="download-ad-dialog" style={{ padding: '16px 16px 8px', minWidth: 280, maxWidth: 'calc(100vw - 32px)' }}>
      <div className="dialog-title" style={{ fontSize: 20, marginBottom: 12 }}>{translate('wenxintishi')}</div>
      <div className="dialog-text">{translate('adstips')}</div>
      <div className="dialog-actions" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" style={{ ...ACTION, color: CANCEL_GREY }} onClick={() => onAnswer(false)}>
          {translate('quxiao')}
        </button>
        <button type="button" style={{ ...ACTION, color: cssColor(BLUE) }} onClick={() => onAnswer(true)}>
          {translate('queding')}
        </button>
      </div>
    </DialogCard>
  );
}

/** Asks before the download ad; the dialog closes and `answer` gets the choice (false when dismissed). */
export async function confirmDownloadAd(context: ModalHost, answer: (ok: boolean) => void): Promise<void> {
  // `pop(choice)` closes the route and settles this promise with the choice. A tap on the barrier
  // is ruled out, so a stray touch cannot count as an answer.
  const ok = await context.showModal<boolean>(() => <DownloadAdDialog onAnswer={(choice) => context.pop(choice)} />, {
    name: 'download-ad',
    barrierDismissible: false,
  });
  // Runs after the route has closed, so `answer` may open something else without the dialog in its
  // way. Comparing with true turns a close without a value into false, so only an OK tap starts
  // the ad.
  answer(ok === true);
}
