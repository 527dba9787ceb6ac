import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { uploadsDir } from './storage';

/** Serves stored uploads read-only: no listing, no index files, dotfiles hidden, paths kept inside the folder. */
export async function uploadsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = uploadsDir(ctx.config.dataDir);
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/api/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
  });
}
