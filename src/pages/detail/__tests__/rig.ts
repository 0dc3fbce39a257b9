// Test helpers of the detail page: the player rig with an in-memory database,
// a loopback content server whose answers each test scripts, detail records
// of any shape, and a page state with recorded services.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetConfigGlobals, RemoteConfig, setConfigGlobals } from '../../../config/remoteconfig';
import { resetEventBus } from '../../../events/eventbus';
import { resetOverlayState } from '../../../lang/overlay';
import { DetailData } from '../../../models/detail';
import { parseJson, stringifyJson, type JsonValue } from '../../../models/json';
import { resetApiClient, setApiBaseUrl } from '../../../net/apiclient';
import { fixedInterfaces } from '../../../platform/netif';
import { FakeLifecycle } from '../../../platform/node/fakes/lifecycle';
import { installPlayerRig, type PlayerRig } from '../../../player/__tests__/rig';
import { resetVideoSkipStore } from '../../../player/videoskipstore';
import { resetDatabaseHelper } from '../../../store/database';
import { initPreferences, resetPreferences } from '../../../store/preferences';
import { VideoDetailPageState, type DetailPageServices } from '../detailstate';

/** One request the content server got. */
export interface Hit {
  method: string;
  path: string;
  /**
   * Query and form fields merged into one map. A form field replaces a query field of the same
   * name, and of a repeated name the last value stays.
   */
  params: Record<string, string>;
}

/**
 * A string body is sent exactly as given, which allows malformed JSON; anything else is
 * serialised. The status is 200 when left out.
 */
export type Answer = { status?: number; body: unknown; delayMs?: number };
/**
 * A handler may return a promise, so a test can hold a reply until it chooses to release it.
 */
export type Handler = (hit: Hit) => Answer | Promise<Answer>;

/** A loopback server: each path answers by its handler; every request is kept. */
export class ScriptedServer {
  readonly hits: Hit[] = [];
  /**
   * Keys have no leading slash and may carry a method: "POST a/b" is looked up before "a/b", so
   * one method can be answered apart from the others.
   */
  readonly handlers = new Map<string, Handler>();
  private server: Server | null = null;
  /**
   * Empty until `start` has finished. It ends in a slash, which matches the slash-free paths in
   * `handlers` and `hits`.
   */
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.serve(req, res));
    // Port 0 lets the system pick a free port, so servers of parallel test runs do not collide;
    // the port can be read only after listening has begun.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds only path and query, and `URL` needs an absolute address; the host given
    // here is never used.
    const u = new URL(req.url ?? '/', 'http://x');
    let body = '';
    for await (const chunk of req) body += String(chunk);
    const params: Record<string, string> = Object.fromEntries(u.searchParams);
    if (body) for (const [k, v] of new URLSearchParams(body)) params[k] = v;
    const hit = { method: req.method ?? 'GET', path: u.pathname.slice(1), params };
    // Recorded before the handler runs, so a test can see a request whose answer is still held
    // back, and also one that ends in the 404.
    this.hits.push(hit);
    const handler = this.handlers.get(`${hit.method} ${hit.path}`) ?? this.handlers.get(hit.path);
    const answer = handler ? await handler(hit) : { status: 404, body: { code: 404, msg: 'no such path' } };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  }

  /**
   * Matches the path alone, so requests of every method count together.
   */
  hitsOf(path: string): Hit[] {
    return this.hits.filter((h) => h.path === path);
  }

  /**
   * Node calls back once the open connections have ended, so an answer still held back delays
   * this.
   */
  async close(): Promise<void> {
    await new Promise((r) => this.server?.close(r));
  }
}

export interface DetailRig extends PlayerRig {
  lifecycle: FakeLifecycle;
}

/** A fresh process: players on a fake clock, an empty database, no configuration, the server as the content address. */
export async function installDetailRig(server: ScriptedServer, config: Record<string, unknown> = {}): Promise<DetailRig> {
  // Shared state is cleared before the rig is built, so nothing made here picks up events, overlay
  // entries or skip data from an earlier test.
  resetEventBus();
  resetOverlayState();
  resetVideoSkipStore();
  await resetDatabaseHelper();
  // One object goes to the players and back to the test, so a change the test makes on it is the
  // one the players see.
  const lifecycle = new FakeLifecycle();
  const rig = installPlayerRig({ interfaces: fixedInterfaces(['lo']), lifecycle });
  resetPreferences();
  await initPreferences();
  resetConfigGlobals();
  // The plain object goes through JSON text and the parser, so a test's configuration takes the
  // same path as one received as text.
  setConfigGlobals(RemoteConfig.fromJson(parseJson(stringifyJson(config as JsonValue))));
  resetApiClient();
  // Set after the reset so that it applies to the fresh client. The server must already be
  // started, or the address is still empty.
  await setApiBaseUrl(server.url);
  return { ...rig, lifecycle };
}

export interface DetailShape {
  /** Episode counts per source. */
  sources?: number[];
  vodId?: string;
  name?: string;
  related?: number;
}

/** A detail record: source i shown as "S{i+1}", entries "E{n}$http://127.0.0.1:9/{i}/{n}.m3u8". */
export function detailOf({ sources = [3], vodId = '12', name = 'A', related = 2 }: DetailShape = {}): DetailData {
  // Titles count from 1 and addresses from 0: with `sources` [3, 1] the second source is "S2", and
  // its single entry is "E1" with an address ending in /1/0.m3u8. Related ids start at 100, which
  // keeps them apart from the default id 12.
  const json = {
    videoInfo: { vod_id: vodId, vod_name: name, type_id: '2', vod_pic: '/p.svg', vod_year: '2024' },
    source: sources.map((n, i) => ({
      player_info: { show: `S${i + 1}`, parse: '', ps: '0' },
      list: Array.from({ length: n }, (_, k) => `E${k + 1}$http://127.0.0.1:9/${i}/${k}.m3u8`),
    })),
    list: { likeMovie: { grouptitle: 'Like', list: Array.from({ length: related }, (_, k) => ({ vod_id: String(100 + k), vod_name: `R${k}` })) } },
  };
  return DetailData.fromJson(parseJson(JSON.stringify(json)));
}

export interface PageUnderTest {
  page: VideoDetailPageState;
  /**
   * Filled while the page runs, in call order, so it can be checked after each step.
   */
  calls: string[];
}

/**
 * `services` is spread last, so a given service replaces the recording one, and its calls then no
 * longer appear in `calls`. The viewer counts as signed out unless a test says otherwise.
 */
export function makePage(detail: DetailData, focus?: { row_id: number; col_id: number }, services: Partial<DetailPageServices> = {}): PageUnderTest {
  const calls: string[] = [];
  const page = new VideoDetailPageState({ detaill: detail, playFocus: focus }, {
    closePage: () => calls.push('closePage'),
    openSourceChooser: async () => {
      calls.push('sourceChooser');
    },
    signedIn: () => false,
    ...services,
  });
  // The page is only constructed; any loading or starting is left to the test.
  return { page, calls };
}
