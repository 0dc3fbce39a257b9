import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { installWebPlatform } from './platform/web/install';
import { jobsSlot } from './platform/jobs';
import { workerJobs } from './platform/web/jobs';
import './styles.css';

installWebPlatform();
jobsSlot.install(workerJobs(() => new Worker(new URL('./jobs.worker.ts', import.meta.url), { type: 'module', name: 'jobs' })));
createRoot(document.getElementById('root')!).render(<App />);
