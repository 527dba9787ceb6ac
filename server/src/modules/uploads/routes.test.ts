/*
 * Saves files straight through `saveUpload` and reads them back over HTTP, covering byte ranges,
 * server-made names, caching and addresses that must give nothing. The second group starts from an
 * avatar stored without its sizes and follows them from the first request for one until the
 * picture is deleted. The server, its clock and its database are shared by the tests, so row
 * counts are taken afresh inside each test that compares them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { jpegImage, pngImage } from '../../test/image-samples';
import { storedAvatar } from '../../test/upload-fixtures';
import { deleteUpload, saveUpload } from './storage';

let server: TestServer;
/**
 * Seven bytes, which is the total in the Content-Range values below. It is no decodable picture,
 * which does not matter here because the tests hand it to `saveUpload` directly.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A function because `server` is assigned only in `beforeAll`.
 */
const now = () => server.clock.now().toISOString();

beforeAll(async () => {
  server = await buildTestServer();
  // A row under a name the server never makes must stay unreachable all the same.
  await server.db
    .insertInto('uploads')
    .values({
      path: '/uploads/.secret',
      content_type: 'text/plain',
      data: Buffer.from('hidden'),
      created_at: now(),
    })
    .execute();
});

afterAll(async () => {
  await server.close();
});

describe('uploads', () => {
  // The last valid position is 6. A suffix of 2 starts at 7 - 2 = 5, an end of 99 is cut back to
  // 6, and a start at 7 lies past the file, so it gets 416. Several ranges at once are answered
  // with the whole file and no Content-Range.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/7', [0x89, 0x50, 0x4e, 0x47]],
    ['bytes=4-', 206, 'bytes 4-6/7', [1, 2, 3]],
    ['bytes=-2', 206, 'bytes 5-6/7', [2, 3]],
    ['bytes=5-99', 206, 'bytes 5-6/7', [2, 3]],
    ['bytes=7-', 416, 'bytes */7', null],
    ['bytes=0-1,3-4', 200, undefined, [...png]],
  ])('answers the range %s of a stored file with %i', async (range, status, contentRange, bytes) => {
    const publicPath = await saveUpload(server.db, png, { folder: 'voices', extension: 'mp3', now: now() });
    const reply = await server.app.inject({ method: 'GET', url: `/api${publicPath}`, headers: { range } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // The 416 row has null here, and its body is left unchecked.
    if (bytes) expect([...reply.rawPayload]).toEqual(bytes);
  });

  it.each([
    { folder: 'avatars', extension: 'PNG', stored: 'png', contentType: 'image/png' },
    { folder: 'voices', extension: 'mp3', stored: 'mp3', contentType: 'audio/mpeg' },
  ])(
    'stores a .$extension under a server-made name in $folder and serves it as $contentType, cached for good',
    async ({ folder, extension, stored, contentType }) => {
      // The extension is appended so that each row stores different bytes, and a mixed-up file
      // would show.
      const data = Buffer.concat([png, Buffer.from(extension)]);
      const publicPath = await saveUpload(server.db, data, { folder, extension, now: now() });
      // The name is 36 hex digits and dashes chosen by the server, and the extension is stored in
      // lower case: 'PNG' becomes .png.
      expect(publicPath).toMatch(new RegExp(`^/uploads/${folder}/[0-9a-f-]{36}\\.${stored}$`));
      const reply = await server.app.inject({ method: 'GET', url: `/api${publicPath}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(contentType);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.rawPayload).toEqual(data);
    },
  );

  // Covers addresses without a file name, well-formed names that were never stored, the row seeded
  // in `beforeAll`, and parent-directory steps written with encoded slashes or dots.
  it.each([
    '/api/uploads/avatars/',
    '/api/uploads/',
    '/api/uploads/avatars/missing.png',
    `/api/uploads/avatars/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.png`,
    '/api/uploads/.secret',
    '/api/uploads/..%2flili.sqlite',
    '/api/uploads/avatars/..%2f..%2flili.sqlite',
    '/api/uploads/%2e%2e/lili.sqlite',
  ])('serves nothing for %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    // Which 4xx comes back is left open, but a 5xx would mean the address got far enough to break
    // something.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // Even these refusals must be JSON with a message containing Chinese text, not a framework
    // default in English.
    expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    { folder: '../outside', extension: 'png' },
    { folder: 'Avatars', extension: 'png' },
    { folder: '', extension: 'png' },
    { folder: 'avatars', extension: 'p/ng' },
    { folder: 'avatars', extension: '' },
  ])('refuses the folder and extension %j, storing nothing', async ({ folder, extension }) => {
    const before = await countRows(server.db, 'uploads');
    // An upper-case folder is refused although an upper-case extension is accepted above.
    // `rejects` needs a rejected promise; an error thrown synchronously would fail the test.
    await expect(saveUpload(server.db, png, { folder, extension, now: now() })).rejects.toThrow();
    expect(await countRows(server.db, 'uploads')).toBe(before);
  });
});

describe('sizes of pictures stored before sizes were made', () => {
  const get = (url: string) => server.app.inject({ method: 'GET', url: `/api${url}` });
  // Turns /uploads/avatars/x.png with width 64 into /uploads/avatars/x.w64.webp.
  const sized = (address: string, width: number) => address.replace(/\.\w+$/, `.w${width}.webp`);

  it('makes them all on the first request for one, keeps them, and removes them with the picture', async () => {
    const address = await storedAvatar(server, pngImage(300, 200));
    // Taken after the avatar is stored, so this count includes the original but none of its sizes.
    const before = await countRows(server.db, 'uploads');
    const first = await get(sized(address, 64));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 96, height: 64 });
    // One request for the 64 size adds all six avatar sizes, not just the one asked for.
    expect(await countRows(server.db, 'uploads')).toBe(before + 6);
    expect((await get(sized(address, 64))).rawPayload).toEqual(first.rawPayload);

    // Only the original's address is passed; its sizes must go with it. The count therefore drops
    // by all seven rows, to one below `before`, and asking for a size afterwards must not make it
    // again.
    await deleteUpload(server.db, address);
    expect((await get(sized(address, 1464))).statusCode).toBe(404);
    expect(await countRows(server.db, 'uploads')).toBe(before - 1);
  });

  it('answers a picture that does not decode by the picture itself, not to be kept', async () => {
    // This JPEG has a readable frame header but no pixels, so making its sizes fails.
    const address = await storedAvatar(server, jpegImage(4, 5));
    const reply = await get(sized(address, 128));
    expect(reply.statusCode).toBe(307);
    // The redirect is relative, just the file name, so it resolves within the same folder and
    // keeps the /api prefix.
    expect(reply.headers.location).toBe(address.slice(address.lastIndexOf('/') + 1));
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // Addresses are given as functions because storing a file needs the running server, which does
  // not exist yet when this table is built.
  it.each([
    ['a width the folder has no size of', async () => sized(await storedAvatar(server, pngImage(8, 8)), 100)],
    [
      'a folder without sizes',
      async () =>
        sized(await saveUpload(server.db, png, { folder: 'voices', extension: 'mp3', now: now() }), 64),
    ],
    [
      'a picture never stored',
      async () => `/uploads/avatars/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.w64.webp`,
    ],
  ])('serves nothing for %s', async (_case, address) => {
    const reply = await get(await address());
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe('文件不存在');
  });
});
