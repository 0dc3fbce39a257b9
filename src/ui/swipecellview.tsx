// The view of a swipe action row: the content moved by the drag and the
// revealed action buttons.
import { useEffect, useRef, type ReactNode } from 'react';
import { cssColor } from './color';
import { useNotifier, useOwned } from './hooks';
import { ACTION_WIDTH, buttonShift, SwipeCellState, type SwipeAction } from './swipecell';
import { backgroundColor } from './theme';
import { useTheme } from './themeroot';

export type { SwipeAction } from './swipecell';

/**
 * Either list may be left out: it then counts as empty, its side gets a width of zero, and a drag
 * towards that side does not start from a closed row.
 */
export interface SwipeActionCellProps {
  cellKey: string;
  trailingActions?: SwipeAction[];
  leadingActions?: SwipeAction[];
  children: ReactNode;
}

/**
 * Pixels a press may stray on both axes before it is judged as a drag or dropped; below that it
 * can still end as a tap.
 */
const SLOP = 6;

/**
 * Starts at the parent, so a scrolling `el` never returns itself, and gives null when no ancestor
 * has vertical overflow of auto or scroll.
 */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

export function SwipeActionCell({ cellKey, trailingActions = [], leadingActions = [], children }: SwipeActionCellProps) {
  const theme = useTheme();
  const state = useOwned(() => new SwipeCellState(cellKey, { trailing: trailingActions.length * ACTION_WIDTH, leading: leadingActions.length * ACTION_WIDTH }));
  // Rewritten on each render because the action lists can change while the state object lives on;
  // two trailing actions give 2 * ACTION_WIDTH.
  state.widths = { trailing: trailingActions.length * ACTION_WIDTH, leading: leadingActions.length * ACTION_WIDTH };
  useNotifier(state);
  const ref = useRef<HTMLDivElement>(null);
  // The last height measured while the row was at full size, from which the shrinking height below
  // is computed.
  const natural = useRef(0);
  // The press being followed, or null. It is a ref because pointer moves must not wait for a
  // render to see the latest values, and `id` keeps a second finger from steering the drag.
  const drag = useRef<{ id: number; x0: number; y0: number; lastX: number; active: boolean; samples: { t: number; x: number }[] } | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      state.cellWidth = r.width;
      // A shrunken row must not overwrite the full height, or the factor would apply twice: 80 at
      // factor 0.5 is drawn as 40, and measuring that would give 20 next.
      if (state.heightFactor >= 1) natural.current = r.height;
    };
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    const scroller = scrollParent(el);
    const onScroll = () => {
      // The row's own active drag is exempt; any other scrolling of the surrounding list is
      // reported to the state.
      if (!drag.current?.active) state.scrolled();
    };
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      ro?.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [state]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (state.ignoreTouches) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, active: false, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // A tie counts as vertical, so a move of 8 by 8 leaves a closed row alone.
      const horizontal = Math.abs(dx) > Math.abs(dy);
      // A row that is already open takes the drag in either direction, vertical ones included.
      const open = state.side !== null && state.offset !== 0;
      const wanted = open || (horizontal && ((dx < 0 && trailingActions.length > 0) || (dx > 0 && leadingActions.length > 0)));
      if (!wanted) {
        // Forgetting the press gives up the whole gesture: later moves are ignored until the next
        // pointer down.
        drag.current = null;
        return;
      }
      d.active = true;
      d.lastX = d.x0;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      state.dragStart();
    }
    // The first update is measured from the press point, so the slop is not lost: pressed at 100
    // and now at 92, it passes -8.
    state.dragUpdate(e.clientX - d.lastX);
    d.lastX = e.clientX;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // With at most five samples kept, the release speed reflects the latest movement and not the
    // whole drag.
    if (d.samples.length > 5) d.samples.shift();
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const first = d.samples[0];
    const last = { t: e.timeStamp, x: e.clientX };
    const dt = last.t - first.t;
    // Pixels per millisecond turned into pixels per second: 30 pixels in 50 ms give 600. Equal
    // timestamps give 0 instead of a division by zero, and speeds under 100 count as standing
    // still.
    let v = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    if (Math.abs(v) < 100) v = 0;
    void state.dragEnd(v);
  };

  // Runs in the capture phase, ahead of the content's own click handlers, so a tap that closes the
  // row does not also activate what was tapped.
  const onClickCapture = (e: React.MouseEvent) => {
    // taps on the action buttons are theirs; any other tap on an open row closes it
    if (state.offset !== 0 && !(e.target as Element).closest?.('[data-action]')) {
      e.stopPropagation();
      e.preventDefault();
      state.tap();
    }
  };

  const side = state.offset < 0 ? 'trailing' : state.offset > 0 ? 'leading' : null;
  const actions = side === 'trailing' ? trailingActions : side === 'leading' ? leadingActions : [];
  const sideWidth = side === 'trailing' ? state.widths.trailing : state.widths.leading;
  const W = state.cellWidth;
  const factor = state.heightFactor;

  return (
    <div
      ref={ref}
      data-swipe-cell={cellKey}
      data-offset={Math.round(state.offset)}
      data-moving={state.move.isAnimating ? 'true' : undefined}
      style={{ pointerEvents: state.ignoreTouches ? 'none' : undefined, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center', height: factor < 1 ? natural.current * factor : undefined }}
    >
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{ position: 'relative', overflow: 'hidden', background: cssColor(backgroundColor(theme)), touchAction: 'pan-y', flex: 'none' }}
      >
        <div style={{ transform: `translateX(${state.offset}px)`, pointerEvents: Math.abs(state.offset) > 20 ? 'none' : undefined }}>{children}</div>
        {side && actions.length > 0 ? (
          <div data-testid={`${side}-actions`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            {actions
              .map((a, k) => {
                // A covering shift replaces the computed one for that single button; null, not 0,
                // means none, so a shift of 0 is still honoured.
                const cover = state.covering && state.covering.side === side && state.covering.index === k ? state.covering.shift : null;
                const shift = cover ?? buttonShift(k, state.offset, sideWidth);
                // Each button is as wide as the cell and parked just outside it: with W 360, a
                // shift of -80 puts a trailing button at 280, and a shift of 80 puts a leading one
                // at -280.
                const x = side === 'trailing' ? W + shift : -W + shift;
                // `k` stays the index in the given list although the result is reversed; the
                // reversal paints action 0 last, on top of the others.
                return (
                  <button
                    key={k}
                    type="button"
                    data-action={k}
                    onClick={(e) => {
                      e.stopPropagation();
                      if (state.closing) return;
                      a.onTap(state.handler(side, k));
                    }}
                    style={{
                      position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', transform: `translateX(${x}px)`, background: cssColor(a.color),
                      border: 'none', padding: 0, display: 'flex', justifyContent: side === 'trailing' ? 'flex-start' : 'flex-end', alignItems: 'center', pointerEvents: 'auto', cursor: 'pointer',
                    }}
                  >
                    <span style={{ width: ACTION_WIDTH, textAlign: 'center', color: '#fff', fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden' }}>{a.title}</span>
                  </button>
                );
              })
              .reverse()}
          </div>
        ) : null}
      </div>
    </div>
  );
}
