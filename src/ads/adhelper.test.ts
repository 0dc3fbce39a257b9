/*
 * Runs the ad helper and the banner view against a scripted SDK, a fake clock and a fake device,
 * and compares the channel calls the SDK recorded with the expected ones. `setup` clears the
 * shared channels, bus and helper, installs the fakes and holds the given configuration; after
 * that, time moves when a test advances the clock. A recorded load shows that a rule let an ad
 * through, a recorded show that the helper heard the SDK's answer. The banner tests also count bus
 * callbacks, since a view has to take back its own and no others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../config/remoteconfig';
import { eventBus, resetEventBus } from '../events/eventbus';
import { parseJson } from '../models/json';
import { ScriptedHouseAdScreen } from '../platform/node/houseadscreen';
import { installAdNetworkStandIn } from '../platform/standins/adsdk';
import { PlatformError, resetChannels } from '../platform/channels';
import { clockSlot, FakeClock } from '../platform/clock';
import { deviceSlot, FakeDevice } from '../platform/device';
import { AdConfig } from '../models/adconfig';
import { watchLeaks } from '../events/__tests__/leaks';
import { adHelper, resetAdHelper } from './adhelper';
import { BannerAdViewState } from './banneradview';

/**
 * Far above every interval in seconds, so the helper's zero "last shown" times lie long past and
 * the first timed ad is due at once.
 */
const START = 1_700_000_000_000;

/**
 * The resets come first so that they cannot undo what is installed after them. `null` holds a
 * configuration without "ads_config", which turns every slot off; '{}' holds one with no slots in
 * it, and there an absent slot counts as on with an empty placement.
 */
function setup(ads: string | null) {
  resetChannels();
  resetEventBus();
  resetAdHelper();
  const clock = new FakeClock(START);
  clockSlot.install(clock);
  deviceSlot.install(new FakeDevice());
  const screen = new ScriptedHouseAdScreen();
  const sdk = installAdNetworkStandIn(screen);
  setConfigGlobals(RemoteConfig.fromJson(parseJson(ads === null ? '{}' : `{"ads_config":${ads}}`)));
  // An empty placement keeps the space after the method, as in "loadSplash ", so the tests can
  // tell an empty id from a call that has none.
  const label = (c: { method: string; args: unknown }) => {
    const id = (c.args as { placementID?: string } | undefined)?.placementID;
    return id === undefined ? c.method : `${c.method} ${id}`;
  };
  return {
    clock,
    sdk,
    screen,
    /** Calls as "ms-after-start method placement". */
    timeline: () => sdk.calls.map((c) => `${c.at - START} ${label(c)}`),
    // Leaves out the SDK start, show and remove calls, so that only the decisions to load are
    // compared.
    loads: () => sdk.calls.filter((c) => c.method.startsWith('load')).map(label),
  };
}

// The helper goes first: its release stops the stream listeners before the channels they belong to
// are reset.
afterEach(() => {
  resetAdHelper();
  resetConfigGlobals();
  resetChannels();
  resetEventBus();
});

/**
 * Neither slot has "open" or "time", so both count as on and the timed one uses the default
 * interval.
 */
const slots = '"interstitial_config":{"id":"st"},"interstitial_time_config":{"id":"ti"}';

describe('start ads', () => {
  // The times add up from the helper's delays: the splash loads at 1000 ms and stands for 5000 ms,
  // so the start interstitial comes at 6000 and the timed one 2000 ms later, at 8000. A splash
  // that fails to load ends at once, which moves the two to 1000 and 3000.
  it.each([
    {
      name: 'splash on: nothing else until the splash ends',
      ads: `{"splash_config":{"open":true,"id":"sp"},${slots}}`,
      expected: [
        '0 setLogEnabled', '0 initAdNetworkSDK', '1000 loadSplash sp', '1000 showSplash sp',
        // the house splash counts down 5 s and closes itself
        '6000 loadInterstitialAd st', '6000 showInterstitialAd st', '8000 loadInterstitialAd ti', '8000 showInterstitialAd ti',
      ],
    },
    {
      name: 'splash slot absent: the splash path with an empty placement',
      ads: `{${slots}}`,
      expected: [
        '0 setLogEnabled', '0 initAdNetworkSDK', '1000 loadSplash ', '1000 showSplash ',
        '6000 loadInterstitialAd st', '6000 showInterstitialAd st', '8000 loadInterstitialAd ti', '8000 showInterstitialAd ti',
      ],
    },
    {
      name: 'splash off: start interstitial at once, timed one 2 s later',
      ads: `{"splash_config":{"open":false,"id":"sp"},${slots}}`,
      expected: [
        '0 setLogEnabled', '0 initAdNetworkSDK', '0 loadInterstitialAd st', '0 showInterstitialAd st',
        '2000 loadInterstitialAd ti', '2000 showInterstitialAd ti',
      ],
    },
    {
      name: 'splash that fails to load: the start interstitial follows',
      ads: `{"splash_config":{"id":"nofill"},${slots}}`,
      expected: [
        '0 setLogEnabled', '0 initAdNetworkSDK', '1000 loadSplash nofill',
        '1000 loadInterstitialAd st', '1000 showInterstitialAd st', '3000 loadInterstitialAd ti', '3000 showInterstitialAd ti',
      ],
    },
    { name: 'no ads_config: no SDK start and no ad', ads: null, expected: [] },
  ])('$name', async ({ ads, expected }) => {
    const t = setup(ads);
    t.sdk.noFill.add('nofill');
    // Has to run before `startAds`, as it sets up the stream listeners; without them a loaded ad
    // is not shown and the end of the splash goes unnoticed.
    await adHelper().initAdSdk();
    await adHelper().startAds();
    // Goes past the last expected call at 8000 ms, so an extra one shortly after it would show up
    // too.
    await t.clock.advanceAsync(10_000);
    expect(t.timeline()).toEqual(expected);
  });

  it('shows the splash on the screen and reports its close', async () => {
    const t = setup(`{"splash_config":{"id":"sp"},"interstitial_config":{"id":"st"}}`);
    await adHelper().initAdSdk();
    await adHelper().startAds();
    // The splash was presented at 1000 ms, so one of its five seconds has gone by and four are
    // left.
    await t.clock.advanceAsync(2000);
    const [splash] = t.screen.presented;
    expect([splash.kind, splash.placementID, splash.secondsLeft]).toEqual(['splash', 'sp', 4]);
    splash.close();
    await t.clock.advanceAsync(10);
    expect(t.screen.dismissed).toContain(splash);
    // The timed interstitial is missing here because it waits 2000 ms after the close and only 10
    // ms have passed.
    expect(t.loads()).toEqual(['loadSplash sp', 'loadInterstitialAd st']);
  });
});

describe('interval and frequency rules', () => {
  // Each step is the wait in seconds before a try. With "time" 30, the try after 30 s is refused
  // and the one a second later, at 31 s, loads; the refused try does not restart the interval. A
  // null "time" falls back to 120.
  it.each([
    { time: 30, steps: [0, 30, 1, 30, 1], expected: [true, false, true, false, true] },
    { time: null, steps: [0, 120, 1], expected: [true, false, true] },
  ])('timed interstitial with "time" $time: exactly that many seconds later is too early', async ({ time, steps, expected }) => {
    const t = setup(`{"interstitial_time_config":{"id":"ti","time":${time}}}`);
    const got: boolean[] = [];
    for (const s of steps) {
      t.clock.advance(s * 1000);
      // The helper returns nothing that tells whether it loaded, so the number of loads before and
      // after the try decides.
      const before = t.loads().length;
      await adHelper().showTimedInterstitial();
      got.push(t.loads().length > before);
    }
    expect(got).toEqual(expected);
  });

  it('pause interstitials have no interval', async () => {
    const t = setup('{"interstitial_pause_config":{"id":"pz"}}');
    // The clock stands still between the two calls, so any interval rule would stop the second.
    await adHelper().showPauseInterstitial();
    await adHelper().showPauseInterstitial();
    expect(t.loads()).toEqual(['loadInterstitialAd pz', 'loadInterstitialAd pz']);
  });

  // The open count is 0 on the first page, so rate 3 is due at counts 0, 3, 6 and 9, which are
  // opens 1, 4, 7 and 10. With a maximum of 2 the list ends after open 4.
  it.each([
    { name: 'defaults: the first five', ads: '{}', due: [1, 2, 3, 4, 5] },
    { name: 'rate 3', ads: '{"fullScreenVideo_config":{"open":true,"fullScreenVideoRate":3,"fullScreenVideoMax":9}}', due: [1, 4, 7, 10] },
    { name: 'rate 3, most 2', ads: '{"fullScreenVideo_config":{"open":true,"fullScreenVideoRate":3,"fullScreenVideoMax":2}}', due: [1, 4] },
    { name: 'rate 0 is never due', ads: '{"fullScreenVideo_config":{"open":true,"fullScreenVideoRate":0}}', due: [] },
    {
      name: 'full-screen slot not open: the rewarded slot sets the rate',
      ads: '{"fullScreenVideo_config":{"fullScreenVideoRate":5},"showRewardVideo_config":{"fullScreenVideoRate":2}}',
      due: [1, 3, 5, 7, 9],
    },
    { name: 'no ads_config: defaults still count', ads: null, due: [1, 2, 3, 4, 5] },
  ])('detail-open frequency, $name', ({ ads, due }) => {
    setup(ads);
    const got: number[] = [];
    for (let open = 1; open <= 10; open++) {
      // Keeps the order of `countDetailOpenForVideoAd`: ask first, then raise the count. The
      // question is put once per open because a yes already uses up one of the maximum.
      if (adHelper().fullScreenVideoDue()) got.push(open);
      adHelper().detailOpenCount += 1;
    }
    expect(got).toEqual(due);
  });

  // In the last row both slots are off: the page is still due and counted, but no load goes out.
  it.each([
    { ads: '{"fullScreenVideo_config":{"open":true,"id":"fs"},"showRewardVideo_config":{"id":"rv"}}', load: 'loadInterstitialAd fs' },
    { ads: '{"fullScreenVideo_config":{"open":false,"id":"fs"},"showRewardVideo_config":{"id":"rv"}}', load: 'loadRewardedVideo rv' },
    { ads: '{"fullScreenVideo_config":{"open":false},"showRewardVideo_config":{"open":false}}', load: undefined },
  ])('a due detail page loads $load', async ({ ads, load }) => {
    const t = setup(ads);
    adHelper().countDetailOpenForVideoAd();
    // The count call does not wait for its load, so the pending work gets its turn here.
    await t.clock.advanceAsync(10);
    expect(t.loads()[0]).toBe(load);
    expect(adHelper().detailOpenCount).toBe(1);
  });

  // The first and last rows differ only in '{}' against no "ads_config": with the former the
  // absent slot is on and loads an empty placement, with the latter the ad is never due.
  it.each([
    { name: 'slot absent: due every 120 s with placement ""', ads: '{}', steps: [0, 120, 1], due: [true, false, true], loads: ['loadRewardedVideo ', 'loadRewardedVideo '] },
    { name: 'open false: never', ads: '{"showRewardVideo_download_config":{"open":false,"id":"dl"}}', steps: [0, 500], due: [false, false], loads: [] },
    { name: 'time 10', ads: '{"showRewardVideo_download_config":{"id":"dl","time":10}}', steps: [0, 10, 1], due: [true, false, true], loads: ['loadRewardedVideo dl', 'loadRewardedVideo dl'] },
    { name: 'no ads_config: never', ads: null, steps: [0], due: [false], loads: [] },
  ])('download ad, $name', async ({ ads, steps, due, loads }) => {
    const t = setup(ads);
    const got: boolean[] = [];
    for (const s of steps) {
      t.clock.advance(s * 1000);
      // Asking changes nothing, so `showDownloadRewardAd` can ask again at the same second and get
      // the same answer; only the show call restarts the interval.
      const isDue = adHelper().downloadAdDue();
      got.push(isDue);
      if (isDue) await adHelper().showDownloadRewardAd();
    }
    expect(got).toEqual(due);
    expect(t.loads()).toEqual(loads);
  });
});

describe('channel errors', () => {
  // Only a `PlatformError` is swallowed by a load. Any other error reaches the caller as the same
  // object, which `toBe` checks.
  it.each([
    { error: new PlatformError('no_fill', 'nothing'), passes: false },
    { error: new TypeError('bad state'), passes: true },
  ])('a $error.name of a wrapped load: passed on = $passes', async ({ error, passes }) => {
    const t = setup('{"interstitial_play_config":{"id":"pl"},"showRewardVideo_config":{"id":"rv"}}');
    // Both load methods fail with the same error, because the two operations below use one each.
    t.sdk.failingMethods.set('loadInterstitialAd', error);
    t.sdk.failingMethods.set('loadRewardedVideo', error);
    for (const op of [() => adHelper().showPlayInterstitial(), () => adHelper().showRewardVideoAd()]) {
      if (passes) await expect(op()).rejects.toBe(error);
      else await expect(op()).resolves.toBeUndefined();
    }
  });

  it('a failing SDK start changes no state and the helper goes on', async () => {
    const t = setup('{"splash_config":{"open":false},"interstitial_config":{"id":"st"}}');
    // The start call is not awaited by the helper, so its rejection ends in the debug log and the
    // start interstitial still loads.
    t.sdk.failingMethods.set('initAdNetworkSDK', new PlatformError('init'));
    await adHelper().initAdSdk();
    await adHelper().startAds();
    await t.clock.advanceAsync(10);
    expect(t.loads()).toEqual(['loadInterstitialAd st']);
  });

  it('reads an "ads_config" slot id given as a number as a configuration failure', () => {
    expect(() => AdConfig.fromJson(parseJson('{"splash_config":{"id":7}}'))).toThrow(/"id"/);
  });
});

describe('banner views', () => {
  // The SDK start comes before the view, so the helper already listens to the banner stream and
  // can pass the loaded event on to the bus.
  async function bannerRun(ads: string) {
    const t = setup(ads);
    await adHelper().initAdSdk();
    const view = new BannerAdViewState(AdConfig.fromJson(parseJson(ads)).banner_my_config);
    view.start();
    await t.clock.advanceAsync(10);
    return { t, view };
  }

  // Here a missing "open" means off: a banner loads only with "open" true, whereas the helper's
  // own slots are on when "open" is empty.
  it.each([
    { ads: '{"banner_my_config":{"open":false,"id":"bn"}}', loaded: false },
    { ads: '{"banner_my_config":{"id":"bn"}}', loaded: false },
    { ads: '{}', loaded: false },
    { ads: '{"banner_my_config":{"open":true,"id":"bn","height":90}}', loaded: true },
  ])('$ads loads a banner: $loaded', async ({ ads, loaded }) => {
    const { t, view } = await bannerRun(ads);
    expect(view.loaded).toBe(loaded);
    expect(t.loads()).toEqual(loaded ? ['loadBannerAd bn'] : []);
    if (loaded) {
      expect(t.sdk.calls.find((c) => c.method === 'loadBannerAd')?.args).toEqual({
        placementID: 'bn',
        extraDic: { isNativeShowType: true, size: { x: 0, y: 0, width: 390, height: 90 }, adaptive_width: 390, adaptive_orientation: 0 },
      });
    }
    view.dispose();
  });

  it('the banner\'s close button removes the drawn banner and keeps the box', async () => {
    const { t, view } = await bannerRun('{"banner_my_config":{"open":true,"id":"bn"}}');
    // Two banners with different placements stand on the screen, so the test can see that closing
    // one leaves the other mounted.
    t.sdk.mountBanner('host', 'bn', 390, 60);
    const other = t.sdk.mountBanner('other host', 'elsewhere', 390, 60);
    t.screen.banners[0].banner.tapClose();
    await t.clock.advanceAsync(10);
    expect(t.sdk.calls.filter((c) => c.method === 'removeBannerAd').map((c) => c.args)).toEqual([{ placementID: 'bn' }]);
    expect(t.screen.banners.map((b) => [b.host, b.mounted])).toEqual([['host', false], ['other host', true]]);
    // `loaded` stays true after the close: it keeps the box, while the drawn banner is gone.
    expect(view.loaded).toBe(true);
    // `mountBanner` returns the function that takes its banner off again.
    other();
    expect(t.screen.banners[1].mounted).toBe(false);
    view.dispose();
  });

  it('a released view leaves the other banner views reacting', async () => {
    const { t, view } = await bannerRun('{"banner_my_config":{"open":true,"id":"bn"}}');
    const other = new BannerAdViewState(view.config);
    other.start();
    view.dispose();
    // The event is sent once with one view disposed and one alive, so exactly one remove call
    // proves that the disposed view no longer reacts.
    eventBus().emitEvent('bannerAdTapCloseButton');
    expect(t.sdk.calls.filter((c) => c.method === 'removeBannerAd')).toHaveLength(1);
    expect(eventBus().listenerCount('bannerAdDidFinishLoading')).toBe(1);
    other.dispose();
    expect(eventBus().listenerCount('bannerAdTapCloseButton')).toBe(0);
  });
});

describe('banner view after dispose', () => {
  it('leaves no bus callback behind, and another view keeps its own', async () => {
    const t = setup('{"banner_my_config":{"open":true,"id":"bn"}}');
    await adHelper().initAdSdk();
    const leaks = watchLeaks(t.clock);
    const config = AdConfig.fromJson(parseJson('{"banner_my_config":{"open":true,"id":"bn"}}')).banner_my_config;
    const kept = new BannerAdViewState(config);
    kept.start();
    const gone = new BannerAdViewState(config);
    gone.start();
    gone.dispose();
    // Two views were started; disposing one takes the count from 2 to 1, so it removed its own
    // callback and not the other's.
    expect(eventBus().listenerCount('bannerAdDidFinishLoading')).toBe(1);
    kept.dispose();
    leaks.expectNothingLeft();
  });
});
