import { describe, expect, it } from 'vitest';
import gradleBuild from '../../android/app/build.gradle?raw';
import clientPackage from '../../package.json';

// The Android build computes its version in Groovy, which no test here can run. The test reads the
// build file's own pattern and formula and evaluates them, so a change to either shows up here.
function gradleVersionRule() {
  const pattern = gradleBuild.match(/^def versionPattern = \/(.+)\/$/m)?.[1];
  const formula = gradleBuild.match(
    /^def versionCodeOf = \{ int major, int minor, int patch -> (.+) \}$/m,
  )?.[1];
  if (!pattern || !formula)
    throw new Error('build.gradle no longer defines versionPattern and versionCodeOf');
  const versionCodeOf = new Function('major', 'minor', 'patch', `return ${formula};`) as (
    ...parts: number[]
  ) => number;
  return (version: string): number | null => {
    const match = new RegExp(pattern).exec(version);
    return match ? versionCodeOf(...match.slice(1, 4).map(Number)) : null;
  };
}

describe('the Android version', () => {
  const versionCode = gradleVersionRule();

  it.each([
    ['1.2.3', 10203],
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['2.15.9', 21509],
    ['1.2.3-beta.1', 10203],
    ['1.2', null],
    ['v1.2.3', null],
  ])('%s gives version code %s', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('comes from client/package.json, which the web bundle reports too', () => {
    expect(gradleBuild).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(gradleBuild).toMatch(/versionName clientPackage\.version$/m);
    expect(gradleBuild).toMatch(/versionCode versionCodeOf\(appMajor, appMinor, appPatch\)$/m);
    expect(String(versionCode(clientPackage.version))).toBe(__APP_BUILD_NUMBER__);
  });
});
