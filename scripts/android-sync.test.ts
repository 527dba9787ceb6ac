// The committed Android project must take a sync on a clean clone: no Android SDK, no network,
// nothing but the installed packages. So the test removes what a clone lacks (the copied web
// app, the generated plugin lists, the Cordova plugin module), syncs, and checks that the sync
// made them again without touching a committed file.

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = `${root}/client/android`;
const assets = `${android}/app/src/main/assets`;
const generated = [`${assets}/public`, `${assets}/capacitor.config.json`, `${assets}/capacitor.plugins.json`];
const cordovaPlugins = `${android}/capacitor-cordova-android-plugins`;

function committedFiles(): Record<string, string> {
  const paths = execFileSync('git', ['ls-files', '-z', 'client/android'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  return Object.fromEntries(
    paths.map((path) => [
      path,
      createHash('sha256')
        .update(readFileSync(`${root}/${path}`))
        .digest('hex'),
    ]),
  );
}

beforeAll(() => {
  if (!existsSync(`${root}/client/dist/index.html`)) {
    execFileSync('npm', ['-w', 'client', 'run', 'build'], { cwd: root, stdio: 'ignore' });
  }
}, 120_000);

it('syncs the built app into the committed project of a clean clone and changes no committed file', () => {
  const before = committedFiles();
  expect(Object.keys(before)).toContain('client/android/app/build.gradle');
  for (const path of [...generated, cordovaPlugins]) rmSync(path, { recursive: true, force: true });

  const sync = spawnSync('npx', ['--no-install', 'cap', 'sync', 'android'], {
    cwd: `${root}/client`,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: 'true',
      ANDROID_HOME: '',
      ANDROID_SDK_ROOT: '',
      PUBLIC_BASE_URL: 'https://peiwan.example.test',
    },
  });

  expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  expect(committedFiles()).toEqual(before);
  expect(readFileSync(`${assets}/public/index.html`, 'utf8')).toBe(
    readFileSync(`${root}/client/dist/index.html`, 'utf8'),
  );
  expect(JSON.parse(readFileSync(`${assets}/capacitor.config.json`, 'utf8'))).toMatchObject({
    appId: 'com.lili.peiwan',
    appName: '栗栗陪玩',
    // Where app/build.gradle takes the App Links host from.
    plugins: { AppLinks: { host: 'peiwan.example.test' } },
  });
  const clientPackage = JSON.parse(readFileSync(`${root}/client/package.json`, 'utf8'));
  const plugins = Object.keys(clientPackage.dependencies).filter(
    (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core',
  );
  const synced = JSON.parse(readFileSync(`${assets}/capacitor.plugins.json`, 'utf8')) as { pkg: string }[];
  expect(synced.map((plugin) => plugin.pkg).sort()).toEqual(plugins.sort());
  expect(existsSync(`${cordovaPlugins}/build.gradle`)).toBe(true);
}, 120_000);

// Gradle fails on a placeholder of the manifest that a build type leaves unfilled, and no Gradle
// runs here: so each build type's list is read from build.gradle and held against the manifest.
it('fills every placeholder of the manifest, the App Links host included, in every build type', () => {
  const manifest = readFileSync(`${android}/app/src/main/AndroidManifest.xml`, 'utf8');
  const gradle = readFileSync(`${android}/app/build.gradle`, 'utf8');
  const used = new Set([...manifest.matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]));
  used.delete('applicationId');
  const buildTypes = [...gradle.matchAll(/manifestPlaceholders = \[([^\]]*)\]/g)].map((match) =>
    [...(match[1] ?? '').matchAll(/(\w+):/g)].map((key) => key[1]).sort(),
  );

  expect(buildTypes).toHaveLength(2);
  for (const filled of buildTypes) expect(filled).toEqual([...used].sort());
  const appLinks = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1];
  expect(appLinks).toContain('<action android:name="android.intent.action.VIEW" />');
  expect(appLinks).toContain('<category android:name="android.intent.category.BROWSABLE" />');
  expect(appLinks).toMatch(
    /<data android:scheme="https" android:host="\$\{appLinkHost\}" android:pathPrefix="\/c\/" \/>/,
  );
});
