#!/usr/bin/env node
// Prints what each first screen downloads from the built client, as sent (brotli, the smallest
// precompressed copy browsers take) and in gzip: signed out (the login page) and signed in (the
// shell and its home tab): the page itself (its splash and the login screen's prerendered rules
// are inline), script and CSS. It follows the chunk graph of client/dist/.vite/manifest.json from
// the page's entry. Chinese text is drawn by the device's font; which of the four Latin slices
// (13 kB each) a screen then fetches depends on the weights it shows digits and letters in, and
// on the device's own copy of Noto Sans CJK: `npm run bench` measures them on the wire.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = path.resolve(process.env.CLIENT_DIST ?? path.join(import.meta.dirname, '..', 'client', 'dist'));
const manifestFile = path.join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('client/dist/.vite/manifest.json is missing: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

/** The files of `keys` and everything they import statically, with their CSS. */
function closure(keys) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

const sizes = new Map();
function sizeOf(file) {
  if (!sizes.has(file)) {
    const full = path.join(dist, file);
    const body = readFileSync(full);
    const br = existsSync(`${full}.br`) ? statSync(`${full}.br`).size : brotliCompressSync(body).length;
    sizes.set(file, { raw: body.length, br, gzip: gzipSync(body, { level: 9 }).length });
  }
  return sizes.get(file);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
// The shell and home chunks, as the page itself names them for a signed-in start.
const listed = readFileSync(path.join(dist, 'index.html'), 'utf8').match(/__signedInChunks=(\[[^\]]*\])/);
if (!listed) {
  console.error('client/dist/index.html names no signed-in chunks: is the build current?');
  process.exit(1);
}
const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [`/${chunk.file}`, key]));
const signedInKeys = JSON.parse(listed[1]).map((href) => keyOf.get(href.slice(href.indexOf('/assets/'))));
const screens = [
  ['signed out (login page)', closure(['index.html'])],
  ['signed in (shell and home)', closure(['index.html', ...signedInKeys])],
];
for (const [name, files] of screens) {
  const scripts = [...files].filter((file) => file.endsWith('.js'));
  const styles = [...files].filter((file) => file.endsWith('.css'));
  console.log(`${name}:`);
  let total = 0;
  for (const [kind, list] of [
    ['page', ['index.html']],
    ['script', scripts],
    ['CSS', styles],
  ]) {
    const sum = list.reduce(
      (acc, file) => {
        const size = sizeOf(file);
        return { raw: acc.raw + size.raw, br: acc.br + size.br, gzip: acc.gzip + size.gzip };
      },
      { raw: 0, br: 0, gzip: 0 },
    );
    total += sum.br;
    console.log(
      `  ${kind.padEnd(7)}${String(list.length).padStart(3)} files  ${kb(sum.raw).padStart(10)} raw  ${kb(
        sum.br,
      ).padStart(10)} brotli  ${kb(sum.gzip).padStart(10)} gzip`,
    );
  }
  console.log(`  total sent: ${kb(total)}`);
}

const all = readdirSync(path.join(dist, 'assets'));
const count = (suffix) => all.filter((name) => name.endsWith(suffix)).length;
const later = all.filter((name) => name.endsWith('.js') && !screens[1][1].has(`assets/${name}`)).length;
console.log(
  `Build: ${count('.woff2')} woff2 slices, ${count('.woff')} .woff files; ${later} chunks load only when their page opens`,
);
