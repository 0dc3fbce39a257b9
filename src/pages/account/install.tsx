// Puts the account pages into the places the tab shell and the home page
// open them from: the me and share tabs, the history icon, the banner's
// feedback slide.
import { rootNavigator } from '../../ui/navigator';
import { homeTargets } from '../home/homepage';
import { bannerTargets } from '../home/hometypebody';
import { shellTabPages } from '../home/tabshell';
import { FeedbackPage } from './feedbackpages';
import { openHistoryPage } from './historypages';
import { MeTab } from './metab';
import { ShareAppTab } from './sharetab';

export function installAccountPages(): void {
  shellTabPages.me = () => <MeTab />;
  shellTabPages.share = () => <ShareAppTab />;
  homeTargets.openHistory = () => openHistoryPage(rootNavigator());
  bannerTargets.openFeedback = (presetText) => void rootNavigator().push(<FeedbackPage presetText={presetText} />, { name: 'feedback' });
}
