// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLanguageTable } from '../lang/lang';
import { FakeClock } from '../platform/node/fakes/clock';
import { FakeFrames } from '../platform/node/fakes/frames';
import { FakeOnScreen } from '../platform/node/fakes/onscreen';
import { installNodePlatform } from '../platform/node/install';
import { AnimType, AppIcon, IconFontName } from './appicon';
import { LoadingOverlay } from './overlay';
import { VerticalMarquee } from './marquee';
import { DiscreteCircleLoader, TwoDotLoader } from './spinners';
import { SwipeActionCell } from './swipecellview';
import { InputField, LoadingView, VideoPosterCard } from './views';
import { TextController } from './textcontroller';
import { overlayState, resetOverlayState } from '../lang/overlay';

// React reads this global flag to learn that updates are wrapped in act; without it, act warns
// that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Tests that install the platform a second time pass these same two objects again, so the pending
 * counts still cover the work of the mounted view.
 */
let clock: FakeClock;
let frames: FakeFrames;

// Fresh fakes make the pending counts start at zero for each test. The overlay state outlives a
// single test, so it is reset here. The language table holds just the one key that the loading
// view test reads back.
beforeEach(() => {
  clock = new FakeClock();
  frames = new FakeFrames();
  installNodePlatform({ clock, frames });
  setLanguageTable({ jiazaizhong: 'Loading' });
  resetOverlayState();
});

/**
 * Rendering inside act means that effects have run before the caller looks at `el`, and unmounting
 * inside act means that the cleanups have run before the caller counts what is pending. Look
 * things up through `el` and not the document, since the container stays in the body after the
 * unmount.
 */
function mount(node: ReactNode) {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() => root.render(node));
  return { el, unmount: () => act(() => root.unmount()) };
}

describe('animated views release their work when unmounted', () => {
  // The elements in this table are built while the tests are collected, before beforeEach has run.
  // That is harmless, because an element is only a description: its component first runs in mount,
  // when the fakes are in place.
  it.each([
    ['discrete circle', <DiscreteCircleLoader key="a" />],
    ['two dots', <TwoDotLoader key="b" />],
    ['repeating icon', <AppIcon key="c" icon={IconFontName.HOT} size={20} animType={AnimType.repeatReverse} />],
    ['marquee', <VerticalMarquee key="d" itemCount={3} itemHeight={20} itemBuilder={(i) => <span>{i}</span>} />],
    ['swipe cell', <SwipeActionCell key="e" cellKey="1" trailingActions={[{ title: 'x', color: 0xfff44336, onTap: () => {} }]}>row</SwipeActionCell>],
  ])('%s', (_name, node) => {
    const view = mount(node);
    // Frames run on both sides of the clock's advance, so that work started by a timer also gets
    // to ask for frames before the unmount.
    act(() => {
      frames.run(100);
      clock.advance(3400);
      frames.run(100);
    });
    view.unmount();
    // Anything still pending here would later call into a view that is gone.
    expect(frames.pending()).toBe(0);
    expect(clock.pending()).toBe(0);
  });
});

describe('endless animations ask for frames only while shown', () => {
  it.each([
    ['discrete circle', <DiscreteCircleLoader key="a" />],
    ['two dots', <TwoDotLoader key="b" />],
    ['repeating icon', <AppIcon key="c" icon={IconFontName.HOT} size={20} animType={AnimType.repeat} />],
  ])('%s', (_name, node) => {
    const onScreen = new FakeOnScreen();
    // Must come before mount, so that the view registers with this watcher. From here on, the test
    // decides what counts as on screen.
    installNodePlatform({ clock, frames, onScreen });
    const view = mount(node);
    const [target] = onScreen.watched();
    // a hidden tab page or a row scrolled away: no report yet, no frames
    expect(frames.pending()).toBe(0);
    act(() => onScreen.show(target));
    act(() => frames.run(100));
    // Exactly one request: the loop asks for its next frame once per frame. Two would mean that
    // two loops run side by side.
    expect(frames.pending()).toBe(1);
    act(() => onScreen.hide(target));
    expect(frames.pending()).toBe(0);
    // Showing the view again must restart a single loop, not add one to a loop that was left over.
    act(() => onScreen.show(target));
    expect(frames.pending()).toBe(1);
    view.unmount();
    expect([frames.pending(), onScreen.watched().length]).toEqual([0, 0]);
  });

  it('a marquee ticks only while it is shown, and goes on from the row it showed', async () => {
    const onScreen = new FakeOnScreen();
    installNodePlatform({ clock, frames, onScreen });
    const view = mount(<VerticalMarquee itemCount={3} itemHeight={20} itemBuilder={(i) => <span>{i}</span>} />);
    const [target] = onScreen.watched();
    // Reads the attribute anew on each call, so it gives the row of the latest render.
    const index = () => view.el.querySelector('[data-testid="marquee"]')!.getAttribute('data-index');
    // One step is enough for one row change: the clock passes the wait, the frames play the move,
    // and the awaited promise lets follow-up work in microtasks finish inside act.
    const step = () => act(async () => {
      clock.advance(3300);
      frames.run(320);
      await Promise.resolve();
    });
    expect(clock.pending()).toBe(0);
    act(() => onScreen.show(target));
    await step();
    expect(index()).toBe('1');
    act(() => onScreen.hide(target));
    // The timer is cancelled while hidden, not merely ignored when it fires, so the next step
    // leaves the index at 1.
    expect(clock.pending()).toBe(0);
    await step();
    expect(index()).toBe('1');
    act(() => onScreen.show(target));
    await step();
    // 2 and not 1: the marquee took up again at the row it had reached instead of starting over
    // from row 0.
    expect(index()).toBe('2');
    view.unmount();
    expect([clock.pending(), onScreen.watched().length]).toEqual([0, 0]);
  });

  it('a draw-in runs without being watched', () => {
    const onScreen = new FakeOnScreen();
    installNodePlatform({ clock, frames, onScreen });
    const view = mount(<AppIcon icon={IconFontName.HOT} size={20} animType={AnimType.forward} />);
    // A frame is already requested right after mounting, although no element is watched and
    // nothing was reported as shown.
    expect([frames.pending(), onScreen.watched().length]).toEqual([1, 0]);
    view.unmount();
  });
});

describe('vertical marquee', () => {
  it.each([1, 3])('a tap on a row of %s reports that row once and does not reach a tap handler around it', (count) => {
    const taps: number[] = [];
    let outer = 0;
    const { el, unmount } = mount(
      <div onClick={() => outer++}>
        <VerticalMarquee itemCount={count} itemHeight={20} itemBuilder={(i) => <span>{i}</span>} onTap={(i) => taps.push(i)} />
      </div>,
    );
    act(() => (el.querySelector('[data-marquee-item="0"]') as HTMLElement).click());
    // One comparison covers both promises: the list [0] proves a single report with the right
    // index, and the 0 proves that the click did not bubble out.
    expect([taps, outer]).toEqual([[0], 0]);
    unmount();
  });

  it('without a tap action a tap reaches the view around it', () => {
    let outer = 0;
    const { el, unmount } = mount(
      <div onClick={() => outer++}>
        <VerticalMarquee itemCount={3} itemHeight={20} itemBuilder={(i) => <span>{i}</span>} />
      </div>,
    );
    act(() => (el.querySelector('[data-marquee-item="0"]') as HTMLElement).click());
    expect(outer).toBe(1);
    unmount();
  });
});

describe('shared views', () => {
  it('the loading view says "jiazaizhong" unless given a message', () => {
    const a = mount(<LoadingView />);
    expect(a.el.textContent).toBe('Loading');
    const b = mount(<LoadingView message="Wait" vertical />);
    expect(b.el.textContent).toBe('Wait');
    a.unmount();
    b.unmount();
  });

  // The columns are hot, title, badge expected and title expected. The last one looks for the text
  // "Title", so the first row expects false although its title "x" is drawn.
  it.each([
    [0, 'x', false, false],
    [3, '', true, false],
    [1, 'Title', true, true],
  ])('poster card with hot %s and title %j', (hot, title, badge, titled) => {
    const v = mount(<VideoPosterCard title={title} posterUrl="" remark="HD" hot={hot} height={150} width={0} />);
    expect(v.el.querySelector('[data-testid="hot-badge"]') !== null).toBe(badge);
    expect(v.el.textContent?.includes('Title')).toBe(titled);
    v.unmount();
  });

  it('the overlay shows a toast with its icon and drops it after 2 s', () => {
    const v = mount(<LoadingOverlay />);
    act(() => overlayState().toast('Saved', 0xe1f6));
    expect(v.el.querySelector('[data-testid="toast"]')?.textContent).toContain('Saved');
    // The view writes the glyph code in decimal: 0xe1f6 is 57846.
    expect(v.el.querySelector('[data-glyph="57846"]')).not.toBeNull();
    act(() => clock.advance(2000));
    expect(v.el.querySelector('[data-testid="toast"]')).toBeNull();
    v.unmount();
  });
});

describe('a field with a limit', () => {
  /** Types `text` into the field as a person's paste would arrive. */
  function type(input: HTMLInputElement, text: string) {
    act(() => {
      // React puts its own value property on the input to track changes. Assigning input.value
      // would update that tracker, and the event would then be dropped as no change. The
      // prototype's setter goes around it, so onChange fires.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  // "Night Ow" is eight characters with the space counted, so the longer name ends there and the
  // count reads 8/8.
  it.each([
    ['a short name', 'Owl', 'Owl', '3/8'],
    ['a name past the limit, stopped there and said so', 'Night Owl Walker', 'Night Ow', '8/8'],
  ])('%s', (_n, typed, kept, count) => {
    const controller = new TextController('');
    const view = mount(<InputField controller={controller} maxLength={8} name="nickname" showCount />);
    const input = view.el.querySelector('input')!;
    type(input, typed);
    expect([controller.text, view.el.querySelector('[data-testid="nickname-count"]')?.textContent]).toEqual([kept, count]);
    expect(input.getAttribute('aria-describedby')).toBe('nickname-count');
    view.unmount();
  });

  it('shows no count unless asked', () => {
    const view = mount(<InputField controller={new TextController('')} maxLength={8} name="nickname" />);
    expect(view.el.querySelector('[data-testid="nickname-count"]')).toBeNull();
    view.unmount();
  });
});
