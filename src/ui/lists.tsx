// Conventions of the app's lists: the load state view, the pull-up footer
// and the back-to-top button.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../lang/lang';
import { AppIcon, IconFontName } from './appicon';
import { cssColor } from './color';
import { GLYPH_ARROW_UPWARD, Glyph } from './glyph';
import { animateScrollTo } from './scrollto';
import { ScrollParentContext } from './virtualrows';
import { LoadingView, IconMessageView } from './views';
import { dividerColor } from './theme';
import { useTheme } from './themeroot';

/** 0 loading, 1 shown, 2 empty, 3 failed. */
export type LoadState = 0 | 1 | 2 | 3;

export interface LoadStateViewProps {
  state: LoadState;
  /** A tap on the empty or failed view: the page goes back to 0 and loads again. */
  onRetry: () => void;
  children: ReactNode;
  emptyText?: string;
  failedText?: string;
}

/**
 * The children are mounted only in state 1, so a reload that passes through 0 unmounts them and
 * their local state starts afresh.
 */
export function LoadStateView({ state, onRetry, children, emptyText, failedText }: LoadStateViewProps) {
  if (state === 1) return <>{children}</>;
  if (state === 0) return <LoadingView />;
  if (state === 2) return <IconMessageView icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={emptyText ?? translate('zanwuneirong')} onTap={onRetry} />;
  return <IconMessageView icon={<AppIcon icon={IconFontName.MEIYOUWANGLUO} size={200} />} text={failedText ?? translate('jiazaishibai')} onTap={onRetry} />;
}

export type FooterStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/**
 * Loading is excluded because the footer shows a spinner with its own message then. A new status
 * won't compile until it has a key here.
 */
export const FOOTER_KEYS: Record<Exclude<FooterStatus, 'loading'>, string> = {
  idle: 'shanglajiazai',
  failed: 'jiazaishibaichongshi',
  canLoading: 'songshou',
  noMore: 'meiyougengduoshuju',
};

/** The pull-up footer of the paged lists. */
export function buildLoadMoreFooter(status: FooterStatus, keys: Record<Exclude<FooterStatus, 'loading'>, string> = FOOTER_KEYS): ReactNode {
  const key = status === 'loading' ? '' : keys[status];
  return (
    <div data-testid="list-footer" data-status={status} style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'loading' ? <LoadingView vertical={false} message={translate('neirongjiazaizhong')} /> : <span>{key === '' ? '' : translate(key)}</span>}
    </div>
  );
}

export const BACK_TO_TOP_OFFSET = 1000;

export const backToTopVisible = (offset: number): boolean => offset >= BACK_TO_TOP_OFFSET;

export interface PullListProps {
  children: ReactNode;
  /** Pull-down refresh; absent: no pull-down. */
  onRefresh?: () => Promise<void>;
  /** Pull-up at the end of the list; absent: no pull-up. */
  onLoadMore?: () => Promise<void>;
  /**
   * Set by the caller. Both 'loading' and 'noMore' block the pull-up, while 'failed' lets the next
   * scroll near the end try again.
   */
  footerStatus?: FooterStatus;
  /**
   * Height of the box around the footer; the footer inside keeps its own fixed 55 px.
   */
  footerHeight?: number;
  /** The footer's language keys by status, when a list has its own ("" shows nothing). */
  footerKeys?: Record<Exclude<FooterStatus, 'loading'>, string>;
  /** Shows the back-to-top button from 1000 px of scrolling. */
  backToTop?: boolean;
  /**
   * Pass a stable function: each new identity makes the scroll listener be removed and added
   * again.
   */
  onScroll?: (offset: number) => void;
}

/**
 * Compared with the halved finger distance, so a refresh takes 120 px of travel. It is also the
 * header's height while refreshing.
 */
const PULL_TRIGGER = 60;

/** A scrolling list with pull-down refresh, pull-up loading and the back-to-top button. */
export function PullList({ children, onRefresh, onLoadMore, footerStatus = 'idle', footerHeight = 60, footerKeys, backToTop = false, onScroll }: PullListProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  // Setting the ref alone causes no render; the state does, and so hands the element to the
  // children through the context. On the first render they get null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Must keep its identity: React would call a new ref function with null and then the element
  // after every render, setting state each time.
  const attach = useCallback((el: HTMLDivElement | null) => {
    ref.current = el;
    setScroller(el);
  }, []);
  const stopScroll = useRef<(() => void) | null>(null);
  // Unmounting stops a back-to-top animation that is still running.
  useEffect(() => () => stopScroll.current?.(), []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [showTop, setShowTop] = useState(false);
  // A ref, because several scroll events can arrive before a new footerStatus is rendered; it
  // blocks a second load at once.
  const loading = useRef(false);
  // the gesture reads and writes these between renders
  const gesture = useRef({ pull: 0, refreshing: false, onRefresh });
  // The gesture effect runs once and keeps this same object, so the latest callback is written
  // into it. Replacing the object would leave the listeners with the old one.
  gesture.current.onRefresh = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const h = () => {
      onScroll?.(el.scrollTop);
      setShowTop(backToTopVisible(el.scrollTop));
      // The 4 px of slack absorb a fractional scrollTop against rounded heights. With a content
      // height of 2000 and a view of 600, the end counts from 1396 on.
      const nearEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
      if (nearEnd && onLoadMore && !loading.current && footerStatus !== 'noMore' && footerStatus !== 'loading') {
        loading.current = true;
        // The flag is cleared after a failure too, otherwise one failed load would block all later
        // ones.
        void onLoadMore().finally(() => (loading.current = false));
      }
    };
    el.addEventListener('scroll', h, { passive: true });
    return () => el.removeEventListener('scroll', h);
  }, [onScroll, onLoadMore, footerStatus]);

  // Pull-down from the top, by finger or by mouse. A finger's moves are taken
  // from the touch events, whose first move can still stop the browser's own
  // scrolling; the pointer events only serve a mouse or pen.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const g = gesture.current;
    let startY: number | null = null;
    // Written twice on purpose: g.pull is readable by the very next event, the state redraws the
    // header.
    const setPullTo = (v: number) => {
      g.pull = v;
      setPull(v);
    };
    const begin = (y: number) => {
      // A null startY means no gesture is followed. One begins only at the top of the list, with a
      // refresh callback and none already running.
      startY = g.onRefresh && !g.refreshing && el.scrollTop <= 0 ? y : null;
    };
    /** True while the move is taken as a pull. */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      // Giving up here lasts until the next press. Once a pull is under way, moving back above the
      // start first brings it to 0, and only a further such move ends it.
      if (dy <= 0 && g.pull === 0) {
        // an upward move scrolls the list as usual
        startY = null;
        return false;
      }
      // The pull follows at half speed and stops at 120: 100 px of travel gives 50, too little to
      // refresh, and anything from 240 on gives 120.
      setPullTo(Math.max(0, Math.min(120, dy / 2)));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const refresh = g.onRefresh;
      if (g.pull >= PULL_TRIGGER && refresh) {
        // Set on the shared object before the promise starts, so a new press can't begin a second
        // refresh while this one runs.
        g.refreshing = true;
        setRefreshing(true);
        void refresh().finally(() => {
          g.refreshing = false;
          setRefreshing(false);
        });
      }
      // Runs after a refresh has started as well; the header then stays open through the
      // refreshing state, not the pull.
      setPullTo(0);
    };
    const cancel = () => {
      startY = null;
      setPullTo(0);
    };
    // A second finger drops the pull without refreshing.
    const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientY) : cancel());
    const onTouchMove = (e: TouchEvent) => {
      // Only a move taken as a pull is held back from the browser, so ordinary scrolling goes on.
      // A move that is not cancelable belongs to a scroll already under way.
      if (e.touches.length === 1 && follow(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') follow(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    // touchmove has to be registered as not passive, since preventDefault is ignored in a passive
    // listener. The array also keeps each function's identity for the removal below.
    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', end, { passive: true }],
      ['touchcancel', cancel, { passive: true }],
      ['pointerdown', onPointerDown as EventListener, {}],
      ['pointermove', onPointerMove as EventListener, {}],
      ['pointerup', onPointerUp as EventListener, {}],
      ['pointercancel', ((e: PointerEvent) => e.pointerType !== 'touch' && cancel()) as EventListener, {}],
    ];
    for (const [type, fn, opts] of listeners) el.addEventListener(type, fn, opts);
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
    };
  }, []);

  return (
    <div style={{ position: 'relative', height: '100%', width: '100%' }}>
      <div
        ref={attach}
        data-testid="pull-list"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
        onPointerDown={() => {
          // a finger on the list takes over from the back-to-top animation
          stopScroll.current?.();
          stopScroll.current = null;
        }}
      >
        {refreshing || pull > 0 ? (
          <div data-testid="refresh-header" style={{ height: refreshing ? PULL_TRIGGER : pull, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {refreshing ? <LoadingView /> : null}
          </div>
        ) : null}
        <ScrollParentContext.Provider value={scroller}>{children}</ScrollParentContext.Provider>
        {onLoadMore ? <div style={{ height: footerHeight }}>{buildLoadMoreFooter(footerStatus, footerKeys)}</div> : null}
      </div>
      {backToTop && showTop ? (
        <button
          type="button"
          data-testid="back-to-top"
          onClick={() => {
            const el = ref.current;
            if (!el) return;
            stopScroll.current?.();
            // Any earlier run is stopped first, so two taps don't leave two animations moving the
            // list. The getter gives the animation the live position, and its writes fire scroll
            // events, which hide the button below 1000.
            stopScroll.current = animateScrollTo({ get scrollTop() { return el.scrollTop; }, scrollTo: (top) => (el.scrollTop = top) }, 0);
          }}
          style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, borderRadius: 28, border: 'none', background: cssColor(dividerColor(theme)), display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 6px rgba(0,0,0,0.3)', cursor: 'pointer' }}
        >
          <Glyph code={GLYPH_ARROW_UPWARD} color={0xffffffff} />
        </button>
      ) : null}
    </div>
  );
}
