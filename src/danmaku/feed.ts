// The bullet comments of the episode in play, for the detail page: both
// sources (the API list and the episode's danmaku file) grouped by whole
// second, and the user's own comments, shown at once and posted.
import axios from 'axios';
import { createElement } from 'react';
import { remoteConfig } from '../config/remoteconfig';
import { showToast } from '../lang/overlay';
import { translate } from '../lang/lang';
import type { DetailData } from '../models/detail';
import { isJsonMap, isLosslessNumber, type JsonValue } from '../models/json';
import { RecordFormatError } from '../models/read';
import { ApiClientClosedError, apiGet, apiPost } from '../net/apiclient';
import { escapeLinkText } from '../net/linkescape';
import { buildRequestToken } from '../config/token';
import { Notifier } from '../events/notifier';
import { OneAtATime } from '../events/taps';
import { httpService, type HttpService } from '../platform/http';
import { nextTurn } from '../platform/turns';
import { JobAbortedError, JobFailedError, JobUnavailableError, jobRunner } from '../platform/jobs';
import { rootNavigator, type NavigatorState, type RouteEntry } from '../ui/navigator';
import { FocusNode, TextController } from '../ui/textcontroller';
import type { PlayFocus } from '../ui/appactions';
import { DanmakuFileCache, danmakuCacheKey } from './filecache';
import { DANMAKU_DOWNLOAD_JOB, isHttpFailure, type DanmakuDownload, type DanmakuDownloadRequest } from './filejob';
import {
  DANMAKU_FILE_JOB, danmakuColours, DanmakuDecodeError, decodeDanmakuBody, readDanmakuListAnswer, safeDanmakuText,
  type PackedDanmaku,
} from './filedecode';
import { DanmakuItemType, type DanmakuContentItem } from './model';
import { DanmakuColourChips, DanmakuSendSheet } from './sendsheet';
import type { DanmakuController } from './state';

export const DANMU_PATH = 'api.php/v1.danmu';
/** The file's receive limit; the server has no say in connecting or sending. */
export const DANMAKU_FILE_TIMEOUT_MS = 8000;
/** Bodies larger than this are refused while they arrive (a 20,000-comment file is about 1.6 MB). */
export const DANMAKU_FILE_MAX_BYTES = 8 * 1024 * 1024;
/** Comments entered into the table per turn of the event loop, so filling never holds a frame up. */
const FILL_SLICE = 1000;

/** What the feed reads of the detail page that owns it. */
export interface DanmakuFeedHost {
  detail(): DetailData | null | undefined;
  focus(): PlayFocus;
  /** The position in play, in ms. */
  positionMs(): number;
  /** The controller of the layer on screen, if any. */
  controller(): DanmakuController | null;
  /** False once the page has closed. */
  shown(): boolean;
  /** The signed-in user's id, else this device's own. */
  currentUserId(): number;
  /** Takes the page's native ad view off stage while the send sheet is open, and back. */
  hideAdSlot(): void;
  showAdSlot(): void;
  /** True in the full-screen layout (a lower sheet). */
  fullScreen?(): boolean;
  navigator?(): NavigatorState;
}

export interface DanmakuFeedServices {
  cache?: DanmakuFileCache;
  http?: HttpService;
  /** Decodes a file body; by default in the background job runner, else here. */
  decode?: (body: string) => Promise<PackedDanmaku>;
  /**
   * Downloads and decodes the file away from the page; by default the
   * background job runner does when there is one and neither `http` nor
   * `decode` is given. Null: the page downloads, then decodes as above.
   */
  download?: DanmakuDownloader | null;
}

/** Downloads and decodes a file; aborting `signal` gives the download up (the call then fails). */
export type DanmakuDownloader = (req: DanmakuDownloadRequest, signal?: AbortSignal) => Promise<DanmakuDownload>;

/** The file link of the focused episode, or "" when no listed source has it. */
export function chooseDanmakuLink(detail: DetailData | null | undefined, focus: PlayFocus, keys: readonly string[]): string {
  const sources = detail?.source ?? [];
  const col = focus.col_id ?? 0;
  if (!Number.isInteger(col) || col < 0) return '';
  const entryOf = (list: readonly string[]) => (list.length > col ? list[col] : '');
  const focused = sources[focus.row_id];
  const from = focused?.player_info?.from ?? '';
  if (focused && keys.includes(from)) return entryOf(focused.list);
  for (const key of keys) {
    const first = sources.find((s) => (s.player_info?.from ?? '') === key);
    if (first && first.list.length > col) return first.list[col];
  }
  return '';
}

/** The file's address: "langurl" and the link with only what would break the address escaped; null unless http(s) on "langurl"'s origin. */
export function danmakuFileUrl(base: string, link: string): string | null {
  try {
    const origin = new URL(base);
    const url = new URL(base + escapeLinkText(link));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.origin !== origin.origin) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** Seconds rounded to the nearest whole one, halves away from zero. */
export function roundSeconds(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds)) || 0;
}

/** Decodes in the background job runner when there is one, here otherwise. */
export async function decodeDanmakuFile(body: string): Promise<PackedDanmaku> {
  const runner = jobRunner();
  if (runner) {
    try {
      return (await runner.run(DANMAKU_FILE_JOB, body)) as PackedDanmaku;
    } catch (e) {
      if (!(e instanceof JobUnavailableError)) throw e;
    }
  }
  return decodeDanmakuBody(body);
}

/**
 * Downloads and decodes the file in the background job runner; null where
 * there is none or it does not know the job, so the page does it itself.
 */
export function backgroundDanmakuDownload(): DanmakuDownloader | null {
  const runner = jobRunner();
  if (!runner) return null;
  return async (req, signal) => (await runner.run(DANMAKU_DOWNLOAD_JOB, req, signal)) as DanmakuDownload;
}

const isDecodeFailure = (e: unknown) => e instanceof DanmakuDecodeError || e instanceof JobFailedError;

/** A failure of the request itself (refused, cut, timed out, cancelled): that source is simply missing. */
function isRequestFailure(e: unknown): boolean {
  return axios.isAxiosError(e) || axios.isCancel(e) || e instanceof ApiClientClosedError || isHttpFailure(e);
}

/** Why a send answer means the comment was not taken; null when it was. */
function refusalOf(json: JsonValue | undefined): string | null {
  if (json === undefined) return translate('danmufasongshibai');
  if (!isJsonMap(json)) return null;
  const code = json.code;
  if (code === undefined || code === null) return null;
  if (isLosslessNumber(code) && code.value === '200') return null;
  return typeof json.msg === 'string' && json.msg !== '' ? json.msg : translate('danmufasongshibai');
}

function errorMessage(e: unknown): string {
  const body: unknown = axios.isAxiosError(e) ? e.response?.data : undefined;
  const msg = isJsonMap(body) ? body.msg : undefined;
  if (typeof msg === 'string' && msg !== '') return msg;
  if (msg !== undefined && msg !== null && !isJsonMap(msg) && !Array.isArray(msg)) return String(msg);
  return translate('danmufasongshibai');
}


interface LoadRun {
  generation: number;
  episode: string;
  abort: AbortController;
  done?: Promise<void>;
}

export class DanmakuFeed extends Notifier {
  /** Whole second of playback -> its comments, in the order they arrived. */
  readonly danmakuBySecond = new Map<number, DanmakuContentItem[]>();
  readonly danmakuColours = danmakuColours;
  danmakuColourIndex = 0;
  readonly danmakuInput = { controller: new TextController(), focusNode: new FocusNode() };
  private readonly cache: DanmakuFileCache;
  private readonly http: () => HttpService;
  private readonly decode: (body: string) => Promise<PackedDanmaku>;
  private download: DanmakuDownloader | null;
  private generation = 0;
  private run: LoadRun | null = null;
  private sheet: RouteEntry | null = null;
  private readonly sending = new OneAtATime();

  constructor(private readonly host: DanmakuFeedHost, services: DanmakuFeedServices = {}) {
    super();
    this.cache = services.cache ?? new DanmakuFileCache();
    this.http = services.http ? () => services.http! : httpService;
    this.decode = services.decode ?? decodeDanmakuFile;
    this.download = services.download !== undefined ? services.download
      : services.http || services.decode ? null : backgroundDanmakuDownload();
    this.own(() => this.run?.abort.abort());
    this.own(() => {
      if (this.sheet) this.navigator().removeRoute(this.sheet);
    });
  }

  /** The comments of a whole second of playback (released by the page when it is reached). */
  itemsOf(second: number): readonly DanmakuContentItem[] {
    return this.danmakuBySecond.get(second) ?? [];
  }

  /** How many comments the table holds. */
  get size(): number {
    let n = 0;
    for (const list of this.danmakuBySecond.values()) n += list.length;
    return n;
  }

  /** Empties the table and loads both sources of the current episode side by side; the former episode's loads are cancelled. */
  reloadDanmaku(): void {
    this.run?.abort.abort();
    this.run = null;
    this.update(() => this.danmakuBySecond.clear());
    if (this.disposed) return;
    const run = this.begin();
    // neither loader may take the page down; each one's own failures are already quiet
    // the file's start (its key, the cache, the request) waits a turn, so the two starts are not one long task
    run.done = Promise.all([
      this.fetchDanmakuList().catch(() => undefined),
      nextTurn().then(() => (this.live(run) ? this.loadDanmakuFile() : undefined)).catch(() => undefined),
    ]).then(() => undefined);
  }

  /** Settles when both loaders of the latest reload have finished. */
  whenLoaded(): Promise<void> {
    return this.run?.done ?? Promise.resolve();
  }

  async fetchDanmakuList(): Promise<void> {
    const run = this.run ?? this.begin();
    const info = this.host.detail()?.videoInfo;
    if (!info) return;
    let json: JsonValue | undefined;
    try {
      json = await apiGet(
        DANMU_PATH,
        { vod_id: info.vod_id, vod_index: this.host.focus().col_id, at_time: 0, token: buildRequestToken() },
        { signal: run.abort.signal },
      );
    } catch (e) {
      if (isRequestFailure(e)) return;
      throw e;
    }
    if (json === undefined) return;
    // the answer's own task (receiving and parsing it) is long enough on a slow phone
    await nextTurn();
    if (!this.live(run)) return;
    let comments;
    try {
      comments = readDanmakuListAnswer(json);
    } catch (e) {
      if (e instanceof RecordFormatError) return;
      throw e;
    }
    const me = this.host.currentUserId();
    for (const c of comments) {
      this.append(c.second, { text: c.text, color: c.colour, selfSend: c.userId !== undefined && c.userId === me, type: DanmakuItemType.scroll });
    }
    this.notify();
  }

  async loadDanmakuFile(): Promise<void> {
    const run = this.run ?? this.begin();
    const config = remoteConfig();
    const base = config?.langurl ?? '';
    if (base === '') return;
    const link = chooseDanmakuLink(this.host.detail(), this.host.focus(), config?.danmukey ?? []);
    if (link === '') return;
    const url = danmakuFileUrl(base, link);
    if (url === null) return;
    const key = danmakuCacheKey(link);
    await this.cache.dropExpired();
    let text = await this.cache.read(key);
    let cached = text !== '';
    for (;;) {
      let packed: PackedDanmaku;
      try {
        const got = cached ? { body: text, packed: await this.decode(text) } : await this.fetchDecoded(url, run);
        if (!this.live(run) || !got) return;
        ({ body: text, packed } = got);
      } catch (e) {
        if (!isDecodeFailure(e)) throw e;
        if (!cached) return;
        // a stored body that no longer decodes goes, and the file is fetched afresh
        await this.cache.remove(key);
        cached = false;
        continue;
      }
      if (this.live(run)) await this.fill(packed, run);
      // kept only now that it decoded; the table comes first, the storage write after
      if (!cached) await this.cache.store(key, text);
      return;
    }
  }

  /** The body of a 200 answer and its comments; null for other statuses, failed requests, a closed page. */
  private async fetchDecoded(url: string, run: LoadRun): Promise<{ body: string; packed: PackedDanmaku } | null> {
    if (this.download) {
      try {
        return await this.download({ url, receiveTimeoutMs: DANMAKU_FILE_TIMEOUT_MS, maxBodyBytes: DANMAKU_FILE_MAX_BYTES }, run.abort.signal);
      } catch (e) {
        if (e instanceof JobAbortedError) return null;
        if (!(e instanceof JobUnavailableError)) throw e;
        this.download = null;
      }
      if (!this.live(run)) return null;
    }
    const body = await this.fetchFile(url, run);
    if (!this.live(run) || body === '') return null;
    return { body, packed: await this.decode(body) };
  }

  /** The body of a 200 answer, else "" (other statuses, errors, a closed page). */
  private async fetchFile(url: string, run: LoadRun): Promise<string> {
    const client = this.http().createClient();
    const cancel = () => client.close(true);
    run.abort.signal.addEventListener('abort', cancel);
    try {
      const res = await client.request({ url, receiveTimeoutMs: DANMAKU_FILE_TIMEOUT_MS, maxBodyBytes: DANMAKU_FILE_MAX_BYTES, strictUtf8: true });
      return res.status === 200 ? res.body : '';
    } catch (e) {
      if (isRequestFailure(e)) return '';
      throw e;
    } finally {
      run.abort.signal.removeEventListener('abort', cancel);
      client.close();
    }
  }

  private async fill(packed: PackedDanmaku, run: LoadRun): Promise<void> {
    // the texts are cut out of the joined text as the slices go, not all at once
    const texts = packed.texts;
    let from = 0;
    for (let i = 0; i < packed.count; i++) {
      // a first turn too: the answer's own task (taking the packed comments in) is long enough
      if (i % FILL_SLICE === 0) {
        await nextTurn();
        if (!this.live(run)) return;
      }
      let end = texts.indexOf('\u0000', from);
      if (end < 0) end = texts.length;
      this.append(packed.seconds[i], { text: texts.slice(from, end), color: packed.colours[i], selfSend: false, type: DanmakuItemType.scroll });
      from = end + 1;
    }
    this.notify();
  }

  private append(second: number, item: DanmakuContentItem): void {
    let list = this.danmakuBySecond.get(second);
    if (!list) {
      list = [];
      this.danmakuBySecond.set(second, list);
    }
    list.push(item);
  }

  private episodeKey(): string {
    const f = this.host.focus();
    return `${this.host.detail()?.videoInfo?.vod_id ?? ''}/${f.row_id}/${f.col_id}`;
  }

  private begin(): LoadRun {
    const run: LoadRun = { generation: ++this.generation, episode: this.episodeKey(), abort: new AbortController() };
    this.run = run;
    return run;
  }

  /** An answer still belongs here: same load, same episode, page open. */
  private live(run: LoadRun): boolean {
    return !this.disposed && this.host.shown() && run.generation === this.generation && !run.abort.signal.aborted && run.episode === this.episodeKey();
  }

  private navigator(): NavigatorState {
    return this.host.navigator?.() ?? rootNavigator();
  }

  /** Whether the send sheet is open. */
  get sheetOpen(): boolean {
    return this.sheet !== null;
  }

  openDanmakuInputSheet(): void {
    if (this.disposed || this.sheet) return;
    this.host.hideAdSlot();
    const nav = this.navigator();
    const closed = nav.showSheet(this.buildDanmakuSendSheet(), { scrollControlled: true, name: 'danmaku-send' });
    const entry = nav.top ?? null;
    this.update(() => (this.sheet = entry));
    void closed.then(() => {
      if (this.sheet === entry) this.update(() => (this.sheet = null));
      this.host.showAdSlot();
    });
  }

  buildDanmakuSendSheet() {
    return createElement(DanmakuSendSheet, { feed: this, fullScreen: this.host.fullScreen?.() ?? false });
  }

  buildDanmakuColourChips() {
    return createElement(DanmakuColourChips, { feed: this });
  }

  selectDanmakuColour(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= danmakuColours.length) return;
    this.update(() => (this.danmakuColourIndex = index));
  }

  /** Shows the user's comment at once, framed, on the layer in view. */
  showSentDanmaku(text: string): void {
    this.host.controller()?.add({ text, color: danmakuColours[this.danmakuColourIndex], selfSend: true, type: DanmakuItemType.scroll });
  }

  /**
   * Sends the input's text: taken from the field and shown at once, then
   * posted; a refusal is told. Empty text does nothing. Enter and the button
   * both send, so a send while one is posted is ignored.
   */
  async sendDanmaku(): Promise<void> {
    await this.sending.run(() => this.sendInput());
  }

  private async sendInput(): Promise<void> {
    const text = safeDanmakuText(this.danmakuInput.controller.text);
    if (text.trim() === '') return;
    // cleared before the post, so that a second tap finds nothing to send again
    this.danmakuInput.controller.text = '';
    this.showSentDanmaku(text);
    const atTime = roundSeconds(this.host.positionMs() / 1000);
    let refusal: string | null;
    try {
      const json = await apiPost(DANMU_PATH, {
        vod_id: this.host.detail()?.videoInfo?.vod_id,
        vod_index: this.host.focus().col_id,
        content: text,
        at_time: atTime,
        param: this.danmakuColourIndex,
        token: buildRequestToken(),
      });
      refusal = refusalOf(json);
    } catch (e) {
      if (!isRequestFailure(e)) throw e;
      refusal = errorMessage(e);
    }
    if (refusal !== null) showToast(refusal);
    this.danmakuInput.focusNode.unfocus();
    if (this.sheet) this.navigator().removeRoute(this.sheet);
  }
}
