// The download-task state shared by every page.
import { Notifier } from '../events/notifier';
import type { DownloadTask } from '../models/rows';
import { processWide } from '../platform/slot';

export class DownloadTaskProvider extends Notifier {
  /** The download tasks, newest first. */
  tasks: DownloadTask[] = [];
}

const provider = processWide(() => new DownloadTaskProvider(), (old) => old.dispose());

/** The provider's create step: made once, at first use. */
export const downloadTaskProvider = (): DownloadTaskProvider => provider.get();

export function resetDownloadTaskProvider(): void {
  provider.reset();
}
