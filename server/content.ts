// The content server's routes.
import type { FastifyInstance } from 'fastify';
import type { AppSettings } from '../tools/app-settings';
import type { Db } from './db';
import type { ConfigMap } from './remote-config';

export interface ContentContext {
  db: Db;
  settings: AppSettings;
  config: () => ConfigMap;
  contentUrl: () => string;
  encryptShare: number;
  resolverEncryptShare: number;
  tokenWindowMs: number;
}

export async function registerContent(app: FastifyInstance, _ctx: ContentContext): Promise<void> {
  // The probe of the start-up asks HEAD "/"; GET answers too.
  app.get('/', async (_req, reply) => reply.type('text/plain').send('demo content server'));
}
