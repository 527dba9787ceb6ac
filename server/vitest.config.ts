import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Limits, not speed checks: a suite that seeds the demo data in its setup can take over 10 s
    // on PostgreSQL while every other suite runs beside it.
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
