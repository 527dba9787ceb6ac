/**
 * Development-time maker of the WebP sizes of the committed pictures, the way an upload gets
 * them: the demo seed's (which it stores beside each picture) and the game icons the app ships.
 * Run after changing a picture or the boxes in contract/src/rules/pictures.ts:
 *   npx tsx scripts/make-picture-sizes.ts
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pictureSizes } from '@lili/contract/rules/pictures';
import { makePictureSizes } from '../src/modules/uploads/picture-sizes';

const seedAssets = fileURLToPath(new URL('../src/seed/assets/', import.meta.url));
const appGameIcons = fileURLToPath(new URL('../../client/public/assets/images/games/', import.meta.url));

/** Each folder of pictures, with the upload folder whose sizes it gets. */
const targets = [
  ...Object.entries({ avatars: 'avatars', campaigns: 'campaigns', proofs: 'proofs', games: 'games' }).map(
    ([dir, folder]) => ({ dir: path.join(seedAssets, dir), folder }),
  ),
  { dir: appGameIcons, folder: 'games' },
];

export async function makeCommittedPictureSizes(): Promise<void> {
  for (const { dir, folder } of targets) {
    const files = readdirSync(dir);
    for (const file of files.filter((name) => /\.w\d+\.webp$/.test(name))) rmSync(path.join(dir, file));
    for (const file of files.filter((name) => /^[a-z0-9-]+\.(png|jpe?g|webp)$/.test(name))) {
      const stem = path.join(dir, path.parse(file).name);
      for (const { width, data } of await makePictureSizes(readFileSync(path.join(dir, file)), folder)) {
        writeFileSync(`${stem}.w${width}.webp`, data);
      }
    }
    console.log(
      `${path.relative(process.cwd(), dir)}: ${pictureSizes(folder)
        .map((s) => s.width)
        .join(', ')}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await makeCommittedPictureSizes();
