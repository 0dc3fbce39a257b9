// The content server's routes: the probe, the API, the resolver and the
// other services, media and images.
import type { FastifyInstance } from 'fastify';
import type { ContentContext } from './context';
import { registerApi } from './api';
import { registerExtras } from './extras';
import { registerMedia } from './media';
import { hasEpisode } from './catalogue';
import { answerPublicKey } from './crypto';
import { ApiError, makeAnswerer, sendError } from './http-util';
import { loadSeed, seedDatabase } from './seed';

export async function registerContent(app: FastifyInstance, ctx: ContentContext): Promise<void> {
  seedDatabase(ctx.db, loadSeed());

  // Parameters come in the query string; request bodies are not read.
  app.removeAllContentTypeParsers();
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
