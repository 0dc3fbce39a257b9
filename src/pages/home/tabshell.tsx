import { useEffect, useState, useSyncExternalStore } from 'react';
import { translate } from '../../lang/lang';
import { TabShellState } from './tabshellstate';

/** The bottom-tab shell: empty until the start-up has run. */
export function TabShell() {
  const [state] = useState(() => new TabShellState());
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  if (!state.loaded) {
    return (
      <div className="shell-loading" data-testid="shell-loading" role="status" aria-label={translate('jiazaizhong')}>
        <div className="shell-spinner" />
      </div>
    );
  }
  return <div className="shell-body" data-testid="shell-loaded" />;
}
