// The update card drawn from its controller, redrawn as its download moves,
// and the presenter the update check is given to open it.
import { useSyncExternalStore } from 'react';
import { UpdateDialogView } from './updatedialog';
import type { UpdateDialog, UpdatePresenter } from './updatecheck';

export { progressText } from './updatedialog';

/** The presenter the update check opens its card with. */
export const presentUpdateCard: UpdatePresenter = (dialog) => () => <UpdateCard dialog={dialog} />;

export function UpdateCard({ dialog }: { dialog: UpdateDialog }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion);
  return (
    <div data-testid="update-card">
      <UpdateDialogView {...dialog.view} progress={dialog.progress} />
    </div>
  );
}
