// @vitest-environment happy-dom
// The live overlay's views: the bottom bar in both layouts, the channel panel,
// the settings panel's rows and the choice button's colours.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageTable } from '../lang/lang';
import type { LiveChannelGroup } from '../models/live';
import { FakeLifecycle } from '../platform/node/fakes/lifecycle';
import { initPreferences, resetPreferences } from '../store/preferences';
import { resetFullScreen } from './fullscreen';
import { CHOICE_DEFAULT_BACKGROUND, liveChoiceColours, LiveChoiceButton, PANEL_OTHER, PANEL_SELECTED } from './livechannelpanel';
import { LivePlayerControls } from './livecontrols';
import type { LiveControlsInputs, LivePlayerControlsState } from './livecontrolsstate';
import { NativePlayer } from './nativeplayer';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';

// Mounts the live controls in a simulated DOM, then finds elements by test id and checks their
// text, styles and glyph codes. mount() hands each test the root element, the controls' state
// object and a log of channel choices. Tests click or call state methods inside act(), and move
// the rig's clock forward where a panel has to slide in. The flag set here tells React that act()
// is in use; without it React warns about updates in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two channels have different numbers of sources, so the source column shows which channel it
 * was built from: two for A, one for B.
 */
const CHANNELS: LiveChannelGroup[] = [
  { group: 'News', channels: [{ name: 'A', urls: ['http://h/a1', 'http://h/a2'] }] },
  { group: 'Kids', channels: [{ name: 'B', urls: ['http://h/b1'] }] },
];

let rig: PlayerRig;
/**
 * Starts as a no-op because the choice button tests never call mount(), yet the clean-up after
 * each test calls this.
 */
let unmount: () => void = () => undefined;

beforeEach(async () => {
  rig = installPlayerRig({ lifecycle: new FakeLifecycle() });
  resetPreferences();
  await initPreferences();
  // Fixed words make labels predictable: the source labels below come out as "Source 1" and
  // "Source 2".
  setLanguageTable({ huantai: 'Channels', yuan: 'Source ', yingjiema: 'HW decoding', jingxiang: 'Mirror' });
});

afterEach(() => {
  // Runs first, so the components' own clean-up happens before the rig stops listening.
  unmount();
  rig.stopListening();
  resetFullScreen();
});

/**
 * Renders with portrait defaults: group 0, channel 0, source 1 playing. The overrides are spread
 * last, so they win over any default.
 */
async function mount(over: Partial<LiveControlsInputs>): Promise<{ el: HTMLElement; state: LivePlayerControlsState; chosen: number[][] }> {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  let state!: LivePlayerControlsState;
  // Choices are only logged and never fed back as inputs, so the controls go on treating channel A
  // as playing after a tap.
  const chosen: number[][] = [];
  // Read apart from the spread because the player's width is taken from it too.
  const view = over.view ?? { width: 390, height: 844 };
  act(() => root.render(
    <LivePlayerControls
      player={new NativePlayer()} size={{ width: view.width, height: 219 }} view={view} channelName="A" castDeviceName="" casting={false}
      onChannelSelected={(g, c, s) => chosen.push([g, c, s])} onOverlayEvent={() => undefined} group={0} channel={0} source={1}
      channels={CHANNELS} closePage={() => undefined} onState={(s) => (state = s)} {...over}
    />,
  ));
  // The async act() applies React updates made while the set-up settles, before a test looks at
  // the page.
  await act(async () => settle(40));
  // Nothing really plays here, so the report is filled in by hand; going through update() makes
  // the views render again.
  act(() => state.update(() => Object.assign(state.report, { stateCode: 3, prepared: true, playing: true })));
  unmount = () => act(() => root.unmount());
  return { el, state, chosen };
}

const q = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing button or glyph gives NaN, which equals no code, so the check fails instead of passing
 * by accident.
 */
const glyph = (el: HTMLElement, id: string) => Number(q(el, id)?.querySelector('[data-glyph]')?.getAttribute('data-glyph'));

describe('the bottom bar', () => {
  it('portrait: play/pause and enter-full-screen, no "huantai"; hidden with the controls', async () => {
    const { el, state } = await mount({});
    expect(q(el, 'huantai')).toBeNull();
    // mount() reports playing, so the button offers pause; the check after playing is set to false
    // expects the other glyph.
    expect(glyph(el, 'play-pause')).toBe(0xe47c);
    expect(glyph(el, 'fullscreen-button')).toBe(0xe2cb);
    // The bar is found in the page although the controls are hidden: it is faded out, not removed.
    expect(q(el, 'live-bottom-bar')!.style.opacity).toBe('0');
    act(() => state.liveToggleControls());
    expect(q(el, 'live-bottom-bar')!.style.opacity).toBe('1');
    expect(q(el, 'live-bottom-bar')!.style.height).toBe('60px');
    act(() => state.update(() => (state.report.playing = false)));
    expect(glyph(el, 'play-pause')).toBe(0xe4cb);
  });

  it('full screen: "huantai" opens the channel panel at the playing group; a channel of another group starts at source 1', async () => {
    const { el, state, chosen } = await mount({ view: { width: 844, height: 390 } });
    expect(glyph(el, 'fullscreen-button')).toBe(0xe2cc);
    act(() => state.liveToggleControls());
    act(() => q(el, 'huantai')!.click());
    // Gives the panel's slide time to run before its contents are checked.
    act(() => rig.clock.advance(500));
    const panel = q(el, 'live-channel-panel')!;
    expect(panel.style.width).toBe('400px');
    expect(q(el, 'panel-group-0')!.getAttribute('data-selected')).toBe('true');
    expect([...el.querySelectorAll('[data-testid^="panel-source-"]')].map((b) => b.textContent)).toEqual(['Source 1', 'Source 2']);
    // Browsing group 1 selects nothing by itself, so it leaves no entry in the log.
    act(() => q(el, 'panel-group-1')!.click());
    act(() => q(el, 'panel-channel-0')!.click());
    act(() => q(el, 'panel-source-0')!.click());
    // The channel tap gives [1, 0, 0]: the browsed group, its first channel, first source. The
    // source tap gives [0, 0, 0], because sources belong to the playing channel and the inputs
    // still name group 0.
    expect(chosen).toEqual([[1, 0, 0], [0, 0, 0]]);
    expect(q(el, 'live-channel-panel')).not.toBeNull();
  });

  it('an empty list leaves the panel empty', async () => {
    const { el, state } = await mount({ view: { width: 844, height: 390 }, channels: [] });
    act(() => state.openLiveChannelPanel());
    act(() => rig.clock.advance(500));
    // The panel itself must exist, since reading children of null would throw; only its lists are
    // left out.
    expect(q(el, 'live-channel-panel')!.children).toHaveLength(0);
  });

  it('the settings panel has two rows', async () => {
    const { el, state } = await mount({});
    act(() => state.openSettingsPanel());
    act(() => rig.clock.advance(500));
    // Matches by prefix, so an extra row or a changed order fails the test as well.
    const rows = [...el.querySelectorAll('[data-testid^="settings-row-"]')].map((r) => r.getAttribute('data-testid'));
    expect(rows).toEqual(['settings-row-yingjiema', 'settings-row-jingxiang']);
  });
});

describe('the choice button', () => {
  // The selected case passes black text but expects white, which shows that otherTextColour is
  // ignored. The last case leaves out otherBackground to reach the default.
  it.each([
    ['selected', { selected: true, selectedBackground: PANEL_SELECTED, otherBackground: PANEL_OTHER, otherTextColour: 0xff000000 }, PANEL_SELECTED, 0xffffffff],
    ['not selected', { selected: false, selectedBackground: PANEL_SELECTED, otherBackground: PANEL_OTHER, otherTextColour: 0xff000000 }, PANEL_OTHER, 0xff000000],
    ['without another background', { selected: false, selectedBackground: PANEL_SELECTED, otherTextColour: 0xff9e9e9e }, CHOICE_DEFAULT_BACKGROUND, 0xff9e9e9e],
  ])('%s', (_n, p, background, text) => {
    expect(liveChoiceColours(p)).toEqual({ background, text });
  });

  it('shows a name as text only', () => {
    const el = document.createElement('div');
    const root = createRoot(el);
    // The label is 28 characters repeated 300 times. Cutting it to two lines is done by styling
    // alone, so the full text must still be in the span.
    act(() => root.render(<LiveChoiceButton label={'<img src=x onerror=alert(1)>'.repeat(300)} selected={false} selectedBackground={1} otherTextColour={2} height={40} padding={5} onTap={() => undefined} />));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('span')!.textContent).toBe('<img src=x onerror=alert(1)>'.repeat(300));
    // This root was not made by mount(), so the shared clean-up does not cover it.
    act(() => root.unmount());
  });
});
