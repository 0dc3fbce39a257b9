// Views both player overlays are made of beside their bars: the frame of the
// non-playing views, the locked view and the gesture area's pointer wiring.
import { translate } from '../lang/lang';
import type { PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { remoteConfig } from '../config/remoteconfig';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { pointInPlayerBox } from './fullscreen';
import type { GestureRecogniser } from './gesturerecogniser';
import { BackArrowButton, FADE, GLYPH_UNLOCK, WHITE } from './overlaybars';
import { capturePointer } from './videoprogressbar';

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
            <BackArrowButton onTap={onBack} />
          </>
        )}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>{children}</div>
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
          aria-label={translate('jiesuo')}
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
      const control = source.controlsHidden ? null : (e.target as HTMLElement).closest?.('button, input, [data-control]');
      if (control) {
        // but a drag from a button, whose box looks empty around its icon, is the area's like a drag anywhere else;
        // the pointer stays with the button until then, so that its tap is still its own
        if (control.tagName === 'BUTTON') source.gestures.down(e.pointerId, pointOf(e), { dragsOnly: true });
        return;
      }
      capturePointer(e);
      source.gestures.down(e.pointerId, pointOf(e));
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      const wasDragging = source.gestures.dragging;
      source.gestures.move(e.pointerId, pointOf(e));
      // a drag that began on a button takes the pointer from it, so that its end comes here
      if (!wasDragging && source.gestures.dragging) capturePointer(e);
    },
    onPointerUp(e: ReactPointerEvent) {
      source.gestures.up(e.pointerId, pointOf(e));
    },
    onPointerCancel(e: ReactPointerEvent) {
      source.gestures.cancel(e.pointerId);
    },
  };
}
