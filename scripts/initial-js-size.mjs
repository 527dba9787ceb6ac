#!/usr/bin/env node
// Prints the gzip size of the JavaScript the first screen downloads: the entry script of the
// built index.html and every module it preloads. Lazy feature chunks are listed apart.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '..', 'client', 'dist');
let html;
try {
  html = readFileSync(path.join(dist, 'index.html'), 'utf8');
} catch {
  console.error('client/dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

const initial = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
  initial.add(match[1]);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const sizeOf = (file) => {
  const bytes = readFileSync(path.join(dist, file.replace(/^\//, '')));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

let total = 0;
console.log('Initial JavaScript (first screen):');
for (const file of initial) {
  const { raw, gzip } = sizeOf(file);
  total += gzip;
  console.log(`  ${file.padEnd(44)} ${kb(raw).padStart(11)}  gzip ${kb(gzip).padStart(10)}`);
}
console.log(`  total gzip: ${kb(total)}`);

const lazy = readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.endsWith('.js'))
  .map((name) => `/assets/${name}`)
  .filter((file) => !initial.has(file));
let lazyTotal = 0;
for (const file of lazy) lazyTotal += sizeOf(file).gzip;
console.log(`Lazy chunks: ${lazy.length}, gzip ${kb(lazyTotal)} in all`);
