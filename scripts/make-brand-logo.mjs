// Draws the brand logo (a dark brown chestnut on a brand yellow rounded square) and writes it as
// a PNG with nothing but node:zlib, so the picture can be regenerated on any machine with Node.
//
//   node scripts/make-brand-logo.mjs [output.png]

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
// Samples per pixel along each axis; 4 × 4 gives smooth edges without any filtering code.
const SUPERSAMPLE = 4;

const colours = {
  yellow: [0xff, 0xc9, 0x28],
  paleYellow: [0xff, 0xe2, 0x7a],
  brandDark: [0x2b, 0x19, 0x0f],
  base: [0xb8, 0x7a, 0x3c],
  glint: [0xff, 0xf4, 0xd6],
};

// The rounded square matches the 24 % corner clip the app applies, so both edges coincide.
function insideRoundedSquare(x, y) {
  const radius = SIZE * 0.24;
  const cx = Math.min(Math.max(x, radius), SIZE - radius);
  const cy = Math.min(Math.max(y, radius), SIZE - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The chestnut's outline: a pointed tip on top, round shoulders and a round bottom. The half
// width grows linearly from the tip (a point) and falls like a square root at the bottom (round).
const nut = { cx: 128, top: 46, bottom: 212, halfWidth: 78 };
const profilePeak = (2 / 3) * Math.sqrt(1 / 3);

function nutHalfWidth(y) {
  const t = (y - nut.top) / (nut.bottom - nut.top);
  if (t <= 0 || t >= 1) return 0;
  // Softens the very tip so it reads as a chestnut's small point rather than a sharp cone.
  const soft = t < 0.06 ? Math.sqrt(t / 0.06) * 0.06 : t;
  return (nut.halfWidth * soft * Math.sqrt(1 - t)) / profilePeak;
}

function insideNut(x, y) {
  return Math.abs(x - nut.cx) <= nutHalfWidth(y);
}

// The pale base of a chestnut: everything below a shallow upward arc.
function insideBase(x, y) {
  const dx = (x - nut.cx) / nut.halfWidth;
  return y >= 170 + 16 * dx * dx;
}

// A curved glint on the upper left shoulder: a short arc stroked with round ends.
const glint = {
  cx: 130,
  cy: 140,
  radius: 54,
  from: (200 * Math.PI) / 180,
  to: (245 * Math.PI) / 180,
  width: 7,
};

function insideGlint(x, y) {
  // atan2 answers −π…π; the arc lies in the upper left quadrant, so map onto 0…2π first.
  const raw = Math.atan2(y - glint.cy, x - glint.cx);
  const angle = raw < 0 ? raw + 2 * Math.PI : raw;
  if (angle >= glint.from && angle <= glint.to) {
    return Math.abs(Math.hypot(x - glint.cx, y - glint.cy) - glint.radius) <= glint.width;
  }
  return [glint.from, glint.to].some(
    (end) =>
      Math.hypot(
        x - (glint.cx + glint.radius * Math.cos(end)),
        y - (glint.cy + glint.radius * Math.sin(end)),
      ) <= glint.width,
  );
}

// A soft halo behind the nut lifts it off the yellow.
function insideHalo(x, y) {
  return (x - 128) ** 2 + (y - 136) ** 2 <= 100 ** 2;
}

function sample(x, y) {
  if (!insideRoundedSquare(x, y)) return null;
  if (insideNut(x, y)) {
    if (insideGlint(x, y)) return colours.glint;
    if (insideBase(x, y)) return colours.base;
    return colours.brandDark;
  }
  if (insideHalo(x, y)) return colours.paleYellow;
  return colours.yellow;
}

function render() {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const step = 1 / SUPERSAMPLE;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = sample(px + (sx + 0.5) * step, py + (sy + 0.5) * step);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const offset = (py * SIZE + px) * 4;
      if (covered === 0) continue;
      // Averaging only the covered samples keeps edge pixels at full colour with partial alpha
      // (straight alpha, as PNG expects), instead of darkening them towards transparent black.
      pixels[offset] = Math.round(r / covered);
      pixels[offset + 1] = Math.round(g / covered);
      pixels[offset + 2] = Math.round(b / covered);
      pixels[offset + 3] = Math.round((covered / samples) * 255);
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rowLength = SIZE * 4;
  const raw = Buffer.alloc((rowLength + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (rowLength + 1)] = 0; // filter: none
    pixels.copy(raw, y * (rowLength + 1) + 1, y * rowLength, (y + 1) * rowLength);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(process.argv[2] ?? `${root}/client/public/assets/images/brand-logo.png`);
writeFileSync(output, encodePng(render()));
console.log(`wrote ${output}`);
