// The local database: 1,000 history rows saved in one transaction (each an
// upsert: lookup, then insert), then the newest 100 loaded. In Node (sqlite-wasm
// in memory) and in headless Chromium (worker, OPFS SAH pool), each repeated
// on an emptied table.
import { launchBrowser, servePages } from '../e2e/harness';
import { LocalVideoRow } from '../src/models/rows';
import { FakeClock } from '../src/platform/node/fakes/clock';
import { installNodePlatform } from '../src/platform/node/install';
import { DatabaseHelper } from '../src/store/database';
import { ms, summarize } from './stats';

const ROWS = 1000;
const ROUNDS = 7;

interface Round {
  saveMs: number;
  loadMs: number;
  loaded: number;
}

/**
 * Keeps one database open for all rounds and times saving and loading separately inside each.
 */
async function nodeRounds(): Promise<Round[]> {
  const clock = new FakeClock();
  installNodePlatform({ clock });
  const db = new DatabaseHelper();
  const out: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Runs before the timer starts. The ids b0 to b999 repeat in each round, so without emptying
    // the table later rounds would update rows instead of inserting them.
    await db.deleteAllHistoryRows();
    const t0 = performance.now();
    await db.inTransaction(async (t) => {
      for (let i = 0; i < ROWS; i++) {
        await t.saveHistoryRow(Object.assign(new LocalVideoRow(), { vod_id: `b${i}`, vod_name: `Bench ${i}`, vod_level: 0, current_pos: i }));
        // The fake clock is moved by hand, one step per row, so a time read from it differs from
        // row to row and the newest rows are well defined.
        clock.advance(1);
      }
    });
    const t1 = performance.now();
    const loaded = (await db.loadHistoryRows()).length;
    // The load time is taken after the awaited rows have arrived, so t1 serves as both the end of
    // the save and the start of the load.
    out.push({ saveMs: t1 - t0, loadMs: performance.now() - t1, loaded });
  }
  await db.close();
  return out;
}

async function chromiumRounds(): Promise<Round[]> {
  const [server, browser] = await Promise.all([servePages(), launchBrowser()]);
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.pageUrl('db.html'));
    await page.waitForFunction(() => window.dbPage !== undefined);
    const out: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // A call of its own, made before the timed one, so emptying the table is not part of the
      // figures.
      await page.evaluate(() => window.dbPage.clearHistory());
      // ROWS is passed in because the function runs in the browser and cannot see this module's
      // constants.
      out.push(await page.evaluate((n) => window.dbPage.timeSaveAndLoad(n), ROWS));
    }
    await context.close();
    return out;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Takes the loaded count from the first round, so it needs at least one; the other rounds repeat
 * the same work.
 */
function report(where: string, rounds: Round[]): string {
  const save = summarize(rounds.map((r) => r.saveMs));
  const load = summarize(rounds.map((r) => r.loadMs));
  return `${where}: save ${ROWS} rows in one transaction median ${ms(save.median)} (max ${ms(save.max)}); `
    + `load newest ${rounds[0].loaded} median ${ms(load.median)} (max ${ms(load.max)}); ${rounds.length} rounds`;
}

export default async function run(): Promise<string> {
  // Chromium starts only after the Node rounds have finished, so the two do not slow each other
  // down.
  const node = await nodeRounds();
  const chromium = await chromiumRounds();
  return [report('Node, in memory', node), report('Chromium, worker + OPFS', chromium)].join('\n');
}
