import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { installWebPlatform } from './platform/web/install';
import { firstScreenShown } from './platform/web/firstscreen';
import { jobsSlot } from './platform/jobs';
import { workerJobs } from './platform/web/jobs';
import './styles.css';

/** The longest the database waits for the first screen. */
const FIRST_SCREEN_LIMIT_MS = 8000;

// The database engine (the largest download of the app) loads once the first
// screen has shown its pictures, so that on a slow line the start-up's answers
// and the first pictures do not share it: the reads at start-up (the download
// list, the continue-watching row) wait for it, and are answered by it.
installWebPlatform({ sqlStartAfter: firstScreenShown(document, FIRST_SCREEN_LIMIT_MS) });
jobsSlot.install(workerJobs(() => new Worker(new URL('./jobs.worker.ts', import.meta.url), { type: 'module', name: 'jobs' })));
createRoot(document.getElementById('root')!).render(<App />);
