import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { saveUpload, uploadsDir } from './storage';

let server: TestServer;
let stored: string;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  server = await buildTestServer();
  stored = await saveUpload(server.dataDir, png, { folder: 'avatars', extension: 'PNG' });
  writeFileSync(path.join(uploadsDir(server.dataDir), '.secret'), 'hidden');
});

afterAll(async () => {
  await server.close();
});

describe('uploads', () => {
  it('stores under a server-made name and serves it under /api/uploads/', async () => {
    expect(stored).toMatch(/^\/uploads\/avatars\/[0-9a-f-]{36}\.png$/);
    const reply = await server.app.inject({ method: 'GET', url: `/api${stored}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload).toEqual(png);
  });

  it.each([
    '/api/uploads/avatars/',
    '/api/uploads/',
    '/api/uploads/avatars/missing.png',
    '/api/uploads/.secret',
    '/api/uploads/..%2flili.sqlite',
    '/api/uploads/avatars/..%2f..%2flili.sqlite',
    '/api/uploads/%2e%2e/lili.sqlite',
  ])('serves nothing for %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    { folder: '../outside', extension: 'png' },
    { folder: 'avatars', extension: 'p/ng' },
  ])('refuses a folder or extension that could leave the uploads folder: %j', async (options) => {
    await expect(saveUpload(server.dataDir, png, options)).rejects.toThrow();
  });
});
