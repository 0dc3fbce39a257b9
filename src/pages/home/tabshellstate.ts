// State of the bottom-tab shell: what the start-up fills in, and the redraws.
import { onShellStart, type StartupShell } from '../../config/startup';
import { Notifier } from '../../events/notifier';
import type { OneOffHttpClient } from '../../platform/http';

/** The most recent local history row, as the shell's continue-watching bar shows it. */
export interface ShellHistoryRow {
  vod_id?: string;
  vod_name?: string;
  [key: string]: unknown;
}

export class TabShellState extends Notifier implements StartupShell {
  configClients: OneOffHttpClient[] = [];
  loaded = false;
  configTaken = false;
  lastPlayedRow: ShellHistoryRow | null = null;
  showResumeBar = false;
  controllerAttached = false;
  private started: Promise<void> | null = null;

  attachShellController(): void {
    this.controllerAttached = true;
  }

  rebuild(change?: () => void): void {
    this.update(change);
  }

  /** The shell's first step: runs once per shell. */
  start(): Promise<void> {
    this.started ??= onShellStart(this);
    return this.started;
  }

  override dispose(): void {
    for (const c of this.configClients) c.close(true);
    super.dispose();
  }
}
