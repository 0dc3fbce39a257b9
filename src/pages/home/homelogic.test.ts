/*
 * Checks the home page's small rules without drawing anything: how a list fills grid rows, how
 * image paths become addresses, which slides the banner gets and what a tap on an ad does.
 * Configuration is fed in as JSON text and read by the real parser, so the tests cover the path
 * from configuration to result. A fake device supplies the screen size and records opened links.
 * State shared by the whole process is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configGlobals, RemoteConfig, setConfigGlobals } from '../../config/remoteconfig';
import { parseJson } from '../../models/json';
import { BannerVideo } from '../../models/video';
import { setApiBaseUrl } from '../../net/apiclient';
import { FakeDevice } from '../../platform/node/fakes/device';
import { installNodePlatform } from '../../platform/node/install';
import { CustomBannerAd } from '../../models/adconfig';
import { adSlidesForTab, bannerSlides, onAdSlideTap } from './banner';
import { gridColumnCount, gridRows } from './grid';
import { absoluteImageUrl } from './imageurl';
import { resetProcessWide } from '../../platform/slot';

let device: FakeDevice;

beforeEach(async () => {
  device = new FakeDevice();
  await resetProcessWide();
  installNodePlatform({ device });
});

afterEach(() => resetProcessWide());

function useConfig(json: string): void {
  setConfigGlobals(RemoteConfig.fromJson(parseJson(json)));
}

describe('grid rows', () => {
  // Rows start at each multiple of the width. With 7 items in threes the last row starts at 6 and
  // gets two fillers, while 6 items end exactly and add no empty row.
  it.each([
    [7, 3, [[0, 1, 2], [3, 4, 5], [6, null, null]]],
    [7, 6, [[0, 1, 2, 3, 4, 5], [6, null, null, null, null, null]]],
    [6, 3, [[0, 1, 2], [3, 4, 5]]],
    [0, 3, []],
  ])('%i videos, %i per row', (n, c, rows) => {
    expect(gridRows(n, c)).toEqual(rows);
  });

  // Divided by the pixel ratio, the shorter sides are 390, 600 and 598.5, so the last two cases
  // sit just on either side of the tablet limit.
  it.each([
    ['a phone', { width: 1170, height: 2532, devicePixelRatio: 3 }, 3],
    ['a tablet held either way', { width: 2400, height: 1200, devicePixelRatio: 2 }, 6],
    ['just under the tablet size', { width: 1197, height: 2000, devicePixelRatio: 2 }, 3],
  ])('column count on %s', (_name, screen, count) => {
    device.screenInfo = screen;
    expect(gridColumnCount()).toBe(count);
    // fixed for the run once worked out
    device.screenInfo = { width: 100, height: 100, devicePixelRatio: 1 };
    expect(gridColumnCount()).toBe(count);
  });
});

describe('image addresses', () => {
  it.each([
    ['an absolute address', 'http://img.example/a.jpg', '', 'http://img.example/a.jpg'],
    ['an https address', 'https://img.example/a.jpg', 'http://127.0.0.1:1', 'https://img.example/a.jpg'],
    ['a relative path', '/upload/a.jpg', 'http://127.0.0.1:1', 'http://127.0.0.1:1/upload/a.jpg'],
    ['no path', undefined, 'http://127.0.0.1:1', 'http://127.0.0.1:1'],
  ])('%s', async (_name, path, base, out) => {
    useConfig(`{"server_ip": "${base || 'http://unused'}"}`);
    // An absolute address must come back unchanged even when no server was chosen; a missing path
    // gives the bare server address.
    if (base) await setApiBaseUrl(base);
    expect(absoluteImageUrl(path)).toBe(out);
  });

  it('uses the chosen server when "server_ip" lists several', async () => {
    useConfig('{"server_ip": "http://127.0.0.1:1$http://127.0.0.1:2"}');
    // The configured text still holds both servers joined by "$", so it cannot serve as a prefix
    // itself; the prefix has to come from the address set below.
    expect(configGlobals.serverIpText).toContain('$');
    await setApiBaseUrl('http://127.0.0.1:2');
    expect(absoluteImageUrl('/a.jpg')).toBe('http://127.0.0.1:2/a.jpg');
  });
});

describe('banner slides', () => {
  // Spliced into the configuration as raw JSON. "index" is the tab position, so tab 0 gets the
  // first, fourth and fifth entries.
  const swiper = `[
    {"index": 0, "imgurl": "http://ad/1.jpg", "jumpurl": "https://ad.example/1"},
    {"index": 1, "imgurl": "http://ad/other-tab.jpg"},
    {"index": 2, "imgurl": "http://ad/third-tab.jpg"},
    {"index": 0, "imgurl": "http://ad/2.jpg", "adsid": "native-7"},
    {"index": 0, "imgurl": "http://ad/3.jpg", "page": "feedback"}
  ]`;

  it('takes the slides of its tab position in configuration order, then the banner videos', async () => {
    useConfig(`{"server_ip": "http://127.0.0.1:9", "Swiper_config": ${swiper}}`);
    await setApiBaseUrl('http://127.0.0.1:9');
    const ads = adSlidesForTab(0);
    expect(ads.map((a) => a.imgurl)).toEqual(['http://ad/1.jpg', 'http://ad/2.jpg', 'http://ad/3.jpg']);
    expect(adSlidesForTab(1).map((a) => a.imgurl)).toEqual(['http://ad/other-tab.jpg']);
    const videos = [
      BannerVideo.fromJson(parseJson('{"vod_id": 5, "vod_name": "Five", "vod_pic_slide": "/slide/5.jpg"}')),
      BannerVideo.fromJson(parseJson('{"vod_id": "6", "vod_pic_slide": "https://cdn/6.jpg"}')),
    ];
    // A slide with an adsid keeps only that id and loses its image. Relative video images gain the
    // server address, the numeric id 5 becomes text, and a missing name becomes an empty string.
    expect(bannerSlides(ads, videos)).toEqual([
      { kind: 'adImage', slide: ads[0] },
      { kind: 'native', adsid: 'native-7' },
      { kind: 'adImage', slide: ads[2] },
      { kind: 'video', image: 'http://127.0.0.1:9/slide/5.jpg', vodId: '5', name: 'Five' },
      { kind: 'video', image: 'https://cdn/6.jpg', vodId: '6', name: '' },
    ]);
  });

  it('has no slides without a configuration or a list', () => {
    // Nothing has been configured yet at this point, and the result must still be an empty list.
    expect(adSlidesForTab(0)).toEqual([]);
    useConfig('{"server_ip": "x"}');
    expect(bannerSlides(adSlidesForTab(0), [])).toEqual([]);
  });

  // Starts from a fresh CustomBannerAd, so fields a case does not name keep the defaults of the
  // class.
  const slide = (over: Partial<CustomBannerAd>): CustomBannerAd => Object.assign(new CustomBannerAd(), over);

  // The last two columns are the addresses that should open and the number of feedback calls. The
  // value of "page" does not matter as long as it is not empty. onAdSlideTap checks no scheme
  // itself, so the script link is refused further on, in openExternalUrl.
  it.each([
    ['an https link', slide({ jumpurl: 'https://ad.example/x' }), ['https://ad.example/x'], 0],
    ['a script link is refused', slide({ jumpurl: 'javascript:alert(1)' }), [], 0],
    ['a link and a page', slide({ jumpurl: 'http://ad.example/y', page: '1' }), ['http://ad.example/y'], 1],
    ['a page only', slide({ page: 'anything' }), [], 1],
    ['neither', slide({}), [], 0],
  ])('a tap on an ad image with %s', async (_name, s, opened, feedback) => {
    device.openable = new Set(['https://ad.example/x', 'http://ad.example/y']);
    const order: string[] = [];
    let count = 0;
    // Bound to the device so that the wrapper can note the order and still pass the call on, which
    // keeps device.opened filled.
    const origOpen = device.openUrl.bind(device);
    device.openUrl = async (u) => {
      order.push('open');
      return origOpen(u);
    };
    await onAdSlideTap(s, () => {
      order.push('feedback');
      count++;
    });
    expect(device.opened).toEqual(opened);
    expect(count).toBe(feedback);
    // Order matters only when both happen: the link is awaited before the feedback page opens.
    if (opened.length && feedback) expect(order).toEqual(['open', 'feedback']);
  });
});
