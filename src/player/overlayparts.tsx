// Views both player overlays are made of: icon buttons, the round side
// buttons of the full-screen layout, the frame of the non-playing views, the
// level indicator, the locked view and the gesture area's pointer wiring.
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { remoteConfig } from '../config/remoteconfig';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { pointInPlayerBox } from './fullscreen';
import type { GestureRecogniser } from './gesturerecogniser';
import { levelGlyph } from './overlaygestures';
import { capturePointer } from './videoprogressbar';

export const GLYPH_PLAY = 0xe4cb;
export const GLYPH_PAUSE = 0xe47c;
export const GLYPH_BACK = 0xe092;
export const GLYPH_ENTER_FULL = 0xe2cb;
export const GLYPH_EXIT_FULL = 0xe2cc;
export const GLYPH_LOCK = 0xe3b0;
export const GLYPH_UNLOCK = 0xe3b1;
export const WHITE = 0xffffffff;
/** How the bars and side buttons fade. */
export const FADE = 'opacity 400ms linear';

/** A button of the overlays; `data-control` keeps its presses out of the gesture area. */
export function IconButton({ onTap, box, children, label, testId, style }: { onTap(): void; box: number; children: ReactNode; label: string; testId?: string; style?: CSSProperties }) {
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

/** A round 40-px button centred on the left or right edge, fading out while `hidden`. */
export function SideButton({ side, pad, onTap, children, testId, hidden }: { side: 'left' | 'right'; pad: number; onTap(): void; children: ReactNode; testId: string; hidden: boolean }) {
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

export interface OverlayFrameProps {
  background: number;
  /** A picture shown when the configuration has no loading picture. */
  poster?: string;
  /** The back arrow's row: its left gap, or none for no arrow. */
  backGap: number | null;
  onBack(): void;
  testId: string;
  children: ReactNode;
}

/** The frame of the non-playing views: the loading picture (or a poster), the back arrow, the content centred. */
export function OverlayFrame({ background, poster = '', backGap, onBack, testId, children }: OverlayFrameProps) {
  const bg = remoteConfig()?.loding_bg ?? '';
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
        {backGap !== null && (
          <>
            <div style={{ width: backGap, flex: 'none' }} />
            <IconButton onTap={onBack} box={40} label="back" testId="overlay-back">
              <Glyph code={GLYPH_BACK} size={30} color={WHITE} mirrored />
            </IconButton>
          </>
        )}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{children}</div>
      </div>
    </div>
  );
}

/** The brightness or volume card: a glyph and a 100 × 3 line showing the level. */
export function LevelIndicator({ brightness, level }: { brightness: boolean; level: number }) {
  return (
    <div data-testid="level-indicator" data-level={level} data-mode={brightness ? 'brightness' : 'volume'} style={{ padding: '8px 10px', borderRadius: 4, background: cssColor(0xcc000000), display: 'flex', alignItems: 'center', gap: 8, boxShadow: '0 2px 4px rgba(0,0,0,0.5)' }}>
      <Glyph code={levelGlyph(brightness, level)} size={24} color={WHITE} />
      <div style={{ width: 100, height: 3, background: cssColor(0x8affffff) }}>
        <div style={{ width: `${level * 100}%`, height: 3, background: cssColor(0xff03a9f4) }} />
      </div>
    </div>
  );
}

export interface LockedViewProps {
  /** Left padding of the unlock button. */
  pad: number;
  iconHidden: boolean;
  onAreaTap(): void;
  onUnlock(): void;
}

/** One tap area over the whole overlay with the unlock button on the left edge. */
export function LockedView({ pad, iconHidden, onAreaTap, onUnlock }: LockedViewProps) {
  return (
    <div data-testid="locked-view" style={{ position: 'absolute', inset: 0, touchAction: 'none' }} onClick={onAreaTap}>
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, paddingLeft: pad, display: 'flex', alignItems: 'center', opacity: iconHidden ? 0 : 1, transition: FADE }}>
        <button
          type="button"
          data-testid="unlock-button"
          onClick={(e) => {
            e.stopPropagation();
            if (iconHidden) onAreaTap();
            else onUnlock();
          }}
          style={{ width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: cssColor(0xa0000000), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Glyph code={GLYPH_UNLOCK} size={30} color={WHITE} />
        </button>
      </div>
    </div>
  );
}

export interface GestureAreaSource {
  readonly gestures: GestureRecogniser;
  readonly controlsHidden: boolean;
  /** The player box is turned a quarter inside the page. */
  readonly turned: boolean;
}

/** Pointer events of the area, in the overlay's own frame, to the recogniser. */
export function gestureAreaHandlers(source: GestureAreaSource, root: RefObject<HTMLDivElement | null>) {
  const pointOf = (e: ReactPointerEvent) => {
    const el = root.current;
    if (!el) return { x: e.clientX, y: e.clientY };
    const p = pointInPlayerBox(e.clientX, e.clientY, el.getBoundingClientRect(), source.turned);
    return { x: p.x, y: p.y };
  };
  return {
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      // a press on a control (slots' buttons too) belongs to the control while the controls show
      if (!source.controlsHidden && (e.target as HTMLElement).closest?.('button, input, [data-control]')) return;
      capturePointer(e);
      source.gestures.down(e.pointerId, pointOf(e));
    },
    onPointerMove(e: ReactPointerEvent) {
      source.gestures.move(e.pointerId, pointOf(e));
    },
    onPointerUp(e: ReactPointerEvent) {
      source.gestures.up(e.pointerId, pointOf(e));
    },
    onPointerCancel(e: ReactPointerEvent) {
      source.gestures.cancel(e.pointerId);
    },
  };
}
