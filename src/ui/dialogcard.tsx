// The rounded card a dialog draws its content on, in the theme's card and
// text colours, so a dialog reads in both themes.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './color';
import { cardColor, foregroundColor } from './theme';
import { useTheme } from './themeroot';

export const DIALOG_RADIUS = 12;

export interface DialogCardProps {
  label: string;
  testId: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function DialogCard({ label, testId, style, children }: DialogCardProps) {
  const theme = useTheme();
  return (
    <div
      role="dialog"
      aria-label={label}
      data-testid={testId}
      style={{ background: cssColor(cardColor(theme)), color: cssColor(foregroundColor(theme)), borderRadius: DIALOG_RADIUS, boxSizing: 'border-box', ...style }}
    >
      {children}
    </div>
  );
}
