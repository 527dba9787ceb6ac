/*
 * Checks through the API that the seeded companion's workbench shows listings, slots, application,
 * voice introduction and level in the expected states. One seeded server serves the file, and the
 * test just reads from it.
 */
import { levelStepFor } from '@lili/contract/rules/level';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, type TestServer, tokenFor } from '../test/helper';
import { get, ok } from '../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
});

afterAll(async () => {
  await server.close();
});

it('gives the demo companion a workbench in every review state', async () => {
  const token = await tokenFor(server, 'companion@demo.test');

  const services = await ok<Record<string, unknown>[]>(get(server, '/companion/services', token));
  const states = services.map((service) => [
    service.review_status,
    service.enabled,
    service.price_change_status,
  ]);
  // arrayContaining ignores order and extra listings, so adding another seeded listing doesn't
  // break this.
  expect(states).toEqual(
    expect.arrayContaining([
      ['approved', true, null],
      ['approved', true, 'pending'],
      ['approved', false, null],
      ['pending', true, null],
      ['rejected', true, null],
    ]),
  );
  expect(services.find((service) => service.review_status === 'rejected')?.review_reason).toBeTruthy();

  const slots = await ok<{ status: string }[]>(get(server, '/companion/availability', token));
  // Both states must occur within the first six slots, so a booking further down the list would
  // not count.
  expect(new Set(slots.slice(0, 6).map((slot) => slot.status))).toEqual(new Set(['available', 'booked']));

  const { profile: application } = await ok<{ profile: { verification_status: string } }>(
    get(server, '/companion/application', token),
  );
  expect(application.verification_status).toBe('verified');

  const { profile } = await ok<{ profile: Record<string, number | string> }>(get(server, '/me', token));
  expect(profile).toMatchObject({ voice_intro_status: 'approved', voice_intro_url: expect.any(String) });
  // The stored level must agree with the one the contract's rules derive from the experience
  // points.
  expect(levelStepFor(Number(profile.experience_points)).level).toBe(profile.level);
});
