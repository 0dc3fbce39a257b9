import { createRoot } from 'react-dom/client';
import { setAppModalHost } from './ui/modalhost';
import { App } from './app/app';
import { setStartServices } from './config/startup';
import { installWebPlatform } from './platform/web/install';
import { startServices } from './service/startservices';
import { rootNavigator } from './ui/navigator';
import './styles.css';

installWebPlatform();
// dialogs opened outside the view tree go through the app's navigator
setAppModalHost(rootNavigator());
setStartServices(startServices);
createRoot(document.getElementById('root')!).render(<App />);
