/*
 * Runs LiveTvPageState against a local HTTP server, a player rig that records calls and a fake
 * clock, then checks which addresses reach the player and what the preferences keep. The server
 * reads mode and text when a request arrives, so a test sets them before the load it wants to
 * shape. Sockets answer in real time while the page's timers wait on the fake clock, which is why
 * the waiting helper moves both. The channel cache, preferences and config outlive a page, so they
 * are reset before each test, and the pages a test opens are disposed after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../../config/remoteconfig';
import { emitEvent, eventBus } from '../../events/eventbus';
import { parseJson } from '../../models/json';
import type { HttpRequest } from '../../platform/http';
import { FakeLifecycle } from '../../platform/node/fakes/lifecycle';
import { recordHttpRequests } from '../../platform/node/httprecorder';
import { enterFullScreen, fullScreen } from '../../player/fullscreen';
import { installPlayerRig, settle, type PlayerRig } from '../../player/__tests__/rig';
import { initPreferences, preferences, resetPreferences } from '../../store/preferences';
import { LIVE_LIST_MAX_BYTES, liveChannelCache, resetLiveChannelCache } from './channellist';
import { LiveTvPageState } from './livestate';
import { SsdpSearcher } from '../../dlna/ssdp';
import { unavailableUdp } from '../../platform/udp';
import { RendererDevice } from '../../dlna/control';
import { fetchDeviceDescription } from '../../dlna/description';
import { TestRenderer } from '../../../tools/test-renderer';

const u = (name: string) => `http://127.0.0.1:9/live/${name}.m3u8`;
/**
 * G0 names A twice, which makes one channel with two sources: channel 0, source 1 is a2, and B is
 * channel 1. G2 holds D and E, so group 2, channel 1 is e1.
 */
const LIST = [
  'G0,#genre#', `A,${u('a1')}`, `B,${u('b1')}`, `A,${u('a2')}`,
  'G1,#genre#', `C,${u('c1')}`,
  'G2,#genre#', `D,${u('d1')}`, `E,${u('e1')}`,
].join('\n');

type Mode = 'ok' | '404' | 'stall' | 'latin1' | 'big' | 'text';
let mode: Mode = 'ok';
let text = LIST;
let hits = 0;
let openRequests = 0;
let server: Server;
let listUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    hits++;
    openRequests++;
    // The close event fires after a finished answer and also when the client drops the connection,
    // so the count returns to 0 even for a request that was never answered.
    res.on('close', () => openRequests--);
    if (mode === 'stall') return; // never answers
    if (mode === '404') return void res.writeHead(404).end('not found');
    // 0xff occurs nowhere in valid UTF-8, so a strict decoder has to refuse this body although the
    // status is 200.
    if (mode === 'latin1') return void res.writeHead(200).end(Buffer.from([0x47, 0x2c, 0x23, 0x67, 0x65, 0x6e, 0x72, 0x65, 0x23, 0x0a, 0xe9, 0xff, 0x2c, 0x68]));
    // Each repeated line is 13 bytes, so a line count of the limit divided by 12, plus 10, is sure
    // to pass the cap.
    if (mode === 'big') return void res.writeHead(200).end(`G,#genre#\n${'A,http://h/a\n'.repeat(Math.ceil(LIVE_LIST_MAX_BYTES / 12) + 10)}`);
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
  });
  // Port 0 lets the system pick a free port, so the list address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  listUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live/channels.txt`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rig: PlayerRig;
let lifecycle: FakeLifecycle;
let seen: HttpRequest[];
const pages: LiveTvPageState[] = [];


beforeEach(async () => {
  mode = 'ok';
  text = LIST;
  lifecycle = new FakeLifecycle();
  rig = installPlayerRig({ lifecycle });
  // With receiveLimitOnClock the receive limit runs on the fake clock, so a test can pass 8
  // seconds without waiting for them.
  seen = recordHttpRequests({ receiveLimitOnClock: true });
  resetPreferences();
  resetConfigGlobals();
  // A filled cache makes load() skip the request, so a list left by an earlier test would hide the
  // server's answer from the next one.
  resetLiveChannelCache();
  await initPreferences();
  setConfigGlobals(RemoteConfig.fromJson(parseJson(JSON.stringify({ liveurl: listUrl }))));
});

afterEach(() => {
  // splice(0) empties the array while handing over its pages, so none is carried into the next
  // test. A page the test already disposed is fine here, since dispose() returns early the second
  // time.
  for (const p of pages.splice(0)) p.dispose();
  rig.stopListening();
  resetConfigGlobals();
});

function newPage(): LiveTvPageState {
  // no device search leaves the machine: these tests cast nothing
  const p = new LiveTvPageState({ castSearcher: new SsdpSearcher({ udp: unavailableUdp, log: () => {} }) });
  pages.push(p);
  return p;
}

/** Waits (in real time) until `cond` holds, letting the fake clock run its zero-delay timers. */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 400 rounds of 5 ms, about two seconds; the closing expect then turns a
  // condition that never held into a failed test.
  for (let i = 0; i < 400 && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 5));
    rig.clock.advance(0);
  }
  expect(cond()).toBe(true);
}

/**
 * The rig records the calls of all players together, so filtering by playerId keeps a second
 * page's starts apart from the first's.
 */
const setUrls = (p: LiveTvPageState) => rig.players.calls.filter((c) => c.playerId === p.player.playerId && c.method === 'setUrl').map((c) => c.arg);
const lastCall = (p: LiveTvPageState) => rig.players.methodsOf(p.player.playerId).at(-1);
/**
 * The fallback of -1 tells a key that was never stored from a stored 0, which is a valid index.
 */
const kept = () => ['tabIdx', 'activeIdx', 'sourceIdx'].map((k) => preferences().getPrefInt(k, -1));

async function started(): Promise<LiveTvPageState> {
  const p = newPage();
  p.start();
  // prepare is the last of the four steps of a start, so waiting for it keeps a test from acting
  // in the middle of one.
  await until(() => setUrls(p).length > 0 && lastCall(p) === 'prepare');
  return p;
}

describe('loading the list', () => {
  it('asks "liveurl" once with an 8 s limit and a 2 MB cap, then plays the kept choice; a later page uses the cache', async () => {
    const p = await started();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: listUrl, receiveTimeoutMs: 8000, maxBodyBytes: LIVE_LIST_MAX_BYTES, strictUtf8: true });
    expect(liveChannelCache.map((g) => g.group)).toEqual(['G0', 'G1', 'G2']);
    expect(setUrls(p)).toEqual([u('a1')]);
    expect(rig.players.methodsOf(p.player.playerId).slice(-4)).toEqual(['stop', 'setUrl', 'setAutoPlay', 'prepare']);
    p.dispose();
    const second = await started();
    // hits counts over the whole run and is not reset, so only a lower bound is checked; the
    // unchanged length of seen is what proves the second page sent no request.
    expect(hits).toBeGreaterThan(0);
    expect(seen).toHaveLength(1);
    expect(setUrls(second)).toEqual([u('a1')]);
  });

  it.each<[string, Mode, number]>([
    ['a 404', '404', 0],
    ['an answer that never comes (8 s)', 'stall', 8000],
    ['a body that is not UTF-8', 'latin1', 0],
    ['a body over 2 MB', 'big', 0],
  ])('%s leaves the list empty, stops the player and shows the failure view', async (_n, m, wait) => {
    mode = m;
    const p = newPage();
    p.start();
    // The request has to be under way before the clock moves, or its receive limit would not be
    // counting yet.
    await until(() => seen.length === 1);
    if (wait > 0) {
      // Steps to 7999 ms, where the page must still be waiting, and then over the limit at 8000.
      await rig.advance(wait - 1);
      expect(p.nothingPlayable).toBe(false);
      await rig.advance(1);
    }
    await until(() => p.nothingPlayable);
    expect(liveChannelCache).toEqual([]);
    expect(setUrls(p)).toEqual([]);
    expect(lastCall(p)).toBe('stop');
    // the failure view's retry loads the list again once it answers
    mode = 'ok';
    // With an empty cache, selectLiveChannel ignores the indexes and loads again; the start that
    // follows clears nothingPlayable.
    p.selectLiveChannel(0, 0, 0);
    await until(() => setUrls(p).length === 1);
    expect(p.nothingPlayable).toBe(false);
  });

  it('a list without a playable channel shows the failure view; no address reaches the player', async () => {
    mode = 'text';
    // None of these addresses is absolute http(s), so playLiveUrl turns to the failure view before
    // any setUrl.
    text = 'Empty,#genre#\nBad,#genre#\nA,rtmp://h/live\nB,javascript:alert(1)\nC,/relative\nD,\nE,file:///etc/passwd';
    const p = newPage();
    p.start();
    await until(() => p.nothingPlayable);
    // the empty group gives way to the first group with a channel
    expect([p.selectedGroup, p.selectedChannel]).toEqual([1, 0]);
    for (const i of [1, 2, 3, 4]) p.tapChannel(i);
    await settle();
    expect(setUrls(p)).toEqual([]);
    expect(p.nothingPlayable).toBe(true);
  });

  it('drops the answer of a page that closed meanwhile, and ends its request', async () => {
    mode = 'stall';
    const p = newPage();
    p.start();
    await until(() => openRequests === 1);
    // dispose() closes the load's client; load() then returns quietly on the closed-client error,
    // without filling the cache or showing the failure view.
    p.dispose();
    await until(() => openRequests === 0);
    mode = 'ok';
    expect(liveChannelCache).toEqual([]);
    expect(setUrls(p)).toEqual([]);
    expect(rig.players.methodsOf(p.player.playerId).slice(-2)).toEqual(['stop', 'destroy']);
    expect(eventBus().listenerCount('live_on')).toBe(0);
    expect(eventBus().listenerCount('key_FullScreen')).toBe(0);
    // Moves well past the 8 s limit to show that the closed page left no timer behind.
    await rig.advance(10_000);
    expect(rig.clock.pending()).toBe(0);
  });
});

describe('the kept choice', () => {
  it('"tabIdx" 7 with 3 groups plays group 2; the next channel tap stores 2', async () => {
    await preferences().setPrefInt('tabIdx', 7);
    await preferences().setPrefInt('activeIdx', 5);
    await preferences().setPrefInt('sourceIdx', 3);
    const p = await started();
    // Group 7 is lowered to 2, channel 5 to 1 because G2 has two channels, and source 3 to 0
    // because E has one address.
    expect([p.selectedGroup, p.selectedChannel, p.selectedSource, p.browsedGroup]).toEqual([2, 1, 0, 2]);
    expect(setUrls(p)).toEqual([u('e1')]);
    rig.clock.advance(0);
    expect([p.groupsList.lastJump, p.channelsList.lastJump, p.sourcesList.lastJump]).toEqual([2, 1, 0]);
    // Restoring stores nothing, so the 7 stays in the preferences until this tap writes the fitted
    // group.
    p.tapChannel(0);
    await until(() => kept()[0] === 2);
    expect(kept()).toEqual([2, 0, 0]);
  });

  it('a stored value of another kind counts as unset', async () => {
    await preferences().setPrefString('tabIdx', 'two');
    const p = await started();
    expect(p.selectedGroup).toBe(0);
  });

  it('taps: a group only browses; a channel plays from source 1; a source keeps the channel; each stores the three keys', async () => {
    const p = await started();
    p.tapGroup(2);
    await settle();
    expect([p.browsedGroup, p.selectedGroup]).toEqual([2, 0]);
    expect(setUrls(p)).toHaveLength(1);
    expect(kept()).toEqual([-1, -1, -1]);
    p.tapChannel(1);
    await until(() => setUrls(p).length === 2);
    expect(setUrls(p).at(-1)).toBe(u('e1'));
    // selectLiveChannel does not await its three writes, so the test waits for a key to change
    // before comparing them.
    await until(() => kept()[0] === 2);
    expect(kept()).toEqual([2, 1, 0]);
    p.tapGroup(0);
    p.tapChannel(0);
    // The channel tap just before began a start for a1; this tap takes a newer generation, so a2
    // is the last address set.
    p.tapSource(1);
    await until(() => setUrls(p).at(-1) === u('a2'));
    await until(() => kept()[2] === 1);
    expect(kept()).toEqual([0, 0, 1]);
    expect(p.currentLiveChannelName()).toBe('A');
  });
});

describe('the tab and the app', () => {
  it('"live_on" false stops; true plays the kept choice again without storing it', async () => {
    const p = await started();
    emitEvent('live_on', false);
    await settle();
    expect(lastCall(p)).toBe('stop');
    emitEvent('live_on', true);
    await until(() => setUrls(p).length === 2);
    expect(setUrls(p)).toEqual([u('a1'), u('a1')]);
    // Coming back to the tab goes straight to playLiveUrl and bypasses selectLiveChannel, the
    // place where choices are stored.
    expect(kept()).toEqual([-1, -1, -1]);
  });

  it.each<[string, (p: LiveTvPageState) => void, boolean]>([
    ['on the live tab', () => undefined, true],
    ['while the tab is hidden', () => emitEvent('live_on', false), false],
    ['while a cast runs', (p) => (p.cast.casting = true), false],
  ])('a pause pauses, and the resume plays only %s', async (_n, arrange, plays) => {
    const p = await started();
    arrange(p);
    await settle();
    lifecycle.set('paused');
    await settle();
    expect(lastCall(p)).toBe('pause');
    lifecycle.set('resumed');
    await settle();
    expect(lastCall(p) === 'play').toBe(plays);
  });

  it('quick taps end on the last channel: an older start stops at its next step', async () => {
    const p = await started();
    const realStop = p.player.stop.bind(p.player);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Holds only the first stop open after it was recorded. The start for d1 waits there while the
    // start for e1 runs all its steps.
    p.player.stop = async () => {
      const r = await realStop();
      if (first) {
        first = false;
        await held;
      }
      return r;
    };
    p.tapGroup(2);
    p.tapChannel(0);
    p.tapChannel(1);
    await until(() => setUrls(p).at(-1) === u('e1') && lastCall(p) === 'prepare');
    // The older start now resumes, finds that its generation is no longer current and returns
    // before setUrl, so d1 is missing from the addresses.
    release();
    await settle(50);
    expect(setUrls(p)).toEqual([u('a1'), u('e1')]);
    expect(lastCall(p)).toBe('prepare');
  });
});

describe('the overlay events', () => {
  it('casts the selected channel with its name; the TV plays, the phone stays quiet on a resume', async () => {
    const renderer = await TestRenderer.start();
    try {
      const p = await started();
      const device = new RendererDevice(await fetchDeviceDescription(renderer.location));
      await p.castLiveToDevice(device);
      expect(renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)![1])).toEqual(['SetAVTransportURI', 'Play']);
      expect(renderer.actions[0].body).toContain(`<CurrentURI>${u('a1')}</CurrentURI>`);
      // The title is matched in escaped form because the metadata travels as XML text inside the
      // SOAP body.
      expect(renderer.actions[0].body).toContain('&lt;dc:title&gt;A&lt;/dc:title&gt;');
      expect(p.casting).toBe(true);
      expect(p.castDeviceName).toBe('Test Renderer');
      expect(lastCall(p)).toBe('pause');
      lifecycle.set('paused');
      lifecycle.set('resumed');
      await settle();
      expect(lastCall(p)).toBe('pause');
    } finally {
      await renderer.close();
    }
  });

  it('"closedlna" while the TV has not answered SetAVTransportURI: the TV gets Stop last, the phone plays on a resume', async () => {
    const renderer = await TestRenderer.start();
    try {
      const p = await started();
      renderer.holdBack('SetAVTransportURI');
      // The cast is not awaited here, since it cannot finish until the held answer is released
      // below.
      const cast = p.castLiveToDevice(new RendererDevice(await fetchDeviceDescription(renderer.location)));
      await until(() => renderer.heldCount('SetAVTransportURI') === 1);
      p.handleLiveOverlayEvent('closedlna', null);
      renderer.releaseHeld('SetAVTransportURI');
      await cast;
      await until(() => renderer.actions.length === 2);
      // No Play appears: the cast was closed while its first action was pending, so it goes no
      // further and Stop is the last thing the TV hears.
      expect(renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)![1])).toEqual(['SetAVTransportURI', 'Stop']);
      expect([p.casting, p.currentCastDevice]).toEqual([false, null]);
      lifecycle.set('paused');
      lifecycle.set('resumed');
      await settle();
      expect(lastCall(p)).toBe('play');
    } finally {
      await renderer.close();
    }
  });

  it('"pipbtn" opens picture-in-picture with the playing flag; "closedlna" ends the cast and plays', async () => {
    const p = await started();
    p.handleLiveOverlayEvent('pipbtn', true);
    // Checked before anything is awaited, because the flag must be set within the tap itself.
    expect(rig.device.pipPlaying).toBe(true);
    await settle();
    expect(rig.device.pipOpen).toBe(true);
    // The cast is set by hand, without a device, so closing it exercises only the page's side.
    p.cast.casting = true;
    p.cast.castDeviceName = 'TV';
    p.handleLiveOverlayEvent('closedlna', null);
    await settle();
    expect(p.casting).toBe(false);
    expect(lastCall(p)).toBe('play');
    expect(p.currentCastDevice).toBeNull();
  });

  it('"dlnabtn" leaves full screen first', async () => {
    const p = await started();
    await enterFullScreen();
    p.view = { width: 844, height: 390 };
    fullScreen.fullScreenFlag = true;
    p.handleLiveOverlayEvent('dlnabtn', null);
    await settle();
    expect(fullScreen.fullScreenFlag).toBe(false);
  });
});
