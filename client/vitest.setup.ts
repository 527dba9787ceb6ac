import '@testing-library/jest-dom/vitest';
import { File as NodeFile } from 'node:buffer';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { startApiServer } from './src/test/api-server';

// jsdom puts its own File in place of Node's. Node 24's fetch makes the parts of a multipart body
// it parses (a test's `request.formData()`) with the global File and then checks they are its own,
// so the tests' network edge keeps Node's.
globalThis.File = NodeFile as unknown as typeof File;

startApiServer();

afterEach(() => {
  cleanup();
});
