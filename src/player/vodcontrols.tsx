// The on-demand overlay over the player's picture: the status, failure, play
// and loading views, the bars of the three layouts, the side buttons, badges,
// lock view and side panels, the gesture area, and the slots that danmaku and
// casting fill. The picture's view stays mounted under every view, because a
// video element that leaves the page loses its buffer.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { buildDanmakuLayer, buildDanmakuSettingsPanel, buildDanmakuToolbar } from '../danmaku/controls';
import { translate } from '../lang/lang';
import { clock } from '../platform/clock';
import { AppIcon, IconFontName } from '../ui/appicon';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier, useOwned } from '../ui/hooks';
import { useNavigator, useRoute } from '../ui/navigator';
import { LoadingView } from '../ui/views';
import { isInPageLandscape } from './fullscreen';
import {
  castButtonGate, clockText, danmakuControlsGate, PANEL_WIDTH, sourcesButtonGate, titleText, type PanelName,
} from './overlaymodel';
import { PlayerView } from './playerview';
import { formatPlaybackTime, OVERLAY_BAR_COLORS } from './progressbar';
import {
  buildEpisodePanel, buildFailureView, buildScalingPanel, buildSettingsPanel, buildSkipPanel, buildSleepTimerPanel, buildSourceList,
  buildSpeedPanel, SidePanelFrame, SleepCountdownBadge,
} from './sidepanels';
import {
  FADE, gestureAreaHandlers, GLYPH_BACK, GLYPH_ENTER_FULL, GLYPH_EXIT_FULL, GLYPH_LOCK, GLYPH_PAUSE, GLYPH_PLAY, IconButton, LevelIndicator,
  LockedView, OverlayFrame, SideButton, WHITE,
} from './overlayparts';
import { VideoProgressBar } from './videoprogressbar';
import { topSafeInset, VodPlayerControlsState, type VodControlsInputs } from './vodcontrolsstate';

const GLYPH_NEXT = 0xe5bd;

/** What the casting bar slot gets. */
export interface CastingBarProps {
  deviceName: string;
  /** "dlnabtn": choose another device. */
  onChooseDevice(): void;
  /** "closedlna": end casting. */
  onClose(): void;
}

/** What the danmaku slots get. */
export interface DanmakuSlotProps {
  state: VodPlayerControlsState;
}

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

/** Until casting has its own bar: the device's name and a button that ends it. */
export function CastingBarStandIn({ deviceName, onChooseDevice, onClose }: CastingBarProps) {
  return (
    <div data-testid="casting-bar" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: '#fff' }}>
      <button type="button" onClick={onChooseDevice} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 16, cursor: 'pointer' }}>
        {deviceName}
      </button>
      <button type="button" data-testid="casting-close" onClick={onClose} style={{ border: '1px solid #fff', borderRadius: 15, background: 'transparent', color: '#fff', padding: '4px 16px', cursor: 'pointer' }}>
        {translate('quxiao')}
      </button>
    </div>
  );
}

function TextButton({ label, onTap, fontSize, padding, width, testId }: { label: string; onTap(): void; fontSize?: number; padding?: number; width?: number; testId: string }) {
  return (
    <button
      type="button"
      data-control
      data-testid={testId}
      onClick={onTap}
      style={{ height: padding === undefined ? 30 : undefined, width, padding: padding ?? 0, flex: 'none', border: 'none', background: 'transparent', color: '#fff', fontWeight: 700, fontSize, cursor: 'pointer', whiteSpace: 'nowrap' }}
    >
      {translate(label)}
    </button>
  );
}

/** The frame of the non-playing views: background picture (or the poster), back arrow, centred content. */
function ViewFrame({ state, background, children, testId }: { state: VodPlayerControlsState; background: number; children: ReactNode; testId: string }) {
  return (
    <OverlayFrame background={background} poster={state.inputs.poster} backGap={state.fullScreenLayout ? topSafeInset() : 10} onBack={() => state.onOverlayBack()} testId={testId}>
      {children}
    </OverlayFrame>
  );
}

// ---- parts that redraw on their own during drags --------------------------------

/** Redraws the calling part only when what it shows (a text key) changed. */
function useShown(state: VodPlayerControlsState, key: (s: VodPlayerControlsState) => string): void {
  const read = () => key(state);
  useSyncExternalStore(state.progress.subscribe, read, read);
}

function timeText(state: VodPlayerControlsState, which: 'position' | 'duration'): string {
  const d = state.report.duration;
  return which === 'duration' ? (d === 0 ? '00:00' : formatPlaybackTime(d)) : formatPlaybackTime(state.barValue);
}

function Times({ state, which }: { state: VodPlayerControlsState; which: 'position' | 'duration' }) {
  useShown(state, (s) => timeText(s, which));
  const text = timeText(state, which);
  return <span data-testid={`time-${which}`} style={{ fontSize: 15, fontWeight: 700, color: '#fff', padding: '0 5px', flex: 'none', fontVariantNumeric: 'tabular-nums' }}>{text}</span>;
}

function Bar({ state }: { state: VodPlayerControlsState }) {
  useShown(state, (s) => `${s.barValue}|${s.report.bufferedPosition}|${s.report.duration}`);
  const r = state.report;
  const live = r.duration !== 0;
  return (
    <VideoProgressBar
      value={live ? state.barValue : 0}
      buffered={live ? r.bufferedPosition : 0}
      maximum={live ? r.duration : 1}
      onChanged={(v) => state.barChanged(v)}
      onChangeEnd={(v) => state.barChangeEnd(v)}
      onCancel={() => state.barCancelled()}
      colors={OVERLAY_BAR_COLORS}
    />
  );
}

function ProgressRow({ state, gap }: { state: VodPlayerControlsState; gap: number }) {
  return (
    <div style={{ height: 18, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: gap, flex: 'none' }} />
      <Times state={state} which="position" />
      <Bar state={state} />
      <Times state={state} which="duration" />
      <div style={{ width: gap, flex: 'none' }} />
    </div>
  );
}

function MiddleBadges({ state }: { state: VodPlayerControlsState }) {
  useShown(state, (s) => `${s.seeking}|${s.seekTarget}|${s.report.duration}|${s.levelIndicatorVisible}|${s.adjustingBrightness}|${s.level}|${s.fullScreenLayout}`);
  const r = state.report;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10, paddingTop: state.fullScreenLayout ? 20 : 0 }}>
      {state.seeking && (
        <div data-testid="seek-badge" style={{ height: 40, padding: '0 10px', borderRadius: 5, background: cssColor(0xcc000000), color: '#fff', fontSize: 18, display: 'flex', alignItems: 'center' }}>
          {`${formatPlaybackTime(state.seekTarget)} / ${formatPlaybackTime(r.duration)}`}
        </div>
      )}
      {state.levelIndicatorVisible && <LevelIndicator brightness={state.adjustingBrightness} level={state.level} />}
    </div>
  );
}

function ThinBar({ state }: { state: VodPlayerControlsState }) {
  useShown(state, (s) => (s.controlsHidden && s.showThinBar && s.report.duration !== 0 ? `${s.barValue / s.report.duration}` : ''));
  const r = state.report;
  if (!state.controlsHidden || !state.showThinBar || r.duration === 0) return null;
  return (
    <div data-testid="thin-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, background: cssColor(0xb3ffffff), pointerEvents: 'none' }}>
      <div style={{ width: `${(state.barValue / r.duration) * 100}%`, height: 4, background: cssColor(0xff2196f3) }} />
    </div>
  );
}

// ---- the bars --------------------------------------------------------------------

function TopBar({ state }: { state: VodPlayerControlsState }) {
  const full = state.fullScreenLayout;
  const barB = state.layout === 'portraitFull';
  const inset = topSafeInset();
  const gap = barB ? 10 : full ? inset : 10;
  const icon = full ? 30 : 24;
  const box = full ? 42 : 31.5;
  const r = state.report;
  const o = state.inputs.options;
  return (
    <div data-testid="top-bar" style={{ flex: 'none', display: 'flex', flexDirection: 'column', background: `linear-gradient(${cssColor(0x7f000000)}, transparent)` }}>
      {barB && <div style={{ height: inset }} />}
      <div style={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: gap, flex: 'none' }} />
        <IconButton onTap={() => state.onOverlayBack()} box={40} label="back" testId="overlay-back">
          <Glyph code={GLYPH_BACK} size={30} color={WHITE} mirrored />
        </IconButton>
        <div data-testid="overlay-title" style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {titleText(state.inputs.title, full, r.videoWidth, r.videoHeight)}
        </div>
        {state.pipAvailable && (
          <IconButton onTap={() => state.pipTap()} box={box} label="pipbtn" testId="pip-button">
            <AppIcon icon={IconFontName.HUAZHONGHUA} color={WHITE} size={icon} />
          </IconButton>
        )}
        {full && (
          <IconButton onTap={() => state.openPanel('sleep')} box={box} label="sleep" testId="sleep-button">
            <AppIcon icon={IconFontName.SHUIMIANSHEZHI} color={WHITE} size={icon} />
          </IconButton>
        )}
        {full && (
          <IconButton onTap={() => state.openPanel('aspect')} box={box} label="aspect" testId="aspect-button">
            <AppIcon icon={IconFontName.LASHEN} color={WHITE} size={icon} />
          </IconButton>
        )}
        {castButtonGate(o) && (
          <IconButton onTap={() => state.castTap()} box={full ? 48 : 36} label="dlnabtn" testId="cast-button">
            <AppIcon icon={IconFontName.TOUPING} color={WHITE} size={full ? 35 : 28} />
          </IconButton>
        )}
        <IconButton onTap={() => state.openPanel('settings')} box={box} label="more" testId="more-button">
          <AppIcon icon={IconFontName.GENGDUO} color={WHITE} size={icon} />
        </IconButton>
        {full && <span data-testid="overlay-clock" style={{ fontWeight: 700, color: '#fff', flex: 'none' }}>{clockText(clock().now())}</span>}
        <div style={{ width: gap, flex: 'none' }} />
      </div>
    </div>
  );
}

function PlayPause({ state }: { state: VodPlayerControlsState }) {
  const playing = state.report.playing;
  return (
    <IconButton onTap={() => state.togglePlayPause()} box={30} label={playing ? 'pause' : 'play'} testId="play-pause">
      <Glyph code={playing ? GLYPH_PAUSE : GLYPH_PLAY} size={30} color={WHITE} />
    </IconButton>
  );
}

function FullScreenButton({ state }: { state: VodPlayerControlsState }) {
  const full = state.fullScreenLayout;
  return (
    <IconButton onTap={() => state.toggleFullScreen()} box={30} label="fullscreen" testId="fullscreen-button">
      <Glyph code={full ? GLYPH_EXIT_FULL : GLYPH_ENTER_FULL} size={30} color={WHITE} />
    </IconButton>
  );
}

function NextButton({ state }: { state: VodPlayerControlsState }) {
  return (
    <IconButton onTap={() => state.nextEpisode()} box={30} label="next" testId="next-episode">
      <Glyph code={GLYPH_NEXT} size={30} color={WHITE} />
    </IconButton>
  );
}

function PanelButtons({ state, fontSize, padding, gap }: { state: VodPlayerControlsState; fontSize?: number; padding?: number; gap: number }) {
  const o = state.inputs.options;
  const spacer = <div style={{ width: gap, flex: 'none' }} />;
  return (
    <>
      <TextButton label="piantouwei" onTap={() => state.openPanel('skip')} fontSize={fontSize} padding={padding} testId="open-skip" />
      {spacer}
      {sourcesButtonGate(o) && (
        <>
          <TextButton label="bofangyuan" onTap={() => state.openPanel('sources')} fontSize={fontSize} padding={padding} testId="open-sources" />
          {spacer}
        </>
      )}
      <TextButton label="juji" onTap={() => state.openPanel('episodes')} fontSize={fontSize} padding={padding} testId="open-episodes" />
      {spacer}
      <TextButton label="beisu" onTap={() => state.openPanel('speed')} fontSize={fontSize} padding={padding} width={padding === undefined ? undefined : 40} testId="open-speed" />
      {spacer}
    </>
  );
}

function BottomBar({ state, slots }: { state: VodPlayerControlsState; slots: Slots }) {
  const layout = state.layout;
  const grad = `linear-gradient(transparent, ${cssColor(0x7f000000)})`;
  const inset = topSafeInset();
  const toolbar = slots.danmakuToolbar && danmakuControlsGate(state.inputs.options) ? slots.danmakuToolbar({ state }) : null;
  if (layout === 'portrait') {
    return (
      <div data-testid="bottom-bar" data-layout="P" style={{ flex: 'none', height: 68, display: 'flex', alignItems: 'center', background: grad }}>
        <div style={{ width: 15, flex: 'none' }} />
        <PlayPause state={state} />
        <Times state={state} which="position" />
        <div style={{ flex: 1, minWidth: 0, padding: '0 5px', display: 'flex' }}><Bar state={state} /></div>
        <Times state={state} which="duration" />
        <FullScreenButton state={state} />
        <div style={{ width: 15, flex: 'none' }} />
      </div>
    );
  }
  if (layout === 'landscape') {
    return (
      <div data-testid="bottom-bar" data-layout="L" style={{ flex: 'none', height: 68, display: 'flex', flexDirection: 'column', justifyContent: 'center', background: grad }}>
        <ProgressRow state={state} gap={inset} />
        <div style={{ display: 'flex', alignItems: 'center', height: 40 }}>
          <div style={{ width: inset, flex: 'none' }} />
          <PlayPause state={state} />
          <NextButton state={state} />
          <div data-testid="danmaku-toolbar-slot" style={{ flex: 1, minWidth: 0 }}>{toolbar}</div>
          <div style={{ width: 15, flex: 'none' }} />
          <PanelButtons state={state} fontSize={17} gap={10} />
          <FullScreenButton state={state} />
          <div style={{ width: inset, flex: 'none' }} />
        </div>
      </div>
    );
  }
  return (
    <div data-testid="bottom-bar" data-layout="T" style={{ flex: 'none', height: 108, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: grad }}>
      <ProgressRow state={state} gap={5} />
      {danmakuControlsGate(state.inputs.options) && (
        <div style={{ padding: '5px 0' }}>
          <div style={{ height: 30, display: 'flex', alignItems: 'center' }}>
            <div style={{ width: 5, flex: 'none' }} />
            <div data-testid="danmaku-toolbar-slot" style={{ flex: 1, minWidth: 0 }}>{toolbar}</div>
            <div style={{ width: 15, flex: 'none' }} />
          </div>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 5, flex: 'none' }} />
        <PlayPause state={state} />
        <NextButton state={state} />
        <div style={{ flex: 1 }} />
        <PanelButtons state={state} padding={8} gap={0} />
        <FullScreenButton state={state} />
        <div style={{ width: 5, flex: 'none' }} />
      </div>
    </div>
  );
}

interface Slots {
  danmakuLayer?: (p: DanmakuSlotProps) => ReactNode;
  danmakuToolbar?: (p: DanmakuSlotProps) => ReactNode;
  danmakuPanel?: (p: DanmakuSlotProps) => ReactNode;
  castingBar?: (p: CastingBarProps) => ReactNode;
}

function Controls({ state, slots, root }: { state: VodPlayerControlsState; slots: Slots; root: React.RefObject<HTMLDivElement | null> }) {
  const hidden = state.controlsHidden;
  const full = state.fullScreenLayout;
  const area = gestureAreaHandlers({ gestures: state.gestures, controlsHidden: state.controlsHidden, turned: isInPageLandscape(state.inputs.view) }, root);
  const sidePad = state.layout === 'portraitFull' ? 10 : topSafeInset();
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
          <SideButton side="left" pad={sidePad} onTap={() => state.setLocked(true)} testId="lock-button" hidden={hidden}>
            <Glyph code={GLYPH_LOCK} size={30} color={WHITE} />
          </SideButton>
          <SideButton side="right" pad={sidePad} onTap={() => state.rotateFullScreen()} testId="rotate-button" hidden={hidden}>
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
  const pad = state.layout === 'portraitFull' ? 10 : topSafeInset();
  return <LockedView pad={pad} iconHidden={state.unlockHidden} onAreaTap={() => state.onLockedAreaTap()} onUnlock={() => state.setLocked(false)} />;
}

function Panel({ state, name, slots }: { state: VodPlayerControlsState; name: PanelName; slots: Slots }) {
  const s = state;
  const groups = s.inputs.playSources?.video ?? [];
  let content: ReactNode;
  switch (name) {
    case 'settings':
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
        toggleOrder: () => s.toggleEpisodeOrder(), choose: (i) => s.chooseEpisode(i), registerJump: (j) => (s.jumpEpisodeList = j),
      });
      break;
    case 'sources':
      content = buildSourceList({ groups, row: s.row, choose: (g) => s.chooseSource(g) });
      break;
    case 'danmaku':
      content = slots.danmakuPanel?.({ state }) ?? null;
      break;
  }
  const padded = name === 'settings' || name === 'sources';
  return (
    <SidePanelFrame width={PANEL_WIDTH[name]} padding={padded ? 20 : 0} slide={s.panelSlideController as AnimationController} onClose={() => void s.closePanel(name)} testId={`panel-${name}`}>
      {content}
    </SidePanelFrame>
  );
}

function Playing({ state, slots, root }: { state: VodPlayerControlsState; slots: Slots; root: React.RefObject<HTMLDivElement | null> }) {
  const layer = state.topLayer;
  let top: ReactNode;
  if (layer === 'casting') {
    const bar = slots.castingBar ?? CastingBarStandIn;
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
  danmakuLayer: ({ state }) => buildDanmakuLayer(state.danmaku, state.inputs.options.danmakuOn),
  danmakuToolbar: ({ state }) => buildDanmakuToolbar(state.danmaku, state.inputs.options.danmakuOn, danmakuControlsGate(state.inputs.options), (name) => {
    if (name !== 'danmucontrol') state.danmakuEvent(name);
  }),
  danmakuPanel: ({ state }) => buildDanmakuSettingsPanel(state.danmaku),
};

export function VodPlayerControls(props: VodPlayerControlsProps) {
  const {
    danmakuLayer = danmakuSlots.danmakuLayer, danmakuToolbar = danmakuSlots.danmakuToolbar, danmakuPanel = danmakuSlots.danmakuPanel,
    castingBar, onState, ...inputs
  } = props;
  const nav = useNavigator();
  const route = useRoute();
  inputs.closePage ??= () => {
    if (route) nav.removeRoute(route);
    else nav.pop();
  };
  const state = useOwned(() => new VodPlayerControlsState(inputs));
  state.setInputs(inputs);
  useNotifier(state);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (inputs.casting) state.castingStarted();
  }, [inputs.casting, state]);
  useEffect(() => nav.interceptBack(() => state.onSystemBack()), [nav, state]);
  const [announce] = useState(() => onState);
  useEffect(() => {
    announce?.(state);
  }, [announce, state]);
  const slots: Slots = { danmakuLayer, danmakuToolbar, danmakuPanel, castingBar };
  const { width, height } = inputs.size;
  const view = state.view;
  let content: ReactNode = null;
  switch (view) {
    case 'status':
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
          <IconButton onTap={() => state.playRequest()} box={80} label="play" testId="play-button" style={{ padding: '0 10px' }}>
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
  return (
    <div ref={root} data-testid="vod-controls" data-view={view} data-layout={state.layout} style={{ position: 'relative', width, height, overflow: 'hidden', background: '#000' }}>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <PlayerView width={width} height={height} onViewCreated={(id) => void state.inputs.player.setPlayerView(id).catch(() => undefined)} />
      </div>
      {content}
    </div>
  );
}
