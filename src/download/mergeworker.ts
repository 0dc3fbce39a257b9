// The merge worker: appends the finished parts of a download onto its first
// part. A journal written before each append records how far the merge got
// and the first part's length, so a run cut short resumes without doubling
// or losing bytes, and no part is deleted before the journal has moved past it.
import { delay } from '../platform/clock';
import { appendFile, appFiles, isStorageFull } from '../platform/files';
import { unrefPort } from '../platform/workers';
import { partFile } from './chunkworker';
import { downloadLog } from '../hlsdownloader/format';

export const mergeJournalFile = (savePath: string): string => `${savePath}.merge.journal`;

export interface MergeJob {
  savePath: string;
  /** Number of parts. */
  size: number;
  /** Bytes of each part, in order. */
  partBytes: number[];
  /** Delay before a merged part is deleted. */
  partDeleteDelayMs: number;
}

export interface MergeJournal {
  /** The next part to append. */
  next: number;
  /** Length of the first part before that append. */
  length: number;
}

export interface MergeAnswer {
  status: 1 | 2;
  value?: string;
  storageFull?: boolean;
}

export async function readMergeJournal(savePath: string): Promise<MergeJournal | undefined> {
  const files = appFiles();
  const path = mergeJournalFile(savePath);
  if ((await files.kindOf(path)) !== 'file') return undefined;
  try {
    const j = JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as MergeJournal;
    return Number.isInteger(j.next) && Number.isInteger(j.length) ? j : undefined;
  } catch {
    return undefined;
  }
}

/** Appends parts 1..size-1 onto part 0. */
export async function appendParts(job: MergeJob): Promise<void> {
  const files = appFiles();
  const first = partFile(job.savePath, 0);
  const journalPath = mergeJournalFile(job.savePath);
  const journal = await readMergeJournal(job.savePath);
  const deletions: Promise<void>[] = [];
  const dropLater = (k: number) => deletions.push(delay(job.partDeleteDelayMs).then(() => files.remove(partFile(job.savePath, k))));
  const out = await files.open(first);
  try {
    let next = 1;
    if (journal) {
      await out.truncate(journal.length);
      next = journal.next;
      for (let k = 1; k < next; k++) dropLater(k);
    } else if ((await out.size()) !== job.partBytes[0]) {
      throw new Error(`part 0 holds ${await out.size()} of ${job.partBytes[0]} bytes`);
    }
    for (let k = next; k < job.size; k++) {
      await files.writeAtomic(journalPath, JSON.stringify({ next: k, length: await out.size() } satisfies MergeJournal));
      if (k > 1) dropLater(k - 1);
      const part = partFile(job.savePath, k);
      const bytes = await files.fileSize(part);
      if (bytes !== job.partBytes[k]) throw new Error(`part ${k} holds ${bytes} of ${job.partBytes[k]} bytes`);
      await appendFile(files, out, part);
      await out.flush();
    }
    if (job.size > 1) {
      await files.writeAtomic(journalPath, JSON.stringify({ next: job.size, length: await out.size() } satisfies MergeJournal));
      dropLater(job.size - 1);
    }
  } finally {
    await out.close();
  }
  await Promise.all(deletions);
}

/** The merge worker's entry: hands back its own port, merges on the job it is sent, answers once. */
export function mergeWorkerMain(coordinator: MessagePort, exit: () => void): void {
  const own = new MessageChannel();
  own.port1.onmessage = (ev: MessageEvent) => {
    own.port1.onmessage = null;
    const job = ev.data as MergeJob;
    void appendParts(job).then(
      () => ({ status: 2 }) as MergeAnswer,
      (e: unknown) => {
        const value = `merge all sub failed with exception: ${String(e)}`;
        downloadLog.warn(value);
        return { status: 1, value, storageFull: isStorageFull(e) } as MergeAnswer;
      },
    ).then((answer) => {
      coordinator.postMessage(answer);
      own.port1.close();
      exit();
    });
  };
  unrefPort(own.port1);
  coordinator.postMessage(own.port2, [own.port2]);
}
