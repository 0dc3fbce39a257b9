// The root view: the download-task state around the themed app, whose home
// page is the tab shell (with the live page in its live tab), with the loading
// overlay over every page.
import { shellTabPages, TabShell } from './pages/home/tabshell';
import { LiveTvPage } from './pages/live/livepage';
import { DownloadTaskProviderView } from './service/downloadtaskcontext';
import { NavigatorRoot, rootNavigator } from './ui/navigator';
import { ThemeRoot } from './ui/themeroot';

shellTabPages.live = () => <LiveTvPage />;

export function App() {
  return (
    <DownloadTaskProviderView>
      <ThemeRoot>
        <NavigatorRoot home={<TabShell />} navigator={rootNavigator()} />
      </ThemeRoot>
    </DownloadTaskProviderView>
  );
}
