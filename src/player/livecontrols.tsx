// The live overlay over the player's picture: the failure, loading and play
// views, the controls with their top and bottom bars, the lock, the settings
// and scaling panels, the casting slot and the channel panel. The picture's
// view stays mounted under every view, because a video element that leaves
// the page loses its buffer.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { clock } from '../platform/clock';
import { AppIcon, IconFontName } from '../ui/appicon';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier, useOwned } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { LoadingView } from '../ui/views';
import { isInPageLandscape } from './fullscreen';
import { buildLiveChannelPanel, buildLiveOverlayBottomBar } from './livechannelpanel';
import { initLivePlayerControlsState, type LiveControlsInputs, type LivePlayerControlsState } from './livecontrolsstate';
import { clockText, PANEL_WIDTH, titleText } from './overlaymodel';
import { BackArrowButton, FADE, GLYPH_LOCK, GLYPH_PLAY, IconButton, LevelIndicator, OverlayTitle, PipButton, SideButton, WHITE } from './overlaybars';
import { gestureAreaHandlers, LockedView, OverlayFrame } from './overlayparts';
import { PlayerView } from './playerview';
import { buildFailureView, buildScalingPanel, buildSettingsPanel, SidePanelFrame } from './sidepanels';
import type { CastingBarProps } from './overlaybars';
import { CastingBar } from '../dlna/castsheet';
import { topSafeInset } from './vodcontrolsstate';

/**
 * LivePlayerControls strips these two props off and passes the rest on as the state's inputs, so a
 * prop meant for the state belongs in LiveControlsInputs.
 */
export interface LivePlayerControlsProps extends LiveControlsInputs {
  /** The bar that replaces the controls while casting. */
  castingBar?: (p: CastingBarProps) => ReactNode;
  /** Receives the overlay's state once (pages and tests reach it here). */
  onState?: (state: LivePlayerControlsState) => void;
}

type Root = RefObject<HTMLDivElement | null>;

/**
 * The casting, failure, loading and play views share this frame. They replace LiveControls, so its
 * gesture area is not mounted while one of them shows.
 */
function frame(state: LivePlayerControlsState, background: number, testId: string, children: ReactNode): ReactNode {
  // the live overlay shows no poster, and its back arrow only in full screen
  return (
    <OverlayFrame background={background} backGap={state.fullScreenLayout ? 10 : null} onBack={() => state.liveOnOverlayBack()} testId={testId}>
      {children}
    </OverlayFrame>
  );
}

/**
 * A plain function without state of its own: it reads the state while LivePlayerControls renders,
 * so a change shows once the state has notified.
 */
export function buildLiveTopBar(state: LivePlayerControlsState): ReactNode {
  const full = state.fullScreenLayout;
  const gap = full ? topSafeInset() : 10;
  // Outside full screen the icons shrink: 25 becomes 20 in a box of 32, and the cast icon's 30
  // becomes 24 in a box of 36.
  const scale = full ? 1 : 0.8;
  const icon = 25 * scale;
  const cast = 30 * scale;
  const r = state.report;
  // The hidden bar stays mounted at opacity 0 so that the fade can run both ways. Its pointer
  // events go off with it, or the unseen buttons would still take taps.
  const hidden = state.controlsHidden;
  return (
    <div
      data-testid="live-top-bar"
      style={{ flex: 'none', height: 50, display: 'flex', alignItems: 'center', background: `linear-gradient(${cssColor(0x7f000000)}, transparent)`, opacity: hidden ? 0 : 1, transition: FADE, pointerEvents: hidden ? 'none' : 'auto' }}
    >
      <div style={{ width: gap, flex: 'none' }} />
      {full && (
        <BackArrowButton onTap={() => state.liveOnOverlayBack()} />
      )}
      <OverlayTitle>{titleText(state.inputs.channelName, full, r.videoWidth, r.videoHeight)}</OverlayTitle>
      {state.pipAvailable && (
        <PipButton onTap={() => state.pipTap()} box={icon + 12} icon={icon} />
      )}
      {full && (
        <IconButton onTap={() => state.openScalingPanel()} box={icon + 12} label="huamianbili" testId="aspect-button">
          <AppIcon icon={IconFontName.LASHEN} color={WHITE} size={icon} />
        </IconButton>
      )}
      <IconButton onTap={() => state.castTap()} box={cast + 12} label="touping" testId="cast-button">
        <AppIcon icon={IconFontName.TOUPING} color={WHITE} size={cast} />
      </IconButton>
      <IconButton onTap={() => state.openSettingsPanel()} box={icon + 12} label="gengduo" testId="more-button">
        <AppIcon icon={IconFontName.GENGDUO} color={WHITE} size={icon} />
      </IconButton>
      {full && <span data-testid="overlay-clock" style={{ fontWeight: 700, color: '#fff', flex: 'none' }}>{clockText(clock().now())}</span>}
      <div style={{ width: gap, flex: 'none' }} />
    </div>
  );
}

export function buildLevelIndicator(state: LivePlayerControlsState): ReactNode {
  if (!state.levelIndicatorVisible) return null;
  return <LevelIndicator brightness={state.adjustingBrightness} level={state.level} />;
}

/**
 * Fills the height between the two bars and so keeps them at the edges, even while no level shows.
 * The level lies absolutely placed in it, so its coming and going moves nothing.
 */
export function buildLiveMiddle(state: LivePlayerControlsState): ReactNode {
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: state.fullScreenLayout ? 20 : 0, display: 'flex', justifyContent: 'center' }}>
        {buildLevelIndicator(state)}
      </div>
    </div>
  );
}

function LiveControls({ state, root }: { state: LivePlayerControlsState; root: Root }) {
  const hidden = state.controlsHidden;
  // report.loading is not the 'loading' view: it puts a percent over the controls of a player that
  // is already prepared. The number is capped, so a report of 120 reads 100%.
  const r = state.report;
  // The handlers are built anew at each render with the current flags, while the recogniser
  // belongs to the state. A drag therefore survives the renders that its own updates cause.
  const area = gestureAreaHandlers(
    { gestures: state.gestures, controlsHidden: hidden, turned: isInPageLandscape(state.inputs.view) },
    root,
  );
  // The column of bars lets pointers through, so a press on the empty middle lands on this outer
  // area. The top bar turns pointer events on again for itself while it is visible.
  return (
    <div data-testid="controls" data-hidden={hidden} {...area} style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        {buildLiveTopBar(state)}
        {buildLiveMiddle(state)}
        {buildLiveOverlayBottomBar(state)}
      </div>
      {state.fullScreenLayout && (
        <SideButton side="left" pad={topSafeInset()} onTap={() => state.liveSetLocked(true)} testId="lock-button" label="suoping" hidden={hidden}>
          <Glyph code={GLYPH_LOCK} size={30} color={WHITE} />
        </SideButton>
      )}
      {r.loading && (
        <div data-testid="loading-percent" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', color: '#fff' }}>
          <LoadingView label={<span style={{ color: '#fff', fontWeight: 700 }}>{`${Math.min(100, r.loadingPercent)}%`}</span>} />
        </div>
      )}
    </div>
  );
}

/** Tap, double tap and the two drags over the bars, the lock button and the loading percent. */
export function buildLiveControls(state: LivePlayerControlsState, root: Root): ReactNode {
  return <LiveControls state={state} root={root} />;
}

/**
 * Reached only when the view is 'playing', so a failure or a loading stream hides the casting bar
 * and the lock too. One layer is built at a time, in the priority that topLayer sets.
 */
function playingLayer(state: LivePlayerControlsState, root: Root, castingBar: (p: CastingBarProps) => ReactNode): ReactNode {
  switch (state.topLayer) {
    case 'casting':
      // castingBar is called as a function, not mounted as an element. A replacement must not call
      // hooks directly, since this call comes and goes between renders. The opaque black covers
      // the picture.
      return frame(state, 0xff000000, 'casting-view', castingBar({ deviceName: state.inputs.castDeviceName, onChooseDevice: () => state.castTap(), onClose: () => state.closeCast() }));
    case 'locked':
      // The lock replaces LiveControls, so the taps and drags of the gesture area are out of reach
      // until onUnlock clears the flag.
      return <LockedView pad={topSafeInset()} iconHidden={state.unlockHidden} onAreaTap={() => state.liveOnLockedAreaTap()} onUnlock={() => state.liveSetLocked(false)} />;
    case 'settings':
      // closePanel clears the flag only after the slide has run back, so the panel stays mounted
      // while it moves out.
      return (
        <SidePanelFrame width={PANEL_WIDTH.settings} padding={20} slide={state.panelSlideController as AnimationController} onClose={() => void state.closePanel('settings')} testId="panel-settings">
          {buildSettingsPanel([
            { label: 'yingjiema', value: state.hardwareDecoder, onChange: (v) => state.setHardwareDecoder(v) },
            { label: 'jingxiang', value: state.mirror, onChange: (v) => state.setMirror(v) },
          ])}
        </SidePanelFrame>
      );
    // A choice here also closes the panel, through chooseScalingMode, whereas the switches of the
    // settings panel leave theirs open.
    case 'scaling':
      return (
        <SidePanelFrame width={PANEL_WIDTH.aspect} slide={state.panelSlideController as AnimationController} onClose={() => void state.closePanel('scaling')} testId="panel-aspect">
          {buildScalingPanel({ options: state.scalingOptions, mode: state.scalingMode, choose: (m) => state.chooseScalingMode(m) })}
        </SidePanelFrame>
      );
    case 'controls':
      return buildLiveControls(state, root);
  }
}

/** What the overlay shows now, with the channel panel over it in full screen. */
export function buildLiveOverlay(state: LivePlayerControlsState, root: Root, castingBar: (p: CastingBarProps) => ReactNode = CastingBar): ReactNode {
  let content: ReactNode;
  // A new LiveOverlayView value needs its own case here: without one, content stays undefined and
  // nothing is drawn over the picture.
  switch (state.view) {
    case 'failure':
      // Retry hands the page the same group, channel and source again. Changing the source only
      // sends an event, and the page decides what follows.
      content = frame(state, 0xff060606, 'failure-frame', buildFailureView({ fullScreenLayout: state.fullScreenLayout, onRetry: () => state.replayCurrent(), onChangeSource: () => state.changeSource() }));
      break;
    case 'loading':
      content = frame(state, 0xff000000, 'loading-frame', <LoadingView message="" />);
      break;
    case 'play':
      // The button goes through the page's onChannelSelected and not through the player's play(),
      // so the page starts the source afresh.
      content = frame(state, 0xff000000, 'play-view', (
        <IconButton onTap={() => state.replayCurrent()} box={80} label="bofang" testId="play-button" style={{ padding: '0 10px' }}>
          <Glyph code={GLYPH_PLAY} size={60} color={WHITE} />
        </IconButton>
      ));
      break;
    case 'playing':
      content = playingLayer(state, root, castingBar);
      break;
  }
  // The panel comes after the content and so paints over it. It does not depend on the view, so
  // another channel can still be chosen while the failure view shows.
  return (
    <>
      {content}
      {state.channelPanelShown && buildLiveChannelPanel(state)}
    </>
  );
}

export function LivePlayerControls(props: LivePlayerControlsProps) {
  const { castingBar, onState, ...inputs } = props;
  // The initialiser sees the inputs of the first render; later ones reach the state through
  // setInputs below.
  const state = useOwned(() => initLivePlayerControlsState(inputs));
  // Runs during render, before the view and the layer are read, so this very render uses the new
  // props. setInputs must not notify, or rendering would ask for another render.
  state.setInputs(inputs);
  useNotifier(state);
  const root = useRef<HTMLDivElement>(null);
  const nav = useNavigator();
  // The handler's true means that the press was used to leave full screen; false lets it go on.
  // What interceptBack returns serves as the effect's cleanup.
  useEffect(() => nav.interceptBack(() => state.liveOnSystemBack()), [nav, state]);
  // Runs after the first commit and again whenever onState is a different function, so a caller
  // should pass a stable one.
  useEffect(() => {
    onState?.(state);
  }, [onState, state]);
  const { width, height } = inputs.size;
  // PlayerView keeps its place as the first child whatever the overlay shows, so React does not
  // remount it when the view changes. The clipping keeps sliding panels inside the box.
  return (
    <div ref={root} data-testid="live-controls" data-view={state.view} data-full-screen={state.fullScreenLayout} style={{ position: 'relative', width, height, overflow: 'hidden', background: '#000' }}>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <PlayerView width={width} height={height} onViewCreated={(id) => void state.inputs.player.setPlayerView(id).catch(() => undefined)} />
      </div>
      {buildLiveOverlay(state, root, castingBar)}
    </div>
  );
}
