import * as api from './api-server';

/** What the shell's tabs and the update check ask as soon as they show, answered empty. */
export function answerShellRequests(): void {
  api.answer('get', '/app/version', () => api.json({ updateAvailable: false }));
  api.answer('get', '/home', () => api.json({ games: [], companions: [], campaigns: [] }));
  api.answer('get', '/orders', () => api.json([]));
  api.answer('get', '/conversations', () => api.json([]));
  api.answer('get', '/me/coupon-tasks', () => api.json([]));
  api.answer('get', '/me/coupons', () => api.json([]));
}
