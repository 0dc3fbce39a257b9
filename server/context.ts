// What every route of the content server shares: the database, the settings,
// the configuration and the switches a test or the demo can turn.
import type { AppSettings } from '../tools/app-settings';
import type { Db } from './db';
import type { PlaybackFaults } from './faults';
import type { ConfigMap } from './remote-config';

export interface PopupNotice { status: string; title: string; content: string; type: string }

export interface ContentContext {
  db: Db;
  settings: AppSettings;
  config: () => ConfigMap;
  contentUrl: () => string;
  encryptShare: number;
  resolverEncryptShare: number;
  tokenWindowMs: number;
  /** The notice switches of the startup answer. */
  notices: () => Record<string, PopupNotice>;
  /** The update record answered under "app_version_url". */
  updateRecord: () => Record<string, unknown>;
  /** The switches that make playback misbehave. */
  faults: PlaybackFaults;
}
