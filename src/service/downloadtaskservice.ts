// The download-task state shared by every page.
import { Notifier } from '../events/notifier';
import type { DownloadTask } from '../models/rows';

export class DownloadTaskProvider extends Notifier {
  /** The download tasks, newest first. */
  tasks: DownloadTask[] = [];
}

let provider: DownloadTaskProvider | undefined;

/** The provider's create step: made once, at first use. */
export function downloadTaskProvider(): DownloadTaskProvider {
  provider ??= new DownloadTaskProvider();
  return provider;
}

export function resetDownloadTaskProvider(): void {
  provider?.dispose();
  provider = undefined;
}
