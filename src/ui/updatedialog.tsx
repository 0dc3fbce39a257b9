// The card that offers an app upgrade, with its download progress bar.
import { translate } from '../lang/lang';
import { cssColor } from './color';
import { GLYPH_CLOSE, Glyph } from './glyph';

/**
 * TRACK has the same low three bytes as MAIN and a smaller top byte, 0x5a instead of 0xff. Change
 * the two together, or the empty part of the bar no longer matches the filled part.
 */
const MAIN = 0xffffac5d;
const TRACK = 0x5affac5d;

/** The text over the bar; `value` is the reported percentage divided by 100. */
export function progressText(value: number): string {
  // Stops the text at 100% even when a report goes beyond it: 130 percent arrives here as 1.3.
  if (value >= 1) return '100%';
  // go through the percentage as reported: 0.29 * 100 is 28.999...
  const percent = Math.round(value * 100 * 1e6) / 1e6;
  // Rounds down, so 0.999 reads 99% and 100% shows only at the end. 0.29 becomes 28.999... and
  // then 29 through the rounding above; flooring alone would print 28%.
  return `${Math.floor(percent)}%`;
}

export function UpdateProgressBar({ value }: { value: number }) {
  // Keeps the bar's width and the announced value within 0 to 100. The text gets the unclamped
  // value, because progressText has its own upper stop.
  const v = Math.max(0, Math.min(1, value));
  return (
    <div style={{ padding: '10px 0' }}>
      <div data-testid="update-progress" role="progressbar" aria-valuenow={Math.round(v * 100)} style={{ position: 'relative', height: 10, borderRadius: 10, background: cssColor(TRACK), overflow: 'hidden' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${v * 100}%`, background: cssColor(MAIN), borderRadius: 10 }} />
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 8, lineHeight: 1 }}>{progressText(value)}</span>
      </div>
    </div>
  );
}

/**
 * The fields match UpdateDialogFields with the progress added, so a controller's `view` and
 * `progress` together fill them.
 */
export interface UpdateDialogViewProps {
  title: string;
  content: string;
  upgradeText: string;
  onUpgrade: () => void;
  canIgnore: boolean;
  ignoreText: string;
  onIgnore: () => void;
  force: boolean;
  onClose: () => void;
  /** -1 before the upgrade starts; 0 to 1 while it downloads. */
  progress: number;
}

/**
 * The sign of `progress` picks the lower half: below 0 the buttons, from 0 on the bar.
 * beginUpgrade sets 0 before the download answers, so the buttons go at once and a second tap
 * cannot start another. `canIgnore` and `force` are read separately: the first swaps the ignore
 * button for a blank of 29 pixels, the second removes the close button, which otherwise stays
 * during the download too.
 */
export function UpdateDialogView(p: UpdateDialogViewProps) {
  const button = { width: '100%', border: 'none', borderRadius: 5, fontSize: 12, padding: '8px 0', cursor: 'pointer' } as const;
  return (
    <div data-testid="update-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}>
      <div style={{ width: 250, height: 20, background: '#fff', borderRadius: '8px 8px 0 0' }} />
      <div style={{ width: 250, boxSizing: 'border-box', background: '#fff', borderRadius: '0 0 8px 8px', padding: '8px 16px', maxHeight: '60vh', overflowY: 'auto' }}>
        <div style={{ marginTop: 5, color: '#000', fontSize: 14 }}>{p.title}</div>
        <div style={{ margin: '10px 0', color: cssColor(0xff666666), fontSize: 12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{p.content}</div>
        {p.progress < 0 ? (
          <>
            <button type="button" onClick={p.onUpgrade} style={{ ...button, background: cssColor(MAIN), color: '#fff' }}>
              {p.upgradeText}
            </button>
            {p.canIgnore ? (
              <button type="button" onClick={p.onIgnore} style={{ ...button, background: 'transparent', color: cssColor(0xff666666) }}>
                {p.ignoreText}
              </button>
            ) : (
              <div style={{ height: 29 }} />
            )}
          </>
        ) : (
          <UpdateProgressBar value={p.progress} />
        )}
      </div>
      {!p.force ? (
        <>
          <div style={{ width: 1.5, height: 50, background: '#fff' }} />
          <button type="button" aria-label={translate('guanbi')} data-testid="update-close" onClick={p.onClose} style={{ width: 40, height: 40, borderRadius: 20, background: '#fff', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <Glyph code={GLYPH_CLOSE} size={25} color={0xff9e9e9e} />
          </button>
        </>
      ) : null}
    </div>
  );
}
