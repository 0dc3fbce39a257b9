// @vitest-environment happy-dom
// A page whose code throws while drawing shows the failure view in its place;
// the pages around it and the navigator keep working.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietFailures, resetQuietFailures } from '../events/quietfailures';
import { setLanguageTable } from '../lang/lang';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { NavigatorRoot, NavigatorState } from './navigator';
import { PageErrorBoundary } from './pagefailure';

// Tells React that updates here run inside act; without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  installNodePlatform({ clock });
  setLanguageTable({ yemianchucuo: 'This page could not be shown', fanhui: 'Back', chongshi: 'Retry' });
  // The record is kept outside the view tree, so entries from an earlier test would break the
  // exact list compared below.
  resetQuietFailures();
  // React reports a caught render error on the console as well
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Throws on each render, so the route can only be left, not recovered.
 */
function Broken(): never {
  throw new Error('unreadable stored value');
}

/**
 * Rendering inside act flushes the work before it returns, so queries right after see the finished
 * page. The caller unmounts; afterEach only empties the body.
 */
function mount(node: React.ReactNode) {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() => root.render(node));
  return { el, unmount: () => act(() => root.unmount()) };
}

describe('a page that fails stays a page', () => {
  it('a route that throws shows the failure view; back closes it and the page under it is intact', () => {
    // Built without a home, which NavigatorRoot puts in place while rendering. A push before the
    // mount would fill `entries` first, and setHome would then change nothing.
    const nav = new NavigatorState();
    const view = mount(<NavigatorRoot navigator={nav} home={<div data-testid="home">home</div>} />);
    act(() => {
      nav.push(<Broken />, { name: 'search' });
    });
    expect(view.el.querySelector('[data-testid="home"]')).not.toBeNull();
    const failure = view.el.querySelector('[data-testid="page-failure"]');
    expect(failure?.textContent).toContain('This page could not be shown');
    // The text is built in two steps: RouteView passes "route search" as `where`, and the boundary
    // puts "page " before it.
    expect(quietFailures().map((f) => f.where)).toEqual(['page route search']);
    // The click only marks the route as leaving. Its failure view stays in the document until the
    // 200 ms transition ends, which the 400 ms advance covers.
    act(() => {
      (view.el.querySelector('[data-testid="page-failure-back"]') as HTMLElement).click();
      clock.advance(400);
    });
    expect(nav.stack.length).toBe(1);
    expect(view.el.querySelector('[data-testid="page-failure"]')).toBeNull();
    view.unmount();
  });

  it('a tab page without back offers a retry that builds it again', () => {
    let broken = true;
    function Tab() {
      if (broken) throw new Error('first build fails');
      return <div data-testid="tab">tab</div>;
    }
    const view = mount(
      <>
        <PageErrorBoundary where="tab me"><Tab /></PageErrorBoundary>
        <nav data-testid="tab-bar">tabs</nav>
      </>,
    );
    expect(view.el.querySelector('[data-testid="page-failure-back"]')).toBeNull();
    expect(view.el.querySelector('[data-testid="tab-bar"]')).not.toBeNull();
    // The cause must be gone before the retry: clearing the failed state renders Tab again, and
    // another throw would bring the failure view straight back.
    broken = false;
    act(() => (view.el.querySelector('[data-testid="page-failure-retry"]') as HTMLElement).click());
    expect(view.el.querySelector('[data-testid="tab"]')).not.toBeNull();
    view.unmount();
  });
});
