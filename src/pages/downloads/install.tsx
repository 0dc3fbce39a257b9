// Puts the download pages where the home page opens them: its download button.
import { rootNavigator } from '../../ui/navigator';
import { homeTargets } from '../home/homepage';
import { downloadRecordsRoute } from './recordspage';

export function installDownloadPages(): void {
  homeTargets.openDownloads = () => void downloadRecordsRoute(rootNavigator());
}
