// The app's navigator: a stack of routes (pages, modal dialogs and bottom
// sheets), each with its argument map. Pages under the top one stay mounted,
// so their state lives on. The browser's back button pops the top route.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Notifier } from '../events/notifier';
import { clock } from '../platform/clock';
import { noteRouteInView } from '../platform/analytics';
import { backButton, backButtonSlot } from '../platform/history';
import { processWide } from '../platform/slot';
import { cssColor } from './color';
import { PageErrorBoundary } from './pagefailure';
import { useTheme } from './themeroot';

export const ROUTE_TRANSITION_MS = 200;

export type RouteArgs = Record<string, unknown>;
export type RouteKind = 'page' | 'modal' | 'sheet';
export type RouteBuilder = ReactNode | ((route: RouteEntry) => ReactNode);

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly args: RouteArgs;
  readonly build: RouteBuilder;
  /** A tap on the barrier closes the route (modals and sheets). */
  readonly barrierDismissible: boolean;
  /** The back button leaves the route open. */
  readonly ignoreBack: boolean;
  readonly barrierColor: number;
  /** Sheets: may take the full height instead of at most 9/16 of it. */
  readonly scrollControlled: boolean;
  leaving: boolean;
  /** Completes the push with the route's result. */
  readonly complete: (result: unknown) => void;
}

export interface PageOptions {
  name?: string;
  args?: RouteArgs;
}

export interface ModalOptions extends PageOptions {
  barrierDismissible?: boolean;
  ignoreBack?: boolean;
  barrierColor?: number;
}

export interface SheetOptions extends ModalOptions {
  scrollControlled?: boolean;
}

const DEFAULT_BARRIER = 0x8a000000;

export class NavigatorState extends Notifier {
  /** Every route, bottom first; leaving routes stay until their transition ends. */
  entries: RouteEntry[] = [];
  private nextId = 1;
  private guardPresent = false;
  private backAttached = false;
  /** Views that take a back press before any route closes, oldest first. */
  private backInterceptors: (() => boolean)[] = [];
  /** A press that no route or view takes belongs to the first page (the tab shell's exit). */
  private rootBackOwned = false;

  constructor(home?: RouteBuilder) {
    super();
    if (home !== undefined) this.setHome(home);
  }

  /** Puts the first page in place (once); later calls change nothing. */
  setHome(home: RouteBuilder): void {
    if (this.entries.length > 0) return;
    this.entries.push(this.entry('page', home, { name: '/' }));
  }

  /** Routes that are open, bottom first. */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether an open page (not a sheet or dialog) stands above the route, so that it is out of sight. */
  pageAbove(entry: RouteEntry): boolean {
    const s = this.stack;
    const at = s.indexOf(entry);
    return at >= 0 && s.slice(at + 1).some((e) => e.kind === 'page');
  }

  push<T = unknown>(page: RouteBuilder, opts: PageOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', page, opts);
  }

  showModal<T = unknown>(content: RouteBuilder, opts: ModalOptions = {}): Promise<T | undefined> {
    return this.open<T>('modal', content, opts);
  }

  showSheet<T = unknown>(content: RouteBuilder, opts: SheetOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', content, { barrierDismissible: true, ...opts });
  }

  /** Puts a page in place of the top route, which closes with no result. */
  replace<T = unknown>(page: RouteBuilder, opts: PageOptions = {}): Promise<T | undefined> {
    const old = this.top;
    const result = this.open<T>('page', page, opts);
    if (old && this.stack.length > 1) this.close(old, undefined);
    return result;
  }

  /** Closes the top route; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.close(top, result);
    return true;
  }

  /** Closes a given route wherever it stands. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (entry.leaving || !this.entries.includes(entry) || this.entries[0] === entry) return;
    this.close(entry, result);
  }

  /** Pops routes until `keep` is true of the top one. */
  popUntil(keep: (e: RouteEntry) => boolean): void {
    while (this.canPop() && !keep(this.top!)) this.pop();
  }

  /**
   * Asks `fn` at each back press before any route closes, the newest view
   * first; `fn` answers true when it took the press. Returns the undo.
   */
  interceptBack(fn: () => boolean): () => void {
    this.backInterceptors.push(fn);
    this.ensureGuard();
    return () => {
      this.backInterceptors = this.backInterceptors.filter((x) => x !== fn);
    };
  }

  /** Asks the intercepting views, newest first; true when one took the press. */
  askBackInterceptors(): boolean {
    for (const fn of [...this.backInterceptors].reverse()) {
      if (fn()) return true;
    }
    return false;
  }

  /** The first page answers the presses that nothing above it takes; it asks `askBackInterceptors` itself. */
  leaveRootBackToFirstPage(): void {
    this.rootBackOwned = true;
  }

  /** A back press: an intercepting view, else the top route closes unless it ignores the back key. True when handled. */
  handleBack(): boolean {
    if (this.askBackInterceptors()) return true;
    const top = this.top;
    if (!top) return false;
    if (top.ignoreBack) return true;
    return this.pop();
  }

  /** Follows the browser's back button from now on. */
  attachBackButton(): void {
    if (this.backAttached || !backButtonSlot.installed()) return;
    this.backAttached = true;
    this.own(
      backButton().onBack(() => {
        this.guardPresent = false;
        if (!this.rootBackOwned || this.canPop() || this.top?.ignoreBack) this.handleBack();
        this.ensureGuard();
      }),
    );
    this.ensureGuard();
  }

  private ensureGuard(): void {
    if (!this.backAttached || this.guardPresent) return;
    const top = this.top;
    const viewsTakeBack = this.backInterceptors.length > 0 && !this.rootBackOwned;
    if (!this.canPop() && !top?.ignoreBack && !viewsTakeBack) return;
    this.guardPresent = true;
    backButton().pushGuard();
  }

  private entry(kind: RouteKind, build: RouteBuilder, opts: SheetOptions, complete: (r: unknown) => void = () => {}): RouteEntry {
    return {
      id: this.nextId++,
      kind,
      name: opts.name,
      args: opts.args ?? {},
      build,
      barrierDismissible: opts.barrierDismissible ?? false,
      ignoreBack: opts.ignoreBack ?? false,
      barrierColor: opts.barrierColor ?? DEFAULT_BARRIER,
      scrollControlled: opts.scrollControlled ?? false,
      leaving: false,
      complete,
    };
  }

  private open<T>(kind: RouteKind, build: RouteBuilder, opts: SheetOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const e = this.entry(kind, build, opts, (r) => {
        if (done) return;
        done = true;
        resolve(r as T | undefined);
      });
      this.update(() => this.entries.push(e));
      this.ensureGuard();
      if (kind === 'page') this.notePageInView();
    });
  }

  /** Automatic page collection of the analytics: the page now in view. */
  private notePageInView(): void {
    const pages = this.stack.filter((x) => x.kind === 'page');
    const top = pages[pages.length - 1];
    if (top) noteRouteInView(top.name ?? `page-${top.id}`);
  }

  private close(e: RouteEntry, result: unknown): void {
    this.update(() => (e.leaving = true));
    e.complete(result);
    if (e.kind === 'page') this.notePageInView();
    const t = clock().setTimeout(() => {
      this.update(() => (this.entries = this.entries.filter((x) => x !== e)));
    }, ROUTE_TRANSITION_MS);
    this.own(() => clock().clearTimeout(t));
  }

  override dispose(): void {
    for (const e of this.entries) e.complete(undefined);
    super.dispose();
  }
}

const root = processWide(() => new NavigatorState(), (old) => old.dispose());

/** The app's navigator, for code outside the view tree (start-up, ads). */
export const rootNavigator = (): NavigatorState => root.get();

export function resetRootNavigator(): void {
  root.reset();
}

interface RouteContextValue {
  navigator: NavigatorState;
  route: RouteEntry | null;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator of the calling view. */
export function useNavigator(): NavigatorState {
  return useContext(RouteContext)?.navigator ?? rootNavigator();
}

/** The route the calling view is in, with its arguments. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext)?.route ?? null;
}

/** Whether a page stands above the calling view's route (false outside a route). */
export function useCoveredByPage(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(nav.subscribe, () => (route ? nav.pageAbove(route) : false));
}

/** Closes the top route of the given navigator (the app's by default). */
export function closeTopRoute(navigator?: NavigatorState): void {
  (navigator ?? rootNavigator()).pop();
}

const TRANSITION_CSS = `
@keyframes nav-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes nav-page-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nav-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes nav-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes nav-sheet-out { from { transform: none; } to { transform: translateY(100%); } }
`;

function anim(name: string): string {
  return `${name} ${ROUTE_TRANSITION_MS}ms cubic-bezier(0.25, 0.1, 0.25, 1) both`;
}

function RouteView({ entry, navigator, covered, first }: { entry: RouteEntry; navigator: NavigatorState; covered: boolean; first: boolean }) {
  const theme = useTheme();
  const built = typeof entry.build === 'function' ? entry.build(entry) : entry.build;
  // the first route (the tab shell) has no back; its tab pages hold boundaries of their own
  const content = (
    <PageErrorBoundary where={`route ${entry.name ?? entry.id}`} onBack={first ? undefined : () => navigator.removeRoute(entry)}>
      {built}
    </PageErrorBoundary>
  );
  const ctx = { navigator, route: entry };
  const out = entry.leaving;
  let body: ReactNode;
  if (entry.kind === 'page') {
    body = (
      <div
        data-route={entry.name ?? entry.id}
        data-testid="route-page"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          background: cssColor(theme.scaffold),
          animation: first ? undefined : anim(out ? 'nav-page-out' : 'nav-page-in'),
        }}
      >
        {content}
      </div>
    );
  } else {
    const sheet = entry.kind === 'sheet';
    body = (
      <div
        data-testid={sheet ? 'route-sheet' : 'route-modal'}
        data-route={entry.name ?? entry.id}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div
          data-testid="route-barrier"
          onClick={() => {
            if (entry.barrierDismissible) navigator.removeRoute(entry);
          }}
          style={{ position: 'absolute', inset: 0, background: cssColor(entry.barrierColor), animation: anim(out ? 'nav-fade-out' : 'nav-fade-in') }}
        />
        {sheet ? (
          <div
            role="dialog"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              maxHeight: entry.scrollControlled ? '100%' : `${(9 / 16) * 100}%`,
              overflow: 'auto',
              animation: anim(out ? 'nav-sheet-out' : 'nav-sheet-in'),
            }}
          >
            {content}
          </div>
        ) : (
          <div
            role="dialog"
            aria-modal="true"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              animation: anim(out ? 'nav-fade-out' : 'nav-fade-in'),
            }}
          >
            <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
          </div>
        )}
      </div>
    );
  }
  return (
    <RouteContext.Provider value={ctx}>
      {/* each route paints inside its own stacking layer: nothing of a covered page (a raised bar) shows over the pages above it */}
      <div inert={covered || out} style={{ position: 'absolute', inset: 0, isolation: 'isolate', pointerEvents: out ? 'none' : undefined }}>
        {body}
      </div>
    </RouteContext.Provider>
  );
}

export interface NavigatorRootProps {
  home: ReactNode;
  /** The app's navigator by default. */
  navigator?: NavigatorState;
}

export function NavigatorRoot({ home, navigator }: NavigatorRootProps) {
  const nav = navigator ?? rootNavigator();
  nav.setHome(home);
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
  useEffect(() => nav.attachBackButton(), [nav]);
  const entries = nav.entries;
  const live = nav.stack;
  const top = live[live.length - 1];
  return (
    <div data-testid="navigator" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <style>{TRANSITION_CSS}</style>
      {entries.map((e, i) => (
        <RouteView key={e.id} entry={e} navigator={nav} first={i === 0} covered={!e.leaving && e !== top} />
      ))}
    </div>
  );
}
