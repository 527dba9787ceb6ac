import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { type VersionQuery, versionSchema } from './schemas';
import { checkAppVersion } from './service';

export function appVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: VersionQuery }>('/app/version', { schema: versionSchema }, async (request) =>
    checkAppVersion(ctx.config.androidRelease, request.query.platform, Number(request.query.versionCode)),
  );
}
