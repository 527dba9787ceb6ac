import { expect, it } from 'vitest';
import { ApiException } from '../core/api-errors';
import { failOnUnhandledRequests } from './api-server';
import { signedInSession } from './session';

it('fails the test that sent a request no handler answers', async () => {
  await expect(signedInSession().api.get('/me')).rejects.toBeInstanceOf(ApiException);
  // The check the setup file runs after every test; it reports each request once.
  expect(() => failOnUnhandledRequests()).toThrow('No handler answered: GET http://api.test/api/me');
  expect(() => failOnUnhandledRequests()).not.toThrow();
});
