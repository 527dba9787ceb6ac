/*
 * Exercises demo seeding on a database that buildTestServer has already seeded. Each test then
 * calls runSeed again on that same database, so what a repeat does depends on the names recorded
 * in seed_steps. The list runSeed returns names the steps that ran in that call, and an empty list
 * means none did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { runSeed, type SeedStep } from './index';

let server: TestServer;

afterEach(async () => {
  await server.close();
});

describe('demo seed', () => {
  it('creates the two demo accounts once, with the demo password and only the buyer holding a PIN', async () => {
    server = await buildTestServer({ seed: true });
    const accounts = server.db
      .prepare(
        `SELECT u.email, u.nickname, u.role, u.available_roles, s.pin_hash IS NOT NULL AS has_pin
         FROM users u JOIN account_security s ON s.user_id = u.id
         WHERE u.email LIKE '%@demo.test' ORDER BY u.id`,
      )
      .all();
    expect(accounts).toEqual([
      {
        email: 'buyer@demo.test',
        nickname: '演示买家',
        role: 'buyer',
        available_roles: '["buyer"]',
        has_pin: 1,
      },
      {
        email: 'companion@demo.test',
        nickname: '演示陪玩师',
        role: 'companion',
        available_roles: '["buyer","companion"]',
        has_pin: 0,
      },
    ]);

    const signIn = (email: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/password',
        payload: { email, password: 'Demo@2026' },
      });
    // The password alone does not finish sign-in for the account with a PIN, while the companion,
    // without one, gets a token at once.
    expect((await signIn('buyer@demo.test')).json()).toMatchObject({ securityRequired: true });
    expect((await signIn('companion@demo.test')).json()).toEqual({ token: expect.any(String) });

    // Building the server recorded the default steps, so each is skipped by name.
    expect(runSeed(server.db, server.config, server.clock)).toEqual([]);
  });

  it('runs a step added later exactly once, and nothing without DEMO_PASSWORD', async () => {
    server = await buildTestServer({ seed: true });
    const runs: string[] = [];
    const later: SeedStep = { name: 'later-step', run: () => void runs.push('ran') };
    expect(runSeed(server.db, server.config, server.clock, [later])).toEqual(['later-step']);
    expect(runSeed(server.db, server.config, server.clock, [later])).toEqual([]);
    // The name 'x' has no record yet, so only the null demoPassword can explain the empty result.
    expect(
      runSeed(server.db, { ...server.config, demoPassword: null }, server.clock, [{ ...later, name: 'x' }]),
    ).toEqual([]);
    expect(runs).toEqual(['ran']);
  });
});
