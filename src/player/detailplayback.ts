// The detail page's playback: the focused episode's play address (through its
// source's parse service when it has one), the start of the native player,
// the first play of the page, episode and source changes, and the play
// history. The page owns this state; the page-side pieces it cannot reach
// (danmaku loading, the strips, the related group, the sign-in test) come in
// as hooks.
import { remoteConfig } from '../config/remoteconfig';
import { decryptConfigText } from '../config/remoteconfig';
import { adHelper } from '../ads/adhelper';
import { Notifier } from '../events/notifier';
import { quietly } from '../events/quietfailures';
import { isSuperseded, NewestWins, type Turn } from '../events/taps';
import { translate } from '../lang/lang';
import { showToast } from '../lang/overlay';
import { splitEpisode, type DetailData, type PlaySource, type VideoGroup } from '../models/detail';
import { isJsonMap, parseJson, type JsonValue } from '../models/json';
import { PlayParseResult } from '../models/comment';
import { VideoInfo } from '../models/video';
import { escapeLinkText } from '../net/linkescape';
import { buildPlaySignature, buildRequestToken } from '../config/token';
import { hasVpnInterface } from '../net/vpn';
import { clock, type TimerHandle } from '../platform/clock';
import { HttpClientClosedError, httpService, type OneOffHttpClient } from '../platform/http';
import { isSettableHeader } from '../platform/playerengine';
import type { NativePlayer } from './nativeplayer';
import { EpisodeMode } from './playerreport';
import { progressOf, savePlayHistory } from './playhistory';

export const RESOLVE_TIMEOUT_MS = 15_000;
/** A parse answer is a small JSON text; anything larger is not one. */
export const RESOLVE_MAX_BYTES = 64 * 1024;
export const EPISODE_SCROLL_DELAY_MS = 500;

export const STATUS_RESOLVING = 'jijiangkaishi';
export const STATUS_FAILED = 'jiexishibai';

/** The status part of the page's overlay options, changed in place. */
export interface PlaybackStatus {
  statusVisible: boolean;
  statusMessage: string;
}

export interface Focus {
  row_id: number;
  col_id: number;
}

/** The controller of the page's horizontal episode list. */
export interface EpisodeStrip {
  /** The list is on screen (its controller attached). */
  readonly onScreen: boolean;
  readonly itemCount: number;
  jumpTo(index: number): void;
}

/** What the playback needs of its page. */
export interface DetailPlaybackHooks {
  /** The page is still on screen. */
  shown(): boolean;
  /** Empties the page's danmaku and loads those of the focused episode. */
  reloadDanmaku(): void;
  /** The page's episode strip, when it has one now. */
  episodeStrip(): EpisodeStrip | null;
  /** Brings the source strip to a row. */
  scrollSourceStrip(row: number): void;
  /** Shows the related-video group. */
  showRelated(group: VideoGroup | undefined): void;
  /** Whether a user is signed in. */
  signedIn(): boolean;
}

/** Only absolute http(s) addresses reach the player. */
export function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The player config keys a resolver may set: request headers, names and texts only. */
export function sanitizePlayerConfig(text: string): Record<string, unknown> {
  const decoded: JsonValue = parseJson(text);
  if (!isJsonMap(decoded)) throw new SyntaxError('the player config is not a JSON object');
  const out: Record<string, unknown> = {};
  const header = decoded.header;
  if (isJsonMap(header)) {
    const kept: Record<string, string> = {};
    for (const [k, v] of Object.entries(header)) {
      if (isSettableHeader(k, v)) kept[k] = v;
    }
    out.header = kept;
  }
  return out;
}

class Cancelled extends Error {}

/** What the history row holds for the video, as far as this page knows. */
export interface StoredResume {
  row: number;
  column: number;
  position: number;
  progress: number;
}

export interface DetailPlaybackOptions {
  /** The episode to start on; row 0, column 0 when not given. */
  focus?: Focus;
  /** How long a parse service may take to answer (ms). */
  resolveTimeoutMs?: number;
}

export class DetailPlayback extends Notifier {
  focus: Focus;
  /** Last reported position and duration (ms). */
  position = 0;
  duration = 0;
  /** Where the next prepared episode starts (ms); consumed on "onprepared". */
  startPosition = 0;
  skipStart = 0;
  skipEnd = 0;
  playUrl = '';
  playTitle = '';
  playerConfig = '';
  resolveCancel: OneOffHttpClient | null = null;
  playCount = 0;
  related: VideoGroup | undefined;
  /**
   * The stored history, kept as written. Until the player reported a
   * position for the episode now starting, a history write keeps it: a page
   * left during a slow start must not wipe the resume point.
   */
  stored: StoredResume | null = null;
  /** Each play request (the first play, an episode or source change) is a turn; the newest wins. */
  private readonly plays = new NewestWins();
  /** The episode the current play request starts, until the player says it is prepared. */
  private starting: { turn: Turn; row: number; column: number } | null = null;
  /** Strip jumps still to come; one release clears them all. */
  private readonly scrollTimers = new Set<TimerHandle>();
  private readonly resolveTimeoutMs: number;

  constructor(
    readonly detail: DetailData,
    readonly player: NativePlayer,
    readonly status: PlaybackStatus,
    private readonly hooks: DetailPlaybackHooks,
    opts: DetailPlaybackOptions = {},
  ) {
    super();
    this.focus = { ...(opts.focus ?? { row_id: 0, col_id: 0 }) };
    this.resolveTimeoutMs = opts.resolveTimeoutMs ?? RESOLVE_TIMEOUT_MS;
    this.own(() => this.cancelResolve());
    this.own(() => this.plays.end());
    this.own(() => {
      for (const t of this.scrollTimers) clock().clearTimeout(t);
      this.scrollTimers.clear();
    });
  }

  /** Whether a play request was made since `id` (a turn id from `playRequestId`). */
  playRequestedSince(id: number): boolean {
    return this.plays.currentId !== id;
  }

  get playRequestId(): number {
    return this.plays.currentId;
  }

  /** A position the player reported for the playing episode (0 before the resume seek landed says nothing yet). */
  notePosition(position: number, duration: number): void {
    this.position = position;
    this.duration = duration;
  }

  /** A new episode is prepared: its position is not known until the player reports one. */
  notePrepared(): void {
    this.position = 0;
    this.starting = null;
  }

  private sourceAt(row: number): PlaySource | undefined {
    return this.detail.source?.[row];
  }

  private episodesAt(row: number): string[] {
    return this.sourceAt(row)?.list ?? [];
  }

  private setStatus(visible: boolean, message: string): void {
    this.update(() => {
      this.status.statusVisible = visible;
      this.status.statusMessage = message;
    });
  }

  private failed(): string {
    this.setStatus(true, STATUS_FAILED);
    return '';
  }

  /** The page goes: a play request under way sends nothing more to the player. */
  endPlayRequests(): void {
    this.plays.end();
    this.cancelResolve();
  }

  /** Cancels a running resolution; it then ends with "" and changes nothing. */
  cancelResolve(): void {
    const c = this.resolveCancel;
    this.resolveCancel = null;
    c?.close(true);
  }

  /** The focused episode's address to play, or "" (the status says why). */
  async resolvePlayAddress(turn?: Turn): Promise<string> {
    const vpn = await hasVpnInterface();
    // an older request's answer must not write the newer one's address or title
    turn?.check();
    if (vpn) return '';
    this.cancelResolve();
    const list = this.episodesAt(this.focus.row_id ?? 0);
    if (list.length === 0) return this.failed();
    const entry = splitEpisode(list[this.focus.col_id] ?? '');
    this.playUrl = entry.url;
    this.playTitle = `${this.detail.videoInfo?.vod_name ?? ''} - ${entry.name}`;
    const info = this.sourceAt(this.focus.row_id)?.player_info;
    const parse = info && info.parse !== 'null' ? info.parse : '';
    const ps = info && info.ps !== 'null' ? info.ps : '';
    if (parse === '' || ps !== '1') {
      if (!isWebAddress(this.playUrl)) return this.failed();
      this.setStatus(false, '');
      return this.playUrl;
    }
    if (!isWebAddress(parse)) return this.failed();
    this.setStatus(true, STATUS_RESOLVING);
    // the address goes inside the resolver's own; the signature is over the raw address
    const address = `${parse}${escapeLinkText(this.playUrl)}&token=${buildRequestToken()}&sc=${buildPlaySignature(this.playUrl)}`;
    const client = httpService().createClient();
    this.resolveCancel = client;
    let body: string;
    try {
      const answer = await client.request({ method: 'GET', url: address, receiveTimeoutMs: this.resolveTimeoutMs, maxBodyBytes: RESOLVE_MAX_BYTES });
      if (this.resolveCancel !== client || (turn && !turn.current)) throw new Cancelled();
      this.resolveCancel = null;
      if (answer.status !== 200) return this.failed();
      body = answer.body;
    } catch (e) {
      if (e instanceof Cancelled || e instanceof HttpClientClosedError || this.disposed) return '';
      if (this.resolveCancel === client) this.resolveCancel = null;
      return this.failed();
    } finally {
      client.close();
    }
    if (body === '') return this.failed();
    let result: PlayParseResult;
    try {
      const text = body.includes('{') ? body : decryptConfigText(body);
      const json = parseJson(text);
      result = PlayParseResult.fromJson(isJsonMap(json) ? json : {});
    } catch {
      result = PlayParseResult.fromJson({});
    }
    this.playerConfig = '';
    if (!result.resolved) return this.failed();
    const url = result.url === 'null' ? '' : result.url;
    if (!isWebAddress(url)) return this.failed();
    this.setStatus(false, '');
    this.playerConfig = result.playerconfig ?? '';
    return url;
  }

  /** Resolves the focused episode and, while the page shows, plays it; a newer request stops it at its next step. */
  async playResolved(turn: Turn = this.plays.begin()): Promise<void> {
    try {
      const url = await this.resolvePlayAddress(turn);
      turn.check();
      if (url === '' || !this.hooks.shown() || this.disposed) return;
      this.update(() => {
        this.playUrl = url;
      });
      if (await this.startPlayback(turn)) return;
    } catch (e) {
      if (!isSuperseded(e)) throw e;
    }
    // nothing is on its way to "onprepared": a tap on this episode starts it again
    if (this.starting?.turn === turn) this.starting = null;
  }

  /** Starts the player on `playUrl`; any failing step shows the failure status. True once "prepare" was taken. */
  async startPlayback(turn: Turn = this.plays.begin()): Promise<boolean> {
    turn.check();
    if (this.playCount > 0) void adHelper().showPlayInterstitial().catch(() => undefined);
    this.playCount += 1;
    let config: Record<string, unknown> | null = null;
    try {
      // a config that does not read fails before the player is touched
      if (this.playerConfig !== '') config = sanitizePlayerConfig(this.playerConfig);
      const p = this.player;
      // an outdated request sends nothing more to the player
      const send = (call: () => Promise<unknown>) => {
        turn.check();
        return turn.step(call());
      };
      await send(() => p.stop());
      await send(() => p.setUrl(this.playUrl));
      await send(() => p.setAutoPlay(true));
      const sanitized = config;
      if (sanitized) await send(() => p.setConfig(sanitized));
      await send(() => p.setFastStart(true));
      await send(() => p.prepare());
      return true;
    } catch (e) {
      if (isSuperseded(e)) throw e;
      if (!this.disposed && turn.current) this.setStatus(true, STATUS_FAILED);
      return false;
    }
  }

  /**
   * The page's first play, after its first frame. An episode the user chose
   * while the page started is already on its way; it is not started again.
   */
  firstPlay(userChose = false): void {
    if (!userChose) {
      if (remoteConfig()?.playnow !== false) void this.playResolved().catch(quietly('detail: first play'));
      this.hooks.reloadDanmaku();
      this.scrollEpisodeListLater(this.focus.col_id ?? 0);
    }
    this.hooks.scrollSourceStrip(this.focus.row_id ?? 0);
    this.update(() => {
      this.related = this.detail.list?.likeMovie;
    });
    this.hooks.showRelated(this.related);
  }

  /** Brings the episode strip to `index` (past the end: its last item) 500 ms later. */
  scrollEpisodeListLater(index: number): void {
    if (this.disposed) return;
    const timer = clock().setTimeout(() => {
      this.scrollTimers.delete(timer);
      const strip = this.hooks.episodeStrip();
      if (strip?.onScreen && strip.itemCount > 0) strip.jumpTo(Math.max(0, Math.min(index, strip.itemCount - 1)));
    }, EPISODE_SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  /** The one way the page changes its episode or source. */
  async playEpisode(row: number, column: number, mode: EpisodeMode): Promise<void> {
    if (this.disposed) return;
    const count = this.episodesAt(row).length;
    // a source without episodes is ignored before anything stops
    if (count === 0) return;
    if (this.focus.row_id === row && count < column + 1) {
      this.startPosition = 0;
      showToast(translate('zuihouyiji'));
      return;
    }
    if (count < column + 1) column = count - 1;
    // the same episode asked for again before it is ready (a second tap) starts once; a retry always runs
    const starting = this.starting;
    if (mode !== EpisodeMode.retry && starting && starting.turn.current && starting.row === row && starting.column === column) return;
    const turn = this.plays.begin();
    this.starting = { turn, row, column };
    this.startPosition = this.focus.col_id === column && this.position > 0 ? this.position : 0;
    this.scrollEpisodeListLater(column);
    if (mode === EpisodeMode.retry && this.position > 0) this.startPosition = this.position;
    this.startPosition = Math.max(this.startPosition, this.skipStart * 1000);
    // the position told so far is the old episode's
    this.position = 0;
    this.update(() => {
      this.focus = { row_id: row, col_id: column };
    });
    try {
      await turn.step(this.player.stop());
    } catch (e) {
      if (isSuperseded(e)) return;
      throw e;
    }
    void this.playResolved(turn).catch(quietly('detail: episode play'));
    this.hooks.reloadDanmaku();
  }

  /**
   * Saves the focused episode's history; with `report`, the server hears of
   * it too. Before the player reported a position for the episode, the row
   * keeps the stored position and progress, or takes the pending start.
   */
  async reportPlayHistory(report = false): Promise<void> {
    const list = this.episodesAt(this.focus.row_id ?? 0);
    if (list.length === 0) return;
    const { name } = splitEpisode(list[this.focus.col_id] ?? '');
    const row = this.focus.row_id;
    const column = this.focus.col_id;
    let position = this.position;
    let progress = progressOf(this.position, this.duration);
    // no position reported yet for this episode
    if (!(this.position > 0)) {
      const kept = this.stored;
      const same = kept !== null && kept.row === row && kept.column === column;
      position = this.startPosition > 0 ? this.startPosition : same ? kept.position : 0;
      progress = kept?.progress ?? 0;
    }
    this.stored = { row, column, position, progress };
    await savePlayHistory(
      {
        video: this.detail.videoInfo ?? new VideoInfo(),
        episodeName: name,
        row,
        column,
        position,
        duration: this.duration,
        progress,
      },
      report,
      this.hooks.signedIn,
    );
  }
}
