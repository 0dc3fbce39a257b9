// The small confirmation dialog of the clear-all buttons and the download cache.
import type { ReactNode } from 'react';
import { translate } from '../../lang/lang';
import { cssColor } from '../../ui/color';
import { cardColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';

/**
 * Draws a small modal card with a fixed translated heading, the caller's content and a cancel and
 * an OK button. It holds no state and never closes itself: each button only calls its callback, so
 * whoever shows the card has to close it from both onCancel and onOk.
 */
export interface ConfirmDialogProps {
  content: ReactNode;
  cancelColor: number;
  okColor: number;
  onCancel: () => void;
  onOk: () => void;
  testId: string;
}

/**
 * Both button colours arrive as numbers and pass through cssColor, so a caller can adapt them to
 * the theme, while the card's own background is taken from the theme here.
 */
export function ConfirmDialog({ content, cancelColor, okColor, onCancel, onOk, testId }: ConfirmDialogProps) {
  const theme = useTheme();
  return (
    <div data-testid={testId} className="dialog-card" style={{ width: 300, padding: '20px 20px 8px', borderRadius: 8, background: cssColor(cardColor(theme)), boxSizing: 'border-box' }}>
      <div style={{ fontSize: 20, marginBottom: 16 }}>{translate('wenxintishi')}</div>
      <div data-testid="confirm-content">{content}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" data-testid="confirm-cancel" onClick={onCancel} style={{ background: 'transparent', border: 'none', padding: 8, color: cssColor(cancelColor), fontSize: 15, cursor: 'pointer' }}>{translate('quxiao')}</button>
        <button type="button" data-testid="confirm-ok" onClick={onOk} style={{ background: 'transparent', border: 'none', padding: 8, color: cssColor(okColor), fontSize: 15, cursor: 'pointer' }}>{translate('queding')}</button>
      </div>
    </div>
  );
}
