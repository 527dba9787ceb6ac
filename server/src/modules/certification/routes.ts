/*
 * Registers two endpoints on one path: GET lists the caller's skill certifications and POST files
 * a new one from a multipart form. Both authenticate first, then requireCompanion checks the role,
 * and the service does the rest.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { listSkillProfilesSchema, submitSkillProfileSchema } from '@lili/contract/schemas/certification';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { uploadRoutes } from '../../http/multipart';
import { requireCompanion } from '../settlement/service';
import { listSkillProfiles, readSkillForm, submitSkillProfile } from './service';

export function certificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preHandler: app.authenticate };

  // The companion id comes from the signed-in caller, not from the request's parameters.
  api.get('/companion/game-profiles', { schema: listSkillProfilesSchema, ...signedIn }, (request) =>
    listSkillProfiles(ctx.db, requireCompanion(request).user.id),
  );

  uploadRoutes(app, (uploads) => {
    uploads.post(
      '/companion/game-profiles',
      { schema: submitSkillProfileSchema, ...signedIn },
      async (request) => {
        // The role is checked before a byte of the upload is read.
        const caller = requireCompanion(request);
        // The form is read completely before the service is called; if reading throws, nothing is
        // submitted.
        return submitSkillProfile(ctx, caller, await readSkillForm(request));
      },
    );
  });
}
