// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDownloadTaskProvider } from '../../download/downloadtaskservice';
import { DetailData } from '../../models/detail';
import { parseJson } from '../../models/json';
import { DownloadStatus } from '../../models/rows';
import { databaseHelper } from '../../store/database';
import { NavigatorRoot, NavigatorState } from '../../ui/navigator';
import { darkTheme } from '../../ui/theme';
import { ThemeScope } from '../../ui/themeroot';
import { DownloadRecordsPage } from './recordspage';
import { EpisodeDownloadSheet } from './sheet';
import { startPagesWorld, task, type PagesWorld } from './__tests__/world';
import { resetProcessWide } from '../../platform/slot';

// Tells React that this environment supports `act`; without the flag React warns about updates
// made under `act`. It has to be set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let w: PagesWorld;
let el: HTMLElement;
let root: Root;
beforeEach(async () => {
  w = await startPagesWorld();
  // The views take no provider as a prop, so the world's provider is installed process-wide for
  // them to find the seeded tasks.
  setDownloadTaskProvider(w.provider);
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(async () => {
  // Unmounting comes first, so that the components' cleanups run before the process-wide state
  // they may rely on is reset.
  act(() => root.unmount());
  el.remove();
  await resetProcessWide();
});

/**
 * Returns a snapshot of the matching elements. After a redraw it must be called again, as chips
 * may have been added, removed or reordered.
 */
const q = (sel: string) => [...el.querySelectorAll<HTMLElement>(sel)];
/**
 * A marked chip has a second span for its glyph; taking the first child keeps that out of the
 * names.
 */
const chipNames = () => q('[data-testid="episode-chip"] > span:first-child').map((c) => c.textContent);

describe('download views', () => {
  it('the sheet: the focused chip in red, marks by status, the pending badge, the order button', async () => {
    await w.seed(task(1, DownloadStatus.running), task(2, DownloadStatus.success));
    const detail = DetailData.fromJson(parseJson(JSON.stringify({
      videoInfo: { vod_id: 7 }, source: [{ player_info: { show: 'H' }, list: ['A$http://a', 'B$http://b', 'C$http://c'] }],
    })));
    act(() => root.render(<ThemeScope theme={darkTheme}><EpisodeDownloadSheet detailData={detail} sourceRow={0} focusCol={1} /></ThemeScope>));
    const chips = q('[data-testid="episode-chip"]');
    expect(chipNames()).toEqual(['A', 'B', 'C']);
    expect(chips.map((c) => c.style.color)).toEqual(['rgb(255, 255, 255)', 'rgb(244, 67, 54)', 'rgb(255, 255, 255)']);
    // Two marks for three chips, as A has no task. The attribute holds the code as decimal text,
    // so 0xe097 is read back from "57495".
    expect(q('[data-testid="episode-mark"]').map((m) => Number(m.dataset.glyph))).toEqual([0xe097, 0xe1f6]);
    expect(q('[data-testid="pending-badge"]')[0].textContent).toBe('1');
    expect(q('[data-testid="sheet-source"]')[0].textContent).toBe('(H)');
    act(() => q('[data-testid="order-button"]')[0].click());
    // The rows `[A, B]` and `[C]` change places while A stays before B.
    expect(chipNames()).toEqual(['C', 'A', 'B']);
    // Seeding changes the provider's tasks and so redraws the sheet, which has to happen inside
    // `act` for the badge to be up to date below. The waiting task joins the running one, and the
    // finished one isn't counted, hence 2.
    await act(async () => {
      await w.seed(task(0, DownloadStatus.waiting));
    });
    expect(q('[data-testid="pending-badge"]')[0].textContent).toBe('2');
  });

  it('the records page: a failed task in red with its reason, speed only while it moves, the empty tab', async () => {
    const [failed] = await w.seed(task(0, DownloadStatus.fail), task(1, DownloadStatus.running, { speed: 0.5, progress: 0.25 }));
    // Failure reasons are looked up by the task's address and are kept apart from its status, so
    // the seeded failed row needs this entry to show one.
    w.provider.failures.set(failed.url!, { kind: 'refused', status: 404, text: '' });
    act(() => root.render(<DownloadRecordsPage />));
    // The page opens on the finished tab, which is empty because neither seeded task has
    // succeeded.
    expect(q('[data-testid="empty-list"]')).toHaveLength(1);
    act(() => q('[data-testid="records-tab-1"]')[0].click());
    const tiles = q('[data-testid="unfinished-tile"]');
    expect(tiles.map((t) => t.querySelector('[data-testid="tile-title"]')!.textContent)).toEqual(['Show-EP1', 'Show-EP2']);
    const status = tiles[0].querySelector('[data-testid="task-status"] span') as HTMLElement;
    expect([status.textContent, status.style.color]).toEqual(['Download failed', 'rgb(244, 67, 54)']);
    expect(tiles[0].querySelector('[data-testid="task-reason"]')!.textContent).toBe(': refused (404)');
    // The failed tile has no speed element at all, while the running one shows 0.5 with two
    // decimals and its progress of 0.25 with three.
    expect(tiles[0].querySelector('[data-testid="task-speed"]')).toBeNull();
    expect(tiles[1].querySelector('[data-testid="task-speed"]')!.textContent).toBe('0.50m/s');
    expect(tiles[1].querySelector('[data-testid="task-progress"]')!.getAttribute('data-progress')).toBe('0.250');
    act(() => q('[data-testid="manage-button"]')[0].click());
    expect(q('[data-testid="tick"]')).toHaveLength(2);
    expect(q('[data-testid="select-all"]')[0].textContent).toBe('quanxuan');
  });
});

describe('quick taps on the records page', () => {
  // Reads the stored row rather than the provider's list, so it shows what has really been
  // written. The result is undefined when there is no such row.
  const rowStatus = async (url: string) => (await databaseHelper().findDownloadRow(url))?.status;
  /** Lets the database and the file store work until `cond` holds. */
  const until = async (cond: () => boolean | Promise<boolean>) => {
    // Polls at most 200 times with a real timer of 2 ms, inside `act` so that redraws are applied.
    // It gives up without an error, so the expectations after each call are what makes a test
    // fail.
    for (let i = 0; i < 200 && !(await cond()); i++) await act(() => new Promise((r) => setTimeout(r, 2)));
  };
  const click = (sel: string, i = 0) => act(() => q(sel)[i].click());
  // Hands back the navigator so that tests can count dialogs on its stack. Tab 0 is already
  // showing, so a click is needed just for tab 1.
  const openRecords = async (tab: number) => {
    const nav = new NavigatorState();
    act(() => root.render(<NavigatorRoot navigator={nav} home={<DownloadRecordsPage />} />));
    if (tab === 1) click('[data-testid="records-tab-1"]');
    return nav;
  };

  it('a double tap on "queding" deletes once and toasts no failure', async () => {
    await w.seed(task(0, DownloadStatus.success), task(1, DownloadStatus.success));
    const nav = await openRecords(0);
    click('[data-testid="manage-button"]');
    // One tick selects both finished episodes of the video, as the "2 videos" in the dialog
    // confirms.
    click('[data-testid="tick"]');
    await act(async () => {
      q('[data-testid="delete-selected"]')[0].click();
      await w.settle();
    });
    expect(q('[data-testid="dialog-text"]')[0].textContent).toContain('2 videos');
    // The two clicks follow each other with nothing awaited between them, so the second arrives
    // before the first deletion can have finished.
    await act(async () => {
      q('[data-testid="dialog-confirm"]')[0].click();
      q('[data-testid="dialog-confirm"]')[0].click();
      await w.settle(300);
    });
    // Waits for both ends of the work: the tasks gone and the stack back to the home page alone.
    await until(() => w.provider.tasks.length === 0 && nav.stack.length === 1);
    expect(w.provider.tasks).toEqual([]);
    expect(w.toasts).not.toContain('shanchushibai');
    expect(nav.stack.filter((r) => r.kind === 'modal')).toHaveLength(0);
  });

  it('a double tap on "shanchu" opens one dialog', async () => {
    await w.seed(task(0, DownloadStatus.success));
    const nav = await openRecords(0);
    click('[data-testid="manage-button"]');
    click('[data-testid="tick"]');
    // Both clicks come before the page gets a chance to react, so a check made after an awaited
    // step would be too late to prevent a second dialog.
    await act(async () => {
      q('[data-testid="delete-selected"]')[0].click();
      q('[data-testid="delete-selected"]')[0].click();
      await w.settle();
    });
    expect(nav.stack.filter((r) => r.kind === 'modal')).toHaveLength(1);
  });

  it('a tile acts on the task it was drawn with, even after a reload put another at its place', async () => {
    const [drawn, running] = await w.seed(task(1, DownloadStatus.waiting), task(2, DownloadStatus.running));
    await openRecords(1);
    expect(q('[data-testid="tile-title"]').map((t) => t.textContent)).toEqual(['Show-EP2', 'Show-EP3']);
    // a new episode is listed first by a reload whose notification has not come yet
    const early = task(0, DownloadStatus.waiting);
    early.id = await databaseHelper().insertDownloadRow(early);
    // The provider's list now starts with the new episode, while the page still shows the old
    // tiles. A tile that looked up its task by position would act on EP1 instead of EP2.
    await w.provider.reloadTasks();
    await act(async () => {
      q('[data-testid="unfinished-tile"]')[0].click();
      await w.settle(10);
    });
    // Starting the drawn task pauses the running one, so the two rows swap their statuses; both
    // writes are awaited before checking that the new episode was left alone.
    await until(async () => (await rowStatus(running.url!)) === DownloadStatus.waiting && (await rowStatus(drawn.url!)) === DownloadStatus.running);
    expect(await rowStatus(early.url!)).toBe(DownloadStatus.waiting);
    expect(await rowStatus(drawn.url!)).toBe(DownloadStatus.running);
    expect(await rowStatus(running.url!)).toBe(DownloadStatus.waiting);
  });

  it('a double tap on a waiting tile starts it once, while the other pauses', async () => {
    const [a, b] = await w.seed(task(1, DownloadStatus.waiting), task(2, DownloadStatus.running));
    await openRecords(1);
    // The first click starts the waiting task. If the second were handled as a tap on a running
    // one, it would pause the task again and the row would end up as waiting.
    await act(async () => {
      q('[data-testid="unfinished-tile"]')[0].click();
      q('[data-testid="unfinished-tile"]')[0].click();
      await w.settle(10);
    });
    await until(async () => (await rowStatus(b.url!)) === DownloadStatus.waiting);
    // Allows a little more time, so that a late effect of the second click would show in the
    // expectations.
    await w.settle(10);
    expect(await rowStatus(a.url!)).toBe(DownloadStatus.running);
    expect(await rowStatus(b.url!)).toBe(DownloadStatus.waiting);
    // Checks the provider's own list as well as the stored rows: exactly one task runs, and it is
    // the tapped one.
    expect(w.provider.tasks.filter((t) => t.status === DownloadStatus.running).map((t) => t.url)).toEqual([a.url]);
  });
});
