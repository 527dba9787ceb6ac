/*
 * Uploads pictures as real multipart requests through two routes and checks what is refused, what
 * is stored and which sizes are made. Each route entry knows how to build its form and where the
 * reply holds the stored address, so one table of pictures is crossed with both routes. Refusals
 * are judged by status, message and an unchanged row count; accepted pictures are fetched back
 * through their address. The tests share one server and its database, so row counts are compared
 * within a test and never against a fixed number.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoveryFactories } from '../../test/discovery-factories';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { imageSamples, jpegImage, pngImage } from '../../test/image-samples';
import { formEnd, formField, formFile, multipartType } from '../../test/multipart-body';
import { createCompanion } from '../../test/order-fixtures';
import { avatarTypeMessage } from '../account/service';
import { proofTypeMessage } from '../certification/service';
import { imageTooLargeMessage, imageUnreadableMessage, maxImageSide } from './image';

let server: TestServer;
/**
 * Filled in by `beforeAll`, after the tables below are built, so it may be read only inside
 * functions that run during a test.
 */
let gameId: number;

beforeAll(async () => {
  server = await buildTestServer();
  gameId = await discoveryFactories(server).createGame({ name: '王者荣耀' });
});

afterAll(async () => {
  await server.close();
});

type Claimed = Parameters<typeof formFile>[2];

/** Every route that takes a picture, the picture's part and where the stored address comes back. */
const routes = [
  {
    url: '/api/me/profile',
    typeMessage: avatarTypeMessage,
    // A function instead of ready parts: each test supplies its own bytes and, when it matters,
    // the file name and type the sender claims.
    parts: (data: Buffer, claimed?: Claimed) => [
      formField('removeAvatar', 'false'),
      formFile('avatar', data, claimed),
    ],
    stored: (body: unknown) => (body as { user: { avatar: string } }).user.avatar,
  },
  {
    url: '/api/companion/game-profiles',
    typeMessage: proofTypeMessage,
    // `gameId` is read when this is called. Built eagerly with the table, the form would carry
    // "undefined" as the game.
    parts: (data: Buffer, claimed?: Claimed) => [
      formField('gameId', String(gameId)),
      formField('rankName', '星耀一'),
      formField('declaredTags', '["技术陪"]'),
      formFile('proofs', data, claimed),
    ],
    // Gives undefined when the reply lists no proof, so the test fails on the address it then
    // uses.
    stored: (body: unknown) => (body as { proofs: { url: string }[] }).proofs[0]?.url,
  },
];

/**
 * Each upload comes from a newly created companion, so no case depends on a profile or avatar left
 * by an earlier one. `formEnd` must come last, after all parts, to finish the body.
 */
async function upload(url: string, parts: Buffer[]) {
  const companion = await createCompanion(server);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...authHeader(companion.token), 'content-type': multipartType },
    payload: Buffer.concat([...parts, formEnd]),
  });
}

const pngSignature = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * 8193, the first side past the limit. The accepted table holds a picture of exactly 8192, so the
 * two pin the boundary from both sides.
 */
const over = maxImageSide + 1;

/**
 * The message 'type' is a marker, not a text: the two routes word their wrong-type refusal
 * differently, and the test swaps in the route's own `typeMessage`.
 */
const refused = [
  { case: 'a PNG signature alone', data: pngSignature, message: imageUnreadableMessage },
  {
    case: 'a PNG signature and no header chunk',
    data: Buffer.concat([pngSignature, Buffer.alloc(64, 1)]),
    message: imageUnreadableMessage,
  },
  { case: 'a PNG of 0 × 0', data: pngImage(0, 0), message: imageUnreadableMessage },
  {
    case: 'JPEG markers without a frame header',
    data: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)]),
    message: imageUnreadableMessage,
  },
  {
    case: 'a RIFF WEBP without its image chunk',
    data: Buffer.from('RIFF\0\0\0\0WEBPJUNK'),
    message: imageUnreadableMessage,
  },
  {
    // The header reader finds the drawing inside and reads it as SVG, not as the WebP it starts as.
    case: 'a RIFF WEBP start around an SVG drawing',
    data: Buffer.from(
      'RIFF\0\0\0\0WEBP<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>',
    ),
    message: imageUnreadableMessage,
  },
  // Their headers read; their pixels do not.
  { case: 'a JPEG frame header without its scan', data: jpegImage(4, 5), message: imageUnreadableMessage },
  {
    case: 'a PNG cut off inside its pixels',
    data: pngImage(300, 200).subarray(0, 60),
    message: imageUnreadableMessage,
  },
  { case: `a PNG ${over} wide`, data: pngImage(over, 1), message: imageTooLargeMessage },
  { case: `a JPEG ${over} high`, data: jpegImage(1, over), message: imageTooLargeMessage },
  { case: 'a GIF', data: Buffer.from('GIF89a\x01\0\x01\0\0\0\0;', 'latin1'), message: 'type' },
  { case: 'an HTML page', data: Buffer.from('<html><script>alert(1)</script></html>'), message: 'type' },
];

describe('an uploaded picture', () => {
  // Two routes times twelve pictures, so 24 tests; the merged row carries the route's functions
  // and the picture's data together.
  it.each(routes.flatMap((route) => refused.map((row) => ({ ...route, ...row }))))(
    '$url refuses $case, storing nothing',
    async ({ url, parts, data, message, typeMessage }) => {
      const before = await countRows(server.db, 'uploads');
      // Every refused file claims to be a PNG by name and type, so the refusal can only come from
      // its bytes. The HTML page, for example, still gets the wrong-type message.
      const reply = await upload(url, parts(data, { filename: 'picked.png', type: 'image/png' }));
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: message === 'type' ? typeMessage : message });
      // Catches a refusal that comes only after a row was already written.
      expect(await countRows(server.db, 'uploads')).toBe(before);
    },
  );

  const accepted = [
    { case: 'a PNG', data: imageSamples.png, contentType: 'image/png' },
    { case: 'a JPEG', data: imageSamples.jpg, contentType: 'image/jpeg' },
    { case: 'a WebP', data: imageSamples.webp, contentType: 'image/webp' },
    { case: `a PNG ${maxImageSide} wide`, data: pngImage(maxImageSide, 1), contentType: 'image/png' },
    // A page behind a real header passes the check; it is served as the picture it claims to be.
    {
      case: 'a PNG with a page after its header, sent as text/html',
      data: Buffer.concat([imageSamples.png, Buffer.from('<html><script>alert(1)</script></html>')]),
      contentType: 'image/png',
      claimed: { filename: 'page.html', type: 'text/html' },
    },
  ];

  it.each(routes.flatMap((route) => accepted.map((row) => ({ ...route, ...row }))))(
    '$url takes $case and serves it as $contentType',
    async ({ url, parts, stored, data, contentType, claimed }) => {
      // `claimed` is undefined except in the row that sends a PNG as text/html.
      const reply = await upload(url, parts(data, claimed));
      expect(reply.statusCode).toBe(200);
      const address = stored(reply.json());
      // The stored address begins at /uploads, while the server answers under /api, so the prefix
      // is added here.
      const served = await server.app.inject({ method: 'GET', url: `/api${address}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(contentType);
      // The original is kept byte for byte, even the page appended behind the PNG; re-encoding on
      // upload would break this.
      expect(served.rawPayload.equals(data)).toBe(true);
    },
  );
});

describe("an uploaded picture's sizes", () => {
  // A 600 × 400 picture covers each box scaled down, at most at its own size.
  it.each([
    {
      route: routes[0],
      sizes: [
        [64, 96, 64],
        [128, 192, 128],
        [192, 288, 192],
        [488, 540, 360],
        [976, 600, 400],
        [1464, 600, 400],
      ],
    },
    {
      route: routes[1],
      sizes: [
        [190, 190, 127],
        [380, 380, 253],
        [570, 570, 380],
      ],
    },
  ])('$route.url stores WebPs of the widths of its folder, served for good', async ({ route, sizes }) => {
    const reply = await upload(route.url, route.parts(pngImage(600, 400)));
    expect(reply.statusCode).toBe(200);
    // The cast covers the proofs route, whose `stored` may give undefined by its type.
    const address = route.stored(reply.json()) as string;
    // Made with the upload, not on the first request.
    const rows = await server.db
      .selectFrom('uploads')
      .select('path')
      .where('path', 'like', `${address.slice(0, -'.png'.length)}.w%`)
      .execute();
    // The query sets no order, so both sides are sorted as text, which puts .w128 before .w64.
    // Full equality also fails on a size too many.
    expect(rows.map((row) => row.path).sort()).toEqual(
      sizes.map(([width]) => address.replace(/\.png$/, `.w${width}.webp`)).sort(),
    );
    // Each row is the box width used in the name, then the width and height really made. Covering
    // the 64 box scales 600 × 400 by 64/400 to 96 × 64; the 190 box scales by 190/600 to 190 × 127
    // after rounding; the 976 box would need enlarging, so the picture stays 600 × 400.
    for (const [width, made, high] of sizes) {
      const served = await server.app.inject({
        method: 'GET',
        url: `/api${address.replace(/\.png$/, `.w${width}.webp`)}`,
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Measured from the served bytes, since the name tells only the box and not the picture's
      // real width.
      const { format, width: madeWidth, height } = await sharp(served.rawPayload).metadata();
      // The box width stands on both sides only so that a failure shows which size was wrong.
      expect([width, format, madeWidth, height]).toEqual([width, 'webp', made, high]);
    }
  });
});
