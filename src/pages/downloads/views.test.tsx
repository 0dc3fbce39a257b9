// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDownloadTaskProvider, setDownloadTaskProvider } from '../../download/downloadtaskservice';
import { DetailData } from '../../models/detail';
import { parseJson } from '../../models/json';
import { DownloadStatus } from '../../models/rows';
import { resetDatabaseHelper } from '../../store/database';
import { darkTheme } from '../../ui/theme';
import { ThemeScope } from '../../ui/themeroot';
import { DownloadRecordsPage } from './recordspage';
import { EpisodeDownloadSheet } from './sheet';
import { startPagesWorld, task, type PagesWorld } from './__tests__/world';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let w: PagesWorld;
let el: HTMLElement;
let root: Root;
beforeEach(async () => {
  w = await startPagesWorld();
  setDownloadTaskProvider(w.provider);
  el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
});
afterEach(async () => {
  act(() => root.unmount());
  el.remove();
  resetDownloadTaskProvider();
  await resetDatabaseHelper();
});

const q = (sel: string) => [...el.querySelectorAll<HTMLElement>(sel)];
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
    expect(q('[data-testid="episode-mark"]').map((m) => Number(m.dataset.glyph))).toEqual([0xe097, 0xe1f6]);
    expect(q('[data-testid="pending-badge"]')[0].textContent).toBe('1');
    expect(q('[data-testid="sheet-source"]')[0].textContent).toBe('(H)');
    act(() => q('[data-testid="order-button"]')[0].click());
    expect(chipNames()).toEqual(['C', 'A', 'B']);
    await act(async () => {
      await w.seed(task(0, DownloadStatus.waiting));
    });
    expect(q('[data-testid="pending-badge"]')[0].textContent).toBe('2');
  });

  it('the records page: a failed task in red with its reason, speed only while it moves, the empty tab', async () => {
    const [failed] = await w.seed(task(0, DownloadStatus.fail), task(1, DownloadStatus.running, { speed: 0.5, progress: 0.25 }));
    w.provider.failures.set(failed.url!, { kind: 'refused', status: 404, text: '' });
    act(() => root.render(<DownloadRecordsPage />));
    expect(q('[data-testid="empty-list"]')).toHaveLength(1);
    act(() => q('[data-testid="records-tab-1"]')[0].click());
    const tiles = q('[data-testid="unfinished-tile"]');
    expect(tiles.map((t) => t.querySelector('[data-testid="tile-title"]')!.textContent)).toEqual(['Show-EP1', 'Show-EP2']);
    const status = tiles[0].querySelector('[data-testid="task-status"] span') as HTMLElement;
    expect([status.textContent, status.style.color]).toEqual(['Download failed', 'rgb(244, 67, 54)']);
    expect(tiles[0].querySelector('[data-testid="task-reason"]')!.textContent).toBe(': refused (404)');
    expect(tiles[0].querySelector('[data-testid="task-speed"]')).toBeNull();
    expect(tiles[1].querySelector('[data-testid="task-speed"]')!.textContent).toBe('0.50m/s');
    expect(tiles[1].querySelector('[data-testid="task-progress"]')!.getAttribute('data-progress')).toBe('0.250');
    act(() => q('[data-testid="manage-button"]')[0].click());
    expect(q('[data-testid="tick"]')).toHaveLength(2);
    expect(q('[data-testid="select-all"]')[0].textContent).toBe('quanxuan');
  });
});
