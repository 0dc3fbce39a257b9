// The update card drawn from its controller, redrawn as its download moves.
import { useSyncExternalStore } from 'react';
import { UpdateDialogView } from '../../ui/updatedialog';
import type { UpdateDialog } from './updatecheck';

export { progressText } from '../../ui/updatedialog';

export function UpdateCard({ dialog }: { dialog: UpdateDialog }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion);
  return (
    <div data-testid="update-card">
      <UpdateDialogView {...dialog.view} progress={dialog.progress} />
    </div>
  );
}
