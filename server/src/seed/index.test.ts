/*
 * Tests runSeed and its record of finished steps: the demo accounts it makes, a step added to a
 * database already seeded, and two instances racing for one step. Each test builds its own server,
 * which afterEach closes. The made-up steps push to an array, so a test can compare how often a
 * step's body ran with the names runSeed answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/helper';
import { runSeed, type SeedStep } from './index';

let server: TestServer;

afterEach(async () => {
  await server.close();
});

describe('demo seed', () => {
  it('creates the two demo accounts once, with the demo password and only the buyer holding a PIN', async () => {
    server = await buildTestServer({ seed: true });
    // The pattern wants `@` right before `demo.test`, so the seeded companions at
    // `companions.demo.test` don't match.
    const rows = await server.db
      .selectFrom('users as u')
      .innerJoin('account_security as s', 's.user_id', 'u.id')
      .select(['u.email', 'u.nickname', 'u.role', 'u.available_roles', 's.pin_hash'])
      .where('u.email', 'like', '%@demo.test')
      .orderBy('u.id')
      .execute();
    const accounts = rows.map(({ pin_hash, ...account }) => ({ ...account, has_pin: pin_hash !== null }));
    expect(accounts).toEqual([
      {
        email: 'buyer@demo.test',
        nickname: '演示买家',
        role: 'buyer',
        available_roles: '["buyer"]',
        has_pin: true,
      },
      {
        email: 'companion@demo.test',
        nickname: '演示陪玩师',
        role: 'companion',
        available_roles: '["buyer","companion"]',
        has_pin: false,
      },
    ]);

    const signIn = (email: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/password',
        payload: { email, password: 'Demo@2026' },
      });
    // An account with a PIN gets a challenge instead of a token. The exact match on the next line
    // shows the companion is asked for nothing more.
    expect((await signIn('buyer@demo.test')).json()).toMatchObject({ securityRequired: true });
    expect((await signIn('companion@demo.test')).json()).toEqual({ token: expect.any(String) });

    expect(await runSeed(server.store, server.config, server.clock)).toEqual([]);
  });

  it('runs a step added later exactly once, and nothing without DEMO_PASSWORD', async () => {
    server = await buildTestServer({ seed: true });
    const runs: string[] = [];
    // `void` drops the number push returns, since a step's run promises no value.
    const later: SeedStep = { name: 'later-step', run: async () => void runs.push('ran') };
    const seed = (step: SeedStep, config = server.config) =>
      runSeed(server.store, config, server.clock, [step]);
    expect(await seed(later)).toEqual(['later-step']);
    expect(await seed(later)).toEqual([]);
    // A new name, so an earlier record can't be why nothing runs; only the null password can.
    expect(await seed({ ...later, name: 'x' }, { ...server.config, demoPassword: null })).toEqual([]);
    expect(runs).toEqual(['ran']);
  });

  it('runs a step once when two instances start together', async () => {
    server = await buildTestServer({ seed: true });
    // Works on the first server's store, so both instances compete for the same seed_steps rows.
    const peer = await buildTestServer({ seed: true, shareStoreOf: server });
    try {
      const runs: string[] = [];
      const step: SeedStep = { name: 'shared-step', run: async () => void runs.push('ran') };
      const ran = await Promise.all(
        [server, peer].map((instance) => runSeed(instance.store, instance.config, instance.clock, [step])),
      );
      // Either instance may win, so the two answers are joined before comparing.
      expect(ran.flat()).toEqual(['shared-step']);
      expect(runs).toEqual(['ran']);
    } finally {
      // afterEach closes only `server`, so the peer is closed here even when an expectation fails.
      await peer.close();
    }
  });
});
