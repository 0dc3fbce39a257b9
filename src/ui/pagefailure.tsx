// When a page fails: every route and tab page is built inside a boundary that
// catches what its code throws while drawing, notes it in the quiet-failure
// record and shows the shared failure view in the page's place. The tab bar
// and every other page keep working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { noteQuietFailure } from '../events/quietfailures';
import { translate } from '../lang/lang';
import { cssColor } from './color';
import { GLYPH_ARROW_BACK, Glyph } from './glyph';
import { useTheme } from './themeroot';

export interface PageFailureViewProps {
  /** Leaves the failed page (a route's back); none for a tab page. */
  onBack?: () => void;
  /** Builds the page again (a tab page, which has no back). */
  onRetry?: () => void;
}

/** The one view a failed page shows: what happened, and a way out. */
export function PageFailureView({ onBack, onRetry }: PageFailureViewProps) {
  const theme = useTheme();
  const text = cssColor(theme.textColor);
  const button = {
    minHeight: 44, minWidth: 120, padding: '0 20px', borderRadius: 22, border: `1px solid ${text}`,
    background: 'transparent', color: text, fontSize: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6,
  } as const;
  return (
    <div
      data-testid="page-failure"
      role="alert"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24, background: cssColor(theme.scaffold), color: text }}
    >
      <span style={{ fontSize: 18, textAlign: 'center' }}>{translate('yemianchucuo')}</span>
      {onBack && (
        <button type="button" data-testid="page-failure-back" onClick={onBack} style={button}>
          <Glyph code={GLYPH_ARROW_BACK} size={20} color={theme.textColor} />
          {translate('fanhui')}
        </button>
      )}
      {!onBack && onRetry && (
        <button type="button" data-testid="page-failure-retry" onClick={onRetry} style={button}>
          {translate('chongshi')}
        </button>
      )}
    </div>
  );
}

export interface PageErrorBoundaryProps extends PageFailureViewProps {
  /** Where the page sits, for the failure record ("route detail", "tab me", ...). */
  where: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/** Builds its page inside a boundary: a throw while drawing shows the failure view instead. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    noteQuietFailure(`page ${this.props.where}`, info.componentStack ? Object.assign(asError(error), { componentStack: info.componentStack }) : error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageFailureView onBack={this.props.onBack} onRetry={this.props.onBack ? undefined : this.retry} />;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
