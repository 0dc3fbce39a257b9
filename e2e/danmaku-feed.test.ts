// The danmaku feed against the demo server: both sources, the file cache, the
// file answers a real server gives, and sending.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/demo';
import type { DanmakuFileMode } from '../server/context';
import { configJson } from '../server/remote-config';
import { RemoteConfig, setConfigGlobals } from '../src/config/remoteconfig';
import { md5Hex } from '../src/net/cipher';
import { overlayState } from '../src/lang/overlay';
import { DetailResponse, type DetailData } from '../src/models/detail';
import { parseJson } from '../src/models/json';
import { apiGet, setApiBaseUrl } from '../src/net/apiclient';
import { buildRequestToken } from '../src/config/token';
import { FakeClock } from '../src/platform/node/fakes/clock';
import { MemoryKeyValueStore } from '../src/platform/kv';
import { installNodePlatform } from '../src/platform/node/install';
import { preferences } from '../src/store/preferences';
import { NavigatorState } from '../src/ui/navigator';
import { DanmakuFeed, type DanmakuFeedHost } from '../src/danmaku/feed';
import { DANMAKU_FILE_JOB, danmakuColours, danmakuFileJob } from '../src/danmaku/filedecode';
import { DANMAKU_DOWNLOAD_JOB, danmakuDownloadJob } from '../src/danmaku/filejob';
import { JobFailedError, jobsSlot, type JobTable, type TransferResult } from '../src/platform/jobs';
import type { DanmakuController } from '../src/danmaku/state';
import { rig } from '../src/danmaku/__tests__/rig';
import { resetProcessWide } from '../src/platform/slot';

/**
 * One demo server, with its in-memory database, serves the whole file, so a row inserted by one
 * test is still there for the next. The clock and the store below are made anew for each test.
 */
let demo: DemoServer;
let root: string;
let clock: FakeClock;
let store: MemoryKeyValueStore;
/**
 * In milliseconds, the unit the clock is advanced by: 21,600 s x 1000 = 21,600,000.
 */
const HOURS_6 = 21600 * 1000;

beforeAll(async () => {
  demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 0, tokenWindowMs: 1e12 });
  root = await mkdtemp(join(os.tmpdir(), 'danmaku-feed-'));
});

afterAll(async () => {
  await demo.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Lays the patch over the demo server's own config and passes the result through JSON text, as a
 * real answer would arrive, before making it global. It starts from `demo.config()` at each call,
 * so an override from an earlier call is gone unless it is given again.
 */
function useConfig(patch: Record<string, unknown> = {}) {
  setConfigGlobals(RemoteConfig.fromJson(parseJson(configJson({ ...demo.config(), ...patch }))));
}

// The reset has to come before the install, which would otherwise be undone. The new store leaves
// no cached danmaku file from the test before, and the request counts below rest on that.
beforeEach(async () => {
  clock = new FakeClock(Date.now());
  store = new MemoryKeyValueStore();
  await resetProcessWide();
  installNodePlatform({ clock, kv: store, filesRoot: root });
  await setApiBaseUrl(demo.contentUrl);
  await preferences().load(store);
  useConfig();
  // The server outlives the test, so the modes a test sets are put back here, which also holds
  // when that test failed halfway.
  demo.setDanmakuFileMode('ok');
  demo.setDanmakuSendRefusal('none');
});

afterEach(async () => {
  jobsSlot.reset();
  await resetProcessWide();
});

/**
 * Goes through the app's own API client, so the base URL and the global config must be in place;
 * `beforeEach` sees to both. An empty answer throws here rather than giving a feed without data.
 */
async function detailOf(vodId: number): Promise<DetailData> {
  const json = await apiGet('api.php/v1.vod/detilldata', { vod_id: vodId, token: buildRequestToken() });
  return DetailResponse.fromJson(json!).data!;
}

/**
 * Plain fields stand behind the functions the feed calls. A test assigns a field in mid-run, and
 * the feed gets the new value at its next call.
 */
interface TestHost extends DanmakuFeedHost {
  data: DetailData | null;
  focusValue: { row_id: number; col_id: number };
  position: number;
  layer: DanmakuController | null;
  userId: number;
  adHidden: boolean;
}

/**
 * The functions read from `host`, not from the arguments, so a later `host.focusValue = ...`
 * reaches the feed. `over` is spread last and can replace a field or a whole function: `{ userId:
 * 42 }` makes `currentUserId()` give 42.
 */
function makeFeed(data: DetailData | null, over: Partial<TestHost> = {}) {
  const nav = new NavigatorState('home');
  const host: TestHost = {
    data,
    focusValue: { row_id: 0, col_id: 0 },
    position: 0,
    layer: null,
    userId: 1,
    adHidden: false,
    detail: () => host.data,
    focus: () => host.focusValue,
    positionMs: () => host.position,
    controller: () => host.layer,
    shown: () => true,
    currentUserId: () => host.userId,
    hideAdSlot: () => (host.adHidden = true),
    showAdSlot: () => (host.adHidden = false),
    navigator: () => nav,
    ...over,
  };
  return { feed: new DanmakuFeed(host), host, nav };
}

/** The background worker's jobs, run in this thread and failing as the worker's runner does; counts the downloads begun and ended. */
function installJobsHere(): { count: number; ended: number } {
  const table: JobTable = { [DANMAKU_FILE_JOB]: danmakuFileJob, [DANMAKU_DOWNLOAD_JOB]: danmakuDownloadJob };
  const seen = { count: 0, ended: 0 };
  jobsSlot.install({
    async run(name, input, signal) {
      // The job gets a signal of its own even when the caller passes none; an abort by the caller
      // is handed on to it.
      const ctl = new AbortController();
      signal?.addEventListener('abort', () => ctl.abort());
      if (name === DANMAKU_DOWNLOAD_JOB) seen.count++;
      try {
        return ((await table[name](input, ctl.signal)) as TransferResult).value;
      } catch (e) {
        // Just the message of the failure is kept, wrapped in the error type that callers of a
        // runner meet; the original error object does not get through.
        throw new JobFailedError(name, e instanceof Error ? e.message : String(e));
      } finally {
        // Counted in `finally`, so a download that was aborted or failed has ended too. The
        // stalled-answer test waits for exactly this.
        if (name === DANMAKU_DOWNLOAD_JOB) seen.ended++;
      }
    },
  });
  return seen;
}

describe('loading', () => {
  it('groups API and file comments by second; the file is cached 6 hours under the MD5 of the raw link', async () => {
    const data = await detailOf(1);
    const { feed } = makeFeed(data);
    const before = demo.danmakuFileRequests();
    feed.reloadDanmaku();
    await feed.whenLoaded();
    // 12 comments from the API and 40 from the file, 52 in all.
    expect(feed.size).toBe(12 + 40);
    const link = data.source![0].list[0];
    // The hash is taken of the link as it stands in the detail answer. The body lies under the
    // hash, and its time stamp under the hash with "_expiration" added.
    const key = md5Hex(link);
    expect([store.entries.has(key), store.entries.has(`${key}_expiration`)]).toEqual([true, true]);
    expect(demo.danmakuFileRequests()).toBe(before + 1);

    // One millisecond short of six hours the cached file still serves: the request count stays at
    // `before + 1`. The size stays 52 too, because a reload replaces the table instead of adding
    // to it.
    clock.advance(HOURS_6 - 1);
    feed.reloadDanmaku();
    await feed.whenLoaded();
    expect([feed.size, demo.danmakuFileRequests()]).toEqual([52, before + 1]);

    // This last millisecond makes the age exactly six hours, which already counts as expired, so a
    // second request goes out.
    clock.advance(1);
    feed.reloadDanmaku();
    await feed.whenLoaded();
    expect([feed.size, demo.danmakuFileRequests()]).toEqual([52, before + 2]);
    feed.dispose();
  });

  it('adds only API comments when "langurl" is empty, and frames the current user\'s own', async () => {
    useConfig({ langurl: '' });
    const data = await detailOf(3);
    const seededBy = (demo.db.prepare('SELECT user_id FROM danmu WHERE vod_id = 3 LIMIT 1').get() as { user_id: number }).user_id;
    const anonymous = 1_234_567;
    // The row lands under second 30. Its `param` of 99 gives no colour from the list, and the
    // comment comes out white, 0xffffffff.
    demo.db.prepare('INSERT INTO danmu (vod_id, vod_index, user_id, content, at_time, param, danmu_time) VALUES (3, 0, ?, ?, 30, 99, 0)').run(anonymous, 'from this device');
    // The same 13 comments (12 seeded, 1 inserted) are loaded for three users, and just the number
    // marked as their own changes: 12 for the seeding user, 1 for the inserted id, 0 for a user
    // who wrote none.
    for (const [me, selfSent] of [[seededBy, 12], [anonymous, 1], [42, 0]] as const) {
      const { feed } = makeFeed(data, { userId: me });
      const before = demo.danmakuFileRequests();
      feed.reloadDanmaku();
      await feed.whenLoaded();
      const all = [...feed.danmakuBySecond.values()].flat();
      expect([all.length, all.filter((i) => i.selfSend).length, demo.danmakuFileRequests()]).toEqual([13, selfSent, before]);
      expect(feed.itemsOf(30).map((i) => [i.text, i.color])).toEqual([['from this device', 0xffffffff]]);
      feed.dispose();
    }
  });

  it('gives a background download up at a reload: the stalled answer is not waited for', async () => {
    useConfig({ langurl: `${demo.contentUrl}/danmu/file?link=` });
    demo.setDanmakuFileMode('no-answer');
    // Has to be installed before the reload, so that the download goes through the counting
    // runner.
    const downloads = installJobsHere();
    const { feed } = makeFeed(await detailOf(4));
    feed.reloadDanmaku();
    // The first download must have begun before the mode changes; a later start would get a normal
    // answer and nothing would stall.
    await expect.poll(() => downloads.count).toBe(1);
    demo.setDanmakuFileMode('ok');
    feed.reloadDanmaku();
    await feed.whenLoaded();
    // Two endings are needed: the stalled download, given up by the second reload, and the one
    // that was answered. The size below shows that the first added nothing.
    await expect.poll(() => downloads.ended, { timeout: 2000 }).toBe(2);
    expect(feed.size).toBe(12 + 40);
    feed.dispose();
  });

  it('drops the former episode\'s loads at a reload: the table holds the new episode only', async () => {
    const data = await detailOf(2);
    const { feed, host } = makeFeed(data);
    feed.reloadDanmaku();
    // Moves to the second episode with no `await` since the first reload, so the loads of episode
    // 1 are still under way when the next reload starts.
    host.focusValue = { row_id: 0, col_id: 1 };
    feed.reloadDanmaku();
    await feed.whenLoaded();
    // episode 2 has no API comments and a 40-comment file; episode 1 has 12 and 3,200
    expect(feed.size).toBe(40);
    feed.dispose();
  });

  it('adds nothing once the page has closed', async () => {
    const { feed } = makeFeed(await detailOf(1));
    feed.reloadDanmaku();
    // The promise is taken before the feed is disposed, so the test waits for the load that was
    // already running and then sees that its result was dropped.
    const done = feed.whenLoaded();
    feed.dispose();
    await done;
    expect(feed.size).toBe(0);
  });

  // The number of file comments expected for each kind of answer. An answer that cannot be read as
  // a whole gives 0; the malformed one gives its 40 regular comments and 4 more that can still be
  // used, the four checked by text below.
  const fileKinds: [DanmakuFileMode, number][] = [
    ['not-base64', 0],
    ['invalid-utf8', 0],
    ['xml', 0],
    ['html', 0],
    ['status-500', 0],
    ['malformed', 40 + 4],
  ];
  // Six kinds of answer at two places of download make 12 cases with the same expectations.
  it.each(fileKinds.flatMap(([mode, n]) => (['on the page', 'by the background runner'] as const).map((where) => [mode, n, where] as const)))(
    'a file answer of kind %s adds %i file comments and is cached only when it decodes (downloaded %s)', async (mode, fileComments, where) => {
    useConfig({ langurl: `${demo.contentUrl}/danmu/file?link=` });
    demo.setDanmakuFileMode(mode);
    const downloads = where === 'on the page' ? null : installJobsHere();
    const data = await detailOf(4);
    const { feed } = makeFeed(data);
    feed.reloadDanmaku();
    await feed.whenLoaded();
    // The 12 API comments are taken off first, so this also fails when a bad file takes the API
    // comments down with it.
    expect(feed.size - 12).toBe(fileComments);
    expect(store.entries.has(md5Hex(data.source![0].list[0]))).toBe(fileComments > 0);
    if (mode === 'malformed') {
      // A text of over 50 characters is replaced by its length, so the long comment appears as
      // 100, the length it is expected to have in the table.
      const texts = [1, 2, 3].flatMap((s) => feed.itemsOf(s).map((i) => [i.text.length > 50 ? i.text.length : i.text, i.color]));
      expect(texts).toEqual(expect.arrayContaining([['colour below', 0xffffffff], ['colour above', 0xffffffff], ['line break bell sep', danmakuColours[3]], [100, danmakuColours[5]]]));
      expect(texts.some(([t]) => t === 'text colour')).toBe(false);
    }
    // One download, also for the failing kinds: a bad answer is not asked for again within the
    // same load.
    if (downloads) expect(downloads.count).toBe(1);
    feed.dispose();
  });

  // Each case spoils one of the two entries that make up a cached file, the body or the stamp.
  // Either must lead to a new request instead of an error or an empty table.
  it.each([
    ['a body that no longer decodes', (key: string) => store.set(key, { kind: 'string', value: 'not Base64!' })],
    ['a stamp that does not read as a date', (key: string) => store.set(`${key}_expiration`, { kind: 'string', value: 'soon' })],
  ])('fetches afresh over %s in the cache', async (_what, spoil) => {
    const data = await detailOf(5);
    const key = md5Hex(data.source![0].list[0]);
    const first = makeFeed(data).feed;
    first.reloadDanmaku();
    await first.whenLoaded();
    await spoil(key);
    // The spoilt entry was written straight to the store, past the preferences, so they are loaded
    // again for the next feed to meet it.
    await preferences().load(store);
    const before = demo.danmakuFileRequests();
    const { feed } = makeFeed(data);
    feed.reloadDanmaku();
    await feed.whenLoaded();
    expect([feed.size, demo.danmakuFileRequests()]).toEqual([52, before + 1]);
    expect(store.entries.get(key)?.value).not.toBe('not Base64!');
    first.dispose();
    feed.dispose();
  });
});

describe('sending', () => {
  // Gives the feed a real controller from the rig as its layer, so sent comments can be read from
  // the layer's state. Nothing is loaded here, which is why the table by second starts empty.
  async function sendingFeed(position: number, over: Partial<TestHost> = {}) {
    const data = await detailOf(6);
    const r = rig(800, 300);
    const made = makeFeed(data, { layer: r.controller, position, ...over });
    return { ...made, rig: r, data };
  }
  const lastRow = () => demo.db.prepare('SELECT vod_id, vod_index, content, at_time, param FROM danmu ORDER BY danmu_id DESC LIMIT 1').get();

  // The position is rounded to the nearest second, with the half going up: 12,500 ms gives 13 and
  // 12,400 ms gives 12.
  it.each([
    [12_500, 13],
    [12_400, 12],
  ])('at %i ms shows the comment framed on track 0 at once and posts it with "at_time" %i', async (position, atTime) => {
    const { feed, rig: r, nav, data } = await sendingFeed(position);
    feed.openDanmakuInputSheet();
    expect([feed.sheetOpen, nav.top?.kind]).toEqual([true, 'sheet']);
    feed.selectDanmakuColour(4);
    feed.danmakuInput.controller.text = 'so good\u0007!';
    // Not awaited yet: the comment must be on the layer before the server has answered. The bell
    // character in the text has become a space by then.
    const sent = feed.sendDanmaku();
    expect(r.state.scrollItems.map((i) => [i.content.text, i.content.color, i.content.selfSend, i.y])).toEqual([['so good !', danmakuColours[4], true, 0]]);
    // The sent comment goes to the layer directly and is not filed in the table by second.
    expect(feed.danmakuBySecond.size).toBe(0);
    await sent;
    expect(lastRow()).toEqual({ vod_id: Number(data.videoInfo!.vod_id), vod_index: 0, content: 'so good !', at_time: atTime, param: 4 });
    expect([feed.danmakuInput.controller.text, feed.sheetOpen, overlayState().current]).toEqual(['', false, null]);
    feed.dispose();
  });

  it('empties the field as the post leaves and ignores a send while it runs; text typed meanwhile stays in the field', async () => {
    const { feed, rig: r } = await sendingFeed(2000);
    const rows = (content: string) => demo.db.prepare('SELECT COUNT(*) AS n FROM danmu WHERE content = ?').get(content);
    feed.danmakuInput.controller.text = 'once only';
    const first = feed.sendDanmaku();
    expect(feed.danmakuInput.controller.text).toBe('');
    feed.danmakuInput.controller.text = 'typed meanwhile';
    // The first send is still running, so this one is dropped, not queued: its text is neither
    // shown nor posted, and it stays in the field.
    const second = feed.sendDanmaku();
    await Promise.all([first, second]);
    expect([rows('once only'), rows('typed meanwhile')]).toEqual([{ n: 1 }, { n: 0 }]);
    expect([r.state.scrollItems.map((i) => i.content.text), feed.danmakuInput.controller.text]).toEqual([['once only'], 'typed meanwhile']);
    feed.dispose();
  });

  it.each(['', '   ', '\t\n'])('does nothing with the text %j and leaves the sheet open', async (text) => {
    const { feed, rig: r } = await sendingFeed(0);
    feed.openDanmakuInputSheet();
    const before = lastRow();
    feed.danmakuInput.controller.text = text;
    await feed.sendDanmaku();
    expect([r.state.scrollItems.length, feed.sheetOpen, lastRow()]).toEqual([0, true, before]);
    feed.dispose();
  });

  it.each([
    ['an error answer with its "msg"', 'error', 'bullet comments are closed for now'],
    ['a code other than 200 and no "msg"', 'code-without-msg', 'danmufasongshibai'],
  ] as const)('says a refused send was not sent: %s; the comment shown stays', async (_what, refusal, toast) => {
    demo.setDanmakuSendRefusal(refusal);
    const { feed, rig: r } = await sendingFeed(1000);
    feed.openDanmakuInputSheet();
    feed.danmakuInput.controller.text = 'hello';
    await feed.sendDanmaku();
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: toast });
    // The refusal comes after the comment is already on the layer. It is not taken back, and the
    // sheet closes as it does after a success.
    expect([r.state.scrollItems.length, feed.sheetOpen]).toEqual([1, false]);
    feed.dispose();
  });

  it('holds a comment sent while paused until the next resume', async () => {
    const { feed, rig: r } = await sendingFeed(0);
    r.controller.pause();
    // Contrast to the sent comment: one released by the rig during a pause is dropped and does not
    // turn up after the resume, while "mine" does.
    r.add('released while paused');
    feed.danmakuInput.controller.text = 'mine';
    await feed.sendDanmaku();
    expect(r.state.scrollItems).toHaveLength(0);
    r.controller.resume();
    expect(r.state.scrollItems.map((i) => [i.content.text, i.y])).toEqual([['mine', 0]]);
    feed.dispose();
  });

  it('hides the ad slot while the sheet is open and closes the sheet with the page', async () => {
    const { feed, host, nav } = await sendingFeed(0);
    feed.openDanmakuInputSheet();
    expect(host.adHidden).toBe(true);
    feed.dispose();
    // Two turns of the microtask queue let the closing of the sheet settle, which brings the ad
    // slot back after `dispose` has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect([host.adHidden, nav.stack.length]).toEqual([false, 1]);
  });
});
