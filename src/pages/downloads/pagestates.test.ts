/*
 * Checks the download page states and the text helpers of records.ts by calling them directly,
 * with no page rendered. The page tests seed rows into a world, build a state on its provider and
 * then call what the views would call on a tap. A seed made after the state exists must reach it
 * through the provider's notification, which is how the tests see ticks being reset. Deletion
 * takes two steps in a fixed order: deletePrompt fixes what goes and what the dialog says, and
 * confirmDelete carries that out. Messages are read back from w.toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../models/rows';
import type { OfflinePlayerArgs } from '../../ui/appactions';
import { DownloadedEpisodesPageState } from './episodesstate';
import { episodeTitle, failureReasonText, speedText, statusText, taskTitle, watchedShare } from './records';
import { DownloadRecordsPageState } from './recordsstate';
import { startPagesWorld, task, type PagesWorld } from './__tests__/world';

/**
 * Replaced before each test, so rows and toasts of one test are not counted in the next. Test
 * bodies must read it inside the test, since it is still unset while describe runs.
 */
let w: PagesWorld;
beforeEach(async () => {
  w = await startPagesWorld();
});
afterEach(async () => {
  await w.close();
});

/**
 * A task of a second video, vod_id 8. The url carries the colindex, so two episodes made here
 * differ in url as well; over comes last and wins over these defaults.
 */
const other = (colindex: number, status: DownloadStatus, over = {}) =>
  task(colindex, status, { vod_id: '8', vod_name: 'Other', url: `http://media.test/8/${colindex}.mp4`, ...over });

describe('download records page', () => {
  it('ticked videos of 3 and of 2 + 1 waiting delete all six tasks, then manage mode ends', async () => {
    await w.seed(
      task(0, DownloadStatus.success), task(1, DownloadStatus.success), task(2, DownloadStatus.success),
      other(0, DownloadStatus.success), other(1, DownloadStatus.success), other(2, DownloadStatus.waiting),
    );
    const s = new DownloadRecordsPageState(w.provider);
    // Each pair is sorted as a string ("7,3" before "8,2"), so the check does not depend on the
    // order in which the provider lists the groups.
    expect(s.finished.map((g) => [g.vod_id, g.count]).sort()).toEqual([['7', 3], ['8', 2]]);
    expect(s.unfinished.map((t) => t.vod_id)).toEqual(['8']);
    s.toggleManageMode();
    // Tab 0 is the starting tab, so everythingSelected below looks at the finished ticks alone;
    // the waiting task of video 8 has no tick of its own.
    s.setFinishedFlag(0, true);
    s.setFinishedFlag(1, true);
    expect(s.everythingSelected).toBe(true);
    const p = (await s.deletePrompt())!;
    // Five finished rows are listed under the two videos, but the prompt asks the database for all
    // rows of ids 7 and 8, which adds the waiting one: 3 + 2 + 1 = 6.
    expect(p.tasks).toHaveLength(6);
    expect(p.subject).toBe('6 videos');
    await s.confirmDelete(p);
    expect(w.provider.tasks).toHaveLength(0);
    expect(s.manageMode).toBe(false);
  });

  it('a ticked video of 105 finished episodes counts and deletes all 105, not the 100 listed', async () => {
    // 105 finished rows and one waiting row exceed the provider's list of 100, so a count or
    // deletion built on provider.tasks would fall short of 105.
    await w.seed(...Array.from({ length: 105 }, (_, i) => task(i, DownloadStatus.success)), other(0, DownloadStatus.waiting));
    const s = new DownloadRecordsPageState(w.provider);
    expect(w.provider.tasks).toHaveLength(100);
    expect(s.finished.find((g) => g.vod_id === '7')?.count).toBe(105);
    s.toggleManageMode();
    s.setFinishedFlag(s.finished.findIndex((g) => g.vod_id === '7'), true);
    const p = (await s.deletePrompt())!;
    expect(p.subject).toBe('105 videos');
    await s.confirmDelete(p);
    // Asks the database itself, because the provider's capped list could not show that the rows
    // beyond it are gone too.
    expect(await w.provider.database.queryDownloadRowsOfVideos(['7'])).toEqual([]);
    expect(w.provider.tasks.map((t) => t.vod_id)).toEqual(['8']);
    expect(s.finished).toEqual([]);
  });

  it('one ticked task names its video alone; nothing ticked toasts', async () => {
    await w.seed(task(0, DownloadStatus.waiting), task(1, DownloadStatus.running));
    const s = new DownloadRecordsPageState(w.provider);
    s.setTab(1);
    s.toggleManageMode();
    expect(await s.deletePrompt()).toBeNull();
    expect(w.toasts).toEqual(['PICK']);
    // In manage mode the index decides which box flips and the url is not used. One ticked task
    // makes the subject its vod_name, "Show", without the episode name.
    await s.onUnfinishedTap(1, s.unfinished[1].url!);
    expect(await s.deletePrompt()).toMatchObject({ subject: 'Show' });
  });

  it('"fanxuan" with every box ticked clears them, "quanxuan" with one unticked ticks all', async () => {
    await w.seed(task(0, DownloadStatus.waiting), task(1, DownloadStatus.fail));
    const s = new DownloadRecordsPageState(w.provider);
    s.setTab(1);
    s.toggleManageMode();
    expect(s.everythingSelected).toBe(false);
    // One tick of two leaves all false, so selectAll sets both to true; the second call finds all
    // true and sets both to false.
    s.setProgressFlag(0, true);
    s.selectAll();
    expect(s.progressFlags).toEqual([true, true]);
    expect(s.everythingSelected).toBe(true);
    s.selectAll();
    expect(s.progressFlags).toEqual([false, false]);
  });

  it('clears ticks on entering manage mode and when a list changes length', async () => {
    await w.seed(task(0, DownloadStatus.waiting), task(1, DownloadStatus.waiting), task(2, DownloadStatus.success));
    const s = new DownloadRecordsPageState(w.provider);
    s.toggleManageMode();
    s.setProgressFlag(0, true);
    s.setFinishedFlag(0, true);
    // Leaving manage mode keeps the ticks and entering it again clears them, hence two toggles
    // before the check.
    s.toggleManageMode();
    s.toggleManageMode();
    expect([s.progressFlags, s.finishedFlags]).toEqual([[false, false], [false]]);
    s.setProgressFlag(1, true);
    s.setFinishedFlag(0, true);
    // The unfinished list grows from 2 to 3, so fit replaces its flags with three unticked ones.
    // The finished list still has length 1 and keeps its tick: the two selections are fitted
    // separately.
    await w.seed(task(3, DownloadStatus.waiting));
    expect(s.progressFlags).toEqual([false, false, false]);
    expect(s.finishedFlags).toEqual([true]);
  });

  it('a tap outside manage mode toggles the task: a missing one toasts', async () => {
    await w.seed(task(0, DownloadStatus.waiting));
    const s = new DownloadRecordsPageState(w.provider);
    // Removes the row directly in the database, so the state is not told through the provider's
    // own deletion.
    await w.provider.database.deleteDownloadRows([w.provider.tasks[0].id!]);
    // Index 3 matches no tile, which does not matter here: outside manage mode only the url is
    // passed on to toggleTask.
    await s.onUnfinishedTap(3, 'http://media.test/7/9.m3u8');
    expect(w.toasts).toEqual(['GONE']);
  });

  it.each([
    [{ status: DownloadStatus.running, speed: 1.234 }, 'Downloading', '1.23m/s'],
    [{ status: DownloadStatus.waiting, speed: 0 }, 'Waiting', ''],
    [{ status: DownloadStatus.none }, '', ''],
    [{ status: undefined }, '', ''],
  ])('status and speed texts of %o', (over, status, speed) => {
    // An undefined status falls back to DownloadStatus.none, whose key is empty, so nothing is
    // translated. A speed of 1.234 is cut to two decimals, and 0 gives no text at all.
    const t = task(0, DownloadStatus.none, over);
    expect([statusText(t), speedText(t)]).toEqual([status, speed]);
  });

  it('titles: no episode name reads "name-", no video name "zanwubiaoti"', () => {
    expect(taskTitle(task(0, DownloadStatus.waiting, { name: undefined }))).toBe('Show-');
    // An empty video name counts as missing here, as the fallback uses || and not ??.
    expect(taskTitle(task(0, DownloadStatus.waiting, { vod_name: '' }))).toBe('Untitled-EP1');
    expect(episodeTitle(task(0, DownloadStatus.success, { name: undefined }))).toBe('Show-Untitled');
  });

  it.each([
    [{ kind: 'refused', status: 404, text: '' }, 'refused (404)'],
    [{ kind: 'other', text: 'x' }, ''],
    [undefined, ''],
  ] as const)('the failure reason %o reads %s', (reason, text) => {
    // The kind "other" has an empty key, so its own text "x" is not shown to the user; "refused"
    // puts its status into the translated text.
    expect(failureReasonText(reason)).toBe(text);
  });
});

describe('downloaded episodes page', () => {
  it('lists the finished episodes by colindex and opens the second with col_id 1', async () => {
    const done = (i: number) => task(i, DownloadStatus.success, { savePath: `/files/${i}` });
    // Seeded out of order and mixed with a running episode and another video, so the expected 1,
    // 2, 3 proves the sorting and both filters.
    await w.seed(done(3), done(1), done(2), task(4, DownloadStatus.running), other(0, DownloadStatus.success));
    const opened: OfflinePlayerArgs[] = [];
    const s = new DownloadedEpisodesPageState(w.provider, (a) => opened.push(a));
    s.start('7');
    expect(s.episodes.map((t) => t.colindex)).toEqual([1, 2, 3]);
    s.onTileTap(1);
    expect(opened).toHaveLength(1);
    // col_id is the position in the playlist, not the colindex: position 1 holds the episode with
    // colindex 2.
    expect(opened[0].playFocus).toEqual({ row_id: 0, col_id: 1 });
    expect(opened[0].playlist.map((t) => t.colindex)).toEqual([1, 2, 3]);
  });

  it('a finished row without a file is not opened', async () => {
    await w.seed(task(0, DownloadStatus.success, { savePath: '' }));
    const opened: OfflinePlayerArgs[] = [];
    const s = new DownloadedEpisodesPageState(w.provider, (a) => opened.push(a));
    s.start('7');
    s.onTileTap(0);
    expect(opened).toEqual([]);
    expect(w.toasts).toEqual(['GONE']);
  });

  it.each([
    [61000, 120000, '51%'],
    [30000, 120000, '25%'],
    [5, 0, '0%'],
    [0, 120000, '0%'],
  ])('%i of %i shows %s', (pos, duration, text) => {
    // 61000 / 120000 is 50.83 per cent, which the ceiling turns into 51%. A duration of 0 returns
    // early, since 5 / 0 would otherwise give Infinity.
    expect(watchedShare(task(0, DownloadStatus.success, { current_pos: pos, duration }))).toBe(text);
  });

  it('one ticked episode is named video-episode; an episode finishing clears the ticks', async () => {
    await w.seed(task(0, DownloadStatus.success, { savePath: '/f/0' }), task(1, DownloadStatus.success, { savePath: '/f/1' }));
    const s = new DownloadedEpisodesPageState(w.provider, () => undefined);
    s.start('7');
    s.toggleManageMode();
    s.onTileTap(1);
    expect((await s.deletePrompt())?.subject).toBe('Show-EP2');
    // A third finished episode changes the list's length from 2 to 3, so the tick on EP2 is
    // dropped rather than left on a position that may now hold another episode.
    await w.seed(task(2, DownloadStatus.success, { savePath: '/f/2' }));
    expect(s.flags).toEqual([false, false, false]);
    s.selectAll();
    const p = (await s.deletePrompt())!;
    expect(p.subject).toBe('3 videos');
    await s.confirmDelete(p);
    expect(s.episodes).toEqual([]);
    expect(s.manageMode).toBe(false);
  });
});
