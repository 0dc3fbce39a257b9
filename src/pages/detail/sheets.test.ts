// The detail page's opener against a scripted loopback server, and the logic
// of its action row: report text, share links, the favourite toggle's order,
// the download ad, the episode picker's pages and the strip's short names.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlayState } from '../../lang/overlay';
import { setLanguageTable, translate } from '../../lang/lang';
import type { DetailData } from '../../models/detail';
import type { VideoInfo } from '../../models/video';
import { shortenTitle as ellipsizeToWidth } from '../../player/overlaymodel';
import { settle } from '../../player/__tests__/rig';
import { ModalStack } from '../../ui/modalhost';
import { resetUserSession, userSession } from '../../account/usersession';
import { parseJson } from '../../models/json';
import { databaseHelper } from '../../store/database';
import { NavigatorState } from '../../ui/navigator';
import { EpisodePickerSheetState } from './episodepicker';
import { openVideoDetail } from './opening';
import { buildReportText, downloadEpisodes, favouriteChangesDone, shareLinkOf, toggleFavourite, type FavouriteChanges } from './sheets';
import { detailOf, installDetailRig, makePage, ScriptedServer, type DetailRig } from './__tests__/rig';

const server = new ScriptedServer();
/**
 * The download cases install a second rig with their own ad settings and store it here, so the
 * teardown stops the one in use last.
 */
let rig: DetailRig;

beforeAll(() => server.start());
afterAll(() => server.close());
// The server is shared by all cases, so its handlers and recorded hits are emptied before each
// one; setting length to 0 clears the hits array in place.
beforeEach(async () => {
  server.handlers.clear();
  server.hits.length = 0;
  rig = await installDetailRig(server);
});
afterEach(() => rig.stopListening());

/**
 * Null means that no toast is on show, which includes the time when the busy overlay is the
 * current one.
 */
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current!.text : null);

describe('opening', () => {
  const sourceJson = { player_info: { show: 'S1', parse: '', ps: '0' }, list: ['E1$http://x/1.m3u8'] };
  // Runs the opener once against a scripted answer. Both callbacks write to the same order list,
  // so a case can check that the close-first step came before the push.
  async function tap(answer: { status?: number; body: unknown }, closeFirst = false) {
    server.handlers.set('api.php/v1.vod/detilldata', () => answer);
    const pushed: { detaill: DetailData; playFocus: unknown }[] = [];
    const order: string[] = [];
    const focus = { row_id: 1, col_id: 2 };
    await openVideoDetail({ videoId: '7', playFocus: focus, closeFirst, beforeOpen: () => void order.push('closed') }, new NavigatorState(), (args) => {
      order.push('pushed');
      pushed.push(args);
    });
    // Changed after the push on purpose: had the opener passed on the tile's own object, the
    // pushed col_id would now read 9 instead of 2.
    focus.col_id = 9;
    return { pushed, order, busy: overlayState().current?.kind === 'busy' };
  }

  it('asks for the video with a token and pushes the record with a copy of the tile focus, after the close-first step', async () => {
    const { pushed, order, busy } = await tap({ body: { code: 0, data: { videoInfo: { vod_id: '7', vod_name: 'Seven' }, source: [sourceJson] } } }, true);
    expect(server.hits[0].params.vod_id).toBe('7');
    expect(server.hits[0].params.token).toBeTruthy();
    expect(pushed.map((p) => [p.detaill.videoInfo?.vod_name, p.playFocus])).toEqual([['Seven', { row_id: 1, col_id: 2 }]]);
    expect([order, busy]).toEqual([['closed', 'pushed'], false]);
  });

  // The rows cover the opener's three outcomes without a page: a failed answer toasts "couwu", an
  // empty source list toasts "wubofangyuan", and a record without data or source stays silent.
  it.each([
    ['a server error', { status: 500, body: { code: 500 } }, 'couwu'],
    ['an empty source list', { body: { code: 200, data: { source: [] } } }, 'wubofangyuan'],
    ['a source without "player_info"', { body: { code: 200, data: { source: [{ list: ['a$b'] }] } } }, 'couwu'],
    ['no "data"', { body: { code: 200 } }, null],
    ['no "source"', { body: { code: 200, data: { videoInfo: {} } } }, null],
    ['a body that is no JSON object', { body: '[1,2]' }, 'couwu'],
  ])('%s opens nothing and toasts %s; the busy overlay goes', async (_n, answer, key) => {
    // The close-first flag is set here too, yet order must stay empty: the tile's step runs only
    // once a playable record has arrived.
    const { pushed, order, busy } = await tap(answer, true);
    expect([pushed.length, order, busy, toast()]).toEqual([0, [], false, key === null ? null : translate(key)]);
  });
});

describe('report text and share link', () => {
  it('reads 《A id:12 Y:S1 J:1}', () => {
    setLanguageTable({ yuan: 'Y', juji: 'J' });
    // The episode number is col_id + 1, so column 0 reads J:1; the two labels come from the
    // language table set above.
    expect(buildReportText(detailOf(), { row_id: 0, col_id: 0 })).toBe('《A id:12 Y:S1 J:1}');
  });

  it.each([
    ['no "home_url"', undefined, '?vod_id=12'],
    ['a plain address', 'https://v.example/', 'https://v.example/?vod_id=12'],
    ['an address with a query', 'https://v.example/s?from=app', 'https://v.example/s?from=app&vod_id=12'],
  ])('with %s', (_n, home, link) => {
    // An undefined second argument would make shareLinkOf fall back to the remote config, so the
    // missing address is passed as an empty string.
    expect(shareLinkOf('12', home ?? '')).toBe(link);
  });
});

describe('favourite', () => {
  function recording(): FavouriteChanges & { log: string[] } {
    const log: string[] = [];
    let slow = true;
    return {
      log,
      async addFavourite(v: VideoInfo) {
        // the first change is the slowest: a queue keeps the order all the same
        const wait = slow ? 40 : 0;
        // Cleared before the wait, so only the first add takes 40 ms. Unqueued, the removal would
        // log at once and come out ahead of it.
        slow = false;
        await new Promise((r) => setTimeout(r, wait));
        log.push(`add ${v.vod_id}`);
      },
      async removeFavourites({ ids }) {
        log.push(`remove ${ids}`);
      },
    };
  }

  it('two quick taps toast twice, end where they began and reach the lists in order', async () => {
    const { page } = makePage(detailOf());
    const changes = recording();
    const toasts: (string | null)[] = [];
    // The toggle returns before its list change has finished, so the toast and the button state
    // can be read straight after the tap.
    toggleFavourite(page, changes);
    toasts.push(toast());
    expect(page.isFavourite).toBe(true);
    toggleFavourite(page, changes);
    toasts.push(toast());
    // Waits on the last promise of the video's chain, which settles only after the changes queued
    // before it.
    await favouriteChangesDone('12');
    expect([page.isFavourite, toasts, changes.log]).toEqual([false, [translate('jiarushoucang'), translate('quxiaoshoucang')], ['add 12', 'remove 12']]);
    page.dispose();
  });
});

describe('favourite through the session', () => {
  const ulogHits = () => server.hitsOf('api.php/v1.user/ulog').map((h) => h.method);

  it('signed out, two taps change the local table and send nothing', async () => {
    resetUserSession();
    const { page } = makePage(detailOf());
    toggleFavourite(page, userSession());
    toggleFavourite(page, userSession());
    await favouriteChangesDone('12');
    // The add and the removal have both run by now, so the table holds no row for the video and
    // the server saw no request.
    expect([ulogHits(), await databaseHelper().findFavouriteRow('12')]).toEqual([[], undefined]);
    page.dispose();
  });

  it('signed in, two quick taps reach the server as a POST then a DELETE', async () => {
    resetUserSession();
    userSession().applyUserDetail(parseJson('{"code": 200, "msg": "", "data": {"user_id": 1, "user_name": "demo", "group_id": 2}}'));
    // the POST answers slowly; the DELETE must not be sent before it has
    let postAnswered = false;
    // Stays null when no DELETE arrives, which keeps "never sent" apart from false, "sent before
    // the POST was answered".
    let deleteSawPost: boolean | null = null;
    server.handlers.set('POST api.php/v1.user/ulog', async () => {
      await new Promise((r) => setTimeout(r, 60));
      // Set only after the 60 ms wait, so a DELETE that did not wait for the POST would still find
      // it false.
      postAnswered = true;
      return { body: { code: 200, msg: 'ok' } };
    });
    server.handlers.set('DELETE api.php/v1.user/ulog', () => {
      deleteSawPost = postAnswered;
      return { body: { code: 200, msg: 'ok' } };
    });
    const { page } = makePage(detailOf());
    toggleFavourite(page, userSession());
    toggleFavourite(page, userSession());
    await favouriteChangesDone('12');
    expect([ulogHits(), deleteSawPost]).toEqual([['POST', 'DELETE'], true]);
    page.dispose();
    // The session is shared, so the user signed in here is dropped again for the cases that
    // follow.
    resetUserSession();
  });
});

describe('download', () => {
  // The columns are the ad settings, the dialog's answer and the expected log. A null answer means
  // that no dialog opens and nothing has to be popped.
  it.each([
    ['no ad due', null, null, ['sheet']],
    ['the ad due and "quxiao"', '{}', false, []],
    ['the ad due and "queding"', '{}', true, ['sheet']],
  ])('with %s', async (_n, ads, answer, opened) => {
    rig = await installDetailRig(server, ads === null ? {} : { ads_config: JSON.parse(ads) as unknown });
    const { page } = makePage(detailOf(), { row_id: 0, col_id: 1 });
    const host = new ModalStack();
    const log: string[] = [];
    const hidden: boolean[] = [];
    // Not awaited yet: with an ad due the promise stays pending until the dialog is answered
    // below. The opener notes the ad slot's state while the sheet is open.
    const done = downloadEpisodes(page, host, async (_d, row, col) => {
      hidden.push(page.adSlotHidden);
      log.push(`sheet`);
      expect([row, col]).toEqual([0, 1]);
    });
    // Gives the dialog time to reach the host, so that the pop answers it.
    await settle();
    if (answer !== null) host.pop(answer);
    await done;
    // With the answer "quxiao" the sheet never opens and hidden stays empty; every() is true for
    // an empty list, so one expectation fits all rows. The slot must be back at the end.
    expect([log, hidden.every(Boolean), page.adSlotHidden]).toEqual([opened, true, false]);
    page.dispose();
  });
});

describe('episode picker', () => {
  const picker = (count: number, column: number) => new EpisodePickerSheetState(detailOf({ sources: [count] }), 0, column, () => {});

  // Column 45 lies on page floor(45 / 20) = 2, which starts at index 40. With 45 entries that page
  // ends at index 44, which has no partner and gets the null filler.
  it.each([
    [60, 45, 2, '41-60', [[40, 41], [42, 43], [44, 45], [46, 47], [48, 49], [50, 51], [52, 53], [54, 55], [56, 57], [58, 59]]],
    [45, 44, 2, '41-45', [[40, 41], [42, 43], [44, null]]],
  ])('%i entries focused at %i open on page %i (%s)', (count, column, page, tab, rows) => {
    const p = picker(count, column);
    expect([p.page, p.tabs[p.page], p.rows]).toEqual([page, tab, rows]);
  });

  // Twenty entries fit one page and need no tabs; 21 make ceil(21 / 20) = 2, the last label being
  // cut to the count, "21-21".
  it.each([[20, []], [21, ['1-20', '21-21']], [0, []]])('%i entries give the tabs %j', (count, tabs) => {
    expect(picker(count, 0).tabs).toEqual(tabs);
  });

  it('reversed lists the rows from the last to the first, cells in their order', () => {
    const p = picker(20, 0);
    p.toggleOrder();
    // Twenty entries pair up evenly, so no cell is null here and the assertions on both indices
    // hold.
    expect(p.rows.map(([a, b]) => `${a! + 1}-${b! + 1}`)).toEqual(['19-20', '17-18', '15-16', '13-14', '11-12', '9-10', '7-8', '5-6', '3-4', '1-2']);
  });

  it('a choice goes to the page with the sheet row', () => {
    const chosen: number[][] = [];
    const p = new EpisodePickerSheetState(detailOf({ sources: [3, 5] }), 1, 0, (r, c) => chosen.push([r, c]));
    // Index 4 is the fifth entry of the second source; the page receives the sheet's row 1 along
    // with it, and the picker moves its own column too.
    p.choose(4);
    expect([chosen, p.column, p.nameAt(4)]).toEqual([[[1, 4]], 4, 'E5']);
  });

  // The limit counts the characters kept: ten pass unchanged, while eleven are cut to ten with
  // ".." added after them.
  it.each([['abcdefghij', 'abcdefghij'], ['abcdefghijk', 'abcdefghij..']])('the strip shows %s as %s', (name, shown) => {
    expect(ellipsizeToWidth(name, 10)).toBe(shown);
  });
});
