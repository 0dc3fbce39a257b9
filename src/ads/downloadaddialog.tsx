// The question before the download ad: watch an ad, or leave the download.
import { translate } from '../lang/lang';
import type { ModalHost } from '../ui/modalhost';

const CANCEL_GREY = '#9E9E9E';

export function DownloadAdDialog({ onAnswer }: { onAnswer: (ok: boolean) => void }) {
  return (
    <div className="dialog-card" role="dialog" aria-label={translate('wenxintishi')} data-testid="download-ad-dialog">
      <div className="dialog-title">{translate('wenxintishi')}</div>
      <div className="dialog-text">{translate('adstips')}</div>
      <div className="dialog-actions">
        <button type="button" style={{ color: CANCEL_GREY }} onClick={() => onAnswer(false)}>
          {translate('quxiao')}
        </button>
        <button type="button" onClick={() => onAnswer(true)}>
          {translate('queding')}
        </button>
      </div>
    </div>
  );
}

/** Asks before the download ad; the dialog closes and `answer` gets the choice (false when dismissed). */
export async function confirmDownloadAd(context: ModalHost, answer: (ok: boolean) => void): Promise<void> {
  const ok = await context.showModal<boolean>(() => <DownloadAdDialog onAnswer={(choice) => context.pop(choice)} />, {
    name: 'download-ad',
    barrierDismissible: false,
  });
  answer(ok === true);
}
