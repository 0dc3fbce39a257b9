// The detail page's playback against the demo server, in Node: play-address
// resolution, the play start, episode changes and the play history, with
// simulated players on the platform.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer, type ResolverMode } from '../server/demo';
import { adHelper } from '../src/ads/adhelper';
import { RemoteConfig, setConfigGlobals } from '../src/config/remoteconfig';
import { eventBus } from '../src/events/eventbus';
import { translate } from '../src/lang/lang';
import { overlayState } from '../src/lang/overlay';
import { DetailData, DetailResponse, PlayerInfo, PlaySource } from '../src/models/detail';
import { parseJson, stringifyJson } from '../src/models/json';
import { apiGet, apiPost, resetApiClient, setApiBaseUrl } from '../src/net/apiclient';
import { buildRequestToken } from '../src/config/token';
import { fixedInterfaces } from '../src/platform/netif';
import { fetchHttpService, httpSlot } from '../src/platform/http';
import { installNodePlatform } from '../src/platform/node/install';
import { SimulatedPlayers } from '../src/platform/node/simplayer';
import { FakePlaybackDevice } from '../src/platform/node/fakes/playbackdevice';
import { attachVodCallbacks } from '../src/player/callbacks';
import { DetailPlayback, type DetailPlaybackHooks } from '../src/player/detailplayback';
import { NativePlayer } from '../src/player/nativeplayer';
import { EpisodeMode } from '../src/player/playerreport';
import { HISTORY_EVENT, savePlayHistory } from '../src/player/playhistory';
import { RecordingVodHost, settle } from '../src/player/__tests__/rig';
import { databaseHelper } from '../src/store/database';
import { VideoInfo } from '../src/models/video';
import { resetProcessWide } from '../src/platform/slot';

/**
 * One demo server serves the whole file, while the simulated players are replaced by each
 * install(), so recorded calls do not carry over between tests.
 */
let demo: DemoServer;
let players: SimulatedPlayers;
/**
 * Chosen in beforeAll from the demo data, so tests build their expected addresses and last columns
 * from these two values.
 */
let seriesId: number;
let seriesEpisodes: number;
/** Status and body of every answer the app's one-off clients got. */
let answers: { url: string; status: number; body: string }[];

/**
 * Each call gets a fresh files directory and a new set of players. The interface names are a
 * parameter because playback looks at them: the VPN test passes tun0.
 */
function install(interfaces = ['lo']) {
  players = new SimulatedPlayers();
  installNodePlatform({
    filesRoot: mkdtempSync(join(tmpdir(), 'player-e2e-')), interfaces: fixedInterfaces(interfaces), players,
    playbackDevice: new FakePlaybackDevice(),
  });
  // The real service must be fetched before the slot is replaced; looked up later, the wrapper
  // would find itself.
  const real = fetchHttpService();
  httpSlot.install({
    createClient() {
      const c = real.createClient();
      return {
        // A getter, so the wrapped client's current state is seen rather than its state at
        // creation.
        get closed() {
          return c.closed;
        },
        close: (force?: boolean) => c.close(force),
        async request(req) {
          const res = await c.request(req);
          // Recorded only after a complete answer. A request that is cancelled or fails leaves no
          // entry.
          answers.push({ url: req.url, status: res.status, body: res.body });
          return res;
        },
      };
    },
  });
}

/**
 * The config makes a round trip through the app's own JSON code, so the model is built from parsed
 * values like those of a real download. The client is reset before the new address is set, so
 * nothing kept from the previous server is used.
 */
async function useServer(server: DemoServer) {
  setConfigGlobals(RemoteConfig.fromJson(parseJson(stringifyJson(server.config()))));
  resetApiClient();
  await setApiBaseUrl(server.contentUrl);
}

/**
 * Needs useServer first. The request goes through the shared API client and so does not show up in
 * answers, which lets tests expect that list to be empty afterwards.
 */
async function detailOf(vodId: number): Promise<DetailData> {
  return DetailResponse.fromJson((await apiGet('api.php/v1.vod/detilldata', { vod_id: vodId, token: buildRequestToken() }))!).data!;
}

/**
 * The calls list holds the hook calls in the order they came, which is how tests check sequence as
 * well as presence.
 */
interface Page {
  playback: DetailPlayback;
  player: NativePlayer;
  status: { statusVisible: boolean; statusMessage: string };
  calls: string[];
}

/**
 * The status object is shared with the playback, which changes it in place, so a test reads
 * results from page.status. The strip has 3 items, making 2 its last index. Nothing plays until a
 * test asks for it.
 */
function openPage(detail: DetailData, opts: { focus?: { row_id: number; col_id: number }; signedIn?: boolean; resolveTimeoutMs?: number } = {}): Page {
  const calls: string[] = [];
  const hooks: DetailPlaybackHooks = {
    shown: () => true,
    reloadDanmaku: () => calls.push('reloadDanmaku'),
    episodeStrip: () => ({ onScreen: true, itemCount: 3, jumpTo: (i) => calls.push(`episodeStrip ${i}`) }),
    scrollSourceStrip: (r) => calls.push(`sourceStrip ${r}`),
    showRelated: (g) => calls.push(`related ${g?.list?.length ?? 0}`),
    signedIn: () => opts.signedIn ?? false,
  };
  const player = new NativePlayer();
  const status = { statusVisible: false, statusMessage: '' };
  const playback = new DetailPlayback(detail, player, status, hooks, opts);
  return { playback, player, status, calls };
}

/**
 * Drops the first call recorded for the player, the one its construction causes. A page that has
 * played nothing therefore gives an empty list.
 */
const methods = (p: Page) => players.methodsOf(p.player.playerId).slice(1);

beforeAll(async () => {
  demo = await startDemoServer({ dbPath: ':memory:' });
  // At least three episodes, because tests use columns 0 to 2. The lowest id makes the choice
  // repeatable.
  const row = demo.db.prepare('SELECT vod_id, episodes FROM videos WHERE episodes >= 3 ORDER BY vod_id LIMIT 1').get() as { vod_id: number; episodes: number };
  seriesId = row.vod_id;
  seriesEpisodes = row.episodes;
});

afterAll(async () => {
  await resetProcessWide();
  // The server may be undefined when beforeAll failed; the optional call keeps that first error
  // the visible one.
  await demo?.close();
});

// The reset has to come before install, or it would throw away the platform just installed. The
// resolver mode is put back because it sticks to the shared server, and useServer also undoes a
// switch to another server.
beforeEach(async () => {
  answers = [];
  await resetProcessWide();
  install();
  demo.setResolverMode('ok');
  await useServer(demo);
});

afterEach(() => vi.restoreAllMocks());

describe('resolving the play address', () => {
  // Columns count from 0 but episodes and media paths from 1, so column 1 expects folder 2 and the
  // title EP02. The status starts visible to prove that it gets cleared, and no request is made
  // because the address is already playable.
  it('plays a direct source as it stands and clears the status', async () => {
    const detail = await detailOf(seriesId);
    const page = openPage(detail, { focus: { row_id: 0, col_id: 1 } });
    page.status.statusVisible = true;
    const url = await page.playback.resolvePlayAddress();
    expect(url).toBe(`${demo.contentUrl}/media/vod/${seriesId}/2/index.m3u8`);
    expect(page.status).toEqual({ statusVisible: false, statusMessage: '' });
    expect(page.playback.playTitle).toBe(`${detail.videoInfo!.vod_name} - EP02`);
    expect(answers).toEqual([]);
  });

  it('resolves a parsed source through the demo resolver, with its token and signature', async () => {
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 0 } });
    const seen: string[] = [];
    // Collects the message at each notification, so the expectation covers the passing "starting"
    // message as well as the cleared end state.
    page.playback.subscribe(() => seen.push(page.status.statusMessage));
    const url = await page.playback.resolvePlayAddress();
    expect(seen).toEqual(['jijiangkaishi', '']);
    expect(url).toBe(`${demo.contentUrl}/media/vod/${seriesId}/1/index.m3u8`);
    expect(JSON.parse(page.playback.playerConfig)).toEqual({ header: { 'X-Vela-Player': 'velaparse' } });
    expect(answers[0].url).toMatch(new RegExp(`/resolve\\?url=vela-${seriesId}-1&token=[A-Za-z0-9_=-]+&sc=[A-Za-z0-9_=-]+$`));
  });

  it('reads answers that all come encrypted', async () => {
    // A share of 1 makes each resolver answer encrypted. This is a second server with its own
    // address, so the detail has to be fetched after switching to it.
    const sealed = await startDemoServer({ dbPath: ':memory:', resolverEncryptShare: 1 });
    try {
      await useServer(sealed);
      const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 2 } });
      expect(await page.playback.resolvePlayAddress()).toBe(`${sealed.contentUrl}/media/vod/${seriesId}/3/index.m3u8`);
      // Without a brace the body cannot be a plain JSON object, so the address above must have
      // come from decrypting it.
      expect(answers[0].body).not.toContain('{');
    } finally {
      await sealed.close();
    }
  });

  // Whatever the kind of failure, the user sees the same message and no address reaches the
  // player. The 500 ms limit is for the resolver that never answers, which would otherwise hold
  // the test for the default time.
  it.each<ResolverMode>(['not-json', 'url-not-url', 'url-not-http', 'code-not-200', 'no-answer'])(
    'shows "jiexishibai" and plays nothing when the resolver answers %s',
    async (mode) => {
      demo.setResolverMode(mode);
      const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 0 }, resolveTimeoutMs: 500 });
      await page.playback.playResolved();
      expect(page.status).toEqual({ statusVisible: true, statusMessage: 'jiexishibai' });
      expect(methods(page)).not.toContain('setUrl');
    },
  );

  it('shows "jiexishibai" before the player stops when "playerconfig" is not JSON', async () => {
    demo.setResolverMode('config-not-json');
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 0 } });
    await page.playback.playResolved();
    expect(page.status).toEqual({ statusVisible: true, statusMessage: 'jiexishibai' });
    // Not even stop was sent: the bad config is noticed before the player is touched, unlike a
    // refused setUrl, which comes after stop.
    expect(methods(page)).toEqual([]);
  });

  it('sends an address with "&" and "#" intact: the resolver finds no such episode rather than a bad signature', async () => {
    const detail = await detailOf(seriesId);
    // The part before the dollar sign is the episode title and the rest is the address to resolve.
    detail.source![1].list = [`EP01$vela-${seriesId}-1&from=a#top`];
    const page = openPage(detail, { focus: { row_id: 1, col_id: 0 } });
    expect(await page.playback.resolvePlayAddress()).toBe('');
    // A bare & would end the url parameter and a bare # would cut off the token, so both must
    // arrive escaped. The equals sign is sent as it is.
    expect(answers[0].url).toContain(`url=vela-${seriesId}-1%26from=a%23top&token=`);
    expect(JSON.parse(answers[0].body)).toMatchObject({ code: '404', msg: 'no such episode' });
  });

  it('a newer resolution cancels the older, which then changes nothing', async () => {
    demo.setResolverMode('no-answer');
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 0 } });
    const first = page.playback.resolvePlayAddress();
    // Gives the first request time to reach the server while it is still in the silent mode,
    // before the mode changes for the second.
    await new Promise((r) => setTimeout(r, 100));
    demo.setResolverMode('ok');
    const second = await page.playback.resolvePlayAddress();
    // The older promise resolves to an empty string rather than rejecting, and the status checked
    // below belongs to the newer resolution alone.
    expect(await first).toBe('');
    expect(second).toContain('/index.m3u8');
    expect(page.status).toEqual({ statusVisible: false, statusMessage: '' });
  });

  it('asks nothing and shows nothing while a VPN is up', async () => {
    const detail = await detailOf(seriesId);
    // The detail is fetched first, then the platform is replaced by one that has a tunnel
    // interface.
    install(['lo', 'tun0']);
    const page = openPage(detail, { focus: { row_id: 1, col_id: 0 } });
    // A marker text: finding it unchanged shows that the status was neither set nor cleared.
    page.status.statusMessage = 'before';
    expect(await page.playback.resolvePlayAddress()).toBe('');
    expect([page.status.statusMessage, answers.length]).toEqual(['before', 0]);
  });
});

describe('resolving against a hand-written parse service', () => {
  let server: Server;
  let base: string;
  // Read by the server at each request, so a test sets it before resolving.
  let answer = '';

  beforeAll(async () => {
    server = createServer((_req, res) => res.end(answer));
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Builds a detail with a single source. Player fields that are not given keep the defaults of
  // PlayerInfo.
  const detailWith = (info: Partial<PlayerInfo>, list: string[]) => {
    const d = new DetailData();
    d.videoInfo = VideoInfo.fromJson(parseJson('{"vod_id":7,"vod_name":"Seven"}'));
    const s = new PlaySource();
    s.player_info = Object.assign(new PlayerInfo(), info);
    s.list = list;
    d.source = [s];
    return d;
  };

  // An integer 200 and the string "200" are accepted but 200.0 is not. JSON.parse would turn both
  // numbers into the same value, so the app's own parser has to keep them apart. The long bodies
  // lie on either side of the 65536-byte limit: about 30000 characters pass and about 70000 are
  // refused. Nothing is fetched from the address itself, since these tests stop at resolving.
  it.each([
    ['"code" 200', '{"code":200,"url":"http://127.0.0.1:9/a.m3u8"}', 'http://127.0.0.1:9/a.m3u8'],
    ['"code" 200.0', '{"code":200.0,"url":"http://127.0.0.1:9/a.m3u8"}', ''],
    ['a large JSON body, not decrypted', `{"code":"200","url":"http://127.0.0.1:9/a.m3u8","msg":"${'x'.repeat(30000)}"}`, 'http://127.0.0.1:9/a.m3u8'],
    ['a body past 64 KB', `{"code":"200","url":"http://127.0.0.1:9/a.m3u8","msg":"${'x'.repeat(70000)}"}`, ''],
    ['an empty body', '', ''],
    ['an array', '[1]', ''],
  ])('%s', async (_n, body, want) => {
    answer = body;
    const page = openPage(detailWith({ ps: '1', parse: `${base}/?u=` }, ['EP1$abc']));
    expect(await page.playback.resolvePlayAddress()).toBe(want);
    expect(page.status.statusMessage).toBe(want ? '' : 'jiexishibai');
  });

  // None of these cases may contact a parse service, whatever the result. The title is set even
  // when the address is refused, and an entry without a dollar sign is all address and gets the
  // title HD. Schemes other than http and https give an empty string, both for the address and for
  // the parse prefix.
  it.each([
    ['"ps" 1 with an empty parse prefix plays directly', { ps: '1', parse: '' }, ['EP1$http://127.0.0.1:9/x.mp4'], 'http://127.0.0.1:9/x.mp4', 'Seven - EP1'],
    ['"ps" 0 plays directly', { ps: '0', parse: 'http://127.0.0.1:9/?u=' }, ['http://127.0.0.1:9/x.mp4'], 'http://127.0.0.1:9/x.mp4', 'Seven - HD'],
    ['a direct address that is not http(s)', { ps: '0' }, ['EP1$file:///etc/passwd'], '', 'Seven - EP1'],
    ['a parse prefix that is not http(s)', { ps: '1', parse: 'ftp://127.0.0.1/?u=' }, ['EP1$abc'], '', 'Seven - EP1'],
  ])('%s', async (_n, info, list, want, title) => {
    const page = openPage(detailWith(info, list));
    expect(await page.playback.resolvePlayAddress()).toBe(want);
    expect(page.playback.playTitle).toBe(title);
    expect(answers).toHaveLength(0);
  });

  it('a source without episodes shows "jiexishibai"', async () => {
    const page = openPage(detailWith({ ps: '0' }, []));
    expect(await page.playback.resolvePlayAddress()).toBe('');
    expect(page.status.statusMessage).toBe('jiexishibai');
  });
});

describe('starting the player', () => {
  // The first start must not ask for the interstitial, so the spy is checked between the two
  // starts. After the second it has one call while playCount is 2.
  it('asks for the play interstitial before every start but the first, and sends the config', async () => {
    const interstitial = vi.spyOn(adHelper(), 'showPlayInterstitial');
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 1, col_id: 0 } });
    await page.playback.playResolved();
    expect(interstitial).not.toHaveBeenCalled();
    // The exact order is part of the expectation: the old play is stopped first, and the address
    // and config are in place before prepare.
    expect(methods(page)).toEqual(['stop', 'setUrl', 'setAutoPlay', 'setConfig', 'setFastStart', 'prepare']);
    expect(players.calls.find((c) => c.method === 'setConfig')!.arg).toEqual({ header: { 'X-Vela-Player': 'velaparse' } });
    await page.playback.playResolved();
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(page.playback.playCount).toBe(2);
  });

  it('shows "jiexishibai" when the player refuses the address', async () => {
    // Makes the simulated player reject setUrl. The call is still recorded, so the list ends with
    // it and shows that nothing was sent after the refusal.
    players.fail('setUrl');
    const page = openPage(await detailOf(seriesId));
    await page.playback.playResolved();
    expect(page.status.statusMessage).toBe('jiexishibai');
    expect(methods(page)).toEqual(['stop', 'setUrl']);
  });

  it('plays first, then reloads danmaku, brings the strips and shows the related group', async () => {
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 0, col_id: 2 } });
    page.playback.firstPlay();
    // an index past the strip's end goes to its last item
    page.playback.scrollEpisodeListLater(7);
    // The strips are brought in after a delay, so the test waits in real time before comparing the
    // calls.
    await new Promise((r) => setTimeout(r, 700));
    // One of the two strip jumps comes from the focus column 2 and the other from the requested 7,
    // brought down to 2 for a strip of 3 items.
    expect(page.calls).toEqual(['reloadDanmaku', 'sourceStrip 0', expect.stringMatching(/^related \d+$/), 'episodeStrip 2', 'episodeStrip 2']);
    expect(methods(page)).toContain('prepare');
    page.playback.dispose();
  });
});

describe('changing the episode', () => {
  // Plays once before returning, so the calls already hold one stop when a test begins to change
  // episodes.
  const ready = async (focus = { row_id: 0, col_id: 0 }) => {
    const page = openPage(await detailOf(seriesId), { focus });
    await page.playback.playResolved();
    return page;
  };

  it('past the last episode of the playing source: "zuihouyiji", the play goes on', async () => {
    const page = await ready({ row_id: 0, col_id: seriesEpisodes - 1 });
    page.playback.startPosition = 5000;
    // The column equals the episode count, one past the last valid index, so no next episode
    // exists.
    await page.playback.playEpisode(0, seriesEpisodes, EpisodeMode.next);
    const toast = overlayState().current;
    expect(toast && toast.kind === 'toast' && toast.text).toBe(translate('zuihouyiji'));
    // The 5000 set above is dropped, so a stale resume point cannot carry over into a later start.
    expect(page.playback.startPosition).toBe(0);
    // The single stop is the one from ready(); a second would mean that the running play had been
    // interrupted.
    expect(methods(page).filter((m) => m === 'stop')).toHaveLength(1);
  });

  // The position is in milliseconds and the intro skip in seconds, so a skip of 90 starts at 90000
  // and beats a resume at 30000. Keeping the column across sources resumes, while a new column
  // starts from 0. A retry keeps its position, and with position 0 and a skip of 20 it starts at
  // 20000.
  it.each([
    // case, from focus, position, skip start, request, focus after, start position
    ['a column past another source\'s episodes plays its last', [0, 1], 0, 0, [2, 999, -1], [2, -1], 0],
    ['a source change keeping the column resumes', [0, 1], 30000, 0, [2, 1, -1], [2, 1], 30000],
    ['a column change starts at 0', [0, 1], 30000, 0, [0, 2, 0], [0, 2], 0],
    ['the skip-intro point wins', [0, 1], 30000, 90, [2, 1, -1], [2, 1], 90000],
    ['a retry resumes', [0, 1], 30000, 0, [0, 1, 1], [0, 1], 30000],
    ['a retry at 0 starts at the intro point', [0, 1], 0, 20, [0, 1, 1], [0, 1], 20000],
    // a focus column of -1 stands for the source's last episode
  ])('%s', async (_n, [row, col], position, skipStart, [r, c, mode], [fr, fc], start) => {
    const page = await ready({ row_id: row, col_id: col });
    // Set after ready() to stand for a play that has been running for a while.
    Object.assign(page.playback, { position, skipStart });
    await page.playback.playEpisode(r, c, mode as EpisodeMode);
    // The table is built when tests are collected, before beforeAll has read the episode count, so
    // -1 is turned into the real last column only here.
    expect(page.playback.focus).toEqual({ row_id: fr, col_id: fc === -1 ? seriesEpisodes - 1 : fc });
    expect(page.playback.startPosition).toBe(start);
    await settle(50);
    expect(page.calls).toContain('reloadDanmaku');
  });

  it('ignores a source without episodes before anything stops', async () => {
    const detail = await detailOf(seriesId);
    // Empties the third source after loading. The request for it must leave both the player and
    // the focus as they were.
    detail.source![2].list = [];
    const page = openPage(detail);
    await page.playback.playEpisode(2, 0, EpisodeMode.choose);
    expect(methods(page)).toEqual([]);
    expect(page.playback.focus).toEqual({ row_id: 0, col_id: 0 });
  });

  it('a completion of the replaced episode asks for nothing', async () => {
    // Makes the first episode last 1000 ms after a 10 ms load, so it would complete within the
    // test.
    players.script(`${demo.contentUrl}/media/vod/${seriesId}/1/`, { durationMs: 1000, loadMs: 10 });
    const page = await ready();
    const host = new RecordingVodHost();
    attachVodCallbacks(page.player, host);
    await new Promise((r) => setTimeout(r, 600));
    await page.playback.playEpisode(0, 1, EpisodeMode.choose);
    // The switch happens at about 600 ms, so by 1500 ms the first episode would have ended. A late
    // completion from it would appear in host.requests as an unwanted episode request.
    await new Promise((r) => setTimeout(r, 900));
    expect(host.requests).toEqual([]);
    page.player.destroy();
  });
});

describe('play history', () => {
  const video = () => VideoInfo.fromJson(parseJson(`{"vod_id":"${seriesId}","vod_name":"Series","vod_pic":"p.svg","vod_level":3}`));

  // Progress is position divided by duration, so 3000 of 8000 gives 0.375. A duration of 0 gives 0
  // instead of a division by zero, and 9000 of 8000 is capped at 1.
  it.each([
    ['a position within the duration', 3000, 8000, 0.375],
    ['duration 0', 3000, 0, 0],
    ['past the duration', 9000, 8000, 1],
  ])('writes the row with %s', async (_n, position, duration, progress) => {
    let heard = 0;
    eventBus().onEvent(HISTORY_EVENT, () => heard++);
    await savePlayHistory({ video: video(), episodeName: 'EP02', row: 2, column: 1, position, duration }, true, () => false);
    const row = await databaseHelper().findHistoryRow(String(seriesId));
    expect(row).toMatchObject({ vod_id: String(seriesId), vod_name: 'Series', vod_pic: 'p.svg', vod_level: 3, current_pos: position, rowindex: 2, colindex: 1, progress });
    // One save announces itself once, so listeners do not refresh twice.
    expect(heard).toBe(1);
    expect(answers).toHaveLength(0);
  });

  it('sends the eight view-log parameters for a signed-in user', async () => {
    // A real login, because the demo server files the view log under the user of the session; the
    // signedIn option alone only changes what the playback believes.
    await apiPost('api.php/v1.auth/login', { user_name: 'viewer', token: buildRequestToken() }, { form: { user_pwd: 'viewer1234' } });
    const page = openPage(await detailOf(seriesId), { focus: { row_id: 2, col_id: 1 }, signedIn: true });
    Object.assign(page.playback, { position: 2000, duration: 8000 });
    await page.playback.reportPlayHistory(true);
    const log = demo.db.prepare('SELECT l.* FROM view_logs l JOIN users u ON u.user_id = l.user_id WHERE u.user_name = ? AND l.vod_id = ?').get('viewer', seriesId) as Record<string, unknown>;
    // The percentage is a fraction: 2000 of 8000 gives 0.25. url_index carries the column and
    // play_source_index the row, so focus row 2, column 1 arrives as 1 and 2.
    expect(log).toMatchObject({ nid: page.playback.detail.videoInfo!.vod_name, source: 'EP02', percent: 0.25, cur_progress: 2000, url_index: 1, play_source_index: 2 });
  });

  it('writes nothing for a video without episodes', async () => {
    const detail = await detailOf(seriesId);
    detail.source = [];
    let heard = 0;
    eventBus().onEvent(HISTORY_EVENT, () => heard++);
    // Even a signed-in user and the same true argument as above write nothing here: there is no
    // episode to name, so neither the event nor the row appears.
    await openPage(detail, { signedIn: true }).playback.reportPlayHistory(true);
    expect([heard, await databaseHelper().findHistoryRow(String(seriesId))]).toEqual([0, undefined]);
  });
});
