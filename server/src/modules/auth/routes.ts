/*
 * Connects the sign-in endpoints to the auth service. Each handler passes on validated body fields
 * and, except for logout, the client details taken from the request; the rules and refusals live
 * in the service. Errors thrown there are not caught here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  cancelDeletionSchema,
  codeLoginSchema,
  emailCodeRequestSchema,
  logoutSchema,
  passwordLoginSchema,
  pinVerifySchema,
} from '@lili/contract/schemas/auth';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { clientInfo } from '../../http/client-info';
import { bearerToken } from './authenticate';
import { authService } from './service';

/**
 * Meant to be called once per app, since Fastify refuses a second route with the same method and
 * path.
 */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = authService(ctx);
  // Derives the type of `request.body` from each route's schema, so a changed schema shows up as a
  // type error in its handler.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/auth/email/request', { schema: emailCodeRequestSchema }, (request) =>
    service.requestEmailCode(request.body.email, clientInfo(request)),
  );

  api.post('/auth/login', { schema: codeLoginSchema }, (request) =>
    service.loginWithCode(request.body, clientInfo(request)),
  );

  api.post('/auth/password', { schema: passwordLoginSchema }, (request) =>
    service.loginWithPassword(request.body.email, request.body.password, clientInfo(request)),
  );

  // Second step of a sign-in: takes the challenge token that a code or password login returned.
  api.post('/auth/security-pin/verify', { schema: pinVerifySchema }, (request) =>
    service.verifySecurityPin(request.body.challengeToken, request.body.pin, clientInfo(request)),
  );

  api.post('/auth/deletion/cancel', { schema: cancelDeletionSchema }, (request) =>
    service.cancelDeletion(request.body.cancelToken, clientInfo(request)),
  );

  // Answers alike whether or not the token was still valid: signing out must always succeed.
  api.post('/auth/logout', { schema: logoutSchema }, (request) => service.logout(bearerToken(request)));
}
