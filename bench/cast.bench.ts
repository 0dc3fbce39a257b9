// Casting: search to the first device listed, and the Play round trip, in
// Node straight over UDP and HTTP beside Chromium through the LAN bridge of
// the served page, against the test renderer on loopback.
import { launchBrowser, phonePage, startApp } from '../e2e/harness';
import { CastState, resetCastDeviceCache } from '../src/dlna/caststate';
import { SsdpSearcher } from '../src/dlna/ssdp';
import { installNodePlatform } from '../src/platform/node/install';
import { loadSettings } from '../tools/app-settings';
import { TestRenderer } from '../tools/test-renderer';
import { ms, summarize } from './stats';

const SEARCH_RUNS = 10;
const PLAY_CALLS = 200;

interface CastBenchPage {
  castPage: { searchTime(): Promise<number>; playTimes(n: number): Promise<number[]> };
}

/**
 * Points the search at the renderer's own port on loopback instead of a multicast group. The
 * player and sheet are stubs that do nothing, and the sheet's `closed` promise never settles, so
 * nothing but the search and the device calls does any work here.
 */
function nodeState(renderer: TestRenderer): CastState {
  const searcher = new SsdpSearcher({ group: '127.0.0.1', port: renderer.ssdpPort, listenPort: 0, bindAddress: '127.0.0.1', log: () => {} });
  const idle = async () => undefined;
  return new CastState(
    { player: () => ({ play: idle, pause: idle }), playAddress: () => '', playTitle: () => '', openSheet: () => ({ close() {}, closed: new Promise(() => {}) }) },
    { searcher, log: () => {} },
  );
}

/**
 * Resets the device cache before building a new state, so a device found in an earlier run cannot
 * end this one at once. Building the state stays outside the timing.
 */
async function nodeSearchTime(renderer: TestRenderer): Promise<number> {
  resetCastDeviceCache();
  const state = nodeState(renderer);
  const t0 = performance.now();
  // Subscribed before the search starts, so an early answer cannot be missed. The callback may run
  // many times; it resolves only once a device is in the map, and later calls to resolve have no
  // effect.
  const listed = new Promise<void>((resolve) => state.subscribe(() => state.castDevices.size > 0 && resolve()));
  // Not awaited: the time wanted is to the first device listed, not to the end of the search.
  void state.ensureDeviceSearch();
  await listed;
  const took = performance.now() - t0;
  state.dispose();
  return took;
}

export default async function run(): Promise<string> {
  installNodePlatform();
  const renderer = await TestRenderer.start();
  // The bridge gets the same renderer port as the Node searcher, so both paths look for the same
  // device.
  const app = await startApp(loadSettings(), {
    lanBridge: { ssdpTarget: { address: '127.0.0.1', port: renderer.ssdpPort }, listenPort: 0, bindAddress: '127.0.0.1' },
  });
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    // A full page load before each bridged search gives the page's scripts fresh module state, the
    // counterpart of the cache reset on the Node side.
    const open = async () => {
      await page.goto(`${app.url}e2e/pages/cast.html`);
      await page.waitForFunction(() => 'castPage' in window);
    };
    const direct: number[] = [];
    const bridged: number[] = [];
    // Direct and bridged runs alternate, so a change in the machine's load during the benchmark
    // falls on both series.
    for (let i = 0; i < SEARCH_RUNS; i++) {
      direct.push(await nodeSearchTime(renderer));
      await open();
      bridged.push(await page.evaluate(() => (window as unknown as CastBenchPage).castPage.searchTime()));
    }

    // The Play calls need a state that stays alive, while nodeSearchTime disposes of its own, so
    // the search is made once more here without timing.
    const state = nodeState(renderer);
    resetCastDeviceCache();
    await new Promise<void>((resolve) => {
      state.subscribe(() => state.castDevices.size > 0 && resolve());
      void state.ensureDeviceSearch();
    });
    const device = [...state.castDevices.values()][0];
    await device.sendPlay(); // warm-up
    const playDirect: number[] = [];
    for (let i = 0; i < PLAY_CALLS; i++) {
      const t0 = performance.now();
      await device.sendPlay();
      playDirect.push(performance.now() - t0);
    }
    state.dispose();
    // One discarded call, matching the warm-up on the direct side.
    await page.evaluate(() => (window as unknown as CastBenchPage).castPage.playTimes(1));
    // The count goes in as an argument because the function is serialised into the browser, where
    // this module's constants do not exist.
    const playBridged = await page.evaluate((n) => (window as unknown as CastBenchPage).castPage.playTimes(n), PLAY_CALLS);

    const s = { direct: summarize(direct), bridged: summarize(bridged), playDirect: summarize(playDirect), playBridged: summarize(playBridged) };
    // Bridged comes first, so above 1 means slower: 10.5 ms against 10 ms gives 1.050.
    const ratio = (a: number, b: number) => (a / b).toFixed(3);
    return [
      `search to device listed (${SEARCH_RUNS} runs): Node direct p50 ${ms(s.direct.median)}, max ${ms(s.direct.max)}; ` +
        `Chromium bridged p50 ${ms(s.bridged.median)}, max ${ms(s.bridged.max)}; ratio p50 ${ratio(s.bridged.median, s.direct.median)}, max ${ratio(s.bridged.max, s.direct.max)} (goal at most 1.05)`,
      `SOAP Play round trip (${PLAY_CALLS} calls): direct p50 ${ms(s.playDirect.median)}, p95 ${ms(s.playDirect.p95)}; ` +
        `bridged p50 ${ms(s.playBridged.median)}, p95 ${ms(s.playBridged.p95)}; ratio p50 ${ratio(s.playBridged.median, s.playDirect.median)}, ` +
        `p95 ${ratio(s.playBridged.p95, s.playDirect.p95)}; bridged p50 minus direct ${ms(s.playBridged.median - s.playDirect.median)} (goal within 10 ms)`,
    ].join('\n');
  } finally {
    await browser.close();
    await app.close();
    await renderer.close();
  }
}
