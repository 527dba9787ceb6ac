import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { clientInfo } from '../../http/client-info';
import {
  type CodeLoginBody,
  codeLoginSchema,
  type EmailCodeRequestBody,
  emailCodeRequestSchema,
  type PasswordLoginBody,
  type PinVerifyBody,
  passwordLoginSchema,
  pinVerifySchema,
} from './schemas';
import { authService } from './service';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const service = authService(ctx);

  app.post<{ Body: EmailCodeRequestBody }>(
    '/auth/email/request',
    { schema: emailCodeRequestSchema },
    (request) => service.requestEmailCode(request.body.email, clientInfo(request)),
  );

  app.post<{ Body: CodeLoginBody }>('/auth/login', { schema: codeLoginSchema }, (request) =>
    service.loginWithCode(request.body, clientInfo(request)),
  );

  app.post<{ Body: PasswordLoginBody }>('/auth/password', { schema: passwordLoginSchema }, (request) =>
    service.loginWithPassword(request.body.email, request.body.password, clientInfo(request)),
  );

  app.post<{ Body: PinVerifyBody }>('/auth/security-pin/verify', { schema: pinVerifySchema }, (request) =>
    service.verifySecurityPin(request.body.challengeToken, request.body.pin, clientInfo(request)),
  );
}
