// The app itself, with a way in for the page tests: until the detail page
// opens it, the episode download sheet is opened from here over a video's
// detail loaded through the API client, as the detail page will open it.
// The tests also read the download tasks and walk the stored files.
import '../../src/main';
import { downloadTaskProvider, getDownloadDirectory } from '../../src/download/downloadtaskservice';
import { overlayState } from '../../src/lang/overlay';
import { DetailResponse } from '../../src/models/detail';
import { apiGet } from '../../src/net/apiclient';
import { buildRequestToken } from '../../src/config/token';
import { appFiles, joinFilePath } from '../../src/platform/files';
import { openEpisodeDownloadSheet } from '../../src/pages/downloads/sheet';
import { rootNavigator } from '../../src/ui/navigator';

export interface SheetPageTask {
  vod_id?: string;
  colindex?: number;
  name?: string;
  url?: string;
  status?: number;
  progress?: number;
  savePath?: string;
  current_pos?: number;
  duration?: number;
}

export interface SheetPageApi {
  open(vodId: number, row: number, column: number): Promise<void>;
  tasks(): SheetPageTask[];
  /** Every file and folder under the download folder, as paths relative to it. */
  walk(): Promise<string[]>;
  /** Every toast shown so far. */
  toasts: string[];
}

declare global {
  interface Window {
    sheetPage: SheetPageApi;
  }
}

async function walk(dir: string, prefix: string, out: string[]): Promise<void> {
  for (const e of await appFiles().list(dir)) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    out.push(e.kind === 'dir' ? `${rel}/` : rel);
    if (e.kind === 'dir') await walk(joinFilePath(dir, e.name), rel, out);
  }
}

const toasts: string[] = [];
overlayState().subscribe(() => {
  const c = overlayState().current;
  if (c?.kind === 'toast' && toasts.at(-1) !== c.text) toasts.push(c.text);
});

window.sheetPage = {
  toasts,
  async open(vodId, row, column) {
    const answer = await apiGet('api.php/v1.vod/detilldata', { vod_id: vodId, token: buildRequestToken() });
    const detail = DetailResponse.fromJson(answer!).data!;
    void openEpisodeDownloadSheet(rootNavigator(), detail, { row_id: row, col_id: column });
  },
  tasks: () => downloadTaskProvider().tasks.map((t) => ({
    vod_id: t.vod_id, colindex: t.colindex, name: t.name, url: t.url, status: t.status, progress: t.progress,
    savePath: t.savePath, current_pos: t.current_pos, duration: t.duration,
  })),
  async walk() {
    const out: string[] = [];
    await walk(await getDownloadDirectory(), '', out);
    return out.sort();
  },
};
