// The themed root of the app: the theme in effect for every view below it,
// following the theme switch, and the loading overlay over every page.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { cssColor } from './color';
import { useNotifier } from './hooks';
import { LoadingOverlay } from './overlay';
import { lightTheme, themeModeController, type AppTheme, type ThemeModeController } from './theme';

const ThemeContext = createContext<AppTheme>(lightTheme);

/** The theme in effect at this place of the view tree. */
export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** Puts another theme in effect for a part of the tree. */
export function ThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export interface ThemeRootProps {
  children: ReactNode;
  /** The app-wide switch by default. */
  controller?: ThemeModeController;
}

export function ThemeRoot({ children, controller }: ThemeRootProps) {
  const ctl = controller ?? themeModeController();
  useNotifier(ctl);
  useEffect(() => {
    void ctl.load();
  }, [ctl]);
  const theme = ctl.theme();
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className="theme-root"
        data-theme={theme.brightness}
        lang="en-US"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: cssColor(theme.scaffold),
          color: cssColor(theme.textColor),
          fontSize: theme.bodyText.size,
        }}
      >
        {children}
        <LoadingOverlay />
      </div>
    </ThemeContext.Provider>
  );
}
