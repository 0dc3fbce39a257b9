// The sign-in's list sync: 1,000 local history rows and 1,000 server rows of
// one user, half of them the same videos, with mixed times. Timed from the
// login answer to the end of `syncUserLists` (the user detail, the event,
// both list requests and the merge), in Node (sqlite-wasm in memory) and in
// headless Chromium (the app itself, its database in OPFS; on the home tab
// and on the me tab, whose history strip fills as the lists arrive), against
// the demo server.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { DemoServer } from '../server/demo';
import { launchBrowser, startStack } from '../e2e/harness';
import { inPage, openMeTab } from '../e2e/account-pages';
import { LocalVideoRow } from '../src/models/rows';
import { apiGet, apiPost, resetApiClient, setApiBaseUrl } from '../src/net/apiclient';
import { buildRequestToken } from '../src/config/token';
import { installNodePlatform } from '../src/platform/node/install';
import { DatabaseHelper } from '../src/store/database';
import { Preferences } from '../src/store/preferences';
import { MemoryKeyValueStore } from '../src/platform/kv';
import { UserSession } from '../src/account/usersession';
import type { SyncReport } from '../src/account/userlists';
import { decryptConfigText, RemoteConfig, setConfigGlobals } from '../src/config/remoteconfig';
import { parseJson } from '../src/models/json';
import { ms, summarize } from './stats';

const LOCAL = 1000;
const SERVER = 1000;
/**
 * Videos present on both sides. Server ids start at LOCAL - OVERLAP + 1 = 501, so 501..1000 are
 * shared, 1..500 are local only and 1001..1500 are on the server only.
 */
const OVERLAP = 500;
/**
 * With seven rounds p50 is the fourth smallest time.
 */
const ROUNDS = 7;
const USER = 'bench_user';
const PASSWORD = 'bench-pw-1';

/**
 * One timed sync: its duration, the session's last sync report, and the list requests sent during
 * the round.
 */
interface Round {
  ms: number;
  report: SyncReport | undefined;
  requests: string[];
}

/** Local rows: videos 1..1000; server rows: videos 501..1500; times spread so that either side can be newer. */
const localAt = (i: number, now: number) => now - ((i * 7919) % 100_000) * 1000;
/**
 * In seconds, where `localAt` gives milliseconds. For the same `now`, video 501 lies 69,229 s back
 * here and 67,419 s back locally, so the local row is newer; video 502 lies 73,958 s back here and
 * 75,338 s locally, so the server's is.
 */
const serverAt = (id: number, now: number) => Math.floor(now / 1000) - ((id * 104_729) % 100_000);

/** The demo seed is small; the benchmark adds copies of its first video up to the ids it needs. */
function ensureVideos(demo: DemoServer, upTo: number): void {
  const first = demo.db.prepare('SELECT * FROM videos WHERE vod_id = 1').get() as Record<string, unknown>;
  // Columns are read from the row itself, so the copies follow the table's schema. `vod_id` is
  // left out because it is bound separately as the first value.
  const cols = Object.keys(first).filter((c) => c !== 'vod_id');
  const insert = demo.db.prepare(`INSERT OR IGNORE INTO videos (vod_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`);
  // `transaction` returns a function, called at once by the trailing `()`. One transaction for all
  // the inserts spares a commit for each row.
  demo.db.transaction(() => {
    // Starts at 2 since video 1 is the template. OR IGNORE keeps the videos the seed already has;
    // the copies differ from the first only in id and name.
    for (let id = 2; id <= upTo; id++) insert.run(id, ...cols.map((c) => (c === 'vod_name' ? `Bench video ${id}` : first[c])));
  })();
}

/**
 * Replaces nothing locally: it sets only the server's side, 1,000 history entries and 150
 * favourites for the benchmark's user. The favourites are one second apart, newest first.
 */
function seedServer(demo: DemoServer, now: number): void {
  demo.setUserLists(USER, {
    history: Array.from({ length: SERVER }, (_, k) => {
      // k = 0 gives 501 and k = 999 gives 1500.
      const id = LOCAL - OVERLAP + 1 + k;
      return { vod_id: id, last_view_time: serverAt(id, now), url_index: 3, cur_progress: 60_000, percent: 0.5 };
    }),
    favs: Array.from({ length: 150 }, (_, k) => ({ vod_id: k + 1, time: now - k })),
  });
}

/**
 * Runs the rounds in this process, on the Node platform with a temporary files root. The set-up is
 * done once; each round then refills the history, logs in, times the sync and signs out, using one
 * database and one session throughout.
 */
async function nodeRounds(demo: DemoServer): Promise<Round[]> {
  const root = await mkdtemp(join(os.tmpdir(), 'usersync-bench-'));
  try {
    installNodePlatform({ filesRoot: root });
    resetApiClient();
    await setApiBaseUrl(demo.contentUrl);
    // the request token is sealed with the configuration's key, as the app has it after its start-up
    const sealed = await (await fetch(demo.configAddresses[0])).text();
    setConfigGlobals(RemoteConfig.fromJson(parseJson(decryptConfigText(sealed))));
    const db = new DatabaseHelper();
    const prefs = new Preferences();
    await prefs.load(new MemoryKeyValueStore());
    const requests: string[] = [];
    const session = new UserSession({
      prefs,
      database: () => db,
      listRequests: {
        // The comma expression notes the request first and then returns the promise of `apiGet`,
        // so the session gets the real answer while the log fills.
        get: (p, q) => (requests.push(`GET ${p} page=${String(q.page)} limit=${String(q.limit)}`), apiGet(p, q)),
        post: apiPost,
        delete: (p, q) => apiGet(p, q),
      },
    });
    const out: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const now = Date.now();
      // Each round starts from the same 1,000 local rows; rows merged in by the round before would
      // otherwise leave less to write.
      await db.deleteAllHistoryRows();
      await db.inTransaction(async (t) => {
        for (let i = 1; i <= LOCAL; i++) {
          await t.saveHistoryRow(Object.assign(new LocalVideoRow(), { vod_id: String(i), vod_name: `Local ${i}`, colindex: 1, current_pos: 1000 }), localAt(i, now));
        }
      });
      // Emptied in place, because the `get` closure above holds this same array; each round keeps
      // a copy.
      requests.length = 0;
      // The login comes before `t0`: the measured span begins once its answer is in.
      await apiPost('api.php/v1.auth/login', { user_name: USER, token: buildRequestToken() }, { form: { user_pwd: PASSWORD } });
      const t0 = performance.now();
      // Applying the detail starts the list sync, which `pendingSync` lets the benchmark wait for.
      // The detail request itself is inside the timed span.
      session.applyUserDetail((await apiGet('api.php/v1.user/detail', { token: buildRequestToken() }))!);
      await session.pendingSync;
      out.push({ ms: performance.now() - t0, report: session.lists.lastReport, requests: [...requests] });
      // Signs out after the time and report are taken, so the next round begins with a sign-in
      // again and this cost is not measured.
      session.signOutLocally();
    }
    await db.close();
    resetApiClient();
    return out;
  } finally {
    // Runs after a failed round too, so the temporary directory does not outlive the benchmark.
    await rm(root, { recursive: true, force: true });
  }
}

async function chromiumRounds(stackUrl: string, browserRun: (url: string) => Promise<Round[]>): Promise<Round[]> {
  return browserRun(stackUrl);
}

export default async function run(): Promise<string> {
  const stack = await startStack({ configOverrides: { tips: '', app_version_url: '' } });
  const browser = await launchBrowser();
  try {
    stack.demo.setNotice('registerd', { status: '0', title: '', content: '', type: '1' });
    // Up to 1000 - 500 + 1000 = 1500, the highest video id in the server's history.
    ensureVideos(stack.demo, LOCAL - OVERLAP + SERVER);
    const reg = await fetch(`${stack.demo.contentUrl}/api.php/v1.auth/register?${new URLSearchParams({ user_name: USER, token: await tokenOf(stack.demo) })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_pwd: PASSWORD, user_pwd2: PASSWORD }).toString(),
    });
    // `fetch` does not reject on an HTTP error status, so it is checked here; without the account
    // the logins below could not work.
    if (!reg.ok) throw new Error(`register: HTTP ${reg.status}`);
    // Server times are fixed once here, while each round dates its local rows from its own `now`.
    // Local rows thus become newer against the server's by the time that has passed in between.
    seedServer(stack.demo, Date.now());

    const node = await nodeRounds(stack.demo);
    // the me tab is where a user signs in: its history strip is on screen while the lists arrive
    const chromiumRun = (meTab: boolean) => chromiumRounds(stack.app.url, async (url) => {
      // A new context has its own storage, so the home tab run and the me tab run do not share a
      // database or a session.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (r) => {
        const u = new URL(r.url());
        // Requests are seen on the network here, not through `listRequests`; dropping the leading
        // slash gives the same form as the Node log. The user detail is not matched, so it is
        // timed but not listed.
        if (/v1\.user\/(viewLog|favs)$/.test(u.pathname)) requests.push(`GET ${u.pathname.slice(1)} page=${u.searchParams.get('page')} limit=${u.searchParams.get('limit')}`);
      });
      await page.goto(url);
      await page.getByTestId('shell-loaded').waitFor();
      if (meTab) await openMeTab(page);
      const out: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        requests.length = 0;
        // The same round as in `nodeRounds`, sent to the page as source text. Nothing from this
        // module is in scope there: sizes and account arrive as `arg`, and the formula of
        // `localAt` is written out again, so a change to either must be made in both.
        const res = await inPage<{ ms: number; report: SyncReport | undefined }>(page, `
          const { databaseHelper } = await import('/src/store/database.ts');
          const { LocalVideoRow } = await import('/src/models/rows.ts');
          const { apiGet, apiPost } = await import('/src/net/apiclient.ts');
          const { buildRequestToken } = await import('/src/config/token.ts');
          const { userSession } = await import('/src/account/usersession.ts');
          const db = databaseHelper();
          const now = Date.now();
          await db.deleteAllHistoryRows();
          await db.inTransaction(async (t) => {
            for (let i = 1; i <= arg.local; i++) {
              const row = Object.assign(new LocalVideoRow(), { vod_id: String(i), vod_name: 'Local ' + i, colindex: 1, current_pos: 1000 });
              await t.saveHistoryRow(row, now - ((i * 7919) % 100000) * 1000);
            }
          });
          await apiPost('api.php/v1.auth/login', { user_name: arg.user, token: buildRequestToken() }, { form: { user_pwd: arg.password } });
          const t0 = performance.now();
          const s = userSession();
          s.applyUserDetail(await apiGet('api.php/v1.user/detail', { token: buildRequestToken() }));
          await s.pendingSync;
          const ms = performance.now() - t0;
          const report = s.lists.lastReport;
          s.signOutLocally();
          return { ms, report };`, { local: LOCAL, user: USER, password: PASSWORD });
        // Copied, since the next round empties the array that the listener writes to.
        out.push({ ...res, requests: [...requests] });
      }
      await context.close();
      return out;
    });
    // One after the other, so the two runs do not compete for the processor while being timed.
    const chromium = await chromiumRun(false);
    const chromiumMe = await chromiumRun(true);
    return [
      report('Node, sqlite-wasm in memory', node),
      report('Chromium, the app with its OPFS database', chromium),
      report('Chromium, the same from the me tab', chromiumMe),
    ].join('\n');
  } finally {
    await browser.close();
    await stack.close();
  }
}

/**
 * Makes the token for the registration, which is sent before `nodeRounds` has set the
 * configuration that `buildRequestToken` relies on there.
 */
async function tokenOf(demo: DemoServer): Promise<string> {
  const { makeToken } = await import('../server/test-client');
  return makeToken(demo);
}

/**
 * Times are summed up over all rounds, but the requests and row counts come from the last round
 * alone. Without a sync report the counts print as "undefined" instead of failing.
 */
function report(where: string, rounds: Round[]): string {
  const s = summarize(rounds.map((r) => r.ms));
  const r = rounds[rounds.length - 1];
  const rep = r.report;
  return `${where}: login answer -> end of syncUserLists p50 ${ms(s.median)}, max ${ms(s.max)} over ${rounds.length} runs `
    + `(goal p50 < 500 ms); requests ${r.requests.join(', ')}; history entries ${rep?.historyEntries} -> rows written ${rep?.historyWritten}, `
    + `favourite entries ${rep?.favouriteEntries} -> rows written ${rep?.favouritesWritten}`;
}
