// The root view: the download-task state around the themed app, whose home
// page is the tab shell, with the loading overlay over every page.
import { TabShell } from './pages/home/tabshell';
import { DownloadTaskProviderView } from './service/downloadtaskcontext';
import { NavigatorRoot, rootNavigator } from './ui/navigator';
import { ThemeRoot } from './ui/themeroot';

export function App() {
  return (
    <DownloadTaskProviderView>
      <ThemeRoot>
        <NavigatorRoot home={<TabShell />} navigator={rootNavigator()} />
      </ThemeRoot>
    </DownloadTaskProviderView>
  );
}
