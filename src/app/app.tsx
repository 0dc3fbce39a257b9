// The root view: the app's actions (its route table) around the themed app,
// whose home page is the tab shell, with the loading overlay over every page;
// the download-task state starts once the root is up.
import { useEffect, useState } from 'react';
import { TabShell } from '../pages/home/tabshell';
import { quietly } from '../events/quietfailures';
import { AppActionsProvider } from '../ui/appactions';
import { NavigatorRoot, rootNavigator } from '../ui/navigator';
import { ThemeRoot } from '../ui/themeroot';
import { appActions } from './routes';

export function App() {
  const [actions] = useState(() => appActions());
  useEffect(() => {
    // The download-task state is made once the root is up, so its engine
    // stays out of the first screen's scripts; every page reaches the same
    // process-wide instance through its create step.
    void import('../download/downloadtaskservice').then((m) => m.downloadTaskProvider(), quietly('app: download-task state'));
  }, []);
  return (
    <AppActionsProvider value={actions}>
      <ThemeRoot>
        <NavigatorRoot home={<TabShell />} navigator={rootNavigator()} />
      </ThemeRoot>
    </AppActionsProvider>
  );
}
