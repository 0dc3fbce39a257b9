// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageTable } from '../../lang/lang';
import { parseJson } from '../../models/json';
import { HomeSection } from '../../models/home';
import { FakeClock } from '../../platform/node/fakes/clock';
import { FakeDevice } from '../../platform/node/fakes/device';
import { FakeFrames } from '../../platform/node/fakes/frames';
import { installNodePlatform } from '../../platform/node/install';
import { AppActionsProvider, defaultAppActions, type AppActions, type MoreVideosArgs, type VideoDetailRequest } from '../../ui/appactions';
import { HomeSectionList, VideoGroupSection } from './homesections';
import { BannerVideo } from '../../models/video';
import { FakeOnScreen } from '../../platform/node/fakes/onscreen';
import { HomeBanner } from './hometypebody';
import { resetProcessWide } from '../../platform/slot';

// React checks this flag before it accepts act; without it the updates below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside the tests so that one can change the screen after the platform has been installed.
 */
let device: FakeDevice;
const mounted: (() => void)[] = [];
/** The app actions the mounted views see; a test puts in the ones it watches. */
let actions: AppActions;

// The reset comes first, then new fakes go in, so a test starts with its own clock, frames and
// device. The actions are copied because tests assign to their fields, and the shared defaults
// must stay as they are.
beforeEach(async () => {
  device = new FakeDevice();
  await resetProcessWide();
  installNodePlatform({ clock: new FakeClock(), frames: new FakeFrames(), device });
  setLanguageTable({ gengduo: 'More' });
  actions = { ...defaultAppActions };
});

afterEach(() => {
  // The newest view is unmounted first, and popping leaves the list empty for the next test.
  while (mounted.length) mounted.pop()!();
});

/**
 * Rendering inside act runs the effects before the element is returned, so a test can query it at
 * once. The provider gets the actions object itself, including the fields a test has replaced on
 * it.
 */
function mount(node: ReactNode): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() => root.render(<AppActionsProvider value={actions}>{node}</AppActionsProvider>));
  mounted.push(() => act(() => root.unmount()));
  return el;
}

/**
 * The data takes the way of a server answer, through JSON text and fromJson. Numeric ids therefore
 * come out as text: the first video's 100 is expected as "100" further down.
 */
function section(id: string | number, count: number): HomeSection {
  const list = Array.from({ length: count }, (_, i) => ({ vod_id: 100 + i, vod_name: `V${i}`, vod_pic: `/p/${i}.jpg`, vod_level: i % 2 }));
  return HomeSection.fromJson(parseJson(JSON.stringify({ vod_type_id: id, vod_type_name: `S${id}`, vod_list: list })));
}

/**
 * Writes each row as a string, T for a tile and _ for a filler, so "T__" is one video followed by
 * two gaps.
 */
const rowShapes = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid="grid-row"]')].map((r) => [...r.children].map((c) => (c.getAttribute('data-testid') === 'grid-tile' ? 'T' : '_')).join(''));

describe('section grids', () => {
  // In logical pixels the phone is 1170 / 3 = 390 wide and the tablet 1200 / 2 = 600. Three
  // columns split seven videos into 3 + 3 + 1 and six split them into 6 + 1, with fillers
  // completing the last row.
  it.each([
    ['a phone', { width: 1170, height: 2532, devicePixelRatio: 3 }, ['TTT', 'TTT', 'T__']],
    ['a tablet', { width: 1200, height: 1920, devicePixelRatio: 2 }, ['TTTTTT', 'T_____']],
  ])('seven videos on %s', (_name, screen, shapes) => {
    // Must come before mount, because the column count is asked for during rendering.
    device.screenInfo = screen;
    const el = mount(<HomeSectionList sections={[section(3, 7)]} homeTypeId="0" />);
    expect(rowShapes(el)).toEqual(shapes);
  });

  it('leaves out empty sections and marks the hot one', () => {
    // Section 4 has no videos and must vanish. Section 0 is the hot one, which shows no more
    // button, while section 5 is an ordinary group.
    const el = mount(<HomeSectionList sections={[section(0, 2), section(4, 0), section(5, 1)]} homeTypeId="0" />);
    const groups = [...el.querySelectorAll('[data-testid="video-group"]')];
    expect(groups.map((g) => g.getAttribute('data-section-id'))).toEqual(['0', '5']);
    expect(groups.map((g) => g.querySelector('[data-testid="section-icon"]')?.getAttribute('data-icon'))).toEqual(['HOT', 'YINGSHICHUANMEI']);
    expect(groups.map((g) => g.querySelector('[data-testid="section-more"]') !== null)).toEqual([false, true]);
  });

  it('the more button and the tiles carry their route arguments', () => {
    const more: MoreVideosArgs[] = [];
    const opened: VideoDetailRequest[] = [];
    actions.openMoreVideos = (a) => void more.push(a);
    actions.openVideoDetail = (r) => void opened.push(r);
    const el = mount(<HomeSectionList sections={[section(7, 1)]} homeTypeId="0" />);
    act(() => (el.querySelector('[data-testid="section-more"]') as HTMLElement).click());
    // The whole argument object is compared. The tab's "0" and the section's "7" differ on
    // purpose, so swapped ids would fail here, and the null hook follows from the null action of
    // the home list.
    expect(more).toEqual([{ Id: '0', type_id: '7', vod_id: '', name: 'S7', isPopRouter: false, routerPopEnter: null }]);
    act(() => (el.querySelector('[role="link"]') as HTMLElement).click());
    expect(opened).toMatchObject([{ videoId: '100', playFocus: { row_id: 0, col_id: 0 }, closeFirst: false }]);
  });

  it('a detail-page group runs its action before opening when asked to', async () => {
    const steps: string[] = [];
    actions.openVideoDetail = async (r) => {
      if (r.closeFirst) await r.beforeOpen?.();
      steps.push(`open ${r.videoId}`);
    };
    const el = mount(
      <VideoGroupSection section={section(9, 1)} tilesPerRow={3} background={0xffffffff} popFirst homeTypeId="" vodId="55" action={() => steps.push('stop')} />,
    );
    // The async act waits for the handler's pending promises; with a plain act the check could run
    // before "open 100" was recorded.
    await act(async () => (el.querySelector('[role="link"]') as HTMLElement).click());
    expect(steps).toEqual(['stop', 'open 100']);
  });

  it('a detail-page group\'s more page tells the action "pause" and "play" as bare texts, never "stop"', () => {
    const heard: unknown[] = [];
    const more: MoreVideosArgs[] = [];
    actions.openMoreVideos = (a) => void more.push(a);
    const el = mount(
      <VideoGroupSection section={section(9, 1)} tilesPerRow={3} background={0xffffffff} popFirst homeTypeId="0" vodId="55" action={(s) => heard.push(s)} />,
    );
    act(() => (el.querySelector('[data-testid="section-more"]') as HTMLElement).click());
    expect(more).toMatchObject([{ Id: '0', vod_id: '55', isPopRouter: true }]);
    // The hook is called with an object, as the more page does, and the action must receive only
    // the text inside it.
    more[0].routerPopEnter!({ state: 'pause' });
    more[0].routerPopEnter!({ state: 'play' });
    expect(heard).toEqual(['pause', 'play']);
  });
});

describe('the home banner', () => {
  it('moves on every 3 s only while it is shown: a hidden tab page keeps it still', async () => {
    // The clock and frames from beforeEach are not reachable here, so the test installs its own,
    // plus a fake that controls what counts as on screen.
    const clock = new FakeClock();
    const frames = new FakeFrames();
    const onScreen = new FakeOnScreen();
    installNodePlatform({ clock, frames, device, onScreen });
    const videos = [1, 2, 3].map((id) => BannerVideo.fromJson(parseJson(`{"vod_id":${id},"vod_pic_slide":"/s/${id}.jpg"}`)));
    const el = mount(<HomeBanner videos={videos} position={0} />);
    const current = () => el.querySelector('[data-testid="home-banner"]')!.getAttribute('data-current');
    const [banner] = onScreen.watched().filter((e) => e.getAttribute('data-testid') === 'home-banner');
    // The order matters: advancing the clock fires the timer that starts the move, the frames then
    // play the animation, and the awaited promise lets its end settle before the check.
    const wait = (ms: number) => act(async () => {
      clock.advance(ms);
      frames.run(320);
      await Promise.resolve();
    });
    await wait(3000);
    expect(current()).toBe('1');
    act(() => onScreen.hide(banner));
    // Two full intervals pass while hidden, so a timer that kept running would have moved the
    // banner off slide 1.
    await wait(6000);
    expect(current()).toBe('1');
    act(() => onScreen.show(banner));
    // After showing again, one interval moves it by one slide, from 1 to 2; the hidden time is not
    // made up.
    await wait(3000);
    expect(current()).toBe('2');
  });
});
