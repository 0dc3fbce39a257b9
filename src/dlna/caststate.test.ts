// Casting from a page against the test renderer on loopback, with a recorded
// local player and sheet: order of the steps, failures, the shared device
// list, the re-cast of a new episode and the address rules.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { nodeUdpService } from '../platform/node/udp';
import type { UdpService } from '../platform/udp';
import { overlayState, resetOverlayState } from '../lang/overlay';
import { translate } from '../lang/lang';
import { TestRenderer } from '../../tools/test-renderer';
import { until } from '../../tools/until';
import { castAddressProblem } from './castaddress';
import {
  CAST_FAILED_KEY,
  CAST_LOCAL_ADDRESS_KEY,
  castDeviceCache,
  CastState,
  LiveCastState,
  resetCastDeviceCache,
  type CastPageHooks,
  type CastSheetHandle,
} from './caststate';
import { buildSetAvTransportUriEnvelope, castMimeType, RendererDevice } from './control';
import { fetchDeviceDescription, type DeviceDescription } from './description';
import { SsdpSearcher } from './ssdp';

/**
 * A loopback address passes the address check only for a renderer whose description is on loopback
 * too. The .m3u8 ending decides the content type expected in the metadata below.
 */
const ADDRESS = 'http://127.0.0.1:9/media/hls/index.m3u8';
const TITLE = 'Video - Episode 1';


/** A page as far as casting sees it: every call it gets, in order. */
class FakePage {
  calls: string[] = [];
  /**
   * The last value given to setHoldLocalPlayback. The calls list shows the order of the changes,
   * this field the state the page is left in.
   */
  hold = false;
  address = ADDRESS;
  title = TITLE;
  sheets: { handle: CastSheetHandle; open: boolean }[] = [];
  /**
   * The hooks read the fields at each call, so a test can change address or title between two
   * casts, or put a fresh array in calls, and the same CastState sees it.
   */
  readonly hooks: CastPageHooks = {
    player: () => ({
      play: async () => this.calls.push('play'),
      pause: async () => this.calls.push('pause'),
    }),
    playAddress: () => this.address,
    playTitle: () => this.title,
    openSheet: () => {
      // The Promise executor below runs at once, so done is set before anyone can call close().
      // The compiler cannot see that, hence the "!".
      let done!: () => void;
      const entry = {
        open: true,
        handle: {
          close: () => {
            entry.open = false;
            done();
          },
          closed: new Promise<void>((r) => (done = r)),
        },
      };
      // Sheets stay in the list after closing, so a test can tell "opened once and closed"
      // ([false]) from "never opened" ([]).
      this.sheets.push(entry);
      return entry.handle;
    },
    setAdSlotHidden: (hidden) => this.calls.push(`adSlotHidden=${hidden}`),
    setHoldLocalPlayback: (hold) => {
      this.hold = hold;
      this.calls.push(`hold=${hold}`);
    },
  };
}

/**
 * Searches go straight to the renderer's own port on loopback instead of a multicast group. Listen
 * port 0 lets the system pick a free one, so searchers do not compete for a fixed port.
 */
const loopbackSearcher = (renderer: TestRenderer, udp?: UdpService) =>
  new SsdpSearcher({ group: '127.0.0.1', port: renderer.ssdpPort, listenPort: 0, bindAddress: '127.0.0.1', udp, log: () => {} });

let toasts: string[];
let stopToasts: () => void;
// The overlay state and the device cache are shared by the whole module. Without these resets a
// toast or a device from one test would show up in the next.
beforeEach(() => {
  resetOverlayState();
  resetCastDeviceCache();
  toasts = [];
  // Texts are collected as they appear, so a toast that is replaced or gone by the end of the test
  // still counts.
  stopToasts = overlayState().subscribe(() => {
    const c = overlayState().current;
    if (c?.kind === 'toast') toasts.push(c.text);
  });
});
afterEach(() => stopToasts());

describe('casting to a renderer', () => {
  let renderer: TestRenderer;
  let description: DeviceDescription;
  let page: FakePage;
  let state: CastState;
  // One renderer serves the whole group, so whatever a test changes on it has to be undone in
  // beforeEach.
  beforeAll(async () => {
    installNodePlatform();
    renderer = await TestRenderer.start();
    description = await fetchDeviceDescription(renderer.location);
  });
  afterAll(() => renderer.close());
  // Puts the shared renderer back to plain answers, lets go of answers a failed test may have left
  // held, and empties the action log in place. The page and the state are new for each test.
  beforeEach(() => {
    renderer.soap = 'ok';
    renderer.releaseAllHeld();
    renderer.actions.length = 0;
    page = new FakePage();
    // searches stay on loopback, aimed at the renderer
    state = new CastState(page.hooks, { log: () => {}, searcher: loopbackSearcher(renderer) });
  });
  afterEach(() => state.dispose());

  // Takes the action name from between "#" and the closing quote of the SOAPAction header:
  // "urn:schemas-upnp-org:service:AVTransport:1#Play" gives Play. A header of another form makes
  // the match null and fails the test.
  const actions = () => renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)![1]);

  it('pauses the page, shows the device, sends the address and title, plays, then closes the sheet', async () => {
    const device = new RendererDevice(description);
    state.showCastDeviceSheet();
    expect(page.calls).toEqual(['adSlotHidden=true']);
    const cast = state.castToDevice(device);
    // Checked before the await: the page shows the cast and the device name at once, not only when
    // the TV has answered.
    expect(state.casting).toBe(true);
    expect(state.castDeviceName).toBe('Test Renderer');
    expect(state.castToDevice(device)).toBe(cast); // one attempt at a time
    await cast;
    expect(actions()).toEqual(['SetAVTransportURI', 'Play']);
    const set = renderer.actions[0].body;
    // The address is plain text in the envelope, while the metadata is XML carried inside XML, so
    // its tags are expected in escaped form.
    expect(set).toContain(`<CurrentURI>${ADDRESS}</CurrentURI>`);
    expect(set).toContain('&lt;dc:title&gt;Video - Episode 1&lt;/dc:title&gt;');
    expect(set).toContain('protocolInfo=&quot;http-get:*:application/vnd.apple.mpegurl:*&quot;');
    expect(state.currentCastDevice).toBe(device);
    expect(page.sheets.map((s) => s.open)).toEqual([false]);
    // The ad slot returns in a callback on the sheet's closed promise. This extra turn lets that
    // callback run before the calls are compared.
    await Promise.resolve();
    // Local playback pauses before anything is sent, but the hold is set only once the device
    // plays. An attempt that fails therefore has no hold=true in its calls.
    expect(page.calls).toEqual(['adSlotHidden=true', 'pause', 'hold=true', 'adSlotHidden=false']);
    expect(toasts).toEqual([]);
  });

  it('"dlnabtn" leaves full screen before it opens the sheet', async () => {
    let full = true;
    // The fake layout changes only when exitFullScreen runs, and both steps write to the same
    // list, so the order of leaving full screen and opening the sheet can be read from it.
    await state.onCastButton({
      isFullScreenLayout: () => full,
      exitFullScreen: async () => {
        full = false;
        page.calls.push('exitFullScreen');
      },
    });
    expect(page.calls).toEqual(['exitFullScreen', 'adSlotHidden=true']);
    expect(state.castSearchStarted).toBe(true);
    await state.onCastButton();
    expect(page.sheets.length).toBe(1); // one sheet at a time
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set description and renderer. Building the devices right here would read them too early.
  it.each([
    ['a fault answer', () => new RendererDevice(description), () => (renderer.soap = 'fault')],
    ['a device that left', () => new RendererDevice({ ...description, location: 'http://127.0.0.1:9/d.xml', controlBase: 'http://127.0.0.1:9/' }), () => {}],
  ])('%s ends the attempt: not casting, local play, a toast', async (_what, makeDevice, arrange) => {
    arrange();
    await state.castToDevice(makeDevice());
    expect(state.casting).toBe(false);
    expect(state.currentCastDevice).toBeNull();
    // The page gets its playback back in this order: the hold is lifted first, then play is
    // called. With no sheet open, no ad slot call appears.
    expect(page.calls).toEqual(['pause', 'hold=false', 'play']);
    expect(toasts).toEqual([translate(CAST_FAILED_KEY)]);
  });

  it('stops the device chosen again before setting and playing it anew', async () => {
    const device = new RendererDevice(description);
    await state.castToDevice(device);
    await state.castToDevice(device);
    // The first cast sends no Stop, since no device was current. The second finds one and stops it
    // before setting the address again.
    expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'Stop', 'SetAVTransportURI', 'Play']);
    expect(state.currentCastDevice).toBe(device);
  });

  it('passes a strict renderer only with the content type in the metadata', async () => {
    renderer.soap = 'strictMime';
    const device = new RendererDevice(description);
    await state.castToDevice(device);
    expect(state.currentCastDevice).toBe(device);
    // the metadata as it was before: a resource without protocolInfo
    const old = buildSetAvTransportUriEnvelope(ADDRESS, TITLE).replace(/&lt;res [^]*?&lt;\/res&gt;/, '&lt;res resolution=&quot;4&quot;&gt;&lt;/res&gt;');
    // The counter-check: the same renderer refuses metadata without protocolInfo, so the success
    // above does come from the content type and not from a renderer that accepts everything.
    await expect(device.sendAction('SetAVTransportURI', new TextEncoder().encode(old))).rejects.toThrow(/status 500 .*714/);
  });

  it('"closedlna" plays locally and stops the device; without one it still plays', async () => {
    // Nothing is being cast here, yet the page is still told to lift the hold and play, so closing
    // works from either state.
    state.closeCast();
    expect(page.calls).toEqual(['hold=false', 'play']);
    const device = new RendererDevice(description);
    await state.castToDevice(device);
    page.calls = [];
    state.closeCast();
    expect(state.casting).toBe(false);
    expect(state.currentCastDevice).toBeNull();
    expect(page.calls).toEqual(['hold=false', 'play']);
    // closeCast does not wait for the TV. The page is already playing locally while Stop is on its
    // way, so the test polls for it.
    await until(() => actions().length === 3, 'Stop');
    expect(actions()[2]).toBe('Stop');
  });

  it('sends a newly prepared episode to the device; a refusal ends the cast', async () => {
    const device = new RendererDevice(description);
    await state.castToDevice(device);
    page.address = 'http://127.0.0.1:9/media/clip.mp4';
    page.title = 'Video - Episode 2';
    page.calls = [];
    await expect(state.recastPrepared()).resolves.toBe(true);
    // A new episode goes out without a Stop in between, unlike choosing the same device again by
    // hand.
    expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'SetAVTransportURI', 'Play']);
    expect(renderer.actions[2].body).toContain('<CurrentURI>http://127.0.0.1:9/media/clip.mp4</CurrentURI>');
    expect(renderer.actions[2].body).toContain('video/mp4');
    // No pause this time: the re-cast only renews the hold, so that the newly prepared episode
    // does not start on the page as well.
    expect(page.calls).toEqual(['hold=true']);
    expect(state.casting).toBe(true);

    renderer.soap = 'fault';
    page.calls = [];
    // A refusal resolves to false instead of rejecting, so the caller can go on with local
    // playback without catching anything.
    await expect(state.recastPrepared()).resolves.toBe(false);
    expect(state.casting).toBe(false);
    expect(state.currentCastDevice).toBeNull();
    expect(page.calls).toEqual(['hold=false', 'play']);
    expect(toasts).toEqual([translate(CAST_FAILED_KEY)]);
    // The refusal above cleared the current device, so there is nothing to send to and the answer
    // is false again.
    await expect(state.recastPrepared()).resolves.toBe(false);
  });

  // Waits until the renderer has the request and is holding its answer. Without this the exit
  // could come before the action was sent, and the test would check a different case.
  const received = (name: string) => until(() => renderer.heldCount(name) === 1, `${name} held`);

  describe('an attempt the TV has not answered yet', () => {
    // the renderer holds back its answer to one action; the exit comes meanwhile
    it.each([
      ['SetAVTransportURI', ['SetAVTransportURI', 'Stop']],
      ['Play', ['SetAVTransportURI', 'Play', 'Stop']],
    ])('"tuichutouping" while %s is out: the TV gets Stop last, the page keeps neither device nor hold', async (heldAction, sent) => {
      const device = new RendererDevice(description);
      renderer.holdBack(heldAction);
      const cast = state.castToDevice(device);
      await received(heldAction);
      state.closeCast();
      // Checked while the answer is still held: the page is free at once and does not depend on
      // the TV answering.
      expect([state.casting, page.hold]).toEqual([false, false]);
      renderer.releaseHeld(heldAction);
      await cast;
      await until(() => actions().includes('Stop'), 'Stop');
      // Stop has to be last, because the TV may act on the held request after the exit. With
      // SetAVTransportURI held, Play is not sent at all; with Play held, both went out and Stop
      // undoes them.
      expect(actions()).toEqual(sent);
      expect(state.currentCastDevice).toBeNull();
      expect([state.casting, page.hold, state.busy]).toEqual([false, false, false]);
      // The late answer adds nothing: hold=false and play come once, from closeCast, and hold=true
      // does not appear.
      expect(page.calls).toEqual(['pause', 'hold=false', 'play']);
      expect(toasts).toEqual([]);
    });

    it.each(['SetAVTransportURI', 'Play'])('"tuichutouping" while the next episode\'s %s is out ends the re-cast the same way', async (heldAction) => {
      const device = new RendererDevice(description);
      await state.castToDevice(device);
      // Drops the first cast's actions from the log, so that the Stops counted below belong to the
      // exit alone.
      renderer.actions.length = 0;
      page.calls = [];
      renderer.holdBack(heldAction);
      const recast = state.recastPrepared();
      await received(heldAction);
      state.closeCast();
      renderer.releaseHeld(heldAction);
      await expect(recast).resolves.toBe(false);
      // the exit's own Stop went out at once; the ended re-cast stops the TV again after its answer
      await until(() => actions().filter((a) => a === 'Stop').length === 2, 'two Stops');
      expect(actions().at(-1)).toBe('Stop');
      expect([state.casting, state.currentCastDevice, page.hold]).toEqual([false, null, false]);
      // No hold=true may follow here. If the late answer set it, the page would be left unable to
      // play with no cast running.
      expect(page.calls).toEqual(['hold=false', 'play']);
      expect(toasts).toEqual([]);
    });

    it('a second device chosen meanwhile replaces it; the first TV is stopped once it answers', async () => {
      const first = new RendererDevice(description);
      const other = await TestRenderer.start({ friendlyName: 'Other TV' });
      // The second renderer belongs to this test alone, so the finally closes it even when an
      // expectation fails.
      try {
        const second = new RendererDevice(await fetchDeviceDescription(other.location));
        renderer.holdBack('SetAVTransportURI');
        state.showCastDeviceSheet();
        const one = state.castToDevice(first);
        await received('SetAVTransportURI');
        // Choosing the same device twice returns the running attempt. Another device starts a new
        // one, which finishes although the first is still waiting for its answer.
        const two = state.castToDevice(second);
        expect(state.castDeviceName).toBe('Other TV');
        await two;
        expect(state.currentCastDevice).toBe(second);
        expect(other.actions.map((a) => /#(\w+)"/.exec(a.soapAction)![1])).toEqual(['SetAVTransportURI', 'Play']);
        renderer.releaseHeld('SetAVTransportURI');
        await one;
        await until(() => actions().includes('Stop'), 'Stop to the first TV');
        // Once the first TV answers, its attempt sees that it was replaced: it skips Play and
        // sends only Stop.
        expect(actions()).toEqual(['SetAVTransportURI', 'Stop']);
        // The late end of the first attempt must not clear the device, the casting flag or the
        // hold, which by now belong to the second.
        expect([state.currentCastDevice, state.casting, page.hold]).toEqual([second, true, true]);
        expect(page.sheets.map((s) => s.open)).toEqual([false]);
        expect(toasts).toEqual([]);
      } finally {
        await other.close();
      }
    });

    it('the first device again after a second one: its late Stop comes before the new Play', async () => {
      const first = new RendererDevice(description);
      const other = await TestRenderer.start({ friendlyName: 'Other TV' });
      try {
        const second = new RendererDevice(await fetchDeviceDescription(other.location));
        // Sets up three overlapping attempts: the first device waits on Play, the second on
        // SetAVTransportURI, and then the first is chosen again while both are still open.
        renderer.holdBack('Play');
        const one = state.castToDevice(first);
        await received('Play');
        other.holdBack('SetAVTransportURI');
        // Not awaited, because its answer is held until the first device has won.
        void state.castToDevice(second);
        await until(() => other.heldCount('SetAVTransportURI') === 1, 'second held');
        const again = state.castToDevice(first);
        renderer.releaseHeld('Play');
        await Promise.all([one, again]);
        other.releaseAllHeld();
        // The new attempt on the same TV waits for the old one to finish its Stop. If that Stop
        // arrived after the second Play, it would end the cast the user has just asked for.
        expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'Stop', 'SetAVTransportURI', 'Play']);
        expect(state.currentCastDevice).toBe(first);
      } finally {
        await other.close();
      }
    });
  });

  it('sends nothing for a loopback address to a renderer elsewhere', async () => {
    // Only the location is moved to another host; the rest of the description, control address
    // included, is still the test renderer's. An action sent by mistake would therefore show up in
    // renderer.actions.
    const far = new RendererDevice({ ...description, location: 'http://192.168.1.20:8080/d.xml' });
    state.showCastDeviceSheet();
    await state.castToDevice(far);
    expect(renderer.actions).toEqual([]);
    expect(state.casting).toBe(false);
    // The sheet closes but there is no pause, so the address is checked before local playback is
    // touched.
    expect(page.calls).toEqual(['adSlotHidden=true', 'adSlotHidden=false']);
    expect(toasts).toEqual([translate(CAST_LOCAL_ADDRESS_KEY)]);
  });

  it('keeps a late answer from changing a closed page', async () => {
    renderer.soap = 'slow';
    const device = new RendererDevice(description, { timeoutMs: 200 });
    const cast = state.castToDevice(device);
    // The pause has already happened by this point. After the dispose neither hold=false nor play
    // may follow, nor a toast, even though the attempt fails at its 200 ms timeout.
    state.dispose();
    await cast;
    expect(page.calls).toEqual(['pause']);
    expect(toasts).toEqual([]);
  });
});

describe('the device search of a page', () => {
  let renderer: TestRenderer;
  let fake: FakeClock;
  const states: CastState[] = [];
  beforeAll(async () => {
    renderer = await TestRenderer.start();
  });
  afterAll(() => renderer.close());
  beforeEach(() => {
    // Search rounds run on this clock, so they happen only when a test advances it. The UDP and
    // HTTP traffic itself is real.
    fake = new FakeClock();
    installNodePlatform({ clock: fake });
    renderer.answerSearches = true;
  });
  afterEach(() => {
    // splice(0) empties the list as it hands over the states, so the next test starts with none. A
    // test may have disposed its state already, so dispose has to bear a second call.
    for (const s of states.splice(0)) s.dispose();
  });

  // Each state gets a page of its own, while the device cache behind them is shared. Live pages
  // take other hooks: a stream address and a channel name instead of an episode's address and
  // title.
  const make = (udp?: UdpService, live = false) => {
    const page = new FakePage();
    const opts = { searcher: loopbackSearcher(renderer, udp), log: () => {} };
    const s = live
      ? new LiveCastState(
          {
            player: page.hooks.player,
            currentLiveStreamUrl: () => ADDRESS,
            currentLiveChannelName: () => 'Channel 1',
            openSheet: page.hooks.openSheet,
          },
          opts,
        )
      : new CastState(page.hooks, opts);
    states.push(s);
    return s;
  };
  /** Search rounds on the fake clock until the page lists a device. */
  async function searchUntilListed(s: CastState) {
    const deadline = Date.now() + 15_000;
    while (s.castDevices.size === 0 && Date.now() < deadline) {
      // Both steps are needed: advancing the fake clock makes the next search round due, and the
      // short real wait gives the answers time to arrive over the sockets. The deadline is in real
      // time, so a search that finds nothing ends in a failed expectation instead of an endless
      // loop.
      fake.advance(1000);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect([...s.castDevices.values()].map((d) => d.friendlyName)).toEqual(['Test Renderer']);
  }

  it('lists what one page found on another at once; a refresh shows later finds without a new search', async () => {
    const detail = make();
    await detail.ensureDeviceSearch();
    await searchUntilListed(detail);
    expect(castDeviceCache().size).toBe(1);

    const live = make(undefined, true) as LiveCastState;
    // With the renderer silent, a device on the live page can only come from the cache the detail
    // page filled.
    renderer.answerSearches = false;
    await live.ensureLiveDeviceSearch();
    expect([...live.castDevices.keys()]).toEqual([`${renderer.origin}/`]);

    // a device the live page's registry learns of later
    const later = { ...detail.castDevices.get(`${renderer.origin}/`)!.description, urlBase: 'http://127.0.0.1:1/', friendlyName: 'Later TV' };
    // Put straight into the registry's map, so the page's list does not have it until the refresh
    // copies it over.
    live.castRegistry!.devices.set(later.urlBase, new RendererDevice(later));
    const searches = renderer.searches.length;
    live.refreshLiveCastDevices();
    expect([...live.castDevices.values()].map((d) => d.friendlyName)).toEqual(['Test Renderer', 'Later TV']);
    // A refresh only reads the registry again. An unchanged count shows that no search was sent
    // for it.
    expect(renderer.searches.length).toBe(searches);
    expect(live.castSearchStarted).toBe(true);
  });

  it('tries a start that failed again on the next tap, with a toast', async () => {
    const real = nodeUdpService();
    let fails = 1;
    const flaky: UdpService = {
      available: true,
      // The first bind sees 1 and rejects; the counter is then 0, so later binds reach the real
      // service.
      bind: (o) => (fails-- > 0 ? Promise.reject(new Error('address in use')) : real.bind(o)),
    };
    const s = make(flaky);
    await s.ensureDeviceSearch();
    // A failed start must leave this flag false. If it stayed true, the next tap would take the
    // search as running and not try again.
    expect(s.castSearchStarted).toBe(false);
    expect(toasts).toEqual([translate(CAST_FAILED_KEY)]);
    await s.ensureDeviceSearch();
    expect(s.castSearchStarted).toBe(true);
    await searchUntilListed(s);
  });

  it('says when the platform cannot search', async () => {
    const s = make({ available: false, bind: () => Promise.reject(new Error('no UDP')) });
    await s.ensureDeviceSearch();
    expect(s.searchUnavailable).toMatch(/UDP/);
    s.dispose();
    // No timer may stay behind on the clock after the dispose, or search work would go on for a
    // closed page.
    expect(fake.pending()).toBe(0);
  });
});

describe('address rules', () => {
  // castAddressProblem reads only the location of the device; the other fields are there to
  // complete the type.
  const at = (location: string) =>
    new RendererDevice({ urlBase: location, friendlyName: 'TV', services: [], location, controlBase: location });
  it.each([
    ['http://192.168.1.5:18410/media/a.m3u8', 'http://192.168.1.20/d.xml', null],
    ['https://cdn.example/a.mp4', 'http://192.168.1.20/d.xml', null],
    ['http://127.0.0.1:18410/media/a.m3u8', 'http://127.0.0.1:5000/d.xml', null],
    ['http://localhost/a.m3u8', 'http://127.0.0.5:5000/d.xml', null],
    ['http://[::1]:8/a.m3u8', 'http://[::1]:5000/d.xml', null],
    ['http://127.0.0.1:18410/media/a.m3u8', 'http://192.168.1.20/d.xml', 'loopback'],
    ['http://127.9.9.9/a.m3u8', 'http://10.0.0.2/d.xml', 'loopback'],
    ['http://LOCALHOST/a.m3u8', 'http://10.0.0.2/d.xml', 'loopback'],
    ['http://[::1]/a.m3u8', 'http://10.0.0.2/d.xml', 'loopback'],
    ['http://128.0.0.1/a.m3u8', 'http://10.0.0.2/d.xml', null],
    ['file:///media/a.mp4', 'http://127.0.0.1/d.xml', 'notWeb'],
    ['blob:http://127.0.0.1/x', 'http://127.0.0.1/d.xml', 'notWeb'],
    ['not an address', 'http://127.0.0.1/d.xml', 'notWeb'],
  ])('%s to a renderer at %s: %s', (address, location, expected) => {
    expect(castAddressProblem(address, at(location))).toBe(expected);
  });

  // The type follows the ending of the path alone: ".mp4" in a query does not count, a fragment is
  // ignored and capitals make no difference. An unknown ending, a missing one or text that is no
  // address gives "*" and does not throw.
  it.each([
    ['http://h/a/index.m3u8?x=.mp4', 'application/vnd.apple.mpegurl'],
    ['http://h/a/CLIP.MP4', 'video/mp4'],
    ['http://h/a/seg0.ts#t', 'video/mp2t'],
    ['http://h/a/seg0.m2t', '*'],
    ['http://h/play?id=3', '*'],
    ['nonsense', '*'],
  ])('content type of %s is %s', (address, mime) => {
    expect(castMimeType(address)).toBe(mime);
  });
});
