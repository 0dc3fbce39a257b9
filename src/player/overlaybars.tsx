// The bars of the on-demand overlay in its three layouts, their buttons, the
// side buttons, and the parts that redraw on their own while a finger drags:
// the times, the seek bar, the seek badge with the level indicator, and the
// thin line.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { translate } from '../lang/lang';
import { clock } from '../platform/clock';
import { AppIcon, IconFontName } from '../ui/appicon';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { castButtonGate, clockText, danmakuControlsGate, sourcesButtonGate, titleText } from './overlaymodel';
import { formatPlaybackTime, OVERLAY_BAR_COLORS } from './progressbar';
import { VideoProgressBar } from './videoprogressbar';
import { topSafeInset, type VodPlayerControlsState } from './vodcontrolsstate';
import type { CastingBarProps } from '../dlna/castsheet';

export const GLYPH_PLAY = 0xe4cb;
export const GLYPH_PAUSE = 0xe47c;
export const GLYPH_BACK = 0xe092;
export const GLYPH_NEXT = 0xe5bd;
export const GLYPH_ENTER_FULL = 0xe2cb;
export const GLYPH_EXIT_FULL = 0xe2cc;
export const GLYPH_LOCK = 0xe3b0;
export const GLYPH_UNLOCK = 0xe3b1;
export const WHITE = 0xffffffff;
/**
 * Shared transition for controls that fade by opacity; such an element has to stay mounted for the
 * fade to run.
 */
export const FADE = 'opacity 400ms linear';

/** What the casting bar slot gets. */
export type { CastingBarProps };

/** What the danmaku slots get. */
export interface DanmakuSlotProps {
  state: VodPlayerControlsState;
}

/**
 * Every slot is optional. They are plain functions returning nodes, and BottomBar calls its
 * toolbar slot directly instead of mounting it as a component.
 */
export interface Slots {
  danmakuLayer?: (p: DanmakuSlotProps) => ReactNode;
  danmakuToolbar?: (p: DanmakuSlotProps) => ReactNode;
  danmakuPanel?: (p: DanmakuSlotProps) => ReactNode;
  castingBar?: (p: CastingBarProps) => ReactNode;
}

/**
 * The label is a translation key and becomes the accessible name, since the children are usually
 * just an icon. Box sets both width and height, which makes the tap area independent of the icon's
 * size. The style argument is spread last, so it overrides the defaults.
 */
export function IconButton({ onTap, box, children, label, testId, style }: { onTap(): void; box: number; children: ReactNode; label: string; testId?: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      data-control
      aria-label={translate(label)}
      data-testid={testId}
      onClick={onTap}
      style={{ width: box, height: box, flex: 'none', border: 'none', padding: 0, background: 'transparent', color: '#fff', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      {children}
    </button>
  );
}

/** The overlays' back arrow. */
export function BackArrowButton({ onTap }: { onTap(): void }) {
  return (
    <IconButton onTap={onTap} box={40} label="fanhui" testId="overlay-back">
      <Glyph code={GLYPH_BACK} size={30} color={WHITE} mirrored />
    </IconButton>
  );
}

/** The overlays' title, cut to one line. */
export function OverlayTitle({ children }: { children: ReactNode }) {
  // A flex item does not shrink below its content by default; minWidth 0 lifts that, so a long
  // title ends in an ellipsis instead of pushing the buttons out of the row.
  return (
    <div data-testid="overlay-title" style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
      {children}
    </div>
  );
}

/** The picture-in-picture button of the top bars. */
export function PipButton({ onTap, box, icon }: { onTap(): void; box: number; icon: number }) {
  return (
    <IconButton onTap={onTap} box={box} label="huazhonghua" testId="pip-button">
      <AppIcon icon={IconFontName.HUAZHONGHUA} color={WHITE} size={icon} />
    </IconButton>
  );
}

/**
 * Padding chooses between two sizings. Without it the button is 30 px high with no padding; with
 * it the height is left to the text plus the padding. The label is a translation key.
 */
export function TextButton({ label, onTap, fontSize, padding, width, testId }: { label: string; onTap(): void; fontSize?: number; padding?: number; width?: number; testId: string }) {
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

// ---- parts that redraw on their own during drags --------------------------------

/** Redraws the calling part only when what it shows (a text key) changed. */
export function useShown(state: VodPlayerControlsState, key: (s: VodPlayerControlsState) => string): void {
  // React compares the snapshots with Object.is, so the key has to be a primitive such as a
  // string: equal text means no redraw, while a freshly built object would count as a change on
  // each read. Whatever a part draws from the progress store must be in its key, or it goes stale.
  // The subscribe function is passed bare and therefore must not depend on "this". A redraw of the
  // parent still redraws the part, whatever the key says.
  const read = () => key(state);
  useSyncExternalStore(state.progress.subscribe, read, read);
}

/**
 * The position comes from barValue, not from a reported position, so the text follows the same
 * value as the seek bar. An unknown duration of 0 is written as a fixed 00:00.
 */
export function timeText(state: VodPlayerControlsState, which: 'position' | 'duration'): string {
  const d = state.report.duration;
  return which === 'duration' ? (d === 0 ? '00:00' : formatPlaybackTime(d)) : formatPlaybackTime(state.barValue);
}

export function Times({ state, which }: { state: VodPlayerControlsState; which: 'position' | 'duration' }) {
  // The key is the displayed text itself, so progress that leaves the formatted time unchanged
  // causes no redraw.
  useShown(state, (s) => timeText(s, which));
  const text = timeText(state, which);
  // Digits of equal width keep the text from jittering as it counts, and flex none keeps the bar
  // from squeezing it.
  return <span data-testid={`time-${which}`} style={{ fontSize: 15, fontWeight: 700, color: '#fff', padding: '0 5px', flex: 'none', fontVariantNumeric: 'tabular-nums' }}>{text}</span>;
}

export function Bar({ state }: { state: VodPlayerControlsState }) {
  // Raw numbers form the key here, unlike in Times, so the bar moves with changes too small to
  // alter the time text.
  useShown(state, (s) => `${s.barValue}|${s.report.bufferedPosition}|${s.report.duration}`);
  const r = state.report;
  // True once a duration is known; it does not mean a live stream, which reports 0. In that case
  // the bar gets value 0 and maximum 1, an empty bar whose range is still not zero. Drag callbacks
  // go to the state, and the new position returns through barValue.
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

/**
 * Needs no subscription of its own, because both times and the bar redraw themselves. The gap is
 * repeated at both ends to keep the row symmetrical.
 */
export function ProgressRow({ state, gap }: { state: VodPlayerControlsState; gap: number }) {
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

/**
 * The order within each triple matters: LevelIndicator picks by index, as off, low, high.
 */
export const LEVEL_GLYPHS = { brightness: [0xe10e, 0xe10f, 0xe10d], volume: [0xe6c3, 0xe6c2, 0xe6c5] } as const;

/** The brightness or volume card: a glyph (off, low, high) and a 100 × 3 line showing the level. */
export function LevelIndicator({ brightness, level }: { brightness: boolean; level: number }) {
  const glyphs = brightness ? LEVEL_GLYPHS.brightness : LEVEL_GLYPHS.volume;
  // Level is a fraction from 0 to 1: 0 picks the first glyph, 0.3 the second and 0.5 already the
  // third. The same number sets the fill, so 0.3 covers 30 of the 100 px. Nothing is clamped here,
  // and a level above 1 would draw past the track.
  const glyph = level <= 0 ? glyphs[0] : level < 0.5 ? glyphs[1] : glyphs[2];
  return (
    <div data-testid="level-indicator" data-level={level} data-mode={brightness ? 'brightness' : 'volume'} style={{ padding: '8px 10px', borderRadius: 4, background: cssColor(0xcc000000), display: 'flex', alignItems: 'center', gap: 8, boxShadow: '0 2px 4px rgba(0,0,0,0.5)' }}>
      <Glyph code={glyph} size={24} color={WHITE} />
      <div style={{ width: 100, height: 3, background: cssColor(0x8affffff) }}>
        <div style={{ width: `${level * 100}%`, height: 3, background: cssColor(0xff03a9f4) }} />
      </div>
    </div>
  );
}

export function MiddleBadges({ state }: { state: VodPlayerControlsState }) {
  // Lists what is drawn below, including the layout flag, which only changes the top padding. A
  // new value shown in either badge has to be added here as well. The two badges have separate
  // conditions and can appear side by side.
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

export function ThinBar({ state }: { state: VodPlayerControlsState }) {
  // While the line is not shown the key stays empty, so progress causes no redraws. Otherwise it
  // is the filled fraction: 2000 of 8000 ms gives 0.25, drawn as 25%.
  useShown(state, (s) => (s.controlsHidden && s.showThinBar && s.report.duration !== 0 ? `${s.barValue / s.report.duration}` : ''));
  const r = state.report;
  // Repeats the conditions of the key above, and the two must change together. The duration test
  // also keeps the division below from dividing by zero. The line takes no pointer events, so
  // touches on it reach what lies underneath.
  if (!state.controlsHidden || !state.showThinBar || r.duration === 0) return null;
  return (
    <div data-testid="thin-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, background: cssColor(0xb3ffffff), pointerEvents: 'none' }}>
      <div style={{ width: `${(state.barValue / r.duration) * 100}%`, height: 4, background: cssColor(0xff2196f3) }} />
    </div>
  );
}

// ---- the bars --------------------------------------------------------------------

export function TopBar({ state }: { state: VodPlayerControlsState }) {
  const full = state.fullScreenLayout;
  // The safe inset is used in one of two places. In portraitFull it becomes an empty strip above
  // the row, and the sides keep 10 px; in the other full-screen layout it becomes the side gap,
  // with no strip above. Outside full screen it is not applied.
  const barB = state.layout === 'portraitFull';
  const inset = topSafeInset();
  const gap = barB ? 10 : full ? inset : 10;
  // Icon and tap box grow together, 30 in 42 for full screen and 24 in 31.5 otherwise; the cast
  // button has its own larger pair.
  const icon = full ? 30 : 24;
  const box = full ? 42 : 31.5;
  // Read at render without a subscription, so the title's video size and the clock text are as
  // fresh as the last redraw from the parent.
  const r = state.report;
  const o = state.inputs.options;
  return (
    <div data-testid="top-bar" style={{ flex: 'none', display: 'flex', flexDirection: 'column', background: `linear-gradient(${cssColor(0x7f000000)}, transparent)` }}>
      {barB && <div style={{ height: inset }} />}
      <div style={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: gap, flex: 'none' }} />
        <BackArrowButton onTap={() => state.onOverlayBack()} />
        <OverlayTitle>{titleText(state.inputs.title, full, r.videoWidth, r.videoHeight)}</OverlayTitle>
        {state.pipAvailable && (
          <PipButton onTap={() => state.pipTap()} box={box} icon={icon} />
        )}
        {full && (
          <IconButton onTap={() => state.openPanel('sleep')} box={box} label="dingshiguanbi" testId="sleep-button">
            <AppIcon icon={IconFontName.SHUIMIANSHEZHI} color={WHITE} size={icon} />
          </IconButton>
        )}
        {full && (
          <IconButton onTap={() => state.openPanel('aspect')} box={box} label="huamianbili" testId="aspect-button">
            <AppIcon icon={IconFontName.LASHEN} color={WHITE} size={icon} />
          </IconButton>
        )}
        {castButtonGate(o) && (
          <IconButton onTap={() => state.castTap()} box={full ? 48 : 36} label="touping" testId="cast-button">
            <AppIcon icon={IconFontName.TOUPING} color={WHITE} size={full ? 35 : 28} />
          </IconButton>
        )}
        <IconButton onTap={() => state.openPanel('settings')} box={box} label="gengduo" testId="more-button">
          <AppIcon icon={IconFontName.GENGDUO} color={WHITE} size={icon} />
        </IconButton>
        {full && <span data-testid="overlay-clock" style={{ fontWeight: 700, color: '#fff', flex: 'none' }}>{clockText(clock().now())}</span>}
        <div style={{ width: gap, flex: 'none' }} />
      </div>
    </div>
  );
}

export function PlayPause({ state }: { state: VodPlayerControlsState }) {
  // Label and glyph name what a tap will do, not the current state: a playing video shows the
  // pause glyph. There is no useShown here, so the parent has to redraw when playing changes.
  const playing = state.report.playing;
  return (
    <IconButton onTap={() => state.togglePlayPause()} box={30} label={playing ? 'zanting' : 'bofang'} testId="play-pause">
      <Glyph code={playing ? GLYPH_PAUSE : GLYPH_PLAY} size={30} color={WHITE} />
    </IconButton>
  );
}

export function FullScreenButton({ state }: { state: VodPlayerControlsState }) {
  // As with PlayPause, label and glyph show the result of a tap, so full screen shows the exit
  // glyph.
  const full = state.fullScreenLayout;
  return (
    <IconButton onTap={() => state.toggleFullScreen()} box={30} label={full ? 'tuichuquanping' : 'quanping'} testId="fullscreen-button">
      <Glyph code={full ? GLYPH_EXIT_FULL : GLYPH_ENTER_FULL} size={30} color={WHITE} />
    </IconButton>
  );
}

/**
 * Drawn and enabled regardless of the position in the episode list, so reaching the end is for
 * nextEpisode to handle. The portrait bar leaves this button out.
 */
export function NextButton({ state }: { state: VodPlayerControlsState }) {
  return (
    <IconButton onTap={() => state.nextEpisode()} box={30} label="xiayiji" testId="next-episode">
      <Glyph code={GLYPH_NEXT} size={30} color={WHITE} />
    </IconButton>
  );
}

/**
 * Serves two bars with different sizing. Landscape passes font size 17 and gap 10 without padding,
 * which gives buttons 30 px high. The portrait full-screen bar passes padding 8 and gap 0, and
 * there the speed button also gets a fixed width of 40.
 */
export function PanelButtons({ state, fontSize, padding, gap }: { state: VodPlayerControlsState; fontSize?: number; padding?: number; gap: number }) {
  const o = state.inputs.options;
  // One element is reused in several places, which React allows because elements are immutable.
  // Each button brings its own trailing spacer, so hiding the sources button leaves no double gap,
  // and the full-screen button that follows needs no gap before it.
  const spacer = <div style={{ width: gap, flex: 'none' }} />;
  // A fragment, so the buttons become direct items of the caller's flex row.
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

export function BottomBar({ state, slots }: { state: VodPlayerControlsState; slots: Slots }) {
  const layout = state.layout;
  const grad = `linear-gradient(transparent, ${cssColor(0x7f000000)})`;
  const inset = topSafeInset();
  // The slot is called as a function and only under a condition. Hooks used directly in it would
  // count as BottomBar's own and change their order when the gate flips, so a slot with hooks
  // should return a component element.
  const toolbar = slots.danmakuToolbar && danmakuControlsGate(state.inputs.options) ? slots.danmakuToolbar({ state }) : null;
  // The smallest layout: one row without next, panel buttons or toolbar, so a supplied danmaku
  // slot goes unused. The wrapper around the bar takes the width left between the two times.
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
  // Both rows get the same inset at either end, which lines them up. The toolbar slot stays even
  // when the toolbar is null, because its flex 1 is what pushes the panel buttons to the right.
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
  // Reached for portraitFull. Of the fixed 108 px, the progress row takes 18 and the toolbar row
  // 40 (30 plus 5 above and below), leaving 50 for the buttons. When the gate is closed the
  // toolbar row disappears entirely; the height stays, and flex-end keeps the remaining rows at
  // the bottom with the free space above them.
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

export function SideButton({ side, pad, onTap, children, testId, hidden, label }: { side: 'left' | 'right'; pad: number; onTap(): void; children: ReactNode; testId: string; hidden: boolean; label: string }) {
  // The wrapper spans the full height just to centre the button vertically, so it ignores pointer
  // events and lets touches above and below the button through. The button turns them back on for
  // itself while visible. Hiding changes the opacity instead of unmounting, which lets the fade
  // run in both directions, and the button stops taking taps at once rather than after the 400 ms.
  return (
    <div style={{ position: 'absolute', top: 0, bottom: 0, [side]: 0, display: 'flex', alignItems: 'center', paddingLeft: side === 'left' ? pad : 0, paddingRight: side === 'right' ? pad : 0, pointerEvents: 'none', opacity: hidden ? 0 : 1, transition: FADE }}>
      <button
        type="button"
        data-control
        data-testid={testId}
        aria-label={translate(label)}
        onClick={onTap}
        style={{ width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: cssColor(0xa0000000), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', pointerEvents: hidden ? 'none' : 'auto' }}
      >
        {children}
      </button>
    </div>
  );
}
