/*
 * Drives DownloadTaskProvider through whole task lives, with a real database and temporary folder
 * but a fake clock, HLS plugin and multi-part downloader. A test seeds rows and preferences,
 * starts the provider, then taps, deletes or plays the downloader by calling the callbacks it was
 * given. Results are compared in memory, in the database and in the calls that reached the fakes.
 * Seeding comes before the start, because start-up loads the rows and may start the first waiting
 * one. Fake time moves only through advance, while database and network work needs settle or
 * until.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetChannels, registerNativeChannel, callAppMethod } from '../platform/channels';
import { FakeClock } from '../platform/node/fakes/clock';
import { fixedInterfaces } from '../platform/netif';
import { nodeFiles } from '../platform/node/files';
import { installNodePlatform } from '../platform/node/install';
import { resetNamedPorts } from '../platform/workers';
import { DownloadStatus, DownloadTask } from '../models/rows';
import { databaseHelper, resetDatabaseHelper } from '../store/database';
import { initPreferences, preferences, PrefKey, resetPreferences } from '../store/preferences';
import { overlayState, resetOverlayState } from '../lang/overlay';
import { startLoopback, type Loopback } from '../net/__tests__/loopback';
import { aesCtrPkcs7Encrypt, base64Encode, utf8Bytes } from '../net/cipher';
import { configIvText, configKeyText } from '../config/remoteconfig';
import { HLS_CHANNEL, resetHlsBridge } from '../hlsdownloader/bridge';
import { callbackDispatcher, HLS_BACKGROUND_CHANNEL, progressCallback } from '../hlsdownloader/dispatcher';
import { callbackHandleFor } from '../platform/workers';
import { deleteDownloadedFile, DownloadTaskProvider, failureReasonOf } from './downloadtaskservice';
import type { DownloadCallbacks } from './multipart';

let clock: FakeClock;
let root: string;
let pluginCalls: [string, Record<string, unknown>][];
let toasts: string[];
let provider: DownloadTaskProvider | undefined;
let interfaces: string[];

/**
 * Each of the four rounds waits on a real 2 ms timer and then yields 20 times, so chained promises
 * and I/O callbacks can run. The fake clock does not move. It is a fixed amount of patience, not a
 * guarantee; slower work needs until.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 2));
    for (let j = 0; j < 20; j++) await new Promise((r) => setImmediate(r));
  }
};
/** Lets real work (database, loopback requests) run until `cond` holds. */
const until = async (cond: () => boolean) => {
  // After 200 rounds it returns without an error, so a condition that never holds shows up in the
  // expectation that follows the call.
  for (let i = 0; i < 200 && !cond(); i++) await settle();
};
const advance = async (ms: number) => {
  clock.advance(ms);
  await settle();
};

/**
 * Builds a waiting multi-part task whose url and name depend on i, so rows with different numbers
 * stay distinct. Fields in over win, because they are assigned last.
 */
function task(i: number, over: Partial<DownloadTask> = {}): DownloadTask {
  return Object.assign(new DownloadTask(), {
    vod_id: '7', vod_name: 'Show', vod_level: 0, colindex: i, current_pos: 0, duration: 0, name: `E${i}`,
    url: `http://media.test/${i}.mp4`, fileId: '', status: DownloadStatus.waiting, progress: 0, speed: 0, savePath: '',
  }, over);
}

async function seed(...tasks: DownloadTask[]): Promise<void> {
  // Rows go in one after another, so their insertion order follows the argument order; the test of
  // the 100 newest rows relies on it.
  for (const t of tasks) await databaseHelper().insertDownloadRow(t);
}

/**
 * One call that reached the fake downloader. Keeping cb lets a test report progress, failure or
 * the end at a moment of its choosing.
 */
interface FakeDownload {
  url: string;
  savePath: string;
  cb: DownloadCallbacks;
}

/**
 * Starts a provider whose downloader only records calls. Rows and preferences must already be in
 * place. The provider is also kept in the shared variable so that afterEach can dispose of it.
 */
async function startProvider(): Promise<{ p: DownloadTaskProvider; downloads: FakeDownload[]; stops: number[] }> {
  const p = new DownloadTaskProvider();
  provider = p;
  const downloads: FakeDownload[] = [];
  const stops: number[] = [];
  // The id is the number of downloads recorded so far, so it equals the entry's index in
  // downloads: the first start gets 0, the second 1. The promise resolves at once, yet the
  // download counts as running until a test calls one of its callbacks.
  vi.spyOn(p.multiPartDownloader, 'downloadFile').mockImplementation(async (url, savePath, _n, cb) => {
    p.multiPartDownloader.taskMap.set(downloads.length, url);
    cb.onTaskId?.(downloads.length);
    downloads.push({ url, savePath, cb });
  });
  // Removing the id as well leaves taskMap holding just the downloads that nobody has stopped,
  // which a later test reads.
  vi.spyOn(p.multiPartDownloader, 'stopTask').mockImplementation(async (id) => {
    stops.push(id);
    p.multiPartDownloader.taskMap.delete(id);
  });
  let ready = false;
  void p.ready.then(() => {
    ready = true;
  });
  // Start-up may wait on the fake clock, so awaiting ready alone could hang. Time moves in 50 ms
  // steps instead, for at most 10 s of fake time.
  for (let i = 0; i < 200 && !ready; i++) await advance(50);
  await settle();
  return { p, downloads, stops };
}

/**
 * Keyed by task name, so two tasks with the same name would collapse into one entry; tests give
 * each task its own number.
 */
const statuses = (p: DownloadTaskProvider) => Object.fromEntries(p.tasks.map((t) => [t.name, DownloadStatus[t.status!]]));

beforeEach(async () => {
  // State kept at module level is reset before the new clock and folder are installed, so no
  // channel, port, row or preference of the previous test carries over.
  resetChannels();
  resetNamedPorts();
  resetHlsBridge();
  await resetDatabaseHelper();
  resetPreferences();
  resetOverlayState();
  clock = new FakeClock();
  root = mkdtempSync(join(os.tmpdir(), 'flow-'));
  interfaces = ['lo'];
  // The names function reads the interfaces variable when it is called, so a test can swap the
  // list after installation, as the VPN case does.
  installNodePlatform({
    clock, files: nodeFiles(root), processors: 4,
    interfaces: { names: async () => interfaces },
  });
  void fixedInterfaces;
  pluginCalls = [];
  // Registered before a provider exists, because start-up already calls the plugin. The handler
  // records the calls and answers true; it never sends a report back by itself.
  registerNativeChannel(HLS_CHANNEL, {
    handle: (method, args) => {
      pluginCalls.push([method, (args ?? {}) as Record<string, unknown>]);
      return true;
    },
  });
  await initPreferences();
  toasts = [];
  // Collects the text of the toasts in order, so tests can check both that one appeared and that
  // none did.
  overlayState().subscribe(() => {
    const c = overlayState().current;
    if (c?.kind === 'toast') toasts.push(c.text);
  });
});

afterEach(async () => {
  provider?.dispose();
  provider = undefined;
  // work a report had already started ends (and starts nothing) before its folder goes
  await settle();
  vi.restoreAllMocks();
  await resetDatabaseHelper();
  rmSync(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('talks to the plugin in order: initialize with the dispatcher handle, then config', async () => {
    await startProvider();
    expect(pluginCalls.map((c) => c[0])).toEqual(['initialize', 'config']);
    expect(pluginCalls[0][1]).toEqual({ handle: callbackHandleFor(callbackDispatcher) });
    expect(pluginCalls[1][1]).toEqual({
      saveDir: join(root, 'app-support', 'hlsfiles'), showNotification: true, convertMp4: false,
      connTimeout: null, readTimeout: null, threadCount: 4, debugMode: false,
    });
  });

  it('lists the 100 newest of 120 rows by episode and starts the first waiting one', async () => {
    // Rows are inserted with episode numbers falling from 119 to 0. The newest 100 are therefore
    // episodes 99 to 0, and sorting by episode puts 0 first, which is also the one that starts.
    await seed(...Array.from({ length: 120 }, (_, i) => task(119 - i)));
    const { p, downloads } = await startProvider();
    await until(() => downloads.length > 0);
    expect(p.tasks).toHaveLength(100);
    expect(p.tasks.map((t) => t.colindex)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(downloads.map((d) => d.url)).toEqual(['http://media.test/0.mp4']);
  });

  it('with the auto-download key false nothing starts; a row a killed run left running waits again', async () => {
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    await seed(task(1, { status: DownloadStatus.running }));
    const { p, downloads } = await startProvider();
    expect(downloads).toHaveLength(0);
    expect(statuses(p)).toEqual({ E1: 'waiting' });
  });
});

describe('the task flow', () => {
  it('a task added while the provider still starts up runs once, after the start-up', async () => {
    // Built by hand, because startProvider returns only after start-up and the add has to arrive
    // before that.
    const p = new DownloadTaskProvider();
    provider = p;
    const downloads: string[] = [];
    vi.spyOn(p.multiPartDownloader, 'downloadFile').mockImplementation(async (url, _savePath, _n, cb) => {
      p.multiPartDownloader.taskMap.set(downloads.length, url);
      cb.onTaskId?.(downloads.length);
      downloads.push(url);
    });
    let ready = false;
    void p.ready.then(() => {
      ready = true;
    });
    // the tap comes before the provider's start-up is over
    const adding = p.addTask(3, 'E3', false, 'http://media.test/3.mp4', { vod_id: '7', vod_name: 'Show' });
    // The add is awaited only after this loop: it may depend on start-up, which in turn may need
    // the fake clock to move.
    for (let i = 0; i < 200 && !ready; i++) await advance(50);
    await adding;
    await until(() => downloads.length > 0);
    // Another second of fake time gives an unwanted second start the chance to appear before the
    // calls are compared.
    await advance(1000);
    expect([downloads, statuses(p), (await databaseHelper().queryDownloadRows()).map((t) => DownloadStatus[t.status!])]).toEqual([
      ['http://media.test/3.mp4'], { E3: 'running' }, ['running'],
    ]);
  });

  it('re-adding a known url sets it waiting without a row or a notification while another runs', async () => {
    await seed(task(1), task(2, { status: DownloadStatus.fail }));
    const { p } = await startProvider();
    // Subscribing after start-up leaves the notifications of loading and of the first start out of
    // the count.
    const notes = vi.fn();
    p.subscribe(notes);
    await p.addTask(2, 'E2', false, 'http://media.test/2.mp4', { vod_id: '7', vod_name: 'Show' });
    await settle();
    expect(p.tasks).toHaveLength(2);
    expect(statuses(p)).toEqual({ E1: 'running', E2: 'waiting' });
    expect(notes).not.toHaveBeenCalled();
  });

  it('toggling a failed task while another runs pauses the runner and starts the failed one', async () => {
    await seed(task(1), task(2, { status: DownloadStatus.fail }));
    const { p, downloads, stops } = await startProvider();
    await until(() => downloads.length > 0);
    await p.toggleTask('http://media.test/2.mp4');
    await until(() => downloads.length > 1);
    // Id 0 belongs to the first download, so the runner was stopped exactly once, and it went back
    // to waiting rather than to fail.
    expect(stops).toEqual([0]);
    expect(downloads.map((d) => d.url)).toEqual(['http://media.test/1.mp4', 'http://media.test/2.mp4']);
    expect(statuses(p)).toEqual({ E1: 'waiting', E2: 'running' });
  });

  it.each([[DownloadStatus.success], [DownloadStatus.convert]])('toggling a task in status %i does nothing', async (status) => {
    await seed(task(1, { status }));
    const { p, downloads } = await startProvider();
    await p.toggleTask('http://media.test/1.mp4');
    expect(downloads).toHaveLength(0);
    // An address without a task is no silent case like the two statuses above: it raises a toast.
    await p.toggleTask('http://gone.test/x.mp4');
    expect(toasts).toContain('xiazairenwubucunzai');
  });

  it('deleting a running multi-part task stops it, deletes its parts and row, and starts the next', async () => {
    await seed(task(1), task(2));
    const { p, downloads, stops } = await startProvider();
    await until(() => downloads.length > 0);
    const running = downloads[0];
    const files = nodeFiles(root);
    // Puts a manifest and one part next to the save path, the files an interrupted download
    // leaves, so that the empty folder below proves the delete removed them.
    await files.writeAtomic(`${running.savePath}.manifest`, '{}');
    await files.writeAtomic(`${running.savePath}.partial.0`, 'abc');
    await p.deleteTasks([p.tasks[0]]);
    await until(() => downloads.length > 1);
    expect(stops).toEqual([0]);
    expect(await files.list(join(root, 'app-support', 'hlsfiles'))).toEqual([]);
    expect(p.tasks.map((t) => t.name)).toEqual(['E2']);
    expect(downloads.map((d) => d.url)).toEqual(['http://media.test/1.mp4', 'http://media.test/2.mp4']);
    // a late report of the deleted download changes nothing
    running.cb.onComplete();
    await settle();
    expect(statuses(p)).toEqual({ E2: 'running' });
  });

  it('deleteAllTasks stops the running task and deletes every row but no file; saveTask writes the whole row', async () => {
    await seed(task(1), task(2), task(3, { status: DownloadStatus.success, savePath: '/x' }));
    const { p, downloads, stops } = await startProvider();
    await until(() => downloads.length > 0);
    const done = p.tasks.find((t) => t.name === 'E3')!;
    done.current_pos = 61000;
    done.duration = 120000;
    await p.saveTask(done);
    // Read back from the database, since the object in memory would show the new position even if
    // nothing had been saved.
    expect((await databaseHelper().findDownloadRow(done.url!))?.current_pos).toBe(61000);
    const files = nodeFiles(root);
    await files.writeAtomic(`${downloads[0].savePath}.partial.0`, 'abc');
    await p.deleteAllTasks();
    await settle();
    expect(stops).toEqual([0]);
    expect(p.tasks).toEqual([]);
    expect(p.groups).toEqual([]);
    // The part file written above is still there, in contrast to deleteTasks, which clears the
    // parts of a running download.
    expect(await files.list(join(root, 'app-support', 'hlsfiles'))).toHaveLength(1);
    // Task 2 was waiting, but its row went together with the others, so stopping task 1 must not
    // start it.
    expect(downloads).toHaveLength(1);
  });

  it('multi-part reports: progress keeps the size text, failure keeps its reason kind, the end starts the next', async () => {
    await seed(task(1), task(2));
    const { p, downloads } = await startProvider();
    await until(() => downloads.length > 0);
    // The rate is kept in units of 1048576 bytes per second, so it becomes 1. The total of 2048
    // bytes is stored as the text 2.00 KB in fileId.
    downloads[0].cb.onProgress({ progress: 0.25, speed: 1048576, remainingSeconds: 3, receivedBytes: 10, totalBytes: 2048 });
    await settle();
    expect(p.tasks[0].speed).toBe(1);
    expect((await databaseHelper().findDownloadRow('http://media.test/1.mp4'))?.fileId).toBe('2.00 KB');
    // The kind is derived from the reason text; it is kept under the task's url, while the row
    // itself only gets the status fail.
    downloads[0].cb.onFailed('storage full: ENOSPC: no space left on device');
    await until(() => downloads.length > 1);
    expect(statuses(p)).toEqual({ E1: 'fail', E2: 'running' });
    expect(p.failures.get('http://media.test/1.mp4')?.kind).toBe('storageFull');
    expect(toasts).toContain('wenjianxiazaishibai');
  });

  it('an address with index.M3U8 and a query takes the HLS path after 500 ms; a pause before it cancels the start', async () => {
    const url = 'http://media.test/a/index.M3U8?x=1';
    await seed(task(1, { url }), task(2, { url: 'http://media.test/b/index.m3u8' }));
    const { p, downloads } = await startProvider();
    // An HLS address never goes to the multi-part downloader, and the plugin is called only once
    // the fake 500 ms have passed.
    expect(downloads).toHaveLength(0);
    await advance(500);
    const dl = pluginCalls.filter((c) => c[0] === 'download');
    expect(dl).toHaveLength(1);
    expect(dl[0][1]).toMatchObject({ url, name: 'Show-E1' });
    expect(Object.keys(dl[0][1]).sort()).toEqual(['errorCallback', 'name', 'onConvert', 'progressCallback', 'successCallback', 'url']);
    // toggling the second: the first pauses; the second starts 500 ms later
    await p.toggleTask('http://media.test/b/index.m3u8');
    // Real work runs here but no fake time passes, so the second start is still pending when the
    // next tap pauses it.
    await settle();
    await p.toggleTask('http://media.test/b/index.m3u8');
    await advance(500);
    expect(pluginCalls.filter((c) => c[0] === 'download')).toHaveLength(1);
    // The second address gets a pause too, although the plugin was never told to download it.
    expect(pluginCalls.filter((c) => c[0] === 'pause').map((c) => c[1].url)).toEqual([url, 'http://media.test/b/index.m3u8']);
  });
});

describe('quick taps and lists collected earlier', () => {
  const url = (i: number) => `http://media.test/${i}.mp4`;
  const rowStatuses = async () => Object.fromEntries((await databaseHelper().queryDownloadRows()).map((t) => [t.name, DownloadStatus[t.status!]]));

  it.each<[string, DownloadStatus, DownloadStatus]>([
    ['two waiting tasks', DownloadStatus.waiting, DownloadStatus.waiting],
    ['a failed and a waiting task', DownloadStatus.fail, DownloadStatus.waiting],
    ['two failed tasks', DownloadStatus.fail, DownloadStatus.fail],
  ])('two quick taps on %s start only the second', async (_name, a, b) => {
    // With automatic starts off, just the taps can start something; otherwise the first waiting
    // task would already be running before the first tap.
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    await seed(task(1, { status: a }), task(2, { status: b }));
    const { p, downloads } = await startProvider();
    // Neither tap is awaited, so the second arrives while the first is still being handled.
    // Awaiting them would test two separate taps instead.
    void p.toggleTask(url(1));
    void p.toggleTask(url(2));
    await until(() => downloads.length > 0);
    await settle();
    expect(downloads.map((d) => d.url)).toEqual([url(2)]);
    expect(statuses(p)).toEqual({ E1: 'waiting', E2: 'running' });
    // The rows are compared as well as the memory, because overlapping writes could leave task 1
    // stored as running.
    expect(await rowStatuses()).toEqual({ E1: 'waiting', E2: 'running' });
  });

  it('a tap on a third task while the second start is under way pauses that one too', async () => {
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    await seed(task(1), task(2), task(3));
    const { p, downloads } = await startProvider();
    void p.toggleTask(url(1));
    // Lets the first start go through, so that the two taps that follow overlap each other and not
    // this one.
    await settle();
    void p.toggleTask(url(2));
    void p.toggleTask(url(3));
    await until(() => statuses(p).E3 === 'running');
    await settle();
    // Exactly one row may be stored as running, whatever order the overlapping starts and pauses
    // were written in.
    expect(Object.values(await rowStatuses()).filter((s) => s === 'running')).toEqual(['running']);
    expect(statuses(p)).toEqual({ E1: 'waiting', E2: 'waiting', E3: 'running' });
    // whatever reached the downloader before its pause was stopped by its own id
    expect(downloads.map((d) => d.url).at(-1)).toBe(url(3));
    // The fake stopTask removes an id from this map, so a start that was overtaken but never
    // stopped would still be listed here.
    expect([...p.multiPartDownloader.taskMap.values()]).toEqual([url(3)]);
  });

  it('a delete with a list collected before the task started stops it, and its end toasts nothing', async () => {
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    await seed(task(1), task(2));
    const { p, downloads, stops } = await startProvider();
    // the dialog collected the task while it waited
    const collected = p.tasks.filter((t) => t.name === 'E1');
    await p.toggleTask(url(1));
    await until(() => downloads.length > 0);
    // The list was taken while the task waited, yet the delete has to find the download that has
    // begun since. Otherwise it would run on without a row.
    await p.deleteTasks(collected);
    await until(() => downloads.length > 1);
    expect(stops).toEqual([0]);
    expect(statuses(p)).toEqual({ E2: 'running' });
    // Plays the end of a download that was already on its way when the stop came. It must neither
    // report success nor disturb task 2, which now runs.
    downloads[0].cb.onComplete();
    await settle();
    expect(toasts).not.toContain('wenjianxiazaichenggong');
    expect(statuses(p)).toEqual({ E2: 'running' });
  });

  it('deleteAllTasks right after a tap stops the start that only memory knows of', async () => {
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    await seed(task(1), task(2));
    const { p, downloads, stops } = await startProvider();
    void p.toggleTask(url(1));
    // The tap before it is not awaited, so the delete can arrive before the start is written to a
    // row or has received a download id.
    await p.deleteAllTasks();
    await settle();
    // Passes the time in which a delayed start could still fire.
    await advance(1000);
    expect(p.tasks).toEqual([]);
    // nothing runs on: either it never reached the downloader or it was stopped by its id
    expect(downloads.filter((_, id) => !stops.includes(id))).toEqual([]);
  });

  it('deleteVideos deletes every row of a video with its files, also beyond the listed 100', async () => {
    const files = nodeFiles(root);
    const dir = join(root, 'app-support', 'hlsfiles');
    // With 105 finished rows, five lie beyond the 100 that the provider lists; a delete that
    // walked only the listed tasks would leave rows and files behind.
    const done = Array.from({ length: 105 }, (_, i) => task(i, { status: DownloadStatus.success, savePath: join(dir, `f${i}`) }));
    for (const t of done) await files.writeAtomic(t.savePath!, 'x');
    await seed(...done, task(0, { vod_id: '8', url: 'http://media.test/other.mp4' }));
    await preferences().setPrefBool(PrefKey.wifiAutoDownload, false);
    const { p } = await startProvider();
    // The group counts the rows of the video, not the listed tasks, and so shows 105.
    expect(p.groups.find((g) => g.vod_id === '7')?.count).toBe(105);
    await p.deleteVideos(['7']);
    await until(() => p.groups.length === 0);
    expect(await databaseHelper().queryDownloadRowsOfVideos(['7'])).toEqual([]);
    expect(p.tasks.map((t) => t.vod_id)).toEqual(['8']);
    // The files may disappear later than the rows, so the folder is polled for up to 100 rounds
    // before the final check.
    for (let i = 0; i < 100 && (await files.list(dir)).length > 0; i++) await settle();
    expect(await files.list(dir)).toEqual([]);
  });

  it.each<[string, string, boolean, (dir: string) => string]>([
    ['a removable file', 'qingchuhuancunchenggong', true, (dir) => join(dir, 'done.mp4')],
    ['a path under a file, which cannot be removed', 'shanchushibai', false, (dir) => join(dir, 'done.mp4', 'inside')],
  ])('deleting %s toasts %s', async (_name, toast, removed, pathOf) => {
    const files = nodeFiles(root);
    const dir = join(root, 'app-support', 'hlsfiles');
    // Both cases need this file: the first removes it, while in the second it stands where a
    // folder would have to be, so the path below it cannot be removed.
    await files.writeAtomic(join(dir, 'done.mp4'), 'x');
    expect(await deleteDownloadedFile(pathOf(dir))).toBe(removed);
    expect(toasts).toEqual([toast]);
  });
});

describe('resolving parse-service addresses', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback();
  });
  afterEach(() => server.close());

  // Seals an answer by encrypting the JSON with the key and iv texts from the config and encoding
  // the result as base64, the form the provider has to undo.
  const sealed = (json: string) => base64Encode(aesCtrPkcs7Encrypt(utf8Bytes(configKeyText()), utf8Bytes(configIvText()), utf8Bytes(json)));

  // The answers are functions of the base address, because the table is built before the server
  // runs. The last column marks the two cases in which no request may be sent at all.
  it.each<[string, (base: string) => { status: number; body: string }, 'fail' | 'ok', string?]>([
    ['JSON answer', (b) => ({ status: 200, body: `{"code":"200","url":"${b}/real.mp4"}` }), 'ok'],
    ['encrypted answer', (b) => ({ status: 200, body: sealed(`{"code":"200","url":"${b}/real.mp4"}`) }), 'ok'],
    ['code other than "200"', () => ({ status: 200, body: '{"code":"404","url":""}' }), 'fail'],
    ['HTTP 500', () => ({ status: 500, body: '{"code":"200","url":"x"}' }), 'fail'],
    ['undecryptable text', () => ({ status: 200, body: 'not base64 at all' }), 'fail'],
    ['broken JSON', () => ({ status: 200, body: '{"code":' }), 'fail'],
    ['no url= in the address', () => ({ status: 200, body: '' }), 'fail', '/noparam?'],
    ['a VPN interface', () => ({ status: 200, body: '' }), 'fail', 'vpn'],
  ])('%s', async (_name, answer, outcome, variant) => {
    server.handle((_req, res) => {
      const a = answer(server.base);
      res.statusCode = a.status;
      res.end(a.body);
    });
    // Has to be set before the provider starts, since start-up already begins to resolve the
    // waiting task.
    if (variant === 'vpn') interfaces = ['lo', 'tun0'];
    const parse = variant === '/noparam?' ? `${server.base}/noparam?x=` : `${server.base}/resolve?url=`;
    const episode = 'http://ep.test/1.mp4';
    await seed(task(1, { url: parse + episode, fileId: '1' }));
    const { p, downloads } = await startProvider();
    // Waits for either outcome, so a case that ends the wrong way fails in the checks below
    // instead of using up every round.
    await until(() => downloads.length > 0 || p.tasks[0]?.status === DownloadStatus.fail);
    if (outcome === 'ok') {
      expect(p.tasks[0].url).toBe(`${server.base}/real.mp4`);
      // The task was seeded with fileId 1; once the address is resolved the field is empty and url
      // holds the real address.
      expect(p.tasks[0].fileId).toBe('');
      expect(downloads.map((d) => d.url)).toEqual([`${server.base}/real.mp4`]);
      // The request as the server saw it: the episode address arrives whole in url, while token
      // and sc are checked only for being present.
      const q = new URL(server.seen[0].url, server.base).searchParams;
      expect(q.get('url')).toBe(episode);
      expect(q.get('token')).toBeTruthy();
      expect(q.get('sc')).toBeTruthy();
    } else {
      expect(statuses(p)).toEqual({ E1: 'fail' });
      // The failure is filed under the unresolved address, because the task never received another
      // one.
      expect(p.failures.get(parse + episode)?.kind).toBe('noAddress');
      expect(toasts).toEqual([]);
      if (variant) expect(server.seen).toHaveLength(0);
    }
  });
});

describe('a pause while the address is resolved', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback();
  });
  afterEach(() => server.close());

  it('a tap while the parse service has not answered leaves the task waiting, with its address unresolved and nothing started', async () => {
    // Holds back the server's answer: the request stays open until the test calls this function,
    // which fixes the order of tap and answer.
    let answer: (() => void) | undefined;
    server.handle((_req, res) => {
      answer = () => res.end(`{"code":"200","url":"${server.base}/real.mp4"}`);
    });
    const parseUrl = `${server.base}/resolve?url=http://ep.test/1.mp4`;
    await seed(task(1, { url: parseUrl, fileId: '1' }));
    const { p, downloads } = await startProvider();
    await until(() => answer !== undefined);
    // The task counts as running while its address is still being resolved, so the tap below is a
    // pause and not a start.
    expect(statuses(p)).toEqual({ E1: 'running' });
    await p.toggleTask(parseUrl);
    answer!();
    await settle();
    await advance(1000);
    expect(downloads).toEqual([]);
    // The row is still found under the old address and fileId is still 1, so nothing of the late
    // answer was stored.
    const row = await databaseHelper().findDownloadRow(parseUrl);
    expect([row?.status, row?.fileId]).toEqual([DownloadStatus.waiting, '1']);
  });
});

describe('release', () => {
  it('a released provider starts nothing, even from a report already on its way', async () => {
    await seed(task(1), task(2));
    const { p, downloads } = await startProvider();
    await until(() => downloads.length > 0);
    expect(downloads).toHaveLength(1);
    p.dispose();
    // On a live provider this failure would start task 2, as the multi-part test above shows.
    // Calling the method directly imitates a report that was under way when the provider was
    // released.
    await p.onMultiPartFailed(downloads[0].url, 'HTTP 404');
    await p.startNextWaiting();
    await settle();
    expect(downloads).toHaveLength(1);
  });
});

describe('HLS plugin reports', () => {
  // The columns are the plugin's report, the fields expected afterwards and the toasts. An unknown
  // status such as 7 leaves the task running.
  it.each<[string, Record<string, unknown>, Partial<DownloadTask>, string[]]>([
    ['progress', { status: 1, progress: 0.5, speed: 2097152 }, { progress: 0.5, speed: 2, status: DownloadStatus.running }, []],
    ['success', { status: 2, totalFormatSize: '3.00 MB', filePath: '/p/index.m3u8' },
      { fileId: '3.00 MB', savePath: '/p/index.m3u8', status: DownloadStatus.success }, ['wenjianxiazaichenggong']],
    ['error', { status: 3, reason: 'HTTP 404 for http://x' }, { status: DownloadStatus.fail }, ['wenjianxiazaishibai']],
    ['conversion', { status: 4 }, { status: DownloadStatus.convert }, []],
    ['unknown status 7', { status: 7 }, { status: DownloadStatus.running }, []],
  ])('%s', async (_name, report, want, wantToasts) => {
    const url = 'http://media.test/a/index.m3u8';
    // The second task shows whether a report freed the place: it can start only when the first one
    // has ended.
    await seed(task(1, { url }), task(2));
    const { p } = await startProvider();
    const notes = vi.fn();
    p.subscribe(notes);
    await p.onDownloadMessage({ url, ...report });
    await settle();
    const row = await databaseHelper().findDownloadRow(url);
    const inMemory = p.taskByUrl(url)!;
    for (const [k, v] of Object.entries(want)) {
      // Speed is checked in memory only, progress both in memory and in the row, and the other
      // fields in the row. A report of 2097152 bytes per second reads as 2.
      if (k === 'speed' || k === 'progress') expect(inMemory[k as 'speed']).toBe(v);
      if (k !== 'speed') expect(row?.[k as keyof DownloadTask]).toBe(v);
    }
    expect(toasts).toEqual(wantToasts);
    expect(notes).toHaveBeenCalled();
    // Success and error end a download and let the next one start; a conversion still holds the
    // place, so task 2 keeps waiting.
    const next = report.status === 2 || report.status === 3 ? 'running' : 'waiting';
    expect(statuses(p).E2).toBe(next);
    if (report.status === 3) expect(p.failures.get(url)).toMatchObject({ kind: 'refused', status: 404 });
  });

  it('a report for an unknown url only notifies', async () => {
    const { p } = await startProvider();
    const notes = vi.fn();
    p.subscribe(notes);
    await p.onDownloadMessage({ url: 'http://nope/x.m3u8', status: 2 });
    expect(notes).toHaveBeenCalledTimes(1);
    expect(p.tasks).toEqual([]);
  });

  it('reports go through the dispatcher and the named port; an unknown handle is dropped', async () => {
    const url = 'http://media.test/a/index.m3u8';
    await seed(task(1, { url }));
    const { p } = await startProvider();
    const seen: unknown[] = [];
    p.receivePort.listen((m) => seen.push(m));
    // The fake plugin only records the handle it receives at start-up, so the test runs the
    // dispatcher itself before it sends any report.
    callbackDispatcher();
    await callAppMethod(HLS_BACKGROUND_CHANNEL, 'report', [callbackHandleFor(progressCallback), { url, progress: 0.1, speed: 0 }]);
    await callAppMethod(HLS_BACKGROUND_CHANNEL, 'report', [424242, { url }]);
    await settle();
    // The progress callback adds status 1 to the message, which did not carry one. The report with
    // the unknown handle leaves no second entry.
    expect(seen).toEqual([{ url, progress: 0.1, speed: 0, status: 1 }]);
  });

  it('"selectNotification" runs the notification callback; other plugin calls are refused', async () => {
    await startProvider();
    await expect(callAppMethod(HLS_CHANNEL, 'selectNotification')).resolves.toBeUndefined();
    await expect(callAppMethod(HLS_CHANNEL, 'other')).rejects.toThrow('method not defined');
  });
});

describe('failure kinds', () => {
  // The reasons are free text, some wrapped in a message about the sub-threads. The kind has to be
  // found inside it, and for a refusal the status too, here 403 from the embedded JSON.
  it.each([
    ['storage full: QuotaExceededError', 'storageFull', undefined],
    ['subThread all failed with reason: sub thread failed with socket exception: SocketException: ECONNREFUSED', 'noConnection', undefined],
    ['subThread all failed with reason: {"statusCode":403,"data":"no"}', 'refused', 403],
    ['the file changed on the server', 'fileChanged', undefined],
    ['download url is empty', 'noAddress', undefined],
  ])('%s', (text, kind, status) => {
    // A status is compared only where the table names one; in the other cases an additional status
    // would go unnoticed.
    expect(failureReasonOf(text)).toMatchObject({ kind, ...(status ? { status } : {}) });
  });
});
