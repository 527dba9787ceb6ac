/*
 * Connects the signed-in account's endpoints to the services that do the work. Every route runs
 * app.authenticate first; its handler then takes the sign-in state from requireAuth, passes on the
 * validated input, in many cases with the client's details, and answers with what the service
 * returns. Errors thrown by a service are not caught here. The avatar form is registered apart
 * from the rest because it arrives as multipart data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  deletionCodeSchema,
  deletionRequestSchema,
  deletionStatusSchema,
} from '@lili/contract/schemas/account-deletion';
import {
  agreementsSchema,
  meSchema,
  nicknameSchema,
  passwordSchema,
  profileSchema,
  revokeDeviceSchema,
  roleSchema,
  securityDocumentSchema,
  securityPinSchema,
  settingsSchema,
} from '@lili/contract/schemas/account';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ownTextRules } from '../../http/body-text';
import { clientInfo } from '../../http/client-info';
import { uploadRoutes } from '../../http/multipart';
import { requireAuth } from '../auth/service';
import { accountDeletionService } from './deletion';
import { profileService, readProfileForm } from './profile';
import { accountSecurityService } from './security';
import { accountService } from './service';

/**
 * Reads app.authenticate while registering, so that decorator must be on the instance before this
 * is called. The four services are built once here and shared by the requests.
 */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = accountService(ctx);
  const security = accountSecurityService(ctx);
  const profiles = profileService(ctx);
  const deletion = accountDeletionService(ctx);
  // Affects types alone: request.body and request.params take their types from the route's schema.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify validates the body before preHandler hooks run, so a malformed body can be refused
  // before the sign-in is looked at. A route that leaves this out gives requireAuth no sign-in
  // state to work with.
  const signedIn = { preHandler: app.authenticate };

  // The workbench reads the companion profile at the top of the reply as well as in the record.
  api.get('/me', { schema: meSchema, ...signedIn }, async (request) => {
    const user = await service.me(requireAuth(request));
    return { user, profile: user.profile };
  });

  // Answers a new token; the client has to switch to it, as the one it sent lasts only for the
  // exchange grace.
  api.post('/me/agreements', { schema: agreementsSchema, ...signedIn }, async (request) =>
    service.acceptAgreements(requireAuth(request), request.body.accepted),
  );

  // Same sign-in check as signedIn, written out; the config entry is what sets this route apart.
  api.post(
    '/me/nickname',
    { schema: nicknameSchema, preHandler: app.authenticate, config: ownTextRules },
    async (request) => ({
      user: await service.setInitialNickname(requireAuth(request), request.body.nickname),
    }),
  );

  api.post('/me/password', { schema: passwordSchema, ...signedIn }, (request) =>
    security.setPassword(requireAuth(request), request.body, clientInfo(request)),
  );

  api.post('/me/security-pin', { schema: securityPinSchema, ...signedIn }, (request) =>
    security.setSecurityPin(requireAuth(request), request.body, clientInfo(request)),
  );

  api.get('/me/security', { schema: securityDocumentSchema, ...signedIn }, (request) =>
    security.securityDocument(requireAuth(request)),
  );

  api.patch('/me/security', { schema: settingsSchema, ...signedIn }, (request) =>
    security.saveSettings(requireAuth(request), request.body, clientInfo(request)),
  );

  // The id arrives as part of the path and is turned into a number for the service, which also
  // gets the caller's sign-in state and so looks among that account's devices.
  api.post('/me/trusted-devices/:id/revoke', { schema: revokeDeviceSchema, ...signedIn }, (request) =>
    security.revokeTrustedDevice(requireAuth(request), Number(request.params.id), clientInfo(request)),
  );

  api.post('/me/role', { schema: roleSchema, ...signedIn }, (request) =>
    security.switchRole(requireAuth(request), request.body.role, clientInfo(request)),
  );

  api.get('/me/deletion', { schema: deletionStatusSchema, ...signedIn }, (request) =>
    deletion.status(requireAuth(request)),
  );

  // The client's details go along with both deletion writes but not with the status read above.
  api.post('/me/deletion/code', { schema: deletionCodeSchema, ...signedIn }, (request) =>
    deletion.sendCode(requireAuth(request), clientInfo(request)),
  );

  api.post('/me/deletion', { schema: deletionRequestSchema, ...signedIn }, (request) =>
    deletion.request(requireAuth(request), request.body, clientInfo(request)),
  );

  // Multipart parsing is confined to routes registered inside this callback; the JSON routes above
  // answer 415 to such a body.
  uploadRoutes(app, (uploads) => {
    // Arguments are evaluated left to right: requireAuth comes before the form is read, and the
    // update starts once the form has been read in full.
    uploads.post('/me/profile', { schema: profileSchema, ...signedIn }, async (request) => ({
      user: await profiles.updateProfile(
        requireAuth(request),
        await readProfileForm(request),
        clientInfo(request),
      ),
    }));
  });
}
