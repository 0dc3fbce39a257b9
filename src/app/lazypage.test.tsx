// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { lazyPage } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a lazy page loads its code at its first open and then shows with its arguments', async () => {
  let loads = 0;
  const build = lazyPage(async () => {
    loads++;
    return { default: ({ index }: { index: number }) => <span>page {index}</span> };
  });
  expect(loads).toBe(0);
  const el = document.createElement('div');
  const root = createRoot(el);
  await act(async () => root.render(build({ index: 3 })));
  expect([loads, el.textContent]).toEqual([1, 'page 3']);
  act(() => root.unmount());
});
