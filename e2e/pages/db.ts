// A page that runs the local database in the browser (worker, OPFS). The page
// test and the benchmark call it through window.dbPage.
import { LocalVideoRow } from '../../src/models/rows';
import { sqlService } from '../../src/platform/sql';
import { installWebPlatform } from '../../src/platform/web/install';
import { databaseHelper } from '../../src/store/database';

export interface DbPage {
  /** Whether database files outlive the page here. */
  persistent(): Promise<boolean>;
  saveHistory(vodId: string, name: string, position: number): Promise<number>;
  loadHistory(): Promise<{ vod_id?: string; vod_name?: string; current_pos: number }[]>;
  clearHistory(): Promise<number>;
  /** Saves `rows` history rows in one transaction, then loads the newest 100; milliseconds of each. */
  timeSaveAndLoad(rows: number): Promise<{ saveMs: number; loadMs: number; loaded: number }>;
}

declare global {
  interface Window {
    dbPage: DbPage;
  }
}

installWebPlatform();
const db = databaseHelper();

function row(vodId: string, name: string, position: number): LocalVideoRow {
  return Object.assign(new LocalVideoRow(), { vod_id: vodId, vod_name: name, vod_level: 0, current_pos: position });
}

window.dbPage = {
  async persistent() {
    await db.ensureOpen();
    return sqlService().persistent;
  },
  saveHistory: (vodId, name, position) => db.saveHistoryRow(row(vodId, name, position)),
  async loadHistory() {
    return (await db.loadHistoryRows()).map((r) => ({ vod_id: r.vod_id, vod_name: r.vod_name, current_pos: r.current_pos }));
  },
  clearHistory: () => db.deleteAllHistoryRows(),
  async timeSaveAndLoad(rows) {
    const t0 = performance.now();
    await db.inTransaction(async (t) => {
      for (let i = 0; i < rows; i++) await t.saveHistoryRow(row(`b${i}`, `Bench ${i}`, i));
    });
    const t1 = performance.now();
    const loaded = (await db.loadHistoryRows()).length;
    return { saveMs: t1 - t0, loadMs: performance.now() - t1, loaded };
  },
};
