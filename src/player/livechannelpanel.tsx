// The live overlay's channel side panel and bottom bar, and the selectable
// button that both the panel and the live page list their choices with.
import { useEffect, useRef, type ReactNode } from 'react';
import { translate } from '../lang/lang';
import type { LiveChannelGroup } from '../models/live';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import type { ScrollIndexController } from '../ui/scrollindex';
import type { LivePlayerControlsState } from './livecontrolsstate';
import { FADE, GLYPH_ENTER_FULL, GLYPH_EXIT_FULL, GLYPH_PAUSE, GLYPH_PLAY, IconButton, WHITE } from './overlaybars';
import { SidePanelFrame } from './sidepanels';
import { topSafeInset } from './vodcontrolsstate';

/** The panel's fixed colours. */
export const PANEL_SELECTED = 0xff2196f3;
export const PANEL_OTHER = 0xff424242;
/**
 * Used when a caller gives no otherBackground. The side panel's lists pass PANEL_OTHER, so this
 * colour does not appear there.
 */
export const CHOICE_DEFAULT_BACKGROUND = 0xffd4e2fa;
export const LIVE_PANEL_WIDTH = 400;

/**
 * Colours are numbers that cssColor turns into CSS. There is no text colour for the selected state
 * because that is fixed to WHITE.
 */
export interface LiveChoiceButtonProps {
  label: string;
  otherTextColour: number;
  selectedBackground: number;
  otherBackground?: number;
  /**
   * Sets both the height and the minimum height, padding included.
   */
  height: number;
  onTap(): void;
  padding: number;
  selected: boolean;
  testId?: string;
}

/** Background and label colour of a choice button. */
export function liveChoiceColours(p: Pick<LiveChoiceButtonProps, 'selected' | 'selectedBackground' | 'otherBackground' | 'otherTextColour'>): { background: number; text: number } {
  // otherTextColour is ignored here, so a button with black text turns white once selected.
  if (p.selected) return { background: p.selectedBackground, text: WHITE };
  // Only a missing background falls back; because of ?? a background of 0 is kept as given.
  return { background: p.otherBackground ?? CHOICE_DEFAULT_BACKGROUND, text: p.otherTextColour };
}

/** A filled button: 16-pt label in at most two lines, cut with an ellipsis; names show as text only. */
export function LiveChoiceButton(p: LiveChoiceButtonProps) {
  const c = liveChoiceColours(p);
  // The label is a React text child, so markup in a name is shown as characters and never parsed.
  // flex 'none' keeps a long column from squeezing the buttons. With border-box, a 48 px button
  // with 5 px padding leaves 38 px, enough for two lines of 16 × 1.15 = 18.4 px each. break-all
  // lets a long name without spaces wrap instead of running out of the button.
  return (
    <button
      type="button"
      className="live-choice"
      data-testid={p.testId}
      data-selected={p.selected}
      onClick={p.onTap}
      style={{
        width: '100%', minHeight: p.height, height: p.height, flex: 'none', boxSizing: 'border-box', padding: p.padding, border: 'none', borderRadius: 5,
        background: cssColor(c.background), color: cssColor(c.text), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      <span style={{ fontSize: 16, lineHeight: 1.15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}>
        {p.label}
      </span>
    </button>
  );
}

/** A vertical list a controller can make jump to an item. */
export function ChoiceList({ controller, gap, width, flex, testId, children }: { controller: ScrollIndexController; gap: number; width?: number; flex?: number; testId: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Refs are set before effects run, so the controller receives the real element. If the
  // controller changes, the old one is detached before the new one is attached.
  useEffect(() => {
    controller.attach(box.current);
    // Without this the controller would keep pointing at an element that has left the page.
    return () => controller.attach(null);
  }, [controller]);
  // minWidth 0 lets a flexible column shrink below the width of its contents, so long names cannot
  // push the other columns out. Without a flex value the list keeps its given width.
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ position: 'relative', width, flex: flex ?? 'none', minWidth: 0, height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap }}
    >
      {children}
    </div>
  );
}

/** The source labels: "yuan" and the source's number from 1. */
export function sourceLabel(index: number): string {
  // No space is added between the two parts; any gap has to come from the translation. With
  // "Source " index 0 becomes "Source 1".
  return `${translate('yuan')}${index + 1}`;
}

/**
 * Two group indexes are at work: the browsed one fills the channel column, while the playing one
 * decides the sources. Browsing another group therefore changes the channels on show but leaves
 * the sources alone until a channel is chosen.
 */
function PanelLists({ state }: { state: LivePlayerControlsState }) {
  const i = state.inputs;
  const groups = i.channels;
  const browsed = state.browsedGroup;
  // An index outside the list, or a group without channels, gives an empty column instead of an
  // error.
  const channels = groups[browsed]?.channels ?? [];
  const urls = groups[i.group]?.channels?.[i.channel]?.urls ?? [];
  // Keys are list positions, so buttons are reused when another group is browsed; that works
  // because a button holds no state of its own.
  const button = (key: number, label: string, selected: boolean, onTap: () => void, testId: string) => (
    <LiveChoiceButton key={key} label={label} selected={selected} onTap={onTap} height={48} padding={5} selectedBackground={PANEL_SELECTED} otherBackground={PANEL_OTHER} otherTextColour={WHITE} testId={testId} />
  );
  // A channel is marked only if the browsed group is also the playing one; otherwise browsing
  // group 1 would highlight whichever channel shares the playing channel's number. Tapping a
  // channel always asks for source 0, since the playing source's number may not exist there.
  // Tapping a source keeps the playing group and channel, whatever is being browsed.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', height: '100%' }}>
      <ChoiceList controller={state.panelGroupsList} gap={5} flex={1} testId="panel-groups">
        {groups.map((g, n) => button(n, g.group ?? '', n === browsed, () => state.browsePanelGroup(n), `panel-group-${n}`))}
      </ChoiceList>
      <div style={{ width: 5, flex: 'none' }} />
      <ChoiceList controller={state.panelChannelsList} gap={5} flex={1} testId="panel-channels">
        {channels.map((c, n) => button(n, c.name ?? '', browsed === i.group && n === i.channel, () => state.notifyLiveChannelSelected(browsed, n, 0), `panel-channel-${n}`))}
      </ChoiceList>
      <div style={{ width: 5, flex: 'none' }} />
      <ChoiceList controller={state.panelSourcesList} gap={5} width={80} testId="panel-sources">
        {urls.map((_u, n) => button(n, sourceLabel(n), n === i.source, () => state.notifyLiveChannelSelected(i.group, i.channel, n), `panel-source-${n}`))}
      </ChoiceList>
      <div style={{ width: 5, flex: 'none' }} />
    </div>
  );
}

/** The side panel with the groups, the browsed group's channels and the playing channel's sources. */
export function buildLiveChannelPanel(state: LivePlayerControlsState): ReactNode {
  const groups: readonly LiveChannelGroup[] = state.inputs.channels;
  // The frame is built even without groups, so an empty panel can still be closed. The cast on the
  // slide controller is for the compiler only and checks nothing at run time.
  return (
    <SidePanelFrame width={LIVE_PANEL_WIDTH} padding={20} slide={state.panelSlideController as AnimationController} onClose={() => void state.closeChannelPanel()} testId="live-channel-panel">
      {groups.length > 0 ? <PanelLists state={state} /> : null}
    </SidePanelFrame>
  );
}

/** The bar along the bottom: play/pause, "huantai" in full screen, and the full-screen button. */
export function buildLiveOverlayBottomBar(state: LivePlayerControlsState): ReactNode {
  // Decides the end gaps, whether "huantai" is offered, and the last button's glyph and label.
  const full = state.fullScreenLayout;
  const hidden = state.controlsHidden;
  // The same element is placed at both ends, so the bar stays symmetric: the safe inset in full
  // screen, 15 px otherwise.
  const gap = <div style={{ width: full ? topSafeInset() : 15, flex: 'none' }} />;
  const playing = state.report.playing;
  // Hidden controls stay mounted so that the opacity change can fade. Opacity alone would leave
  // invisible buttons that still take taps, hence pointerEvents 'none' alongside it.
  return (
    <div
      data-testid="live-bottom-bar"
      style={{ flex: 'none', height: 60, display: 'flex', alignItems: 'center', background: `linear-gradient(transparent, ${cssColor(0x7f000000)})`, opacity: hidden ? 0 : 1, transition: FADE, pointerEvents: hidden ? 'none' : 'auto' }}
    >
      {gap}
      <IconButton onTap={() => state.liveTogglePlayPause()} box={30} label={playing ? 'zanting' : 'bofang'} testId="play-pause" style={{ width: 'auto', padding: '0 5px' }}>
        <Glyph code={playing ? GLYPH_PAUSE : GLYPH_PLAY} size={30} color={WHITE} />
      </IconButton>
      <div style={{ flex: 1 }} />
      {full && (
        <button
          type="button"
          data-control
          data-testid="huantai"
          onClick={() => state.openLiveChannelPanel()}
          style={{ padding: 8, flex: 'none', border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span style={{ height: 30, display: 'flex', alignItems: 'center', color: '#fff', fontWeight: 700 }}>{translate('huantai')}</span>
        </button>
      )}
      <IconButton onTap={() => state.liveToggleFullScreen()} box={30} label={full ? 'tuichuquanping' : 'quanping'} testId="fullscreen-button" style={{ width: 'auto', padding: '0 5px' }}>
        <Glyph code={full ? GLYPH_EXIT_FULL : GLYPH_ENTER_FULL} size={30} color={WHITE} />
      </IconButton>
      {gap}
    </div>
  );
}
