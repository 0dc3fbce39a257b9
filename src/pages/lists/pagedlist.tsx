// The view of a paged list by its load state: loading, the pull-to-refresh
// list of fixed-height rows (only those near the viewport in the page),
// the empty view and the failed view.
import type { ReactNode } from 'react';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { useNotifier } from '../../ui/hooks';
import { PullList } from '../../ui/lists';
import { VirtualRows } from '../../ui/virtualrows';
import { IconMessageView, LoadingView } from '../../ui/views';
import type { PagedListState } from './paging';

export interface PagedListViewProps {
  state: PagedListState;
  /** The text of the loading view. */
  loadingKey: string;
  count: number;
  rowHeight: number;
  row: (index: number) => ReactNode;
  /** Space around the rows (left, right, top and bottom). */
  padding: number | string;
  /** Above the rows, inside the list (the category page's filter rows). */
  header?: ReactNode;
  /** Shown in place of the rows while the list shows nothing (state 1 with no videos). */
  whenEmpty?: ReactNode;
  testId: string;
}

/** The empty view: its tap loads again. */
export function EmptyListView({ onTap }: { onTap: () => void }) {
  return <IconMessageView onTap={onTap} icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={translate('zanwuneirong')} />;
}

/** The 500-high "zanwushuju" block of a list that has been shown but now matches nothing. */
export function NoMatchBlock() {
  return (
    <div data-testid="no-match" style={{ height: 500 }}>
      <IconMessageView icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={translate('zanwushuju')} />
    </div>
  );
}

export function PagedListView({ state, loadingKey, count, rowHeight, row, padding, header, whenEmpty, testId }: PagedListViewProps) {
  useNotifier(state);
  const s = state.loadState;
  let body: ReactNode;
  if (s === 0) body = <LoadingView vertical message={translate(loadingKey)} />;
  else if (s === 2) body = <EmptyListView onTap={() => state.retry()} />;
  else if (s === 3 && state.refusal !== null) body = <IconMessageView onTap={() => state.retry()} icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={state.refusal} />;
  else if (s === 3) body = <IconMessageView onTap={() => state.retry()} icon={<AppIcon icon={IconFontName.MEIYOUWANGLUO} size={200} />} text={translate('jiazaishibai')} />;
  else {
    body = (
      <PullList onRefresh={() => state.refresh()} onLoadMore={() => state.loadMore()} footerStatus={state.footer} footerHeight={60} backToTop>
        {header}
        {count === 0 && whenEmpty ? whenEmpty : (
          <div style={{ padding }}>
            <VirtualRows count={count} rowHeight={rowHeight} row={row} testId="list-rows" />
          </div>
        )}
      </PullList>
    );
  }
  return (
    <div data-testid={testId} data-load-state={s} data-footer={state.footer} style={{ height: '100%' }}>
      {body}
    </div>
  );
}
