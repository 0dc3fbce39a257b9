// The on-demand overlay over the player's picture: the status, failure, play
// and loading views, the bars of the three layouts, the side buttons, badges,
// lock view and side panels, the gesture area, and the slots that danmaku and
// casting fill. The picture's view stays mounted under every view, because a
// video element that leaves the page loses its buffer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { buildDanmakuLayer, buildDanmakuSettingsPanel, buildDanmakuToolbar } from '../danmaku/controls';
import { CastingBar } from '../dlna/castsheet';
import { translate } from '../lang/lang';
import { AppIcon, IconFontName } from '../ui/appicon';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier, useOwned } from '../ui/hooks';
import { useNavigator, useRoute } from '../ui/navigator';
import { LoadingView } from '../ui/views';
import { isInPageLandscape } from './fullscreen';
import {
  BottomBar, FADE, GLYPH_LOCK, GLYPH_PLAY, IconButton, MiddleBadges, SideButton, ThinBar, TopBar, WHITE,
  type CastingBarProps, type DanmakuSlotProps, type Slots,
} from './overlaybars';
import { danmakuControlsGate, PANEL_WIDTH, type PanelName } from './overlaymodel';
import { PlayerView } from './playerview';
import {
  buildEpisodePanel, buildFailureView, buildScalingPanel, buildSettingsPanel, buildSkipPanel, buildSleepTimerPanel, buildSourceList,
  buildSpeedPanel, SidePanelFrame, SleepCountdownBadge,
} from './sidepanels';
import { gestureAreaHandlers, LockedView, OverlayFrame } from './overlayparts';
import { topSafeInset, VodPlayerControlsState, type VodControlsInputs } from './vodcontrolsstate';

/**
 * Passed on so that whoever fills a slot can take its prop types from the same module as the
 * overlay.
 */
export type { CastingBarProps, DanmakuSlotProps };

/**
 * The fields declared here stay with the view, whereas the inherited ones are handed to the
 * overlay state on each render. A danmaku slot left undefined gets the default from
 * `danmakuSlots`.
 */
export interface VodPlayerControlsProps extends VodControlsInputs {
  /** The danmaku layer over the picture; it hands its controller to `state.danmakuCreated`. */
  danmakuLayer?: (p: DanmakuSlotProps) => ReactNode;
  /** The danmaku toolbar of the full-screen bottom bars. */
  danmakuToolbar?: (p: DanmakuSlotProps) => ReactNode;
  /** The danmaku settings panel's content. */
  danmakuPanel?: (p: DanmakuSlotProps) => ReactNode;
  /** The bar that replaces the controls while casting. */
  castingBar?: (p: CastingBarProps) => ReactNode;
  /** Receives the overlay's state once (pages and tests reach it here). */
  onState?: (state: VodPlayerControlsState) => void;
}

/** The frame of the non-playing views: background picture (or the poster), back arrow, centred content. */
function ViewFrame({ state, background, children, testId }: { state: VodPlayerControlsState; background: number; children: ReactNode; testId: string }) {
  // In a full-screen layout the back arrow keeps clear of the top safe inset; otherwise a gap of
  // 10 is enough. Back goes through the state, so every framed view leaves in the same way.
  return (
    <OverlayFrame background={background} poster={state.inputs.poster} backGap={state.fullScreenLayout ? topSafeInset() : 10} onBack={() => state.onOverlayBack()} testId={testId}>
      {children}
    </OverlayFrame>
  );
}

/**
 * The layer shown while nothing covers the picture. The outer element takes the gestures, and the
 * column of bars inside it ignores pointers except where a visible bar turns them on again. A
 * hidden bar stays mounted at opacity 0 with its pointers off, so a tap at its place reaches the
 * gesture area and not an unseen button.
 */
function Controls({ state, slots, root }: { state: VodPlayerControlsState; slots: Slots; root: React.RefObject<HTMLDivElement | null> }) {
  const hidden = state.controlsHidden;
  const full = state.fullScreenLayout;
  // The handlers are rebuilt on each render, so they work with the current hidden flag and with
  // whether the page is turned to landscape in itself.
  const area = gestureAreaHandlers({ gestures: state.gestures, controlsHidden: state.controlsHidden, turned: isInPageLandscape(state.inputs.view) }, root);
  const sidePad = state.layout === 'portraitFull' ? 10 : topSafeInset();
  // The loading percentage of this report is capped for display: 130 would read as 100%. Its layer
  // lets pointers through, so gestures work while the player loads.
  const r = state.report;
  return (
    <div data-testid="controls" data-hidden={hidden} {...area} style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        <div style={{ opacity: hidden ? 0 : 1, transition: FADE, pointerEvents: hidden ? 'none' : 'auto' }}>
          <TopBar state={state} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <MiddleBadges state={state} />
        </div>
        <div style={{ opacity: hidden ? 0 : 1, transition: FADE, pointerEvents: hidden ? 'none' : 'auto' }}>
          <BottomBar state={state} slots={slots} />
        </div>
      </div>
      <ThinBar state={state} />
      {full && (
        <>
          <SideButton side="left" pad={sidePad} onTap={() => state.setLocked(true)} testId="lock-button" label="suoping" hidden={hidden}>
            <Glyph code={GLYPH_LOCK} size={30} color={WHITE} />
          </SideButton>
          <SideButton side="right" pad={sidePad} onTap={() => state.rotateFullScreen()} testId="rotate-button" label="xuanzhuan" hidden={hidden}>
            <AppIcon icon={IconFontName.HENGSHUPINGANNIU} color={WHITE} size={30} />
          </SideButton>
        </>
      )}
      {r.loading && (
        <div data-testid="loading-percent" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', color: '#fff' }}>
          <LoadingView label={<span style={{ color: '#fff', fontWeight: 700 }}>{`${Math.min(100, r.loadingPercent)}%`}</span>} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 60, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
        {state.speedBoost && (
          <div data-testid="speed-badge" style={{ width: 120, height: 40, borderRadius: 10, background: cssColor(0xcc000000), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {translate('kuaijin')}
          </div>
        )}
        {state.countdownVisible && (
          <div style={{ pointerEvents: hidden ? 'none' : 'auto' }}>
            <SleepCountdownBadge count={state.countdown} onCancel={() => state.cancelSleepCountdown()} enabled={!hidden} />
          </div>
        )}
      </div>
    </div>
  );
}

function VodLockedView({ state }: { state: VodPlayerControlsState }) {
  // The same distance rule as for the side buttons in `Controls`, so the lock keeps its margin
  // when the view changes.
  const pad = state.layout === 'portraitFull' ? 10 : topSafeInset();
  return <LockedView pad={pad} iconHidden={state.unlockHidden} onAreaTap={() => state.onLockedAreaTap()} onUnlock={() => state.setLocked(false)} />;
}

/**
 * Picks the content by panel name and puts it into one common frame, so the slide, the width and
 * the closing are the same for each panel. The content holds no state of its own here: values are
 * read from the overlay state and choices go back to it.
 */
function Panel({ state, name, slots }: { state: VodPlayerControlsState; name: PanelName; slots: Slots }) {
  const s = state;
  // No sources gives an empty list, and `groups[s.row]` is then undefined, which the episode panel
  // accepts.
  const groups = s.inputs.playSources?.video ?? [];
  let content: ReactNode;
  switch (name) {
    case 'settings':
      // The auto-rotate row differs from the others: it drops the switch's new value and asks the
      // state to toggle, so the result depends on what the state holds at that moment.
      content = buildSettingsPanel([
        { label: 'dibu', value: s.showThinBar, onChange: (v) => s.setShowThinBar(v) },
        { label: 'zidongxuanzhuan', value: s.inputs.options.autoRotate, onChange: () => s.toggleAutoRotate() },
        { label: 'yingjiema', value: s.hardwareDecoder, onChange: (v) => s.setHardwareDecoder(v) },
        { label: 'jingxiang', value: s.mirror, onChange: (v) => s.setMirror(v) },
      ]);
      break;
    case 'aspect':
      content = buildScalingPanel({ options: s.scalingOptions, mode: s.scalingMode, choose: (m) => s.chooseScalingMode(m) });
      break;
    case 'speed':
      content = buildSpeedPanel({ options: s.speedOptions, current: s.currentSpeed, choose: (v) => s.chooseSpeed(v) });
      break;
    case 'sleep':
      content = buildSleepTimerPanel({ mode: s.sleepMode, choose: (m) => s.setSleepMode(m) });
      break;
    case 'skip':
      content = buildSkipPanel({ start: s.skipStartSeconds, end: s.skipEndSeconds, changed: (w, v) => s.skipSliderChanged(w, v) });
      break;
    case 'episodes':
      content = buildEpisodePanel({
        group: groups[s.row], column: s.column, descending: s.episodesDescending,
        // `choose` gets the index in the source's own list, also when the list is shown reversed.
        // `registerJump` leaves the panel's jump function on the state, which can then move the
        // list from outside this view.
        toggleOrder: () => s.toggleEpisodeOrder(), choose: (i) => s.chooseEpisode(i), registerJump: (j) => (s.jumpEpisodeList = j),
      });
      break;
    case 'sources':
      content = buildSourceList({ groups, row: s.row, choose: (g) => s.chooseSource(g) });
      break;
    case 'danmaku':
      // Without a danmaku slot the frame opens empty instead of failing.
      content = slots.danmakuPanel?.({ state }) ?? null;
      break;
  }
  // The other panels get no padding from the frame.
  const padded = name === 'settings' || name === 'sources';
  return (
    <SidePanelFrame width={PANEL_WIDTH[name]} padding={padded ? 20 : 0} slide={s.panelSlideController as AnimationController} onClose={() => void s.closePanel(name)} testId={`panel-${name}`}>
      {content}
    </SidePanelFrame>
  );
}

/**
 * Draws the danmaku layer and, above it, exactly one top layer. The danmaku slot keeps its place
 * in the tree whatever lies on top, so locking, casting or opening a panel does not mount it anew.
 * It takes no pointers.
 */
function Playing({ state, slots, root }: { state: VodPlayerControlsState; slots: Slots; root: React.RefObject<HTMLDivElement | null> }) {
  // Either one of the three names tested below or the name of the open panel, which is why the
  // last branch can pass it on as a `PanelName`.
  const layer = state.topLayer;
  let top: ReactNode;
  if (layer === 'casting') {
    // The bar is called as a plain function and not rendered as an element. Hooks used directly in
    // a custom bar would count as hooks of `Playing` and run only while casting, so they belong in
    // a component that the bar returns.
    const bar = slots.castingBar ?? CastingBar;
    top = (
      <ViewFrame state={state} background={0xff000000} testId="casting-view">
        {bar({ deviceName: state.inputs.castDeviceName ?? '', onChooseDevice: () => state.castTap(), onClose: () => state.closeCast() })}
      </ViewFrame>
    );
  } else if (layer === 'locked') top = <VodLockedView state={state} />;
  else if (layer === 'controls') top = <Controls state={state} slots={slots} root={root} />;
  else top = <Panel state={state} name={layer} slots={slots} />;
  return (
    <>
      {slots.danmakuLayer && <div data-testid="danmaku-slot" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{slots.danmakuLayer({ state })}</div>}
      {top}
    </>
  );
}

/** The danmaku layer, toolbar and settings panel over the overlay's own danmaku group. */
const danmakuSlots: Required<Pick<Slots, 'danmakuLayer' | 'danmakuToolbar' | 'danmakuPanel'>> = {
  // The on/off option is read at each render, so a change shows with the next redraw of the
  // overlay.
  danmakuLayer: ({ state }) => buildDanmakuLayer(state.danmaku, state.inputs.options.danmakuOn),
  danmakuToolbar: ({ state }) => buildDanmakuToolbar(state.danmaku, state.inputs.options.danmakuOn, danmakuControlsGate(state.inputs.options), (name) => {
    // The toolbar's `danmucontrol` stops here; its other events go on to the state under their own
    // names.
    if (name !== 'danmucontrol') state.danmakuEvent(name);
  }),
  danmakuPanel: ({ state }) => buildDanmakuSettingsPanel(state.danmaku),
};

/**
 * Creates the overlay state, feeds it the newest inputs on each render and draws the view the
 * state asks for. Decisions lie with the state; this component ties it to the navigator, the back
 * key and the player's picture.
 */
export function VodPlayerControls(props: VodPlayerControlsProps) {
  // `inputs` is a new object on each render, so filling in `closePage` below does not touch the
  // caller's props. The defaults replace undefined only: a slot passed as null stays null.
  const {
    danmakuLayer = danmakuSlots.danmakuLayer, danmakuToolbar = danmakuSlots.danmakuToolbar, danmakuPanel = danmakuSlots.danmakuPanel,
    castingBar, onState, ...inputs
  } = props;
  const nav = useNavigator();
  const route = useRoute();
  // With a route, this very page is named for removal; without one, the navigator pops. A
  // `closePage` from the caller wins over both.
  inputs.closePage ??= () => {
    if (route) nav.removeRoute(route);
    else nav.pop();
  };
  const state = useOwned(() => new VodPlayerControlsState(inputs));
  // Must come before `view`, `layout` and the other derived values are read below, or they would
  // be worked out from the inputs of the previous render.
  state.setInputs(inputs);
  useNotifier(state);
  const root = useRef<HTMLDivElement>(null);
  // Runs when casting turns on, which includes mounting with it already on. Turning it off does
  // nothing here. As an effect it may change the state without disturbing a render in progress.
  useEffect(() => {
    if (inputs.casting) state.castingStarted();
  }, [inputs.casting, state]);
  // What `interceptBack` returns becomes the effect's cleanup, so the interception ends with the
  // overlay.
  useEffect(() => nav.interceptBack(() => state.onSystemBack()), [nav, state]);
  // Keeps the first `onState` for good. An inline arrow is a new function on each render and would
  // otherwise be called again each time. The wrapping arrow is needed because `useState` calls a
  // function it is given and would store the result.
  const [announce] = useState(() => onState);
  useEffect(() => {
    announce?.(state);
  }, [announce, state]);
  // `castingBar` may be undefined here; `Playing` then falls back to `CastingBar`.
  const slots: Slots = { danmakuLayer, danmakuToolbar, danmakuPanel, castingBar };
  const { width, height } = inputs.size;
  const view = state.view;
  let content: ReactNode = null;
  // Only the playing view has controls, gestures, panels and danmaku. The others are framed
  // screens with a back arrow, laid over the picture.
  switch (view) {
    case 'status':
      // The status message is a key of the language table and is translated at each render.
      content = (
        <ViewFrame state={state} background={0xff000000} testId="status-view">
          <span style={{ fontSize: 18, fontWeight: 700, color: '#fff', textAlign: 'center' }}>{translate(inputs.options.statusMessage)}</span>
        </ViewFrame>
      );
      break;
    case 'failure':
      content = (
        <ViewFrame state={state} background={0xff060606} testId="failure-frame">
          {buildFailureView({ fullScreenLayout: state.fullScreenLayout, onRetry: () => state.retry(), onChangeSource: () => state.changeSource() })}
        </ViewFrame>
      );
      break;
    case 'play':
      content = (
        <ViewFrame state={state} background={0xff000000} testId="play-view">
          <IconButton onTap={() => state.playRequest()} box={80} label="bofang" testId="play-button" style={{ padding: '0 10px' }}>
            <Glyph code={GLYPH_PLAY} size={60} color={WHITE} />
          </IconButton>
        </ViewFrame>
      );
      break;
    case 'loading':
      content = (
        <ViewFrame state={state} background={0xff000000} testId="loading-frame">
          <LoadingView message="" />
        </ViewFrame>
      );
      break;
    case 'playing':
      content = <Playing state={state} slots={slots} root={root} />;
      break;
  }
  // The picture comes first and outside the switch, so a change of view replaces only the content
  // after it and that content lies on top. Size changes reach the same `PlayerView` as props. A
  // failed `setPlayerView` is swallowed, as nothing here waits for it and it would surface as an
  // unhandled rejection. `root` is the element the gesture handlers are given.
  return (
    <div ref={root} data-testid="vod-controls" data-view={view} data-layout={state.layout} style={{ position: 'relative', width, height, overflow: 'hidden', background: '#000' }}>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <PlayerView width={width} height={height} onViewCreated={(id) => void state.inputs.player.setPlayerView(id).catch(() => undefined)} />
      </div>
      {content}
    </div>
  );
}
