import { createRoot } from 'react-dom/client';
import { App } from './app';
import { setStartServices } from './config/startup';
import { startServices } from './service/startservices';
import { installWebPlatform } from './platform/web/install';
import './styles.css';

installWebPlatform();
setStartServices(startServices);
createRoot(document.getElementById('root')!).render(<App />);
