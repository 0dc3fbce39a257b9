// The view the tab shell shows until the start-up is over. index.html holds
// the same markup, drawn at build time, so that a phone shows it as soon as
// the page's styles are in, long before the scripts have arrived and run.
import { createElement, type ReactElement } from 'react';

/** The spinner as a drawing (a browser counts a drawn picture as the page's first content; a styled box it does not). */
export function shellWaitingView(label: string): ReactElement {
  return createElement(
    'div',
    { className: 'shell-loading', 'data-testid': 'shell-loading', role: 'status', 'aria-label': label },
    createElement(
      'svg',
      { className: 'shell-spinner', width: 36, height: 36, viewBox: '0 0 36 36', 'aria-hidden': true },
      createElement('circle', { cx: 18, cy: 18, r: 16, fill: 'none', stroke: '#2196F3', strokeWidth: 4, strokeDasharray: '75 26' }),
    ),
  );
}
