/*
 * Starts the test API server and unmounts rendered components after each test.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { startApiServer } from './src/test/api-server';

startApiServer();

afterEach(() => {
  cleanup();
});
