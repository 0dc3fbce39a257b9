// The demo content server: the four configuration addresses and the content
// server they name, on loopback, over one SQLite database.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import { createServer } from 'node:net';
import { loadSettings, settingsPath as defaultSettingsPath, type AppSettings } from '../tools/app-settings';
import { buildRemoteConfig, encryptConfig, type ConfigMap } from './remote-config';
import { registerContent } from './content';
import { compressAnswers, envelopeClientErrorHandler, envelopeErrorHandler, maskedUrl } from './http-util';
import { openDatabase, type Db } from './db';
import { loadSeed } from './seed';
import { registerMediaFiles, registerTestHls, type MediaFilesControl } from './mediafiles';
import { registerMedia, segmentBytes } from './media';
import type { DanmakuFileMode, DanmakuSendRefusal, DanmakuSwitches, PopupNotice } from './context';
import { hasEpisode } from './catalogue';
import { PlaybackFaults, type EpisodeFault, type LiveListMode, type ResolverMode, type VodRequest } from './faults';

export type { EpisodeFault, LiveListMode, ResolverMode, VodRequest };

export type ConfigMode = 'ok' | '404' | 'stall' | 'garbage';

export interface DemoServerOptions {
  host?: string;
  /** The four configuration ports; 0 picks a free one. */
  configPorts?: number[];
  contentPort?: number;
  settingsPath?: string;
  /** ':memory:' for a fresh database per server. */
  dbPath?: string;
  /** Origin(s) of the app allowed by CORS; loopback origins when not given. */
  appOrigin?: string | string[];
  /** Share (0..1) of API answers whose "data" is sent encrypted with the "key" header. */
  encryptShare?: number;
  /** Share (0..1) of resolver answers sent in the encrypted form. */
  resolverEncryptShare?: number;
  /** How far (ms) a token's or signature's time may lie from the server's clock. */
  tokenWindowMs?: number;
  /** Keys that replace those of the seed configuration (e.g. "server_ip"). */
  configOverrides?: ConfigMap;
  /** Turns the house splash of the configuration on (npm start); page tests leave it off. */
  houseSplash?: boolean;
  /** Log each request (npm start); tests keep it quiet. */
  logRequests?: boolean;
  /**
   * An address of this machine on which only "/media/" is served as well, for
   * TVs to play from; media addresses in answers then name it. Off by default.
   */
  castHost?: string;
  /** Port of that listener; 0 picks a free one. */
  castPort?: number;
  /** Test only: files served from disk at /media/file/<name>. */
  mediaFiles?: Record<string, string>;
  /** Comments in the large danmaku file (video 2, episode 1); the seed's 3,200 by default. */
  loadDanmakuCount?: number;
}

export interface SeededViewLog {
  vod_id: number;
  /** Unix seconds. */
  last_view_time: number;
  url_index?: number;
  play_source_index?: number;
  cur_progress?: number;
  percent?: number;
}

export interface UserListsSeed {
  history?: SeededViewLog[];
  /** Favourites with the time (ms) they were added. */
  favs?: { vod_id: number; time: number }[];
}

export interface DemoServer {
  contentUrl: string;
  /** Base of the media addresses in answers: the cast listener's, or the content server's. */
  mediaUrl: string;
  configAddresses: string[];
  serverIp: string;
  /** An address on loopback on which nothing answers. */
  unreachableUrl: string;
  setConfigMode(index: number, mode: ConfigMode): void;
  /** Changes keys of the configuration handed out from now on. */
  patchConfig(patch: ConfigMap): void;
  /** The configuration as handed out now (plain). */
  config(): ConfigMap;
  /** Sets one notice switch of the startup answer ("registerd" is the pop-up, "roll_notice" the rolling one). */
  setNotice(key: string, notice: PopupNotice): void;
  /** Changes keys of the update record (e.g. "android_version", "force"). */
  patchUpdateRecord(patch: Record<string, unknown>): void;
  /** Gives a user server history and favourites at chosen times (tests and benchmarks). */
  setUserLists(userName: string, lists: UserListsSeed): void;
  /** What the danmaku file service answers from now on. */
  setDanmakuFileMode(mode: DanmakuFileMode): void;
  /** Refuses every danmaku send from now on (or stops refusing). */
  setDanmakuSendRefusal(refusal: DanmakuSendRefusal): void;
  /** Danmaku file requests answered so far. */
  danmakuFileRequests(): number;
  /** How the play-address resolver answers from now on. */
  setResolverMode(mode: ResolverMode): void;
  /** Seals every resolver answer (true), none (false), or the configured share again (null). */
  setResolverSealed(sealed: boolean | null): void;
  /** Makes one episode's HLS media misbehave (null: plays again). */
  setEpisodeFault(vodId: number, n: number, fault: EpisodeFault | null): void;
  /** Serves this text as the live channel list (null: the seed's list again). */
  setLiveList(text: string | null): void;
  /** How the live channel list answers from now on. */
  setLiveListMode(mode: LiveListMode): void;
  /** Segment requests of the live stream "stall" that are held open now. */
  openStalledRequests(): number;
  /** Bytes per second for episode segments and MP4 files; undefined lifts it. */
  setVodThrottle(bytesPerSecond: number | undefined): void;
  /** Requests for episode playlists, segments and MP4 files so far, in the order they were answered. */
  vodRequests(): VodRequest[];
  clearVodRequests(): void;
  db: Db;
  close(): Promise<void>;
}

export type DemoServerWithMedia = DemoServer & MediaFilesControl;

const CONFIG_PATHS = ['/config/appvela4', '/config/appvela4', '/appvela4', '/appvela4'];

/** A loopback port on which nothing listens (bound, then released). */
async function unusedPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The configuration with its splash slot switched on. */
export function withSplashOn(config: ConfigMap): ConfigMap {
  const ads = (config.ads_config ?? {}) as Record<string, unknown>;
  const splash = (ads.splash_config ?? {}) as Record<string, unknown>;
  return { ...config, ads_config: { ...ads, splash_config: { ...splash, open: true } } };
}

function corsOptions(appOrigin: string | string[] | undefined) {
  const allowed = appOrigin === undefined ? undefined : new Set(Array.isArray(appOrigin) ? appOrigin : [appOrigin]);
  const loopback = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
  return {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
      if (!origin) return cb(null, false);
      cb(null, allowed ? allowed.has(origin) : loopback.test(origin));
    },
    credentials: true,
    exposedHeaders: ['key', 'Content-Range', 'Content-Length', 'ETag', 'Last-Modified', 'Accept-Ranges'],
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
  };
}

async function baseApp(opts: DemoServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logRequests
      ? {
        level: 'info',
        // passwords travel in the query; the log shows the address without them
        serializers: {
          req: (req: { method: string; url: string; hostname?: string }) => ({ method: req.method, url: maskedUrl(req.url), host: req.hostname }),
        },
      }
      : false,
    forceCloseConnections: true,
    frameworkErrors: (err, req, reply) => envelopeErrorHandler(err, req, reply),
    clientErrorHandler: envelopeClientErrorHandler,
  });
  // Before the CORS plugin: a route keeps the error handler of the moment it is added.
  app.setErrorHandler(envelopeErrorHandler);
  await app.register(cors, corsOptions(opts.appOrigin));
  compressAnswers(app);
  return app;
}

function portOf(app: FastifyInstance): number {
  const a = app.server.address();
  if (!a || typeof a === 'string') throw new Error('server has no port');
  return a.port;
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServerWithMedia> {
  const host = opts.host ?? '127.0.0.1';
  const settings: AppSettings = loadSettings(opts.settingsPath ?? defaultSettingsPath());
  const configPorts = opts.configPorts ?? [0, 0, 0, 0];
  if (configPorts.length !== 4) throw new Error('four configuration ports are needed');
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const apps: FastifyInstance[] = [];
  const stalled = new Set<FastifyReply>();
  const faults = new PlaybackFaults();

  try {
    const content = await baseApp(opts);
    apps.push(content);
    const contentState = { url: '', media: '' };
    let config: ConfigMap = {};
    const seed = loadSeed();
    const notices: Record<string, PopupNotice> = { ...seed.popupNotices };
    let update: Record<string, unknown> = { ...seed.update };
    const danmaku: DanmakuSwitches = { fileMode: 'ok', sendRefusal: 'none', loadCount: opts.loadDanmakuCount ?? seed.loadDanmakuCount, fileRequests: 0 };
    await registerContent(content, {
      db,
      settings,
      config: () => config,
      contentUrl: () => contentState.url,
      mediaUrl: () => contentState.media,
      encryptShare: opts.encryptShare ?? 0,
      resolverEncryptShare: opts.resolverEncryptShare ?? opts.encryptShare ?? 0,
      tokenWindowMs: opts.tokenWindowMs ?? 10 * 60 * 1000,
      notices: () => notices,
      danmaku,
      hold(reply) {
        stalled.add(reply);
        reply.raw.on('close', () => stalled.delete(reply));
      },
      faults,
      updateRecord: () => Object.fromEntries(Object.entries(update).map(([k, v]) => [k, typeof v === 'string' ? v.replace('{{content}}', contentState.url) : v])),
    });
    const media = registerMediaFiles(content, opts.mediaFiles ?? {});
    registerTestHls(content, () => contentState.url, segmentBytes);
    await content.listen({ host, port: opts.contentPort ?? 0 });
    const contentUrl = `http://${host}:${portOf(content)}`;
    contentState.url = contentUrl;
    contentState.media = contentUrl;
    if (opts.castHost !== undefined) {
      const castApp = await baseApp(opts);
      apps.push(castApp);
      registerMedia(castApp, (v, n) => hasEpisode(db, v, n), faults);
      castApp.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'));
      await castApp.listen({ host: opts.castHost, port: opts.castPort ?? 0 });
      contentState.media = `http://${opts.castHost}:${portOf(castApp)}`;
    }
    const unreachableUrl = `http://${host}:${await unusedPort(host)}`;
    config = { ...buildRemoteConfig({ content: contentUrl, unreachable: unreachableUrl }), ...(opts.configOverrides ?? {}) };
    if (opts.houseSplash) config = withSplashOn(config);

    const modes: ConfigMode[] = ['ok', 'ok', 'ok', 'ok'];
    const configAddresses: string[] = [];
    for (let i = 0; i < 4; i++) {
      const app = await baseApp(opts);
      apps.push(app);
      app.get(CONFIG_PATHS[i], async (_req, reply) => {
        switch (modes[i]) {
          case '404':
            return reply.code(404).type('text/plain').send('not found');
          case 'garbage':
            return reply.type('text/html').send('<html><body>Sign in to this network to continue.</body></html>');
          case 'stall':
            stalled.add(reply);
            reply.raw.on('close', () => stalled.delete(reply));
            return reply; // never answered; released at close
          default:
            return reply.type('text/plain').send(encryptConfig(config, settings.configKeyDefault, settings.configIvDefault));
        }
      });
      await app.listen({ host, port: configPorts[i] });
      configAddresses.push(`http://${host}:${portOf(app)}${CONFIG_PATHS[i]}`);
    }

    return {
      ...media,
      contentUrl,
      mediaUrl: contentState.media,
      configAddresses,
      get serverIp() {
        return String(config.server_ip ?? '');
      },
      unreachableUrl,
      setConfigMode(index, mode) {
        if (!(index >= 0 && index < 4)) throw new RangeError('configuration index must be 0..3');
        modes[index] = mode;
      },
      patchConfig(patch) {
        config = { ...config, ...patch };
      },
      config: () => config,
      setNotice(key, notice) {
        notices[key] = notice;
      },
      patchUpdateRecord(patch) {
        update = { ...update, ...patch };
      },
      setUserLists(userName, lists) {
        const user = db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(userName) as { user_id: number } | undefined;
        if (!user) throw new Error(`no user ${userName}`);
        const log = db.prepare(`INSERT INTO view_logs (user_id, vod_id, nid, source, percent, cur_progress, url_index, play_source_index, last_view_time)
          VALUES (?, ?, '', 'demo', ?, ?, ?, ?, ?)
          ON CONFLICT (user_id, vod_id) DO UPDATE SET percent = excluded.percent, cur_progress = excluded.cur_progress,
            url_index = excluded.url_index, play_source_index = excluded.play_source_index, last_view_time = excluded.last_view_time`);
        const fav = db.prepare('INSERT INTO favs (user_id, vod_id, time) VALUES (?, ?, ?) ON CONFLICT (user_id, vod_id) DO UPDATE SET time = excluded.time');
        db.transaction(() => {
          for (const h of lists.history ?? []) {
            log.run(user.user_id, h.vod_id, h.percent ?? 0, h.cur_progress ?? 0, h.url_index ?? 0, h.play_source_index ?? 0, h.last_view_time);
          }
          for (const f of lists.favs ?? []) fav.run(user.user_id, f.vod_id, f.time);
        })();
      },
      setDanmakuFileMode(mode) {
        danmaku.fileMode = mode;
      },
      setDanmakuSendRefusal(refusal) {
        danmaku.sendRefusal = refusal;
      },
      danmakuFileRequests: () => danmaku.fileRequests,
      setResolverMode(mode) {
        faults.resolver = mode;
      },
      setResolverSealed(sealed) {
        faults.resolverSealed = sealed;
      },
      setEpisodeFault(vodId, n, fault) {
        faults.setEpisodeFault(vodId, n, fault);
      },
      setLiveList(text) {
        faults.liveList = text;
      },
      setLiveListMode(mode) {
        faults.liveListMode = mode;
      },
      openStalledRequests: () => faults.openStalledLiveRequests(),
      setVodThrottle(bps) {
        faults.vodThrottle = bps;
      },
      vodRequests: () => [...faults.vodRequests],
      clearVodRequests() {
        faults.vodRequests.length = 0;
      },
      db,
      async close() {
        faults.release();
        for (const r of stalled) r.raw.destroy();
        stalled.clear();
        await Promise.all(apps.map((a) => a.close()));
        db.close();
      },
    };
  } catch (e) {
    faults.release();
    for (const r of stalled) r.raw.destroy();
    await Promise.allSettled(apps.map((a) => a.close()));
    db.close();
    throw e;
  }
}
