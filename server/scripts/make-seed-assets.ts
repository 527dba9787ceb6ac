/**
 * Development-time generator of the demo seed's pictures and voice clips, which are committed:
 * the seed itself only copies files. Needs ImageMagick, a CJK font (fonts-wqy-microhei),
 * espeak-ng, sox and lame:  npx tsx scripts/make-seed-assets.ts
 * It ends by making the pictures' WebP sizes (scripts/make-picture-sizes.ts).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  demoCompanionProfile,
  type SeedCompanion,
  seedBanners,
  seedCompanions,
} from '../src/seed/discovery-data';
import { makeCommittedPictureSizes } from './make-picture-sizes';

const assets = fileURLToPath(new URL('../src/seed/assets/', import.meta.url));
/**
 * SEED_FONT points to another font file on machines that keep theirs elsewhere; it needs Chinese
 * glyphs for the labels.
 */
const font = process.env.SEED_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
/**
 * The order matters: a companion's position here places the circles on its avatar, so inserting
 * one in the middle changes the avatars after it.
 */
const companions: SeedCompanion[] = [...seedCompanions, demoCompanionProfile];

/**
 * Starts the program without a shell, so nicknames and spoken texts arrive as single arguments and
 * need no quoting. A non-zero exit throws and ends the script.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8' });
}

function folder(name: string): string {
  const dir = path.join(assets, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

// A palette of 64 colours keeps each picture at a few dozen kilobytes.
const small = (file: string) => ['-colors', '64', `PNG8:${file}`];

/**
 * The index spreads the background circles so that avatars differ but come out the same on each
 * run: index 0 gives 40,30, index 1 gives 137,83 and index 2 gives 234,46. The head is centred on
 * y 135, and the -25 offset from the middle of the 320 px picture puts the letter there too.
 * Spreading the nickname takes its first whole code point, so a surrogate pair is not cut in half;
 * an empty nickname gets 栗.
 */
function avatar(companion: SeedCompanion, index: number): void {
  const [top, bottom] = companion.colors;
  const bubbleX = 40 + ((index * 97) % 240);
  const bubbleY = 30 + ((index * 53) % 90);
  run('convert', [
    '-size',
    '320x320',
    `gradient:${top}-${bottom}`,
    '-fill',
    'rgba(255,255,255,0.18)',
    '-draw',
    `circle ${bubbleX},${bubbleY} ${bubbleX},${bubbleY + 70}`,
    '-draw',
    `circle ${320 - bubbleX},${300 - bubbleY / 2} ${320 - bubbleX},${340 - bubbleY / 2}`,
    '-fill',
    'rgba(255,255,255,0.88)',
    '-draw',
    'circle 160,135 160,75',
    '-draw',
    'ellipse 160,330 110,95 180,360',
    '-font',
    font,
    '-pointsize',
    '64',
    '-fill',
    bottom,
    '-gravity',
    'center',
    '-annotate',
    '+0-25',
    [...companion.nickname][0] ?? '栗',
    ...small(path.join(folder('avatars'), `${companion.key}.png`)),
  ]);
}

/**
 * Draws a made-up game screen for one profile, saved under its position counted from 1: profile 0
 * of a companion becomes `key-1.png`. An index without a profile draws nothing.
 */
function proof(companion: SeedCompanion, profileIndex: number): void {
  const profile = companion.profiles[profileIndex];
  if (!profile) return;
  const [top, bottom] = companion.colors;
  // ImageMagick settings stay in force until changed, so the order of arguments matters: the
  // star's stroke has to be reset to none or the texts after it would be outlined as well. The
  // green bar ends between x 200 and 349, inside the track's 360; level 10 gives 170 % 150 = 20,
  // so 220. It varies with the level but does not measure it.
  run('convert', [
    '-size',
    '380x250',
    'gradient:#1B2845-#3A1C71',
    '-fill',
    'rgba(255,255,255,0.08)',
    '-draw',
    'rectangle 0,0 380,34',
    '-font',
    font,
    '-fill',
    '#FFFFFF',
    '-pointsize',
    '15',
    '-annotate',
    '+14+23',
    `${profile.game} · ${companion.nickname}`,
    '-fill',
    top,
    '-stroke',
    bottom,
    '-strokewidth',
    '3',
    '-draw',
    'polygon 90,62 104,100 144,100 112,124 124,162 90,139 56,162 68,124 36,100 76,100',
    '-stroke',
    'none',
    '-fill',
    'rgba(255,255,255,0.9)',
    '-pointsize',
    '13',
    '-annotate',
    '+170+78',
    '当前段位',
    '-fill',
    '#FFC928',
    '-pointsize',
    '28',
    '-annotate',
    '+170+116',
    profile.rank,
    '-fill',
    'rgba(255,255,255,0.75)',
    '-pointsize',
    '13',
    '-annotate',
    '+170+146',
    profile.stats,
    '-fill',
    'rgba(255,255,255,0.12)',
    '-draw',
    'roundrectangle 20,190 360,230 8,8',
    '-fill',
    '#3BBF70',
    '-draw',
    `roundrectangle 20,190 ${200 + ((companion.level * 17) % 150)},230 8,8`,
    '-fill',
    '#FFFFFF',
    '-annotate',
    '+32+215',
    `等级 Lv.${companion.level} · 平台已考核`,
    ...small(path.join(folder('proofs'), `${companion.key}-${profileIndex + 1}.png`)),
  ]);
}

// No text: the app writes the campaign's own title and subtitle over the picture.
function banner(file: string, colors: [string, string]): void {
  // The gradient direction is defined ahead of the `gradient:` image because it is read when that
  // image is created; the colours then run from left to right.
  run('convert', [
    '-size',
    '600x276',
    '-define',
    'gradient:direction=east',
    `gradient:${colors[0]}-${colors[1]}`,
    '-fill',
    'rgba(255,255,255,0.16)',
    '-draw',
    'circle 520,60 520,170',
    '-draw',
    'circle 430,250 430,300',
    ...small(path.join(folder('campaigns'), file)),
  ]);
}

/**
 * The canvas starts transparent, so the corners outside the rounded square stay clear. The second,
 * smaller triangle has the background's colour and hollows out the first.
 */
function gameIcon(): void {
  run('convert', [
    '-size',
    '128x128',
    'xc:none',
    '-fill',
    '#2E3B2F',
    '-draw',
    'roundrectangle 0,0 127,127 28,28',
    '-fill',
    '#C5E1A5',
    '-draw',
    'polygon 64,18 104,86 24,86',
    '-fill',
    '#2E3B2F',
    '-draw',
    'polygon 64,40 86,76 42,76',
    '-font',
    font,
    '-fill',
    '#FFFFFF',
    '-pointsize',
    '20',
    '-gravity',
    'south',
    '-annotate',
    '+0+10',
    '三角洲',
    ...small(path.join(folder('games'), 'delta.png')),
  ]);
}

/** Speaks the text, trims the silence around it, and answers the clip's length in whole seconds. */
function voice(companion: SeedCompanion, work: string): number {
  // Both WAV files live in the temporary folder; only the MP3 reaches the assets.
  const raw = path.join(work, `${companion.key}-raw.wav`);
  const trimmed = path.join(work, `${companion.key}.wav`);
  run('espeak-ng', ['-v', 'cmn', '-s', '165', '-w', raw, companion.voiceText]);
  // This `silence` effect trims the start of a clip only, so the sound is reversed, trimmed again
  // and reversed back to clear the end as well.
  run('sox', [
    raw,
    trimmed,
    'silence',
    '1',
    '0.05',
    '1%',
    'reverse',
    'silence',
    '1',
    '0.05',
    '1%',
    'reverse',
  ]);
  // Mono at 24 kbit/s and 16 kHz is enough for speech and keeps the committed clips small.
  run('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    '24',
    '--resample',
    '16',
    trimmed,
    path.join(folder('voices'), `${companion.key}.mp3`),
  ]);
  // Measured on the trimmed WAV, the sound that is heard. 3.6 s answers 4, and 0.4 s would round
  // to 0 but answers 1.
  return Math.max(1, Math.round(Number(run('soxi', ['-D', trimmed]).trim())));
}

const work = mkdtempSync(path.join(tmpdir(), 'seed-assets-'));
try {
  const durations: Record<string, number> = {};
  // Each clip's length is kept under its file name, the key by which durations.json is looked up.
  companions.forEach((companion, index) => {
    avatar(companion, index);
    companion.profiles.forEach((_profile, profileIndex) => {
      proof(companion, profileIndex);
    });
    durations[`${companion.key}.mp3`] = voice(companion, work);
  });
  for (const { file, colors } of seedBanners) banner(file, colors);
  gameIcon();
  writeFileSync(path.join(folder('voices'), 'durations.json'), `${JSON.stringify(durations, null, 2)}\n`);
  console.log('voice lengths (s):', durations);
} finally {
  // Removes the intermediate WAV files even when one of the tools fails.
  rmSync(work, { recursive: true, force: true });
}
// Has to come last, as it reads the pictures back from the folders filled above; earlier it would
// size the previous ones.
await makeCommittedPictureSizes();
