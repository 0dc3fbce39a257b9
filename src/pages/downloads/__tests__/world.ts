// Test support of the download pages: the Node platform on a fake clock, the
// real download-task state over an in-memory database (in a context that does
// not own the downloads, so nothing is transferred), and task rows.
import { FakeClock } from '../../../platform/clock';
import { FakeDevice } from '../../../platform/device';
import { locksSlot } from '../../../platform/locks';
import { installNodePlatform } from '../../../platform/node/install';
import { SimulatedPlayers } from '../../../platform/node/simplayer';
import { FakePlaybackDevice } from '../../../platform/playbackdevice';
import { FakeLifecycle } from '../../../platform/lifecycle';
import { resetChannels } from '../../../platform/channels';
import { resetNamedPorts } from '../../../platform/workers';
import { DownloadTaskProvider } from '../../../download/downloadtaskservice';
import { DownloadStatus, DownloadTask } from '../../../models/rows';
import { databaseHelper, resetDatabaseHelper } from '../../../store/database';
import { initPreferences, resetPreferences } from '../../../store/preferences';
import { overlayState, resetOverlayState } from '../../../lang/overlay';
import { resetEventBus } from '../../../events/eventbus';
import { resetNativePlayers } from '../../../player/nativeplayer';
import { setLanguageTable } from '../../../lang/lang';

/**
 * What a test gets from `startPagesWorld`: the fakes it drives and inspects, and the provider the
 * page states work on.
 */
export interface PagesWorld {
  clock: FakeClock;
  device: FakeDevice;
  pip: FakePlaybackDevice;
  lifecycle: FakeLifecycle;
  players: SimulatedPlayers;
  provider: DownloadTaskProvider;
  /**
   * Texts of the toasts shown since the start, oldest first.
   */
  toasts: string[];
  /** Seeds rows and reloads the provider's lists (which notifies). */
  seed(...tasks: DownloadTask[]): Promise<DownloadTask[]>;
  /** Lets promise chains and the database run, advancing fake time by `ms` first. */
  settle(ms?: number): Promise<void>;
  /**
   * Call it after each test, so that no provider stays alive on a database that is being reset.
   */
  close(): Promise<void>;
}

/**
 * `over` is applied last and wins over the defaults. Index 1 gives the name EP2 and the address
 * ending in `/7/1.m3u8`; the row id comes later, from `seed`.
 */
export function task(colindex: number, status: DownloadStatus, over: Partial<DownloadTask> = {}): DownloadTask {
  return Object.assign(new DownloadTask(), {
    vod_id: '7', vod_name: 'Show', type_id: '1', vod_level: 0, colindex, current_pos: 0, duration: 0, name: `EP${colindex + 1}`,
    url: `http://media.test/7/${colindex}.m3u8`, fileId: '', status, progress: 0, speed: 0, savePath: '',
  }, over);
}

/**
 * One turn of the event loop; promise callbacks already waiting run before it resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

export async function startPagesWorld(): Promise<PagesWorld> {
  // These parts live outside the world object and would carry listeners, players and rows from one
  // test into the next, so they are reset before the new platform goes in.
  resetChannels();
  resetNamedPorts();
  resetEventBus();
  resetNativePlayers();
  await resetDatabaseHelper();
  resetPreferences();
  resetOverlayState();
  const clock = new FakeClock();
  const device = new FakeDevice();
  const pip = new FakePlaybackDevice();
  const lifecycle = new FakeLifecycle();
  const players = new SimulatedPlayers();
  installNodePlatform({ clock, device, playbackDevice: pip, lifecycle, players, processors: 2 });
  // another context owns the downloads: the state lists and changes rows, and transfers nothing
  locksSlot.install({ acquire: async () => false });
  await initPreferences();
  // Short, distinct texts let a test tell from a toast which key was used, as `LAST` for
  // `zuihouyiji`.
  setLanguageTable({
    wanchegnxiazai: 'W', xianzhixiazai: 'LIMIT', quedingxiazai: 'Q', duoshaoshipin: '{count} videos', ma: '?',
    zanwubiaoti: 'Untitled', qingxuanzeshanchushipin: 'PICK', xiazairenwubucunzai: 'GONE', zuihouyiji: 'LAST',
    xiazaishibai: 'Download failed', dengdaixiazai: 'Waiting', zhengzaixiazai: 'Downloading', fuwuqijujue: 'refused ({status})',
  });
  const toasts: string[] = [];
  // Runs on each overlay change and records the text only when the current overlay is a toast.
  overlayState().subscribe(() => {
    const c = overlayState().current;
    if (c?.kind === 'toast') toasts.push(c.text);
  });
  const settle = async (ms = 0) => {
    if (ms > 0) clock.advance(ms);
    // A chain of awaits needs several turns, so a fixed 30 are given; the clock moves once, before
    // them.
    for (let i = 0; i < 30; i++) await turn();
  };
  const provider = new DownloadTaskProvider({ settleMs: 0 });
  // The flag lets the loop below move the fake clock while it waits: at most 100 rounds of 10 ms,
  // and none after the provider is ready.
  let ready = false;
  void provider.ready.then(() => (ready = true));
  for (let i = 0; i < 100 && !ready; i++) await settle(10);
  return {
    clock, device, pip, lifecycle, players, provider, toasts, settle,
    async seed(...tasks) {
      // Inserted one after another, and the new id is written into the caller's own object.
      for (const t of tasks) t.id = await databaseHelper().insertDownloadRow(t);
      await provider.reloadTasks();
      await provider.reloadGroups();
      provider.notify();
      return tasks;
    },
    async close() {
      // The provider goes first, while its database is still there.
      provider.dispose();
      await resetDatabaseHelper();
    },
  };
}
