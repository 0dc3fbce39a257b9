// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { setLanguageTable } from '../lang/lang';
import { darkTheme, lightTheme } from '../ui/theme';
import { ThemeScope } from '../ui/themeroot';
import { DownloadAdDialog } from './downloadaddialog';

// React expects this flag wherever `act` is used, and logs warnings about the test environment
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('download-ad dialog', () => {
  // Each row gives a theme with the background and text colour the card must take from it, in the
  // `rgb(...)` form that the style is read back in.
  it.each([
    ['light', lightTheme, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['dark', darkTheme, 'rgb(58, 59, 62)', 'rgb(255, 255, 255)'],
  ])('draws its card in the %s theme\'s card and text colours', (_name, theme, background, color) => {
    // The dialog calls `translate` while it renders, so the texts must be in place before the
    // render below.
    setLanguageTable({ wenxintishi: 'Note', adstips: 'Watch an ad first?', quxiao: 'Cancel', queding: 'OK' });
    const el = document.createElement('div');
    document.body.append(el);
    const root = createRoot(el);
    act(() => root.render(<ThemeScope theme={theme}><DownloadAdDialog onAnswer={() => {}} /></ThemeScope>));
    const card = el.querySelector('[data-testid="download-ad-dialog"]') as HTMLElement;
    // Reads the inline style, so the colours must be set on the card element itself.
    expect([card.style.background, card.style.color]).toEqual([background, color]);
    expect(card.textContent).toContain('Watch an ad first?');
    act(() => root.unmount());
  });
});
