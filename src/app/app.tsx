// The root view: the app's actions (its route table) and the download-task
// state around the themed app, whose home page is the tab shell, with the
// loading overlay over every page.
import { useState } from 'react';
import { TabShell } from '../pages/home/tabshell';
import { DownloadTaskProviderView } from '../service/downloadtaskcontext';
import { AppActionsProvider } from '../ui/appactions';
import { NavigatorRoot, rootNavigator } from '../ui/navigator';
import { ThemeRoot } from '../ui/themeroot';
import { appActions } from './routes';

export function App() {
  const [actions] = useState(() => appActions());
  return (
    <AppActionsProvider value={actions}>
      <DownloadTaskProviderView>
        <ThemeRoot>
          <NavigatorRoot home={<TabShell />} navigator={rootNavigator()} />
        </ThemeRoot>
      </DownloadTaskProviderView>
    </AppActionsProvider>
  );
}
