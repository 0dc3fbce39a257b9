// Puts the list pages where the shell and the home page open them: the
// rankings tab, the category tabs' bodies, the search page and "gengduo".
import { rootNavigator } from '../../ui/navigator';
import { homeTargets } from '../home/homepage';
import { setMoreVideosOpener } from '../home/homesections';
import { shellTabPages } from '../home/tabshell';
import { CategoryFilterPage, MoreVideosPage } from './gridpages';
import { RankingsTab } from './rankingstab';
import { SearchPage } from './searchpage';

export function installListPages(): void {
  shellTabPages.rankings = () => <RankingsTab />;
  homeTargets.categoryPage = (typeId) => <CategoryFilterPage typeId={typeId} />;
  homeTargets.openSearch = () => void rootNavigator().push(<SearchPage />, { name: 'search' });
  setMoreVideosOpener((args) => void rootNavigator().push(<MoreVideosPage args={args} />, { name: 'morevideo' }));
}
