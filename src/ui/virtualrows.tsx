// Rows of a fixed height inside a scrolling list, of which only those near
// the viewport are in the page: a list of a thousand rows costs what a
// screenful does.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** The element that scrolls the rows (given by the list around them). */
export const ScrollParentContext = createContext<HTMLElement | null>(null);

/** Rows kept above and below the viewport, in pixels. */
export const ROW_MARGIN_PX = 600;

/** The rows [first, end) that meet the viewport widened by the margin. */
export function visibleRows(scrollTop: number, viewport: number, listTop: number, rowHeight: number, count: number, margin = ROW_MARGIN_PX): { first: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = scrollTop - listTop - margin;
  const bottom = scrollTop - listTop + viewport + margin;
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight)));
  const end = Math.max(first, Math.min(count, Math.ceil(bottom / rowHeight)));
  return { first, end };
}

export interface VirtualRowsProps {
  count: number;
  /** Each row's height, gaps included. */
  rowHeight: number;
  row: (index: number) => ReactNode;
  testId?: string;
}

export function VirtualRows({ count, rowHeight, row, testId }: VirtualRowsProps) {
  const parent = useContext(ScrollParentContext);
  const box = useRef<HTMLDivElement>(null);
  // before the first measure: what fits a tall phone screen
  const [range, setRange] = useState(() => visibleRows(0, 1000, 0, rowHeight, count));
  useEffect(() => {
    const el = parent;
    const me = box.current;
    if (!el || !me) return;
    const measure = () => {
      const listTop = me.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      const next = visibleRows(el.scrollTop, el.clientHeight, listTop, rowHeight, count);
      setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
    };
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [parent, rowHeight, count]);
  const rows: ReactNode[] = [];
  const end = Math.min(range.end, count);
  for (let i = range.first; i < end; i++) {
    rows.push(
      <div key={i} data-row={i} style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        {row(i)}
      </div>,
    );
  }
  return (
    <div ref={box} data-testid={testId} data-count={count} style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
