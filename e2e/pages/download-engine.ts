// A page that runs the real download-task state in the browser (database,
// origin-private files, chunk workers, the HLS stand-in) and plays stored
// downloads through local media. The page test calls it through window.engine.
import { DownloadTaskProvider, setDownloadTaskProvider } from '../../src/download/downloadtaskservice';
import { defaultTimings } from '../../src/download/multipart';
import { appFiles, filesSlot } from '../../src/platform/files';
import { opfsFiles } from '../../src/platform/web/files';
import { webWorkers } from '../../src/platform/web/workers';
import { workersSlot } from '../../src/platform/workers';
import { localMedia } from '../../src/platform/localmedia';
import { installWebPlatform } from '../../src/platform/web/install';
import { initPreferences } from '../../src/store/preferences';

export interface EngineTask {
  name?: string;
  url?: string;
  status?: number;
  progress?: number;
  savePath?: string;
}

export interface Engine {
  ready(): Promise<boolean>;
  add(url: string, name: string, colindex: number): Promise<void>;
  tasks(): EngineTask[];
  failure(url: string): string | undefined;
  /** SHA-256 (hex) of a stored file. */
  digest(path: string): Promise<string>;
  list(dir: string): Promise<string[]>;
  play(path: string): Promise<void>;
  currentTime(): number;
}

declare global {
  interface Window {
    engine: Engine;
  }
}

installWebPlatform();
// test only: "?slow=ms" slows every file step, so a close can land inside a merge
const slow = Number(new URLSearchParams(location.search).get('slow') ?? 0);
// This has to come after installWebPlatform, whose slots it replaces, and before the provider is
// built. Both slots are set because the page and the chunk workers each do file steps. A missing,
// zero or non-numeric value (NaN > 0 is false) leaves the platform's own slots in place.
if (slow > 0) {
  filesSlot.install(opfsFiles({ stepDelayMs: slow }));
  workersSlot.install(webWorkers({ fileStepDelayMs: slow }));
}
/**
 * The spread comes first so that the two timings after it win over the defaults.
 */
const provider = new DownloadTaskProvider({ timings: { ...defaultTimings, afterRequestWaitMs: 0, retryBaseMs: 200 }, settleMs: 50 });
setDownloadTaskProvider(provider);
const video = document.getElementById('v') as HTMLVideoElement;

window.engine = {
  async ready() {
    await initPreferences();
    await provider.ready;
    return provider.ownsDownloads;
  },
  // The argument order differs from addTask's, which takes the column index first. Each task gets
  // the same video id, so tasks differ by column, name and address.
  add: (url, name, colindex) => provider.addTask(colindex, name, false, url, { vod_id: '1', vod_name: 'Show' }),
  tasks: () => provider.tasks.map((t) => ({ name: t.name, url: t.url, status: t.status, progress: t.progress, savePath: t.savePath })),
  failure: (url) => provider.failures.get(url)?.kind,
  // Reads the whole file into memory, then hashes it. The padding keeps two digits per byte: 10
  // becomes "0a", and without it the text could be shorter than 64 characters.
  async digest(path) {
    const bytes = await appFiles().readBytes(path);
    const d = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('');
  },
  // Sorted so the answer doesn't depend on listing order. The sort is by text, so "10" comes
  // before "2".
  list: async (dir) => (await appFiles().list(dir)).map((e) => e.name).sort(),
  async play(path) {
    const src = await localMedia().open(path);
    if (src.kind === 'hls') {
      const { default: Hls } = await import('hls.js');
      const hls = new Hls(src.hlsConfig);
      hls.loadSource(src.url);
      hls.attachMedia(video);
    } else {
      video.src = src.url;
    }
    video.muted = true;
    // A refused or failed start is swallowed, so play resolves either way; currentTime shows
    // whether playback moves.
    await video.play().catch(() => undefined);
  },
  currentTime: () => video.currentTime,
};
