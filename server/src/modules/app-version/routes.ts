/*
 * Registers one GET route that passes the client's platform and build number to the release check
 * and adds the server's public address to the result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { versionSchema } from '@lili/contract/schemas/app-version';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { checkAppVersion } from './service';

export function appVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The address is added outside the check, so replies without an update carry it too.
  api.get('/app/version', { schema: versionSchema }, async (request) => ({
    ...checkAppVersion(ctx.config.androidRelease, request.query.platform, Number(request.query.versionCode)),
    publicBaseUrl: ctx.config.publicBaseUrl,
  }));
}
