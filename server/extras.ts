// The services beside the API: the play-address resolver, danmaku files, the
// live channel list, search suggestions, the update record, images and pages.
import type { FastifyInstance } from 'fastify';
import type { ContentContext } from './context';
import { FIXTURE_SECONDS, danmakuFile, malformedDanmakuFile, episodeAddress, episodeOfAddress, findVideo, hasEpisode, hlsRepeats, liveChannelText } from './catalogue';
import { aesCtrEncrypt, readPlaySignature, readTokenTime, tokenCipherTexts } from './crypto';
import { ShareCounter, params, query } from './http-util';
import { KEYWORD_MAX } from './api';
import type { SeedFile } from './seed';
import { avatarSvg, bannerSvg, posterSvg } from './images';

/**
 * The handlers read addresses, configuration and switches through ctx on each request. Copying
 * them here would freeze empty addresses, since the demo server learns its port only after the
 * routes are added.
 */
export function registerExtras(app: FastifyInstance, ctx: ContentContext, seed: SeedFile): void {
  const { db } = ctx;
  // One counter serves all requests, so the share is spread over them and not begun again for
  // each.
  const resolverShare = new ShareCounter(ctx.resolverEncryptShare);

  const episodeExists = (vodId: number, n: number) => hasEpisode(db, vodId, n);

  // The resolver: "url" is a parse-service episode address, "token" the request
  // token and "sc" the play signature over "url". It answers JSON, or for a share
  // of answers the same JSON encrypted with the configuration cipher.
  app.get('/resolve', async (req, reply) => {
    const q = query(req);
    // Refusals keep HTTP status 200; the code inside the body tells the client what went wrong.
    const fail = (code: string, msg: string) => ({ code, success: 'false', type: '', player: '', url: '', msg });
    let body: Record<string, string>;
    const mode = ctx.faults.resolver;
    // These two faults come before the checks, so they show whatever token or signature is sent.
    if (mode === 'no-answer') return ctx.faults.stall(reply);
    if (mode === 'not-json') return reply.type('text/plain; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
    // A parameter that is not a single string counts as absent and ends in a refusal below.
    const url = typeof q.url === 'string' ? q.url : '';
    const token = typeof q.token === 'string' ? q.token : '';
    const sc = typeof q.sc === 'string' ? q.sc : '';
    // Derived on each request, so a patched "appkey" or "appsort" takes effect at once, for
    // reading the token and for sealing the answer.
    const texts = tokenCipherTexts(ctx.settings, ctx.config());
    const tokenTime = token ? readTokenTime(token, texts) : undefined;
    const sig = sc ? readPlaySignature(sc, ctx.settings.playSignatureKey, ctx.settings.playSignatureIv) : undefined;
    // The window runs both ways and includes its ends: with 600000 ms, a time 599 seconds ahead or
    // behind passes and one 601 seconds away does not.
    const recent = (t: number) => Math.abs(Date.now() - t) <= ctx.tokenWindowMs;
    // The token is judged first, so when both are bad the answer names the token. The signed text
    // must equal "url" exactly, so a signature for one episode does not open another.
    if (tokenTime === undefined || !recent(tokenTime)) body = fail('403', 'token is invalid');
    else if (!sig || !recent(sig.time) || sig.text !== url) body = fail('403', 'signature is invalid');
    else {
      // Both bases are passed because an episode address may start with either one. Only the
      // "parse" kind is resolved; other kinds get the 404 body.
      const ep = episodeOfAddress(url, ctx.contentUrl(), ctx.mediaUrl());
      if (!ep || ep.kind !== 'parse' || !episodeExists(ep.vodId, ep.n)) body = fail('404', 'no such episode');
      else {
        // The parse address is exchanged for the HLS address of the same episode. "playerconfig"
        // is JSON held as a string, so a client parses it separately.
        body = {
          code: '200', success: 'true', type: 'hls', player: 'velaparse',
          url: episodeAddress('hls', ctx.mediaUrl(), ep.vodId, ep.n), msg: 'ok',
          playerconfig: JSON.stringify({ header: { 'X-Vela-Player': 'velaparse' } }),
        };
        // Each mode spoils one field of an otherwise good answer, and refusals are left as they
        // are. With 'code-not-200', "success" still says 'true'.
        if (mode === 'url-not-url') body.url = 'not an address';
        if (mode === 'url-not-http') body.url = `file:///media/vod/${ep.vodId}/${ep.n}/index.m3u8`;
        if (mode === 'code-not-200') body.code = '500';
        if (mode === 'config-not-json') body.playerconfig = '{header: oops';
      }
    }
    const json = JSON.stringify(body);
    reply.type('text/plain; charset=utf-8');
    // Null falls through to the counter, while true or false decides without advancing it.
    // Refusals can be sealed too.
    if (ctx.faults.resolverSealed ?? resolverShare.next()) return reply.send(aesCtrEncrypt(texts.key, texts.iv, json).toString('base64'));
    return reply.send(json);
  });

  // Danmaku files: "link" is the episode entry ("name$address") the app appends to "langurl".
  app.get('/danmu/file', async (req, reply) => {
    const link = params.text(query(req), 'link', { max: 500 });
    // Splits at the first "$": in "E1$abc" it is at 2, and "abc" is the address. Without one there
    // is no episode and the answer is 404.
    const dollar = link.indexOf('$');
    const ep = dollar >= 0 ? episodeOfAddress(link.slice(dollar + 1), ctx.contentUrl(), ctx.mediaUrl()) : undefined;
    if (!ep || !episodeExists(ep.vodId, ep.n)) return reply.code(404).type('text/plain').send('');
    // Counted before the fault switch, so held and failed answers count, but unknown episodes do
    // not.
    ctx.danmaku.fileRequests++;
    const seconds = ep.kind === 'mp4' ? 6 : FIXTURE_SECONDS * hlsRepeats(ep.vodId, ep.n);
    const file = danmakuFile(seed, ep.vodId, ep.n, seconds, ctx.danmaku.loadCount);
    const base64 = (b: Buffer | string) => (typeof b === 'string' ? Buffer.from(b, 'utf8') : b).toString('base64');
    reply.type('text/plain');
    switch (ctx.danmaku.fileMode) {
      case 'not-base64':
        return reply.send('{"code":200,"danmuku":[]} is not Base64!');
      case 'xml':
        return reply.send(base64('<?xml version="1.0" encoding="UTF-8"?><i><d p="1.5,1,25,16777215">hello</d></i>'));
      case 'html':
        return reply.send(base64('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'));
      case 'malformed':
        return reply.send(base64(JSON.stringify(malformedDanmakuFile(file.danmuku))));
      case 'invalid-utf8': {
        const json = Buffer.from(JSON.stringify(file), 'utf8');
        // The search runs over bytes, so the offset holds after multi-byte characters. The
        // searched text is 11 bytes long, which puts the cut just inside the opening quote; the
        // JSON around the bad bytes stays whole.
        const at = json.indexOf('"content":"') + 11;
        return reply.send(base64(Buffer.concat([json.subarray(0, at), Buffer.from([0xff, 0xfe, 0xc3]), json.subarray(at)])));
      }
      case 'status-500':
        return reply.code(500).send('server error');
      case 'no-answer':
        // Returning the unsent reply tells Fastify to wait; the demo server destroys the
        // connection when it closes.
        ctx.hold(reply);
        return reply;
      default:
        return reply.send(base64(JSON.stringify(file)));
    }
  });

  app.get('/live/channels.txt', async (_req, reply) => {
    const mode = ctx.faults.liveListMode;
    if (mode === 'stall') return ctx.faults.stall(reply);
    if (mode === '404') return reply.code(404).type('text/plain').send('not found');
    // Only null brings back the seed's list; an empty text is served as an empty list.
    return reply.type('text/plain; charset=utf-8').send(ctx.faults.liveList ?? liveChannelText(seed, ctx.mediaUrl()));
  });

  app.get('/suggest', async (req, reply) => {
    const wd = params.text(query(req), 'wd', { max: KEYWORD_MAX, what: 'The search text' }).trim().toLowerCase();
    // Every name includes the empty text, so without this a blank search would suggest the first
    // ten titles.
    if (wd === '') return reply.send({ success: true, data: [] });
    const names = (db.prepare('SELECT DISTINCT vod_name FROM videos ORDER BY vod_name').all() as { vod_name: string }[]).map((r) => r.vod_name);
    // Titles come before the extra suggestions and can fill all ten places. Matching here, not
    // with LIKE, keeps "%" and "_" plain characters.
    const data = [...names, ...seed.suggestExtra].filter((n) => n.toLowerCase().includes(wd)).slice(0, 10);
    return reply.send({ success: true, data });
  });

  app.get('/app/version.json', async (_req, reply) => reply.send(ctx.updateRecord()));

  app.get<{ Params: { name: string } }>('/images/poster/:name', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.name);
    const v = m ? findVideo(db, Number(m[1])) : undefined;
    if (!v) return reply.code(404).send('');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(posterSvg(v.vod_id, v.vod_name));
  });
  app.get<{ Params: { name: string } }>('/images/slide/:name', async (req, reply) => {
    const m = /^([a-z0-9-]{1,20})\.svg$/.exec(req.params.name);
    if (!m) return reply.code(404).send('');
    // A name of digits must be a known video, whose title is drawn; any other name is drawn
    // itself, so "new-year.svg" shows "new-year" with 8, its length, as the number.
    const v = /^\d+$/.test(m[1]) ? findVideo(db, Number(m[1])) : undefined;
    if (/^\d+$/.test(m[1]) && !v) return reply.code(404).send('');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(bannerSvg(v ? v.vod_name : m[1], v ? v.vod_id : m[1].length));
  });
  app.get<{ Params: { name: string } }>('/images/avatar/:name', async (req, reply) => {
    const m = /^(\d)\.svg$/.exec(req.params.name);
    if (!m) return reply.code(404).send('');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(avatarSvg(Number(m[1])));
  });
  for (const [name, title] of [['logo', 'Vela'], ['share-bg', 'Vela Player'], ['loading-bg', 'Vela']] as const) {
    app.get(`/images/${name}.svg`, async (_req, reply) => reply.type('image/svg+xml').send(bannerSvg(title, name.length)));
  }

  // Title and text enter the markup unchanged, so callers must pass text that is already valid
  // HTML.
  const page = (title: string, text: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;padding:24px"><h1>${title}</h1><p>${text}</p></body></html>`;
  app.get('/pages/home.html', async (_req, reply) => reply.type('text/html').send(page('Vela Player', 'The demo home page of the app.')));
  app.get('/pages/community.html', async (_req, reply) => reply.type('text/html').send(page('Community', 'Talk about what you watch.')));
}
