import { createRoot } from 'react-dom/client';
import { setAppModalHost } from './ads/modalhost';
import { App } from './app';
import { setStartServices } from './config/startup';
import { installAccountPages } from './pages/account/install';
import { installWebPlatform } from './platform/web/install';
import { startServices } from './service/startservices';
import { rootNavigator } from './ui/navigator';
import './styles.css';

installWebPlatform();
// dialogs opened outside the view tree go through the app's navigator
setAppModalHost(rootNavigator());
setStartServices(startServices);
installAccountPages();
createRoot(document.getElementById('root')!).render(<App />);
