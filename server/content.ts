// The content server's routes: the probe, the API, the resolver and the
// other services, media and images.
import type { FastifyInstance } from 'fastify';
import type { ContentContext } from './context';
import { registerApi } from './api';
import { registerExtras } from './extras';
import { registerMedia } from './media';
import { hasEpisode } from './catalogue';
import { answerPublicKey } from './crypto';
import { ApiError, makeAnswerer, parseFormBody, sendError } from './http-util';
import { loadSeed, seedDatabase } from './seed';

/** The largest form body: a few fields of at most a few hundred characters. */
const FORM_BODY_LIMIT = 16 * 1024;

export async function registerContent(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  seedDatabase(ctx.db, loadSeed());

  // Parameters come in the query string; a body is read only when it is a
  // form (the passwords of the account calls), any other body is dropped.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => {
    done(null, parseFormBody(String(body)));
  });
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null, undefined));
    payload.on('error', (e) => done(e, undefined));
  });

  app.setNotFoundHandler((_req, reply) => sendError(reply, new ApiError(404, 'not found')));

  // The probe of the start-up asks HEAD "/"; GET answers too.
  app.get('/', async (_req, reply) => reply.type('text/plain').send('demo content server'));

  registerApi(app, ctx, loadSeed(), makeAnswerer(answerPublicKey(ctx.settings.responsePrivateKeyPem), ctx.encryptShare));
  registerExtras(app, ctx, loadSeed());
  registerMedia(app, (v, n) => hasEpisode(ctx.db, v, n), ctx.faults);
}
