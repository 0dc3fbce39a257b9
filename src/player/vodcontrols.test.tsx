// @vitest-environment happy-dom
// The overlay's views in a DOM: the side panels' entries and what a tap on
// them asks, the casting stand-in, and bad inputs that must not break a build.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageTable } from '../lang/lang';
import { EpisodeEntry, EpisodeGroup, EpisodeGroupList } from '../models/detail';
import { initPreferences } from '../store/preferences';
import { NativePlayer } from './nativeplayer';
import { OverlayOptions } from './overlaymodel';
import { buildEpisodePanel, buildFailureView, buildScalingPanel, buildSettingsPanel, buildSourceList, buildSpeedPanel } from './sidepanels';
import { VodPlayerControls } from './vodcontrols';
import type { VodPlayerControlsState } from './vodcontrolsstate';
import { installPlayerRig, type PlayerRig } from './__tests__/rig';
import { resetProcessWide } from '../platform/slot';

// Tells React that updates here are wrapped in `act`; without it React logs a warning for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let rig: PlayerRig;
let unmounts: (() => void)[];

beforeEach(async () => {
  // State kept for the whole process is dropped before the rig is installed, so nothing an earlier
  // test left behind reaches the new one.
  await resetProcessWide();
  rig = installPlayerRig();
  await initPreferences();
  // Only the texts the tests look for are set. The keys are the ones the panels pass to the
  // translation.
  setLanguageTable({ daoxu: 'Last first', zhengxu: 'First first', dibu: 'Thin line' });
  unmounts = [];
});

// The trees go first, so that the cleanups of their effects still find the rig in place.
afterEach(() => {
  for (const u of unmounts) u();
  rig.stopListening();
});

/**
 * Rendering inside `act` means the effects have run by the time the element is returned. Search
 * from that element and not from the document, since one test may mount several trees in the same
 * body.
 */
function mount(node: ReactNode) {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() => root.render(node));
  unmounts.push(() => act(() => root.unmount()));
  return el;
}

const q = (el: Element, id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * A missing element throws here, so a test cannot pass by tapping nothing.
 */
const click = (el: HTMLElement | null) => act(() => el!.click());

/**
 * Builds a source with episodes named `E1` to `E<count>`; the name at index i is therefore `E<i +
 * 1>`. An undefined name gives a nameless source.
 */
function group(name: string | undefined, count: number): EpisodeGroup {
  return Object.assign(new EpisodeGroup(), { name, list: Array.from({ length: count }, (_, i) => Object.assign(new EpisodeEntry(), { name: `E${i + 1}` })) });
}

describe('side panels', () => {
  it('a settings row reacts to its switch only', () => {
    const got: boolean[] = [];
    const el = mount(<>{buildSettingsPanel([{ label: 'dibu', value: false, onChange: (v) => got.push(v) }])}</>);
    // A tap on the label must not reach `onChange`. The tap on the switch after it reports the
    // wanted value, true, because the row was built with false.
    click(q(el, 'settings-row-dibu')!.querySelector('span'));
    expect(got).toEqual([]);
    click(q(el, 'switch-dibu'));
    expect(got).toEqual([true]);
  });

  it('lists the scaling entries in order and the speed entries with the chosen one highlighted', () => {
    const modes: number[] = [];
    const el = mount(<>{buildScalingPanel({ options: [['拉伸', 2], ['默认', 0], ['填充', 1]], mode: 0, choose: (m) => modes.push(m) })}</>);
    const entries = [...el.querySelectorAll('button')];
    expect(entries.map((b) => b.textContent)).toEqual(['拉伸', '默认', '填充']);
    entries.forEach((b) => click(b));
    // The callback gets each entry's mode number, not its place in the list: places 0, 1, 2 give
    // 2, 0, 1.
    expect(modes).toEqual([2, 0, 1]);
    const sp = mount(<>{buildSpeedPanel({ options: [3, 2, 1.75, 1.5, 1, 0.75, 0.5], current: 1, choose: () => undefined })}</>);
    // The speed 1 is shown as `1.0 X`, and just one of the seven buttons may carry the chosen
    // mark.
    const chosen = [...sp.querySelectorAll('button')].filter((b) => b.dataset.chosen === 'true').map((b) => b.textContent);
    expect([sp.querySelectorAll('button').length, chosen]).toEqual([7, ['1.0 X']]);
  });

  // Row 0 of the reversed list is index 999 of 1,000, named `E1000`. The tap must ask for 999 and
  // not for the row it was drawn in, as the index goes back to the unreversed list.
  it('in last-first order the first entry is the last episode and asks for its real index; 1,000 entries build', () => {
    const asked: number[] = [];
    const el = mount(<>{buildEpisodePanel({ group: group('a', 1000), column: 999, descending: true, toggleOrder: () => undefined, choose: (i) => asked.push(i), registerJump: () => undefined })}</>);
    const first = q(el, 'episode-list')!.firstElementChild as HTMLElement;
    expect([first.textContent, first.dataset.played]).toEqual(['E1000', 'true']);
    click(first);
    expect(asked).toEqual([999]);
    // While the list runs last first, the panel shows the text of the opposite order.
    expect(el.textContent).toContain('First first');
    // A source that is not there gives an empty list element, not an error.
    const empty = mount(<>{buildEpisodePanel({ group: undefined, column: 0, descending: false, toggleOrder: () => undefined, choose: () => undefined, registerJump: () => undefined })}</>);
    expect(q(empty, 'episode-list')!.children).toHaveLength(0);
  });

  it('shows each source with its episode count, a nameless one with empty text', () => {
    const asked: number[] = [];
    const el = mount(<>{buildSourceList({ groups: [group(undefined, 2), group('Line two', 12)], row: 1, choose: (g) => asked.push(g) })}</>);
    // `textContent` joins the name and the count without a space between them.
    expect(q(el, 'source-1')!.textContent).toBe('Line two12个视频');
    expect([q(el, 'source-0')!.textContent, q(el, 'source-1')!.dataset.played]).toEqual(['2个视频', 'true']);
    click(q(el, 'source-0'));
    expect(asked).toEqual([0]);
  });

  it('the failure view retries and asks for another source', () => {
    const got: string[] = [];
    const el = mount(<>{buildFailureView({ fullScreenLayout: false, onRetry: () => got.push('retry'), onChangeSource: () => got.push('source') })}</>);
    click(q(el, 'failure-retry'));
    click(q(el, 'failure-change-source'));
    expect(got).toEqual(['retry', 'source']);
  });
});

describe('the overlay view', () => {
  // Mounts the whole overlay and hands back the names of its overlay events and its state. The
  // state arrives through `onState` in an effect, which `mount` has already flushed, so `state()`
  // can be used straight away. `sources` may be left out or null, and both must build.
  function overlay(over: { casting?: boolean; title?: string; sources?: EpisodeGroupList | null } = {}) {
    const player = new NativePlayer();
    const events: string[] = [];
    let state: VodPlayerControlsState | null = null;
    const el = mount(
      <VodPlayerControls
        player={player}
        size={{ width: 844, height: 390 }}
        view={{ width: 844, height: 390 }}
        title={over.title ?? 'T'}
        onEpisodeRequest={() => undefined}
        onPlayerEvent={() => undefined}
        onOverlayEvent={(n) => events.push(n)}
        casting={over.casting}
        castDeviceName="Living room"
        row={0}
        column={0}
        options={OverlayOptions.forDetailPage()}
        playSources={over.sources}
        closePage={() => undefined}
        onState={(s) => (state = s)}
      />,
    );
    return { el, events, state: () => state!, player };
  }

  it('keeps the picture view mounted under the play view and binds it to the player', async () => {
    const { el } = overlay();
    // Binding the player to its view is checked only after the rig has moved on by 50.
    await act(() => rig.advance(50));
    expect(el.querySelector('[data-view="play"] [data-player-view]')).not.toBeNull();
    expect(rig.players.calls.some((c) => c.method === 'setPlayerView')).toBe(true);
  });

  it('while casting shows the casting bar, whose buttons switch device and end the cast', () => {
    const { el, events, state } = overlay({ casting: true });
    // The casting bar belongs to the playing view, so the report is first set to a prepared
    // player. Going through `update` is what makes the overlay redraw.
    act(() => state().update(() => Object.assign(state().report, { stateCode: 3, prepared: true })));
    expect(q(el, 'casting-bar')!.textContent).toContain('Living room');
    // the danmaku layer lives on beneath the cast's frame
    expect(events).toEqual(['danmucontrol']);
    click(q(el, 'cast-switch'));
    click(q(el, 'cast-exit'));
    expect(events).toEqual(['danmucontrol', 'dlnabtn', 'closedlna']);
  });

  it('builds with a 2,000-character title and no sources, panels open', () => {
    const { el, state } = overlay({ title: 'x'.repeat(2000), sources: null });
    act(() => state().update(() => Object.assign(state().report, { stateCode: 3, prepared: true, duration: 0 })));
    // The title is cut to 20 characters and two dots are added.
    expect(q(el, 'overlay-title')!.textContent).toBe(`${'x'.repeat(20)}..`);
    // The panels are opened one after another over an empty source list and a duration of 0. Each
    // is shut by its flag and a plain `update`, so the next one does not wait for a closing slide.
    for (const p of ['episodes', 'sources', 'skip', 'sleep', 'danmaku'] as const) {
      act(() => state().openPanel(p));
      expect(q(el, `panel-${p}`)).not.toBeNull();
      act(() => {
        state().panels[p] = false;
        state().update();
      });
    }
  });
});
