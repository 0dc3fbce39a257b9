// A download run in a process of its own, for the kill-and-resume test: it
// downloads one address (multi-part, or HLS through the stand-in) into a store
// whose file steps are slowed, prints "started" and then "done" or the failure.
import { readFileSync } from 'node:fs';
import { callbackDispatcher, errorCallback, successCallback } from '../src/hlsdownloader/dispatcher';
import { MultiPartDownloader, defaultTimings } from '../src/download/multipart';
import { downloadWorkerEntries } from '../src/download/workerentries';
import { setDownloadLogSink } from '../src/hlsdownloader/format';
import { MethodChannel } from '../src/platform/channels';
import { clockSlot, systemClock } from '../src/platform/clock';
import { filesSlot } from '../src/platform/files';
import { httpSlot } from '../src/platform/http';
import { nodeHttpService } from '../src/platform/node/http';
import { nodeFiles } from '../src/platform/node/files';
import { nodeMd5Hex } from '../src/platform/node/md5';
import { HLS_CHANNEL, installHlsDownloaderStandIn } from '../src/platform/standins/hlsdownloader';
import { callbackHandleFor, inProcessWorkers, openReceivePort, registerPortWithName, workersSlot } from '../src/platform/workers';

const [mode, url, root, savePath, threads, stepDelay] = process.argv.slice(2);
const marks: Record<string, number> = {};
let t0 = performance.now();
setDownloadLogSink((_level, text) => {
  if (text === 'merge sub start') marks.merge = performance.now() - t0;
  if (text === 'merge done, rename') marks.rename = performance.now() - t0;
});
clockSlot.install(systemClock());
httpSlot.install(nodeHttpService());
filesSlot.install(nodeFiles(root, { stepDelayMs: Number(stepDelay) }));
workersSlot.install(inProcessWorkers(downloadWorkerEntries, () => Number(threads)));

/** The peak resident memory of this process in kB (Linux), 0 elsewhere. */
function peakRssKb(): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const finish = (ok: boolean, text: string) => {
  const report = JSON.stringify({ ...marks, end: performance.now() - t0, peakRssKb: peakRssKb() });
  process.stdout.write(`${ok ? 'done' : 'failed'} ${text}\n${report}\n`, () => process.exit(ok ? 0 : 1));
};

if (mode === 'hls') {
  installHlsDownloaderStandIn({ retryBaseMs: 50, progressEveryMs: 50, md5Hex: nodeMd5Hex });
  const port = openReceivePort();
  registerPortWithName(port.sendPort, 'downloader_send_port');
  // bench only: a first download into a folder of its own warms the process up, and the timing starts after it
  let warmUp = process.env.DOWNLOAD_WARM_UP === '1';
  const ch = new MethodChannel(HLS_CHANNEL);
  const download = async (saveDir: string) => {
    await ch.invokeMethod('config', { saveDir, threadCount: Number(threads) });
    // the time counts from the download call: set-up (initialize, config) is the app's start-up
    t0 = performance.now();
    await ch.invokeMethod('download', {
      url, name: 'x', successCallback: callbackHandleFor(successCallback), errorCallback: callbackHandleFor(errorCallback),
    });
  };
  port.listen((m) => {
    const r = m as { status: number; reason?: string; filePath?: string };
    if (warmUp && r.status === 2) {
      warmUp = false;
      void download(savePath);
      return;
    }
    if (r.status === 2) finish(true, r.filePath ?? '');
    if (r.status === 3) finish(false, r.reason ?? '');
  });
  void (async () => {
    await ch.invokeMethod('initialize', { handle: callbackHandleFor(callbackDispatcher) });
    process.stdout.write('started\n');
    await download(warmUp ? `${savePath}-warm-up` : savePath);
  })();
  // keep the process alive while the stand-in works
  setInterval(() => undefined, 1000);
} else {
  const wait = Number(process.env.DOWNLOAD_WAIT_MS ?? 0);
  const d = new MultiPartDownloader({ ...defaultTimings, afterRequestWaitMs: wait, retryBaseMs: 50, partDeleteDelayMs: 20, idleTimeoutMs: 3000 });
  process.stdout.write('started\n');
  setInterval(() => undefined, 1000);
  void d.downloadFile(url, savePath, Number(threads), {
    onComplete: () => finish(true, ''),
    onFailed: (reason) => finish(false, reason),
    onProgress: () => undefined,
  });
}
