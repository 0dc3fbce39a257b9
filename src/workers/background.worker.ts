// The app's background worker: installs the platform inside the worker and
// runs the download entry its starter names.
import { downloadWorkerEntries } from '../download/workerentries';
import { installWorkerPlatform } from '../platform/web/workerinstall';
import { serveWorkerEntries } from '../platform/web/workers';

installWorkerPlatform();
serveWorkerEntries(downloadWorkerEntries, (start) => {
  if (start.fileStepDelayMs) installWorkerPlatform({ fileStepDelayMs: start.fileStepDelayMs });
});
