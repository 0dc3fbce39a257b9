// The views' way to the shared download-task state: one process-wide provider,
// made at first use, so that the first screen does not load the download engine.
import { downloadTaskProvider, type DownloadTaskProvider } from '../download/downloadtaskservice';

/** The download-task state, for views whose own state listens to it. */
export function useDownloadTaskProvider(): DownloadTaskProvider {
  return downloadTaskProvider();
}
