// A page that times one multi-part download into the origin-private file
// system, with a Web Worker per chunk or every chunk in one worker. The
// download benchmark calls it through window.downloadBench.
import { MultiPartDownloader, defaultTimings } from '../../src/download/multipart';
import { appFiles } from '../../src/platform/files';
import { installWebPlatform } from '../../src/platform/web/install';
import { webWorkers } from '../../src/platform/web/workers';
import { workersSlot } from '../../src/platform/workers';

declare global {
  interface Window {
    downloadBench: { run(url: string, parts: number, shared: boolean): Promise<{ ms: number; bytes: number }> };
  }
}

installWebPlatform();

window.downloadBench = {
  async run(url, parts, shared) {
    workersSlot.install(webWorkers({ shared }));
    const files = appFiles();
    const dir = `${await files.appSupportDir()}/bench`;
    await files.remove(dir);
    await files.makeDirs(dir);
    const save = `${dir}/target`;
    const d = new MultiPartDownloader({ ...defaultTimings, afterRequestWaitMs: 0 });
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      void d.downloadFile(url, save, parts, { onComplete: resolve, onFailed: (r) => reject(new Error(r)), onProgress: () => undefined });
    });
    const ms = performance.now() - t0;
    const bytes = await files.fileSize(save);
    await files.remove(dir);
    return { ms, bytes };
  },
};
