/*
 * Drives `EpisodeDownloadSheetState` without any rendering, against a world that is started anew
 * for each test. A test usually seeds tasks, builds a state over made-up detail data, calls its
 * tap methods and then compares the provider's tasks with the state's marks. The tap methods
 * return before a queueing is done, so `w.settle` has to carry the test past the permission answer
 * and the 100 ms pause before tasks are counted. Tasks to be present from the start are seeded
 * before the state is built, as its constructor computes the first marks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DetailData } from '../../models/detail';
import { parseJson } from '../../models/json';
import { DownloadStatus } from '../../models/rows';
import { DOWNLOAD_ALL_LIMIT, EpisodeDownloadSheetState, MARK_GLYPHS } from './sheetstate';
import { startPagesWorld, task, type PagesWorld } from './__tests__/world';

/**
 * Replaced before every test, so the helpers below read it when they are called and can't be used
 * while the test cases are being declared.
 */
let w: PagesWorld;
beforeEach(async () => {
  w = await startPagesWorld();
});
afterEach(async () => {
  await w.close();
});

type Kind = 'hls' | 'parse';
function detail(count: number, kind: Kind = 'hls'): DetailData {
  const source = (k: Kind) => ({
    player_info: k === 'parse' ? { show: 'P', ps: '1', parse: 'http://parse.test/resolve?url=' } : { show: 'H', ps: '0', parse: '' },
    list: Array.from({ length: count }, (_, i) => `E${i + 1}$${k === 'parse' ? `vela-7-${i + 1}` : `http://media.test/7/${i}.m3u8`}`),
  });
  return DetailData.fromJson(parseJson(JSON.stringify({ videoInfo: { vod_id: 7, vod_name: 'Show' }, source: [source('hls'), source('parse'), source(kind)] })));
}

function sheet(count: number, row = 0, kind: Kind = 'hls'): EpisodeDownloadSheetState {
  return new EpisodeDownloadSheetState(detail(count, kind), row, 0, w.provider);
}

/**
 * Sorts as numbers, since the default sort compares text and would put 10 before 2. Duplicates
 * stay in, so an episode queued twice would show up as `[1, 1]`.
 */
const queued = () => w.provider.tasks.map((t) => t.colindex).sort((a, b) => a! - b!);

describe('marks and grid', () => {
  it('marks each episode by the status of its task, and the glyphs by status index', async () => {
    await w.seed(task(0, DownloadStatus.waiting), task(1, DownloadStatus.running), task(2, DownloadStatus.success), task(3, DownloadStatus.fail));
    const s = sheet(6);
    expect(s.marked).toEqual([true, true, true, true, false, false]);
    // Index 4 has no task and therefore gets the glyph of the `none` status.
    expect([0, 1, 2, 3, 4].map((i) => s.markGlyph(i))).toEqual([0xf4b1, 0xe097, 0xe1f6, 0xe16a, 0xe047]);
    expect(MARK_GLYPHS[DownloadStatus.convert]).toBe(0xe097);
    expect(s.allMarked).toBe(false);
    expect(s.pendingTasks).toHaveLength(3);
    expect(s.finishedTasks).toHaveLength(1);
  });

  it('reads 5 episodes reversed as [5], [3, 4], [1, 2]', () => {
    // The rows start at 0, 2 and 4, and the last has no partner because index 5 is past the end.
    // Reversing turns round the rows but not the pairs, hence `[3, 4]` and not `[4, 3]`.
    const s = sheet(5);
    expect(s.gridRows()).toEqual([[0, 1], [2, 3], [4]]);
    s.toggleOrder();
    expect(s.gridRows().map((r) => r.map((i) => i + 1))).toEqual([[5], [3, 4], [1, 2]]);
  });

  it('counts an episode finished from another source of the video as finished here', async () => {
    // The address belongs to neither source of the sheet. Video id and episode index decide the
    // match, so the episode still counts as finished in row 1.
    await w.seed(task(1, DownloadStatus.success, { url: 'http://other.test/1.mp4' }));
    const s = sheet(3, 1);
    expect(s.marked).toEqual([false, true, false]);
    await s.onEpisodeTap(1, 'vela-7-2', 'E2');
    expect(w.toasts).toEqual(['W']);
    expect(w.provider.tasks).toHaveLength(1);
  });
});

describe('taps', () => {
  it('queues a tapped episode after the permission and 100 ms; a parse source asks for resolving', async () => {
    const s = sheet(3, 1);
    await s.onEpisodeTap(2, 'vela-7-3', 'E3');
    await w.settle();
    // The permission has been answered by now, but the pause still runs, so there must be no task
    // yet.
    expect(w.provider.tasks).toHaveLength(0);
    await w.settle(100);
    expect(w.provider.tasks.map((t) => [t.colindex, t.url, t.fileId, t.status, t.vod_name])).toEqual([
      [2, 'http://parse.test/resolve?url=vela-7-3', '1', DownloadStatus.waiting, 'Show'],
    ]);
    expect(s.marked[2]).toBe(true);
  });

  it('a tap on a pending episode removes its task', async () => {
    await w.seed(task(0, DownloadStatus.fail));
    const s = sheet(2);
    await s.onEpisodeTap(0, 'http://media.test/7/0.m3u8', 'E1');
    await w.settle();
    expect(w.provider.tasks).toHaveLength(0);
    expect(s.marked).toEqual([false, false]);
  });

  it('a refused permission queues nothing and the mark comes back at the next build', async () => {
    w.device.permission = 'denied';
    // Both the current permission and the answer to the request are refusals, so asking can't turn
    // the first into a grant.
    w.device.requestAnswer = 'denied';
    const s = sheet(2);
    await s.onEpisodeTap(1, 'http://media.test/7/1.m3u8', 'E2');
    expect(s.marked[1]).toBe(true);
    await w.settle(200);
    expect(w.provider.tasks).toHaveLength(0);
    // A refusal adds no task and so causes no provider change. Marks are recomputed on a provider
    // notification, which the test therefore sends itself.
    w.provider.notify();
    expect(s.marked[1]).toBe(false);
  });
});

describe('quick taps', () => {
  const url = (i: number) => `http://media.test/7/${i}.m3u8`;

  it.each<[string, number, number[]]>([
    ['a second tap within the 100 ms queues nothing', 2, []],
    ['a third tap queues the episode once', 3, [1]],
  ])('%s', async (_name, taps, want) => {
    const s = sheet(3);
    // The taps fall at about 0, 30 and 60 ms. The second unmarks the episode and ends the queueing
    // during its pause; the third starts a new one, due at about 160 ms, which the waits below
    // cover.
    for (let i = 0; i < taps; i++) {
      await s.onEpisodeTap(1, url(1), 'E2');
      await w.settle(30);
    }
    await w.settle(200);
    await w.settle(200);
    expect(queued()).toEqual(want);
    expect(s.marked[1]).toBe(want.length > 0);
  });

  it('a redraw from another download while the permission is asked keeps the queueing', async () => {
    const s = sheet(3);
    await s.onEpisodeTap(1, url(1), 'E2');
    // The redraw clears the mark because no task exists yet, but it doesn't end the queueing. Just
    // an unmarking tap or the left button does that.
    w.provider.notify();
    expect(s.marked[1]).toBe(false);
    await w.settle(100);
    await w.settle(100);
    expect(queued()).toEqual([1]);
  });

  it('"quanbuquxiao" right after "download all" queues nothing', async () => {
    const s = sheet(3);
    // All marks are set at once, before any task exists, so the next tap on the left button
    // already takes the removing branch.
    s.downloadAllEpisodes(3);
    expect(s.allMarked).toBe(true);
    let opened = false;
    await s.onDownloadAllTap(() => (opened = true));
    await w.settle(200);
    await w.settle(200);
    expect(opened).toBe(false);
    expect(queued()).toEqual([]);
    expect(s.marked).toEqual([false, false, false]);
  });
});

describe('download all', () => {
  // The cap is 20 and must be exceeded for the `limit` prompt: 25 is cut to 20, while exactly 20
  // is still asked as a count.
  it.each([
    [25, { kind: 'limit', limit: 20 }, 20],
    [20, { kind: 'count', remaining: 20, limit: 20 }, 20],
    [3, { kind: 'count', remaining: 3, limit: 3 }, 3],
  ])('%i episodes without tasks: the dialog reads %o and confirming queues %i', async (count, prompt, n) => {
    const s = sheet(count);
    let asked: unknown;
    await s.onDownloadAllTap((p) => (asked = p));
    expect(asked).toEqual(prompt);
    s.downloadAllEpisodes(s.buildDownloadAllPrompt().limit);
    await w.settle(100);
    await w.settle(100);
    expect(queued()).toEqual(Array.from({ length: n }, (_, i) => i));
    expect(n).toBeLessThanOrEqual(DOWNLOAD_ALL_LIMIT);
  });

  it('counts episodes, not tasks: two sources at one index leave the rest to download', async () => {
    // Four tasks cover just two of the three episodes. Subtracting tasks from episodes would give
    // -1, whereas looking for indexes without a task leaves index 2, so 1.
    await w.seed(
      task(0, DownloadStatus.success), task(0, DownloadStatus.waiting, { url: 'http://other.test/0.mp4' }),
      task(1, DownloadStatus.waiting), task(1, DownloadStatus.fail, { url: 'http://other.test/1.mp4' }),
    );
    const s = sheet(3);
    expect(s.buildDownloadAllPrompt()).toEqual({ kind: 'count', remaining: 1, limit: 1 });
    // Episodes that have a task are passed over before the counter goes down, so the limit of 1 is
    // still unspent when index 2 is reached.
    s.downloadAllEpisodes(1);
    await w.settle();
    await w.settle(100);
    expect(w.provider.tasks.filter((t) => t.colindex === 2)).toHaveLength(1);
  });

  it('with every episode marked the left button removes only the pending tasks', async () => {
    await w.seed(task(0, DownloadStatus.success), task(1, DownloadStatus.running), task(2, DownloadStatus.waiting));
    const s = sheet(3);
    expect(s.allMarked).toBe(true);
    let opened = false;
    await s.onDownloadAllTap(() => (opened = true));
    await w.settle();
    expect(opened).toBe(false);
    expect(w.provider.tasks.map((t) => [t.colindex, t.status])).toEqual([[0, DownloadStatus.success]]);
    // The tap first clears every mark. The `true` at index 0 comes back when the marks are
    // recomputed from the remaining finished task.
    expect(s.marked).toEqual([true, false, false]);
  });

  it('a refused permission queues none of them', async () => {
    w.device.permission = 'denied';
    w.device.requestAnswer = 'denied';
    const s = sheet(4);
    s.downloadAllEpisodes(4);
    await w.settle(200);
    expect(w.provider.tasks).toHaveLength(0);
  });
});
