/*
 * Exercises the state behind the search page against a loopback HTTP server, without rendering any
 * component. The server answers result pages at once but parks suggestion requests in `waiting`,
 * so a test decides when and in which order they are answered. The typing delay runs on a fake
 * clock that moves only when a test advances it, while network traffic takes real time and is
 * polled for with `until`. Preferences and config are shared by the whole process, so each test
 * starts from a reset and a fresh folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../../config/remoteconfig';
import { eventBus } from '../../events/eventbus';
import { VideoType } from '../../models/home';
import { parseJson } from '../../models/json';
import { sendJson, startLoopback, type Loopback } from '../../net/__tests__/loopback';
import { setApiBaseUrl } from '../../net/apiclient';
import { FakeClock } from '../../platform/node/fakes/clock';
import { fixedInterfaces } from '../../platform/netif';
import { installNodePlatform } from '../../platform/node/install';
import { preferences } from '../../store/preferences';
import { SearchResultTabState } from './searchresultstate';
import { resetProcessWide } from '../../platform/slot';
import {
  SEARCH_EVENT, SEARCH_STORE_KEY, SUGGEST_DELAY_MS, SearchPageState, addToHistory, hotWordColumns, readSearchHistory, readSuggestions, searchResultTabLabels,
} from './searchstate';

let server: Loopback;
let root: string;
let clock: FakeClock;
/** Suggestion requests waiting for their answer, by the text asked. */
const waiting: { wd: string; answer: (words: string[]) => void }[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'search-'));
  // Emptied in place because the array is one constant for all tests, and the cleanup answers its
  // entries without removing them.
  waiting.length = 0;
  server = await startLoopback((req, res: ServerResponse) => {
    // The request carries only a path and a query, and URL needs a base to parse those. The host
    // in it is never used.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/suggest') {
      // Pairs the text asked with a function that can answer later. The return below leaves the
      // response open until a test calls that function.
      waiting.push({ wd: url.searchParams.get('wd') ?? '', answer: (words) => {
        // a request the app closed, or one answered already, gets nothing more
        if (!res.headersSent && !res.destroyed) sendJson(res, 200, JSON.stringify({ success: true, data: words }));
      } });
      return;
    }
    // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11 and ends at 20. Each
    // name repeats the keyword sent, so a test can tell from a video which search it came from.
    const page = Number(url.searchParams.get('page'));
    const list = Array.from({ length: 10 }, (_, k) => ({ vod_id: (page - 1) * 10 + k + 1, vod_name: url.searchParams.get('wd') }));
    sendJson(res, 200, JSON.stringify({ code: 200, data: { total: 35, page, limit: 10, list } }));
  });
  clock = new FakeClock();
  // The order matters: leftovers of the previous test go first, then the platform with this test's
  // clock and folder is installed, and only after that are the preferences loaded.
  await resetProcessWide();
  installNodePlatform({ interfaces: fixedInterfaces(['lo']), filesRoot: root, clock });
  await preferences().load();
  await setApiBaseUrl(server.base);
  // The address ends in "wd=" so that the typed text can be appended to it. The server's base is
  // known only once it has started, so this config is built anew for each test.
  setConfigGlobals(RemoteConfig.fromJson(parseJson(JSON.stringify({ scapiurl: `${server.base}/suggest?wd=` }))));
});

afterEach(async () => {
  // Open responses are ended first, since they can keep an HTTP server from finishing its close.
  // Entries answered earlier are skipped by the check inside `answer`.
  for (const w of waiting) w.answer([]);
  await resetProcessWide();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Looks every 5 ms, up to 300 times, so it gives up after about 1.5 seconds with a failed
 * expectation instead of hanging. It uses the real setTimeout, which the fake clock does not
 * drive.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 300 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};
const typeName = (id: number, name: string) => Object.assign(new VideoType(), { type_id: id, type_name: name });

describe('history', () => {
  // Gives k0 to k14, newest first. A sixteenth word pushes out k14 at the end, while k9, already
  // held, moves to the front and the length stays 15.
  const fifteen = Array.from({ length: 15 }, (_, i) => `k${i}`);
  it.each([
    ['a new word before 15 others drops the oldest', fifteen, 'new', ['new', ...fifteen.slice(0, 14)]],
    ['a word held moves to the front, once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['a word held among 15 keeps them all', fifteen, 'k9', ['k9', ...fifteen.filter((k) => k !== 'k9')]],
    ['an empty word changes nothing', ['a'], '', ['a']],
  ])('%s', (_n, before, word, after) => {
    expect(addToHistory(before, word)).toEqual(after);
  });

  it('is stored as JSON under "searchstore", entries that are not texts dropped when read', async () => {
    // Stored before the state is made, because the history is expected to be there straight after
    // construction.
    await preferences().setPrefString(SEARCH_STORE_KEY, '["x", 3, null, "y", {"a": 1}]');
    const s = new SearchPageState(undefined, []);
    expect(s.history).toEqual(['x', 'y']);
    // The new word goes before the filtered list and the whole list is written back, so the
    // entries dropped on reading are gone from the store as well.
    s.searchFor('z');
    expect(preferences().getPrefJson(SEARCH_STORE_KEY)).toEqual(['z', 'x', 'y']);
    s.clearSearchHistory();
    expect([s.history, preferences().getPrefJson(SEARCH_STORE_KEY)]).toEqual([[], []]);
    // Valid JSON that is an object rather than a list also reads as an empty history.
    expect(readSearchHistory(parseJson('{"a": "b"}'))).toEqual([]);
    s.dispose();
  });

  // The writes are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has loaded the preferences. Each one runs inside its own test.
  it.each([
    ['a text that is not JSON', () => preferences().setPrefString(SEARCH_STORE_KEY, 'a,b')],
    ['a truth value', () => preferences().setPrefBool(SEARCH_STORE_KEY, true)],
    ['a number', () => preferences().setPrefInt(SEARCH_STORE_KEY, 3)],
  ])('%s under "searchstore" counts as no history, and the next search writes over it', async (_name, store) => {
    await store();
    const s = new SearchPageState(undefined, []);
    expect(s.history).toEqual([]);
    s.searchFor('z');
    expect(preferences().getPrefJson(SEARCH_STORE_KEY)).toEqual(['z']);
    s.dispose();
  });
});

describe('hot words and tabs', () => {
  it('seven hot words make three columns, ranks 1 to 7', () => {
    // Columns fill from top to bottom, three words each, and ranks count from 1: 'd' at index 3
    // gets rank 4 and heads the second column. The last column takes what is left.
    const cols = hotWordColumns(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(cols.map((c) => c.map((w) => `${w.rank}${w.word}`))).toEqual([['1a', '2b', '3c'], ['4d', '5e', '6f'], ['7g']]);
  });

  // For type 0 the expected label is a key in place of its own name 'Home', and the ids come out
  // as text.
  it.each([
    ['the kept list, type 0 as "quanbu"', [typeName(0, 'Home'), typeName(1, 'Films'), typeName(5, 'Docs')], [['quanbu', '0'], ['Films', '1'], ['Docs', '5']]],
    ['no kept list: the all-types tab alone', undefined, [['quanbu', '0']]],
  ])('%s', (_n, types, tabs) => {
    expect(searchResultTabLabels(types).map((t) => [t.label, t.typeId])).toEqual(tabs);
  });
});

describe('suggestions', () => {
  // Null stands for an answer that cannot be used, which differs from a list that lost some
  // entries. The text "true" does not pass for the boolean, and a 404 is refused even with a
  // well-formed body.
  it.each([
    ['a list of texts', 200, '{"success":true,"data":["a","b"]}', ['a', 'b']],
    ['entries that are not texts dropped', 200, '{"success":true,"data":["a",1,null]}', ['a']],
    ['"success" not true', 200, '{"success":"true","data":["a"]}', null],
    ['no "data"', 200, '{"success":true}', null],
    ['another status', 404, '{"success":true,"data":["a"]}', null],
    ['a body that is not JSON', 200, '<html>', null],
  ])('%s', (_n, status, body, words) => {
    expect(readSuggestions(status, body)).toEqual(words);
  });

  it('are asked once typing pauses for 200 ms, with the text as one encoded value', async () => {
    const s = new SearchPageState(undefined, []);
    // The keys fall at 0, 50 and 100 ms and leave the clock at 150. With a delay of 200 ms the
    // last text is due at 300, and the advance below reaches 350. A single request then shows that
    // the waits of the earlier texts were dropped.
    for (const t of ['a', 'a&', 'a&b c']) {
      s.onTextChanged(t);
      clock.advance(50);
    }
    expect(server.seen).toHaveLength(0);
    clock.advance(SUGGEST_DELAY_MS);
    await until(() => waiting.length === 1);
    // An unencoded "&" would end the value, and the server would read only "a".
    expect(server.seen[0].url).toBe('/suggest?wd=a%26b%20c');
    waiting[0].answer(['a&b c one']);
    await until(() => s.panelShown);
    expect(s.suggestions).toEqual(['a&b c one']);
    s.dispose();
    expect(clock.pending()).toBe(0);
  });

  it('an answer for an earlier text never replaces the later one, nor hides its panel', async () => {
    const s = new SearchPageState(undefined, []);
    s.onTextChanged('ha');
    clock.advance(SUGGEST_DELAY_MS);
    await until(() => waiting.length === 1);
    // The first request is still open here, so index 0 in `waiting` is 'ha' and index 1 is 'har'.
    // They are answered in reverse order below.
    s.onTextChanged('har');
    clock.advance(SUGGEST_DELAY_MS);
    await until(() => waiting.length === 2);
    waiting[1].answer(['harbor']);
    await until(() => s.panelShown);
    waiting[0].answer(['hat']);
    // Nothing is expected to change, so there is no condition to poll for. The pause in real time
    // gives the late answer a chance to arrive and do harm.
    await new Promise((r) => setTimeout(r, 30));
    expect([s.suggestions, s.panelShown]).toEqual([['harbor'], true]);
    s.dispose();
  });

  it('an emptied field hides the panel at once and drops the answer still coming', async () => {
    const s = new SearchPageState(undefined, []);
    s.onTextChanged('ha');
    clock.advance(SUGGEST_DELAY_MS);
    await until(() => waiting.length === 1);
    s.onTextChanged('');
    // No await comes before this check, so the panel has to go within the call itself.
    expect(s.panelShown).toBe(false);
    waiting[0].answer(['harbor']);
    // This text starts a wait that clearField must cancel before the clock moves. The count of 1
    // at the end shows that no request for 'x' was sent.
    s.onTextChanged('x');
    s.clearField();
    clock.advance(SUGGEST_DELAY_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect([s.panelShown, s.suggestions, waiting.length]).toEqual([false, [], 1]);
    s.dispose();
  });

  it('without "scapiurl" typing only changes the keyword', () => {
    // Removes the config set in beforeEach before the state is made. No pending timer means that
    // typing does not even start the delay.
    resetConfigGlobals();
    const s = new SearchPageState(undefined, []);
    s.onTextChanged('ha');
    expect([clock.pending(), s.keyword]).toEqual([0, 'ha']);
    s.dispose();
  });
});

describe('searching', () => {
  it('the search button does nothing without a keyword; a search shows results, hides the panel and tells the tabs', () => {
    const s = new SearchPageState(undefined, []);
    let heard = 0;
    const listener = () => heard++;
    eventBus().onEvent(SEARCH_EVENT, listener);
    s.submit();
    expect([s.resultsShown, heard]).toEqual([false, 0]);
    s.onTextChanged('harbor');
    s.submit();
    expect([s.resultsShown, s.panelShown, s.searchedKeyword, heard, s.history]).toEqual([true, false, 'harbor', 1, ['harbor']]);
    // Removal needs the same function that was registered, which is why the listener has a name.
    eventBus().offEvent(SEARCH_EVENT, listener);
    s.dispose();
  });

  it('tabs send the last searched keyword, reload from page 1 at a new search, and leave only their own listener', async () => {
    const s = new SearchPageState([typeName(0, 'Home'), typeName(2, 'Series')], []);
    // Searched before the tabs exist, so they take the keyword from the page state and not from
    // the event.
    s.searchFor('harbor');
    const all = new SearchResultTabState(s, '0');
    const series = new SearchResultTabState(s, '2');
    const other = () => {};
    eventBus().onEvent(SEARCH_EVENT, other);
    await all.start();
    await series.start();
    // Typed but not searched: the next page must still ask for 'harbor', or one list would mix two
    // keywords. The clock stays still, so no suggestion request gets into the server's log.
    s.onTextChanged('tide');
    await all.loadMoreSearchResults();
    const sent = () => server.seen.map((r) => new URL(r.url, 'http://x').searchParams);
    expect(sent().map((p) => [p.get('type'), p.get('wd'), p.get('page')])).toEqual([['0', 'harbor', '1'], ['2', 'harbor', '1'], ['0', 'harbor', '2']]);
    s.searchFor('tide');
    await until(() => all.videos[0]?.vod_name === 'tide' && series.videos[0]?.vod_name === 'tide');
    // Two pages had made 20 videos; the new search replaces them with 10 instead of adding to
    // them.
    expect([all.videos.length, all.currentPage]).toEqual([10, 1]);
    // The two tabs and `other` make three. After both tabs are disposed, the listener that is not
    // theirs must remain.
    expect(eventBus().listenerCount(SEARCH_EVENT)).toBe(3);
    series.dispose();
    all.dispose();
    expect(eventBus().listenerCount(SEARCH_EVENT)).toBe(1);
    s.dispose();
  });
});
