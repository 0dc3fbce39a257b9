// What every route of the content server shares: the database, the settings,
// the configuration and the switches a test or the demo can turn.
import type { FastifyReply } from 'fastify';
import type { AppSettings } from '../tools/app-settings';
import type { Db } from './db';
import type { PlaybackFaults } from './faults';
import type { ConfigMap } from './remote-config';

export interface PopupNotice { status: string; title: string; content: string; type: string }

/**
 * What the danmaku file service answers: the file, or one of the faults a
 * real file server shows (text that is not Base64, Base64 of an XML or HTML
 * page, a file with malformed entries, bytes that are not UTF-8, status 500,
 * no answer at all).
 */
export type DanmakuFileMode = 'ok' | 'not-base64' | 'xml' | 'html' | 'malformed' | 'invalid-utf8' | 'status-500' | 'no-answer';

/** How sends are refused: not at all, with an error answer and its "msg", or with a "code" other than 200 and no "msg". */
export type DanmakuSendRefusal = 'none' | 'error' | 'code-without-msg';

export interface DanmakuSwitches {
  fileMode: DanmakuFileMode;
  sendRefusal: DanmakuSendRefusal;
  /** Comments in the large file (video 2, episode 1). */
  loadCount: number;
  /** File requests answered so far. */
  fileRequests: number;
}

export interface ContentContext {
  db: Db;
  settings: AppSettings;
  config: () => ConfigMap;
  contentUrl: () => string;
  /** Base of media addresses in answers: the cast listener's when there is one, else the content server's. */
  mediaUrl: () => string;
  encryptShare: number;
  resolverEncryptShare: number;
  tokenWindowMs: number;
  /** The notice switches of the startup answer. */
  notices: () => Record<string, PopupNotice>;
  /** The update record answered under "app_version_url". */
  updateRecord: () => Record<string, unknown>;
  danmaku: DanmakuSwitches;
  /** Replies held unanswered until the server closes. */
  hold(reply: FastifyReply): void;
  /** The switches that make playback misbehave. */
  faults: PlaybackFaults;
}
