import type { FastifyRequest } from 'fastify';
import { AppError } from '../../http/errors';
import { type AuthState, requireAuth } from '../auth/service';

export const companionRoleMessage = '请切换到陪玩师身份后操作';

/**
 * The signed-in user acting as a companion. An account holding both roles reaches its
 * companion side only while that role is the current one, as the app's tabs do.
 */
export function requireCompanion(request: FastifyRequest): AuthState {
  const auth = requireAuth(request);
  if (auth.user.role !== 'companion') throw new AppError(403, companionRoleMessage);
  return auth;
}
