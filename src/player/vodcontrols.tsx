// The on-demand overlay over the player's picture: the status, failure, play
// and loading views, the bars of the three layouts, the side buttons, badges,
// lock view and side panels, the gesture area, and the slots that danmaku and
// casting fill. The picture's view stays mounted under every view, because a
// video element that leaves the page loses its buffer.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { remoteConfig } from '../config/remoteconfig';
import { translate } from '../lang/lang';
import { clock } from '../platform/clock';
import { AppIcon, IconFontName } from '../ui/appicon';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier, useOwned } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { LoadingView } from '../ui/views';
import { isInPageLandscape, pointInPlayerBox } from './fullscreen';
import {
  castButtonGate, clockText, danmakuControlsGate, PANEL_WIDTH, sourcesButtonGate, titleText, type PanelName,
} from './overlaymodel';
import { PlayerView } from './playerview';
import { formatPlaybackTime, OVERLAY_BAR_COLORS } from './progressbar';
import {
  buildEpisodePanel, buildFailureView, buildScalingPanel, buildSettingsPanel, buildSkipPanel, buildSleepTimerPanel, buildSourceList,
  buildSpeedPanel, SidePanelFrame, SleepCountdownBadge,
} from './sidepanels';
import { VideoProgressBar } from './videoprogressbar';
import { topSafeInset, VodPlayerControlsState, type VodControlsInputs } from './vodcontrolsstate';

const GLYPH_PLAY = 0xe4cb;
const GLYPH_PAUSE = 0xe47c;
const GLYPH_BACK = 0xe092;
const GLYPH_NEXT = 0xe5bd;
const GLYPH_ENTER_FULL = 0xe2cb;
const GLYPH_EXIT_FULL = 0xe2cc;
const GLYPH_LOCK = 0xe3b0;
const GLYPH_UNLOCK = 0xe3b1;
const WHITE = 0xffffffff;
const FADE = 'opacity 400ms linear';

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

function IconButton({ onTap, box, children, label, testId, style }: { onTap(): void; box: number; children: ReactNode; label: string; testId?: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      data-control
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ width: box, height: box, flex: 'none', border: 'none', padding: 0, background: 'transparent', color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      {children}
    </button>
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

/** The frame of the non-playing views: background picture, back arrow, centred content. */
function ViewFrame({ state, background, children, testId }: { state: VodPlayerControlsState; background: number; children: ReactNode; testId: string }) {
  const bg = remoteConfig()?.loding_bg ?? '';
  const poster = state.inputs.poster ?? '';
  const gap = state.fullScreenLayout ? topSafeInset() : 10;
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: cssColor(background), overflow: 'hidden' }}>
      {bg !== '' ? (
        <img alt="" src={bg} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : poster !== '' ? (
        <>
          <img alt="" src={poster} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} onError={(e) => (e.currentTarget.style.display = 'none')} />
          <div style={{ position: 'absolute', inset: 0, background: cssColor(0xb4000000) }} />
        </>
      ) : null}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 50, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: gap, flex: 'none' }} />
        <IconButton onTap={() => state.onOverlayBack()} box={40} label="back" testId="overlay-back">
          <Glyph code={GLYPH_BACK} size={30} color={WHITE} mirrored />
        </IconButton>
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{children}</div>
      </div>
    </div>
  );
}

// ---- parts that redraw on their own during drags --------------------------------

function Times({ state, which }: { state: VodPlayerControlsState; which: 'position' | 'duration' }) {
  useNotifier(state.progress);
  const r = state.report;
  const text = which === 'duration' ? (r.duration === 0 ? '00:00' : formatPlaybackTime(r.duration)) : formatPlaybackTime(state.barValue);
  return <span data-testid={`time-${which}`} style={{ fontSize: 15, fontWeight: 700, color: '#fff', padding: '0 5px', flex: 'none', fontVariantNumeric: 'tabular-nums' }}>{text}</span>;
}

function Bar({ state }: { state: VodPlayerControlsState }) {
  useNotifier(state.progress);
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

const LEVEL_GLYPHS = { brightness: [0xe10e, 0xe10f, 0xe10d], volume: [0xe6c3, 0xe6c2, 0xe6c5] } as const;

function MiddleBadges({ state }: { state: VodPlayerControlsState }) {
  useNotifier(state.progress);
  const r = state.report;
  const glyphs = state.adjustingBrightness ? LEVEL_GLYPHS.brightness : LEVEL_GLYPHS.volume;
  const glyph = state.level <= 0 ? glyphs[0] : state.level < 0.5 ? glyphs[1] : glyphs[2];
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10, paddingTop: state.fullScreenLayout ? 20 : 0 }}>
      {state.seeking && (
        <div data-testid="seek-badge" style={{ height: 40, padding: '0 10px', borderRadius: 5, background: cssColor(0xcc000000), color: '#fff', fontSize: 18, display: 'flex', alignItems: 'center' }}>
          {`${formatPlaybackTime(state.seekTarget)} / ${formatPlaybackTime(r.duration)}`}
        </div>
      )}
      {state.levelIndicatorVisible && (
        <div data-testid="level-indicator" data-level={state.level} data-mode={state.adjustingBrightness ? 'brightness' : 'volume'} style={{ padding: '8px 10px', borderRadius: 4, background: cssColor(0xcc000000), display: 'flex', alignItems: 'center', gap: 8, boxShadow: '0 2px 4px rgba(0,0,0,0.5)' }}>
          <Glyph code={glyph} size={24} color={WHITE} />
          <div style={{ width: 100, height: 3, background: cssColor(0x8affffff) }}>
            <div style={{ width: `${state.level * 100}%`, height: 3, background: cssColor(0xff03a9f4) }} />
          </div>
        </div>
      )}
    </div>
  );
}

function ThinBar({ state }: { state: VodPlayerControlsState }) {
  useNotifier(state.progress);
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

function SideButton({ side, pad, onTap, children, testId, hidden }: { side: 'left' | 'right'; pad: number; onTap(): void; children: ReactNode; testId: string; hidden: boolean }) {
  return (
    <div style={{ position: 'absolute', top: 0, bottom: 0, [side]: 0, display: 'flex', alignItems: 'center', paddingLeft: side === 'left' ? pad : 0, paddingRight: side === 'right' ? pad : 0, pointerEvents: 'none', opacity: hidden ? 0 : 1, transition: FADE }}>
      <button
        type="button"
        data-control
        data-testid={testId}
        onClick={onTap}
        style={{ width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: cssColor(0xa0000000), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', pointerEvents: hidden ? 'none' : 'auto' }}
      >
        {children}
      </button>
    </div>
  );
}

interface Slots {
  danmakuLayer?: (p: DanmakuSlotProps) => ReactNode;
  danmakuToolbar?: (p: DanmakuSlotProps) => ReactNode;
  danmakuPanel?: (p: DanmakuSlotProps) => ReactNode;
  castingBar?: (p: CastingBarProps) => ReactNode;
}

/** Pointer events of the area, in the overlay's own frame, to the recogniser. */
function useGestureArea(state: VodPlayerControlsState, root: React.RefObject<HTMLDivElement | null>) {
  const pointOf = (e: ReactPointerEvent) => {
    const el = root.current;
    if (!el) return { x: e.clientX, y: e.clientY };
    const p = pointInPlayerBox(e.clientX, e.clientY, el.getBoundingClientRect(), isInPageLandscape(state.inputs.view));
    return { x: p.x, y: p.y };
  };
  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      if (!state.controlsHidden && (e.target as HTMLElement).closest?.('[data-control]')) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      state.gestures.down(e.pointerId, pointOf(e));
    },
    onPointerMove(e: ReactPointerEvent) {
      state.gestures.move(e.pointerId, pointOf(e));
    },
    onPointerUp(e: ReactPointerEvent) {
      state.gestures.up(e.pointerId, pointOf(e));
    },
    onPointerCancel(e: ReactPointerEvent) {
      state.gestures.cancel(e.pointerId);
    },
  };
}

function Controls({ state, slots, root }: { state: VodPlayerControlsState; slots: Slots; root: React.RefObject<HTMLDivElement | null> }) {
  const hidden = state.controlsHidden;
  const full = state.fullScreenLayout;
  const area = useGestureArea(state, root);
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
      <div style={{ position: 'absolute', left: 0, right: 0, top: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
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

function LockedView({ state }: { state: VodPlayerControlsState }) {
  const pad = state.layout === 'portraitFull' ? 10 : topSafeInset();
  return (
    <div data-testid="locked-view" style={{ position: 'absolute', inset: 0, touchAction: 'none' }} onClick={() => state.onLockedAreaTap()}>
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, paddingLeft: pad, display: 'flex', alignItems: 'center', opacity: state.unlockHidden ? 0 : 1, transition: FADE }}>
        <button
          type="button"
          data-testid="unlock-button"
          onClick={(e) => {
            e.stopPropagation();
            if (state.unlockHidden) state.onLockedAreaTap();
            else state.setLocked(false);
          }}
          style={{ width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: cssColor(0xa0000000), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Glyph code={GLYPH_UNLOCK} size={30} color={WHITE} />
        </button>
      </div>
    </div>
  );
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
  const o = state.inputs.options;
  let top: ReactNode;
  if (layer === 'casting') {
    const bar = slots.castingBar ?? CastingBarStandIn;
    top = (
      <ViewFrame state={state} background={0xff000000} testId="casting-view">
        {bar({ deviceName: state.inputs.castDeviceName ?? '', onChooseDevice: () => state.castTap(), onClose: () => state.closeCast() })}
      </ViewFrame>
    );
  } else if (layer === 'locked') top = <LockedView state={state} />;
  else if (layer === 'controls') top = <Controls state={state} slots={slots} root={root} />;
  else top = <Panel state={state} name={layer} slots={slots} />;
  return (
    <>
      {o.danmakuOn && slots.danmakuLayer && <div data-testid="danmaku-slot" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>{slots.danmakuLayer({ state })}</div>}
      {top}
    </>
  );
}

export function VodPlayerControls(props: VodPlayerControlsProps) {
  const { danmakuLayer, danmakuToolbar, danmakuPanel, castingBar, onState, ...inputs } = props;
  const state = useOwned(() => new VodPlayerControlsState(inputs));
  state.setInputs(inputs);
  useNotifier(state);
  const root = useRef<HTMLDivElement>(null);
  const nav = useNavigator();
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
