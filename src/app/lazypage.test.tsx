// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { lazyPage, lazyTabPage } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a lazy page loads its code at its first open and then shows with its arguments', async () => {
  let loads = 0;
  // Counts the loads, to show that making the route costs nothing and that its first render asks
  // for the code once.
  const build = lazyPage(async () => {
    loads++;
    return { default: ({ index }: { index: number }) => <span>page {index}</span> };
  });
  expect(loads).toBe(0);
  const el = document.createElement('div');
  const root = createRoot(el);
  // The awaited, async form of `act` lets the load's promise settle and the suspended page draw
  // before the text is read; a plain `act` could leave the empty fallback on screen.
  await act(async () => root.render(build({ index: 3 })));
  expect([loads, el.textContent]).toEqual([1, 'page 3']);
  act(() => root.unmount());
});

it('a lazy tab page stays the same page across the redraws of its tab bar, before and after its code is in', async () => {
  let mounts = 0;
  function Tab({ label }: { label: string }) {
    // The empty dependency list makes this count mounts and not renders, which is how a kept page
    // is told from a replaced one.
    useEffect(() => {
      mounts++;
    }, []);
    return <span>{label}</span>;
  }
  // The promise's executor runs at once, so `loaded` is set before anything calls it; the test
  // then decides when the code arrives.
  let loaded!: () => void;
  const code = new Promise<void>((r) => (loaded = r));
  const tab = lazyTabPage<{ label: string }>(async () => {
    await code;
    return { default: Tab };
  });
  const el = document.createElement('div');
  const root = createRoot(el);
  await act(async () => root.render(<div>{tab({ label: 'one' })}</div>));
  // The code is still held back, so the null fallback shows and nothing has mounted.
  expect([el.textContent, mounts]).toEqual(['', 0]);
  await act(async () => {
    loaded();
    await code;
  });
  expect([el.textContent, mounts]).toEqual(['one', 1]);
  // the bar redraws: the page is drawn again, not made again
  await act(async () => root.render(<div>{tab({ label: 'two' })}</div>));
  // The new label with the count still at 1 shows that the same instance took the new arguments. A
  // changed element type would have remounted it and given 2.
  expect([el.textContent, mounts]).toEqual(['two', 1]);
  act(() => root.unmount());
});
