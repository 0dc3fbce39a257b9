import { createRoot } from 'react-dom/client';
import { setAppModalHost } from './ads/modalhost';
import { App } from './app';
import { setStartServices } from './config/startup';
import { installListPages } from './pages/lists/install';
import { installWebPlatform } from './platform/web/install';
import { jobsSlot } from './platform/jobs';
import { workerJobs } from './platform/web/jobs';
import { startServices } from './service/startservices';
import { rootNavigator } from './ui/navigator';
import './styles.css';

installWebPlatform();
jobsSlot.install(workerJobs(() => new Worker(new URL('./jobs.worker.ts', import.meta.url), { type: 'module', name: 'jobs' })));
// dialogs opened outside the view tree go through the app's navigator
setAppModalHost(rootNavigator());
setStartServices(startServices);
installListPages();
createRoot(document.getElementById('root')!).render(<App />);
