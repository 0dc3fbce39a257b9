// The bottom-tab shell: empty until the start-up marks it ready, then the tab
// pages (kept alive, switched only by the bottom bar, each inside its own
// error boundary), the continue-watching bar on the first tab and the
// two-press exit.
import { useEffect } from 'react';
import { onEvent } from '../../events/eventbus';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { useAppActions } from '../../ui/appactions';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { PageErrorBoundary } from '../../ui/pagefailure';
import { VideoDetailLink } from '../../ui/views';
import { HomePage } from './homepage';
import { ICON_CLOSE, ICON_LIVE, ICON_RESUME, NamedIcon } from './icon';
import { TabShellState, type ShellActions, type ShellTabId } from './tabshellstate';
import './home.css';

/**
 * Both tab colours stay numbers because AppIcon and NamedIcon take a number; only the button's own
 * style, which colours the label, goes through cssColor first. Icon and label therefore change
 * together from one value.
 */
const GREY = 0xff9e9e9e;
const BLUE = 0xff2196f3;

/**
 * The switch covers the five ids of ShellTabId and has no default. A new id needs its own case
 * here as well as an entry in the tab list of the state, or its button has no icon.
 */
function TabIcon({ id, color }: { id: ShellTabId; color: number }) {
  switch (id) {
    case 'home':
      return <AppIcon icon={IconFontName.SHOUYE} size={20} color={color} />;
    case 'rankings':
      return <AppIcon icon={IconFontName.PAIXINGBANG} size={20} color={color} />;
    case 'live':
      return <NamedIcon name={ICON_LIVE} size={20} color={color} />;
    case 'share':
      return <AppIcon icon={IconFontName.FENXIANGX} size={20} color={color} />;
    case 'me':
      return <AppIcon icon={IconFontName.WODE} size={20} color={color} />;
  }
}

/**
 * Drawn only while resumeBarVisible holds, which already demands a row, so the empty-text
 * fallbacks merely satisfy the types. Opening the video and pressing the close button both end in
 * closeResumeBar, which clears the bar's flag; coming back to the first tab later does not bring
 * the bar back.
 */
function ResumeBar({ state }: { state: TabShellState }) {
  const row = state.lastPlayedRow;
  return (
    <div data-testid="resume-bar" className="shell-resume-bar">
      <div style={{ flex: 1, minWidth: 0 }}>
        <VideoDetailLink videoId={row?.vod_id ?? ''} playFocus={{ row_id: 0, col_id: 0 }} closeFirst beforeOpen={() => state.closeResumeBar()}>
          <div style={{ display: 'flex', alignItems: 'center', height: 50 }}>
            <NamedIcon name={ICON_RESUME} size={24} color={0xffffffff} />
            <div style={{ width: 10 }} />
            <span style={{ flex: 'none' }}>{translate('jixu')}</span>
            <div style={{ width: 10 }} />
            <span data-testid="resume-name" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row?.vod_name ?? ''}</span>
          </div>
        </VideoDetailLink>
      </div>
      <button type="button" data-testid="resume-close" aria-label={translate('guanbi')} onClick={() => state.closeResumeBar()} className="shell-resume-close">
        <NamedIcon name={ICON_CLOSE} size={24} color={0xffffffff} />
      </button>
    </div>
  );
}

export interface TabShellProps {
  /** The shell's actions (interstitial, leaving the app); tests put their own in. */
  actions?: ShellActions;
}

/**
 * Renders what TabShellState holds and sends taps back to it; useNotifier redraws the shell when
 * the state reports a change. When `actions` is left out, the undefined value makes the state's
 * constructor fall back to defaultShellActions.
 */
export function TabShell({ actions }: TabShellProps = {}) {
  const app = useAppActions();
  const state = useOwned(() => new TabShellState(actions, app.startServices));
  useNotifier(state);
  const nav = useNavigator();
  // Running this effect twice on the same state does no harm: followBackButton returns at once
  // when it already follows, and start hands back the promise of the first run. The start-up comes
  // last, so the back button is already followed when the run reports that it is ready.
  useEffect(() => {
    // subscribed before the navigator's own back handling (a child's effects run first)
    state.followBackButton(() => nav.canPop(), () => nav.askBackInterceptors());
    nav.leaveRootBackToFirstPage();
    void state.start();
  }, [state, nav]);
  // At mount followBackButton also tries to place the guard, but before the start-up is over that
  // attempt does nothing. This effect repeats it after the render in which `loaded` became true;
  // the state's own flag keeps a second guard from being pushed.
  useEffect(() => {
    if (state.loaded) state.guardWhenReady();
  }, [state, state.loaded]);
  // The function onEvent returns is handed to React as the clean-up, so the subscription ends with
  // the shell. A payload other than exactly true counts as leaving full screen.
  useEffect(() => {
    // the app-wide full-screen flag hides the bottom bar like a phone turned sideways
    return onEvent('key_FullScreen', (on) => state.setFullScreen(on === true));
  }, [state]);
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render, before and after loading.
  if (!state.loaded) {
    return (
      <div className="shell-loading" data-testid="shell-loading" role="status" aria-label={translate('jiazaizhong')}>
        <div className="shell-spinner" />
      </div>
    );
  }
  // currentTab is a position in this list, not an id, so the pages and the buttons must be drawn
  // from the same list. A page outside builtTabs gets an empty holder; once built it stays mounted
  // and is merely hidden with display none, which keeps its state between visits.
  const tabs = state.tabs;
  return (
    <div className="shell-body" data-testid="shell-loaded" data-full-screen={state.fullScreen}>
      <div className="shell-pages">
        {tabs.map((t, i) => (
          <div key={t.id} data-testid={`tab-page-${t.id}`} className="shell-page" style={{ display: i === state.currentTab ? 'block' : 'none' }}>
            {!state.builtTabs.has(t.id) ? null : (
              <PageErrorBoundary where={`tab ${t.id}`}>{t.id === 'home' ? <HomePage /> : app.tabPage?.(t.id) ?? null}</PageErrorBoundary>
            )}
          </div>
        ))}
        {state.resumeBarVisible ? <ResumeBar state={state} /> : null}
      </div>
      <nav className="shell-bottom-bar" data-testid="bottom-bar">
        {tabs.map((t, i) => {
          const selected = i === state.currentTab;
          const colour = selected ? BLUE : GREY;
          return (
            <button key={t.id} type="button" data-testid={`tab-${t.id}`} aria-current={selected ? 'page' : undefined} onClick={() => state.selectTab(i)} className="shell-tab" style={{ color: cssColor(colour) }}>
              <TabIcon id={t.id} color={colour} />
              <span>{translate(t.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
